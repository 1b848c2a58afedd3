package main

import (
	"compress/gzip"
	"strings"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
)

// apiGzipMinLength is the answer size from which compressing pays: below it the gzip frame and
// the CPU cost more than the bytes saved.
const apiGzipMinLength = 1024

// compressesAnswersOf tells whether the API answers of path are gzip-compressed when the
// client asks for it. Left out: the live connection (a stream of events that must reach the
// client as each is written), stored files and backups (already compressed, and asked for in
// byte ranges that must count the stored bytes), and everything outside the API (the web
// build is served with the files compressed at build time).
func compressesAnswersOf(path string) bool {
	if !strings.HasPrefix(path, "/api/") {
		return false
	}
	for _, excluded := range []string{"/api/realtime", "/api/files", "/api/backups"} {
		if path == excluded || strings.HasPrefix(path, excluded+"/") {
			return false
		}
	}
	return true
}

// registerAPICompression gzip-compresses the API's answers for clients that accept gzip. It
// sits inside the request log and PocketBase's activity log (which count the answers as sent)
// and wraps every later middleware and handler, so that their answers, refusals among them,
// are compressed as written.
func registerAPICompression(app core.App) {
	gzipAnswer := apis.GzipWithConfig(apis.GzipConfig{Level: gzip.DefaultCompression, MinLength: apiGzipMinLength}).Func
	app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
		Func: func(e *core.ServeEvent) error {
			e.Router.Bind(&hook.Handler[*core.RequestEvent]{
				Id:       "tarvelGzip",
				Priority: apis.DefaultActivityLoggerMiddlewarePriority + 1,
				Func: func(e *core.RequestEvent) error {
					if !compressesAnswersOf(e.Request.URL.Path) {
						return e.Next()
					}
					if acceptsEncoding(e.Request.Header.Values("Accept-Encoding"), "gzip") {
						return gzipAnswer(e)
					}
					e.Response.Header().Add("Vary", "Accept-Encoding")
					return e.Next()
				},
			})
			return e.Next()
		},
	})
}

// acceptsEncoding tells whether the Accept-Encoding values name encoding (or "*") with a
// weight above zero.
func acceptsEncoding(values []string, encoding string) bool {
	accepted := false
	for _, value := range values {
		for _, part := range strings.Split(value, ",") {
			name, params, _ := strings.Cut(strings.TrimSpace(part), ";")
			name = strings.ToLower(strings.TrimSpace(name))
			if name != encoding && name != "*" {
				continue
			}
			weightZero := false
			for _, param := range strings.Split(params, ";") {
				key, weight, found := strings.Cut(strings.TrimSpace(param), "=")
				if found && strings.EqualFold(strings.TrimSpace(key), "q") {
					weightZero = isZeroWeight(strings.TrimSpace(weight))
				}
			}
			if name == encoding {
				// The encoding named itself decides over "*".
				return !weightZero
			}
			accepted = !weightZero
		}
	}
	return accepted
}

// isZeroWeight tells whether a q value is 0 (written as 0, 0.0, 0.00 or 0.000).
func isZeroWeight(weight string) bool {
	whole, fraction, _ := strings.Cut(weight, ".")
	return whole == "0" && strings.Trim(fraction, "0") == ""
}
