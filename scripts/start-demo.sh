#!/usr/bin/env bash
# Starts the whole system with demo data: the backend, which also serves the web build of the
# app, and the update server. Prints the address and the demo sign-ins.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
cd "$root"

bash scripts/ensure-deps.sh
export PATH="$PATH:/usr/local/go/bin"

host="${HOST:-127.0.0.1}"
port="${PORT:-8090}"
update_port="${UPDATE_PORT:-8091}"
data="$root/.data"
updates="$root/.updates"

export TARVEL_UPDATE_SERVER_URL="${TARVEL_UPDATE_SERVER_URL:-http://$host:$update_port}"

echo "Building the web app ..."
mkdir -p "$data"
rm -rf "$data/web"
npx expo export --platform web --output-dir "$data/web" > "$data/export.log" 2>&1 || {
  cat "$data/export.log" >&2
  exit 1
}

# Fresh demo data on every start.
rm -rf "$data/pb"
mkdir -p "$data/pb" "$updates"

node tools/release/serve_updates.mjs --dir "$updates" --host "$host" --port "$update_port" &
update_pid=$!
trap 'kill "$update_pid" 2>/dev/null || true' EXIT INT TERM

echo "Update server: http://$host:$update_port/ (releases published with tools/release)"
echo "Starting the backend ..."
bash backend/scripts/serve.sh --http "$host:$port" --dir "$data/pb" --demo --public "$data/web"
