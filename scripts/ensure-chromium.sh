#!/usr/bin/env bash
# Installs Debian's chromium for the browser tests when it is absent; never a downloaded browser.
set -euo pipefail
chromium_path="${CHROMIUM_PATH:-/usr/bin/chromium}"
if [ ! -x "$chromium_path" ]; then
  if [ "$(id -u)" != "0" ]; then
    echo "Chromium is missing at $chromium_path: install Debian's chromium or set CHROMIUM_PATH." >&2
    exit 1
  fi
  echo "Installing Debian's chromium..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
fi
