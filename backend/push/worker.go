package push

import (
	"context"
	"fmt"
	"log/slog"
	"time"
)

// Entry is one pending notification of the outbox: one message for one device
// of one recipient.
type Entry struct {
	ID        string
	Recipient string
	Actor     string
	Attempts  int
	Message   Message
}

// Store is the outbox as the worker sees it.
type Store interface {
	// Due lists pending entries whose time has come, oldest first.
	Due(now time.Time, limit int) ([]Entry, error)
	// NextDue is the earliest time at which a pending entry becomes due; false when none is pending.
	NextDue() (time.Time, bool, error)
	// Deliverable checks, at sending time, that the recipient may still receive the entry;
	// when not, it gives the reason.
	Deliverable(entry Entry) (bool, string, error)
	MarkSent(id, name string, at time.Time) error
	MarkFailed(id, reason string, at time.Time) error
	Reschedule(id string, attempts int, at time.Time, reason string) error
	// DeleteToken removes the device-token record of a token FCM no longer accepts.
	DeleteToken(token string) error
}

// Sender delivers one message.
type Sender interface {
	Send(ctx context.Context, m Message) Outcome
}

// Backoff sets how passing failures are retried: after the n-th failed attempt
// the entry waits Base·2^(n-1), at most Max, and never less than FCM's
// Retry-After (itself honoured up to MaxRetryAfter). After Attempts failed
// attempts the entry is marked failed.
type Backoff struct {
	Base          time.Duration
	Max           time.Duration
	MaxRetryAfter time.Duration
	Attempts      int
}

// DefaultBackoff: 2 s, 4 s, 8 s … up to 10 minutes, ten attempts in all.
var DefaultBackoff = Backoff{Base: 2 * time.Second, Max: 10 * time.Minute, MaxRetryAfter: time.Hour, Attempts: 10}

// Delay before the next attempt, after `failed` failed attempts.
func (b Backoff) Delay(failed int, retryAfter time.Duration) time.Duration {
	delay := b.Base
	for i := 1; i < failed && delay < b.Max; i++ {
		delay *= 2
	}
	if delay > b.Max {
		delay = b.Max
	}
	if retryAfter > b.MaxRetryAfter {
		retryAfter = b.MaxRetryAfter
	}
	if retryAfter > delay {
		delay = retryAfter
	}
	return delay
}

// Worker sends due outbox entries, one after the other.
type Worker struct {
	store   Store
	sender  Sender
	backoff Backoff
	now     func() time.Time
	log     *slog.Logger
	poll    time.Duration
	wake    chan struct{}
}

// NewWorker makes a worker; Run starts it.
func NewWorker(store Store, sender Sender, backoff Backoff, logger *slog.Logger) *Worker {
	return &Worker{
		store:   store,
		sender:  sender,
		backoff: backoff,
		now:     time.Now,
		log:     logger,
		poll:    time.Minute,
		wake:    make(chan struct{}, 1),
	}
}

// Wake asks the worker to look for due entries now; it never blocks.
func (w *Worker) Wake() {
	select {
	case w.wake <- struct{}{}:
	default:
	}
}

// Run sends due entries until ctx ends: at start, whenever woken, when the
// next retry is due, and at least once a minute.
func (w *Worker) Run(ctx context.Context) {
	for {
		// After a failure of the database the worker waits a little before it looks again.
		shortest := 50 * time.Millisecond
		if err := w.ProcessDue(ctx); err != nil && ctx.Err() == nil {
			w.log.Error("push outbox", "error", err)
			shortest = 5 * time.Second
		}
		wait := w.poll
		if next, ok, err := w.store.NextDue(); err == nil && ok {
			if until := next.Sub(w.now()); until < wait {
				wait = max(until, shortest)
			}
		}
		timer := time.NewTimer(wait)
		select {
		case <-ctx.Done():
			timer.Stop()
			return
		case <-w.wake:
			timer.Stop()
		case <-timer.C:
		}
	}
}

// ProcessDue sends every entry that is due now and returns when none is left
// (entries rescheduled meanwhile wait for their time).
func (w *Worker) ProcessDue(ctx context.Context) error {
	for ctx.Err() == nil {
		entries, err := w.store.Due(w.now(), 50)
		if err != nil {
			return err
		}
		if len(entries) == 0 {
			return nil
		}
		for _, entry := range entries {
			if err := w.process(ctx, entry); err != nil {
				return err
			}
		}
	}
	return ctx.Err()
}

func (w *Worker) process(ctx context.Context, entry Entry) error {
	ok, reason, err := w.store.Deliverable(entry)
	if err != nil {
		return err
	}
	if !ok {
		return w.store.MarkFailed(entry.ID, reason, w.now())
	}
	outcome := w.sender.Send(ctx, entry.Message)
	if ctx.Err() != nil {
		// Shutting down: the entry stays pending and is sent after the restart.
		return ctx.Err()
	}
	switch outcome.Kind {
	case Sent:
		return w.store.MarkSent(entry.ID, outcome.Name, w.now())
	case TokenGone:
		if err := w.store.DeleteToken(entry.Message.Token); err != nil {
			return err
		}
		return w.store.MarkFailed(entry.ID, outcome.Reason, w.now())
	case Retry:
		failed := entry.Attempts + 1
		if failed >= w.backoff.Attempts {
			w.log.Warn("push message given up", "entry", entry.ID, "attempts", failed, "reason", outcome.Reason)
			return w.store.MarkFailed(entry.ID, fmt.Sprintf("gave up after %d attempts: %s", failed, outcome.Reason), w.now())
		}
		at := w.now().Add(w.backoff.Delay(failed, outcome.RetryAfter))
		w.log.Warn("push message retried", "entry", entry.ID, "attempts", failed, "next_attempt_at", at, "reason", outcome.Reason)
		return w.store.Reschedule(entry.ID, failed, at, outcome.Reason)
	default:
		w.log.Warn("push message refused", "entry", entry.ID, "reason", outcome.Reason)
		return w.store.MarkFailed(entry.ID, outcome.Reason, w.now())
	}
}
