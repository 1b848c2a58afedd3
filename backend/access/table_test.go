package access

import (
	"os"
	"path/filepath"
	"strings"
	"testing"
)

// hookSources are the modules as the server embeds them.
func hookSources(t testing.TB) Sources {
	t.Helper()
	read := func(name string) []byte {
		source, err := os.ReadFile(filepath.Join("..", "pb_hooks", "lib", name))
		if err != nil {
			t.Fatal(err)
		}
		return source
	}
	return Sources{Roles: read("roles.js"), Table: read("access_table.js"), Messages: read("messages.js")}
}

func loadedTable(t testing.TB) *Table {
	t.Helper()
	table, err := Load(hookSources(t))
	if err != nil {
		t.Fatal(err)
	}
	return table
}

func withReplaced(t *testing.T, sources Sources, module, old, new string) Sources {
	t.Helper()
	target := &sources.Table
	if module == "roles.js" {
		target = &sources.Roles
	}
	if !strings.Contains(string(*target), old) {
		t.Fatalf("%s holds no %q", module, old)
	}
	*target = []byte(strings.Replace(string(*target), old, new, 1))
	return sources
}

// A role is one line of the role table, and a new reader one match of the access table: the
// rules, the scope and the checks follow without another change.
func TestTheRulesFollowTheTable(t *testing.T) {
	sources := withReplaced(t, hookSources(t), "roles.js",
		"  { value: 'kunde',",
		"  { value: 'servicepartner_disponent', name: 'servicepartnerDisponent', label: 'Disponent', group: 'partner' },\n  { value: 'kunde',")
	sources = withReplaced(t, sources, "access_table.js",
		"customer: [{ customers: SELF }],",
		"customer: [{ customers: SELF }, { operator: SELF }],")
	table, err := Load(sources)
	if err != nil {
		t.Fatal(err)
	}
	tickets := table.ReadRule("tickets")
	if !strings.Contains(tickets, `@request.auth.role = "servicepartner_disponent") && @request.auth.company != "" && company = @request.auth.company)`) {
		t.Errorf("the new partner role does not read its company's tickets: %s", tickets)
	}
	if strings.Count(tickets, "servicepartner_disponent") != 1 {
		t.Errorf("the new partner role reads more than its company's tickets: %s", tickets)
	}
	for _, collection := range []string{"plants", "controllers", "bus_devices"} {
		prefix := map[string]string{"plants": "", "controllers": "plant.", "bus_devices": "controller.plant."}[collection]
		want := `(@request.auth.role = "kunde" && ` + prefix + `customers.id ?= @request.auth.id) || (@request.auth.role = "kunde" && ` + prefix + `operator = @request.auth.id)`
		if rule := table.ReadRule(collection); !strings.Contains(rule, want) {
			t.Errorf("%s: the new reader is not in the rule: %s", collection, rule)
		}
	}
	codes := *table.CollectionRules()["registration_codes"].List
	if !strings.Contains(codes, `@request.auth.role = "servicepartner_disponent"`) {
		t.Errorf("the codes' rule does not name the new role's reach: %s", codes)
	}
}

func TestLoadRefusesAnUnreadableTable(t *testing.T) {
	cases := []struct{ name, old, new, want string }{
		{"a field compared with false", "{ tarvel_shared: true,", "{ tarvel_shared: false,", "compared with false"},
		{"an unknown value", "partner: [{ company: OWN_COMPANY }],\n    customer: [{ customer: SELF }]", "partner: [{ company: 'acme' }],\n    customer: [{ customer: SELF }]", `compared with "acme"`},
		{"an unknown reach", "global: 'every',\n    factory: [{ company: OWN_COMPANY }, { tarvel", "global: 'all',\n    factory: [{ company: OWN_COMPANY }, { tarvel", `unknown reach "all"`},
		{"a match without fields", "partner: [{ company: OWN_COMPANY }],\n    customer: [{ customer: SELF }]", "partner: [{}],\n    customer: [{ customer: SELF }]", "a match without fields"},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			_, err := Load(withReplaced(t, hookSources(t), "access_table.js", c.old, c.new))
			if err == nil || !strings.Contains(err.Error(), c.want) {
				t.Errorf("Load gave %v, want an error with %q", err, c.want)
			}
		})
	}
}
