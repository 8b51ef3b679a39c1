/**
 * The school keeps its calendar in Beijing time (UTC+8, no daylight saving), whatever the
 * machine's own time zone is. Calendar dates travel as 'YYYY-MM-DD' text.
 */
const OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

function shifted(ms: number): Date {
  return new Date(ms + OFFSET_MS);
}

export function dateText(ms: number): string {
  const d = shifted(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function hourText(ms: number): string {
  const d = shifted(ms);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

export function dateTimeText(ms: number): string {
  return `${dateText(ms)} ${hourText(ms)}`;
}

function dayNumber(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Math.floor(Date.UTC(y, m - 1, d) / DAY_MS);
}

export function addDays(date: string, days: number): string {
  const d = new Date((dayNumber(date) + days) * DAY_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Whole days from `from` to `to` (negative when `to` lies before `from`). */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** The moment of a Beijing wall-clock time on a calendar date. */
export function momentOf(date: string, time = '00:00'): number {
  const [h, min] = time.split(':').map(Number);
  return dayNumber(date) * DAY_MS + (h * 60 + min) * 60 * 1000 - OFFSET_MS;
}

/** ISO weekday of a 'YYYY-MM-DD' date: 1 Monday … 7 Sunday. */
export function weekdayOf(date: string): number {
  const day = new Date(dayNumber(date) * DAY_MS).getUTCDay();
  return day === 0 ? 7 : day;
}

export function yearMonthText(date: string): string {
  const [y, m] = date.split('-');
  return `${y}年${m}月`;
}
