package ops

import (
	"context"
	"errors"
	"io"
	"log/slog"
	"net/http"
	"strings"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/router"
)

// Logger writes the server's operational lines as JSON, one per line: requests,
// refused accesses, errors with their cause, storage failures and readiness.
type Logger struct {
	*slog.Logger
	requests bool
}

// NewLogger writes to out; requests says whether every request gets its line
// (refusals and errors always do).
func NewLogger(out io.Writer, requests bool) *Logger {
	return &Logger{Logger: slog.New(slog.NewJSONHandler(out, nil)), requests: requests}
}

// outcome is what the server answered to one request.
type outcome struct {
	status   int
	duration time.Duration
	route    string
	err      error
}

// outcomeOf gives the status the client gets: the written one, else that of the error.
func outcomeOf(e *core.RequestEvent, err error, started time.Time) outcome {
	status := e.Status()
	if status == 0 {
		status = http.StatusOK
		if err != nil {
			status = http.StatusInternalServerError
			var apiErr *router.ApiError
			if errors.As(err, &apiErr) {
				status = apiErr.Status
			}
		}
	}
	return outcome{status: status, duration: time.Since(started), route: routeOf(e.Request), err: err}
}

// routeOf gives the route pattern that matched, without its method ("" when none did).
func routeOf(r *http.Request) string {
	pattern := r.Pattern
	if _, path, found := strings.Cut(pattern, " "); found {
		pattern = path
	}
	return pattern
}

// causeOf gives the error text with the cause an API error carries.
func causeOf(err error) string {
	var apiErr *router.ApiError
	if errors.As(err, &apiErr) {
		if raw, ok := apiErr.RawData().(error); ok && raw != nil {
			return apiErr.Message + ": " + raw.Error()
		}
		return apiErr.Message
	}
	return err.Error()
}

// Request logs one request. The address is logged without its query and no header
// is logged, so neither tokens nor passwords reach the log.
func (l *Logger) Request(e *core.RequestEvent, o outcome) {
	refused := o.status == http.StatusUnauthorized || o.status == http.StatusForbidden || o.status == http.StatusTooManyRequests
	failed := o.status >= 500
	if !refused && !failed && (!l.requests || isProbe(e.Request.URL.Path)) {
		return
	}
	attrs := []slog.Attr{
		slog.String("method", e.Request.Method),
		slog.String("path", e.Request.URL.Path),
		slog.String("route", o.route),
		slog.Int("status", o.status),
		slog.Float64("duration_ms", float64(o.duration.Microseconds())/1000),
		slog.String("client", e.RealIP()),
	}
	if e.Auth != nil {
		attrs = append(attrs, slog.String("user", e.Auth.Id), slog.String("collection", e.Auth.Collection().Name))
	}
	level, message := slog.LevelInfo, "request"
	switch {
	case failed:
		level, message = slog.LevelError, "request failed"
	case refused:
		level, message = slog.LevelWarn, "request refused"
	}
	if o.err != nil && o.status >= 400 {
		attrs = append(attrs, slog.String("error", causeOf(o.err)))
	}
	l.LogAttrs(context.Background(), level, message, attrs...)
}

// isProbe tells the paths that monitoring asks every few seconds; their answers that
// went well would bury the other lines.
func isProbe(path string) bool {
	return path == "/api/health" || path == ReadyPath || path == MetricsPath
}

// StorageFailure logs a write that failed because the data folder takes no writes.
func (l *Logger) StorageFailure(e *core.RequestEvent, err error) {
	l.LogAttrs(context.Background(), slog.LevelError, "storage failure",
		slog.String("method", e.Request.Method), slog.String("path", e.Request.URL.Path), slog.String("error", causeOf(err)))
}

// NotReady logs the failed readiness checks with their causes.
func (l *Logger) NotReady(failed []failedCheck) {
	lines := make([]string, len(failed))
	for i, f := range failed {
		lines[i] = f.check
		if f.cause != nil {
			lines[i] += ": " + f.cause.Error()
		}
	}
	l.LogAttrs(context.Background(), slog.LevelError, "not ready", slog.Any("failed", lines))
}
