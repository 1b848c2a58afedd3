package access

import (
	"encoding/json"
	"strings"
	"sync"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/subscriptions"

	"tarvel/backend/schematest"
)

// listener is a live connection of one user that subscribed to every ticket and message.
type listener struct {
	f      *fixture
	mu     sync.Mutex
	events [][3]string // topic, action, record id
}

func listen(t *testing.T, app core.App, f *fixture, user *core.Record, topics ...string) *listener {
	t.Helper()
	client := subscriptions.NewDefaultClient()
	client.Set(apis.RealtimeClientAuthKey, user)
	client.Subscribe(topics...)
	app.SubscriptionsBroker().Register(client)
	l := &listener{f: f}
	done := make(chan struct{})
	t.Cleanup(func() {
		close(done)
		app.SubscriptionsBroker().Unregister(client.Id())
	})
	go func() {
		for {
			select {
			case message := <-client.Channel():
				var data struct {
					Action string
					Record struct{ ID string }
				}
				_ = json.Unmarshal(message.Data, &data)
				topic := strings.SplitN(message.Name, "?", 2)[0]
				l.mu.Lock()
				l.events = append(l.events, [3]string{topic, data.Action, data.Record.ID})
				l.mu.Unlock()
			case <-done:
				return
			}
		}
	}()
	return l
}

// got is the events so far as "topic action name", sorted; read where the fixture is written.
func (l *listener) got() []string {
	l.mu.Lock()
	defer l.mu.Unlock()
	events := make([]string, len(l.events))
	for i, event := range l.events {
		events[i] = event[0] + " " + event[1] + " " + names(l.f, []string{event[2]})[0]
	}
	return sorted(events)
}

// waitFor waits until every listener holds at least as many events as it should, then a
// moment more for any event it should not get.
func waitFor(listeners map[string]*listener, want map[string][]string) {
	deadline := time.Now().Add(3 * time.Second)
	for time.Now().Before(deadline) {
		complete := true
		for name, l := range listeners {
			if len(l.got()) < len(want[name]) {
				complete = false
			}
		}
		if complete {
			break
		}
		time.Sleep(10 * time.Millisecond)
	}
	time.Sleep(100 * time.Millisecond)
}

// Live changes reach exactly the readers of the ticket: created and updated tickets and
// messages through the table's check, deleted ones through PocketBase's own check of the read
// rule (which it runs with the app it was bound to, before the delete), and a subscription to
// one ticket's messages only that ticket's.
func TestLiveChangesReachTheReaders(t *testing.T) {
	app, _ := newSchemaApp(t)
	f := newFixture(t, app)
	schematest.Serve(t, app) // binds PocketBase's broadcast, once

	everything := []string{"tickets/*", "ticket_messages/*"}
	listeners := map[string]*listener{
		"partnerTechnician":      listen(t, app, f, f.users["partnerTechnician"], everything...),
		"factoryTechnician":      listen(t, app, f, f.users["factoryTechnician"], everything...),
		"otherPartnerTechnician": listen(t, app, f, f.users["otherPartnerTechnician"], everything...),
		"customer":               listen(t, app, f, f.users["customer"], everything...),
		"deactivatedTechnician":  listen(t, app, f, f.users["deactivatedTechnician"], everything...),
		"admin":                  listen(t, app, f, f.users["admin"], everything...),
		// As the app subscribes to the messages of the one ticket it shows.
		"onlyOwnTicketsMessages": listen(t, app, f, f.users["partnerHead"],
			`ticket_messages/*?options={"query":{"filter":"ticket = '`+f.id("ownTicket")+`'"}}`),
	}

	tickets, _ := app.FindCollectionByNameOrId("tickets")
	ticket := core.NewRecord(tickets)
	ticket.Load(map[string]any{
		"title": "live", "status": "open", "plant": f.id("ownPlant"), "customer": f.id("customer"),
		"company": f.id("partnerA"),
	})
	if err := app.Save(ticket); err != nil {
		t.Fatal(err)
	}
	f.records["liveTicket"] = ticket
	messages, _ := app.FindCollectionByNameOrId("ticket_messages")
	message := core.NewRecord(messages)
	message.Load(map[string]any{"ticket": ticket.Id, "sender": f.id("customer"), "message": "live"})
	if err := app.Save(message); err != nil {
		t.Fatal(err)
	}
	f.records["liveMessage"] = message
	ticket.Set("tarvel_shared", true)
	ticket.Set("tarvel_company", f.id("factory"))
	if err := app.Save(ticket); err != nil {
		t.Fatal(err)
	}
	ownMessage := core.NewRecord(messages)
	ownMessage.Load(map[string]any{"ticket": f.id("ownTicket"), "sender": f.id("customer"), "message": "own"})
	if err := app.Save(ownMessage); err != nil {
		t.Fatal(err)
	}
	f.records["ownTicketsNewMessage"] = ownMessage
	// Deleting the ticket deletes its message with it.
	if err := app.Delete(ticket); err != nil {
		t.Fatal(err)
	}

	partnerSees := []string{
		"tickets/* create liveTicket", "ticket_messages/* create liveMessage", "tickets/* update liveTicket",
		"ticket_messages/* create ownTicketsNewMessage", "tickets/* delete liveTicket", "ticket_messages/* delete liveMessage",
	}
	want := map[string][]string{
		"partnerTechnician": partnerSees,
		"customer":          partnerSees,
		"admin":             partnerSees,
		// Shared with the factory service by the update: from then on.
		"factoryTechnician":      {"tickets/* update liveTicket", "tickets/* delete liveTicket", "ticket_messages/* delete liveMessage"},
		"otherPartnerTechnician": nil,
		"deactivatedTechnician":  nil,
		"onlyOwnTicketsMessages": {"ticket_messages/* create ownTicketsNewMessage"},
	}
	waitFor(listeners, want)
	for name, l := range listeners {
		if got, wanted := strings.Join(l.got(), "\n"), strings.Join(sorted(want[name]), "\n"); got != wanted {
			t.Errorf("%s got\n%s\nwant\n%s", name, got, wanted)
		}
	}
}

// A rule that is not the table's read rule is checked by the rule itself, not by the table.
func TestLiveCheckAnswersOnlyForTheTablesRule(t *testing.T) {
	app, readers := newSchemaApp(t)
	f := newFixture(t, app)
	live := &broadcastApp{App: app, access: readers, tickets: map[string]*core.Record{}}
	info := &core.RequestInfo{Context: core.RequestInfoContextRealtime, Auth: f.users["customer"]}
	for _, c := range []struct {
		rule string
		want bool
	}{
		{readers.readRules["tickets"], true},
		// the customer reads the ticket by the table, but this rule admits nobody
		{`id = ""`, false},
	} {
		rule := c.rule
		got, err := live.CanAccessRecord(f.records["ownTicket"], info, &rule)
		if err != nil || got != c.want {
			t.Errorf("rule %q: %v (%v), want %v", c.rule, got, err, c.want)
		}
	}
}
