#!/usr/bin/env bash
# The whole test run: format, typed lint, dead code, the three platforms' types, unit and component
# tests, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
# However the run ends, it fails when a process it started is still running.
check_leftovers() {
  local code=$?
  echo "== processes left behind"
  npx tsx scripts/leftover_processes.ts $$ || code=1
  exit "$code"
}
trap check_leftovers EXIT
bash scripts/ensure_deps.sh
export EXPO_NO_TELEMETRY=1
echo "== format" && npx prettier --check --log-level warn .
echo "== lint" && npx eslint --max-warnings 0 .
echo "== dead code" && npx knip
echo "== types" && for p in . tsconfig.native.json tsconfig.web.json; do npx tsc --noEmit -p "$p"; done
echo "== android kotlin" && npm run --silent check:android
echo "== unit and component tests" && npx jest --ci
echo "== browser tests" && npm run --silent e2e
