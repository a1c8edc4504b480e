#!/usr/bin/env bash
# Makes sure Poppler's command-line tools are there: the tests read the PDFs the stand-in writes
# back with them (pdftotext, pdffonts, pdftoppm), a reader that is not ours. On a Debian machine
# run as root it installs Debian's poppler-utils itself.
set -euo pipefail

if command -v pdftotext >/dev/null 2>&1 && command -v pdffonts >/dev/null 2>&1 && command -v pdftoppm >/dev/null 2>&1; then
  echo "PDF tests read files with $(command -v pdftotext)"
  exit 0
fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing Debian's poppler-utils for the PDF tests"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq poppler-utils >/dev/null
  command -v pdftotext >/dev/null 2>&1 && { echo "PDF tests read files with $(command -v pdftotext)"; exit 0; }
fi

cat >&2 <<'TXT'
No pdftotext, pdffonts and pdftoppm found for the PDF tests.
Install Poppler's tools (on Debian or Ubuntu: sudo apt-get install poppler-utils), then run
npm test again.
TXT
exit 1
