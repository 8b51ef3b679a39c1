/*
 * Pins down the date arithmetic of cards: `cardEnd` gives the last day a card covers, its start
 * included, and `renewalStart` the first day of the next one.
 */
import { describe, expect, it } from 'vitest';
import { cardEnd, renewalStart } from './card-length';

describe('cardEnd', () => {
  // A month card ends the day before the same date `count` months on, so January 15 gives February
  // 14. If the target month lacks that date, its last day is the end. A zero count or an empty
  // start gives ''.
  it.each([
    ['a month from the 1st', '2025-03-01', 1, 'MONTH', '2025-03-31'],
    ['a month from mid-month', '2025-01-15', 1, 'MONTH', '2025-02-14'],
    ['a month from January 31: the end of February', '2025-01-31', 1, 'MONTH', '2025-02-28'],
    ['a month from January 31 of a leap year', '2024-01-31', 1, 'MONTH', '2024-02-29'],
    ['a month from January 29 of a common year', '2025-01-29', 1, 'MONTH', '2025-02-28'],
    ['a month from March 31: the end of April', '2025-03-31', 1, 'MONTH', '2025-04-30'],
    ['three months across a year end', '2024-11-30', 3, 'MONTH', '2025-02-28'],
    ['a year from February 29', '2024-02-29', 12, 'MONTH', '2025-02-28'],
    ['a year from the 1st', '2025-01-01', 12, 'MONTH', '2025-12-31'],
    ['30 days count the first', '2025-03-01', 30, 'DAY', '2025-03-30'],
    ['one day', '2025-03-01', 1, 'DAY', '2025-03-01'],
    ['days across February', '2024-02-28', 3, 'DAY', '2024-03-01'],
    ['no length', '2025-03-01', 0, 'MONTH', ''],
    ['no start', '', 1, 'MONTH', ''],
  ] as const)('%s', (_name, start, count, unit, end) => {
    expect(cardEnd(start, count, unit)).toBe(end);
  });

  it('renews from the day after the old end, or from today once that has passed', () => {
    // The old card still runs on March 12, so the new one follows without overlap.
    expect(renewalStart('2025-03-31', '2025-03-12')).toBe('2025-04-01');
    expect(renewalStart('2025-02-28', '2025-03-12')).toBe('2025-03-12');
  });
});
