// Totals the Vitest and Playwright JSON reports and the bench smoke (one check per bench) into one line:
// "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const [dir, status] = process.argv.slice(2);
let passed = 0;
let failed = 0;

const vitest = join(dir, 'vitest.json');
if (existsSync(vitest)) {
  const report = JSON.parse(readFileSync(vitest, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
}

const playwright = join(dir, 'playwright.json');
if (existsSync(playwright)) {
  const stats = JSON.parse(readFileSync(playwright, 'utf8')).stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
}

const smoke = join(dir, 'bench-smoke.json');
if (existsSync(smoke)) {
  const report = JSON.parse(readFileSync(smoke, 'utf8'));
  passed += report.passed ?? 0;
  failed += report.failed ?? 0;
}

// A red step before any suite ran (typecheck, lint, build) still counts as a failure.
if (status !== '0' && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
