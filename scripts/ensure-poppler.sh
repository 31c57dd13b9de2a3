#!/usr/bin/env bash
# Finds pdftotext, which the report tests read rendered PDFs with, installing Debian's
# poppler-utils package when we are root on Debian and it is missing. Prints its path.
set -euo pipefail

if path="$(command -v pdftotext 2>/dev/null)"; then echo "$path"; exit 0; fi

if [[ -f /etc/debian_version && "$(id -u)" == "0" ]]; then
  echo "pdftotext not found; installing Debian's poppler-utils package..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq poppler-utils >&2
  command -v pdftotext
  exit 0
fi

cat >&2 <<'MSG'
No pdftotext found. Install it (Debian/Ubuntu: `sudo apt-get install poppler-utils`),
then run the tests again.
MSG
exit 1
