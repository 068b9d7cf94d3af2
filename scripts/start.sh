#!/usr/bin/env bash
# npm start: installs what is missing, builds the app and starts the demo school server.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-node.sh
bash scripts/ensure-deps.sh
npx vite build --logLevel warn
exec npx tsx school-server/src/server.ts
