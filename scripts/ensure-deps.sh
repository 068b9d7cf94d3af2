#!/usr/bin/env bash
# Installs the npm packages when they are missing, when the lock file's content changed since the last install, or
# when Node's major version changed (the database driver is built for one).
set -euo pipefail
cd "$(dirname "$0")/.."
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
stamp=node_modules/.installed-for
wanted="$(sha256sum package-lock.json | cut -d' ' -f1) node-$(node -p 'process.versions.node.split(".")[0]')"
if [ "$(cat "$stamp" 2>/dev/null)" != "$wanted" ] || ! node -e "require('better-sqlite3')" >/dev/null 2>&1; then
  echo "Installing npm packages..."
  npm ci --no-audit --no-fund
  echo "$wanted" >"$stamp"
fi
