#!/usr/bin/env bash
# Runs every check and test: both typechecks, lint, unit/component/Node tests, browser tests.
# Ends with one line "N passed, N failed" totalling every test runner.
set -u
cd "$(dirname "$0")/.."
mkdir -p .reports
rm -f .reports/*.json .reports/skips.log
status=0
static_failed=""

step() { echo; echo "== $1"; }
# A failed static check counts as one failed test, named in the summary.
static() { local name="$1"; shift; step "$name"; "$@" || { status=1; static_failed="$static_failed$name;"; }; }

static "typecheck (native)" npx tsc -p tsconfig.json --noEmit
static "typecheck (web)" npx tsc -p tsconfig.web.json --noEmit
static "typecheck (server)" bash -c 'cd server && npx tsc -p tsconfig.json --noEmit'
static "lint" npx eslint . --max-warnings=0

# Engine tests skipped for a missing engine say why in the summary, once.
export LUMORA_SKIP_LOG="$PWD/.reports/skips.log"

step "unit, component and Node tests"
timeout 1800 npx jest --ci --forceExit --json --outputFile=.reports/unit.json || status=1

# Once more with the local clock in the evening (engine tests aside: they read no local clock), so
# a test that reads the time of day without pinning it fails whatever the hour of the run.
evening_zone="$(node scripts/evening-zone.js)"
step "unit and component tests again, local clock at $(TZ="$evening_zone" date +%H:%M) ($evening_zone)"
TZ="$evening_zone" LUMORA_SKIP_ENGINE_TESTS=1 timeout 1200 npx jest --ci --forceExit --silent \
  --json --outputFile=.reports/evening.json || status=1

step "browser tests"
timeout 2400 npx jest -c e2e/jest.config.js --ci --runInBand --forceExit --json --outputFile=.reports/e2e.json || status=1

# CI also builds the Android and iOS bundles and checks the generated native projects.
reports="unit evening e2e"
if [ "${LUMORA_NATIVE_CHECKS:-}" = "1" ]; then
  step "native bundles and projects"
  reports="$reports native"
  timeout 1200 bash scripts/check-native.sh --report .reports/native.json || status=1
fi

step "summary"
node scripts/summarize-tests.js "$static_failed" $reports
exit $status
