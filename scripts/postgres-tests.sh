#!/usr/bin/env bash
# Runs the server suite against PostgreSQL. With TEST_DATABASE_URL set, on that database (which the
# suite may empty); otherwise on a throw-away cluster of the machine's PostgreSQL (the Debian
# `postgresql` package, installed here with apt-get when missing and running as root), with trust
# auth on 127.0.0.1 only, in a fresh database, removed again at the end.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ $# -eq 0 ]; then set -- npx vitest run --project server; fi

if [ -n "${TEST_DATABASE_URL:-}" ]; then
  echo "▶ server suite on PostgreSQL (TEST_DATABASE_URL)"
  exec "$@"
fi

find_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1; }
bin=$(find_bin)
if [ -z "$bin" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "✖ PostgreSQL is not installed (apt-get install postgresql) and this is not root" >&2
    exit 1
  fi
  echo "▶ installing PostgreSQL"
  DEBIAN_FRONTEND=noninteractive apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  bin=$(find_bin)
fi

dir=$(mktemp -d)
port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
# initdb refuses to run as root: the cluster then belongs to the postgres user.
as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  chown postgres "$dir"
  as_owner=(runuser -u postgres --)
fi
stop() {
  "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT
echo "▶ starting PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port"
"${as_owner[@]}" "$bin/initdb" -D "$dir/data" -A trust -U postgres -E UTF8 --locale=C.UTF-8 >/dev/null
"${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w -o \
  "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300" start >/dev/null
db="veltrio_ci_$$"
"$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres "$db"
export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/$db"
echo "▶ server suite on PostgreSQL ($db)"
"$@"
