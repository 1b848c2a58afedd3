package access

import (
	"strings"
	"testing"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
)

// A rule edited by hand (here as the dashboard would save it) stops the server's start with a
// line naming the rule; rules as the table writes them let it start.
func TestTheStartRefusesAHandEditedRule(t *testing.T) {
	app, _ := newSchemaApp(t)
	start := func() error {
		router, err := apis.NewRouter(app)
		if err != nil {
			t.Fatal(err)
		}
		return app.OnServe().Trigger(&core.ServeEvent{App: app, Router: router}, func(e *core.ServeEvent) error { return nil })
	}
	if err := start(); err != nil {
		t.Fatalf("the migrated rules are refused: %v", err)
	}

	edits := []struct {
		collection, rule string
		edit             func(c *core.Collection)
	}{
		{"tickets", "tickets.viewRule", func(c *core.Collection) { widened := *c.ViewRule + ` || @request.auth.id != ""`; c.ViewRule = &widened }},
		{"plants", "plants.deleteRule", func(c *core.Collection) { everyone := ""; c.DeleteRule = &everyone }},
		{"users", "users.authRule", func(c *core.Collection) { anyone := ""; c.AuthRule = &anyone }},
		{"audit_log", "audit_log.listRule", func(c *core.Collection) { c.ListRule = nil }},
	}
	for _, edit := range edits {
		t.Run(edit.rule, func(t *testing.T) {
			collection, err := app.FindCollectionByNameOrId(edit.collection)
			if err != nil {
				t.Fatal(err)
			}
			rules := []**string{
				&collection.ListRule, &collection.ViewRule, &collection.CreateRule, &collection.UpdateRule,
				&collection.DeleteRule, &collection.AuthRule, &collection.ManageRule,
			}
			before := make([]*string, len(rules))
			for i, rule := range rules {
				before[i] = *rule
			}
			edit.edit(collection)
			if err := app.Save(collection); err != nil {
				t.Fatal(err)
			}
			err = start()
			if err == nil || !strings.Contains(err.Error(), edit.rule+" is ") {
				t.Errorf("the start gave %v, want a refusal naming %s", err, edit.rule)
			} else if strings.Count(err.Error(), "the access table says") != 1 {
				t.Errorf("the refusal names more than the edited rule: %v", err)
			}
			for i, rule := range rules {
				*rule = before[i]
			}
			if err := app.Save(collection); err != nil {
				t.Fatal(err)
			}
			if err := start(); err != nil {
				t.Errorf("after the edit was undone: %v", err)
			}
		})
	}
}
