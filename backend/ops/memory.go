package ops

import (
	"bufio"
	"fmt"
	"math"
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

// serverMemoryShare is the part of the machine's (or the service's cgroup's) memory the Go heap
// may take before the collector works harder to stay within it.
const serverMemoryShare = 0.25

// minServerMemoryLimit keeps a small machine's limit above what the server needs at rest, where
// a limit below the live heap would have the collector run all the time.
const minServerMemoryLimit = 256 << 20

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

// serverMemoryLimit is the share of memory the heap may take (memory 0: not known).
func serverMemoryLimit(memory uint64) int64 {
	if memory == 0 {
		return math.MaxInt64
	}
	return max(int64(float64(memory)*serverMemoryShare), minServerMemoryLimit)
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
