package main

import (
	"os"
	"strings"
	"testing"

	"github.com/dop251/goja"
)

// hookModule runs a module of pb_hooks/lib that needs nothing at load and returns its exports.
func hookModule(t *testing.T, path string) (*goja.Runtime, *goja.Object) {
	t.Helper()
	source, err := os.ReadFile(path)
	if err != nil {
		t.Fatal(err)
	}
	vm := goja.New()
	module := vm.NewObject()
	if err := module.Set("exports", vm.NewObject()); err != nil {
		t.Fatal(err)
	}
	if err := vm.Set("module", module); err != nil {
		t.Fatal(err)
	}
	if _, err := vm.RunScript(path, string(source)); err != nil {
		t.Fatal(err)
	}
	return vm, module.Get("exports").ToObject(vm)
}

// The Go checks before the hooks name the roles and the refusal as the hooks do.
func TestGoChecksAgreeWithTheHooks(t *testing.T) {
	vm, roles := hookModule(t, "pb_hooks/lib/roles.js")
	call := func(name, role string) bool {
		fn, ok := goja.AssertFunction(roles.Get(name))
		if !ok {
			t.Fatalf("roles.js has no function %s", name)
		}
		value, err := fn(goja.Undefined(), vm.ToValue(role))
		if err != nil {
			t.Fatal(err)
		}
		return value.ToBoolean()
	}
	all, ok := roles.Get("ALL_ROLES").Export().([]interface{})
	if !ok || len(all) == 0 {
		t.Fatal("roles.js exports no ALL_ROLES")
	}
	for _, exported := range append(all, "", "unbekannt") {
		role, _ := exported.(string)
		if got, want := globalRoles[role], call("isGlobal", role); got != want {
			t.Errorf("role %q: global %v here, %v in roles.js", role, got, want)
		}
		if got, want := factoryRoles[role], call("isFactory", role); got != want {
			t.Errorf("role %q: factory %v here, %v in roles.js", role, got, want)
		}
		staff := globalRoles[role] || factoryRoles[role] || partnerRoles[role]
		if want := call("isStaff", role); staff != want {
			t.Errorf("role %q: staff %v here, %v in roles.js", role, staff, want)
		}
	}

	_, messages := hookModule(t, "pb_hooks/lib/messages.js")
	for name, here := range map[string]string{
		"ACCOUNT_NOT_ADMITTED":       accountNotAdmittedMessage,
		"AUDIT_LOG_READ_ONLY":        auditLogReadOnlyMessage,
		"ATTACHMENT_TOO_MANY_PIXELS": imageTooLargeMessage,
	} {
		if got := messages.Get(name).String(); got != here {
			t.Errorf("%s is %q in messages.js, %q here", name, got, here)
		}
	}
}

func TestNarrowedTicketFilter(t *testing.T) {
	scope := `(company = "abc")`
	cases := []struct{ filter, scope, want string }{
		{"", scope, scope},
		{"  ", scope, scope},
		{`status="open"`, scope, `(status="open") && (company = "abc")`},
		{`status="open"`, "", `status="open"`},
		{strings.Repeat("x", 3001), scope, strings.Repeat("x", 3001)},
	}
	for _, c := range cases {
		if got := narrowedTicketFilter(c.filter, c.scope); got != c.want {
			t.Errorf("narrowedTicketFilter(%q, %q) = %q, want %q", c.filter, c.scope, got, c.want)
		}
	}
}
