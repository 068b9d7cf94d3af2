#!/usr/bin/env bash
# npm test: installs what is missing, then lint, type check, unit tests, build and browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh
bash scripts/ensure-webkit.sh
echo "== lint"; npx eslint . && npx prettier --check . >/dev/null
echo "== type check"; npx tsc --noEmit -p tsconfig.json
echo "== unit tests"; npx vitest run
echo "== build"; npx vite build --logLevel warn
echo "== browser tests (with the failure walk and the layout check)"; npx playwright test
echo "== WebKit journeys"; bash scripts/test-webkit.sh
