package devices

import (
	"sync"
	"time"
)

// rateLimiter lets each device send a burst and then so many messages per minute.
type rateLimiter struct {
	mu      sync.Mutex
	perSec  float64
	burst   float64
	buckets map[string]*bucket
}

type bucket struct {
	tokens float64
	at     time.Time
}

func newRateLimiter(perMinute, burst int) *rateLimiter {
	return &rateLimiter{perSec: float64(perMinute) / 60, burst: float64(burst), buckets: map[string]*bucket{}}
}

// allow takes one message of the device at the time, or says it is one too many.
func (r *rateLimiter) allow(serial string, now time.Time) bool {
	r.mu.Lock()
	defer r.mu.Unlock()
	b, ok := r.buckets[serial]
	if !ok {
		b = &bucket{tokens: r.burst, at: now}
		r.buckets[serial] = b
	}
	b.tokens = min(r.burst, b.tokens+now.Sub(b.at).Seconds()*r.perSec)
	b.at = now
	if b.tokens < 1 {
		return false
	}
	b.tokens--
	return true
}

// prune drops the buckets that have filled up again, which is the same as having none.
func (r *rateLimiter) prune(now time.Time) {
	r.mu.Lock()
	defer r.mu.Unlock()
	for serial, b := range r.buckets {
		if b.tokens+now.Sub(b.at).Seconds()*r.perSec >= r.burst {
			delete(r.buckets, serial)
		}
	}
}
