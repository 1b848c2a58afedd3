package access

import (
	"github.com/dop251/goja"
	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
)

// jsRules is one collection's rules as the migration that writes them reads them.
func jsRules(rules Rules) map[string]any {
	value := func(rule *string) any {
		if rule == nil {
			return nil
		}
		return *rule
	}
	js := map[string]any{
		"listRule":   value(rules.List),
		"viewRule":   value(rules.View),
		"createRule": value(rules.Create),
		"updateRule": value(rules.Update),
		"deleteRule": value(rules.Delete),
	}
	if rules.IsAuth {
		js["authRule"] = value(rules.Auth)
		js["manageRule"] = value(rules.Manage)
	}
	return js
}

// jsScope is a scope as the hooks read it: null for every record, else a list of matches,
// each an object of field and value.
func jsScope(scope Scope) any {
	if scope.Every {
		return nil
	}
	matches := make([]map[string]any, len(scope.Matches))
	for i, match := range scope.Matches {
		matches[i] = map[string]any{}
		for _, value := range match {
			matches[i][value.Field] = value.Value
		}
	}
	return matches
}

// BindJS sets `tarvelAccess` in a JS runtime (hooks and migrations), the table's answers for
// the hooks (declared in pb_hooks/hooks_globals.d.ts):
//   - collectionRules(): every collection's API rules, for the migration that writes them;
//   - isAdmitted(user): whether the users record is admitted;
//   - scope(kind, caller): the caller's tickets or plants ("tickets", "plants") as matches,
//     null for every record, for the search index's access words;
//   - scopeSql(kind, caller, params, table): the same as an SQL condition on the table (its
//     name or alias, "" for unqualified columns) whose values are added to params; null for
//     every record;
//   - scopeCondition(kind, caller): the same as a query condition, null for every record.
//
// The caller is an admitted user.
func (a *Access) BindJS(app core.App, vm *goja.Runtime) {
	binding := vm.NewObject()
	set := func(name string, value any) {
		if err := binding.Set(name, value); err != nil {
			panic(err)
		}
	}
	set("collectionRules", func() map[string]any {
		rules := map[string]any{}
		for name, collection := range a.CollectionRules() {
			rules[name] = jsRules(collection)
		}
		return rules
	})
	set("isAdmitted", func(user *core.Record) bool { return a.Admitted(user) })
	scopeOf := func(kind string, caller *core.Record) Scope {
		if _, ok := a.Readers[kind]; !ok {
			panic(vm.NewTypeError("no kind of record " + kind + " in the access table"))
		}
		return Trimmed(app, kind, a.ScopeOf(kind, caller))
	}
	set("scope", func(kind string, caller *core.Record) any { return jsScope(scopeOf(kind, caller)) })
	set("scopeSql", func(call goja.FunctionCall) goja.Value {
		var caller *core.Record
		if err := vm.ExportTo(call.Argument(1), &caller); err != nil || caller == nil {
			panic(vm.NewTypeError("scopeSql: the caller is a record"))
		}
		params := dbx.Params{}
		sql := scopeOf(call.Argument(0).String(), caller).SQL(call.Argument(3).String(), "scope_"+call.Argument(0).String(), params)
		if sql == "" {
			return goja.Null()
		}
		into := call.Argument(2).ToObject(vm)
		for name, value := range params {
			if err := into.Set(name, value); err != nil {
				panic(err)
			}
		}
		return vm.ToValue(sql)
	})
	set("scopeCondition", func(kind string, caller *core.Record) dbx.Expression {
		return scopeOf(kind, caller).Expression(kind)
	})
	if err := vm.Set("tarvelAccess", binding); err != nil {
		panic(err)
	}
}
