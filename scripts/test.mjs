#!/usr/bin/env node
// The whole check: lint, type check, unit tests (the app's, the stand-in's, the build tools'),
// production build, browser tests.
// Ends with one plain line "N passed, N failed" over every test, also when a step fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { scratchEnv, root } from './scratch-env.cjs';

const env = scratchEnv();
const reports = join(root, 'scratch', 'reports');
// Old reports must go first, or a step that fails before writing its own would be counted with the
// figures of an earlier run.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const failedSteps = [];
/**
 * Runs to the end before returning and never throws on failure, so that later steps still run. A
 * command that could not start or was killed has a null status and counts as failed.
 */
function step(name, command, args, extraEnv = {}) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const r = spawnSync(command, args, { stdio: 'inherit', cwd: root, env: { ...env, ...extraEnv } });
  if (r.status !== 0) failedSteps.push(name);
  return r.status === 0;
}

/**
 * Returns null without a report. Suites that broke outside any test are added to the failures,
 * since no test count would show them.
 */
function vitestCounts(file) {
  if (!existsSync(file)) return null;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: r.numPassedTests, failed: r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0) };
}
/**
 * A test that passed on a retry counts as passed but is announced. With 40 expected, 1 flaky, 2
 * unexpected and 1 error the result is 41 passed, 3 failed.
 */
function playwrightCounts(file) {
  if (!existsSync(file)) return null;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  if (r.stats.flaky) console.log(`browser tests that passed only when tried again: ${r.stats.flaky}`);
  return { passed: r.stats.expected + r.stats.flaky, failed: r.stats.unexpected + (r.errors?.length ?? 0) };
}

const npx = 'npx';
step('lint', npx, ['eslint', '.']);
step('type check', 'npm', ['run', '--silent', 'typecheck']);
step('unit tests', npx, ['ng', 'test', '--watch=false', '--configuration=ci']);
step('stand-in tests', npx, [
  'vitest',
  'run',
  '--config',
  'standin/vitest.config.ts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(reports, 'standin.json')}`,
]);
step('build-tool tests', npx, [
  'vitest',
  'run',
  '--config',
  'tools/build/vitest.config.mjs',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(reports, 'tools.json')}`,
]);
step('production build', npx, ['ng', 'build', '--configuration=production']);
/**
 * The && skips the second build when the first fails.
 */
const built =
  step('browser-test build', npx, ['ng', 'build', '--configuration=e2e']) &&
  step('browser-test build (token sign-in)', npx, ['ng', 'build', '--configuration=e2e-token']);
// Skipped browser tests are recorded as a failed step, so the run cannot end successfully without
// them.
if (built)
  step('browser tests', npx, ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'e2e.json') });
else failedSteps.push('browser tests (not run)');

let passed = 0;
let failed = 0;
for (const [name, counts] of [
  ['unit', vitestCounts(join(reports, 'unit.json'))],
  ['stand-in', vitestCounts(join(reports, 'standin.json'))],
  ['build-tool', vitestCounts(join(reports, 'tools.json'))],
  ['browser', playwrightCounts(join(reports, 'e2e.json'))],
]) {
  // A missing report adds nothing to the totals.
  if (!counts) {
    console.log(`(no ${name} test report)`);
    continue;
  }
  console.log(`${name}: ${counts.passed} passed, ${counts.failed} failed`);
  passed += counts.passed;
  failed += counts.failed;
}
if (failedSteps.length) console.log(`failed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
// Needs both conditions: lint, type check and builds fail without any test count.
process.exit(failedSteps.length || failed ? 1 : 0);
