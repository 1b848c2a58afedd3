package ops

import (
	"fmt"
	"log"
	"net/http"
	"os"
	"path/filepath"
	"strings"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/prometheus/client_golang/prometheus"
)

// Folders are the hook and migration folders the server was started with (empty: PocketBase's
// default beside the data folder).
type Folders struct {
	HooksDir      string
	MigrationsDir string
}

// Register binds the operational parts to app: at every bootstrap the guard against
// data folders of newer servers and the hold of restored backups, and for the server the
// settings, CORS, request logs, metrics with the write lock's hold times, the profiles,
// readiness and the storage guard, and for every command the collector's pace and memory
// limit. It gives the logger of the operational lines. The collectors of other parts of the
// server are served with the metrics.
func Register(app core.App, s Settings, folders Folders, collectors ...prometheus.Collector) *Logger {
	logger := NewLogger(os.Stdout, s.RequestLog)
	metrics := NewMetrics(app)
	metrics.registry.MustRegister(collectors...)
	memory := applyMemorySettings(os.Getenv, availableMemory())

	app.OnBootstrap().BindFunc(func(e *core.BootstrapEvent) error {
		if err := e.Next(); err != nil {
			return err
		}
		if historySync() {
			return nil
		}
		if err := checkNotNewer(e.App, folders.migrations(e.App.DataDir())); err != nil {
			return err
		}
		return applyBackupHold(e.App)
	})
	bindBackupHold(app)

	app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
		Func: func(e *core.ServeEvent) error {
			// PocketBase's own first-run hints name a command without this data folder and
			// make a hidden installer account; the hint below names the setup command.
			e.InstallerFunc = nil

			settings := e.App.Settings()
			held := backupsHeld(e.App.DataDir())
			applied := s
			if held {
				applied.Backup = BackupSettings{}
			}
			if applyToSettings(applied, settings) {
				if err := e.App.Save(settings); err != nil {
					return fmt.Errorf("saving the proxy and backup settings: %w", err)
				}
			}
			if held {
				log.Print(backupHoldLine)
			} else {
				log.Print(backupLine(e.App.Settings()))
			}
			log.Printf("SQLite: %s", SQLiteBuild)
			log.Print(memory)
			if s.Production {
				sayLoudly(s.Warnings)
			}
			if err := hintSetup(e.App, folders); err != nil {
				return err
			}

			e.Router.Unbind(apis.DefaultCorsMiddlewareId)
			// Under an id of its own: the one unbound above stays excluded in the route groups.
			cors := apis.CORS(corsConfig(s))
			cors.Id = "tarvelCors"
			e.Router.Bind(cors)
			e.Router.Bind(&hook.Handler[*core.RequestEvent]{
				Id:       "tarvelObserve",
				Priority: apis.DefaultCorsMiddlewarePriority - 1,
				Func:     observeRequests(logger, metrics),
			})
			e.Router.Bind(hideSecretsFromRequestLog())
			e.Router.BindFunc(timeWriteLocks(metrics.writeLocks))
			e.Router.Bind(&hook.Handler[*core.RequestEvent]{
				Id:       "tarvelStorageGuard",
				Priority: apis.DefaultLoadAuthTokenMiddlewarePriority + 1,
				Func:     storageGuard(logger),
			})
			e.Router.GET(ReadyPath, readyHandler(logger))
			e.Router.GET(MetricsPath, metrics.handler(s.MetricsToken))
			if s.Pprof {
				e.Router.GET(PprofPath+"{name...}", pprofHandler(s.MetricsToken))
			}
			return e.Next()
		},
	})
	return logger
}

// corsConfig names the origins that may call the API from a browser: those of the settings,
// else the app's own (TARVEL_APP_URL, see ReadSettings). Without either no other origin may:
// the web app served by this server calls it from its own origin, which needs no CORS answer.
func corsConfig(s Settings) apis.CORSConfig {
	config := apis.CORSConfig{
		AllowOrigins: s.CORSOrigins,
		AllowMethods: []string{http.MethodGet, http.MethodHead, http.MethodPut, http.MethodPatch, http.MethodPost, http.MethodDelete},
	}
	if len(s.CORSOrigins) == 0 {
		config.AllowOriginFunc = func(string) (bool, error) { return false, nil }
	}
	return config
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

// migrations is the folder of the JS migrations as the JS plugin resolves it.
func (f Folders) migrations(dataDir string) string {
	if f.MigrationsDir != "" {
		return f.MigrationsDir
	}
	return filepath.Join(dataDir, "../pb_migrations")
}

func (f Folders) hooks(dataDir string) string {
	if f.HooksDir != "" {
		return f.HooksDir
	}
	return filepath.Join(dataDir, "../pb_hooks")
}

// LauncherEnv names the start script of a release, which it sets for the server it starts:
// the setup hint then names that script, which finds the folders itself.
const LauncherEnv = "TARVEL_LAUNCHER"

// hintSetup prints how to create the first accounts when the data folder has no superuser.
func hintSetup(app core.App, folders Folders) error {
	var count int
	err := app.DB().NewQuery("SELECT COUNT(*) FROM " + core.CollectionNameSuperusers + " WHERE email != {:installer}").
		Bind(dbx.Params{"installer": core.DefaultInstallerEmail}).Row(&count)
	if err != nil {
		return err
	}
	if count == 0 {
		exe, _ := os.Executable()
		log.Print("Noch kein Superuser. Einrichten (Superuser, Werksfirma, erster Admin) als Benutzer dieses Servers, " +
			"mit den Passwörtern statt PASSWORT und den Adressen statt E-MAIL:\n  " +
			setupHint(os.Getenv, exe, app.DataDir(), folders))
	}
	return nil
}

// setupHint is the setup command for this server's data folder, folders and settings, as a
// shell runs it. The settings (the encryption key above all) come from the same environment
// file as the server's, or the command says which value it needs; it never holds a secret.
func setupHint(getenv func(string) string, exe, dataDir string, folders Folders) string {
	var words []string
	if file := getenv("TARVEL_ENV_FILE"); file != "" {
		words = append(words, "TARVEL_ENV_FILE="+shellQuote(file))
	} else if getenv(EncryptionEnv) != "" {
		words = append(words, EncryptionEnv+"=SCHLÜSSEL-DES-SERVERS")
	}
	words = append(words, "TARVEL_SETUP_SUPERUSER_PASSWORD=PASSWORT", "TARVEL_SETUP_ADMIN_PASSWORD=PASSWORT")
	if launcher := getenv(LauncherEnv); launcher != "" {
		words = append(words, "TARVEL_DATA_DIR="+shellQuote(dataDir), shellQuote(launcher), "setup")
	} else {
		words = append(words, shellQuote(exe), "setup", "--dir", shellQuote(dataDir),
			"--hooksDir", shellQuote(folders.hooks(dataDir)), "--migrationsDir", shellQuote(folders.migrations(dataDir)))
	}
	words = append(words, "--superuser-email", "E-MAIL", "--admin-email", "E-MAIL")
	return strings.Join(words, " ")
}

// shellQuote quotes a word for a POSIX shell where it needs it.
func shellQuote(word string) string {
	if word != "" && strings.Trim(word, "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-_./=:@+") == "" {
		return word
	}
	return "'" + strings.ReplaceAll(word, "'", `'\''`) + "'"
}
