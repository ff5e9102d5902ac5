#!/usr/bin/env bash
# Builds the browser preview that the browser tests load (dist-e2e), its backend on the page's own origin.
set -euo pipefail
cd "$(dirname "$0")/.."
EXPO_PUBLIC_BACKEND_URL=/backend-api npx expo export --platform web --output-dir dist-e2e >/dev/null
