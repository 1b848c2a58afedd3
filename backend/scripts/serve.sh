#!/usr/bin/env bash
# Starts the Tarvel backend.
#   serve.sh --http HOST:PORT --dir DATA [--demo] [--public DIR]
# Migrations are applied on start. --demo fills an empty data folder with the
# demo data and prints the demo sign-ins; --public serves the web build of the
# app (unknown paths fall back to its index.html).
set -euo pipefail

backend_dir="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
binary="$backend_dir/bin/pocketbase"

http="127.0.0.1:8090"
data_dir=""
demo=false
public_dir=""

while [[ $# -gt 0 ]]; do
  case "$1" in
    --http) http="$2"; shift 2 ;;
    --dir) data_dir="$2"; shift 2 ;;
    --demo) demo=true; shift ;;
    --public) public_dir="$2"; shift 2 ;;
    *) echo "unknown argument: $1" >&2; echo "usage: serve.sh --http HOST:PORT --dir DATA [--demo] [--public DIR]" >&2; exit 2 ;;
  esac
done

if [[ -z "$data_dir" ]]; then
  echo "usage: serve.sh --http HOST:PORT --dir DATA [--demo] [--public DIR]" >&2
  exit 2
fi

bash "$backend_dir/scripts/build.sh"
mkdir -p "$data_dir"
data_dir="$(cd "$data_dir" && pwd)"

args=(--dir "$data_dir" --migrationsDir "$backend_dir/pb_migrations" --hooksDir "$backend_dir/pb_hooks")
serve_args=(serve --http "$http")
if [[ -n "$public_dir" ]]; then
  serve_args+=(--publicDir "$(cd "$public_dir" && pwd)")
fi

base_url="http://$http"

# The server's own start line comes only once it listens; a server of someone else
# that answers on the same port must not count as ours.
port_in_use() {
  local host="${http%:*}" port="${http##*:}"
  [[ "$host" == "0.0.0.0" || -z "$host" ]] && host=127.0.0.1
  (exec 3<>"/dev/tcp/$host/$port") 2> /dev/null
}
if port_in_use; then
  echo "Die Adresse $http ist bereits belegt. Bitte einen anderen Port wählen (--http HOST:PORT)." >&2
  exit 1
fi

# Waits until the server started as $server_pid answers its health check.
wait_until_listening() {
  for _ in $(seq 1 600); do
    if ! kill -0 "$server_pid" 2> /dev/null; then
      echo "PocketBase did not start" >&2
      exit 1
    fi
    if curl -fsS "$base_url/api/health" > /dev/null 2>&1; then return 0; fi
    sleep 0.1
  done
  echo "PocketBase did not answer on $base_url within 60 seconds" >&2
  exit 1
}

if [[ "$demo" != true ]]; then
  "$binary" "${serve_args[@]}" "${args[@]}" &
  server_pid=$!
  trap 'kill "$server_pid" 2>/dev/null || true' INT TERM EXIT
  wait_until_listening
  cat <<INFO
Tarvel-Backend läuft auf $base_url (Daten: $data_dir)
Dieser Start legt kein Konto an. Bei einem neuen Datenordner Superuser, Werksfirma und ersten Admin anlegen
(wiederholbar; Passwörter aus der Umgebung):
  TARVEL_SETUP_SUPERUSER_PASSWORD=... TARVEL_SETUP_ADMIN_PASSWORD=... \\
    $binary setup --superuser-email EMAIL --admin-email EMAIL ${args[*]}
INFO
  wait "$server_pid"
  exit $?
fi

# Demo start: a superuser kept in the data folder (readable by its owner only)
# seeds the demo data through the API.
credentials="$data_dir/demo_superuser.env"
if [[ ! -f "$credentials" ]]; then
  umask 077
  {
    echo "TARVEL_SUPERUSER_EMAIL=demo-superuser@tarvel-demo.example"
    echo "TARVEL_SUPERUSER_PASSWORD=p$(head -c 24 /dev/urandom | base64 | tr -dc 'A-Za-z0-9')"
  } > "$credentials"
fi
set -a
# shellcheck disable=SC1090
source "$credentials"
set +a
"$binary" superuser upsert "$TARVEL_SUPERUSER_EMAIL" "$TARVEL_SUPERUSER_PASSWORD" "${args[@]}" > /dev/null

"$binary" "${serve_args[@]}" "${args[@]}" &
server_pid=$!
trap 'kill "$server_pid" 2>/dev/null || true' INT TERM EXIT
wait_until_listening

node "$backend_dir/scripts/run_ts.cjs" "$backend_dir/seed/seed_cli.ts" "$base_url"
"$backend_dir/scripts/print-demo-accounts"
if [[ -n "${TARVEL_MQTT_ADDRESS:-}" ]]; then
  # One virtual controller per demo plant, through the server's broker as a real one would.
  node "$backend_dir/scripts/run_ts.cjs" "$backend_dir/../tools/device_sim/demo_devices_cli.ts" "$base_url" "mqtt://$TARVEL_MQTT_ADDRESS" &
  devices_pid=$!
  trap 'kill "$server_pid" "$devices_pid" 2>/dev/null || true' INT TERM EXIT
  sleep 1
fi
echo "Dashboard: $base_url/_/ (superuser credentials in $credentials)"
echo
echo "Tarvel SERVICE CLOUD läuft: $base_url/ im Browser öffnen"

wait "$server_pid"
