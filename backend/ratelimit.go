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

// Environment variables that set the limits, as "ATTEMPTS/SECONDS" (e.g. "10/60") or "off".
const (
	envRegisterLimit      = "TARVEL_RATE_LIMIT_REGISTER"
	envSignInLimit        = "TARVEL_RATE_LIMIT_SIGN_IN"
	envSignInAccountLimit = "TARVEL_RATE_LIMIT_SIGN_IN_ACCOUNT"
	envPasswordResetLimit = "TARVEL_RATE_LIMIT_PASSWORD_RESET"
)

// Defaults: a person mistypes a code or a password a few times, a script tries thousands.
// Sign-ins count failed attempts only, so that an office whose staff share one address and
// sign in correctly never reaches its address's budget, while guessing one account's
// password from many addresses is slowed by the account's own budget.
const (
	defaultRegisterLimit      = "10/300"
	defaultSignInLimit        = "50/300"
	defaultSignInAccountLimit = "10/300"
	defaultPasswordResetLimit = "5/300"
)

// refusal is a refusal of the server program: its German text and its stable code, which the
// error's data carries as refusal.code, as with the hooks' refusals (pb_hooks/lib/refusals.js);
// both are those of pb_hooks/lib/messages.js (refusalNamed). The app lists every code
// (src/core/errors/refusal_codes.ts).
type refusal struct{ code, text string }

func (r refusal) Code() string  { return r.code }
func (r refusal) Error() string { return r.text }

var (
	registerRefusal      = refusalNamed("REGISTER_RATE_LIMITED")
	signInRefusal        = refusalNamed("SIGN_IN_RATE_LIMITED")
	passwordResetRefusal = refusalNamed("PASSWORD_RESET_RATE_LIMITED")
)

const registerPath = "/api/tarvel/register-with-code"

var passwordResetPath = regexp.MustCompile(`^/api/collections/[^/]+/request-password-reset$`)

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

// fixedWindowLimiter counts attempts per client key in fixed windows that start with a
// client's first attempt.
type fixedWindowLimiter struct {
	rule      limitRule
	mu        sync.Mutex
	clients   map[string]*clientWindow
	lastSweep time.Time
}

func newFixedWindowLimiter(rule limitRule) *fixedWindowLimiter {
	return &fixedWindowLimiter{rule: rule, clients: map[string]*clientWindow{}}
}

// attempt is one counted attempt, which giveBack can take back while its window lasts.
type attempt struct {
	key    string
	window *clientWindow
}

// allow counts one attempt of key at now and reports whether it is within the limit; when it
// is not, it also gives the time until the client's window ends.
func (l *fixedWindowLimiter) allow(key string, now time.Time) (bool, time.Duration) {
	_, ok, wait := l.take(key, now)
	return ok, wait
}

// take counts one attempt of key at now like allow, and also returns the counted attempt.
func (l *fixedWindowLimiter) take(key string, now time.Time) (attempt, bool, time.Duration) {
	if l.rule.off() {
		return attempt{}, true, 0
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
		w = &clientWindow{start: now, count: 1}
		l.clients[key] = w
		return attempt{key: key, window: w}, true, 0
	}
	if w.count >= l.rule.max {
		return attempt{}, false, l.rule.window - now.Sub(w.start)
	}
	w.count++
	return attempt{key: key, window: w}, true, 0
}

// giveBack un-counts an attempt that turned out not to count (a successful sign-in). An
// attempt whose window has ended meanwhile is left alone: the new window never saw it.
func (l *fixedWindowLimiter) giveBack(a attempt) {
	if a.window == nil {
		return
	}
	l.mu.Lock()
	defer l.mu.Unlock()
	if l.clients[a.key] == a.window && a.window.count > 0 {
		a.window.count--
	}
}

// rateLimits guards registration with a code, password sign-in and password-reset requests
// against guessing and flooding.
type rateLimits struct {
	register      *fixedWindowLimiter
	signIn        *fixedWindowLimiter // failed sign-ins per collection and client address
	signInAccount *fixedWindowLimiter // failed sign-ins per account, from any address
	passwordReset *fixedWindowLimiter // reset requests per client address
}

func rateLimitsFromEnv(getenv func(string) string) (*rateLimits, error) {
	limits := &rateLimits{}
	settings := []struct {
		name, fallback string
		limiter        **fixedWindowLimiter
	}{
		{envRegisterLimit, defaultRegisterLimit, &limits.register},
		{envSignInLimit, defaultSignInLimit, &limits.signIn},
		{envSignInAccountLimit, defaultSignInAccountLimit, &limits.signInAccount},
		{envPasswordResetLimit, defaultPasswordResetLimit, &limits.passwordReset},
	}
	for _, setting := range settings {
		rule, err := parseLimitRule(getenv(setting.name), setting.fallback)
		if err != nil {
			return nil, fmt.Errorf("%s: %w", setting.name, err)
		}
		*setting.limiter = newFixedWindowLimiter(rule)
	}
	return limits, nil
}

// tooManyAttempts is the refusal of an attempt beyond its limit, with the time to wait.
func tooManyAttempts(e *core.RequestEvent, wait time.Duration, refused refusal) error {
	e.Response.Header().Set("Retry-After", strconv.Itoa(int(wait.Round(time.Second)/time.Second)+1))
	return e.TooManyRequestsError(refused.text, map[string]any{"refusal": refused})
}

// middleware limits the routes that are counted per request: registration with a code and
// password-reset requests. Sign-ins are counted by guardSignIn, which sees their outcome.
func (r *rateLimits) middleware() *hook.Handler[*core.RequestEvent] {
	return &hook.Handler[*core.RequestEvent]{
		Id:       "tarvelRateLimit",
		Priority: apis.DefaultRateLimitMiddlewarePriority,
		Func: func(e *core.RequestEvent) error {
			if e.Request.Method != http.MethodPost {
				return e.Next()
			}
			limiter, refused := r.register, registerRefusal
			switch path := e.Request.URL.Path; {
			case path == registerPath:
			case passwordResetPath.MatchString(path):
				limiter, refused = r.passwordReset, passwordResetRefusal
			default:
				return e.Next()
			}
			if allowed, wait := limiter.allow(e.RealIP(), time.Now()); !allowed {
				return tooManyAttempts(e, wait, refused)
			}
			return e.Next()
		},
	}
}
