package ops

import (
	"context"
	"errors"
	"net/http"
	"os"
	"strings"
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/router"
)

// ReadyPath answers 200 when the server can take writes and 503 when it cannot.
const ReadyPath = "/api/tarvel/ready"

// StorageRefusal is the answer to a write that fails because the data folder takes no writes.
const StorageRefusal = "Der Server kann gerade keine Daten speichern (Speicherplatz voll oder Datenordner schreibgeschützt). Bitte später erneut versuchen."

// BusyRefusal is the answer to a write that waited in vain for the database's write lock.
const BusyRefusal = "Der Server ist gerade ausgelastet und konnte nicht speichern. Bitte in einigen Sekunden erneut versuchen."

const readyTable = "_tarvel_ready"

// storageRefusal gives the answer to a request that failed on the data folder: a full
// disk, a read-only folder or a failing device, or a write lock that stayed taken; ""
// when err has another cause.
func storageRefusal(err error) string {
	for ; err != nil; err = errors.Unwrap(err) {
		if refusal := refusalFor(err.Error()); refusal != "" {
			return refusal
		}
		var apiErr *router.ApiError
		if errors.As(err, &apiErr) {
			if raw, ok := apiErr.RawData().(error); ok {
				if refusal := storageRefusal(raw); refusal != "" {
					return refusal
				}
			}
		}
		if joined, ok := err.(interface{ Unwrap() []error }); ok {
			for _, inner := range joined.Unwrap() {
				if refusal := storageRefusal(inner); refusal != "" {
					return refusal
				}
			}
		}
	}
	return ""
}

func refusalFor(text string) string {
	text = strings.ToLower(text)
	for _, mark := range []string{"database or disk is full", "sqlite_full", "no space left on device",
		"attempt to write a readonly database", "sqlite_readonly", "read-only file system", "disk i/o error"} {
		if strings.Contains(text, mark) {
			return StorageRefusal
		}
	}
	if strings.Contains(text, "database is locked") || strings.Contains(text, "sqlite_busy") {
		return BusyRefusal
	}
	return ""
}

// storageGuard answers requests that fail on the data folder with 503 and a German
// refusal instead of the generic 400 or 500, and logs the cause.
func storageGuard(log *Logger) func(e *core.RequestEvent) error {
	return func(e *core.RequestEvent) error {
		err := e.Next()
		if err == nil {
			return nil
		}
		if refusal := storageRefusal(err); refusal != "" {
			log.StorageFailure(e, err)
			return router.NewApiError(http.StatusServiceUnavailable, refusal, nil)
		}
		return err
	}
}

// failedCheck is one readiness check that failed: the check's name, which the answer
// gives, and its cause, which only the log gives (it can name paths of the host).
type failedCheck struct {
	check string
	cause error
}

// readiness checks that the data folder takes writes (a file and a row in each
// database) and that no migration is pending; it gives the failing checks.
func readiness(ctx context.Context, app core.App) []failedCheck {
	var failed []failedCheck
	if err := writeProbe(app.DataDir()); err != nil {
		failed = append(failed, failedCheck{"Datenordner nicht beschreibbar", err})
	}
	for name, db := range map[string]dbx.Builder{"data.db": app.NonconcurrentDB(), "auxiliary.db": app.AuxNonconcurrentDB()} {
		if err := writeRow(ctx, db); err != nil {
			failed = append(failed, failedCheck{name + " nicht beschreibbar", err})
		}
	}
	applied, err := appliedMigrations(app.DB())
	if err != nil {
		failed = append(failed, failedCheck{"Migrationen nicht lesbar", err})
	} else if pending := pendingMigrations(applied, knownMigrations()); pending > 0 {
		failed = append(failed, failedCheck{"Migrationen ausstehend", nil})
	}
	return failed
}

// writeProbe writes, syncs and removes a file of its own in dir, so that probes at the
// same moment never remove each other's file.
func writeProbe(dir string) error {
	file, err := os.CreateTemp(dir, ".ready-probe-*")
	if err != nil {
		return err
	}
	_, err = file.WriteString(time.Now().UTC().Format(time.RFC3339Nano))
	if err == nil {
		err = file.Sync()
	}
	return errors.Join(err, file.Close(), os.Remove(file.Name()))
}

// writeRow writes one row into a table of its own, as any write would.
func writeRow(ctx context.Context, db dbx.Builder) error {
	if _, err := db.NewQuery("CREATE TABLE IF NOT EXISTS " + readyTable + " (id INTEGER PRIMARY KEY, at TEXT NOT NULL)").
		WithContext(ctx).Execute(); err != nil {
		return err
	}
	_, err := db.NewQuery("INSERT OR REPLACE INTO " + readyTable + " (id, at) VALUES (1, {:at})").
		Bind(dbx.Params{"at": time.Now().UTC().Format(time.RFC3339Nano)}).
		WithContext(ctx).Execute()
	return err
}

func readyHandler(log *Logger) func(e *core.RequestEvent) error {
	return func(e *core.RequestEvent) error {
		ctx, cancel := context.WithTimeout(e.Request.Context(), 5*time.Second)
		defer cancel()
		if failed := readiness(ctx, e.App); len(failed) > 0 {
			log.NotReady(failed)
			checks := make([]string, len(failed))
			for i, f := range failed {
				checks[i] = f.check
			}
			return e.JSON(http.StatusServiceUnavailable, map[string]any{"ready": false, "failed": checks})
		}
		return e.JSON(http.StatusOK, map[string]any{"ready": true})
	}
}
