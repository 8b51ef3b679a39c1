import type { ListComparison } from './lists';
import type { MixedLoad } from './mixed-load';
import { kb, ms, verdicts } from './report';

/** Time from the tap to the first row on the scaled school, at most this many times the seed's. */
const FIRST_ROW_LIMIT = 1.3;
/** The page's own objects after scrolling a list to its end and back, at most this many times the seed's. */
const HEAP_LIMIT = 1.5;
/** Every request's p99 on the scaled school under the mixed load, in ms. */
const P99_LIMIT_MS = 50;
/** No path's p99 on the scaled school more than this many times its p99 on the seed. */
const PATH_LIMIT = 2;

const ratioOf = (scaled: number | undefined, seed: number | undefined) =>
  scaled !== undefined && seed ? scaled / seed : undefined;
const times = (ratio: number | undefined) => (ratio === undefined ? '-' : `${ratio.toFixed(2)} x`);
const mark = (ratio: number | undefined, limit: number) =>
  ratio === undefined ? 'NOT MEASURED' : ratio <= limit ? 'met' : 'MISSED';

function verdict(name: string, ratio: number | undefined, limit: number): void {
  verdicts.push({
    name,
    target: `at most ${limit.toFixed(1)} x the seed`,
    figure: ratio === undefined ? 'not measured' : `${ratio.toFixed(2)} x`,
    met: ratio === undefined ? undefined : ratio <= limit,
  });
}

/** The tables of the list screens and of the mixed load on the seed and on the scaled school, with their verdicts. */
export function printSchools(
  lists: readonly ListComparison[],
  mixed: { seed?: MixedLoad; scaled?: MixedLoad },
) {
  const cell = (text: string, width: number) => text.padStart(width);
  console.log('\nList screens, the seed against the scaled school');
  console.log(
    `  ${'screen'.padEnd(32)} ${'sizes'.padEnd(20)} ${cell('seed', 8)} ${cell('scaled', 8)} ${cell('ratio', 8)}` +
      `  ${'first row'.padEnd(12)} ${cell('heap seed', 10)} ${cell('scaled', 10)} ${cell('ratio', 8)}  heap`,
  );
  for (const { list, seed, scaled } of lists) {
    const first = ratioOf(scaled?.firstRow, seed?.firstRow);
    const heap = ratioOf(scaled?.heapObjects, seed?.heapObjects);
    const size = (bytes: number | undefined) => (bytes === undefined ? '-' : kb(bytes));
    console.log(
      `  ${list.name.padEnd(32)} ${list.sizes.padEnd(20)} ${cell(seed ? ms(seed.firstRow) : '-', 8)} ` +
        `${cell(scaled ? ms(scaled.firstRow) : '-', 8)} ${cell(times(first), 8)}  ` +
        `${mark(first, FIRST_ROW_LIMIT).padEnd(12)} ${cell(size(seed?.heapObjects), 10)} ` +
        `${cell(size(scaled?.heapObjects), 10)} ${cell(times(heap), 8)}  ${mark(heap, HEAP_LIMIT)}`,
    );
    verdict(`${list.name}: tap to first row, scaled school`, first, FIRST_ROW_LIMIT);
    verdict(`${list.name}: heap after its end and back, scaled`, heap, HEAP_LIMIT);
  }
  console.log('  (first row: median of 5, 4x CPU, the schools in turns; heap: without compiled code)');

  const { seed, scaled } = mixed;
  console.log('\nMixed load: 50 clients reading with varied keys, a writer and 5 chat readers beside them');
  console.log(`  ${'path'.padEnd(30)} ${cell('seed p99', 10)} ${cell('scaled p99', 10)} ${cell('ratio', 8)}`);
  const names = new Set([...(seed?.paths.keys() ?? []), ...(scaled?.paths.keys() ?? [])]);
  for (const name of names) {
    const before = seed?.paths.get(name);
    const after = scaled?.paths.get(name);
    const ratio = ratioOf(after?.p99, before?.p99);
    const errors = (before?.errors ?? 0) + (after?.errors ?? 0);
    console.log(
      `  ${name.padEnd(30)} ${cell(before ? ms(before.p99) : '-', 10)} ${cell(after ? ms(after.p99) : '-', 10)} ` +
        `${cell(times(ratio), 8)}  ${mark(ratio, PATH_LIMIT)}${errors ? `, ${errors} errors` : ''}` +
        `${(after?.firstError ?? before?.firstError) ? ` (first: ${after?.firstError ?? before?.firstError})` : ''}`,
    );
    verdict(`mixed load, ${name}: p99 on the scaled school`, ratio, PATH_LIMIT);
  }
  const all = scaled?.all;
  if (seed)
    console.log(
      `  every HTTP request, seed:   p99 ${ms(seed.all.p99)}, ${seed.all.rps.toFixed(0)} requests/s`,
    );
  if (all) console.log(`  every HTTP request, scaled: p99 ${ms(all.p99)}, ${all.rps.toFixed(0)} requests/s`);
  verdicts.push({
    name: 'mixed load on the scaled school: p99 of every request, no errors',
    target: `p99 < ${P99_LIMIT_MS} ms`,
    figure: all ? `p99 ${ms(all.p99)}, ${all.errors} errors` : 'not measured',
    met: all ? all.p99 < P99_LIMIT_MS && all.errors === 0 : undefined,
  });
}
