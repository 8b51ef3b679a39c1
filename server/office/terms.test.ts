/*
 * Holds `termDates` to dates worked out by hand, with rows for a range that includes both ends,
 * one across a year change, and two that give an empty list.
 */
import { describe, expect, it } from 'vitest';
import { termDates, weekdayOf } from './terms';

describe('termDates', () => {
  it.each([
    [
      'Wednesdays of March 2025',
      3,
      '2025-03-01',
      '2025-03-31',
      ['2025-03-05', '2025-03-12', '2025-03-19', '2025-03-26'],
    ],
    ['both ends on the weekday', 6, '2025-03-01', '2025-03-15', ['2025-03-01', '2025-03-08', '2025-03-15']],
    ['Sundays across a year end', 7, '2024-12-25', '2025-01-06', ['2024-12-29', '2025-01-05']],
    ['a single day that is not the weekday', 1, '2025-03-12', '2025-03-12', []],
    ['the last date before the first', 3, '2025-03-12', '2025-03-01', []],
  ])('%s', (_name, weekday, first, last, dates) => {
    expect(termDates(weekday, first, last)).toEqual(dates);
    // Checks the expected dates themselves, so a mistyped row fails too; empty lists skip it.
    for (const d of dates) expect(weekdayOf(d)).toBe(weekday);
  });
});
