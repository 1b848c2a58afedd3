#!/usr/bin/env bash
# Runs every test: type check, unit and screen tests, backend integration tests, browser tests.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
cd "$root"
# Node.js of the supported line (brought into .node/ where the machine's is older).
source scripts/node_env.sh

NEED_CHROMIUM=1 NEED_CADDY=1 NEED_KOTLIN_CHECK=1 NEED_RELEASE_TOOLS=1 NEED_MOSQUITTO=1 bash scripts/ensure-deps.sh
export PATH="$PATH:/usr/local/go/bin"
export TZ=Europe/Berlin
if [ -z "${CHROMIUM_PATH:-}" ]; then
  CHROMIUM_PATH="$(command -v chromium)"
  export CHROMIUM_PATH
fi

results="$(mktemp -d)"
trap 'rm -rf "$results"' EXIT

echo "== Type check"
npx tsc --noEmit
bash scripts/check-hooks.sh
node scripts/check-kotlin.mjs

echo "== Lint and format"
npx eslint --max-warnings 0 .
npx prettier --check --log-level=warn .
unformatted="$(git ls-files 'backend/*.go' | xargs gofmt -l)"
if [ -n "$unformatted" ]; then
  echo "gofmt would change: $unformatted" >&2
  exit 1
fi
(cd backend && GOTOOLCHAIN=go1.27.3 go vet -tags sqlite_fts5 ./... && GOTOOLCHAIN=go1.27.3 CGO_ENABLED=0 go vet ./...)

echo "== Go tests"
(cd backend && GOTOOLCHAIN=go1.27.3 go test -tags sqlite_fts5 ./...)

echo "== Unit, screen and backend integration tests"
jest_status=0
# jest's own output is kept too: a worker it had to kill (a test left a timer or a connection open)
# fails the run although every test passed.
npx jest --ci --json --outputFile="$results/jest.json" 2>&1 | tee "$results/jest.log" || jest_status=$?
if grep -q "failed to exit gracefully" "$results/jest.log"; then
  echo "A jest worker did not exit on its own: a test leaves a handle open (find it with --detectOpenHandles)." >&2
  jest_status=1
fi

echo "== Browser tests"
e2e_status=0
PLAYWRIGHT_JSON_OUTPUT_NAME="$results/e2e.json" npx playwright test --reporter=list,json || e2e_status=$?

node scripts/summarise-results.mjs "$results/jest.json" "$results/e2e.json"

if [ "$jest_status" -ne 0 ] || [ "$e2e_status" -ne 0 ]; then
  exit 1
fi
