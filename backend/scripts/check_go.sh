#!/usr/bin/env bash
# Checks the backend's Go code: formatting (gofmt), go vet and the Go tests.
set -euo pipefail
export GOTOOLCHAIN=go1.27.3
cd "$(dirname "${BASH_SOURCE[0]}")/.."

unformatted="$(gofmt -l $(find . -name '*.go' ! -path './bin/*'))"
if [[ -n "$unformatted" ]]; then
  echo "gofmt would change:" >&2
  echo "$unformatted" >&2
  exit 1
fi
go vet ./...
go test ./...
