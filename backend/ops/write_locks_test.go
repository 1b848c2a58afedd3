package ops

import (
	"net/http"
	"net/http/httptest"
	"strings"
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	_ "github.com/pocketbase/pocketbase/migrations"
	"github.com/prometheus/client_golang/prometheus"
	dto "github.com/prometheus/client_model/go"
)

type held struct {
	count   uint64
	seconds float64
}

// holdsOf reads the histogram: per kind the number of transactions and their summed hold time.
func holdsOf(t *testing.T, hold *prometheus.HistogramVec) map[string]held {
	t.Helper()
	metrics := make(chan prometheus.Metric, 100)
	hold.Collect(metrics)
	close(metrics)
	holds := map[string]held{}
	for metric := range metrics {
		var out dto.Metric
		if err := metric.Write(&out); err != nil {
			t.Fatal(err)
		}
		holds[out.GetLabel()[0].GetValue()] = held{out.GetHistogram().GetSampleCount(), out.GetHistogram().GetSampleSum()}
	}
	return holds
}

// writeLockServer serves routes that write in transactions, with the hold times measured.
func writeLockServer(t *testing.T) (string, *prometheus.HistogramVec) {
	t.Helper()
	app := core.NewBaseApp(core.BaseAppConfig{DataDir: t.TempDir()})
	if err := app.Bootstrap(); err != nil {
		t.Fatal("bootstrap: ", err)
	}
	t.Cleanup(func() { _ = app.ResetBootstrapState() })
	if err := app.RunAllMigrations(); err != nil {
		t.Fatal("migrations: ", err)
	}
	notes := core.NewBaseCollection("notes")
	open := ""
	notes.CreateRule = &open
	notes.Fields.Add(&core.TextField{Name: "body"})
	if err := app.Save(notes); err != nil {
		t.Fatal(err)
	}
	// As the server's records-API transaction: the hold is counted under the collection and action.
	app.OnRecordCreateRequest().BindFunc(func(e *core.RecordRequestEvent) error {
		return WithWriteKind(e.App, e.Collection.Name+" create").RunInTransaction(func(txApp core.App) error {
			e.App = txApp
			return e.Next()
		})
	})

	hold := newWriteLockHold()
	r, err := apis.NewRouter(app)
	if err != nil {
		t.Fatal(err)
	}
	r.BindFunc(timeWriteLocks(hold))
	writeNote := func(app core.App) error {
		note := core.NewRecord(notes)
		note.Set("body", "x")
		return app.Save(note)
	}
	// Writes for 40 ms inside its transaction; the work after the commit takes 150 ms without the lock.
	r.POST("/notes/{kind}/slow", func(e *core.RequestEvent) error {
		return e.App.RunInTransaction(func(txApp core.App) error {
			txApp.TxInfo().OnComplete(func(error) error {
				time.Sleep(150 * time.Millisecond)
				return nil
			})
			time.Sleep(40 * time.Millisecond)
			return writeNote(txApp)
		})
	})
	// Two transactions one after the other, the second with one inside it.
	r.POST("/notes/twice", func(e *core.RequestEvent) error {
		if err := e.App.RunInTransaction(writeNote); err != nil {
			return err
		}
		return e.App.RunInTransaction(func(txApp core.App) error {
			return txApp.RunInTransaction(writeNote)
		})
	})
	mux, err := r.BuildMux()
	if err != nil {
		t.Fatal(err)
	}
	server := httptest.NewServer(mux)
	t.Cleanup(server.Close)
	return server.URL, hold
}

func post(t *testing.T, url, body string) {
	t.Helper()
	response, err := http.Post(url, "application/json", strings.NewReader(body))
	if err != nil {
		t.Fatal(err)
	}
	_ = response.Body.Close()
	if response.StatusCode >= 300 {
		t.Fatalf("POST %s: %d", url, response.StatusCode)
	}
}

func TestWriteLockHoldIsMeasuredPerRequestKind(t *testing.T) {
	url, hold := writeLockServer(t)
	post(t, url+"/notes/a/slow", "")
	post(t, url+"/notes/b/slow", "")
	post(t, url+"/notes/twice", "")
	post(t, url+"/api/collections/notes/records", `{"body":"y"}`)

	holds := holdsOf(t, hold)
	// The route pattern, never the path: one kind for both slow requests.
	slow := holds["/notes/{kind}/slow"]
	if slow.count != 2 {
		t.Fatalf("want 2 slow transactions under the route pattern, got %+v", holds)
	}
	// The lock is held through the transaction's work, not through what follows its commit.
	if perWrite := slow.seconds / 2; perWrite < 0.04 || perWrite >= 0.15 {
		t.Fatalf("want a hold of the transaction's 40 ms without the 150 ms after its commit, got %.3f s", perWrite)
	}
	// A transaction inside another one is part of the outer one's hold.
	if holds["/notes/twice"].count != 2 {
		t.Fatalf("want the two outer transactions counted, got %+v", holds)
	}
	// The records API's write counts under its collection and action, not under its route as well.
	if holds["notes create"].count != 1 || len(holds) != 3 {
		t.Fatalf("want the records write once as notes create, got %+v", holds)
	}
}

func TestWithWriteKindLeavesOtherAppsAlone(t *testing.T) {
	app := core.NewBaseApp(core.BaseAppConfig{DataDir: t.TempDir()})
	if WithWriteKind(app, "notes create") != core.App(app) {
		t.Fatal("an app without the measure must be given as it is")
	}
}
