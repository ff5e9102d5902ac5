#!/usr/bin/env bash
# Every check of the project, in order: types, lint, formatting, layers, unit tests, both exports,
# browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1

step() { printf '\n=== %s\n' "$*"; }

# Each runner also writes its counts as JSON here; the last line adds them up.
results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT

step "Type check"
npx tsc --noEmit -p .

step "Lint"
npx eslint . --max-warnings=0

step "Formatting"
npx prettier --check . --log-level warn

step "Layers (imports go down the layers, no cycles, no test code in the app)"
npx depcruise src index.ts --config .dependency-cruiser.js --output-type err

step "Unit tests"
TZ=Europe/Moscow npx jest --ci --json --outputFile="$results/jest-main.json"

step "Day and time logic in zones with daylight saving time"
for zone in Europe/Berlin America/New_York; do
  TZ=$zone npx jest --ci --silent --json --outputFile="$results/jest-${zone//\//-}.json" \
    src/utils src/models src/features/calendar/calendar_state src/features/settings/settings_state
done

step "Web export (the browser preview, backend on the page's own origin)"
bash scripts/export_preview.sh

step "Android export (Hermes bytecode; the emulator's way to the demo backend)"
EXPO_PUBLIC_BACKEND_URL=http://10.0.2.2:8080/backend-api \
  npx expo export --platform android --output-dir dist-android >/dev/null
ls dist-android/_expo/static/js/android/*.hbc >/dev/null

step "Android manifest (native project generated in a temporary folder)"
node scripts/check_android_manifest.mjs

step "Backend URL of a build (both exports again, other URLs, the same cache)"
node scripts/check_backend_url.mjs

step "Browser tests"
PLAYWRIGHT_JSON_OUTPUT_NAME="$results/e2e.json" npx playwright test --reporter=list,json

node scripts/test_totals.mjs "$results"
