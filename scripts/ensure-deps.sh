#!/usr/bin/env bash
# Installs the npm packages when they are missing or older than the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ] \
  || ! node -e "require('better-sqlite3')" >/dev/null 2>&1; then
  echo "Installing npm packages (the database driver compiles from source; this takes a few minutes)..."
  npm ci --no-audit --no-fund
fi
