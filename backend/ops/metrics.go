package ops

import (
	"crypto/subtle"
	"net/http"
	"os"
	"path/filepath"
	"regexp"
	"strconv"
	"strings"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/prometheus/client_golang/prometheus"
	"github.com/prometheus/client_golang/prometheus/collectors"
	"github.com/prometheus/client_golang/prometheus/promhttp"
)

// MetricsPath serves the metrics in Prometheus' text format to callers with the token.
const MetricsPath = "/metrics"

// Metrics counts the server's requests and reads its state when scraped.
type Metrics struct {
	registry *prometheus.Registry
	requests *prometheus.CounterVec
	duration *prometheus.HistogramVec
	// writeLocks is measured by the requests' apps (timeWriteLocks).
	writeLocks *prometheus.HistogramVec
}

// NewMetrics registers the server's metrics with a registry of their own.
func NewMetrics(app core.App) *Metrics {
	m := &Metrics{
		registry: prometheus.NewRegistry(),
		requests: prometheus.NewCounterVec(prometheus.CounterOpts{
			Name: "tarvel_http_requests_total",
			Help: "HTTP requests answered, by route pattern, method and status.",
		}, []string{"route", "method", "status"}),
		duration: prometheus.NewHistogramVec(prometheus.HistogramOpts{
			Name:    "tarvel_http_request_duration_seconds",
			Help:    "Time to answer HTTP requests, by route pattern and method (live connections count until they end).",
			Buckets: []float64{0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10},
		}, []string{"route", "method"}),
		writeLocks: newWriteLockHold(),
	}
	m.registry.MustRegister(
		m.requests,
		m.duration,
		m.writeLocks,
		// With the CPU time of the garbage collector beside the process's own: its share of the
		// server's CPU under load (go_cpu_classes_gc_total_cpu_seconds_total).
		collectors.NewGoCollector(collectors.WithGoCollectorRuntimeMetrics(
			collectors.GoRuntimeMetricsRule{Matcher: regexp.MustCompile(`^/cpu/classes/(gc|total)/`)})),
		collectors.NewProcessCollector(collectors.ProcessCollectorOpts{}),
		prometheus.NewGaugeFunc(prometheus.GaugeOpts{
			Name: "tarvel_realtime_connections",
			Help: "Live (server-sent events) connections the server holds.",
		}, func() float64 { return float64(app.SubscriptionsBroker().TotalClients()) }),
		&stateCollector{app: app},
	)
	return m
}

// knownMethods are the HTTP methods that are label values of their own; a client may
// send any token as method, and every label value stays in the scrape for good.
var knownMethods = map[string]bool{
	http.MethodGet: true, http.MethodHead: true, http.MethodPost: true, http.MethodPut: true,
	http.MethodPatch: true, http.MethodDelete: true, http.MethodOptions: true,
	http.MethodConnect: true, http.MethodTrace: true,
}

// methodLabel is the label value of a request's method: the method when it is a known
// one, else "other".
func methodLabel(method string) string {
	if knownMethods[method] {
		return method
	}
	return "other"
}

func (m *Metrics) observe(method string, o outcome) {
	route := o.route
	if route == "" {
		route = "unmatched"
	}
	method = methodLabel(method)
	m.requests.WithLabelValues(route, method, strconv.Itoa(o.status)).Inc()
	m.duration.WithLabelValues(route, method).Observe(o.duration.Seconds())
}

// handler answers the scrape when the caller sends the token as bearer; without a
// configured token the route is closed.
func (m *Metrics) handler(token string) func(e *core.RequestEvent) error {
	return behindMetricsToken(token, promhttp.HandlerFor(m.registry, promhttp.HandlerOpts{}))
}

// behindMetricsToken serves only callers that send the metrics token as bearer; without a
// configured token nobody.
func behindMetricsToken(token string, serve http.Handler) func(e *core.RequestEvent) error {
	return func(e *core.RequestEvent) error {
		if token == "" {
			return e.NotFoundError("Metriken sind nicht eingerichtet (TARVEL_METRICS_TOKEN fehlt).", nil)
		}
		given, found := strings.CutPrefix(e.Request.Header.Get("Authorization"), "Bearer ")
		if !found || subtle.ConstantTimeCompare([]byte(given), []byte(token)) != 1 {
			e.Response.Header().Set("WWW-Authenticate", `Bearer realm="metrics"`)
			return e.UnauthorizedError("Für die Metriken fehlt das richtige Token.", nil)
		}
		serve.ServeHTTP(e.Response, e.Request)
		return nil
	}
}

var (
	outboxDesc = prometheus.NewDesc("tarvel_push_outbox_entries",
		"Entries of the push outbox by status: pending is the depth, failed the notifications given up or refused (kept 30 days).",
		[]string{"status"}, nil)
	dbSizeDesc = prometheus.NewDesc("tarvel_database_size_bytes",
		"Size of each database file with its write-ahead log.", []string{"database"}, nil)
)

// stateCollector reads the push outbox and the database files when scraped.
type stateCollector struct{ app core.App }

func (c *stateCollector) Describe(ch chan<- *prometheus.Desc) {
	ch <- outboxDesc
	ch <- dbSizeDesc
}

func (c *stateCollector) Collect(ch chan<- prometheus.Metric) {
	counts := map[string]float64{"pending": 0, "sent": 0, "failed": 0}
	var rows []struct {
		Status string `db:"status"`
		Count  int    `db:"count"`
	}
	if _, err := c.app.FindCollectionByNameOrId("push_outbox"); err == nil {
		if err := c.app.DB().NewQuery("SELECT status, COUNT(*) AS count FROM push_outbox GROUP BY status").All(&rows); err == nil {
			for _, row := range rows {
				counts[row.Status] = float64(row.Count)
			}
		}
	}
	for status, count := range counts {
		ch <- prometheus.MustNewConstMetric(outboxDesc, prometheus.GaugeValue, count, status)
	}
	for _, name := range []string{"data.db", "auxiliary.db"} {
		var size int64
		for _, suffix := range []string{"", "-wal"} {
			if info, err := os.Stat(filepath.Join(c.app.DataDir(), name+suffix)); err == nil {
				size += info.Size()
			}
		}
		ch <- prometheus.MustNewConstMetric(dbSizeDesc, prometheus.GaugeValue, float64(size), name)
	}
}

// observeRequests measures every request for the log line and the metrics.
func observeRequests(log *Logger, metrics *Metrics) func(e *core.RequestEvent) error {
	return func(e *core.RequestEvent) error {
		started := time.Now()
		err := e.Next()
		o := outcomeOf(e, err, started)
		metrics.observe(e.Request.Method, o)
		log.Request(e, o)
		return err
	}
}
