/*
 * Checks the arithmetic and address rules behind multipart uploads: where a resumed upload
 * continues, how a part size is read, how a file is cut, which addresses may receive part bytes
 * and how speed is sampled. Each case calls its function directly with literal inputs, and nothing
 * is sent. The address cases are the exception to pure input and output: the function under test
 * reads `HttpService.serviceBaseUrl` and `AppSettings.production`, so these cases set that shared
 * state and put it back.
 */
import { AppSettings } from '../core/app_settings';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpService } from '../service/http_service';
import {
  isAllowedPutTarget,
  partCountOf,
  partRange,
  resumePoint,
  sliceSizeOf,
  takeSpeedSample,
} from './multipart';

const S = 100;
/**
 * Both fields are `unknown` so that the cases can pass text and malformed values as well as
 * numbers.
 */
const part = (PartNumber: unknown, Size: unknown) => ({ PartNumber, Size });

describe('resume point: the unbroken run 1..k of full-size parts', () => {
  it.each([
    ['nothing listed', [], 0],
    ['parts 1 to 3 in order', [part(1, S), part(2, S), part(3, S)], 3],
    ['the same parts out of order', [part(3, S), part(1, S), part(2, S)], 3],
    ['numbers and sizes as text', [part('2', `${S}`), part('1', ` ${S} `)], 2],
    ['a gap after part 2', [part(1, S), part(2, S), part(4, S), part(5, S)], 2],
    ['no part 1', [part(2, S), part(3, S)], 0],
    ['a short part 2 (re-sent with everything after it)', [part(1, S), part(2, S - 1), part(3, S)], 1],
    ['a short last part (re-sent)', [part(1, S), part(2, S), part(3, 40)], 2],
    ['parts cut with another part size', [part(1, S * 2), part(2, S * 2)], 0],
    ['a part listed twice', [part(1, S), part(1, S), part(2, S)], 2],
    ['entries that are not parts', [null, 'x', part(1, S), part('a', S), part(2, 'big')], 1],
  ])('%s', (_what, listed, k) => {
    // Without a file size a short last part can't be told from a broken one, so the 40-byte part 3
    // is not counted and k stays 2. A repeated part 1 is passed over because its number is not
    // above k.
    expect(resumePoint(listed, S)).toBe(k);
  });

  it.each([
    ['the whole last part of the file', [part(1, S), part(2, S), part(3, 40)], 3],
    ['a last part shorter than the file’s remainder', [part(1, S), part(2, S), part(3, 39)], 2],
    ['a last part longer than the remainder', [part(1, S), part(2, S), part(3, 41)], 2],
    ['a full-size last part of a file of whole parts', [part(1, S), part(2, S)], 2],
  ])('with the file size known: %s', (_what, listed, k) => {
    // The size follows from the row: two listed parts make a file of 200 bytes, three make 240.
    // Part 3 of 240 bytes must then hold exactly 240 - 200 = 40 bytes, so 39 and 41 both leave k
    // at 2.
    const size = listed.length === 2 ? 2 * S : 2 * S + 40;
    expect(resumePoint(listed, S, size)).toBe(k);
  });
});

describe('part size and ranges', () => {
  it.each([
    [8388608, 8388608],
    ['1024', 1024],
    [' 512 ', 512],
    [0, null],
    [-5, null],
    [1.5, null],
    ['abc', null],
    ['', null],
    [undefined, null],
    [Number.MAX_VALUE, null],
  ])('SliceSize %j reads as %j', (value, expected) => {
    // Only plain digits are accepted after trimming, so a sign, a decimal point or a letter gives
    // null, and so does zero.
    expect(sliceSizeOf(value)).toBe(expected);
  });

  it('cuts a file of S + 1 bytes into a full part and a part of one byte', () => {
    expect(partCountOf(S + 1, S)).toBe(2);
    expect(partRange(1, S, S + 1)).toEqual({ start: 0, end: S });
    // Part 2 would end at 200, past the file's 101 bytes, so its exclusive end is cut to 101.
    expect(partRange(2, S, S + 1)).toEqual({ start: S, end: S + 1 });
    expect(partCountOf(S, S)).toBe(1);
    expect(partCountOf(0, S)).toBe(0);
  });
});

describe('where part bytes may go', () => {
  const base = HttpService.serviceBaseUrl;
  afterEach(() => {
    HttpService.serviceBaseUrl = base;
  });

  it.each([
    ['https://storage.example.com/b/k?sig=1', true],
    ['http://storage.example.com/b/k', false],
    ['http://localhost:8790/upload-storage/part', true],
    ['http://127.0.0.1:43123/upload-storage/part', true],
    ['http://dev.lan:8790/upload-storage/part', true],
    ['ftp://storage.example.com/x', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s: %s', (url, allowed) => {
    // The dev.lan row passes only by sharing this origin; the loopback rows pass on whatever port
    // they name.
    HttpService.serviceBaseUrl = 'http://dev.lan:8790';
    expect(isAllowedPutTarget(url)).toBe(allowed);
  });

  // In production plain HTTP needs both the API's exact origin and a loopback API host: port 9999
  // fails the first, dev.lan the second.
  it.each([
    ['http://localhost:8790', 'http://localhost:8790/upload-storage/part', true],
    ['http://localhost:8790', 'http://localhost:9999/upload-storage/part', false],
    ['http://localhost:8790', 'http://storage.example.com/upload-storage/part', false],
    ['http://dev.lan:8790', 'http://dev.lan:8790/upload-storage/part', false],
    ['https://api.example.com', 'http://api.example.com/upload-storage/part', false],
    ['https://api.example.com', 'https://storage.example.com/b/k', true],
  ])('a production build talking to %s sends parts to %s: %s', (api, url, allowed) => {
    const production = AppSettings.production;
    AppSettings.production = true;
    // The flag is restored even when the expectation throws, so later cases don't run as
    // production.
    try {
      HttpService.serviceBaseUrl = api;
      expect(isAllowedPutTarget(url)).toBe(allowed);
    } finally {
      AppSettings.production = production;
    }
  });
});

describe('speed samples', () => {
  it('takes one only after more than a second, of the bytes sent since the last, and keeps the latest 5', () => {
    const samples: number[] = [];
    // Exactly 1000 ms is still inside the window; at 1001 ms the sample is 600.4 - 100, rounded to
    // 500 and not divided by the time.
    expect(takeSpeedSample({ at: 0, bytes: 0 }, 500, 1000, samples)).toBeNull();
    expect(takeSpeedSample({ at: 0, bytes: 100 }, 600.4, 1001, samples)).toBe(500);
    // The list already holds 500, so the fifth push drops it and leaves 10 to 50.
    for (let i = 1; i <= 5; i++) takeSpeedSample({ at: 0, bytes: 0 }, i * 10, 2000, samples);
    expect(samples).toEqual([10, 20, 30, 40, 50]);
  });
});
