#!/usr/bin/env bash
# The whole check: lint, type check, unit tests, build, browser tests; ends with one line
# "N passed, N failed" over the unit and browser tests, and fails when anything failed.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh --browser || exit 1
rm -rf .reports && mkdir -p .reports
status=0

echo "» lint"; npx eslint . || status=1
echo "» type check"; npx tsc -p tsconfig.json --noEmit || status=1
echo "» unit tests"; npx vitest run --reporter=default --reporter=json --outputFile.json=.reports/unit.json || status=1
echo "» build"
if npx vite build --logLevel warn; then
  echo "» browser tests"
  PLAYWRIGHT_JSON_OUTPUT_NAME=.reports/browser.json npx playwright test --reporter=list,json || status=1
else
  status=1
fi

node scripts/summary.mjs || status=1
exit $status
