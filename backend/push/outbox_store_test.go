package push

import (
	"testing"
	"time"

	"github.com/pocketbase/pocketbase/core"
	// The system migrations (users, superusers, settings) register themselves on import.
	_ "github.com/pocketbase/pocketbase/migrations"
)

// newOutboxApp is a bootstrapped PocketBase app with a fresh data folder and the
// outbox fields the clean-up reads.
func newOutboxApp(t *testing.T) core.App {
	t.Helper()
	app := core.NewBaseApp(core.BaseAppConfig{DataDir: t.TempDir()})
	if err := app.Bootstrap(); err != nil {
		t.Fatal(err)
	}
	t.Cleanup(func() { _ = app.ResetBootstrapState() })
	outbox := core.NewBaseCollection(OutboxCollection)
	outbox.Fields.Add(
		&core.SelectField{Name: "status", Values: []string{StatusPending, StatusSent, StatusFailed}, MaxSelect: 1},
		&core.DateField{Name: "finished_at"},
	)
	if err := app.Save(outbox); err != nil {
		t.Fatal(err)
	}
	return app
}

func TestRemoveFinishedBeforeKeepsPendingAndRecentEntries(t *testing.T) {
	app := newOutboxApp(t)
	now := time.Now().UTC()
	collection, err := app.FindCollectionByNameOrId(OutboxCollection)
	if err != nil {
		t.Fatal(err)
	}
	add := func(status string, finished time.Time) string {
		record := core.NewRecord(collection)
		record.Set("status", status)
		if !finished.IsZero() {
			record.Set("finished_at", finished)
		}
		if err := app.Save(record); err != nil {
			t.Fatal(err)
		}
		return record.Id
	}
	oldSent := add(StatusSent, now.Add(-40*24*time.Hour))
	oldFailed := add(StatusFailed, now.Add(-31*24*time.Hour))
	recentSent := add(StatusSent, now.Add(-time.Hour))
	pending := add(StatusPending, time.Time{})

	if err := (recordStore{app: app}).removeFinishedBefore(now.Add(-keepFinished)); err != nil {
		t.Fatal(err)
	}
	for id, kept := range map[string]bool{oldSent: false, oldFailed: false, recentSent: true, pending: true} {
		_, err := app.FindRecordById(OutboxCollection, id)
		if (err == nil) != kept {
			t.Errorf("entry %s kept: %v, want %v", id, err == nil, kept)
		}
	}
}
