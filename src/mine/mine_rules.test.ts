/*
 * Pins down the pure rules behind the mine tab and its sub-pages: texts, limits, address checks,
 * and the parsing of loosely typed answers. Most cases are table rows that pass inputs to one
 * function and compare the whole result, so a row reads as input followed by expected output. No
 * page is rendered; the functions are called directly with literal data. Malformed input gets as
 * much room as normal input, and the expected outcome is a null, an empty value or a default, not
 * an exception.
 */
import { describe, expect, it } from 'vitest';
import { bannerTarget } from './banner';
import { devicesOf, loginDaysOf } from '../service/api/devices_api';
import { bubbleFlagAfter, memberLine, sizesText, usageFraction } from './header/user_info';
import { badgeText, menuGroupsFor, SHORTCUT_ITEMS } from './mine_page';
import { categoryEntries, CATEGORY_TITLES, hotEntries } from './pages/faq_content';
import { modeAfterFollowSwitch } from './pages/individuation_page';
import { agreementUrlOf } from './pages/agreement_pages';
import { appealsOf, appealStatus } from './pages/complaint_item';
import { versionCheck } from './pages/version_check';
import { nicknameProblem } from './personal/nickname';
import { maskedPhone, newPhoneProblem } from './phone/phone_checks';
import { oldPassOf } from './phone/phone_pages';
import { cacheText } from './settings/setting_page';

describe('the usage bar', () => {
  // The fill stays between 0 and 1: 150 of 100 gives 1 and -5 of 100 gives 0. Without a usable
  // capacity (zero, negative or NaN) any positive use fills the bar, while 0 of 0 leaves it empty.
  // An infinite use counts as unusable and fills nothing.
  it.each([
    [0, 0, 0],
    [5, 0, 1],
    [0, 100, 0],
    [25, 100, 0.25],
    [150, 100, 1],
    [-5, 100, 0],
    [Number.NaN, 100, 0],
    [10, Number.NaN, 1],
    [10, -100, 1],
    [Number.POSITIVE_INFINITY, 100, 0],
  ])('used %s of %s fills %s', (used, permanent, fill) => {
    expect(usageFraction(used, permanent)).toBe(fill);
  });
});

describe('the capacity card and the bubble', () => {
  // Units step by 1024: 2,199,023,255,552 is 2 × 1024⁴, hence 2.00TB, and 1,153,433,600 / 1024³ is
  // about 1.074, hence 1.07GB. Unlike the bar, the text is not capped, so three times the capacity
  // reads 6.00TB. NaN reads as 0B.
  it.each([
    [0, 2_199_023_255_552, '0B/2.00TB'],
    [1_153_433_600, 2_199_023_255_552, '1.07GB/2.00TB'],
    [3 * 2_199_023_255_552, 2_199_023_255_552, '6.00TB/2.00TB'],
    [Number.NaN, 0, '0B/0B'],
  ])('%s of %s reads %s', (used, permanent, text) => {
    expect(sizesText(used, permanent)).toBe(text);
  });

  // An empty map flips the current state. Once isShow is present the current state no longer
  // matters, and only true shows the bubble: the text 'no' hides it although it is truthy.
  it.each([
    [false, {}, true],
    [true, {}, false],
    [true, { isShow: false }, false],
    [false, { isShow: false }, false],
    [false, { isShow: true }, true],
    [true, { isShow: 'no' }, false],
  ])('shown %s, after %j: %s', (current, map, shown) => {
    expect(bubbleFlagAfter(current, map)).toBe(shown);
  });
});

describe('the entries of the mine tab', () => {
  it.each([
    [false, '会员中心', 'assets/icon_user_vip.svg'],
    [true, '会员权益', 'assets/icon_my_quanyi.svg'],
  ])('on iOS %s: the cards differ only in the membership row, %s', (ios, title, icon) => {
    const [first, second] = menuGroupsFor(ios);
    // toEqual on the mapped pairs fixes the order of the rows as well as their content, and the
    // event stays 'vip' on both platforms.
    expect(first!.map((i) => [i.title, i.event])).toEqual([
      [title, 'vip'],
      ['分享中心', 'share_info'],
      ['个人中心', 'my_info'],
      ['公告中心', 'my_ammouncement'],
    ]);
    expect(first![0]!.icon).toBe(icon);
    expect(second!.map((i) => [i.title, i.event])).toEqual([['设置', 'set']]);
    expect(SHORTCUT_ITEMS.map((i) => i.event)).toEqual([
      'my_share',
      'my_delete',
      'my_question',
      'my_individuation',
    ]);
  });
});

describe('texts of the header and the settings', () => {
  // A member sees the expiry, normalised when it can be read and word for word when it cannot. A
  // non-member sees the expired text only for a real past date. An empty text, 1970-01-01 08:00:00
  // even with spaces around it, 30 February and hour 24 all read as never having been a member.
  // Single-digit months and days are padded, and a missing time becomes midnight.
  it.each([
    [true, '2030-01-01 00:00:00', '会员至：2030-01-01 00:00:00'],
    [false, '1970-01-01 08:00:00', '暂未开通会员'],
    [false, '', '暂未开通会员'],
    [false, '2024-01-01 00:00:00', '已于2024-01-01 00:00:00过期'],
    [false, '2023-5-1 10:00:00', '已于2023-05-01 10:00:00过期'],
    [true, '2023-05-01T10:00', '会员至：2023-05-01 10:00:00'],
    [true, '2023-05-01', '会员至：2023-05-01 00:00:00'],
    [true, '永久', '会员至：永久'],
    [false, '永久', '暂未开通会员'],
    [false, '2023-02-30 10:00:00', '暂未开通会员'],
    [false, '2023-05-01 24:00:00', '暂未开通会员'],
    [false, ' 1970-01-01 08:00:00 ', '暂未开通会员'],
  ])('member %s until %s: %s', (vip, expiry, text) => {
    expect(memberLine(vip, expiry)).toBe(text);
  });

  // Covers both sides of each width and limit: 9 and 10, 99 and 100.
  it.each([
    [0, ''],
    [-3, ''],
    [9, '9'],
    [10, '10'],
    [99, '99'],
    [100, '99+'],
    [Number.NaN, ''],
  ])('unread %s shows %j', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  // Zero has its own wording. 1,536 bytes are 1.5 KB and must read 1KB, so the fraction is dropped
  // there, whereas megabytes keep two decimals: 5 × 1024² reads 5.00MB.
  it.each([
    [0, '暂无缓存'],
    [500, '500B'],
    [1_536, '1KB'],
    [5_242_880, '5.00MB'],
  ])('a cache of %s bytes reads %j', (bytes, text) => {
    expect(cacheText(bytes)).toBe(text);
  });
});

describe('masking and checks of numbers and names', () => {
  // The first three characters stay, the next four are masked and whatever follows is kept. Seven
  // characters therefore end in the mask, fifteen keep their last eight, and three come back
  // unchanged because there is nothing to mask.
  it.each([
    ['13800000000', '138****0000'],
    ['1380000', '138****'],
    ['138', '138'],
    ['', ''],
    ['138000000001234', '138****00001234'],
  ])('%s is shown as %s', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown);
  });

  // null means no problem. Length and leading digit are both checked: 23800000000 has eleven
  // digits and still fails because it does not start with 1.
  it.each([
    ['', '手机格式不正确'],
    ['1380000', '手机格式不正确'],
    ['23800000000', '手机格式不正确'],
    ['13800000000', null],
  ])('new number %s: %s', (phone, problem) => {
    expect(newPhoneProblem(phone)).toBe(problem);
  });

  // The limits 3 and 11 count UTF-16 units: two emoji make four units and pass, though a reader
  // sees two characters. Three spaces pass too, so the name is not trimmed before the check.
  it.each([
    ['', '昵称不能为空'],
    ['ab', '昵称长度应当在3到11位字符之间'],
    ['abcdefghijkl', '昵称长度应当在3到11位字符之间'],
    ['   ', null],
    ['云上的猫', null],
    ['😀😀', null],
  ])('nickname %j: %s', (name, problem) => {
    expect(nicknameProblem(name)).toBe(problem);
  });
});

describe('allow-lists', () => {
  // The base carries a path, so the first row shows that only its origin is kept when a banner
  // path is joined to it.
  const api = 'https://api.skyfold.test/a';
  // Type 1 needs a path with a single leading slash. URL parsing takes "//" and, for web schemes,
  // "/\" as the start of a host, so both would leave the API origin and give 'none'. Type 2
  // accepts only listed route names, which is why /testSetPage gives 'none'.
  it.each([
    [1, '/activity/x?y=1', { kind: 'web', url: 'https://api.skyfold.test/activity/x?y=1' }],
    [1, 'activity', { kind: 'none' }],
    [1, '//evil.test/x', { kind: 'none' }],
    [1, '/\\evil.test', { kind: 'none' }],
    [1, 'https://evil.test/', { kind: 'none' }],
    [1, '', { kind: 'none' }],
    [2, '/vip/center/page', { kind: 'named', name: '/vip/center/page' }],
    [2, '/testSetPage', { kind: 'none' }],
    [0, '   ', { kind: 'none' }],
  ])('banner type %s to %j', (type, url, target) => {
    expect(bannerTarget(type, url, api)).toEqual(target);
  });
});

describe('route arguments and answers', () => {
  // A complete argument; the rows below spoil one field or the wrapping at a time.
  const pass = { old_passport: '13800000000', old_vcode: '123456', old_timestamp: 1700000000000 };
  // The argument travels as JSON text. Unparsable text, an array, a zero timestamp or an empty
  // code each give null for the whole, never a partly filled object.
  it.each([
    [JSON.stringify(pass), pass],
    ['', null],
    ['not json', null],
    [JSON.stringify({ ...pass, old_timestamp: 0 }), null],
    [JSON.stringify({ ...pass, old_vcode: '' }), null],
    [JSON.stringify([pass]), null],
  ])('the new-number page takes %s', (text, taken) => {
    expect(oldPassOf(text)).toEqual(taken);
  });

  it('keeps the well-formed devices and records and refuses answers without lists', () => {
    // null stands for an unusable answer, which differs from an empty list: here the answer is
    // missing, or its DeviceS is not an array.
    expect(devicesOf(null)).toBeNull();
    expect(devicesOf({ DeviceS: 'x' })).toBeNull();
    // Of four entries only the first survives: the second has an empty key, the third is no object
    // and the fourth has no key. Missing texts become '' and an absent delDevicePower becomes
    // false.
    const list = devicesOf({
      DeviceS: [{ key: 'a', cur_device: true }, { key: '' }, 7, { plat_form: 'web' }],
    });
    expect(list).toEqual({
      devices: [
        {
          key: 'a',
          cur_device: true,
          plat_form: '',
          device_name: '',
          device_type: '',
          last_login_time: '',
          ip: '',
        },
      ],
      delDevicePower: false,
    });
    expect(loginDaysOf({})).toBeNull();
    // The day whose date is a number is dropped, while a login with only an ip is kept and its
    // other fields are filled with ''.
    expect(
      loginDaysOf({ history: [{ date: '2024-01-01', info: [{ ip: '1.2.3.4' }] }, { date: 3 }] }),
    ).toEqual([
      {
        date: '2024-01-01',
        info: [
          { ip: '1.2.3.4', plat_form: '', device_name: '', device_type: '', login_type: '', login_time: '' },
        ],
      },
    ]);
  });

  // In both fixtures the field that must not be compared is far lower (9 and 1). Reading the wrong
  // one would report an update for release 214, where the tables expect none.
  const android = { ios: false, buildNumber: 214, iosVersion: 9 };
  const ios = { ios: true, buildNumber: 1, iosVersion: 214 };
  // Builds a valid Android entry one version above the fixture; the overrides are spread last, so
  // they win.
  const a = (over: Record<string, unknown> = {}) => ({
    platform: 1,
    version: 215,
    content: 'a；b',
    url: 'u1',
    size: '12.5',
    ...over,
  });
  // The iOS counterpart, which carries no size.
  const i = (over: Record<string, unknown> = {}) => ({
    platform: 2,
    version: 215,
    content: 'i',
    url: 'u2',
    ...over,
  });
  // The last entry of a platform wins, so 215 followed by 200 offers nothing. An unreadable
  // version in an entry of either known platform, or an unreadable Android size, cancels the
  // update even when the device's own entry is fine. Entries of platform 3 are ignored, however
  // broken.
  it.each<[string, unknown, typeof android, boolean]>([
    ['an Android build one lower', [a()], android, true],
    ['an Android build equal to the release', [a({ version: 214 })], android, false],
    ['a version sent as a text', [a({ version: '215' })], android, true],
    ['the last Android entry', [a(), a({ version: 200 })], android, false],
    ['no list', 'x', android, false],
    ['only another platform', [{ platform: 3, version: 999 }], android, false],
    ['Android without an Android entry', [i()], android, false],
    ['an Android version with a fraction', [a({ version: '215.1' })], android, false],
    ['a later Android version that is no number', [a(), a({ version: 'new' })], android, false],
    ['an Android size that is no number', [a({ size: 'x' })], android, false],
    ['an iOS version that is no number, on Android', [a(), i({ version: 2.5 })], android, false],
    ['another platform’s unreadable entry', [a(), { platform: 3, version: 'x' }], android, true],
    // iOS compares its built-in version number, not the package build number.
    ['iOS below its built-in version', [i({ version: 214 })], ios, false],
    ['iOS one above its built-in version', [i()], ios, true],
    ['iOS without an iOS entry', [a({ version: 999 })], ios, false],
    ['an iOS version that is no number', [a(), i({ version: null })], ios, false],
  ])('%s', (_, list, own, hasUpdate) => {
    expect(versionCheck(list, own).hasUpdate).toBe(hasUpdate);
  });

  it('keeps both platforms’ notes and addresses, and the Android size rounded half up', () => {
    // Run as iOS, yet the Android fields are filled as well. 12.5 rounds up to 13.
    expect(versionCheck([a(), i()], ios)).toEqual({
      hasUpdate: true,
      androidContent: 'a；b',
      iosContent: 'i',
      androidUrl: 'u1',
      iosUrl: 'u2',
      sizeMB: 13,
    });
    // 12.4 rounds down to 12, and a size sent as a number is taken like a text.
    expect(versionCheck([a({ size: '12.4' })], android).sizeMB).toBe(12);
    expect(versionCheck([a({ size: 32 })], android).sizeMB).toBe(32);
  });
});

describe('the theme switch and the help content', () => {
  // Switching the follow option on gives '3' whatever is shown. Switching it off keeps the look of
  // the moment: '1' if it was dark, '2' if not.
  it.each([
    [true, false, '3'],
    [true, true, '3'],
    [false, true, '1'],
    [false, false, '2'],
  ])('following %s while dark %s picks %s', (on, dark, mode) => {
    expect(modeAfterFollowSwitch(on, dark)).toBe(mode);
  });

  it('has the categories’ question counts, fresh closed entries, and hot questions without copy buttons', () => {
    // Counts are compared by position, so reordering the titles without their questions fails
    // here.
    expect(CATEGORY_TITLES.map((_, i) => categoryEntries(i).length)).toEqual([8, 5, 4, 6, 11, 8, 4]);
    // An index past the last category, or none at all, gives an empty list.
    expect(categoryEntries(7)).toEqual([]);
    expect(categoryEntries(undefined)).toEqual([]);
    const first = categoryEntries(4);
    // Opens an entry in one result to prove that the next call does not share it; a shared array
    // would keep the question open.
    first[0]!.choose = true;
    expect(categoryEntries(4)[0]!.choose).toBe(false);
    expect(
      categoryEntries(4)
        .filter((e) => e.showCopyButton)
        .map((e) => e.title),
    ).toEqual(['开通后如何开具发票？']);
    expect(hotEntries()).toHaveLength(8);
    // Tests for the key itself, so an entry with showCopyButton set to false would fail too.
    expect(hotEntries().some((e) => 'showCopyButton' in e)).toBe(false);
  });
});

describe('agreement addresses and appeal rows', () => {
  // A configured origin of plain HTTP is still refused unless it is this machine.
  const origins = ['https://www.skyfold.test', 'http://localhost:8790', 'http://plain.skyfold.test'];
  // The whole origin must match, so a different scheme, another port or a host that merely begins
  // with a listed name gives null. So do an empty text and a value that is no string. A match
  // returns the address unchanged.
  it.each([
    [
      'https://www.skyfold.test/static/app_pro/private.html',
      'https://www.skyfold.test/static/app_pro/private.html',
    ],
    ['http://www.skyfold.test/static/app_pro/private.html', null],
    ['https://www.skyfold.test.evil.test/x', null],
    ['https://evil.test/x', null],
    ['javascript:alert(1)', null],
    [
      'http://localhost:8790/static/app_pro/user_agreement.html',
      'http://localhost:8790/static/app_pro/user_agreement.html',
    ],
    ['http://localhost:9999/x', null],
    ['http://plain.skyfold.test/static/app_pro/private.html', null],
    ['', null],
    [42, null],
  ])('%j loads %j', (text, url) => {
    expect(agreementUrlOf(text, origins)).toBe(url);
  });

  // Status 0 stays pending even with conclusion 1. For the other statuses listed here the
  // conclusion decides: 1 reads as passed, while 0 and 2 read as refused.
  it.each([
    [{ status: 2, conclusion: 1 }, '审核通过'],
    [{ status: 3, conclusion: 2 }, '审核不通过'],
    [{ status: 0, conclusion: 0 }, '待处理'],
    [{ status: 0, conclusion: 1 }, '待处理'],
    [{ status: 1, conclusion: 0 }, '审核不通过'],
  ])('appeal %j shows %s', (row, badge) => {
    // appealsOf can return null; the fallback keeps the destructuring valid for the type checker.
    const [appeal] = appealsOf({ DataPointer: [row] }) ?? [];
    expect(appealStatus(appeal!).text).toBe(badge);
  });

  it('reads no rows from answers without a list, and defaults the missing fields', () => {
    expect(appealsOf(null)).toBeNull();
    expect(appealsOf({ DataPointer: {} })).toBeNull();
    // A status that is no number becomes 0, and the stray 3 is dropped without spoiling the row
    // beside it.
    expect(appealsOf({ DataPointer: [{ fileName: 'a', status: 'x' }, 3] })).toEqual([
      { fileName: 'a', description: '', createAt: '', status: 0, conclusion: 0, notification: '' },
    ]);
  });
});
