// Runs every check of the project in order and ends with one line: "N passed, N failed".
// Each step's own output is shown as it runs; the counts come from the runners' JSON reports.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';

const reports = mkdtempSync(join(tmpdir(), 'test-all-'));
const report = (name) => join(reports, `${name}.json`);

const steps = [
  { name: 'lint', command: 'npm run lint', kind: 'check' },
  {
    name: 'unit and component tests',
    command: `npx ng test --watch=false --reporters=json --reporters=default --output-file=${report('unit')}`,
    kind: 'vitest',
    report: report('unit'),
  },
  {
    name: 'server tests',
    command: `npm run test:server -- --reporter=default --reporter=json --outputFile.json=${report('server')}`,
    kind: 'vitest',
    report: report('server'),
  },
  { name: 'build', command: 'npx ng build app && npx ng build harness && npx ng build office', kind: 'check' },
  {
    name: 'browser tests',
    command: 'npx playwright test --reporter=list,json',
    kind: 'playwright',
    report: report('browser'),
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: report('browser') },
  },
];

function run(command, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, { shell: true, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('close', (code) => resolve(code ?? 1));
  });
}

/** The first line of a runner's message, without its colour codes. */
const firstLine = (message) => stripVTControlCharacters(String(message ?? '')).split('\n')[0];

/** Names of the failed tests in a vitest report, each with its file and the first line of its message. */
function vitestFailures(json) {
  const names = [];
  for (const file of json.testResults ?? []) {
    for (const test of file.assertionResults ?? []) {
      if (test.status !== 'failed') continue;
      const why = firstLine(test.failureMessages?.[0]);
      names.push(`${file.name}: ${test.fullName}${why ? ` (${why})` : ''}`);
    }
  }
  return names;
}

/** Names of the failed or flaky tests in a Playwright report. */
function playwrightFailures(json) {
  const names = [];
  const walk = (suite, path) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status === 'unexpected' || test.status === 'flaky') {
          const error = firstLine(test.results?.find((r) => r.error)?.error?.message);
          names.push(
            `${spec.file}:${spec.line} › ${[...path, spec.title].join(' › ')} [${test.status}] ${error}`,
          );
        }
      }
    }
    for (const child of suite.suites ?? [])
      walk(child, suite.title && !suite.file ? [...path, suite.title] : path);
  };
  for (const suite of json.suites ?? []) walk(suite, []);
  return names;
}

/**
 * Passed and failed tests of a step from its runner's JSON report, with the failed ones' names;
 * a step without one counts as one check.
 */
function count(step, code) {
  if (step.kind === 'check')
    return code === 0 ? { passed: 1, failed: 0, names: [] } : { passed: 0, failed: 1, names: [] };
  let json;
  try {
    json = JSON.parse(readFileSync(step.report, 'utf8'));
  } catch {
    // No report: the runner did not get as far as the tests.
    return { passed: 0, failed: 1, names: [] };
  }
  if (step.kind === 'vitest') {
    return {
      passed: json.numPassedTests ?? 0,
      failed: json.numFailedTests ?? 0,
      names: vitestFailures(json),
    };
  }
  const stats = json.stats ?? {};
  return {
    passed: stats.expected ?? 0,
    failed: (stats.unexpected ?? 0) + (stats.flaky ?? 0),
    names: playwrightFailures(json),
  };
}

let passed = 0;
let failed = 0;
const failedSteps = [];
const failedTests = [];
for (const step of steps) {
  console.log(`\n=== ${step.name}: ${step.command}`);
  const code = await run(step.command, step.env);
  const result = count(step, code);
  if (code !== 0 && result.failed === 0) result.failed = 1;
  passed += result.passed;
  failed += result.failed;
  if (code !== 0) failedSteps.push(step.name);
  for (const name of result.names) failedTests.push(`${step.name}: ${name}`);
  console.log(
    `=== ${step.name}: ${code === 0 ? 'ok' : 'FAILED'} (${result.passed} passed, ${result.failed} failed)`,
  );
}
rmSync(reports, { recursive: true, force: true });
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
// Repeated at the very end, where a shortened log still shows them.
if (failedTests.length) console.log(`\nFailed tests:\n${failedTests.map((n) => `  ${n}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && failedSteps.length === 0 ? 0 : 1);
