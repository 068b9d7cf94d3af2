#!/usr/bin/env bash
# npm test: installs what is missing, then runs every part (lint, types, unit, build, browser, WebKit) even when one
# fails, prints one line per part, and exits non-zero at the end if any part failed.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-node.sh || exit 1
bash scripts/ensure-deps.sh && bash scripts/ensure-chromium.sh && bash scripts/ensure-webkit.sh || exit 1

results=()
failed=0
part() {
  local name="$1"
  shift
  echo "== $name"
  local start=$SECONDS
  if "$@"; then
    results+=("passed  $name ($((SECONDS - start)) s)")
  else
    results+=("FAILED  $name ($((SECONDS - start)) s)")
    failed=1
  fi
}

part "lint" bash -c 'npx eslint . && npx prettier --check . >/dev/null'
part "type check" npx tsc --noEmit -p tsconfig.json
part "unit tests" npx vitest run
part "build" npx vite build --logLevel warn
# The browser parts serve this build: after a failed build they would test an old one.
if [ "${results[-1]:0:6}" = "passed" ]; then
  part "browser tests (with the failure walk and the layout check)" npx playwright test
  part "WebKit journeys" bash scripts/test-webkit.sh
else
  results+=("FAILED  browser tests and WebKit journeys: not run, the build failed")
  failed=1
fi

echo "== summary"
printf '%s\n' "${results[@]}"
exit "$failed"
