package main

import (
	"fmt"
	"net/http"
	"regexp"
	"strconv"
	"strings"
	"sync"
	"time"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
)

// Environment variables that set the limits, as "REQUESTS/SECONDS" (e.g. "10/60") or "off".
const (
	envRegisterLimit = "TARVEL_RATE_LIMIT_REGISTER"
	envSignInLimit   = "TARVEL_RATE_LIMIT_SIGN_IN"
)

// Defaults: a person mistypes a code or a password a few times, a script tries thousands.
const (
	defaultRegisterLimit = "10/300"
	defaultSignInLimit   = "10/60"
)

const (
	registerRefusal = "Zu viele Registrierungsversuche. Bitte in einigen Minuten erneut versuchen."
	signInRefusal   = "Zu viele Anmeldeversuche. Bitte in einer Minute erneut versuchen."
)

const registerPath = "/api/tarvel/register-with-code"

var passwordSignInPath = regexp.MustCompile(`^/api/collections/([^/]+)/auth-with-password$`)

// limitRule allows max requests per client within each window; a zero rule allows everything.
type limitRule struct {
	max    int
	window time.Duration
}

func (r limitRule) off() bool { return r.max == 0 }

func (r limitRule) String() string {
	if r.off() {
		return "off"
	}
	return fmt.Sprintf("%d/%d", r.max, int(r.window/time.Second))
}

// parseLimitRule reads "REQUESTS/SECONDS" or "off"; an empty text gives the fallback.
func parseLimitRule(text, fallback string) (limitRule, error) {
	value := strings.TrimSpace(text)
	if value == "" {
		value = fallback
	}
	if strings.EqualFold(value, "off") {
		return limitRule{}, nil
	}
	requests, seconds, found := strings.Cut(value, "/")
	max, errMax := strconv.Atoi(strings.TrimSpace(requests))
	secs, errSecs := strconv.Atoi(strings.TrimSpace(seconds))
	if !found || errMax != nil || errSecs != nil || max < 1 || secs < 1 {
		return limitRule{}, fmt.Errorf("%q is not REQUESTS/SECONDS (for example 10/60) or off", text)
	}
	return limitRule{max: max, window: time.Duration(secs) * time.Second}, nil
}

type clientWindow struct {
	start time.Time
	count int
}

// fixedWindowLimiter counts requests per client key in fixed windows that start with a
// client's first request.
type fixedWindowLimiter struct {
	rule      limitRule
	mu        sync.Mutex
	clients   map[string]*clientWindow
	lastSweep time.Time
}

func newFixedWindowLimiter(rule limitRule) *fixedWindowLimiter {
	return &fixedWindowLimiter{rule: rule, clients: map[string]*clientWindow{}}
}

// allow counts one request of key at now and reports whether it is within the limit; when it
// is not, it also gives the time until the client's window ends.
func (l *fixedWindowLimiter) allow(key string, now time.Time) (bool, time.Duration) {
	if l.rule.off() {
		return true, 0
	}
	l.mu.Lock()
	defer l.mu.Unlock()

	// Windows that have ended are dropped once per window length, so the map stays small.
	if now.Sub(l.lastSweep) >= l.rule.window {
		for k, w := range l.clients {
			if now.Sub(w.start) >= l.rule.window {
				delete(l.clients, k)
			}
		}
		l.lastSweep = now
	}

	w, ok := l.clients[key]
	if !ok || now.Sub(w.start) >= l.rule.window {
		l.clients[key] = &clientWindow{start: now, count: 1}
		return true, 0
	}
	if w.count >= l.rule.max {
		return false, l.rule.window - now.Sub(w.start)
	}
	w.count++
	return true, 0
}

// rateLimits guards registration with a code and password sign-in against guessing.
type rateLimits struct {
	register *fixedWindowLimiter
	signIn   *fixedWindowLimiter
}

func rateLimitsFromEnv(getenv func(string) string) (*rateLimits, error) {
	register, err := parseLimitRule(getenv(envRegisterLimit), defaultRegisterLimit)
	if err != nil {
		return nil, fmt.Errorf("%s: %w", envRegisterLimit, err)
	}
	signIn, err := parseLimitRule(getenv(envSignInLimit), defaultSignInLimit)
	if err != nil {
		return nil, fmt.Errorf("%s: %w", envSignInLimit, err)
	}
	return &rateLimits{register: newFixedWindowLimiter(register), signIn: newFixedWindowLimiter(signIn)}, nil
}

// limiterFor gives the limiter that counts the request, the client key and the refusal text,
// or no limiter for requests that are not limited.
func (r *rateLimits) limiterFor(e *core.RequestEvent) (*fixedWindowLimiter, string, string) {
	if e.Request.Method != http.MethodPost {
		return nil, "", ""
	}
	path := e.Request.URL.Path
	if path == registerPath {
		return r.register, e.RealIP(), registerRefusal
	}
	if match := passwordSignInPath.FindStringSubmatch(path); match != nil {
		// A collection named by its id counts together with the same collection named by its name.
		collection := match[1]
		if found, err := e.App.FindCachedCollectionByNameOrId(collection); err == nil {
			collection = found.Id
		}
		return r.signIn, collection + "|" + e.RealIP(), signInRefusal
	}
	return nil, "", ""
}

func (r *rateLimits) middleware() *hook.Handler[*core.RequestEvent] {
	return &hook.Handler[*core.RequestEvent]{
		Id:       "tarvelRateLimit",
		Priority: apis.DefaultRateLimitMiddlewarePriority,
		Func: func(e *core.RequestEvent) error {
			limiter, key, refusal := r.limiterFor(e)
			if limiter == nil {
				return e.Next()
			}
			allowed, wait := limiter.allow(key, time.Now())
			if !allowed {
				e.Response.Header().Set("Retry-After", strconv.Itoa(int(wait.Round(time.Second)/time.Second)+1))
				return e.TooManyRequestsError(refusal, nil)
			}
			return e.Next()
		},
	}
}
