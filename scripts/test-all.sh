#!/usr/bin/env bash
# Every check and test of the project, in the order a failure is cheapest to see.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1

step() { printf '\n=== %s ===\n' "$1"; }

if [ ! -d node_modules ]; then
  step "install"
  npm ci --no-audit --no-fund
fi
node scripts/embed-env.mjs

step "type-check"
npx tsc --noEmit

step "lint"
npx eslint . --max-warnings 0

step "unit and integration tests (Jest)"
npx jest --selectProjects core app

step "web export"
rm -rf dist
npx expo export -p web --output-dir dist
node scripts/bundle-size.mjs dist

step "android export"
tmp_android_export=$(mktemp -d)
npx expo export -p android --output-dir "$tmp_android_export" >/dev/null
du -sh "$tmp_android_export" | sed 's/^/android export: /'
rm -rf "$tmp_android_export"

step "android prebuild (in a temporary copy)"
bash scripts/prebuild-check.sh

step "end-to-end tests (Chromium on the web export)"
npx jest --selectProjects e2e --runInBand
