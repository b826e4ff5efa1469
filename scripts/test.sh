#!/usr/bin/env bash
# `npm test`: the one gate — typecheck, lint, format, unit and component tests (Asia/Shanghai,
# the time-zone-sensitive files again under UTC, and everything again with the machine clock
# moved), service tests on SQLite and on PostgreSQL, end-to-end tests in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n\033[1m== %s\033[0m\n' "$1"; }

step 'typecheck'
npx tsc -p app/tsconfig.json
npx tsc -p app/sw/tsconfig.json
npx tsc -p server/tsconfig.json
npx tsc -p tsconfig.e2e.json

step 'lint'
npx eslint --max-warnings=0 .

step 'format'
npx prettier --check . --log-level warn

step 'app tests (TZ=Asia/Shanghai)'
(cd app && TZ=Asia/Shanghai npx vitest run)

step 'app time-zone tests (TZ=UTC)'
(cd app && TZ=UTC npx vitest run .tz.test)

step 'service tests'
(cd server && TZ=Asia/Shanghai npx vitest run)

step 'service tests on PostgreSQL (a private cluster)'
source scripts/private_postgres.sh
if postgres_bin_dir >/dev/null; then
  start_private_postgres
  (cd server && TEST_DATABASE_URL="$PRIVATE_POSTGRES_URL" TZ=Asia/Shanghai npx vitest run)
  stop_private_postgres
else
  echo 'skipped: no PostgreSQL server binaries (apt-get install postgresql)'
fi

step 'app and service tests with the machine clock moved (libfaketime)'
bash scripts/moved_clock_tests.sh

step 'end-to-end tests (Chromium, 390x844)'
TZ=Asia/Shanghai npx vitest run --config e2e/vitest.config.ts
