// The project's checks, how to run one, and how to count its tests from the runner's JSON report; shared by
// test-all.mjs (every check once) and test-repeat.mjs (one part many times).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';

/** The steps of a full run, in order, writing their reports into the folder `reports`. */
export function steps(reports) {
  const report = (name) => join(reports, `${name}.json`);
  return [
    { name: 'lint', command: 'npm run lint', kind: 'check' },
    {
      // One run per application: each writes its own report (one file for both would keep only the last).
      name: 'unit and component tests',
      part: 'unit',
      command: ['app', 'office']
        .map(
          (project) =>
            `npx ng test ${project} --watch=false --reporters=json --reporters=default --output-file=${report(`unit-${project}`)}`,
        )
        .join(' && '),
      kind: 'vitest',
      report: [report('unit-app'), report('unit-office')],
    },
    // The server tests once per engine, each with its own report and count.
    ...[
      ['SQLite', 'server', 'sqlite'],
      ['PostgreSQL', 'server-postgres', 'postgres'],
    ].map(([engine, part, project]) => ({
      name: `server tests (${engine})`,
      part,
      command: `npm run test:server -- --project=${project} --reporter=default --reporter=json --outputFile.json=${report(part)}`,
      kind: 'vitest',
      report: report(part),
    })),
    {
      name: 'build',
      command: 'npx ng build app && npx ng build harness && npx ng build office',
      kind: 'check',
    },
    {
      name: 'browser tests',
      part: 'browser',
      command: 'npx playwright test --reporter=list,json',
      kind: 'playwright',
      report: report('browser'),
      env: { PLAYWRIGHT_JSON_OUTPUT_NAME: report('browser') },
    },
  ];
}

/** Runs a shell command with the output shown; resolves to its exit code. */
export function run(command, env = {}) {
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
 * Passed and failed tests of a step from its runner's JSON reports, with the failed ones' names;
 * a step without one counts as one check.
 */
export function count(step, code) {
  if (step.kind === 'check')
    return code === 0 ? { passed: 1, failed: 0, names: [] } : { passed: 0, failed: 1, names: [] };
  const total = { passed: 0, failed: 0, names: [] };
  for (const file of [step.report].flat()) {
    let json;
    try {
      json = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      // No report: the runner did not get as far as the tests.
      total.failed += 1;
      continue;
    }
    if (step.kind === 'vitest') {
      total.passed += json.numPassedTests ?? 0;
      total.failed += json.numFailedTests ?? 0;
      total.names.push(...vitestFailures(json));
    } else {
      const stats = json.stats ?? {};
      total.passed += stats.expected ?? 0;
      total.failed += (stats.unexpected ?? 0) + (stats.flaky ?? 0);
      total.names.push(...playwrightFailures(json));
    }
  }
  return total;
}
