#!/usr/bin/env bash
# Makes sure Debian's PostgreSQL server programs are installed (the backend tests start a
# throw-away cluster of their own with them), installing the package when we are root on
# Debian and they are missing. Prints the folder holding initdb and pg_ctl.
set -euo pipefail

find_bin() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [[ -x "$dir/initdb" && -x "$dir/pg_ctl" ]]; then echo "$dir"; return 0; fi
  done
  return 1
}

if bin="$(find_bin)"; then echo "$bin"; exit 0; fi

if [[ -f /etc/debian_version && "$(id -u)" == "0" ]]; then
  echo "PostgreSQL not found; installing Debian's postgresql package..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  # The package's own cluster is not needed: the tests make theirs in a temporary folder.
  apt-get install -y -qq postgresql >&2
  find_bin
  exit 0
fi

cat >&2 <<'MSG'
No PostgreSQL server programs found under /usr/lib/postgresql/*/bin. Install them
(Debian/Ubuntu: `sudo apt-get install postgresql`), then run the tests again.
MSG
exit 1
