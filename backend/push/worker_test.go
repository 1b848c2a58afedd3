package push

import (
	"context"
	"io"
	"log/slog"
	"net/http"
	"reflect"
	"strings"
	"sync"
	"testing"
	"time"
)

type memoryEntry struct {
	Entry
	status string
	due    time.Time
	reason string
	name   string
}

// memoryStore is the outbox in memory, with a clock the test moves.
type memoryStore struct {
	mu          sync.Mutex
	entries     map[string]*memoryEntry
	tokens      map[string]bool
	deliverable func(Entry) (bool, string)
	schedule    []time.Duration
	now         time.Time
}

func newMemoryStore(entries ...Entry) *memoryStore {
	s := &memoryStore{
		entries: map[string]*memoryEntry{},
		tokens:  map[string]bool{},
		now:     time.Date(2026, 12, 20, 10, 0, 0, 0, time.UTC),
	}
	for _, e := range entries {
		s.add(e, s.now)
	}
	return s
}

func (s *memoryStore) add(e Entry, due time.Time) {
	s.mu.Lock()
	defer s.mu.Unlock()
	s.entries[e.ID] = &memoryEntry{Entry: e, status: StatusPending, due: due}
	s.tokens[e.Message.Token] = true
}

func (s *memoryStore) Due(now time.Time, limit int) ([]Entry, error) {
	s.mu.Lock()
	defer s.mu.Unlock()
	var due []Entry
	for _, e := range s.entries {
		if e.status == StatusPending && !e.due.After(now) && len(due) < limit {
			due = append(due, e.Entry)
		}
	}
	return due, nil
}

func (s *memoryStore) NextDue() (time.Time, bool, error) {
	s.mu.Lock()
	defer s.mu.Unlock()
	var next time.Time
	found := false
	for _, e := range s.entries {
		if e.status == StatusPending && (!found || e.due.Before(next)) {
			next, found = e.due, true
		}
	}
	return next, found, nil
}

func (s *memoryStore) Deliverable(e Entry) (bool, string, error) {
	if s.deliverable != nil {
		ok, reason := s.deliverable(e)
		return ok, reason, nil
	}
	return true, "", nil
}

func (s *memoryStore) MarkSent(id, name string, _ time.Time) error {
	s.mu.Lock()
	defer s.mu.Unlock()
	s.entries[id].status, s.entries[id].name = StatusSent, name
	return nil
}

func (s *memoryStore) MarkFailed(id, reason string, _ time.Time) error {
	s.mu.Lock()
	defer s.mu.Unlock()
	s.entries[id].status, s.entries[id].reason = StatusFailed, reason
	return nil
}

func (s *memoryStore) Reschedule(id string, attempts int, at time.Time, reason string) error {
	s.mu.Lock()
	defer s.mu.Unlock()
	e := s.entries[id]
	e.Attempts, e.due, e.reason = attempts, at, reason
	s.schedule = append(s.schedule, at.Sub(s.now))
	return nil
}

func (s *memoryStore) DeleteToken(token string) error {
	s.mu.Lock()
	defer s.mu.Unlock()
	delete(s.tokens, token)
	return nil
}

var testBackoff = Backoff{Base: 2 * time.Second, Max: time.Minute, MaxRetryAfter: time.Hour, Attempts: 5}

func newTestWorker(t *testing.T, store *memoryStore, google *fakeGoogle, backoff Backoff) *Worker {
	t.Helper()
	worker := NewWorker(store, google.client(), backoff, slog.New(slog.NewTextHandler(io.Discard, nil)))
	worker.now = func() time.Time { return store.now }
	return worker
}

func entry(id, token string) Entry {
	return Entry{ID: id, Recipient: "u1", Actor: "u2", Message: Message{Token: token, Title: "Neues Ticket", Body: "„X“", TicketID: "t1"}}
}

// runUntilSettled processes due entries, moving the clock to each retry, until none is pending.
func runUntilSettled(t *testing.T, worker *Worker, store *memoryStore) {
	t.Helper()
	for range 20 {
		if err := worker.ProcessDue(context.Background()); err != nil {
			t.Fatal(err)
		}
		next, pending, _ := store.NextDue()
		if !pending {
			return
		}
		store.now = next
	}
	t.Fatal("entries still pending")
}

func TestWorkerRetriesPassingFailuresWithGrowingDelays(t *testing.T) {
	google := newFakeGoogle(t)
	google.answerInTurn(
		withRetryAfter(fcmError(503, "UNAVAILABLE", ""), "30"),
		fcmError(429, "RESOURCE_EXHAUSTED", ""),
		withRetryAfter(fcmError(503, "UNAVAILABLE", ""), "1"),
		fcmAnswer{status: 200, body: `{"name":"projects/tarvel-test/messages/4"}`},
	)
	store := newMemoryStore(entry("e1", "device-1"))
	worker := newTestWorker(t, store, google, testBackoff)

	if err := worker.ProcessDue(context.Background()); err != nil {
		t.Fatal(err)
	}
	if err := worker.ProcessDue(context.Background()); err != nil {
		t.Fatal(err)
	}
	if _, sends := google.counts(); sends != 1 {
		t.Fatalf("an entry was sent again before its Retry-After: %d sends", sends)
	}

	runUntilSettled(t, worker, store)
	got := store.entries["e1"]
	if got.status != StatusSent || got.name != "projects/tarvel-test/messages/4" || got.Attempts != 3 {
		t.Fatalf("entry %+v", got)
	}
	// Retry-After 30 s outweighs the first 2 s; then 4 s and 8 s, since 1 s is shorter.
	want := []time.Duration{30 * time.Second, 4 * time.Second, 8 * time.Second}
	if !reflect.DeepEqual(store.schedule, want) {
		t.Fatalf("delays %v, want %v", store.schedule, want)
	}
}

func TestWorkerGivesUpAfterTheLimit(t *testing.T) {
	google := newFakeGoogle(t)
	google.answerInTurn(fcmError(503, "UNAVAILABLE", ""))
	store := newMemoryStore(entry("e1", "device-1"))
	worker := newTestWorker(t, store, google, Backoff{Base: time.Second, Max: time.Minute, Attempts: 3})

	runUntilSettled(t, worker, store)
	got := store.entries["e1"]
	if _, sends := google.counts(); got.status != StatusFailed || sends != 3 || !strings.Contains(got.reason, "after 3 attempts") {
		t.Fatalf("entry %+v after %d sends", got, sends)
	}
}

func TestWorkerFinalOutcomes(t *testing.T) {
	cases := []struct {
		name      string
		answer    fcmAnswer
		status    string
		tokenKept bool
	}{
		{"unregistered token: record dropped", fcmError(404, "NOT_FOUND", unregistered), StatusFailed, false},
		{"invalid token: record dropped", fcmError(400, "INVALID_ARGUMENT", invalidToken), StatusFailed, false},
		{"other bad request: no retry, token kept", fcmError(400, "INVALID_ARGUMENT", invalidOther), StatusFailed, true},
		{"accepted", fcmAnswer{status: 200, body: `{"name":"n"}`}, StatusSent, true},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			google := newFakeGoogle(t)
			google.answerInTurn(c.answer)
			store := newMemoryStore(entry("e1", "device-1"), entry("e2", "device-2"))
			worker := newTestWorker(t, store, google, testBackoff)

			runUntilSettled(t, worker, store)
			if _, sends := google.counts(); sends != 2 {
				t.Errorf("sends %d", sends)
			}
			for _, id := range []string{"e1", "e2"} {
				got := store.entries[id]
				if got.status != c.status || got.Attempts != 0 || store.tokens[got.Message.Token] != c.tokenKept {
					t.Errorf("entry %+v, token kept %v", got, store.tokens[got.Message.Token])
				}
			}
		})
	}
}

func TestWorkerSendsNothingToWhoMayNoLongerReceive(t *testing.T) {
	google := newFakeGoogle(t)
	store := newMemoryStore(entry("e1", "device-1"))
	store.deliverable = func(Entry) (bool, string) { return false, "the recipient may no longer view the ticket" }
	worker := newTestWorker(t, store, google, testBackoff)

	runUntilSettled(t, worker, store)
	if _, sends := google.counts(); sends != 0 || store.entries["e1"].status != StatusFailed {
		t.Fatalf("sends %d, entry %+v", sends, store.entries["e1"])
	}
}

func TestWorkerLeavesAnInterruptedSendPending(t *testing.T) {
	google := newFakeGoogle(t)
	ctx, cancel := context.WithCancel(context.Background())
	google.answer = func(int, string) (int, http.Header, string) {
		cancel()
		time.Sleep(50 * time.Millisecond)
		return 200, nil, `{"name":"n"}`
	}
	store := newMemoryStore(entry("e1", "device-1"))
	worker := newTestWorker(t, store, google, testBackoff)

	if err := worker.ProcessDue(ctx); err == nil {
		t.Fatal("no error after the context ended")
	}
	if got := store.entries["e1"]; got.status != StatusPending || got.Attempts != 0 {
		t.Fatalf("entry %+v", got)
	}
}

func TestWorkerRunSendsANewEntryWhenWoken(t *testing.T) {
	google := newFakeGoogle(t)
	store := newMemoryStore()
	worker := newTestWorker(t, store, google, testBackoff)
	worker.now = time.Now
	ctx, cancel := context.WithCancel(context.Background())
	done := make(chan struct{})
	go func() {
		worker.Run(ctx)
		close(done)
	}()
	defer func() {
		cancel()
		<-done
	}()

	// Without the wake-up the worker would look again only after a minute.
	time.Sleep(50 * time.Millisecond)
	store.add(entry("e1", "device-1"), time.Now())
	worker.Wake()
	deadline := time.Now().Add(5 * time.Second)
	for {
		if _, sends := google.counts(); sends == 1 {
			return
		}
		if time.Now().After(deadline) {
			t.Fatal("the woken worker sent nothing")
		}
		time.Sleep(10 * time.Millisecond)
	}
}

func TestBackoffDelay(t *testing.T) {
	b := Backoff{Base: 2 * time.Second, Max: 10 * time.Second, MaxRetryAfter: time.Minute}
	cases := []struct {
		failed     int
		retryAfter time.Duration
		want       time.Duration
	}{
		{1, 0, 2 * time.Second},
		{2, 0, 4 * time.Second},
		{3, time.Second, 8 * time.Second},
		{4, 0, 10 * time.Second},
		{30, 0, 10 * time.Second},
		{1, 45 * time.Second, 45 * time.Second},
		{1, time.Hour, time.Minute},
	}
	for _, c := range cases {
		if got := b.Delay(c.failed, c.retryAfter); got != c.want {
			t.Errorf("Delay(%d, %v) = %v, want %v", c.failed, c.retryAfter, got, c.want)
		}
	}
}
