#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the tests and benchmarks that run the stand-in on
# PostgreSQL: `start` makes one in a new temporary folder on a free loopback port and prints its
# URL on the last line; `stop FOLDER` stops it and removes the folder. PostgreSQL 15 and PostGIS 3
# come from Debian's packages, installed here when they are missing and this runs as root.
set -euo pipefail

PG_BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"

ensure_installed() {
  if [ -x "$PG_BIN/postgres" ] && ls /usr/share/postgresql/15/extension/postgis.control >/dev/null 2>&1; then
    return 0
  fi
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "installing Debian's postgresql-15 and postgresql-15-postgis-3" >&2
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq postgresql-15 postgresql-15-postgis-3 >/dev/null
    return 0
  fi
  echo "PostgreSQL 15 with PostGIS 3 is needed (on Debian: apt-get install postgresql-15 postgresql-15-postgis-3)" >&2
  exit 1
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

# The server refuses to run as root: as root, the cluster belongs to the postgres user.
as_owner() {
  if [ "$(id -u)" = "0" ]; then
    id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

start() {
  ensure_installed
  local dir port
  dir=$(mktemp -d "${TMPDIR:-/tmp}/fc-pg-XXXXXX")
  chmod 755 "$dir"
  [ "$(id -u)" = "0" ] && chown postgres "$dir"
  port=$(free_port)
  as_owner "$PG_BIN/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >/dev/null
  # Durability is traded for speed: the cluster lives only as long as one test run.
  as_owner "$PG_BIN/pg_ctl" -D "$dir/data" -w -l "$dir/server.log" \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400 -c shared_buffers=256MB" \
    start >/dev/null
  echo "$dir"
  echo "postgres://postgres@127.0.0.1:$port/postgres"
}

stop() {
  local dir="$1"
  [ -d "$dir/data" ] && as_owner "$PG_BIN/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:?folder}" ;;
  *) echo "usage: $0 start | stop FOLDER" >&2; exit 2 ;;
esac
