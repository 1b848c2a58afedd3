package push

import (
	"context"
	"log"
	"log/slog"
	"net/http"
	"sync"
	"sync/atomic"
	"time"

	"github.com/pocketbase/pocketbase/core"
)

// keepFinished is how long sent and failed entries stay in the outbox.
const keepFinished = 30 * 24 * time.Hour

// Register sets up the sender from the configuration: when it is usable, a
// worker starts with the server, is woken by every new outbox entry and stops
// with the server. It reports whether the sender is on; when it is off, the
// start of the server says why, once. The worker's retries and failures go to
// PocketBase's log store and to out.
func Register(app core.App, cfg Config, out *slog.Logger) bool {
	client, err := NewClient(cfg, &http.Client{Timeout: 30 * time.Second})
	if err != nil {
		app.OnServe().BindFunc(func(e *core.ServeEvent) error {
			log.Printf("%v; no push notifications are sent.", err)
			return e.Next()
		})
		return false
	}

	store := recordStore{app: app}
	// Made when the server starts, once the app's logger exists.
	var worker atomic.Pointer[Worker]
	ctx, cancel := context.WithCancel(context.Background())
	var running sync.WaitGroup

	cleanUp := func() {
		if err := store.removeFinishedBefore(time.Now().Add(-keepFinished)); err != nil {
			app.Logger().Warn("push outbox clean-up", "error", err)
		}
	}

	app.OnServe().BindFunc(func(e *core.ServeEvent) error {
		log.Printf("Push sender on for Firebase project %s.", cfg.ProjectID)
		cleanUp()
		logger := slog.New(tee{e.App.Logger().Handler(), out.Handler()}).With("component", "push")
		started := NewWorker(store, client, DefaultBackoff, logger)
		worker.Store(started)
		running.Add(2)
		go func() {
			defer running.Done()
			started.Run(ctx)
		}()
		go func() {
			defer running.Done()
			daily := time.NewTicker(24 * time.Hour)
			defer daily.Stop()
			for {
				select {
				case <-ctx.Done():
					return
				case <-daily.C:
					cleanUp()
				}
			}
		}()
		return e.Next()
	})
	app.OnRecordAfterCreateSuccess(OutboxCollection).BindFunc(func(e *core.RecordEvent) error {
		if started := worker.Load(); started != nil {
			started.Wake()
		}
		return e.Next()
	})
	app.OnTerminate().BindFunc(func(e *core.TerminateEvent) error {
		cancel()
		running.Wait()
		return e.Next()
	})
	return true
}
