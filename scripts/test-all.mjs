// Runs every check of the project in order and ends with each runner's count and one line: "N passed, N failed".
// Each step's own output is shown as it runs; the counts come from the runners' JSON reports.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { count, run, steps } from './steps.mjs';

const reports = mkdtempSync(join(tmpdir(), 'test-all-'));

let passed = 0;
let failed = 0;
const failedSteps = [];
const failedTests = [];
const counted = [];
for (const step of steps(reports)) {
  console.log(`\n=== ${step.name}: ${step.command}`);
  const code = await run(step.command, step.env);
  const result = count(step, code);
  if (code !== 0 && result.failed === 0) result.failed = 1;
  passed += result.passed;
  failed += result.failed;
  if (code !== 0) failedSteps.push(step.name);
  for (const name of result.names) failedTests.push(`${step.name}: ${name}`);
  if (step.kind !== 'check') counted.push(`${step.name}: ${result.passed} passed, ${result.failed} failed`);
  console.log(
    `=== ${step.name}: ${code === 0 ? 'ok' : 'FAILED'} (${result.passed} passed, ${result.failed} failed)`,
  );
}
rmSync(reports, { recursive: true, force: true });
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
// Repeated at the very end, where a shortened log still shows them.
if (failedTests.length) console.log(`\nFailed tests:\n${failedTests.map((n) => `  ${n}`).join('\n')}`);
// Each runner's own count (the server tests once per engine), then the whole run's.
console.log(`\n${counted.join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && failedSteps.length === 0 ? 0 : 1);
