#!/usr/bin/env bash
# npm run test:webkit: the main journeys in WebKit, against the built app (build it first with vite build).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-node.sh
bash scripts/ensure-webkit.sh
[ -f dist/index.html ] || npx vite build --logLevel warn
exec node --import tsx --test --test-concurrency=1 e2e-webkit/*.webkit.ts
