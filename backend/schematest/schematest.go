// Package schematest gives Go tests an app with the server's schema and rules: every JS
// migration of pb_migrations run on an empty database, in process, without the JS hooks.
package schematest

import (
	"net/http"
	"net/http/httptest"
	"path/filepath"
	"runtime"
	"sync"
	"testing"

	"github.com/dop251/goja"
	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/plugins/jsvm"
	"github.com/pocketbase/pocketbase/tests"
)

// BackendDir is the folder of the server program (backend/).
func BackendDir() string {
	_, file, _, _ := runtime.Caller(0)
	return filepath.Dir(filepath.Dir(file))
}

// The JS migrations are registered once for the test binary: PocketBase keeps them in one
// list for every app.
var registerMigrations sync.Once

// NewApp is an app whose database the migrations made. bindJS binds what the migrations call
// of the server program into their runtimes (the access package's tarvelAccess); it is taken
// from the first call of the test binary.
func NewApp(t testing.TB, bindJS func(vm *goja.Runtime)) *tests.TestApp {
	t.Helper()
	registerMigrations.Do(func() {
		loader := core.NewBaseApp(core.BaseAppConfig{DataDir: t.TempDir()})
		jsvm.MustRegister(loader, jsvm.Config{
			MigrationsDir: filepath.Join(BackendDir(), "pb_migrations"),
			HooksDir:      filepath.Join(BackendDir(), "pb_hooks"),
			// No hook file: the migrations only need __hooks for their require().
			HooksFilesPattern: `^$`,
			OnInit:            bindJS,
		})
	})
	app, err := tests.NewTestAppWithConfig(core.BaseAppConfig{DataDir: t.TempDir()})
	if err != nil {
		t.Fatal(err)
	}
	t.Cleanup(app.Cleanup)
	return app
}

// Server is the app's router with every OnServe handler bound, as the server serves it.
type Server struct {
	handler http.Handler
}

// Serve binds the app's routes and start handlers once (PocketBase's broadcast of live
// changes among them) and gives the router; it fails the test when a start handler refuses.
func Serve(t testing.TB, app core.App) *Server {
	t.Helper()
	router, err := apis.NewRouter(app)
	if err != nil {
		t.Fatal(err)
	}
	var mux http.Handler
	err = app.OnServe().Trigger(&core.ServeEvent{App: app, Router: router}, func(e *core.ServeEvent) error {
		built, err := e.Router.BuildMux()
		mux = built
		return err
	})
	if err != nil {
		t.Fatal(err)
	}
	return &Server{handler: mux}
}

// Do answers a request as the user (nil: no one).
func (s *Server) Do(t testing.TB, request *http.Request, user *core.Record) *httptest.ResponseRecorder {
	t.Helper()
	if user != nil {
		token, err := user.NewAuthToken()
		if err != nil {
			t.Fatal(err)
		}
		request.Header.Set("Authorization", token)
	}
	recorder := httptest.NewRecorder()
	s.handler.ServeHTTP(recorder, request)
	return recorder
}

// Get answers a GET as the user (nil: no one).
func (s *Server) Get(t testing.TB, url string, user *core.Record) *httptest.ResponseRecorder {
	t.Helper()
	return s.Do(t, httptest.NewRequest(http.MethodGet, url, nil), user)
}
