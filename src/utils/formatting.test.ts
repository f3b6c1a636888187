/*
 * Pins the exact output of the small helpers for sizes, times, input checks, random codes, tokens,
 * throttling and file status. Most cases are tables whose rows sit on both sides of a boundary, so
 * a change from "more than" to "at least", or from cutting to rounding, fails a named row. The
 * token cases build their input with a local encoder, and the throttle cases run on fake timers so
 * that the lock time can be stepped by the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStatusUtils } from './file_status_utils';
import { JwtUtils } from './jwt_utils';
import { RandomUtils } from './random_utils';
import { RegularUtils } from './regular_utils';
import { SizeUtils } from './size_utils';
import { ThrottleUtil } from './throttle_util';
import { TimeUtils } from './time_utils';

describe('SizeUtils.getSizeString', () => {
  // Units do not switch alike: 1024 bytes still read as B and 1025 become KB, yet exactly
  // 1,048,576 already reads as MB. KB values are cut, so 1,048,575 bytes (1023.999 KB) give
  // 1023KB, while the kept decimals of MB round, so 1,073,741,823 bytes give 1024.00MB and not
  // 1.00GB.
  it.each([
    [0, 2, true, '0B'],
    [1024, 2, true, '1024B'],
    [1025, 2, true, '1KB'],
    [512_000, 2, false, '500KB'],
    [1_048_575, 2, true, '1023KB'],
    [1_048_576, 2, true, '1.00MB'],
    [1_572_864, 1, true, '1.5MB'],
    [1_073_741_823, 2, true, '1024.00MB'],
    [1_073_741_824, 2, true, '1.00GB'],
    [1_288_490_188, 10, false, '1.19GB'],
    [1_288_490_188, 2, true, '1.20GB'],
    [1_099_511_627_776, 2, true, '1.00TB'],
    [5_368_709_120, 0, false, '5GB'],
  ])('%d bytes, %d decimals, keep %s → %s', (bytes, decimals, keep, text) => {
    expect(SizeUtils.getSizeString(bytes, decimals, keep)).toBe(text);
  });

  it('reads an unusable count as 0B and does not throw on silly decimals', () => {
    expect(SizeUtils.getSizeString(Number.NaN, 2, true)).toBe('0B');
    expect(SizeUtils.getSizeString(2_097_152, 500, false)).toBe('2.00MB');
  });
});

describe('SizeUtils.finishFileTransmissionSpeed', () => {
  // The expected texts are the given speed times 1.2: 500 reads as 600B/s, and 100,000 becomes
  // 120,000, which is 117.19 KB and is cut to 117KB/s. A product of exactly 1,048,576 reads 1MB/s
  // without decimals.
  it.each([
    [0, '0B/s'],
    [500, '600B/s'],
    [900, '1KB/s'],
    [100_000, '117KB/s'],
    [1_048_576 / 1.2, '1MB/s'],
    [1_048_576, '1.20MB/s'],
  ])('%d B/s reads %s', (speed, text) => {
    expect(SizeUtils.finishFileTransmissionSpeed(speed)).toBe(text);
  });
});

describe('TimeUtils', () => {
  // A negative count gives null rather than a text. Hours appear only once they are needed and may
  // pass two digits; fractions of a second are cut, so 65.9 reads like 65.
  it.each([
    [-1, null],
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3725, '01:02:05'],
    [360_000, '100:00:00'],
    [65.9, '01:05'],
  ])('sec_to_time(%d) is %s', (s, text) => {
    expect(TimeUtils.sec_to_time(s)).toBe(text);
  });

  // A unit starts only above its own length: exactly 86,400,000 ms is still 24 hours, and one more
  // millisecond makes it 1 day. Counts are cut, so one millisecond under 30 days reads as 29.
  // Anything over 30 days reads as permanent, and zero or less as expired.
  it.each([
    [2_592_000_001, '永久有效'],
    [2_592_000_000, '30天后失效'],
    [2_591_999_999, '29天后失效'],
    [86_400_001, '1天后失效'],
    [86_400_000, '24小时后失效'],
    [3_600_001, '1小时后失效'],
    [3_600_000, '60分钟后失效'],
    [59_999, '0分钟后失效'],
    [0, '已失效'],
    [-300_000, '已失效'],
  ])('getSharePeriodValidity(%d) is %s', (ms, text) => {
    expect(TimeUtils.getSharePeriodValidity(ms)).toBe(text);
  });

  // A zero or negative speed gives the fixed text of about one minute instead of a division
  // result. Otherwise the time left is rounded within its unit: 90 s is 1.5 and reads 2 minutes,
  // 86,399 s reads 24 hours. More done than the total reads as 0 seconds.
  it.each([
    [100, 0, 0, ' 约1分钟后完成'],
    [100, 0, -5, ' 约1分钟后完成'],
    [59, 0, 1, ' 约59秒后完成'],
    [60, 0, 1, ' 约1分钟后完成'],
    [90, 0, 1, ' 约2分钟后完成'],
    [3600, 0, 1, ' 约1小时后完成'],
    [86_399, 0, 1, ' 约24小时后完成'],
    [86_400, 0, 1, ' 约1天后完成'],
    [100, 200, 10, ' 约0秒后完成'],
  ])('remaining (%d − %d) at %d/s is "%s"', (total, done, speed, text) => {
    expect(TimeUtils.getUpDownloadRemainingTime(total, done, speed)).toBe(text);
  });
});

describe('RegularUtils', () => {
  // The rows ask for eleven digits with a leading 1; the second digit is free, as 10000000000
  // passes.
  it.each([
    ['13800138000', true],
    ['10000000000', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
  ])('regularPhone(%s) is %s', (t, ok) => expect(RegularUtils.regularPhone(t)).toBe(ok));

  it.each([
    ['a@b.cn', true],
    ['first.last+tag@mail.example.com', true],
    ['a@b', false],
    ['@b.cn', false],
    ['a b@c.cn', false],
  ])('regularEmail(%s) is %s', (t, ok) => expect(RegularUtils.regularEmail(t)).toBe(ok));

  // True means the name is accepted. The colon and ">" pass although "<" does not, so the set is
  // not symmetrical.
  it.each([
    ['a>b:c.txt', true],
    ['普通文件.pdf', true],
    ['a/b', false],
    ['a?b', false],
    ['a*b', false],
    ['a<b', false],
    ['a\\b', false],
  ])('regularSpecialChars(%s) is %s', (t, ok) => expect(RegularUtils.regularSpecialChars(t)).toBe(ok));
});

describe('RandomUtils.getRandomString', () => {
  it('gives four letters or digits, varied', () => {
    const codes = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const c = RandomUtils.getRandomString();
      expect(c).toMatch(/^[A-Za-z0-9]{4}$/);
      codes.add(c);
    }
    // Four places of 62 characters give about 14.8 million codes, so even draws almost never
    // repeat within 200. The margin of ten keeps a chance repeat from failing the test.
    expect(codes.size).toBeGreaterThan(190);
  });
});

/**
 * Encodes as a token part does: URL-safe letters and no "=" padding, which makes decodeBase64
 * restore both.
 */
function b64url(text: string): string {
  return Buffer.from(text, 'utf8')
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

describe('JwtUtils', () => {
  it('reads the payload of a token, UTF-8 included', () => {
    const token = `h.${b64url(JSON.stringify({ id: 7, nickname: '云盘用户', username: '13800138000' }))}.s`;
    expect(JwtUtils.parseJwt(token)).toEqual({ id: 7, nickname: '云盘用户', username: '13800138000' });
  });

  // The first three fail on the number of parts. The list, text and null payloads are valid JSON
  // and fail only the later check for a map; the last one fails in JSON.parse.
  it.each([
    ['no dots', 'abc', 'invalid token'],
    ['one dot', 'a.b', 'invalid token'],
    ['three dots', 'a.b.c.d', 'invalid token'],
    ['a list payload', `h.${b64url('[1,2]')}.s`, 'invalid payload'],
    ['a text payload', `h.${b64url('"x"')}.s`, 'invalid payload'],
    ['a null payload', `h.${b64url('null')}.s`, 'invalid payload'],
    ['a payload that is not JSON', `h.${b64url('{nope')}.s`, 'invalid payload'],
  ])('throws for %s', (_name, token, message) => {
    expect(() => JwtUtils.parseJwt(token)).toThrow(message);
  });

  // The lengths 10, 11, 15 and 0 cover two padding signs, one, and none. The third text also holds
  // "_", which has to become "/" before decoding.
  it.each([
    ['eyJhIjoxfQ', '{"a":1}'],
    ['eyJhIjoxMn0', '{"a":12}'],
    ['eyJhIjoiPz8_In0', '{"a":"???"}'],
    ['', ''],
  ])('decodeBase64(%s) pads and decodes', (text, out) => {
    expect(JwtUtils.decodeBase64(text)).toBe(out);
  });

  it('refuses a length that leaves one character over', () => {
    // Five characters leave a remainder of 1, which no base64 text can have, so no padding could
    // complete it.
    expect(() => JwtUtils.decodeBase64('abcde')).toThrow('Illegal base64url string!"');
  });
});

describe('ThrottleUtil', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a key once until the unlock, while another key runs at once', () => {
    const t = new ThrottleUtil();
    const runs: string[] = [];
    const a = t.throttle(() => runs.push('a'), 'a');
    const b = t.throttle(() => runs.push('b'), 'b');
    a();
    a();
    b();
    b();
    expect(runs).toEqual(['a', 'b']);
    // The lock lasts 2000 ms from the run: at 1999 the call is still swallowed, one millisecond
    // later it goes through.
    vi.advanceTimersByTime(1999);
    a();
    expect(runs).toEqual(['a', 'b']);
    vi.advanceTimersByTime(1);
    a();
    expect(runs).toEqual(['a', 'b', 'a']);
  });

  it('the first unlock due forgets every key', () => {
    const t = new ThrottleUtil();
    const runs: string[] = [];
    const a = t.throttle(() => runs.push('a'), 'a');
    const b = t.throttle(() => runs.push('b'), 'b');
    a();
    vi.advanceTimersByTime(1900);
    b();
    // Now at 2000 ms the unlock started by "a" falls due and frees "b" too, only 100 ms after "b"
    // ran. Locks are therefore not timed per key.
    vi.advanceTimersByTime(100);
    b();
    expect(runs).toEqual(['a', 'b', 'b']);
  });

  it('an action that throws still locks its key', () => {
    const t = new ThrottleUtil();
    let n = 0;
    const bad = t.throttle(() => {
      n++;
      throw new Error('boom');
    }, 'k');
    // The error reaches the caller, but the key stays locked: the second call neither throws nor
    // counts.
    expect(bad).toThrow('boom');
    bad();
    expect(n).toBe(1);
    t.dispose();
  });
});

describe('FileStatusUtils', () => {
  // Below 100 a file is normal. 100 and the codes from 111 on are not normal yet give an empty
  // reason, so an empty reason must not be read as a normal status.
  it.each([
    [0, true, ''],
    [99, true, ''],
    [100, false, ''],
    [101, false, '该类型无法分享'],
    [102, false, '请耐心等待审核或联系客服 '],
    [103, false, '请耐心等待审核或联系客服 '],
    [104, false, '涉嫌违规禁止分享'],
    [110, false, '涉嫌违规禁止分享'],
    [111, false, ''],
    [115, false, ''],
  ])('Status %d: normal %s, reason "%s"', (status, normal, why) => {
    expect(FileStatusUtils.isFileStatusNormal({ Status: status })).toBe(normal);
    expect(FileStatusUtils.getFileStatusWhy({ Status: status })).toBe(why);
  });

  it('joins a two-line ToolTip with "，" and has a default', () => {
    expect(FileStatusUtils.getFileStatusPrompt({ ToolTip: '第一行\n第二行' })).toBe('第一行，第二行');
    expect(FileStatusUtils.getFileStatusPrompt({})).toBe('审核拒绝，禁止分享');
  });

  it.each([
    [1, true],
    [2, true],
    [0, false],
    [3, false],
    [undefined, false],
  ])('EnableAppeal %s allows a complaint: %s', (v, ok) => {
    expect(FileStatusUtils.isFileComplaint({ EnableAppeal: v })).toBe(ok);
  });
});
