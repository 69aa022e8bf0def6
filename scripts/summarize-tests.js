// Totals of every test runner of one run, from their JSON reports in .reports/. Above the totals:
// why tests were skipped and the names of the first failed tests, so nobody reads the whole log
// for them. The last line is "N passed, N failed" (", N skipped" when some were).
// Usage: node scripts/summarize-tests.js 'FAILED STATIC CHECK;...' REPORT...
const fs = require('fs');
const path = require('path');

const MAX_NAMED_FAILURES = 10;
const reportsDir = path.join(__dirname, '..', '.reports');
const [staticFailures = '', ...reports] = process.argv.slice(2);

let passed = 0;
let failed = 0;
let skipped = 0;
const failures = [];

for (const name of reports) {
  const file = path.join(reportsDir, name + '.json');
  if (!fs.existsSync(file)) {
    console.log(name + ': no report (runner crashed)');
    failed += 1;
    failures.push(name + ': the runner wrote no report');
    continue;
  }
  const r = JSON.parse(fs.readFileSync(file, 'utf8'));
  const brokenSuites = r.numRuntimeErrorTestSuites || 0;
  passed += r.numPassedTests;
  failed += r.numFailedTests + brokenSuites;
  skipped += r.numPendingTests + (r.numTodoTests || 0);
  console.log(
    `${name}: ${r.numPassedTests} passed, ${r.numFailedTests} failed, ${r.numPendingTests} skipped, ${brokenSuites} suites failed to run`,
  );
  for (const suite of r.testResults || []) {
    const where = suite.name ? path.relative(path.join(__dirname, '..'), suite.name) || suite.name : name;
    const failedTests = (suite.assertionResults || []).filter((t) => t.status === 'failed');
    for (const t of failedTests) failures.push(`${name}: ${where} › ${t.fullName}`);
    // A suite that failed to run has no failed test of its own.
    if (suite.status === 'failed' && failedTests.length === 0) failures.push(`${name}: ${where} (failed to run)`);
  }
}

const staticFailed = staticFailures.split(';').filter(Boolean);
if (staticFailed.length > 0) console.log('static checks failed: ' + staticFailed.join(', '));
failed += staticFailed.length;
failures.unshift(...staticFailed.map((check) => 'static check: ' + check));

const skipLog = path.join(reportsDir, 'skips.log');
const skipReasons = fs.existsSync(skipLog)
  ? [...new Set(fs.readFileSync(skipLog, 'utf8').split('\n').filter(Boolean))]
  : [];
for (const reason of skipReasons) console.log('skipped: ' + reason);
if (skipped > 0 && skipReasons.length === 0) console.log('skipped: ' + skipped + ' tests marked skip in their files');

if (failures.length > 0) {
  console.log(`failed (${failures.length > MAX_NAMED_FAILURES ? `first ${MAX_NAMED_FAILURES} of ${failures.length}` : failures.length}):`);
  for (const f of failures.slice(0, MAX_NAMED_FAILURES)) console.log('  ' + f);
}
console.log(passed + ' passed, ' + failed + ' failed' + (skipped ? ', ' + skipped + ' skipped' : ''));
