package main

import (
	"crypto/sha256"
	"encoding/hex"
	"regexp"
	"sync"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
)

// Live changes of tickets and their messages are checked against every subscriber's read
// rule, one database query per subscriber and change: a change seen by a few hundred
// subscribers cost a few hundred queries before the write's answer. The broadcast of such a
// change is handed an app whose access check answers from the subscriber's account and the
// ticket alone, the same branches as the read rule, without a query. It does so only while
// the collections' read rules are exactly the ones it was written for (by their digest below,
// which a test holds equal to the shipped rules): a changed rule is checked by the rule
// itself until this check is brought in step with it.

// realtimePrefilterPriority runs before PocketBase's own broadcast handlers (priority -99).
const realtimePrefilterPriority = -100

// Roles as the tickets' read rule names them (pb_migrations, pb_hooks/lib/roles.js).
var (
	globalRoles  = map[string]bool{"admin": true, "geschaeftsleitung": true}
	factoryRoles = map[string]bool{"tarvel_service_admin": true, "tarvel_servicetechniker": true}
	partnerRoles = map[string]bool{"servicepartner_admin": true, "servicepartner_techniker": true}
)

// Digests of the read rules (list and view alike) mayReadTicket answers for: the tickets'
// `ACTIVE && ticketVisible(”)` and the messages' `ACTIVE && ticketVisible('ticket.')` of the
// initial schema.
const (
	ticketsReadRuleDigest  = "c085bec6b16da6fbae7c42690eb3b2ec2284c60ee1b8b95ec385e9b229afa0dd"
	messagesReadRuleDigest = "7f4c62208e9952be4a7e843de3c18777edfa6576fa7bb3a3cf40540a29c9bcb3"
)

// answersFor tells whether mayReadTicket answers for this rule of the record's collection.
func answersFor(collection *core.Collection, rule *string) bool {
	if rule == nil {
		return false
	}
	want := ""
	switch collection.Name {
	case "tickets":
		want = ticketsReadRuleDigest
	case "ticket_messages":
		want = messagesReadRuleDigest
	default:
		return false
	}
	digest := sha256.Sum256([]byte(*rule))
	return hex.EncodeToString(digest[:]) == want
}

// mayReadTicket is the tickets' read rule on the account's and the ticket's own fields.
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
		// A subscription to one ticket's messages gets no message of another ticket.
		if record.Collection().Name == "ticket_messages" {
			if match := oneTicketFilter.FindStringSubmatch(info.Query["filter"]); match != nil && match[1] != record.GetString("ticket") {
				return false, nil
			}
		}
		if answersFor(record.Collection(), rule) {
			if ticket := app.ticketOf(record); ticket != nil {
				return mayReadTicket(info.Auth, ticket), nil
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
