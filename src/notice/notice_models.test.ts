// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { detailsHtml } from './notice_details_page';
import { composeNoticeHtml, idText, noticeTime, sanitizeHtml } from './notice_models';

// `now` is passed in and fixed at noon, so the expected texts do not depend on the day the tests
// run.
describe('notice times', () => {
  // Local wall time: the same texts read the same in every zone.
  const now = new Date(2026, 5, 15, 12, 0, 0);
  // The pairs sit on both sides of midnight and of New Year. 30 February would roll over into
  // March, so it must come back unchanged, like the texts that do not match the format.
  it.each<[string, string]>([
    ['2026-06-15 08:05:09', '08:05'],
    ['2026-06-14 23:59:59', '06-14 23:59'],
    ['2026-01-01 00:00:00', '01-01 00:00'],
    ['2025-12-31 23:59:59', '2025-12-31 23:59'],
    ['2026-02-30 10:00:00', '2026-02-30 10:00:00'],
    ['昨天', '昨天'],
    ['', ''],
  ])('%j reads %j', (text, shown) => expect(noticeTime(text, now)).toBe(shown));
});

describe('notice ids in signed paths', () => {
  // Covers padding, path and query characters, zero, negatives and fractions; all but the first
  // two must give null.
  it.each<[unknown, string | null]>([
    [12, '12'],
    [' 7 ', '7'],
    ['12/../x', null],
    ['1?x=2', null],
    ['#1', null],
    [0, null],
    [-3, null],
    [1.5, null],
    ['', null],
    [null, null],
  ])('%j is %j', (id, text) => expect(idText(id)).toBe(text));
});

describe('notice documents', () => {
  it('escapes the title and time, and sanitises the content', () => {
    const html = composeNoticeHtml(
      '<img src=x onerror=alert(1)>标题',
      '2024-01-01 <b>10:00</b>',
      '<p onclick="x()">正文</p><script>alert(1)</script><a href="javascript:alert(1)">链接</a><img src="a.png" onerror="y()">',
    );
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;标题');
    expect(html).toContain('2024-01-01 &lt;b&gt;10:00&lt;/b&gt;');
    // Checked from the `div` on, because the escaped title legitimately still contains the word
    // "onerror" as text and would fail the pattern.
    const content = html.slice(html.indexOf('<div'));
    expect(content).not.toMatch(/<script|onclick|onerror|javascript:/i);
    expect(content).toContain('正文');
    expect(content).toContain('链接');
    expect(
      html.startsWith('<p style="text-align:center;text-indent:0em;font-weight:Bold;font-size:16px">'),
    ).toBe(true);
  });

  it('keeps plain markup', () => {
    expect(sanitizeHtml('<p>a <b>b</b></p>')).toBe('<p>a <b>b</b></p>');
  });

  // Covers text that is not JSON, JSON that is not an object, and a title that is not a string.
  it.each(['', 'not json', encodeURIComponent('[1,2]'), encodeURIComponent('{"title":5}')])(
    'a missing or bad argument %j gives empty fields',
    (arg) => {
      expect(detailsHtml(arg)).toContain('font-size:16px"></p>');
    },
  );
});
