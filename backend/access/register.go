package access

import (
	"fmt"
	"net/http"
	"strings"

	validation "github.com/pocketbase/ozzo-validation/v4"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
)

// Config is what the access package is registered with.
type Config struct {
	// Sources are the plain modules of the table (the server embeds them, see main.go).
	Sources Sources
}

// Access is the registered table with the checks made of it.
type Access struct {
	*Table
	// readRules are the read rules of tickets and messages, which the live changes' check
	// answers for.
	readRules map[string]string
}

// New makes the checks of a loaded table.
func New(table *Table) *Access {
	a := &Access{Table: table, readRules: map[string]string{}}
	for _, name := range []string{"tickets", "ticket_messages"} {
		if read := table.admittedAnd(table.ReadRule(name)); read != nil {
			a.readRules[name] = *read
		}
	}
	return a
}

// MustRegister loads the table and binds to the app: the comparison of the stored rules with
// the table's when the server starts, the refusal of sessions of accounts that are not
// admitted, the narrowing of the tickets collection's lists and the access check of live
// changes of tickets and messages. The JS runtimes get the table through BindJS.
func MustRegister(app core.App, config Config) *Access {
	table, err := Load(config.Sources)
	if err != nil {
		panic(err)
	}
	a := New(table)
	app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
		Id: "tarvelAccessRulesCheck",
		// Before the other start handlers: a server whose rules are not the table's serves nothing.
		Priority: -1000,
		Func: func(e *core.ServeEvent) error {
			if err := a.CheckStoredRules(e.App); err != nil {
				return err
			}
			return e.Next()
		},
	})
	app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
		Func: func(e *core.ServeEvent) error {
			e.Router.BindFunc(a.refuseUnadmittedSessions)
			e.Router.BindFunc(a.narrowTicketLists)
			return e.Next()
		},
	})
	a.registerRealtimeCheck(app)
	return a
}

// Admitted tells whether the record is a users account that is admitted.
func (a *Access) Admitted(user *core.Record) bool {
	if user == nil || user.Collection().Name != "users" {
		return false
	}
	for _, cond := range a.AdmittedFields {
		if fmt.Sprint(user.GetBool(cond.Field)) != cond.Value {
			return false
		}
	}
	return true
}

// Reads tells whether an admitted user reads the ticket or plant.
func (a *Access) Reads(kind string, user *core.Record, record *core.Record) bool {
	return a.Admitted(user) && a.ScopeOf(kind, user).Holds(record)
}

// Forbidden is the 403 of a refusal of pb_hooks/lib/messages.js in the form of
// pb_hooks/lib/refusals.js: the German text as message and { code, message } under
// data.refusal, the code being the name in lower case.
func (a *Access) Forbidden(e *core.RequestEvent, name string) error {
	message, ok := a.Messages[name]
	if !ok {
		panic("access: no refusal " + name + " in messages.js")
	}
	return e.ForbiddenError(message, map[string]validation.Error{
		"refusal": validation.NewError(strings.ToLower(name), message),
	})
}

// refuseUnadmittedSessions refuses a session of a deactivated account, or of one that must
// set a new password, on its next request, not only at the next sign-in.
func (a *Access) refuseUnadmittedSessions(e *core.RequestEvent) error {
	if e.Auth != nil && e.Auth.Collection().Name == "users" && !a.Admitted(e.Auth) {
		return a.Forbidden(e, "ACCOUNT_NOT_ADMITTED")
	}
	return e.Next()
}

// narrowedFilter is the filter with the scope added, or the filter as it is when there is no
// scope or it is too long to grow.
func narrowedFilter(filter string, scope string) string {
	if scope == "" || len(filter) > 3000 {
		return filter
	}
	if strings.TrimSpace(filter) == "" {
		return scope
	}
	return "(" + filter + ") && " + scope
}

// narrowTicketLists narrows a signed-in user's list of the tickets collection to the caller's
// branch of the read rule before it is read: the same tickets, but SQLite finds them through
// the index of that branch instead of testing every ticket against every branch.
func (a *Access) narrowTicketLists(e *core.RequestEvent) error {
	if e.Request.Method != http.MethodGet || e.Request.URL.Path != "/api/collections/tickets/records" {
		return e.Next()
	}
	if e.Auth == nil || e.Auth.Collection().Name != "users" {
		return e.Next()
	}
	query := e.Request.URL.Query()
	filter := query.Get("filter")
	narrowed := narrowedFilter(filter, Trimmed(e.App, "tickets", a.ScopeOf("tickets", e.Auth)).Filter())
	if narrowed != filter {
		query.Set("filter", narrowed)
		e.Request.URL.RawQuery = query.Encode()
	}
	return e.Next()
}
