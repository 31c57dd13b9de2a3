#!/usr/bin/env bash
# Finds the Chromium the browser tests drive, installing Debian's package when
# we are root on Debian and it is missing. Prints the executable's path.
set -euo pipefail

if [[ -n "${CHROMIUM_PATH:-}" ]]; then
  if [[ -x "$CHROMIUM_PATH" ]]; then echo "$CHROMIUM_PATH"; exit 0; fi
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH' but that is not an executable file." >&2
  exit 1
fi

for name in chromium chromium-browser google-chrome-stable google-chrome; do
  if path="$(command -v "$name" 2>/dev/null)"; then echo "$path"; exit 0; fi
done

if [[ -f /etc/debian_version && "$(id -u)" == "0" ]]; then
  echo "Chromium not found; installing Debian's chromium package..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq chromium >&2
  command -v chromium
  exit 0
fi

cat >&2 <<'MSG'
No Chromium found. Install it (Debian/Ubuntu: `sudo apt-get install chromium`)
or point CHROMIUM_PATH at a Chromium or Chrome executable, then run the tests again.
MSG
exit 1
