#!/usr/bin/env bash
# A throw-away PostgreSQL cluster of our own: its own data directory, socket directory and port,
# so it never meets a system cluster or another worktree's. Source this file, then
#   start_private_postgres   # exports PRIVATE_POSTGRES_URL; the cluster stops when the shell exits
# Uses Debian's server binaries (the postgresql package); `postgres_bin_dir` says whether they are there.

postgres_bin_dir() {
  local dir
  if command -v pg_config >/dev/null 2>&1; then
    dir="$(pg_config --bindir)"
    [ -x "$dir/initdb" ] && { echo "$dir"; return 0; }
  fi
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    [ -x "$dir/initdb" ] && { echo "$dir"; return 0; }
  done
  return 1
}

start_private_postgres() {
  local bin
  bin="$(postgres_bin_dir)" || return 1
  PRIVATE_POSTGRES_DIR="$(mktemp -d /tmp/heling-postgres-XXXXXX)"
  local port
  port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
  # The server refuses to run as root; the package's own account runs it then.
  local as=()
  if [ "$(id -u)" -eq 0 ]; then
    as=(runuser -u postgres --)
    chown postgres "$PRIVATE_POSTGRES_DIR"
  fi
  PRIVATE_POSTGRES_AS=("${as[@]}")
  PRIVATE_POSTGRES_BIN="$bin"
  "${as[@]}" "$bin/initdb" -D "$PRIVATE_POSTGRES_DIR/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 \
    >"$PRIVATE_POSTGRES_DIR/initdb.log" 2>&1 || { cat "$PRIVATE_POSTGRES_DIR/initdb.log"; return 1; }
  # Tests throw the data away: no fsync (PRIVATE_POSTGRES_DURABLE=1 keeps it, for load figures that
  # compare with SQLite's synced commits), and enough connections for several service instances.
  local durability="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"
  [ -n "${PRIVATE_POSTGRES_DURABLE:-}" ] && durability=""
  "${as[@]}" "$bin/pg_ctl" -D "$PRIVATE_POSTGRES_DIR/data" -l "$PRIVATE_POSTGRES_DIR/server.log" -w \
    -o "-p $port -k $PRIVATE_POSTGRES_DIR -c listen_addresses=127.0.0.1 $durability -c max_connections=300" \
    start >/dev/null || { cat "$PRIVATE_POSTGRES_DIR/server.log"; return 1; }
  trap stop_private_postgres EXIT
  export PRIVATE_POSTGRES_URL="postgres://postgres@127.0.0.1:$port/postgres"
}

stop_private_postgres() {
  [ -n "${PRIVATE_POSTGRES_DIR:-}" ] || return 0
  "${PRIVATE_POSTGRES_AS[@]}" "$PRIVATE_POSTGRES_BIN/pg_ctl" -D "$PRIVATE_POSTGRES_DIR/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$PRIVATE_POSTGRES_DIR"
  PRIVATE_POSTGRES_DIR=""
}

# Run as a command (the load benchmark does): `start` prints "URL DIR" and leaves the cluster
# running; `stop DIR` stops and removes it.
if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  set -euo pipefail
  case "${1:-}" in
    start)
      start_private_postgres >&2
      trap - EXIT
      echo "$PRIVATE_POSTGRES_URL $PRIVATE_POSTGRES_DIR"
      ;;
    stop)
      PRIVATE_POSTGRES_DIR="$2"
      PRIVATE_POSTGRES_BIN="$(postgres_bin_dir)"
      PRIVATE_POSTGRES_AS=()
      [ "$(id -u)" -eq 0 ] && PRIVATE_POSTGRES_AS=(runuser -u postgres --)
      stop_private_postgres
      ;;
    *)
      echo "usage: $0 start | stop DIR" >&2
      exit 2
      ;;
  esac
fi
