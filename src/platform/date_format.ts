export { formatDate } from '../../shared/date_format';

/** Days in a month (1–12) of a year, the same in every time zone. */
function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(2000, month, 0)).getUTCDate() - (month === 2 && !isLeapYear(year) ? 1 : 0);
}

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/**
 * Parses "yyyy-MM-dd HH:mm:ss" (or "yyyy-MM-dd", or without seconds) as local time; null when it is not
 * such a text or names no calendar time ("2024-02-31", "2024-13-45", "25:00").
 */
export function parseDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return null;
  const part = (i: number) => Number(m[i] ?? 0);
  const [y, mo, d, h, mi, s] = [part(1), part(2), part(3), part(4), part(5), part(6)];
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(2000, mo - 1, d, h, mi, s);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(y, mo - 1, d);
  return Number.isNaN(date.getTime()) ? null : date;
}
