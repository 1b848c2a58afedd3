package ops

import (
	"net/http"
	"sort"
	"strings"
	"testing"
	"time"

	"github.com/prometheus/client_golang/prometheus"
)

// methodsInScrape gives the method label values of the request metrics after the given
// requests, as a scrape would show them.
func methodsInScrape(t *testing.T, methods []string) []string {
	t.Helper()
	m := NewMetrics(nil)
	for _, method := range methods {
		m.observe(method, outcome{status: http.StatusNotFound, duration: time.Millisecond})
	}
	registry := prometheus.NewRegistry()
	registry.MustRegister(m.requests, m.duration)
	families, err := registry.Gather()
	if err != nil {
		t.Fatal(err)
	}
	seen := map[string]bool{}
	for _, family := range families {
		for _, metric := range family.GetMetric() {
			for _, label := range metric.GetLabel() {
				if label.GetName() == "method" {
					seen[label.GetValue()] = true
				}
			}
		}
	}
	values := make([]string, 0, len(seen))
	for value := range seen {
		values = append(values, value)
	}
	sort.Strings(values)
	return values
}

func TestMetricsKeepMethodLabelsBounded(t *testing.T) {
	invented := make([]string, 0, 1000)
	for i := 0; i < 1000; i++ {
		invented = append(invented, strings.Repeat("X", 2000)+string(rune('A'+i%26))+strings.Repeat("Y", i))
	}
	cases := []struct {
		name    string
		methods []string
		want    []string
	}{
		{"known methods keep their names", []string{"GET", "POST", "PATCH", "DELETE", "OPTIONS"}, []string{"DELETE", "GET", "OPTIONS", "PATCH", "POST"}},
		{"a thousand invented methods are one value", invented, []string{"other"}},
		{"methods differ by case", []string{"get", "Post", "GET"}, []string{"GET", "other"}},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			if got := methodsInScrape(t, c.methods); strings.Join(got, ",") != strings.Join(c.want, ",") {
				t.Fatalf("method labels %q, want %q", got, c.want)
			}
		})
	}
}
