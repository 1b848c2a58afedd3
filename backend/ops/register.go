package ops

import (
	"fmt"
	"log"
	"net/http"
	"os"
	"strings"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/prometheus/client_golang/prometheus"
)

// Register binds the operational parts to app: at every bootstrap the guard against
// data folders of newer servers, and for the server the settings, CORS, request logs,
// metrics, readiness and the storage guard. It gives the logger of the operational lines.
// The collectors of other parts of the server are served with the metrics.
func Register(app core.App, s Settings, collectors ...prometheus.Collector) *Logger {
	logger := NewLogger(os.Stdout, s.RequestLog)
	metrics := NewMetrics(app)
	metrics.registry.MustRegister(collectors...)

	app.OnBootstrap().BindFunc(func(e *core.BootstrapEvent) error {
		if err := e.Next(); err != nil {
			return err
		}
		if historySync() {
			return nil
		}
		return checkNotNewer(e.App)
	})

	app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
		Func: func(e *core.ServeEvent) error {
			// PocketBase's own first-run hints name a command without this data folder and
			// make a hidden installer account; the hint below names the setup command.
			e.InstallerFunc = nil

			settings := e.App.Settings()
			if applyToSettings(s, settings) {
				if err := e.App.Save(settings); err != nil {
					return fmt.Errorf("saving the proxy and backup settings: %w", err)
				}
			}
			log.Print(backupLine(e.App.Settings()))
			log.Printf("SQLite: %s", SQLiteBuild)
			if s.Production {
				sayLoudly(s.Warnings)
			}
			if err := hintSetup(e.App); err != nil {
				return err
			}

			e.Router.Unbind(apis.DefaultCorsMiddlewareId)
			// Under an id of its own: the one unbound above stays excluded in the route groups.
			cors := apis.CORS(apis.CORSConfig{
				AllowOrigins: corsOrigins(s),
				AllowMethods: []string{http.MethodGet, http.MethodHead, http.MethodPut, http.MethodPatch, http.MethodPost, http.MethodDelete},
			})
			cors.Id = "tarvelCors"
			e.Router.Bind(cors)
			e.Router.Bind(&hook.Handler[*core.RequestEvent]{
				Id:       "tarvelObserve",
				Priority: apis.DefaultCorsMiddlewarePriority - 1,
				Func:     observeRequests(logger, metrics),
			})
			e.Router.Bind(&hook.Handler[*core.RequestEvent]{
				Id:       "tarvelStorageGuard",
				Priority: apis.DefaultLoadAuthTokenMiddlewarePriority + 1,
				Func:     storageGuard(logger),
			})
			e.Router.GET(ReadyPath, readyHandler(logger))
			e.Router.GET(MetricsPath, metrics.handler(s.MetricsToken))
			return e.Next()
		},
	})
	return logger
}

// corsOrigins are the origins that may call the API from a browser: those of the
// settings, else the app's own (TARVEL_APP_URL); without either, every origin.
func corsOrigins(s Settings) []string {
	if len(s.CORSOrigins) > 0 {
		return s.CORSOrigins
	}
	return []string{"*"}
}

func historySync() bool {
	for _, arg := range os.Args[1:] {
		if arg == "history-sync" {
			return true
		}
	}
	return false
}

func sayLoudly(warnings []string) {
	if len(warnings) == 0 {
		return
	}
	border := strings.Repeat("!", 78)
	fmt.Fprintln(os.Stderr, border)
	fmt.Fprintln(os.Stderr, "!! Produktionsstart mit unvollständigen Einstellungen:")
	for _, w := range warnings {
		fmt.Fprintln(os.Stderr, "!!   "+w)
	}
	fmt.Fprintln(os.Stderr, border)
}

// hintSetup prints how to create the first accounts when the data folder has no superuser.
func hintSetup(app core.App) error {
	var count int
	err := app.DB().NewQuery("SELECT COUNT(*) FROM " + core.CollectionNameSuperusers + " WHERE email != {:installer}").
		Bind(dbx.Params{"installer": core.DefaultInstallerEmail}).Row(&count)
	if err != nil {
		return err
	}
	if count == 0 {
		exe, _ := os.Executable()
		log.Printf("Noch kein Superuser. Einrichten (Superuser, Werksfirma, erster Admin): "+
			"%s setup --dir %s --superuser-email E-MAIL --admin-email E-MAIL "+
			"(Passwörter aus TARVEL_SETUP_SUPERUSER_PASSWORD und TARVEL_SETUP_ADMIN_PASSWORD)", exe, app.DataDir())
	}
	return nil
}
