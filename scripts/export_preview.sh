#!/usr/bin/env bash
# Builds the browser preview, its backend on the page's own origin ("/backend-api"), so that it works
# under any name the page is opened by. The browser tests load dist-e2e; `npm start` serves dist.
set -euo pipefail
cd "$(dirname "$0")/.."
EXPO_PUBLIC_BACKEND_URL=/backend-api npx expo export --platform web --output-dir "${1:-dist-e2e}" >/dev/null
# The demo backend sends these files compressed: their brotli and gzip twins are made once, here.
npx tsx demo-backend/src/precompress.ts "${1:-dist-e2e}" >/dev/null
