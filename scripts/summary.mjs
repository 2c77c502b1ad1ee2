// Prints the closing line "N passed, N failed" over the unit and browser test reports.
// A test file that fails to load counts as one failure, so a broken file cannot pass silently.
import { existsSync, readFileSync } from 'node:fs';

const read = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null);
const unit = read('.reports/unit.json');
const browser = read('.reports/browser.json');
let passed = 0;
let failed = 0;
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  const brokenFiles = (unit.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0);
  failed += brokenFiles.length;
}
if (browser) {
  passed += (browser.stats?.expected ?? 0) + (browser.stats?.flaky ?? 0);
  if (browser.stats?.flaky) console.log(`(${browser.stats.flaky} browser test(s) passed only on their retry)`);
  failed += browser.stats?.unexpected ?? 0;
  failed += (browser.errors ?? []).length;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
