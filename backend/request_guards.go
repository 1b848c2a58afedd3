package main

import (
	"net/http"
	"regexp"
	"strings"

	validation "github.com/pocketbase/ozzo-validation/v4"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
)

// Three checks run before every request's handler. They live here rather than in the JS hooks:
// a JS middleware takes a JS runtime for every request, and under load that was half of the
// server's CPU time (bench/load.ts).

// accountNotAdmittedMessage is the refusal of pb_hooks/lib/messages.js ACCOUNT_NOT_ADMITTED
// (a test holds the two equal).
const accountNotAdmittedMessage = "Dieses Konto ist deaktiviert oder muss ein neues Passwort setzen."

// auditLogReadOnlyMessage is pb_hooks/lib/messages.js AUDIT_LOG_READ_ONLY (held equal by a test).
const auditLogReadOnlyMessage = "Das Änderungsprotokoll wird nur vom Server geschrieben."

// refusalCode is the stable code of a refusal, as pb_hooks/lib/refusals.js codeOf names it.
func refusalCode(name string) string {
	return strings.ToLower(name)
}

// forbidden is the 403 of a refusal in the form of pb_hooks/lib/refusals.js: the German text
// as message and { code, message } under data.refusal.
func forbidden(e *core.RequestEvent, name string, message string) error {
	return e.ForbiddenError(message, map[string]validation.Error{
		"refusal": validation.NewError(refusalCode(name), message),
	})
}

var truncateRoute = regexp.MustCompile(`^/api/collections/([^/]+)/truncate$`)

// refuseAuditLogTruncate refuses emptying the audit log through the collection's truncate
// route, to superusers too (pb_hooks/audit.pb.js refuses every other way to remove entries).
func refuseAuditLogTruncate(e *core.RequestEvent) error {
	if e.Request.Method != http.MethodDelete {
		return e.Next()
	}
	match := truncateRoute.FindStringSubmatch(e.Request.URL.Path)
	if match == nil {
		return e.Next()
	}
	auditLog, err := e.App.FindCachedCollectionByNameOrId("audit_log")
	if err == nil && (match[1] == auditLog.Name || match[1] == auditLog.Id) {
		return forbidden(e, "AUDIT_LOG_READ_ONLY", auditLogReadOnlyMessage)
	}
	return e.Next()
}

// isAdmitted mirrors pb_hooks/lib/access.js isAdmitted.
func isAdmitted(user *core.Record) bool {
	return user.GetBool("active") && !user.GetBool("password_reset_required")
}

// refuseUnadmittedSessions refuses a session of a deactivated account, or of one that must
// set a new password, on its next request, not only at the next sign-in.
func refuseUnadmittedSessions(e *core.RequestEvent) error {
	if e.Auth != nil && e.Auth.Collection().Name == "users" && !isAdmitted(e.Auth) {
		return forbidden(e, "ACCOUNT_NOT_ADMITTED", accountNotAdmittedMessage)
	}
	return e.Next()
}

var recordID = regexp.MustCompile(`^[a-z0-9]+$`)

// ticketScopeFilter is the branch of the tickets' list rule that applies to the caller's own
// role, as a list filter (pb_hooks/lib/ticket_scope.js ticketScope and scopeFilter, for the
// routes there): "" for every ticket. A list narrowed by it holds exactly the same tickets,
// but SQLite finds them through the index of that branch instead of testing every ticket
// against every branch.
func ticketScopeFilter(app core.App, caller *core.Record) string {
	role := caller.GetString("role")
	if globalRoles[role] {
		return ""
	}
	if role == "kunde" {
		if !recordID.MatchString(caller.Id) {
			return `id = ""`
		}
		return `(customer = "` + caller.Id + `")`
	}
	company := caller.GetString("company")
	if !(factoryRoles[role] || partnerRoles[role]) || !recordID.MatchString(company) {
		return `id = ""`
	}
	own := `company = "` + company + `"`
	if !factoryRoles[role] {
		return "(" + own + ")"
	}
	shared := `tarvel_shared = true && tarvel_company = "` + company + `"`
	// A factory company usually has no tickets of its own; then its share alone names them.
	if _, err := app.FindFirstRecordByData("tickets", "company", company); err != nil {
		return "(" + shared + ")"
	}
	return "((" + own + ") || (" + shared + "))"
}

// narrowedTicketFilter is the filter with the scope added, or the filter as it is when there
// is no scope or it is too long to grow.
func narrowedTicketFilter(filter string, scope string) string {
	if scope == "" || len(filter) > 3000 {
		return filter
	}
	if strings.TrimSpace(filter) == "" {
		return scope
	}
	return "(" + filter + ") && " + scope
}

// narrowTicketLists narrows a signed-in user's list of the tickets collection to the caller's
// branch of the list rule before it is read: the same tickets, found through an index.
func narrowTicketLists(e *core.RequestEvent) error {
	if e.Request.Method != http.MethodGet || e.Request.URL.Path != "/api/collections/tickets/records" {
		return e.Next()
	}
	if e.Auth == nil || e.Auth.Collection().Name != "users" {
		return e.Next()
	}
	query := e.Request.URL.Query()
	filter := query.Get("filter")
	narrowed := narrowedTicketFilter(filter, ticketScopeFilter(e.App, e.Auth))
	if narrowed != filter {
		query.Set("filter", narrowed)
		e.Request.URL.RawQuery = query.Encode()
	}
	return e.Next()
}

func registerRequestGuards(app core.App) {
	app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
		Func: func(e *core.ServeEvent) error {
			e.Router.BindFunc(refuseAuditLogTruncate)
			e.Router.BindFunc(refuseUnadmittedSessions)
			e.Router.BindFunc(narrowTicketLists)
			return e.Next()
		},
	})
}
