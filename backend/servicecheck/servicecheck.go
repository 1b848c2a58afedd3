// Package servicecheck reports the state of the system's services for the
// administration console: each service is checked when asked, with a short
// limit, at most one check of a service at a time, and the result is kept for
// a few seconds so that several polling consoles do not multiply the work.
package servicecheck

import (
	"context"
	"sync"
	"time"
)

// German state texts shown by the console.
const (
	Running       = "Läuft"
	Unreachable   = "Nicht erreichbar"
	NotConfigured = "Nicht eingerichtet"
	Faulty        = "Gestört"
	Misconfigured = "Fehlerhaft eingerichtet"
)

// Service is one checked part of the system.
type Service struct {
	Name string
	// Check returns the state text; it must give up when ctx ends.
	Check func(ctx context.Context) string
}

// State is the outcome of one service's latest check.
type State struct {
	Name  string
	State string
	// InTime is false when the check did not finish within its limit.
	InTime bool
}

type tracked struct {
	service Service

	mu        sync.Mutex
	last      State
	checkedAt time.Time
	running   chan struct{}
}

// Checker checks a fixed list of services.
type Checker struct {
	services []*tracked
	limit    time.Duration
	keepFor  time.Duration
	now      func() time.Time
}

// New returns a checker with a time limit per check and the time a result is kept.
func New(limit, keepFor time.Duration, services ...Service) *Checker {
	c := &Checker{limit: limit, keepFor: keepFor, now: time.Now}
	for _, service := range services {
		c.services = append(c.services, &tracked{service: service})
	}
	return c
}

// States checks every service (in parallel, reusing kept and running checks)
// and returns their states in the order of the list.
func (c *Checker) States() []State {
	states := make([]State, len(c.services))
	var wg sync.WaitGroup
	for i, service := range c.services {
		wg.Add(1)
		go func() {
			defer wg.Done()
			states[i] = c.state(service)
		}()
	}
	wg.Wait()
	return states
}

func (c *Checker) state(t *tracked) State {
	t.mu.Lock()
	if !t.checkedAt.IsZero() && c.now().Sub(t.checkedAt) < c.keepFor {
		last := t.last
		t.mu.Unlock()
		return last
	}
	running := t.running
	if running == nil {
		running = make(chan struct{})
		t.running = running
		go c.run(t, running)
	}
	t.mu.Unlock()

	// A check honours its limit; the extra second covers one that does not.
	wait := time.NewTimer(c.limit + time.Second)
	defer wait.Stop()
	select {
	case <-running:
		t.mu.Lock()
		defer t.mu.Unlock()
		return t.last
	case <-wait.C:
		return State{Name: t.service.Name, State: Unreachable, InTime: false}
	}
}

func (c *Checker) run(t *tracked, done chan struct{}) {
	ctx, cancel := context.WithTimeout(context.Background(), c.limit)
	defer cancel()
	text := t.service.Check(ctx)
	inTime := ctx.Err() == nil

	t.mu.Lock()
	t.last = State{Name: t.service.Name, State: text, InTime: inTime}
	t.checkedAt = c.now()
	t.running = nil
	t.mu.Unlock()
	close(done)
}
