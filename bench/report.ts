/** The bench's figures as they are printed, the targets with their verdicts, and steps that may fail. */
import type { LoadResult } from './load';
import { outputTails } from './processes';

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number) => `${value.toFixed(value < 10 ? 3 : 0)} ms`;
export const percent = (value: number) => `${value >= 0 ? '+' : ''}${(value * 100).toFixed(1)}%`;

export const results: [string, string][] = [];
export const report = (name: string, value: string) => {
  results.push([name, value]);
  console.log(`${name}: ${value}`);
};

export interface Verdict {
  name: string;
  target: string;
  /** What was measured, or why nothing was. */
  figure: string;
  met?: boolean;
}
export const verdicts: Verdict[] = [];
export let unmeasured = 0;
/** The steps running now, by name: a failure that escapes every step is told with them. */
export const running = new Set<string>();

/**
 * Says in full why something failed: the step, the error with the top of its stack, and what the bench's own
 * servers last wrote. Counted as a step that failed.
 */
export function failure(name: string, error: unknown): string {
  unmeasured++;
  const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
  const stack = error instanceof Error ? (error.stack ?? '').split('\n').slice(1, 6) : [];
  const tails = outputTails();
  console.log(
    [
      `\nSTEP FAILED: ${name}`,
      `  error: ${error instanceof Error ? error.message : String(error)}`,
      // fetch says only "fetch failed"; what failed (a reset, a timeout) is its cause.
      ...(error instanceof Error && error.cause !== undefined ? [`  cause: ${String(error.cause)}`] : []),
      ...stack.map((line) => `  ${line.trim()}`),
      ...(tails ? ["  output of the bench's servers:", tails] : []),
      '',
    ].join('\n'),
  );
  return message;
}

/** Runs one measuring step within `limitMs`; a failure is reported and the run goes on. */
export async function step<T>(name: string, limitMs: number, work: () => Promise<T>): Promise<T | undefined> {
  let timer: NodeJS.Timeout | undefined;
  running.add(name);
  try {
    return await Promise.race([
      work(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no result within ${limitMs / 1000} s`)), limitMs);
      }),
    ]);
  } catch (error) {
    report(name, `NOT MEASURED (${failure(name, error)})`);
    return undefined;
  } finally {
    running.delete(name);
    clearTimeout(timer);
  }
}

/** One line of the comparison with the shell, and its verdict. */
export function compare(
  name: string,
  ours: string,
  peer: string,
  ratio: number | undefined,
  limit: number,
): void {
  const figure = ratio === undefined ? 'not measured' : `${ratio.toFixed(2)} x`;
  verdicts.push({
    name,
    target: `at most ${limit} x`,
    figure,
    met: ratio === undefined ? undefined : ratio <= limit,
  });
  console.log(`  ${name.padEnd(44)} ${ours.padStart(10)} ${peer.padStart(10)} ${figure.padStart(9)}`);
}

/** One figure set against another of the same run, and its verdict. */
export function relative(
  name: string,
  ours: number | undefined,
  base: string,
  baseMs: number | undefined,
  limit: number,
): void {
  const ratio = ours !== undefined && baseMs ? ours / baseMs : undefined;
  const figure = ratio === undefined ? 'not measured' : `${ratio.toFixed(2)} x`;
  verdicts.push({
    name: `${name}, against ${base}`,
    target: `at most ${limit} x`,
    figure,
    met: ratio === undefined ? undefined : ratio <= limit,
  });
  const cell = (value: number | undefined) => (value === undefined ? '-' : ms(value)).padStart(10);
  console.log(`  ${name.padEnd(44)} ${cell(ours)} ${cell(baseMs)} ${figure.padStart(9)}  (against ${base})`);
}

export function loadVerdict(name: string, load: LoadResult | undefined, limitMs: number): void {
  verdicts.push({
    name: `${name}: p99 under ${limitMs} ms, no errors`,
    target: `p99 < ${limitMs} ms`,
    figure: load ? `p99 ${ms(load.p99)}, ${load.errors} errors` : 'not measured',
    met: load ? load.p99 < limitMs && load.errors === 0 : undefined,
  });
}

export const loadLine = (load: LoadResult) =>
  `p50 ${ms(load.p50)}, p99 ${ms(load.p99)}, ${load.rps.toFixed(0)} requests/s, ${load.errors} errors` +
  (load.firstError ? ` (first: ${load.firstError})` : '');
