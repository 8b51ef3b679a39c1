// Runs one part of the tests N times and prints each run's counts, to find tests that pass only sometimes:
//
//   npm run test:repeat -- [--busy[=K]] <unit|server|server-postgres|browser> <N> [arguments for the test runner]
//
// --busy keeps every core busy meanwhile (K to start K burners instead): one child per core spins until the
// runs are over, so the tests meet a machine as loaded as a shared CI host. The browser part builds the app and
// the harness once first. Ends with one line: "N runs, N green".
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { count, run, steps } from './steps.mjs';

const args = process.argv.slice(2);
let burners = 0;
while (args[0]?.startsWith('--busy')) {
  const value = args.shift().split('=')[1];
  burners = value === undefined ? availableParallelism() : Number(value);
}
const [part, times, ...extra] = args;
const reports = mkdtempSync(join(tmpdir(), 'test-repeat-'));
const all = steps(reports);
const step = all.find((s) => s.part === part);
const runs = Number(times);
if (!step || !Number.isInteger(runs) || runs < 1 || !Number.isInteger(burners) || burners < 0) {
  const parts = all.flatMap((s) => (s.part ? [s.part] : [])).join('|');
  console.error(`usage: npm run test:repeat -- [--busy[=K]] <${parts}> <N> [runner arguments]`);
  process.exit(2);
}

const children = [];
function stopBurners() {
  for (const child of children.splice(0)) child.kill('SIGKILL');
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopBurners();
    process.exit(130);
  });
}

const results = [];
try {
  if (part === 'browser') {
    const build = all.find((s) => s.name === 'build');
    console.log(`\n=== ${build.name}: ${build.command}`);
    if ((await run(build.command)) !== 0) throw new Error('the build failed');
  }
  for (let i = 0; i < burners; i++) {
    children.push(spawn(process.execPath, ['-e', 'for (;;);'], { stdio: 'ignore' }));
  }
  if (burners) console.log(`\n=== ${burners} busy children started`);
  const command = [step.command, ...extra].join(' ');
  for (let i = 1; i <= runs; i++) {
    console.log(`\n=== ${step.name}, run ${i} of ${runs}: ${command}`);
    const started = Date.now();
    const code = await run(command, step.env);
    const result = count(step, code);
    if (code !== 0 && result.failed === 0) result.failed = 1;
    result.seconds = Math.round((Date.now() - started) / 1000);
    results.push(result);
    console.log(`=== run ${i}: ${result.passed} passed, ${result.failed} failed (${result.seconds} s)`);
  }
} finally {
  stopBurners();
  rmSync(reports, { recursive: true, force: true });
}

console.log(`\n${step.name}${burners ? `, ${burners} busy children` : ''}:`);
results.forEach((r, i) => {
  console.log(`  run ${i + 1}: ${r.passed} passed, ${r.failed} failed (${r.seconds} s)`);
  for (const name of r.names) console.log(`    ${name}`);
});
const green = results.filter((r) => r.failed === 0).length;
console.log(`\n${results.length} runs, ${green} green`);
process.exit(green === results.length ? 0 : 1);
