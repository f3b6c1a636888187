const SERVICE_OFFSET_MS = 8 * 3600_000;

/** Milliseconds of a service time text ("yyyy-MM-dd HH:mm:ss", UTC+8); NaN when unreadable. */
export function serviceTimeMs(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  return Date.UTC(y, mo - 1, d, h, mi, s) - SERVICE_OFFSET_MS;
}

/** Whether a membership with this expiry is still running. */
export function memberNow(vip: number, vipExpire: string, now = Date.now()): boolean {
  return vip === 1 && serviceTimeMs(vipExpire) > now;
}
