package servicecheck

import (
	"bufio"
	"context"
	"net"
	"net/http"
	"net/http/httptest"
	"sync"
	"sync/atomic"
	"testing"
	"time"
)

func TestChecksOneServiceOnceAtATimeAndKeepsTheResult(t *testing.T) {
	var calls atomic.Int32
	release := make(chan struct{})
	checker := New(time.Second, time.Hour, Service{Name: "Langsam", Check: func(ctx context.Context) string {
		calls.Add(1)
		<-release
		return Running
	}})

	var wg sync.WaitGroup
	results := make([][]State, 5)
	for i := range results {
		wg.Add(1)
		go func() {
			defer wg.Done()
			results[i] = checker.States()
		}()
	}
	time.Sleep(50 * time.Millisecond)
	close(release)
	wg.Wait()

	if got := calls.Load(); got != 1 {
		t.Fatalf("five simultaneous callers ran %d checks, want 1", got)
	}
	for _, states := range results {
		if states[0] != (State{Name: "Langsam", State: Running, InTime: true}) {
			t.Fatalf("state %+v", states[0])
		}
	}
	checker.States()
	if got := calls.Load(); got != 1 {
		t.Fatalf("a kept result was checked again (%d checks)", got)
	}
}

func TestChecksAgainOnceTheResultIsOld(t *testing.T) {
	var calls atomic.Int32
	now := time.Unix(1000, 0)
	checker := New(time.Second, 5*time.Second, Service{Name: "A", Check: func(context.Context) string {
		calls.Add(1)
		return Running
	}})
	checker.now = func() time.Time { return now }

	checker.States()
	now = now.Add(4 * time.Second)
	checker.States()
	now = now.Add(2 * time.Second)
	checker.States()
	if got := calls.Load(); got != 2 {
		t.Fatalf("%d checks, want 2", got)
	}
}

func TestACheckOverItsLimitIsNotInTime(t *testing.T) {
	checker := New(50*time.Millisecond, time.Hour,
		Service{Name: "Schnell", Check: func(context.Context) string { return Running }},
		Service{Name: "Hängt", Check: func(ctx context.Context) string {
			<-ctx.Done()
			return Unreachable
		}},
	)
	start := time.Now()
	states := checker.States()
	if elapsed := time.Since(start); elapsed > time.Second {
		t.Fatalf("the checks took %v, they run side by side within their limit", elapsed)
	}
	want := []State{{Name: "Schnell", State: Running, InTime: true}, {Name: "Hängt", State: Unreachable, InTime: false}}
	for i := range want {
		if states[i] != want[i] {
			t.Fatalf("state %d = %+v, want %+v", i, states[i], want[i])
		}
	}
}

func TestACheckThatIgnoresItsLimitIsReportedAndNotStartedTwice(t *testing.T) {
	var calls atomic.Int32
	release := make(chan struct{})
	defer close(release)
	checker := New(20*time.Millisecond, time.Hour, Service{Name: "Stur", Check: func(context.Context) string {
		calls.Add(1)
		<-release
		return Running
	}})
	for range 2 {
		if state := checker.States()[0]; state.State != Unreachable || state.InTime {
			t.Fatalf("state %+v", state)
		}
	}
	if got := calls.Load(); got != 1 {
		t.Fatalf("%d checks in flight, want 1", got)
	}
}

func TestHTTPAnswers(t *testing.T) {
	status := http.StatusNotFound
	server := httptest.NewServer(http.HandlerFunc(func(w http.ResponseWriter, r *http.Request) { w.WriteHeader(status) }))
	defer server.Close()
	ctx := context.Background()

	if got := HTTPAnswers(ctx, server.Client(), server.URL+"/"); got != Running {
		t.Fatalf("404 answer: %q", got)
	}
	status = http.StatusBadGateway
	if got := HTTPAnswers(ctx, server.Client(), server.URL+"/"); got != Faulty {
		t.Fatalf("502 answer: %q", got)
	}
	closed := closedAddress(t)
	if got := HTTPAnswers(ctx, http.DefaultClient, "http://"+closed+"/"); got != Unreachable {
		t.Fatalf("closed port: %q", got)
	}
}

func TestServesHTML(t *testing.T) {
	contentType := "text/html; charset=utf-8"
	server := httptest.NewServer(http.HandlerFunc(func(w http.ResponseWriter, r *http.Request) {
		w.Header().Set("Content-Type", contentType)
		_, _ = w.Write([]byte("<!doctype html>"))
	}))
	defer server.Close()
	if got := ServesHTML(context.Background(), server.Client(), server.URL+"/"); got != Running {
		t.Fatalf("html page: %q", got)
	}
	contentType = "application/json"
	if got := ServesHTML(context.Background(), server.Client(), server.URL+"/"); got != Faulty {
		t.Fatalf("json answer: %q", got)
	}
}

func TestSMTPGreets(t *testing.T) {
	for _, tc := range []struct {
		greeting string
		want     string
	}{
		{"220 mail.test ESMTP\r\n", Running},
		{"220-mail.test first line\r\n220 ready\r\n", Running},
		{"554 no service\r\n", Faulty},
	} {
		listener, err := net.Listen("tcp", "127.0.0.1:0")
		if err != nil {
			t.Fatal(err)
		}
		quit := make(chan string, 1)
		go func() {
			conn, err := listener.Accept()
			if err != nil {
				return
			}
			defer conn.Close()
			_, _ = conn.Write([]byte(tc.greeting))
			line, _ := bufio.NewReader(conn).ReadString('\n')
			quit <- line
		}()
		host, port := splitAddress(t, listener.Addr().String())
		got := SMTPGreets(context.Background(), host, port, false)
		listener.Close()
		if got != tc.want {
			t.Fatalf("greeting %q: %q, want %q", tc.greeting, got, tc.want)
		}
		if got == Running && <-quit != "QUIT\r\n" {
			t.Fatal("the check did not end the session with QUIT")
		}
	}

	host, port := splitAddress(t, closedAddress(t))
	if got := SMTPGreets(context.Background(), host, port, false); got != Unreachable {
		t.Fatalf("closed port: %q", got)
	}

	silent, err := net.Listen("tcp", "127.0.0.1:0")
	if err != nil {
		t.Fatal(err)
	}
	defer silent.Close()
	go func() {
		conn, err := silent.Accept()
		if err == nil {
			defer conn.Close()
			time.Sleep(time.Second)
		}
	}()
	ctx, cancel := context.WithTimeout(context.Background(), 100*time.Millisecond)
	defer cancel()
	host, port = splitAddress(t, silent.Addr().String())
	if got := SMTPGreets(ctx, host, port, false); got != Unreachable {
		t.Fatalf("silent server: %q", got)
	}
}

func TestPushSender(t *testing.T) {
	for _, tc := range []struct {
		file, project string
		started       bool
		want          string
	}{
		{"", "", false, NotConfigured},
		{"  ", " ", false, NotConfigured},
		{"/etc/push.json", "tarvel", true, Running},
		{"/etc/push.json", "", false, Misconfigured},
		{"", "tarvel", false, Misconfigured},
		{"/etc/push.json", "tarvel", false, Misconfigured},
	} {
		if got := PushSender(tc.file, tc.project, tc.started); got != tc.want {
			t.Errorf("PushSender(%q, %q, %v) = %q, want %q", tc.file, tc.project, tc.started, got, tc.want)
		}
	}
}

func TestLoopbackAddress(t *testing.T) {
	for given, want := range map[string]string{
		"0.0.0.0:8090":    "127.0.0.1:8090",
		":8090":           "127.0.0.1:8090",
		"[::]:8090":       "127.0.0.1:8090",
		"127.0.0.1:8210":  "127.0.0.1:8210",
		"example.test:80": "example.test:80",
	} {
		if got := loopbackAddress(given); got != want {
			t.Errorf("loopbackAddress(%q) = %q, want %q", given, got, want)
		}
	}
}

// closedAddress is a loopback address on which nothing listens.
func closedAddress(t *testing.T) string {
	t.Helper()
	listener, err := net.Listen("tcp", "127.0.0.1:0")
	if err != nil {
		t.Fatal(err)
	}
	address := listener.Addr().String()
	listener.Close()
	return address
}

func splitAddress(t *testing.T, address string) (string, int) {
	t.Helper()
	host, port, err := net.SplitHostPort(address)
	if err != nil {
		t.Fatal(err)
	}
	number, err := net.LookupPort("tcp", port)
	if err != nil {
		t.Fatal(err)
	}
	return host, number
}
