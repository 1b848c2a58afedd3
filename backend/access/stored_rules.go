package access

import (
	"fmt"
	"sort"
	"strings"

	"github.com/pocketbase/pocketbase/core"
)

func ruleText(rule *string) string {
	if rule == nil {
		return "null (superusers only)"
	}
	return fmt.Sprintf("%q", *rule)
}

func sameRule(a, b *string) bool {
	if a == nil || b == nil {
		return a == nil && b == nil
	}
	return *a == *b
}

// Differences names every rule stored in the app that is not the table's: "tickets.viewRule"
// with what is stored and what the table says, or a collection that is missing.
func (t *Table) Differences(app core.App) []string {
	differences := []string{}
	for _, name := range t.CollectionNames() {
		want := t.CollectionRules()[name]
		collection, err := app.FindCollectionByNameOrId(name)
		if err != nil {
			differences = append(differences, name+": no such collection")
			continue
		}
		pairs := []struct {
			name         string
			stored, want *string
		}{
			{"listRule", collection.ListRule, want.List},
			{"viewRule", collection.ViewRule, want.View},
			{"createRule", collection.CreateRule, want.Create},
			{"updateRule", collection.UpdateRule, want.Update},
			{"deleteRule", collection.DeleteRule, want.Delete},
		}
		if want.IsAuth {
			pairs = append(pairs,
				struct {
					name         string
					stored, want *string
				}{"authRule", collection.AuthRule, want.Auth},
				struct {
					name         string
					stored, want *string
				}{"manageRule", collection.ManageRule, want.Manage},
			)
		}
		for _, pair := range pairs {
			if !sameRule(pair.stored, pair.want) {
				differences = append(differences, fmt.Sprintf("%s.%s is %s, the access table says %s",
					name, pair.name, ruleText(pair.stored), ruleText(pair.want)))
			}
		}
	}
	sort.Strings(differences)
	return differences
}

// CheckStoredRules refuses rules that are not the table's, naming each difference: a rule
// edited by hand (in the dashboard or the database) would let the collections grant what the
// routes, the list narrowing and the live changes do not, or the other way round.
func (t *Table) CheckStoredRules(app core.App) error {
	differences := t.Differences(app)
	if len(differences) == 0 {
		return nil
	}
	return fmt.Errorf("the stored API rules are not those of pb_hooks/lib/access_table.js; "+
		"a rule is changed in the table and written by a new migration:\n  %s", strings.Join(differences, "\n  "))
}
