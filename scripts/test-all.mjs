// Runs every check of the project in order and ends with one line: "N passed, N failed".
// Each step's own output is shown as it runs; the counts are read from the runners' summaries.
import { spawn } from 'node:child_process';

const steps = [
  { name: 'lint', command: 'npm run lint', kind: 'check' },
  { name: 'unit and component tests', command: 'npx ng test --watch=false', kind: 'vitest' },
  { name: 'server tests', command: 'npm run test:server', kind: 'vitest' },
  { name: 'build', command: 'npx ng build app && npx ng build harness', kind: 'check' },
  { name: 'browser tests', command: 'npx playwright test', kind: 'playwright' },
];

// eslint-disable-next-line no-control-regex -- strips the colour codes of the runners
const plain = (text) => text.replace(/\u001b\[[0-9;]*[A-Za-z]/g, '');

function run(command) {
  return new Promise((resolve) => {
    const child = spawn(command, {
      shell: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    let output = '';
    const keep = (chunk, stream) => {
      output += chunk.toString();
      stream.write(chunk);
    };
    child.stdout.on('data', (chunk) => keep(chunk, process.stdout));
    child.stderr.on('data', (chunk) => keep(chunk, process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, output: plain(output) }));
  });
}

function count(kind, output, code) {
  const number = (pattern) => {
    const found = output.match(pattern);
    return found ? Number(found[1]) : 0;
  };
  if (kind === 'vitest') {
    const summary = output
      .split('\n')
      .filter((line) => /^\s*Tests\s/.test(line))
      .join('\n');
    return {
      passed: Number(/(\d+) passed/.exec(summary)?.[1] ?? 0),
      failed: Number(/(\d+) failed/.exec(summary)?.[1] ?? (code === 0 ? 0 : 1)),
    };
  }
  if (kind === 'playwright') {
    const passed = number(/^\s*(\d+) passed/m);
    const failed = number(/^\s*(\d+) failed/m) + number(/^\s*(\d+) flaky/m);
    return { passed, failed: failed || (code === 0 || passed > 0 ? failed : 1) };
  }
  return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

let passed = 0;
let failed = 0;
const failedSteps = [];
for (const step of steps) {
  console.log(`\n=== ${step.name}: ${step.command}`);
  const { code, output } = await run(step.command);
  const result = count(step.kind, output, code);
  if (code !== 0 && result.failed === 0) result.failed = 1;
  passed += result.passed;
  failed += result.failed;
  if (code !== 0) failedSteps.push(step.name);
  console.log(
    `=== ${step.name}: ${code === 0 ? 'ok' : 'FAILED'} (${result.passed} passed, ${result.failed} failed)`,
  );
}
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && failedSteps.length === 0 ? 0 : 1);
