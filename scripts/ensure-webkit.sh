#!/usr/bin/env bash
# Installs Debian's WebKit WebDriver, virtual display and faketime (the browser's clock is set to the school's day,
# as page.clock does in Chromium) for the WebKit journeys when they are absent.
set -euo pipefail
missing=()
command -v WebKitWebDriver >/dev/null || missing+=(webkit2gtk-driver)
command -v Xvfb >/dev/null || missing+=(xvfb)
[ -e /usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1 ] || missing+=(faketime)
if [ "${#missing[@]}" -gt 0 ]; then
  if [ "$(id -u)" != "0" ]; then
    echo "Missing ${missing[*]}: install Debian's packages (apt-get install ${missing[*]})." >&2
    exit 1
  fi
  echo "Installing Debian's ${missing[*]}..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
fi
