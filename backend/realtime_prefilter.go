package main

import (
	"regexp"
	"sync"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
)

// Live changes of tickets and their messages are checked against every subscriber's read
// rule, one database query per subscriber and change. Most subscribers of a busy server may
// not read a given ticket at all: they belong to another company or are another ticket's
// customer. The broadcast of such a change is handed an app whose access check first asks,
// from the subscriber's account and the ticket alone, whether the rule could admit the
// subscriber; only then does the rule itself decide. A subscriber the rule would admit always
// reaches the rule: the quick answer is only ever "no" where the rule says no as well.

// realtimePrefilterPriority runs before PocketBase's own broadcast handlers (priority -99).
const realtimePrefilterPriority = -100

// Roles as the tickets' read rule names them (pb_migrations, pb_hooks/lib/access.js).
var (
	globalRoles  = map[string]bool{"admin": true, "geschaeftsleitung": true}
	factoryRoles = map[string]bool{"tarvel_service_admin": true, "tarvel_servicetechniker": true}
	partnerRoles = map[string]bool{"servicepartner_admin": true, "servicepartner_techniker": true}
)

// mayReadTicket is false only where the tickets' read rule refuses the account the ticket:
// the same branches, on the account's and the ticket's own fields.
func mayReadTicket(auth *core.Record, ticket *core.Record) bool {
	if auth == nil || auth.Collection().Name != "users" {
		return false
	}
	if !auth.GetBool("active") || auth.GetBool("password_reset_required") {
		return false
	}
	role := auth.GetString("role")
	if globalRoles[role] {
		return true
	}
	if role == "kunde" {
		return ticket.GetString("customer") == auth.Id
	}
	company := auth.GetString("company")
	if company == "" || !(factoryRoles[role] || partnerRoles[role]) {
		return false
	}
	if ticket.GetString("company") == company {
		return true
	}
	return factoryRoles[role] && ticket.GetBool("tarvel_shared") && ticket.GetString("tarvel_company") == company
}

// oneTicketFilter is the filter of a subscription to the messages of one ticket, as the
// client library writes it.
var oneTicketFilter = regexp.MustCompile(`^\s*ticket\s*=\s*['"]([a-z0-9]+)['"]\s*$`)

// broadcastApp is the app a broadcast of one ticket or message change sees.
type broadcastApp struct {
	core.App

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

func (app *broadcastApp) CanAccessRecord(record *core.Record, info *core.RequestInfo, rule *string) (bool, error) {
	if info != nil && info.Context == core.RequestInfoContextRealtime && !info.HasSuperuserAuth() {
		if ticket := app.ticketOf(record); ticket != nil && !mayReadTicket(info.Auth, ticket) {
			return false, nil
		}
		// A subscription to one ticket's messages gets no message of another ticket.
		if record.Collection().Name == "ticket_messages" {
			if match := oneTicketFilter.FindStringSubmatch(info.Query["filter"]); match != nil && match[1] != record.GetString("ticket") {
				return false, nil
			}
		}
	}
	return app.App.CanAccessRecord(record, info, rule)
}

// withBroadcastApp lets the handlers after it (PocketBase's broadcast among them) see the
// broadcast app for changes of tickets and messages.
func withBroadcastApp(e *core.ModelEvent) error {
	table := e.Model.TableName()
	if table != "tickets" && table != "ticket_messages" {
		return e.Next()
	}
	original := e.App
	e.App = &broadcastApp{App: original, tickets: map[string]*core.Record{}}
	defer func() { e.App = original }()
	return e.Next()
}

// registerRealtimePrefilter binds the broadcast app to the three moments PocketBase
// broadcasts a record: after a create, after an update, and before a delete (whose
// messages it prepares then and sends after the delete).
func registerRealtimePrefilter(app core.App) {
	handler := func() *hook.Handler[*core.ModelEvent] {
		return &hook.Handler[*core.ModelEvent]{Func: withBroadcastApp, Priority: realtimePrefilterPriority}
	}
	app.OnModelAfterCreateSuccess().Bind(handler())
	app.OnModelAfterUpdateSuccess().Bind(handler())
	app.OnModelDelete().Bind(handler())
}
