package ops

import (
	"net/http"
	"net/http/pprof"
	"strings"

	"github.com/pocketbase/pocketbase/core"
)

// PprofPath leads to Go's profiles of the running server (CPU, allocations, heap, goroutines),
// served only with TARVEL_PPROF=true and then only to callers with the metrics token.
const PprofPath = "/debug/pprof/"

// pprofHandler serves the profiles behind the metrics token. The command line is left out:
// the profiles need nothing of it.
func pprofHandler(token string) func(e *core.RequestEvent) error {
	return behindMetricsToken(token, http.HandlerFunc(func(w http.ResponseWriter, r *http.Request) {
		switch strings.TrimPrefix(r.URL.Path, PprofPath) {
		case "profile":
			pprof.Profile(w, r)
		case "trace":
			pprof.Trace(w, r)
		case "symbol":
			pprof.Symbol(w, r)
		case "cmdline":
			http.NotFound(w, r)
		default:
			pprof.Index(w, r)
		}
	}))
}
