package ops

import (
	"bufio"
	"fmt"
	"os"
	"runtime/debug"
	"strconv"
	"strings"
)

// The garbage collector's pace the server chooses (Go's own default is 100): a request of this
// server allocates a lot that lives only for the request, and at the default pace the collector
// took a third of the server's CPU under load. A heap that may grow further before the next
// collection is collected less often; the memory limit below keeps it from growing without end.
const serverGCPercent = 400

// The soft memory limit the server sets: a quarter of the machine's (or the service's cgroup's)
// memory, within these bounds. Under it the heap grows at the pace above; near it the collector
// works harder to stay within it (at most half of the CPU, Go's own bound), so that the server's
// memory under a burst of requests stays near a gigabyte with SQLite's caches beside it. A server
// whose live heap comes near the limit (go_memstats_heap_inuse_bytes) needs a higher GOMEMLIMIT.
const (
	minServerMemoryLimit = 256 << 20
	maxServerMemoryLimit = 768 << 20
)

// applyMemorySettings sets the collector's pace and a soft memory limit unless the operator set
// Go's own GOGC or GOMEMLIMIT, which then apply as given. It says what applies.
func applyMemorySettings(getenv func(string) string, memory uint64) string {
	var said []string
	if getenv("GOGC") == "" {
		debug.SetGCPercent(serverGCPercent)
		said = append(said, fmt.Sprintf("GOGC=%d", serverGCPercent))
	} else {
		said = append(said, "GOGC="+getenv("GOGC")+" (gesetzt)")
	}
	if getenv("GOMEMLIMIT") == "" {
		limit := serverMemoryLimit(memory)
		debug.SetMemoryLimit(limit)
		said = append(said, fmt.Sprintf("GOMEMLIMIT=%dMiB", limit>>20))
	} else {
		said = append(said, "GOMEMLIMIT="+getenv("GOMEMLIMIT")+" (gesetzt)")
	}
	return "Speicher: " + strings.Join(said, ", ")
}

// serverMemoryLimit is the limit for a machine of this memory (0: not known).
func serverMemoryLimit(memory uint64) int64 {
	if memory == 0 {
		return maxServerMemoryLimit
	}
	return min(max(int64(memory/4), minServerMemoryLimit), maxServerMemoryLimit)
}

// availableMemory is the memory limit of the server's cgroup when it has one, else the
// machine's memory; 0 when neither can be read.
func availableMemory() uint64 {
	machine := meminfoTotal("/proc/meminfo")
	if raw, err := os.ReadFile("/sys/fs/cgroup/memory.max"); err == nil {
		if limit, err := strconv.ParseUint(strings.TrimSpace(string(raw)), 10, 64); err == nil && (machine == 0 || limit < machine) {
			return limit
		}
	}
	return machine
}

func meminfoTotal(path string) uint64 {
	file, err := os.Open(path)
	if err != nil {
		return 0
	}
	defer file.Close()
	lines := bufio.NewScanner(file)
	for lines.Scan() {
		if rest, found := strings.CutPrefix(lines.Text(), "MemTotal:"); found {
			kib, err := strconv.ParseUint(strings.TrimSuffix(strings.TrimSpace(rest), " kB"), 10, 64)
			if err == nil {
				return kib << 10
			}
		}
	}
	return 0
}
