package ops

import (
	"math"
	"runtime/debug"
	"strings"
	"testing"
)

func TestMemorySettingsLeaveTheOperatorsValues(t *testing.T) {
	gcPercent, limit := debug.SetGCPercent(100), debug.SetMemoryLimit(math.MaxInt64)
	t.Cleanup(func() {
		debug.SetGCPercent(gcPercent)
		debug.SetMemoryLimit(limit)
	})

	said := applyMemorySettings(envOf(map[string]string{"GOGC": "150", "GOMEMLIMIT": "3GiB"}), 8<<30)
	if debug.SetGCPercent(-1) != 100 || debug.SetMemoryLimit(-1) != math.MaxInt64 {
		t.Fatal("the operator's GOGC and GOMEMLIMIT must stay as the runtime read them")
	}
	if !strings.Contains(said, "GOGC=150 (gesetzt)") || !strings.Contains(said, "GOMEMLIMIT=3GiB (gesetzt)") {
		t.Fatalf("want the operator's values said, got %q", said)
	}

	said = applyMemorySettings(envOf(nil), 8<<30)
	if got := debug.SetGCPercent(-1); got != serverGCPercent {
		t.Fatalf("want the server's pace %d, got %d", serverGCPercent, got)
	}
	if got := debug.SetMemoryLimit(-1); got != maxServerMemoryLimit {
		t.Fatalf("want the limit of a large machine, got %d", got)
	}
	if said != "Speicher: GOGC=400, GOMEMLIMIT=768MiB" {
		t.Fatalf("got %q", said)
	}
}

func TestServerMemoryLimit(t *testing.T) {
	cases := []struct {
		memory uint64
		want   int64
	}{
		{0, maxServerMemoryLimit},         // not known
		{512 << 20, minServerMemoryLimit}, // small machine: never below what the server needs at rest
		{2 << 30, 512 << 20},              // a quarter
		{16 << 30, maxServerMemoryLimit},  // large machine
	}
	for _, c := range cases {
		if got := serverMemoryLimit(c.memory); got != c.want {
			t.Errorf("memory %d: want %d, got %d", c.memory, c.want, got)
		}
	}
}
