package main

import (
	"runtime/debug"
	"strings"
)

// Set by the release build (tools/server_release/build_release.mjs) with -ldflags -X:
// the release's version and the commit it was built from.
var (
	releaseVersion string
	releaseCommit  string
)

// versionText is what --version prints: the release and its commit, or that this is a
// development build, and the PocketBase version it was built with.
func versionText() string {
	text := "Entwicklungsstand (kein Release-Build)"
	if releaseVersion != "" {
		text = releaseVersion
		if releaseCommit != "" {
			text += " (Commit " + releaseCommit + ")"
		}
	}
	if pocketbase := pocketBaseVersion(); pocketbase != "" {
		text += ", PocketBase " + pocketbase
	}
	return text
}

func pocketBaseVersion() string {
	info, ok := debug.ReadBuildInfo()
	if !ok {
		return ""
	}
	for _, dep := range info.Deps {
		if dep.Path == "github.com/pocketbase/pocketbase" {
			return strings.TrimSpace(dep.Version)
		}
	}
	return ""
}
