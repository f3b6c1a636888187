/**
 * The service's times: texts "yyyy-MM-dd HH:mm:ss" without a zone, which the app reads as the phone's local
 * time. The dev service writes and reads every one of them in the zone it runs in; it runs on the computer
 * whose browser plays the phone, so that zone is the phone's.
 */

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The moment `at` (milliseconds) as a service time text. */
export function serverTime(at = Date.now()): string {
  const d = new Date(at);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Milliseconds of a service time text; NaN when unreadable. */
export function serviceTimeMs(text: string): number {
  const m = TIME_TEXT.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}
