#!/usr/bin/env bash
# Every check of the project: types, lint, formatting, layers, the native modules, unit tests, both
# exports and the generated Android project, then the browser tests and the backend URL check.
# Checks that do not need each other run side by side, in two phases; each job's output is shown
# whole when it ends, and the seconds of every job and phase close the run.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1

# Each runner also writes its counts as JSON here; the last line adds them up.
results=$(mktemp -d)
logs=$(mktemp -d)
trap 'rm -rf "$results" "$logs"' EXIT

now() { date +%s.%N; }
seconds() { awk -v a="$1" -v b="$2" 'BEGIN { printf "%.1f", b - a }'; }

timings=()
failed=()
jobs_started=()

# job NAME COMMAND...: runs the command in the background, its output kept for when it ends.
job() {
  local name=$1
  shift
  local id=${#jobs_started[@]}
  jobs_started+=("$name")
  (
    start=$(now)
    status=0
    "$@" >"$logs/$id.log" 2>&1 || status=$?
    echo "$status $(seconds "$start" "$(now)")" >"$logs/$id.done"
  ) &
}

# phase NAME: waits for the jobs started since the last phase and shows each job's output.
phase_start=$(now)
phase_first=0
phase() {
  local name=$1
  wait
  local id status secs
  for ((id = phase_first; id < ${#jobs_started[@]}; id++)); do
    read -r status secs <"$logs/$id.done"
    printf '\n=== %s (%s s)%s\n' "${jobs_started[$id]}" "$secs" "$([ "$status" = 0 ] || echo ": FAILED, exit code $status")"
    cat "$logs/$id.log"
    timings+=("$(printf '  %-72s %6s s' "${jobs_started[$id]}" "$secs")")
    [ "$status" = 0 ] || failed+=("${jobs_started[$id]}")
  done
  timings+=("$(printf '%-74s %6s s' "$name" "$(seconds "$phase_start" "$(now)")")")
  phase_first=${#jobs_started[@]}
  phase_start=$(now)
}

# The browser tests' workers: one a core, at most 8 (each worker has 100 test ports of its own).
cores=$(nproc 2>/dev/null || echo 4)
export E2E_WORKERS=${E2E_WORKERS:-$((cores < 8 ? cores : 8))}

run_start=$(now)

# --- phase 1: the checks of the sources, the unit tests, the exports, the native project ---------
job "Type check" npx tsc --noEmit -p .
job "Lint" npx eslint . --max-warnings=0
job "Formatting" npx prettier --check . --log-level warn
job "Layers (imports go down the layers, no cycles, no test code in the app)" \
  npx depcruise src index.ts --config .dependency-cruiser.js --output-type err
job "Native modules (one copy each, the SDK's versions, offline)" node scripts/check_native_modules.mjs
job "Unit tests" env TZ=Europe/Moscow npx jest --ci --json --outputFile="$results/jest-main.json"
# A job's function runs where errexit does not hold: each step is chained to the one before.
zone() {
  TZ=$1 npx jest --ci --silent --json --outputFile="$results/jest-${1//\//-}.json" \
    src/utils src/models src/features/calendar/calendar_state src/features/settings/settings_state
}
zones() { zone Europe/Berlin && zone America/New_York; }
job "Day and time logic in zones with daylight saving time" zones
job "Web export (the browser preview, backend on the page's own origin)" bash scripts/export_preview.sh
android_export() {
  EXPO_PUBLIC_BACKEND_URL=http://10.0.2.2:8080/backend-api \
    npx expo export --platform android --output-dir dist-android >/dev/null &&
    ls dist-android/_expo/static/js/android/*.hbc >/dev/null
}
job "Android export (Hermes bytecode; the emulator's way to the demo backend)" android_export
job "Android manifest (native project generated in a temporary folder)" node scripts/check_android_manifest.mjs
job "Android linking (the native modules the generated project links)" node scripts/check_android_linking.mjs
phase "Phase 1: sources, unit tests, exports, Android project"

if [ ${#failed[@]} -gt 0 ]; then
  printf '\nThe browser tests and the backend URL check need phase 1 to pass: not run.\n'
else
  # --- phase 2: on the exports ---------------------------------------------------------------------
  job "Browser tests ($E2E_WORKERS workers)" \
    env PLAYWRIGHT_JSON_OUTPUT_NAME="$results/e2e.json" npx playwright test --reporter=list,json
  job "Backend URL of a build (both exports again, other URLs, the same cache)" \
    node scripts/check_backend_url.mjs
  phase "Phase 2: browser tests, backend URL of a build"
fi

printf '\n=== Seconds\n'
printf '%s\n' "${timings[@]}"
printf '%-74s %6s s\n' "All" "$(seconds "$run_start" "$(now)")"

node scripts/test_totals.mjs "$results"
if [ ${#failed[@]} -gt 0 ]; then
  printf '\nFailed:\n'
  printf '  %s\n' "${failed[@]}"
  exit 1
fi
