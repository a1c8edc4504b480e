#!/usr/bin/env bash
# Makes sure a Chromium is there for the browser tests. It is found through the CHROMIUM_PATH
# setting or on PATH; on a Debian machine run as root it installs Debian's package itself.
set -euo pipefail

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  for name in chromium chromium-browser google-chrome-stable google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}

if found=$(find_chromium); then
  echo "browser tests use $found"
  exit 0
fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing Debian's chromium for the browser tests"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium >/dev/null
  found=$(find_chromium) && { echo "browser tests use $found"; exit 0; }
fi

cat >&2 <<'TXT'
No Chromium found for the browser tests.
Install one (on Debian or Ubuntu: sudo apt-get install chromium), or point the CHROMIUM_PATH
setting at a Chromium or Chrome executable, then run npm test again.
TXT
exit 1
