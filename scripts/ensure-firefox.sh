#!/usr/bin/env bash
# Finds the Firefox the browser tests drive over WebDriver BiDi, installing Debian's firefox-esr
# package when we are root on Debian and it is missing. Prints the executable's path.
set -euo pipefail

if [[ -n "${FIREFOX_PATH:-}" ]]; then
  if [[ -x "$FIREFOX_PATH" ]]; then echo "$FIREFOX_PATH"; exit 0; fi
  echo "FIREFOX_PATH is set to '$FIREFOX_PATH' but that is not an executable file." >&2
  exit 1
fi

for name in firefox-esr firefox; do
  if path="$(command -v "$name" 2>/dev/null)"; then echo "$path"; exit 0; fi
done

if [[ -f /etc/debian_version && "$(id -u)" == "0" ]]; then
  echo "Firefox not found; installing Debian's firefox-esr package..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq firefox-esr >&2
  command -v firefox-esr
  exit 0
fi

cat >&2 <<'MSG'
No Firefox found. Install it (Debian: `sudo apt-get install firefox-esr`)
or point FIREFOX_PATH at a Firefox executable, then run the tests again.
MSG
exit 1
