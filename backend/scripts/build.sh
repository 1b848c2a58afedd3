#!/usr/bin/env bash
# Builds backend/bin/pocketbase once; later calls reuse the binary while
# go.mod, go.sum and the Go sources are unchanged.
set -euo pipefail

# go.mod needs Go 1.27: this pins the toolchain, which the go command fetches
# from the module proxy on first use.
export GOTOOLCHAIN=go1.27.3

backend_dir="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
binary="$backend_dir/bin/pocketbase"
stamp="$backend_dir/bin/.build-hash"

cd "$backend_dir"
mkdir -p bin
# Parallel test workers may call this at the same time: one builds, the rest wait.
exec 9>"$backend_dir/bin/.build-lock"
flock 9

# The script itself is part of the stamp: a change of the build's flags builds again. The hook
# modules the server embeds (access_sources.go) are part of it too.
wanted="$(cat scripts/build.sh scripts/sqlite_cgo_cflags go.mod go.sum pb_hooks/lib/roles.js pb_hooks/lib/access_table.js pb_hooks/lib/messages.js $(find . -name '*.go' ! -name '*_test.go' ! -path './bin/*' | LC_ALL=C sort) | sha256sum | cut -d' ' -f1)"

if [[ -x "$binary" && -f "$stamp" && "$(cat "$stamp")" == "$wanted" ]]; then
  exit 0
fi

echo "Building PocketBase into $binary ..." >&2
# SQLite compiled from C (db_connect_cgo.go): heavy reads scale with the cores there, while the
# pure-Go driver serializes them (README, benchmark). The first build compiles SQLite itself
# (a few minutes); Go's build cache keeps it for later builds. FTS5 is built in.
# scripts/sqlite_cgo_cflags: without SQLite's memory statistics its allocations take no lock
# shared by all connections; under load, heavy reads on many connections waited on that lock.
CGO_ENABLED=1 CGO_CFLAGS="$(cat scripts/sqlite_cgo_cflags)" go build -tags sqlite_fts5 -trimpath -o "$binary.tmp" .
mv "$binary.tmp" "$binary"
echo "$wanted" > "$stamp"
