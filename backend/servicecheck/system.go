package servicecheck

import (
	"context"
	"net"
	"net/http"
	"os"
	"runtime/debug"
	"strings"
	"sync/atomic"
	"time"

	"github.com/dop251/goja"
	"github.com/pocketbase/pocketbase/core"
)

const (
	checkLimit = 2 * time.Second
	keepResult = 5 * time.Second
)

// System checks the services of this server: database, update server, mail
// server, push sender and web app.
type System struct {
	app        core.App
	checker    *Checker
	serverAddr atomic.Value // string, the address the server listens on
}

// NewSystem builds the checks for app; publicDir is the folder of the web app ("" when none is
// served), pushSenderOn whether the push sender was started.
func NewSystem(app core.App, publicDir string, pushSenderOn bool) *System {
	s := &System{app: app}
	s.serverAddr.Store("")
	client := &http.Client{CheckRedirect: func(*http.Request, []*http.Request) error { return http.ErrUseLastResponse }}

	s.checker = New(checkLimit, keepResult,
		Service{Name: "Datenbankzugriff", Check: func(ctx context.Context) string {
			var count int
			if err := app.ConcurrentDB().NewQuery("SELECT COUNT(*) FROM {{_collections}}").WithContext(ctx).Row(&count); err != nil {
				return Faulty
			}
			return Running
		}},
		Service{Name: "Update-Server", Check: func(ctx context.Context) string {
			base := strings.TrimRight(strings.TrimSpace(os.Getenv("TARVEL_UPDATE_SERVER_URL")), "/")
			if base == "" {
				return NotConfigured
			}
			return HTTPAnswers(ctx, client, base+"/")
		}},
		Service{Name: "Mailserver", Check: func(ctx context.Context) string {
			smtp := app.Settings().SMTP
			if !smtp.Enabled || strings.TrimSpace(smtp.Host) == "" || smtp.Port <= 0 {
				return NotConfigured
			}
			return SMTPGreets(ctx, smtp.Host, smtp.Port, smtp.TLS)
		}},
		Service{Name: "Push-Versand", Check: func(context.Context) string {
			return PushSender(os.Getenv("TARVEL_PUSH_CREDENTIALS_FILE"), os.Getenv("TARVEL_PUSH_PROJECT_ID"), pushSenderOn)
		}},
		Service{Name: "Web-App", Check: func(ctx context.Context) string {
			addr, _ := s.serverAddr.Load().(string)
			if publicDir == "" || addr == "" {
				return NotConfigured
			}
			return ServesHTML(ctx, client, "http://"+loopbackAddress(addr)+"/")
		}},
	)

	app.OnServe().BindFunc(func(e *core.ServeEvent) error {
		if e.Server != nil {
			s.serverAddr.Store(e.Server.Addr)
		}
		return e.Next()
	})
	return s
}

// Overview is the console's service answer: fresh, panelVersion and services.
func (s *System) Overview() map[string]any {
	states := s.checker.States()
	fresh := true
	services := make([]map[string]any, 0, len(states))
	for _, state := range states {
		fresh = fresh && state.InTime
		services = append(services, map[string]any{"name": state.Name, "state": state.State})
	}
	return map[string]any{"fresh": fresh, "panelVersion": s.version(), "services": services}
}

// BindJS makes the overview available to the JS hooks as tarvelServiceOverview().
func (s *System) BindJS(vm *goja.Runtime) {
	_ = vm.Set("tarvelServiceOverview", s.Overview)
}

// version names the PocketBase release and the newest applied migration of the app schema (the JS ones).
func (s *System) version() string {
	pocketbase := "unbekannt"
	if info, ok := debug.ReadBuildInfo(); ok {
		for _, dep := range info.Deps {
			if dep.Path == "github.com/pocketbase/pocketbase" {
				pocketbase = strings.TrimPrefix(dep.Version, "v")
			}
		}
	}
	schema := "unbekannt"
	var file string
	err := s.app.ConcurrentDB().NewQuery("SELECT file FROM {{_migrations}} WHERE file LIKE '%.js' ORDER BY file DESC LIMIT 1").Row(&file)
	if err == nil && file != "" {
		schema, _, _ = strings.Cut(file, "_")
	}
	return "PocketBase " + pocketbase + " · Schema " + schema
}

// loopbackAddress turns a listen address with an unspecified host into one this process can call.
func loopbackAddress(addr string) string {
	host, port, err := net.SplitHostPort(addr)
	if err != nil {
		return addr
	}
	if ip := net.ParseIP(host); host == "" || (ip != nil && ip.IsUnspecified()) {
		host = "127.0.0.1"
	}
	return net.JoinHostPort(host, port)
}
