package devices

import (
	"github.com/prometheus/client_golang/prometheus"
)

// Metrics counts what the device connection does; registered with the server's /metrics.
type Metrics struct {
	connected func() float64
	refusals  *prometheus.CounterVec
	messages  *prometheus.CounterVec
	dropped   *prometheus.CounterVec
	writes    prometheus.Counter
	flushes   prometheus.Histogram
}

func newMetrics(connected func() float64) *Metrics {
	return &Metrics{
		connected: connected,
		refusals: prometheus.NewCounterVec(prometheus.CounterOpts{
			Name: "tarvel_device_refusals_total",
			Help: "Connects and messages of devices refused, by reason.",
		}, []string{"reason"}),
		messages: prometheus.NewCounterVec(prometheus.CounterOpts{
			Name: "tarvel_device_messages_total",
			Help: "Device messages taken in, by kind.",
		}, []string{"kind"}),
		dropped: prometheus.NewCounterVec(prometheus.CounterOpts{
			Name: "tarvel_device_messages_dropped_total",
			Help: "Device messages dropped after they arrived, by kind and reason.",
		}, []string{"kind", "reason"}),
		writes: prometheus.NewCounter(prometheus.CounterOpts{
			Name: "tarvel_device_db_writes_total",
			Help: "Rows written to the database for device messages.",
		}),
		flushes: prometheus.NewHistogram(prometheus.HistogramOpts{
			Name:    "tarvel_device_flush_seconds",
			Help:    "Time of one batched write of device messages.",
			Buckets: []float64{0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5},
		}),
	}
}

// Describe and Collect make the metrics one collector for the server's registry.
func (m *Metrics) Describe(ch chan<- *prometheus.Desc) {
	prometheus.DescribeByCollect(m, ch)
}

func (m *Metrics) Collect(ch chan<- prometheus.Metric) {
	ch <- prometheus.MustNewConstMetric(connectedDesc, prometheus.GaugeValue, m.connected())
	m.refusals.Collect(ch)
	m.messages.Collect(ch)
	m.dropped.Collect(ch)
	m.writes.Collect(ch)
	m.flushes.Collect(ch)
}

var connectedDesc = prometheus.NewDesc("tarvel_devices_connected", "Devices connected to the server's broker.", nil, nil)
