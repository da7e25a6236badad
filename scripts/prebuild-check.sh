#!/usr/bin/env bash
# Generates the Android project in a throw-away copy of the app, so the config
# plugins and permissions are proven without touching the work tree.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$(pwd)
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
tar --exclude=./node_modules --exclude=./dist --exclude=./.git --exclude=./android -cf - . | tar -xf - -C "$tmp"
ln -s "$root/node_modules" "$tmp/node_modules"
(cd "$tmp" && EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo prebuild -p android --no-install >/dev/null)
manifest="$tmp/android/app/src/main/AndroidManifest.xml"
for needle in com.kivo.companion ACCESS_FINE_LOCATION CHANGE_WIFI_STATE CAMERA VIBRATE networkSecurityConfig; do
  grep -q "$needle" "$manifest" "$tmp/android/app/build.gradle" || { echo "prebuild: $needle missing"; exit 1; }
done
# Only what the app uses: location while in use, never in the background, no overlay, no storage.
for unwanted in ACCESS_BACKGROUND_LOCATION SYSTEM_ALERT_WINDOW WRITE_EXTERNAL_STORAGE RECORD_AUDIO; do
  if grep "$unwanted" "$manifest" | grep -vq 'tools:node="remove"'; then echo "prebuild: $unwanted must not be requested"; exit 1; fi
done
grep -q 'cleartextTrafficPermitted="false"' "$tmp/android/app/src/main/res/xml/network_security_config.xml"
test -f "$tmp/android/app/google-services.json"
echo "prebuild: android project generated, manifest and network security config checked"
