#!/usr/bin/env bash
# The browser tests alone: a fresh preview build, then Playwright. Arguments go to Playwright
# (`npm run e2e -- e2e/sign_in.e2e.ts`).
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1
bash scripts/export_preview.sh
npx playwright test "$@"
