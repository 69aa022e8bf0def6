#!/usr/bin/env bash
# Runs every check and test: both typechecks, lint, unit/component/Node tests, browser tests.
# Ends with one line "N passed, N failed" totalling every test runner.
set -u
cd "$(dirname "$0")/.."
mkdir -p .reports
rm -f .reports/*.json
status=0
static_failed=0

step() { echo; echo "== $1"; }

step "typecheck (native)"; npx tsc -p tsconfig.json --noEmit || { status=1; static_failed=$((static_failed+1)); }
step "typecheck (web)"; npx tsc -p tsconfig.web.json --noEmit || { status=1; static_failed=$((static_failed+1)); }
step "typecheck (server)"; (cd server && npx tsc -p tsconfig.json --noEmit) || { status=1; static_failed=$((static_failed+1)); }
step "lint"; npx eslint . --max-warnings=0 || { status=1; static_failed=$((static_failed+1)); }

step "unit, component and Node tests"
timeout 1800 npx jest --ci --forceExit --json --outputFile=.reports/unit.json || status=1

step "browser tests"
timeout 2400 npx jest -c e2e/jest.config.js --ci --runInBand --forceExit --json --outputFile=.reports/e2e.json || status=1

# CI also builds the Android and iOS bundles and checks the generated native projects.
reports="unit e2e"
if [ "${LUMORA_NATIVE_CHECKS:-}" = "1" ]; then
  step "native bundles and projects"
  reports="$reports native"
  timeout 1200 bash scripts/check-native.sh --report .reports/native.json || status=1
fi

node -e '
const fs = require("fs");
let passed = 0, failed = 0, skipped = 0;
for (const f of process.argv[2].split(" ")) {
  const p = ".reports/" + f + ".json";
  if (!fs.existsSync(p)) { console.log(f + ": no report (runner crashed)"); failed += 1; continue; }
  const r = JSON.parse(fs.readFileSync(p, "utf8"));
  passed += r.numPassedTests; failed += r.numFailedTests + (r.numRuntimeErrorTestSuites || 0);
  skipped += r.numPendingTests + (r.numTodoTests || 0);
  console.log(f + ": " + r.numPassedTests + " passed, " + r.numFailedTests + " failed, " + r.numPendingTests + " skipped, " + (r.numRuntimeErrorTestSuites || 0) + " suites failed to run");
}
failed += Number(process.argv[1]);
if (Number(process.argv[1]) > 0) console.log("static checks failed: " + process.argv[1]);
console.log(passed + " passed, " + failed + " failed" + (skipped ? ", " + skipped + " skipped" : ""));
' "$static_failed" "$reports"
exit $status
