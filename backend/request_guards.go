package main

import (
	"net/http"
	"regexp"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"

	"tarvel/backend/access"
)

// Emptying the audit log is refused before the request's handler, in Go rather than in a JS
// middleware: a JS middleware takes a JS runtime for every request, and under load that was
// half of the server's CPU time (bench/load.ts). The sessions of accounts that are not admitted
// and the narrowing of ticket lists are checked the same way, by the access package.

var truncateRoute = regexp.MustCompile(`^/api/collections/([^/]+)/truncate$`)

// refuseAuditLogTruncate refuses emptying the audit log through the collection's truncate
// route, to superusers too (pb_hooks/audit.pb.js refuses every other way to remove entries).
func refuseAuditLogTruncate(readers *access.Access, e *core.RequestEvent) error {
	if e.Request.Method != http.MethodDelete {
		return e.Next()
	}
	match := truncateRoute.FindStringSubmatch(e.Request.URL.Path)
	if match == nil {
		return e.Next()
	}
	auditLog, err := e.App.FindCachedCollectionByNameOrId("audit_log")
	if err == nil && (match[1] == auditLog.Name || match[1] == auditLog.Id) {
		return readers.Forbidden(e, "AUDIT_LOG_READ_ONLY")
	}
	return e.Next()
}

func registerRequestGuards(app core.App, readers *access.Access) {
	app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
		Func: func(e *core.ServeEvent) error {
			e.Router.BindFunc(func(e *core.RequestEvent) error { return refuseAuditLogTruncate(readers, e) })
			return e.Next()
		},
	})
}
