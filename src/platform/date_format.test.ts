/*
 * Checks parseDateTime by formatting its result back to text, once in a zone east of UTC and once
 * in one west of it, so that a mix-up of local time and UTC would show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate, parseDateTime } from './date_format';

describe.each(['Asia/Shanghai', 'America/New_York'])('parseDateTime in %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset is deleted instead.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  it.each([
    ['2024-02-29 13:05:09', '2024-02-29 13:05:09'],
    ['2024-02-29', '2024-02-29 00:00:00'],
    ['2024-12-31T23:59', '2024-12-31 23:59:00'],
    ['  2023-01-01 00:00:00  ', '2023-01-01 00:00:00'],
    ['2000-02-29 12:00:00', '2000-02-29 12:00:00'],
    ['0050-06-15 08:00:00', '0050-06-15 08:00:00'],
  ])('%j reads as local %s', (text, local) => {
    const d = parseDateTime(text);
    expect(d).not.toBeNull();
    expect(formatDate(d!)).toBe(local);
  });

  it.each([
    '2024-02-31',
    '2024-13-45',
    '2023-02-29',
    '1900-02-29 00:00:00',
    '2024-00-10',
    '2024-04-31',
    '2024-01-00',
    '2024-01-01 24:00:00',
    '2024-01-01 12:60:00',
    '2024-01-01 12:00:60',
    '2024-1-1',
    '',
    'yesterday',
    '2024-01-01 12',
  ])('%j is no date', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });

  it('reads the wall time of the zone it runs in', () => {
    // Neither zone is on summer time in mid-January: noon is 04:00 UTC in Shanghai (12 - 8) and
    // 17:00 UTC in New York (12 + 5).
    const offsetHours = zone === 'Asia/Shanghai' ? 8 : -5;
    expect(parseDateTime('2024-01-15 12:00:00')!.getTime()).toBe(
      Date.UTC(2024, 0, 15, 12 - offsetHours, 0, 0),
    );
  });
});
