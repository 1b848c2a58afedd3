// Command pocketbase is the Tarvel SERVICE CLOUD server: PocketBase with the
// JS hooks (pb_hooks) and JS migrations (pb_migrations) of this folder.
package main

import (
	"fmt"
	"log"
	"net/http"
	"os"

	"github.com/dop251/goja"
	"github.com/pocketbase/pocketbase"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/plugins/jsvm"
	"github.com/pocketbase/pocketbase/plugins/migratecmd"
	"github.com/pocketbase/pocketbase/tools/hook"

	"tarvel/backend/access"
	"tarvel/backend/devices"
	"tarvel/backend/ops"
	"tarvel/backend/push"
	"tarvel/backend/servicecheck"
)

func main() {
	// PocketBase would switch to its development mode (every SQL statement on the
	// console) whenever the binary lies in the temporary folder, as with a checkout
	// there. The server starts in normal mode; --dev asks for the development mode.
	// Settings stored in the database (SMTP password, S3 secret) are encrypted with the
	// key of ops.EncryptionEnv whenever it is set.
	app := pocketbase.NewWithConfig(pocketbase.Config{
		DefaultDev:           false,
		DefaultEncryptionEnv: ops.EncryptionEnv,
		DBConnect:            ops.DBConnect,
	})
	app.RootCmd.Version = versionText()

	// A value that cannot be used stops the start with one line naming the setting.
	settings, err := ops.ReadSettings(os.Getenv)
	if err != nil {
		fmt.Fprintln(os.Stderr, err)
		os.Exit(1)
	}

	var hooksDir string
	app.RootCmd.PersistentFlags().StringVar(&hooksDir, "hooksDir", "", "the directory with the JS app hooks")

	var hooksWatch bool
	app.RootCmd.PersistentFlags().BoolVar(&hooksWatch, "hooksWatch", false, "restart the app when a pb_hooks file changes")

	var hooksPool int
	app.RootCmd.PersistentFlags().IntVar(&hooksPool, "hooksPool", 15, "the number of prewarmed JS runtimes for the hooks")

	var migrationsDir string
	app.RootCmd.PersistentFlags().StringVar(&migrationsDir, "migrationsDir", "", "the directory with the JS migrations")

	var automigrate bool
	app.RootCmd.PersistentFlags().BoolVar(&automigrate, "automigrate", false, "write a migration file for every collection change made in the dashboard")

	var publicDir string
	app.RootCmd.PersistentFlags().StringVar(&publicDir, "publicDir", "", "the directory with the static files to serve (the web build of the app)")

	var indexFallback bool
	app.RootCmd.PersistentFlags().BoolVar(&indexFallback, "indexFallback", true, "answer unknown static paths with index.html (client-side routes)")

	// Parsed early so the plugins below see the values; cobra reports bad
	// flags (and answers --help) itself when the command runs.
	_ = app.RootCmd.ParseFlags(os.Args[1:])

	deviceConfig, err := devices.ConfigFrom(os.Getenv)
	if err != nil {
		fmt.Fprintln(os.Stderr, err)
		os.Exit(1)
	}
	deviceService := devices.New(deviceConfig)

	// The hooks write push_outbox entries only while the sender is on.
	logger := ops.Register(app, settings, ops.Folders{HooksDir: hooksDir, MigrationsDir: migrationsDir}, deviceService.Collector())
	app.RootCmd.AddCommand(ops.SetupCommand(app))
	app.RootCmd.AddCommand(ops.RestoreCommands(app)...)
	app.RootCmd.AddCommand(devices.Command(app))
	deviceService.MustRegister(app, logger.Logger)
	pushOn := push.Register(app, push.ConfigFromEnv(), logger.Logger)
	services := servicecheck.NewSystem(app, publicDir, pushOn)
	// Who may read what: the collections' rules, checked when the server starts, and the
	// checks made of the same table.
	readers := access.MustRegister(app, access.Config{Sources: accessSources()})

	jsvm.MustRegister(app, jsvm.Config{
		OnInit: func(vm *goja.Runtime) {
			_ = vm.Set("tarvelPushSenderOn", pushOn)
			_ = vm.Set("tarvelImageSize", uploadedImageSize)
			_ = vm.Set("tarvelReadableRecords", func(collection string, ids []string, info *core.RequestInfo) ([]*core.Record, error) {
				return readableRecords(app, collection, ids, info)
			})
			_ = vm.Set("tarvelCleanUploadedPhoto", cleanUploadedPhoto)
			_ = vm.Set("tarvelUploadedPDFIsActive", uploadedPDFIsActive)
			services.BindJS(vm)
			readers.BindJS(app, vm)
			_ = vm.Set("tarvelProvisionDevice", func(serial string) (string, error) { return devices.Provision(app, serial) })
			_ = vm.Set("tarvelRevokeDevice", func(serial string) error { return devices.Revoke(app, serial) })
		},
		MigrationsDir: migrationsDir,
		HooksDir:      hooksDir,
		HooksWatch:    hooksWatch,
		HooksPoolSize: hooksPool,
	})

	migratecmd.MustRegister(app, app.RootCmd, migratecmd.Config{
		TemplateLang: migratecmd.TemplateLangJS,
		Automigrate:  automigrate,
		Dir:          migrationsDir,
	})

	registerPrivateFiles(app)
	registerRequestGuards(app, readers)
	registerThumbnailGuard(app)
	registerAPICompression(app)

	limits, err := rateLimitsFromEnv(os.Getenv)
	if err != nil {
		log.Fatal(err)
	}
	app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
		Func: func(e *core.ServeEvent) error {
			e.Router.Bind(limits.middleware())
			return e.Next()
		},
	})
	app.OnRecordAuthWithPasswordRequest().Bind(limits.guardSignIn())
	app.OnRecordRequestPasswordResetRequest().Bind(newResetMailGate(passwordResetMailInterval).handler())

	// Records-API writes run in one transaction with all of their hooks (the audit trail).
	bindRequestTransactions(app)

	if publicDir != "" {
		app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
			Func: func(e *core.ServeEvent) error {
				if !e.Router.HasRoute(http.MethodGet, "/{path...}") {
					e.Router.GET("/{path...}", webFiles(os.DirFS(publicDir), indexFallback))
				}
				return e.Next()
			},
			Priority: 999,
		})
	}

	if err := app.Start(); err != nil {
		log.Fatal(err)
	}
}
