/*
 * Checks the date and weekday helpers on a table of hand-written cases: `termDates` must return
 * exactly the listed dates, and each of them is fed back through `weekdayOf` to confirm the
 * requested weekday. Weekdays run from 1 for Monday to 7 for Sunday.
 */
import { describe, expect, it } from 'vitest';
import { termDates, weekdayNames, weekdayOf } from './terms';

describe('termDates', () => {
  it.each([
    [
      'Wednesdays of March 2025',
      [3],
      '2025-03-01',
      '2025-03-31',
      ['2025-03-05', '2025-03-12', '2025-03-19', '2025-03-26'],
    ],
    ['both ends on the weekday', [6], '2025-03-01', '2025-03-15', ['2025-03-01', '2025-03-08', '2025-03-15']],
    ['Sundays across a year end', [7], '2024-12-25', '2025-01-06', ['2024-12-29', '2025-01-05']],
    ['a single day that is not the weekday', [1], '2025-03-12', '2025-03-12', []],
    ['the last date before the first', [3], '2025-03-12', '2025-03-01', []],
    [
      'Tuesdays and Saturdays, given in any order, each once, in date order',
      [6, 2, 6],
      '2025-03-01',
      '2025-03-15',
      ['2025-03-01', '2025-03-04', '2025-03-08', '2025-03-11', '2025-03-15'],
    ],
    [
      'every day across February of a leap year',
      [1, 2, 3, 4, 5, 6, 7],
      '2024-02-27',
      '2024-03-02',
      ['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02'],
    ],
  ])('%s', (_name, weekdays, first, last, dates) => {
    expect(termDates(weekdays, first, last)).toEqual(dates);
    // Cases that expect no dates skip this loop, so they rest on the comparison above alone.
    for (const d of dates) expect(weekdays).toContain(weekdayOf(d));
  });

  it('names the weekdays Monday first', () => {
    // 6, 3, 6 must lose its repeat and be sorted to 3, 6 before the names are joined.
    expect(weekdayNames([6, 3, 6])).toBe('星期三、星期六');
  });
});
