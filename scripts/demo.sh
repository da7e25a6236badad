#!/usr/bin/env bash
# The demo on a fresh machine: install, build the web app, and serve it from
# the stand-in backend, which prints the address to open and the demo account.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
if [ ! -d node_modules ]; then
  npm ci --no-audit --no-fund
fi
node scripts/embed-env.mjs
rm -rf dist
npx expo export -p web --output-dir dist >/dev/null
exec npx tsx sim/main.ts --static dist --port "${PORT:-8800}" --control-port "${CONTROL_PORT:-8801}" --ap-port "${AP_PORT:-8802}"
