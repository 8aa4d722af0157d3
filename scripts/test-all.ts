// Runs every check the project has: types, lint, unit tests, the first page's size budget,
// browser tests. Installs Debian's Chromium first when it is missing and we run as root; otherwise
// says how to point at one.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/chromium';

function run(cmd: string, args: string[]): boolean {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  // A command that could not be started or was killed by a signal has the status null, so it
  // counts as failed too.
  return r.status === 0;
}

if (!findChromium()) {
  // Node has no getuid on Windows, hence the optional call.
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing: installing Debian's chromium package");
    // The result of the update is not looked at: the install may succeed with the package lists
    // already there, and its failure is what ends the run.
    run('apt-get', ['update', '-qq']);
    if (!run('apt-get', ['install', '-y', '-qq', 'chromium'])) process.exit(1);
  } else {
    console.error(
      'No Chromium found. Install it (e.g. "sudo apt-get install chromium") or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}

/**
 * A new folder for each run, so a report left by an earlier run cannot be counted.
 */
const reports = mkdtempSync(join(tmpdir(), 'krysset-tests-'));
const counts = { passed: 0, failed: 0, skipped: 0 };
function vitest(name: string, args: string[]): boolean {
  const out = join(reports, `${name}.json`);
  const ok = run('npx', [
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  try {
    const r = JSON.parse(readFileSync(out, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numPendingTests: number;
      numTodoTests: number;
    };
    counts.passed += r.numPassedTests;
    counts.failed += r.numFailedTests;
    counts.skipped += r.numPendingTests + r.numTodoTests;
  } catch {
    // Without a readable report a failed run adds one failure, so the totals do not say 0 failed
    // when vitest broke down before writing it.
    if (!ok) counts.failed++;
  }
  return ok;
}

/**
 * Each step is a function, so nothing runs before the loop below reaches it.
 */
const steps: [string, () => boolean][] = [
  ['typecheck', () => run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'])],
  ['lint', () => run('npx', ['eslint', '.', '--max-warnings', '0'])],
  ['format', () => run('npx', ['prettier', '--check', '.'])],
  ['unit tests', () => vitest('unit', [])],
  ['size budget', () => run('node', ['--import', 'tsx', 'scripts/sizeBudget.ts', '--edits'])],
  ['browser tests', () => vitest('e2e', ['--config', 'vitest.e2e.config.ts'])],
];

const failed: string[] = [];
const times: string[] = [];
for (const [name, step] of steps) {
  const start = performance.now();
  // A failed step is noted and the rest still run, so one run shows every failure.
  if (!step()) failed.push(name);
  times.push(`${name} ${((performance.now() - start) / 1000).toFixed(0)} s`);
}

console.log(`\nWall time: ${times.join(', ')}`);
console.log(`Failed steps: ${failed.length ? failed.join(', ') : 'none'}`);
console.log(`${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
process.exit(failed.length ? 1 : 0);
