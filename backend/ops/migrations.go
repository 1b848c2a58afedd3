package ops

import (
	"fmt"
	"sort"
	"strings"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
)

// knownMigrations are the migrations this server brings: PocketBase's own and the JS ones.
func knownMigrations() map[string]bool {
	known := map[string]bool{}
	for _, list := range []core.MigrationsList{core.SystemMigrations, core.AppMigrations} {
		for _, m := range list.Items() {
			known[m.File] = true
		}
	}
	return known
}

// appliedMigrations lists the migrations recorded in the data folder; none when the
// folder is new.
func appliedMigrations(db dbx.Builder) ([]string, error) {
	var exists int
	if err := db.NewQuery("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name = {:name}").
		Bind(dbx.Params{"name": core.DefaultMigrationsTable}).Row(&exists); err != nil {
		return nil, err
	}
	if exists == 0 {
		return nil, nil
	}
	var files []string
	if err := db.NewQuery("SELECT file FROM " + core.DefaultMigrationsTable).Column(&files); err != nil {
		return nil, err
	}
	return files, nil
}

// unknownApplied gives the applied migrations this server does not know, sorted:
// a newer server has migrated the data folder.
func unknownApplied(applied []string, known map[string]bool) []string {
	var unknown []string
	for _, file := range applied {
		if !known[file] {
			unknown = append(unknown, file)
		}
	}
	sort.Strings(unknown)
	return unknown
}

// pendingMigrations counts the known migrations not applied yet.
func pendingMigrations(applied []string, known map[string]bool) int {
	done := map[string]bool{}
	for _, file := range applied {
		done[file] = true
	}
	pending := 0
	for file := range known {
		if !done[file] {
			pending++
		}
	}
	return pending
}

// NewerDataError says that a newer server has migrated the data folder.
type NewerDataError struct {
	DataDir string
	Unknown []string
}

func (e *NewerDataError) Error() string {
	return fmt.Sprintf("Der Datenordner %s wurde von einer neueren Serverversion migriert (unbekannte Migrationen: %s). "+
		"Dieser Server startet darauf nicht: bitte die neuere Version starten oder die Sicherung von vor dem Update zurückspielen.",
		e.DataDir, strings.Join(e.Unknown, ", "))
}

// MissingMigrationsError says that the server was started without its JS migrations
// (no or a wrong --migrationsDir) on a data folder that has them applied.
type MissingMigrationsError struct {
	DataDir       string
	MigrationsDir string
}

func (e *MissingMigrationsError) Error() string {
	return fmt.Sprintf("Im Ordner %s liegen keine Migrationen, der Datenordner %s hat aber welche: "+
		"--migrationsDir muss den Ordner pb_migrations dieses Servers nennen (das Startskript tarvel der Release nennt ihn selbst).",
		e.MigrationsDir, e.DataDir)
}

// checkNotNewer refuses a data folder that holds migrations this server does not know: a
// newer server migrated it, or, when the server knows no JS migrations at all, it was
// started without its migrations folder (migrationsDir).
func checkNotNewer(app core.App, migrationsDir string) error {
	applied, err := appliedMigrations(app.DB())
	if err != nil {
		return fmt.Errorf("reading the applied migrations: %w", err)
	}
	if unknown := unknownApplied(applied, knownMigrations()); len(unknown) > 0 {
		if len(core.AppMigrations.Items()) == 0 {
			return &MissingMigrationsError{DataDir: app.DataDir(), MigrationsDir: migrationsDir}
		}
		return &NewerDataError{DataDir: app.DataDir(), Unknown: unknown}
	}
	return nil
}
