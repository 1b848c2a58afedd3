package ops

import (
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/prometheus/client_golang/prometheus"
)

// SQLite lets one transaction write at a time, and every write transaction of the server takes
// that lock when it begins (DBConnect), so a write waits for the time each one before it held
// the lock. That hold time is measured per request kind: the route pattern of the request,
// refined by the records API's transaction to the collection and the action.
func newWriteLockHold() *prometheus.HistogramVec {
	return prometheus.NewHistogramVec(prometheus.HistogramOpts{
		Name: "tarvel_write_lock_hold_seconds",
		Help: "How long write transactions held the database's write lock, from begin to commit or rollback, " +
			"by request kind: collection and action of a records-API write (\"tickets update\"), else the route pattern.",
		Buckets: []float64{0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5},
	}, []string{"kind"})
}

// writeTimedApp is the app a request works with: its write transactions are measured under
// the request's kind. Everything else is the server's app itself.
type writeTimedApp struct {
	core.App
	kind string
	hold *prometheus.HistogramVec
}

// RunInTransaction runs fn in a write transaction and measures how long it held the lock. A
// transaction inside another one belongs to the outer one and is not measured again.
func (a writeTimedApp) RunInTransaction(fn func(txApp core.App) error) error {
	if a.App.IsTransactional() {
		return a.App.RunInTransaction(fn)
	}
	return a.App.RunInTransaction(func(txApp core.App) error {
		held := time.Now()
		// Registered first, so it runs first once the transaction ends: before the hooks that
		// follow a commit (broadcasts, push), which run without the lock.
		txApp.TxInfo().OnComplete(func(error) error {
			a.hold.WithLabelValues(a.kind).Observe(time.Since(held).Seconds())
			return nil
		})
		return fn(txApp)
	})
}

// WithWriteKind gives the request's app with its write transactions measured under kind
// instead of the route pattern. An app without the measure (a transaction's, a test's) is
// given as it is.
func WithWriteKind(app core.App, kind string) core.App {
	if timed, ok := app.(writeTimedApp); ok {
		timed.kind = kind
		return timed
	}
	return app
}

// timeWriteLocks gives every request an app whose write transactions are measured under the
// request's route pattern.
func timeWriteLocks(hold *prometheus.HistogramVec) func(e *core.RequestEvent) error {
	return func(e *core.RequestEvent) error {
		kind := routeOf(e.Request)
		if kind == "" {
			kind = "unmatched"
		}
		e.App = writeTimedApp{App: e.App, kind: kind, hold: hold}
		return e.Next()
	}
}
