import { expect, it } from 'vitest';

// The time-zone projects of vitest.config.ts are only worth something when the zone really applies.
it('runs in the time zone its project names', () => {
  const zone = process.env.TZ ?? '';
  expect(zone).not.toBe('');
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  const offsets: Record<string, number> = { UTC: 0, 'America/New_York': 300, 'Asia/Shanghai': -480 };
  expect(new Date(2024, 0, 15, 12).getTimezoneOffset()).toBe(offsets[zone]);
});
