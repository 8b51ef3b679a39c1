// Runs every check of the project in order and ends with one line: "N passed, N failed".
// Each step's own output is shown as it runs; the counts come from the runners' JSON reports.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
  { name: 'build', command: 'npx ng build app && npx ng build harness', kind: 'check' },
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

/** Passed and failed tests of a step from its runner's JSON report; a step without one counts as one check. */
function count(step, code) {
  if (step.kind === 'check') return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
  let json;
  try {
    json = JSON.parse(readFileSync(step.report, 'utf8'));
  } catch {
    // No report: the runner did not get as far as the tests.
    return { passed: 0, failed: 1 };
  }
  if (step.kind === 'vitest') {
    return { passed: json.numPassedTests ?? 0, failed: json.numFailedTests ?? 0 };
  }
  const stats = json.stats ?? {};
  return { passed: stats.expected ?? 0, failed: (stats.unexpected ?? 0) + (stats.flaky ?? 0) };
}

let passed = 0;
let failed = 0;
const failedSteps = [];
for (const step of steps) {
  console.log(`\n=== ${step.name}: ${step.command}`);
  const code = await run(step.command, step.env);
  const result = count(step, code);
  if (code !== 0 && result.failed === 0) result.failed = 1;
  passed += result.passed;
  failed += result.failed;
  if (code !== 0) failedSteps.push(step.name);
  console.log(
    `=== ${step.name}: ${code === 0 ? 'ok' : 'FAILED'} (${result.passed} passed, ${result.failed} failed)`,
  );
}
rmSync(reports, { recursive: true, force: true });
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && failedSteps.length === 0 ? 0 : 1);
