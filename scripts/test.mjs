#!/usr/bin/env node
// `npm test`: static checks, unit tests, end-to-end tests; ends with one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, 'test-results');
// Cleared before anything runs, so a report left by an earlier run cannot be counted for this one:
// a runner that dies before writing its file is then seen as having no report.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const bin = (name) => join(root, 'node_modules', '.bin', name);

/**
 * Waits for the command, whose output goes straight to the terminal; only the exit status is read.
 * A command that cannot be started or is ended by a signal has the status null and so counts as
 * failed.
 */
function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * Counts the whole tool as one pass or one failure, however many errors it prints. A failure does
 * not stop the run, so the later steps still report.
 */
function check(label, command, args) {
  if (run(label, command, args)) totals.passed++;
  else {
    totals.failed++;
    console.error(`✗ ${label} failed`);
  }
}

function addVitest(label, file, ok) {
  if (!existsSync(file)) {
    totals.failed++;
    console.error(`✗ ${label}: no report`);
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  // A suite that fails to load has no failed tests but is still a failure.
  if (!ok && (report.numFailedTests ?? 0) === 0) totals.failed++;
}

check('typecheck', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
check('lint', bin('eslint'), ['.', '--max-warnings=0']);
check('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']);
check('build pages', bin('vite'), ['build', '--logLevel', 'warn']);
check('build test pages', bin('vite'), ['build', '--mode', 'kits', '--logLevel', 'warn']);

const unitOk = run('unit tests', bin('vitest'), ['run']);
addVitest('unit tests', join(results, 'unit.json'), unitOk);

const e2eOk = run('end-to-end tests', 'node', [join(root, 'scripts', 'e2e.mjs')]);
addVitest('end-to-end tests', join(results, 'e2e.json'), e2eOk);

let line = `${totals.passed} passed, ${totals.failed} failed`;
if (totals.skipped > 0) line += `, ${totals.skipped} skipped`;
writeFileSync(join(results, 'summary.txt'), line + '\n');
console.log(`\n${line}`);
// Skipped tests show in the summary but leave the exit code at 0.
process.exit(totals.failed > 0 ? 1 : 0);
