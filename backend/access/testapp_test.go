package access

import (
	"testing"

	"github.com/dop251/goja"
	"github.com/pocketbase/pocketbase/core"

	"tarvel/backend/schematest"
)

// newSchemaApp is an app with the server's schema and rules and the access package registered,
// without the JS hooks: the records API answers with the rules and the Go checks alone.
func newSchemaApp(t testing.TB) (core.App, *Access) {
	t.Helper()
	table := loadedTable(t)
	app := schematest.NewApp(t, func(vm *goja.Runtime) { New(table).BindJS(nil, vm) })
	return app, MustRegister(app, Config{Sources: hookSources(t)})
}
