#!/usr/bin/env bash
# Installs what the project needs on a fresh machine; quick when everything is already there.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
cd "$root"

export PATH="$PATH:/usr/local/go/bin"
source scripts/node_env.sh

if ! node scripts/installed_matches_lock.mjs; then
  echo "Installing npm packages ..."
  npm ci --no-audit --no-fund
fi

if [ "${NEED_CHROMIUM:-0}" = "1" ] && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ]; then
    echo "Installing Debian's chromium for the browser tests ..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "The browser tests need chromium: install Debian's package 'chromium' or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi

# The reverse-proxy test (backend/tests/operations.test.ts) puts Debian's caddy with the
# operations guide's Caddyfile in front of a server.
if [ "${NEED_CADDY:-0}" = "1" ] && ! command -v caddy >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's caddy for the reverse-proxy test ..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq caddy >/dev/null
  else
    echo "The reverse-proxy test needs caddy: install Debian's package 'caddy'." >&2
    exit 1
  fi
fi

# The external-broker test (backend/tests/external_broker.test.ts) starts Debian's Mosquitto itself.
if [ "${NEED_MOSQUITTO:-0}" = "1" ] && ! command -v mosquitto >/dev/null 2>&1 && [ ! -x /usr/sbin/mosquitto ]; then
  if [ "$(id -u)" = "0" ]; then
    echo "Installing Debian's mosquitto for the external-broker test ..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends mosquitto >/dev/null
  else
    echo "The external-broker test needs Debian's package 'mosquitto'." >&2
    exit 1
  fi
fi

# The Kotlin check (scripts/check-kotlin.mjs) compiles against a real android.jar of API 23:
# Debian's libandroid-23-java, which only the older stable suite ships. Apt takes nothing else
# from that suite (its priority is below the default). It also needs a JDK (javac).
android_jar=/usr/lib/android-sdk/platforms/android-23/android.jar
if [ "${NEED_KOTLIN_CHECK:-0}" = "1" ] && [ -z "${TARVEL_ANDROID_JAR:-}" ] &&
  { [ ! -f "$android_jar" ] || ! command -v javac >/dev/null 2>&1; }; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's android.jar of API 23 and a JDK for the Kotlin check ..."
    if ! apt-cache policy libandroid-23-java 2>/dev/null | grep -q 'Candidate: [0-9]'; then
      printf 'Types: deb\nURIs: http://deb.debian.org/debian\nSuites: bullseye\nComponents: main\nSigned-By: /usr/share/keyrings/debian-archive-keyring.gpg\n' \
        >/etc/apt/sources.list.d/tarvel-bullseye.sources
      printf 'Package: *\nPin: release n=bullseye\nPin-Priority: 100\n' >/etc/apt/preferences.d/tarvel-bullseye
    fi
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq libandroid-23-java openjdk-17-jdk-headless >/dev/null
  else
    echo "The Kotlin check needs $android_jar (Debian package libandroid-23-java, in the bullseye suite) and javac, or TARVEL_ANDROID_JAR naming an android.jar of API 23." >&2
    exit 1
  fi
fi

# The server release test builds the arm64 archive with SQLite from C (Debian's cross-compiler),
# runs its server under qemu's user mode and runs the guide's commands (curl, jq).
if [ "${NEED_RELEASE_TOOLS:-0}" = "1" ] && [ "$(uname -m)" = "x86_64" ] &&
  ! { command -v aarch64-linux-gnu-gcc && command -v qemu-aarch64 && command -v jq && command -v curl; } >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing the arm64 cross-compiler, qemu-user, jq and curl for the server release test ..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq gcc-aarch64-linux-gnu qemu-user jq curl >/dev/null
  else
    echo "The server release test needs gcc-aarch64-linux-gnu, qemu-user, jq and curl (Debian packages); without the first two it skips the arm64 archive." >&2
  fi
fi

bash backend/scripts/build.sh
