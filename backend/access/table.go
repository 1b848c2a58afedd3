// Package access decides who may read what: which role reads which tickets, plants,
// controllers and messages, and what makes an account admitted. Its table is the plain module
// pb_hooks/lib/access_table.js with the role table of pb_hooks/lib/roles.js, which the app
// loads too; from it come the collections' API rules (written by a migration and compared with
// the stored ones when the server starts), the scope of the list, count and search routes, the
// narrowing of the tickets collection's lists and the access check of live changes.
package access

import (
	"encoding/json"
	"errors"
	"fmt"
	"path"
	"sort"

	"github.com/dop251/goja"
)

// The values a match compares a field with, besides true (pb_hooks/lib/access_table.js).
const (
	self       = "@id"
	ownCompany = "@company"
	yes        = "true"
)

// Group is a role's group in the role table: what the role reaches.
type Group string

// Role is one row of the role table.
type Role struct {
	Value string `json:"value"`
	Group Group  `json:"group"`
}

// Cond is one field of a match and the value it must hold: yes, self or ownCompany.
type Cond struct {
	Field string
	Value string
}

// Match holds for a record when all of its conditions do.
type Match []Cond

// Reach is what one group reaches: every record, or those for which one of the matches holds.
type Reach struct {
	Every   bool
	Matches []Match
}

// Through names a kind of record read exactly as its ticket or plant is.
type Through struct {
	Kind string `json:"kind"`
	Path string `json:"path"`
}

// Table is the loaded access table.
type Table struct {
	Roles          []Role
	AdmittedFields []Cond // Value is "true" or "false"
	Readers        map[string]map[Group]Reach
	ListFields     map[string][]string
	Through        map[string]Through
	TicketActions  map[string]map[Group]Reach
	PlantActions   map[string]map[Group]Reach
	ConsoleRoles   []string
	// Creatable and Editable are the roles each role may hand out in a code or assign to a
	// user (roles.js creatableRolesFor and editableRolesFor).
	Creatable map[string][]string
	Editable  map[string][]string
	// Messages are the refusal texts of pb_hooks/lib/messages.js by name.
	Messages map[string]string
}

// Sources are the texts of the plain modules the table is read from.
type Sources struct {
	Roles    []byte // pb_hooks/lib/roles.js
	Table    []byte // pb_hooks/lib/access_table.js
	Messages []byte // pb_hooks/lib/messages.js
}

// runModules evaluates the modules in one runtime with a require that finds each by its file
// name, and returns the exports by file name.
func runModules(sources map[string][]byte) (*goja.Runtime, map[string]*goja.Object, error) {
	vm := goja.New()
	exports := map[string]*goja.Object{}
	var load func(name string) (*goja.Object, error)
	load = func(name string) (*goja.Object, error) {
		if done, ok := exports[name]; ok {
			return done, nil
		}
		source, ok := sources[name]
		if !ok {
			return nil, fmt.Errorf("access: no module %s", name)
		}
		module := vm.NewObject()
		moduleExports := vm.NewObject()
		_ = module.Set("exports", moduleExports)
		exports[name] = moduleExports
		wrapped := "(function (module, exports, require) {" + string(source) + "\n})"
		fn, err := vm.RunScript(name, wrapped)
		if err != nil {
			return nil, err
		}
		call, _ := goja.AssertFunction(fn)
		require := func(call goja.FunctionCall) goja.Value {
			required, err := load(path.Base(call.Argument(0).String()))
			if err != nil {
				panic(vm.NewGoError(err))
			}
			return required
		}
		if _, err := call(goja.Undefined(), module, moduleExports, vm.ToValue(require)); err != nil {
			return nil, fmt.Errorf("access: %s: %w", name, err)
		}
		done := module.Get("exports").ToObject(vm)
		exports[name] = done
		return done, nil
	}
	for name := range sources {
		if _, err := load(name); err != nil {
			return nil, nil, err
		}
	}
	return vm, exports, nil
}

// exported decodes an exported value through JSON.
func exported(vm *goja.Runtime, object *goja.Object, name string, into any) error {
	value := object.Get(name)
	if value == nil || goja.IsUndefined(value) {
		return fmt.Errorf("access: nothing exported as %s", name)
	}
	text, err := json.Marshal(value.Export())
	if err != nil {
		return err
	}
	return json.Unmarshal(text, into)
}

// reachOf reads one group's reach: "every" or a list of matches.
func reachOf(raw json.RawMessage) (Reach, error) {
	var every string
	if json.Unmarshal(raw, &every) == nil {
		if every != "every" {
			return Reach{}, fmt.Errorf("access: unknown reach %q", every)
		}
		return Reach{Every: true}, nil
	}
	var matches []map[string]any
	if err := json.Unmarshal(raw, &matches); err != nil {
		return Reach{}, err
	}
	reach := Reach{}
	for _, fields := range matches {
		if len(fields) == 0 {
			return Reach{}, errors.New("access: a match without fields")
		}
		match := Match{}
		for field, value := range fields {
			switch v := value.(type) {
			case bool:
				if !v {
					return Reach{}, fmt.Errorf("access: %s compared with false", field)
				}
				match = append(match, Cond{Field: field, Value: yes})
			case string:
				if v != self && v != ownCompany {
					return Reach{}, fmt.Errorf("access: %s compared with %q", field, v)
				}
				match = append(match, Cond{Field: field, Value: v})
			default:
				return Reach{}, fmt.Errorf("access: %s compared with %v", field, value)
			}
		}
		sort.Slice(match, func(i, j int) bool { return match[i].Field < match[j].Field })
		reach.Matches = append(reach.Matches, match)
	}
	return reach, nil
}

func reachTable(raw map[string]map[Group]json.RawMessage) (map[string]map[Group]Reach, error) {
	table := map[string]map[Group]Reach{}
	for kind, groups := range raw {
		table[kind] = map[Group]Reach{}
		for group, rawReach := range groups {
			reach, err := reachOf(rawReach)
			if err != nil {
				return nil, fmt.Errorf("%s.%s: %w", kind, group, err)
			}
			table[kind][group] = reach
		}
	}
	return table, nil
}

// Load reads the table from the modules' sources.
func Load(sources Sources) (*Table, error) {
	vm, modules, err := runModules(map[string][]byte{
		"roles.js":        sources.Roles,
		"access_table.js": sources.Table,
		"messages.js":     sources.Messages,
	})
	if err != nil {
		return nil, err
	}
	roles, table := modules["roles.js"], modules["access_table.js"]
	t := &Table{Creatable: map[string][]string{}, Editable: map[string][]string{}}
	if err := exported(vm, roles, "ROLE_TABLE", &t.Roles); err != nil {
		return nil, err
	}
	for _, role := range t.Roles {
		for name, into := range map[string]map[string][]string{"creatableRolesFor": t.Creatable, "editableRolesFor": t.Editable} {
			fn, ok := goja.AssertFunction(roles.Get(name))
			if !ok {
				return nil, fmt.Errorf("access: roles.js exports no %s", name)
			}
			value, err := fn(goja.Undefined(), vm.ToValue(role.Value))
			if err != nil {
				return nil, err
			}
			var list []string
			if err := vm.ExportTo(value, &list); err != nil {
				return nil, err
			}
			into[role.Value] = list
		}
	}
	var admitted map[string]bool
	if err := exported(vm, table, "ADMITTED", &admitted); err != nil {
		return nil, err
	}
	for field, value := range admitted {
		t.AdmittedFields = append(t.AdmittedFields, Cond{Field: field, Value: fmt.Sprint(value)})
	}
	sort.Slice(t.AdmittedFields, func(i, j int) bool { return t.AdmittedFields[i].Field < t.AdmittedFields[j].Field })

	for name, into := range map[string]*map[string]map[Group]Reach{
		"READERS": &t.Readers, "TICKET_ACTIONS": &t.TicketActions, "PLANT_ACTIONS": &t.PlantActions,
	} {
		var raw map[string]map[Group]json.RawMessage
		if err := exported(vm, table, name, &raw); err != nil {
			return nil, err
		}
		if *into, err = reachTable(raw); err != nil {
			return nil, fmt.Errorf("%s: %w", name, err)
		}
	}
	if err := exported(vm, table, "LIST_FIELDS", &t.ListFields); err != nil {
		return nil, err
	}
	if err := exported(vm, table, "READ_THROUGH", &t.Through); err != nil {
		return nil, err
	}
	if err := exported(vm, table, "CONSOLE_ROLES", &t.ConsoleRoles); err != nil {
		return nil, err
	}
	if t.Messages, err = messagesOf(modules["messages.js"]); err != nil {
		return nil, err
	}
	return t, nil
}

func messagesOf(exports *goja.Object) (map[string]string, error) {
	text, err := json.Marshal(exports.Export())
	if err != nil {
		return nil, err
	}
	messages := map[string]string{}
	if err := json.Unmarshal(text, &messages); err != nil {
		return nil, fmt.Errorf("access: messages.js: %w", err)
	}
	return messages, nil
}

// LoadMessages reads the refusal texts of pb_hooks/lib/messages.js by name.
func LoadMessages(source []byte) (map[string]string, error) {
	_, modules, err := runModules(map[string][]byte{"messages.js": source})
	if err != nil {
		return nil, err
	}
	return messagesOf(modules["messages.js"])
}

// rolesOf is the roles of the groups, in the role table's order.
func (t *Table) rolesOf(groups ...Group) []string {
	roles := []string{}
	for _, role := range t.Roles {
		for _, group := range groups {
			if role.Group == group {
				roles = append(roles, role.Value)
			}
		}
	}
	return roles
}

// groupOf is the group of a stored role text; an unknown text is a customer's (roles.js groupOf).
func (t *Table) groupOf(role string) Group {
	for _, known := range t.Roles {
		if known.Value == role {
			return known.Group
		}
	}
	return "customer"
}

// groups is every group, in the order of its first role in the role table.
func (t *Table) groups() []Group {
	seen := map[Group]bool{}
	groups := []Group{}
	for _, role := range t.Roles {
		if !seen[role.Group] {
			seen[role.Group] = true
			groups = append(groups, role.Group)
		}
	}
	return groups
}
