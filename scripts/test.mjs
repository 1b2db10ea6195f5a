// Runs every test suite (typecheck, unit and server tests, browser tests) and
// ends with one summary line over all of them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';

mkdirSync('.tmp', { recursive: true });
let passed = 0, failed = 0, skipped = 0;

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command could not start or was killed by a signal; that counts as
  // failure 1.
  return r.status ?? 1;
}
function readJson(file) {
  try { return JSON.parse(readFileSync(file, 'utf8')); } catch { return null; }
}

// Typecheck counts as one check.
if (run('npx', ['tsc', '--noEmit']) === 0) passed++; else { failed++; console.error('typecheck failed'); }

// A good build adds nothing to the passed count; a failed one adds a failure, and the suites still
// run.
if (run('node', ['scripts/build.mjs']) !== 0) { failed++; console.error('build failed'); }

// Removes the last run's report, so a run that dies before writing one cannot be credited with old
// counts.
rmSync('.tmp/vitest.json', { force: true });
const vitestCode = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=.tmp/vitest.json']);
const v = readJson('.tmp/vitest.json');
if (v) {
  passed += v.numPassedTests; failed += v.numFailedTests; skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
  if (vitestCode !== 0 && v.numFailedTests === 0) failed++; // suite-level failure (import error and the like)
} else if (vitestCode !== 0) failed++;

if (!process.argv.includes('--no-e2e')) {
  rmSync('.tmp/playwright.json', { force: true });
  // The variable sends the JSON report to a file, leaving the terminal to the list reporter.
  const pwCode = run('npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: '.tmp/playwright.json' });
  const p = existsSync('.tmp/playwright.json') ? readJson('.tmp/playwright.json') : null;
  if (p?.stats) {
    // Flaky tests failed first and passed on a retry, so they count as passed.
    passed += p.stats.expected + p.stats.flaky; failed += p.stats.unexpected; skipped += p.stats.skipped;
    // A bad exit with no unexpected result, such as an error outside any test, still adds one
    // failure.
    if (pwCode !== 0 && p.stats.unexpected === 0) failed++;
  } else if (pwCode !== 0) failed++;
}

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
