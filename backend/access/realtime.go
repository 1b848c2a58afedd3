package access

import (
	"regexp"
	"sync"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
)

// Live changes of tickets and their messages are checked against every subscriber's read
// rule, one database query per subscriber and change: a change seen by a few hundred
// subscribers cost a few hundred queries before the write's answer. The broadcast of a created
// or updated ticket or message is handed an app whose access check answers from the
// subscriber's account and the ticket with the table, without a query. The stored rules are
// the table's (checked when the server starts); a rule that is not the table's read rule is
// still checked by the rule itself.
//
// A delete is broadcast with PocketBase's own access check: PocketBase checks it with the app
// the broadcast was bound to, before the delete, whatever app the delete's event carries.

// realtimeCheckPriority runs before PocketBase's own broadcast handlers (priority -99).
const realtimeCheckPriority = -100

// oneTicketFilter is the filter of a subscription to the messages of one ticket, as the
// client library writes it.
var oneTicketFilter = regexp.MustCompile(`^\s*ticket\s*=\s*['"]([a-z0-9]+)['"]\s*$`)

// broadcastApp is the app a broadcast of one ticket or message change sees.
type broadcastApp struct {
	core.App
	access *Access

	mu      sync.Mutex
	tickets map[string]*core.Record
}

// ticketOf is the ticket the record is or belongs to; nil when it cannot be told.
func (app *broadcastApp) ticketOf(record *core.Record) *core.Record {
	switch record.Collection().Name {
	case "tickets":
		return record
	case "ticket_messages":
		id := record.GetString("ticket")
		app.mu.Lock()
		defer app.mu.Unlock()
		if ticket, ok := app.tickets[id]; ok {
			return ticket
		}
		ticket, err := app.App.FindRecordById("tickets", id)
		if err != nil {
			ticket = nil
		}
		app.tickets[id] = ticket
		return ticket
	default:
		return nil
	}
}

// answersFor tells whether the rule is the table's read rule of the record's collection, for
// which Reads answers.
func (app *broadcastApp) answersFor(collection *core.Collection, rule *string) bool {
	want, ok := app.access.readRules[collection.Name]
	return ok && rule != nil && *rule == want
}

func (app *broadcastApp) CanAccessRecord(record *core.Record, info *core.RequestInfo, rule *string) (bool, error) {
	if info != nil && info.Context == core.RequestInfoContextRealtime && !info.HasSuperuserAuth() {
		// A subscription to one ticket's messages gets no message of another ticket.
		if record.Collection().Name == "ticket_messages" {
			if match := oneTicketFilter.FindStringSubmatch(info.Query["filter"]); match != nil && match[1] != record.GetString("ticket") {
				return false, nil
			}
		}
		if app.answersFor(record.Collection(), rule) {
			if ticket := app.ticketOf(record); ticket != nil {
				return app.access.Reads("tickets", info.Auth, ticket), nil
			}
		}
	}
	return app.App.CanAccessRecord(record, info, rule)
}

// withBroadcastApp lets the handlers after it (PocketBase's broadcast among them) see the
// broadcast app for changes of tickets and messages.
func (a *Access) withBroadcastApp(e *core.ModelEvent) error {
	table := e.Model.TableName()
	if table != "tickets" && table != "ticket_messages" {
		return e.Next()
	}
	original := e.App
	e.App = &broadcastApp{App: original, access: a, tickets: map[string]*core.Record{}}
	defer func() { e.App = original }()
	return e.Next()
}

// registerRealtimeCheck binds the broadcast app to the two moments PocketBase broadcasts a
// record with the event's app: after a create and after an update.
func (a *Access) registerRealtimeCheck(app core.App) {
	handler := func() *hook.Handler[*core.ModelEvent] {
		return &hook.Handler[*core.ModelEvent]{Func: a.withBroadcastApp, Priority: realtimeCheckPriority}
	}
	app.OnModelAfterCreateSuccess().Bind(handler())
	app.OnModelAfterUpdateSuccess().Bind(handler())
}
