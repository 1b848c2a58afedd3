package main

import (
	"testing"
	"time"
)

func TestParseLimitRule(t *testing.T) {
	cases := []struct {
		text, fallback string
		want           string
		wantErr        bool
	}{
		{"", "10/60", "10/60", false},
		{"  5 / 30 ", "10/60", "5/30", false},
		{"OFF", "10/60", "off", false},
		{"", "off", "off", false},
		{"0/60", "10/60", "", true},
		{"10/0", "10/60", "", true},
		{"10", "10/60", "", true},
		{"zehn/60", "10/60", "", true},
		{"-1/60", "10/60", "", true},
	}
	for _, c := range cases {
		rule, err := parseLimitRule(c.text, c.fallback)
		if (err != nil) != c.wantErr {
			t.Errorf("parseLimitRule(%q): error %v, want error %v", c.text, err, c.wantErr)
			continue
		}
		if err == nil && rule.String() != c.want {
			t.Errorf("parseLimitRule(%q) = %s, want %s", c.text, rule, c.want)
		}
	}
}

func TestFixedWindowLimiter(t *testing.T) {
	limiter := newFixedWindowLimiter(limitRule{max: 3, window: time.Minute})
	start := time.Date(2026, 12, 20, 10, 0, 0, 0, time.UTC)

	for i := 0; i < 3; i++ {
		if ok, _ := limiter.allow("a", start.Add(time.Duration(i)*time.Second)); !ok {
			t.Fatalf("request %d of a refused within the limit", i+1)
		}
	}
	ok, wait := limiter.allow("a", start.Add(20*time.Second))
	if ok || wait != 40*time.Second {
		t.Fatalf("fourth request: allowed %v, wait %v; want refused with 40s left", ok, wait)
	}
	if ok, _ := limiter.allow("b", start.Add(20*time.Second)); !ok {
		t.Fatal("another client is refused because of a's requests")
	}
	if ok, _ := limiter.allow("a", start.Add(time.Minute)); !ok {
		t.Fatal("a is still refused after its window ended")
	}
	// b's window ended long ago: the sweep drops it.
	limiter.allow("c", start.Add(3*time.Minute))
	if _, kept := limiter.clients["b"]; kept {
		t.Fatal("an ended window is kept")
	}
}

func TestOffAllowsEverything(t *testing.T) {
	limiter := newFixedWindowLimiter(limitRule{})
	for i := 0; i < 1000; i++ {
		if ok, _ := limiter.allow("a", time.Now()); !ok {
			t.Fatal("a switched-off limit refused a request")
		}
	}
	if len(limiter.clients) != 0 {
		t.Fatal("a switched-off limit keeps clients")
	}
}

func TestRateLimitsFromEnvNamesTheBadSetting(t *testing.T) {
	_, err := rateLimitsFromEnv(func(name string) string {
		if name == envSignInLimit {
			return "viele"
		}
		return ""
	})
	if err == nil || err.Error()[:len(envSignInLimit)] != envSignInLimit {
		t.Fatalf("error %v does not name %s", err, envSignInLimit)
	}
	limits, err := rateLimitsFromEnv(func(string) string { return "" })
	if err != nil {
		t.Fatal(err)
	}
	defaults := map[*fixedWindowLimiter]string{
		limits.register:      defaultRegisterLimit,
		limits.signIn:        defaultSignInLimit,
		limits.signInAccount: defaultSignInAccountLimit,
		limits.passwordReset: defaultPasswordResetLimit,
	}
	for limiter, want := range defaults {
		if limiter.rule.String() != want {
			t.Errorf("default %s, want %s", limiter.rule, want)
		}
	}
}

func TestGiveBackUncountsOnlyWithinTheAttemptsWindow(t *testing.T) {
	limiter := newFixedWindowLimiter(limitRule{max: 2, window: time.Minute})
	start := time.Date(2026, 12, 20, 10, 0, 0, 0, time.UTC)

	// Successful attempts given back never use up the budget, also when they overlap.
	first, _, _ := limiter.take("a", start)
	second, _, _ := limiter.take("a", start)
	if _, ok, _ := limiter.take("a", start); ok {
		t.Fatal("a third attempt in flight is allowed beyond the limit of two")
	}
	limiter.giveBack(first)
	limiter.giveBack(second)
	for i := 0; i < 2; i++ {
		if _, ok, _ := limiter.take("a", start.Add(time.Second)); !ok {
			t.Fatalf("attempt %d refused although the earlier ones were given back", i+1)
		}
	}

	// An attempt of an ended window given back does not free a place in the new one.
	old, _, _ := limiter.take("b", start)
	limiter.take("b", start.Add(time.Minute))
	limiter.take("b", start.Add(time.Minute))
	limiter.giveBack(old)
	if _, ok, _ := limiter.take("b", start.Add(time.Minute)); ok {
		t.Fatal("giving back an attempt of an ended window freed a place in the new window")
	}
	limiter.giveBack(attempt{})
}

func TestResetMailGateLetsOneMailPerAccountAndInterval(t *testing.T) {
	gate := newResetMailGate(5 * time.Minute)
	start := time.Date(2026, 12, 20, 10, 0, 0, 0, time.UTC)

	opened := 0
	for i := 0; i < 100; i++ {
		if gate.open("a", start.Add(time.Duration(i)*time.Second)) {
			opened++
		}
	}
	if opened != 1 {
		t.Fatalf("%d mails for one account within the interval, want 1", opened)
	}
	if !gate.open("b", start) {
		t.Fatal("another account waits for a's interval")
	}
	if !gate.open("a", start.Add(5*time.Minute)) {
		t.Fatal("a is still closed after its interval")
	}
	gate.forget("b")
	if !gate.open("b", start.Add(time.Second)) {
		t.Fatal("a mail that did not go out still closes the gate")
	}
}
