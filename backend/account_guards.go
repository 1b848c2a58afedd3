package main

import (
	"errors"
	"net/http"
	"strings"
	"sync"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"
	"github.com/pocketbase/pocketbase/tools/router"
)

// passwordResetMailInterval is how long after one reset mail an account gets no other,
// however many requests name it meanwhile.
const passwordResetMailInterval = 5 * time.Minute

// The answer to every failed password sign-in, also for an account that may not sign in
// (deactivated, or bound to set a new password): a different answer would confirm that
// the password was right.
const failedSignInMessage = "Failed to authenticate."

// guardSignIn counts a password sign-in against the address's and the account's budgets
// while it runs and takes the count back when it succeeds, so only failed attempts use
// up a budget and parallel guesses cannot slip past it.
func (r *rateLimits) guardSignIn() *hook.Handler[*core.RecordAuthWithPasswordRequestEvent] {
	return &hook.Handler[*core.RecordAuthWithPasswordRequestEvent]{
		Id: "tarvelSignInGuard",
		// Before every other handler, so a refused attempt reaches no password check.
		Priority: -1000,
		Func: func(e *core.RecordAuthWithPasswordRequestEvent) error {
			now := time.Now()
			byAddress, ok, wait := r.signIn.take(e.Collection.Id+"|"+e.RealIP(), now)
			if !ok {
				return tooManyAttempts(e.RequestEvent, wait, signInRefusal)
			}
			byAccount, ok, wait := r.signInAccount.take(signInAccountKey(e), now)
			if !ok {
				r.signIn.giveBack(byAddress)
				return tooManyAttempts(e.RequestEvent, wait, signInRefusal)
			}
			err := e.Next()
			if err == nil {
				r.signIn.giveBack(byAddress)
				r.signInAccount.giveBack(byAccount)
				return nil
			}
			var apiErr *router.ApiError
			if errors.As(err, &apiErr) && apiErr.Status == http.StatusForbidden {
				return e.BadRequestError(failedSignInMessage, errors.New("account may not sign in"))
			}
			return err
		},
	}
}

// signInAccountKey names the account an attempt is for: the record when one was found
// (whichever identity field named it), else the identity as typed, case-blind.
func signInAccountKey(e *core.RecordAuthWithPasswordRequestEvent) string {
	if e.Record != nil {
		return e.Collection.Id + "|" + e.Record.Id
	}
	return e.Collection.Id + "|" + strings.ToLower(strings.TrimSpace(e.Identity))
}

// resetMailGate lets one password-reset mail per account go out per interval. The mark is
// set before the mail is sent, so parallel requests for one account send one mail.
type resetMailGate struct {
	interval time.Duration
	mu       sync.Mutex
	sent     map[string]time.Time
}

func newResetMailGate(interval time.Duration) *resetMailGate {
	return &resetMailGate{interval: interval, sent: map[string]time.Time{}}
}

// open reports whether a mail for key may go out at now, and if so marks it as sent.
func (g *resetMailGate) open(key string, now time.Time) bool {
	g.mu.Lock()
	defer g.mu.Unlock()
	for k, at := range g.sent {
		if now.Sub(at) >= g.interval {
			delete(g.sent, k)
		}
	}
	if _, marked := g.sent[key]; marked {
		return false
	}
	g.sent[key] = now
	return true
}

// forget removes the mark of a mail that did not go out after all.
func (g *resetMailGate) forget(key string) {
	g.mu.Lock()
	defer g.mu.Unlock()
	delete(g.sent, key)
}

// handler answers a request for an account that got a mail within the interval with the
// same 204 as every other request, without sending.
func (g *resetMailGate) handler() *hook.Handler[*core.RecordRequestPasswordResetRequestEvent] {
	return &hook.Handler[*core.RecordRequestPasswordResetRequestEvent]{
		Id:       "tarvelResetMailGate",
		Priority: -1000,
		Func: func(e *core.RecordRequestPasswordResetRequestEvent) error {
			key := e.Collection.Id + "|" + e.Record.Id
			if !g.open(key, time.Now()) {
				return e.NoContent(http.StatusNoContent)
			}
			if err := e.Next(); err != nil {
				g.forget(key)
				return err
			}
			return nil
		},
	}
}
