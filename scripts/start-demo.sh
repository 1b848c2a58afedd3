#!/usr/bin/env bash
# Starts the whole system with demo data: the backend, which also serves the web build of the
# app, and the update server. Prints the address and the demo sign-ins.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
cd "$root"
# Node.js of the supported line (brought into .node/ where the machine's is older).
source scripts/node_env.sh

bash scripts/ensure-deps.sh
export PATH="$PATH:/usr/local/go/bin"

host="${HOST:-127.0.0.1}"
port="${PORT:-8090}"
update_port="${UPDATE_PORT:-8091}"
mail_port="${MAIL_PORT:-$((port + 2))}"
mqtt_port="${MQTT_PORT:-$((port + 3))}"
data="$root/.data"
updates="$root/.updates"

export TARVEL_UPDATE_SERVER_URL="${TARVEL_UPDATE_SERVER_URL:-http://$host:$update_port}"

echo "Building the web app ..."
mkdir -p "$data"
rm -rf "$data/web"
# The icon font cut to the app's icons, the export, and each file's brotli and gzip forms.
node backend/scripts/run_ts.cjs tools/build/web_build.ts --out "$data/web" > "$data/export.log" 2>&1 || {
  cat "$data/export.log" >&2
  exit 1
}

# Fresh demo data on every start.
rm -rf "$data/pb"
mkdir -p "$data/pb" "$updates"

node tools/release/serve_updates.mjs --dir "$updates" --host "$host" --port "$update_port" &
update_pid=$!
# The demo's mail server on loopback: every mail the backend sends shows up here as one line.
node backend/scripts/run_ts.cjs backend/mail/mail_sink_cli.ts 127.0.0.1 "$mail_port" &
mail_pid=$!
trap 'kill "$update_pid" "$mail_pid" 2>/dev/null || true' EXIT INT TERM
for _ in $(seq 1 100); do
  if ! kill -0 "$mail_pid" 2>/dev/null; then
    echo "The demo mail server could not start on port $mail_port (set MAIL_PORT=... to another port)" >&2
    exit 1
  fi
  if (exec 3<> "/dev/tcp/127.0.0.1/$mail_port") 2>/dev/null; then break; fi
  sleep 0.1
done

export TARVEL_SMTP_HOST=127.0.0.1 TARVEL_SMTP_PORT="$mail_port" TARVEL_SMTP_TLS=false
export TARVEL_MAIL_SENDER_ADDRESS="${TARVEL_MAIL_SENDER_ADDRESS:-service-cloud@tarvel-demo.example}"
export TARVEL_MAIL_SENDER_NAME="${TARVEL_MAIL_SENDER_NAME:-Tarvel SERVICE CLOUD}"
export TARVEL_APP_URL="http://$host:$port"
# The controllers' broker inside the server, plain TCP on loopback for the demo.
export TARVEL_MQTT_ADDRESS="127.0.0.1:$mqtt_port"
# The demo console shows the mails; request lines would bury them (refusals and errors still show).
export TARVEL_REQUEST_LOG="${TARVEL_REQUEST_LOG:-false}"

echo "Update server: http://$host:$update_port/ (releases published with tools/release)"
echo "Device broker (controllers): mqtt://127.0.0.1:$mqtt_port"
echo "Mails (password resets) go to the demo mail server on 127.0.0.1:$mail_port; each one is printed here with its link"
echo "Starting the backend ..."
bash backend/scripts/serve.sh --http "$host:$port" --dir "$data/pb" --demo --public "$data/web"
