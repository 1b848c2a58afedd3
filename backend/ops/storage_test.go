package ops

import (
	"encoding/json"
	"fmt"
	"io"
	"net/http"
	"net/http/httptest"
	"os"
	"strings"
	"sync"
	"testing"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	_ "github.com/pocketbase/pocketbase/migrations"
	"github.com/pocketbase/pocketbase/tools/hook"
)

// fullDiskServer is an app whose main database cannot grow: SQLite answers every
// write that needs a new page as it does on a full disk.
func fullDiskServer(t *testing.T) (*httptest.Server, *Logger, *strings.Builder) {
	t.Helper()
	server, logger, out, _ := opsServer(t, true)
	return server, logger, out
}

// opsServer serves the storage guard and the readiness route of an app with a
// collection "notes"; with fullDisk its main database cannot grow.
func opsServer(t *testing.T, fullDisk bool) (*httptest.Server, *Logger, *strings.Builder, core.App) {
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
	notes.Fields.Add(&core.TextField{Name: "body", Max: 100000})
	if err := app.Save(notes); err != nil {
		t.Fatal(err)
	}
	if fullDisk {
		var pages int
		if err := app.NonconcurrentDB().NewQuery("PRAGMA page_count").Row(&pages); err != nil {
			t.Fatal(err)
		}
		if _, err := app.NonconcurrentDB().NewQuery(fmt.Sprintf("PRAGMA max_page_count = %d", pages)).Execute(); err != nil {
			t.Fatal(err)
		}
	}

	out := &strings.Builder{}
	logger := NewLogger(out, true)
	r, err := apis.NewRouter(app)
	if err != nil {
		t.Fatal(err)
	}
	r.Bind(&hook.Handler[*core.RequestEvent]{Func: storageGuard(logger), Priority: apis.DefaultLoadAuthTokenMiddlewarePriority + 1})
	r.GET(ReadyPath, readyHandler(logger))
	mux, err := r.BuildMux()
	if err != nil {
		t.Fatal(err)
	}
	server := httptest.NewServer(mux)
	t.Cleanup(server.Close)
	return server, logger, out, app
}

func TestFullDiskAnswers503WithTheGermanRefusal(t *testing.T) {
	server, _, out := fullDiskServer(t)
	body := `{"body":"` + strings.Repeat("x", 8000) + `"}`

	var status int
	var answer struct{ Message string }
	for attempt := 0; attempt < 50; attempt++ {
		response, err := http.Post(server.URL+"/api/collections/notes/records", "application/json", strings.NewReader(body))
		if err != nil {
			t.Fatal(err)
		}
		raw, _ := io.ReadAll(response.Body)
		_ = response.Body.Close()
		status = response.StatusCode
		if status != http.StatusOK {
			_ = json.Unmarshal(raw, &answer)
			break
		}
	}
	if status != http.StatusServiceUnavailable || answer.Message != StorageRefusal {
		t.Fatalf("a write on a full database got %d %q", status, answer.Message)
	}
	if !strings.Contains(out.String(), `"msg":"storage failure"`) || !strings.Contains(out.String(), "full") {
		t.Fatalf("no log line with the cause:\n%s", out)
	}

	response, err := http.Get(server.URL + ReadyPath)
	if err != nil {
		t.Fatal(err)
	}
	defer response.Body.Close()
	if response.StatusCode != http.StatusServiceUnavailable {
		t.Fatalf("readiness on a full database: %d", response.StatusCode)
	}
}

func TestReadinessFailsOnAPendingMigration(t *testing.T) {
	server, _, _ := fullDiskServer(t)
	core.AppMigrations.Register(func(core.App) error { return nil }, nil, "9999999999_later.go")
	t.Cleanup(func() { core.AppMigrations = core.MigrationsList{} })
	response, err := http.Get(server.URL + ReadyPath)
	if err != nil {
		t.Fatal(err)
	}
	defer response.Body.Close()
	var answer struct{ Failed []string }
	_ = json.NewDecoder(response.Body).Decode(&answer)
	if response.StatusCode != http.StatusServiceUnavailable || !strings.Contains(strings.Join(answer.Failed, ";"), "Migrationen ausstehend") {
		t.Fatalf("readiness with a pending migration: %d %v", response.StatusCode, answer.Failed)
	}
}

// readyAnswer asks the readiness route once.
func readyAnswer(t *testing.T, url string) (int, []string) {
	t.Helper()
	response, err := http.Get(url + ReadyPath)
	if err != nil {
		t.Error(err)
		return 0, nil
	}
	defer response.Body.Close()
	var answer struct{ Failed []string }
	_ = json.NewDecoder(response.Body).Decode(&answer)
	return response.StatusCode, answer.Failed
}

func TestSimultaneousReadinessProbesAllSucceed(t *testing.T) {
	server, _, _, app := opsServer(t, false)
	for round := 0; round < 5; round++ {
		var wg sync.WaitGroup
		answers := make([]string, 10)
		for i := range answers {
			wg.Add(1)
			go func() {
				defer wg.Done()
				status, failed := readyAnswer(t, server.URL)
				answers[i] = fmt.Sprint(status, failed)
			}()
		}
		wg.Wait()
		for _, answer := range answers {
			if answer != "200 []" {
				t.Fatalf("round %d: a probe among ten got %s", round, answer)
			}
		}
	}
	entries, err := os.ReadDir(app.DataDir())
	if err != nil {
		t.Fatal(err)
	}
	for _, entry := range entries {
		if strings.HasPrefix(entry.Name(), ".ready-probe") {
			t.Errorf("a probe file was left behind: %s", entry.Name())
		}
	}
}

// The data folder is swapped for a plain file while the databases stay open, so that
// only the file probe fails, with a cause that names the folder.
func TestFailedReadinessNamesTheCheckButNoPath(t *testing.T) {
	server, _, out, app := opsServer(t, false)
	dir := app.DataDir()
	if err := os.Rename(dir, dir+"-moved"); err != nil {
		t.Fatal(err)
	}
	if err := os.WriteFile(dir, nil, 0o600); err != nil {
		t.Fatal(err)
	}
	t.Cleanup(func() {
		_ = os.Remove(dir)
		_ = os.Rename(dir+"-moved", dir)
	})

	status, failed := readyAnswer(t, server.URL)
	if status != http.StatusServiceUnavailable || strings.Join(failed, ";") != "Datenordner nicht beschreibbar" {
		t.Fatalf("readiness without a data folder: %d %q", status, failed)
	}
	if !strings.Contains(out.String(), `"msg":"not ready"`) || !strings.Contains(out.String(), dir) {
		t.Fatalf("the log does not give the cause:\n%s", out)
	}
}
