// How long a membership card runs. Plain date arithmetic on 'YYYY-MM-DD' text, with nothing of the server in
// it: the console fills its end-date fields with the same functions the server fills a missing end date with.
import { addDays } from '../lib/time';

export type LengthUnit = 'DAY' | 'MONTH';

export const LENGTH_UNITS: Record<LengthUnit, string> = { DAY: '天', MONTH: '个月' };

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The last day of a card that starts on `start` and runs `count` days or months (0: no length, '').
 * Days count the first one: a 30-day card of March 1 ends March 30. A month card ends the day before the same
 * date `count` months on; when that month has no such date (a card of January 31), it ends with that month.
 */
export function cardEnd(start: string, count: number, unit: LengthUnit): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(start) || !Number.isInteger(count) || count <= 0) return '';
  if (unit === 'DAY') return addDays(start, count - 1);
  const [y, m, d] = start.split('-').map(Number);
  const months = y * 12 + (m - 1) + count;
  const year = Math.floor(months / 12);
  const month = (months % 12) + 1;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (d > daysInMonth) return `${year}-${pad(month)}-${pad(daysInMonth)}`;
  return addDays(`${year}-${pad(month)}-${pad(d)}`, -1);
}

/** A renewed card starts the day after the old one ends, or today when that has passed. */
export function renewalStart(oldEnd: string, today: string): string {
  const dayAfter = addDays(oldEnd, 1);
  return dayAfter > today ? dayAfter : today;
}
