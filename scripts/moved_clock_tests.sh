#!/usr/bin/env bash
# The unit, component and service suites once more with the machine clock moved (libfaketime) to
# moments that are awkward for a reminder app: the last minute of a year, Spring Festival eve and
# a leap day, each a minute before midnight so the run crosses into the next day. A test that
# reads the machine's clock instead of setting its own fails here.
# Alone: `bash scripts/moved_clock_tests.sh` (needs Debian's faketime: `apt-get install faketime`).
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v faketime >/dev/null 2>&1; then
  echo 'faketime is missing: apt-get install faketime' >&2
  exit 1
fi

# Timers keep the real monotonic clock: only the wall clock moves.
moved() {
  local at="$1"
  shift
  printf '\n-- clock at %s (Asia/Shanghai)\n' "$at"
  TZ=Asia/Shanghai FAKETIME_DONT_FAKE_MONOTONIC=1 faketime -f "@$at" "$@"
}

(cd app && moved '2027-12-31 23:59:00' npx vitest run)
(cd app && moved '2027-02-05 23:59:00' npx vitest run)
(cd server && moved '2028-02-29 23:59:00' npx vitest run)
