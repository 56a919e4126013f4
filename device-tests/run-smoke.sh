#!/usr/bin/env bash
# With an emulator running: serves the demo page over https on this machine (the emulator's
# 10.0.2.2), installs the release build and runs the smoke flow against it.
#   device-tests/run-smoke.sh APK TLS_DIR     (TLS_DIR from device-tests/smoke-certificates.sh)
# SMOKE_PORT moves the page server (default 8443; the build's EXPO_PUBLIC_START_URL must name it).
set -euo pipefail
cd "$(dirname "$0")/.."
apk=${1:?usage: run-smoke.sh APK TLS_DIR}
tls=${2:?usage: run-smoke.sh APK TLS_DIR}
port=${SMOKE_PORT:-8443}
output=device-tests/output
mkdir -p "$output"

node --import tsx device-tests/serve-demo.ts --port "$port" --cert "$tls/server.pem" --key "$tls/server-key.pem" &
server=$!
trap 'kill "$server" 2>/dev/null || true' EXIT

# Ready once it answers as the emulator will see it: the name 10.0.2.2, checked against the authority.
for _ in $(seq 1 50); do
  if curl -fsS -o /dev/null --cacert "$tls/ca.pem" --connect-to "10.0.2.2:$port:127.0.0.1:$port" "https://10.0.2.2:$port/"; then break; fi
  sleep 0.2
done
curl -fsS -o /dev/null --cacert "$tls/ca.pem" --connect-to "10.0.2.2:$port:127.0.0.1:$port" "https://10.0.2.2:$port/"

app=com.pelloran.app
adb install -r "$apk"
adb logcat -c
maestro test device-tests/smoke.yaml --format junit --output "$output/smoke-report.xml" --debug-output "$output/maestro"

# The flow ends with closeApp: the process ends, its task leaves the recent apps, nothing crashed.
for _ in $(seq 1 25); do
  if ! adb shell pidof "$app" >/dev/null; then break; fi
  sleep 0.2
done
adb logcat -d > "$output/logcat.txt"
adb shell dumpsys activity recents > "$output/recents.txt"
if adb shell pidof "$app" >/dev/null; then
  echo "smoke: $app still runs 5 s after closeApp" >&2
  exit 1
fi
if grep -A2 "FATAL EXCEPTION" "$output/logcat.txt" | grep -q "Process: $app" || grep -q "ANR in $app" "$output/logcat.txt"; then
  echo "smoke: $app crashed or stopped answering; see $output/logcat.txt" >&2
  exit 1
fi
if grep -q "$app" "$output/recents.txt"; then
  echo "smoke: after closeApp, $app is still among the recent apps; see $output/recents.txt" >&2
  exit 1
fi
echo "smoke: passed; $app ended cleanly and left the recent apps"
