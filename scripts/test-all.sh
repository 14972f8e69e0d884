#!/usr/bin/env bash
# Every test, from a fresh checkout on a Debian machine with only Node (and root or sudo):
# installs the packages of the app and of the server when they are missing or stale, installs
# Chromium, PostgreSQL and the zip tools (7-Zip, Info-ZIP) with apt when they are missing, then runs the Android build checks,
# the type checks, lint, the unit, component and native contract tests, the server's tests on
# SQLite and PostgreSQL, the browser build and the end-to-end journeys.
# This is `npm run test:all` (which needs no node_modules to start) and what .ci/run calls.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

step() { printf '\n== %s (%s)\n' "$1" "$(date -u +%H:%M:%S)"; }

need_apt=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need_apt+=(chromium)
command -v pg_virtualenv >/dev/null 2>&1 || need_apt+=(postgresql postgresql-common)
# The backup tests check the app's archives with other zip tools, and pack them again with those.
command -v 7z >/dev/null 2>&1 || need_apt+=(p7zip-full)
{ command -v zip && command -v unzip && command -v zipinfo; } >/dev/null 2>&1 || need_apt+=(zip unzip)
# better-sqlite3 (the server's SQLite) compiles itself when its prebuilt binary cannot be fetched.
{ command -v make && command -v g++ && command -v python3; } >/dev/null 2>&1 || need_apt+=(build-essential python3)
if [ ${#need_apt[@]} -gt 0 ]; then
  step "apt-get install ${need_apt[*]}"
  SUDO=""
  [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${need_apt[@]}"
fi

# `npm ls` fails when node_modules is missing or does not match the lock file.
install_if_needed() { # <folder>
  if [ ! -d "$1/node_modules" ] || ! npm ls --prefix "$1" --depth=0 >/dev/null 2>&1; then
    step "npm ci in $1"
    npm ci --prefix "$1" --no-audit --no-fund
  fi
}
install_if_needed .
install_if_needed server

step "Android project and Hermes bundle"
scripts/check-android.sh
step "type checks, lint, unit and native contract tests"
npm run check
step "server tests (SQLite and PostgreSQL)"
npm run test:server
step "browser build"
npm run build:web
step "end-to-end journeys"
npm run test:e2e
step "all tests passed"
