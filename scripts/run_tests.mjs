// The one gate: typecheck, lint, the app's unit tests, the server's tests and the end-to-end tests
// (with the Chromium finder's own tests), in that order, stopping at the first failure. Ends with
// one line: "tests: N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const resultsDir = path.join(root, '.test-results');

const totals = { passed: 0, failed: 0, skipped: 0 };

function run(label, command, args) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  return result.status === 0;
}

function vitestSuite(label, args, name) {
  const outputFile = path.join(resultsDir, `${name}.json`);
  rmSync(outputFile, { force: true });
  const ok = run(label, bin('vitest'), [
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${outputFile}`,
  ]);
  if (!existsSync(outputFile)) {
    console.error(`${label}: no results were written`);
    totals.failed += 1;
    return false;
  }
  const report = JSON.parse(readFileSync(outputFile, 'utf8'));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  totals.skipped += report.numPendingTests + report.numTodoTests;
  if (report.numTotalTests === 0) {
    console.error(`${label}: the suite ran no test`);
    return false;
  }
  if (!ok && report.numFailedTests === 0) {
    // A file that failed to load counts as a failure even though no single test failed.
    totals.failed += Math.max(1, report.numFailedTestSuites);
  }
  return ok;
}

function summary() {
  const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
  console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed${skipped}`);
}

mkdirSync(resultsDir, { recursive: true });

// Typecheck and lint run the package's own scripts, so the gate checks what `npm run lint` checks.
const steps = [
  () => run('typecheck', 'npm', ['run', '--silent', 'typecheck']),
  () => run('lint', 'npm', ['run', '--silent', 'lint']),
  () => vitestSuite('unit tests: app', ['--root', 'app'], 'app'),
  () => vitestSuite('tests: server', ['--root', 'server'], 'server'),
  () => vitestSuite('end-to-end tests', ['--config', 'e2e/vitest.config.ts'], 'e2e'),
];

for (const step of steps) {
  if (!step()) {
    summary();
    process.exit(1);
  }
}
summary();
