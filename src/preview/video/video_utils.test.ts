/*
 * Checks the rules behind the video page's speed and resolution choices, plus the thumbnail
 * address rewrite. The subject is `VideoUtils`, whose lists are static, together with the
 * membership flag in `UserSession`; a case overwrites these and then calls the code under test.
 * The menu cases need no rendering: they call the tap functions directly with recording callbacks,
 * and compare what was reported, whether the menu was closed and which row ended up selected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UserSession } from '../../core/user_session';
import { tapResolution } from './video_resolution_menus';
import { switchTimesSpeed, tapVideoSpeed } from './video_speed_sheets';
import { handleVideoImg, VideoUtils, type SpeedEntry } from './video_utils';

// The settings lists and the membership flag are static, so what a case assigns would leak into
// the next one. A new case may therefore override just the lists it needs and rely on the defaults
// for the rest.
afterEach(() => {
  VideoUtils.reset();
  UserSession.isVip = false;
});

describe('the fastest allowed speed', () => {
  // In the third case the non-member's 0.5 to 3 loses the member-only 2, 2.5 and 3, leaving 1.5 as
  // the top; the free 1.25 is added but is lower. With the defaults the same three are removed and
  // then put back by the time-limited list, hence 3. The last case leaves an empty offer, which
  // must give "1" and not the -Infinity of an empty `Math.max`.
  it.each([
    { name: 'defaults, not a member', vip: false, set: {}, want: '3' },
    { name: 'defaults, member', vip: true, set: {}, want: '3' },
    {
      name: 'only 1.25 free for now, 2..3 member-only',
      vip: false,
      set: { timeLimitSpeedList: [1.25], vipSpeedList: [2, 2.5, 3] },
      want: '1.5',
    },
    {
      name: 'a member takes a member-only speed',
      vip: true,
      set: { speedListConfig: [1, 4], timeLimitSpeedList: [], vipSpeedList: [4] },
      want: '4',
    },
    {
      name: 'nothing offered',
      vip: false,
      set: { speedListConfig: [2], timeLimitSpeedList: [], vipSpeedList: [2] },
      want: '1',
    },
  ])('$name → $want', ({ vip, set, want }) => {
    UserSession.isVip = vip;
    Object.assign(VideoUtils, set);
    expect(VideoUtils.getMaxSpeed()).toBe(want);
  });
});

describe('the resolution rows', () => {
  // "HD" is not digits followed by "p", so it has no number to sort by and is dropped. The 720p
  // version has an empty address and still gets its row; the address plays no part in the
  // filtering.
  it('sorts by the number, drops unorderable texts and lists highest first', () => {
    const list = [
      { resolution: '1080p', url: 'u1080' },
      { resolution: 'HD', url: 'bad' },
      { resolution: '480p', url: 'u480' },
      { resolution: '720p', url: '' },
    ];
    const rows = VideoUtils.finishResolutionEnumList(list, '720p');
    expect(rows.map((r) => [r.type, r.typeC, r.prompt, r.url, r.isVip, r.select])).toEqual([
      ['1080p', '超清1080P', '超清', 'u1080', true, false],
      ['720p', '高清720P', '高清', '', true, true],
      ['480p', '标清480P', '标清', 'u480', false, false],
    ]);
    // The caller's array is changed too: it loses "HD" and stays ascending, because the reversal
    // is done on the mapped rows and not on this list.
    expect(list.map((x) => x.resolution)).toEqual(['480p', '720p', '1080p']);
  });

  // Unknown types fall back to the 480 label. "toString" guards the own-property check: a plain
  // lookup would find the method every object inherits and return that instead of a label.
  it.each([
    ['360p', '省流360P', '省流'],
    ['1440p', '蓝光2K', '蓝光2K'],
    ['2160p', '蓝光4K', '蓝光4K'],
    ['originalp', '原画', '原画'],
    ['999p', '标清480p', '标清'],
    ['toString', '标清480p', '标清'],
  ])('label of %s', (type, typeC, prompt) => {
    expect(VideoUtils.getResolutionTypeC(type)).toEqual({ typeC, prompt });
  });
});

describe('the settings answer', () => {
  it('speed rows follow the configuration reversed, "正常" selected', () => {
    expect(VideoUtils.speedEntries().map((e) => [e.typeC, e.select])).toEqual([
      ['3倍', false],
      ['2.5倍', false],
      ['2倍', false],
      ['1.5倍', false],
      ['正常', true],
      ['0.75倍', false],
      ['0.5倍', false],
    ]);
    // Selection depends on the value 1 and not on a position, so a configuration without 1 yields
    // no selected row.
    expect(VideoUtils.speedEntries([0.5, 2]).some((e) => e.select)).toBe(false);
  });
});

// The cut starts at the first "_" after the last slash and runs to the query, so the file
// extension goes as well. Existing `w` and `h` are overwritten where they stand, missing ones are
// appended, and other parameters such as `t` keep their place.
describe('the play-list thumbnail', () => {
  it.each([
    ['/thumb/v1_640_360.jpg?t=1&w=640&h=360', '/thumb/v1_200_112?t=1&w=200&h=112'],
    ['/thumb/v1_640.jpg?t=1', '/thumb/v1_200_112?t=1&w=200&h=112'],
    // only the last path segment is rewritten
    ['https://cdn_a.example/x_y/v1_640.jpg?w=9', 'https://cdn_a.example/x_y/v1_200_112?w=200&h=112'],
    // without "_" in the last segment or without a query the address stays
    ['https://cdn_a.example/x_y/cover.jpg?w=9', 'https://cdn_a.example/x_y/cover.jpg?w=9'],
    ['/thumb/v1_640.jpg', '/thumb/v1_640.jpg'],
  ])('%s', (from, to) => {
    expect(handleVideoImg(from)).toBe(to);
  });
});

describe('speed menus', () => {
  // Built afresh for each use, because choosing a speed changes the `select` flags of the rows
  // themselves.
  const entries = (): SpeedEntry[] => VideoUtils.speedEntries();

  it.each([
    { name: 'defaults, not a member, 3倍', vip: false, set: {}, pick: 0, chosen: 3, vipPage: false },
    {
      name: '3 member-only, not a member',
      vip: false,
      set: { timeLimitSpeedList: [] },
      pick: 0,
      chosen: null,
      vipPage: true,
    },
    {
      name: '3 member-only, member',
      vip: true,
      set: { timeLimitSpeedList: [] },
      pick: 0,
      chosen: 3,
      vipPage: false,
    },
    {
      name: 'a free speed',
      vip: false,
      set: { timeLimitSpeedList: [] },
      pick: 3,
      chosen: 1.5,
      vipPage: false,
    },
  ])('$name', ({ vip, set, pick, chosen, vipPage }) => {
    UserSession.isVip = vip;
    Object.assign(VideoUtils, set);
    // The rows run from fastest to slowest, 3, 2.5, 2, 1.5 and so on, so pick 0 is 3 and pick 3 is
    // 1.5.
    const list = entries();
    const picked: number[] = [];
    let jumped = 0;
    let closed = 0;
    tapVideoSpeed(
      list,
      pick,
      { onSpeedChange: (s) => picked.push(s), onJumpVip: () => jumped++ },
      () => closed++,
    );
    expect(picked).toEqual(chosen === null ? [] : [chosen]);
    expect(jumped).toBe(vipPage ? 1 : 0);
    // A refusal leaves the speed menu open beneath the membership jump; only an accepted speed
    // closes it.
    expect(closed).toBe(vipPage ? 0 : 1);
    const selected = list.filter((e) => e.select).map((e) => e.type);
    // After a refusal the row for 1 is still selected, as `speedEntries` set it, since the tap
    // returns before any flag is touched.
    expect(selected).toEqual(chosen === null ? [1] : [chosen]);
  });

  // Emptying the time-limited list makes 3 member-only, which `tapVideoSpeed` would refuse to a
  // non-member; `switchTimesSpeed` has no such check. Nor does it skip a row that is already
  // selected, so the second call reports 3 again.
  it('the plain sheet never refuses and reports the chosen entry again', () => {
    VideoUtils.timeLimitSpeedList = [];
    const list = entries();
    const picked: number[] = [];
    switchTimesSpeed(
      list,
      0,
      (s) => picked.push(s),
      () => {},
    );
    switchTimesSpeed(
      list,
      0,
      (s) => picked.push(s),
      () => {},
    );
    expect(picked).toEqual([3, 3]);
    expect(list.filter((e) => e.select)).toHaveLength(1);
  });
});

describe('resolution menus', () => {
  // Runs while the case table is being built, before a case applies its `set`. `isVip` therefore
  // comes from the default member-only list; the cases change only the time-limited list, which
  // that flag does not use.
  const entry = (type: string, url = `u${type}`, select = false) => ({
    type,
    ...VideoUtils.getResolutionTypeC(type),
    url,
    isVip: VideoUtils.isVipResolution(type),
    select,
  });
  it.each([
    {
      name: 'time-limited 1080p for a non-member',
      vip: false,
      set: {},
      e: entry('1080p'),
      portrait: true,
      want: 'switch',
    },
    {
      name: 'member-only 1080p for a non-member',
      vip: false,
      set: { timeLimitResolutionList: [] },
      e: entry('1080p'),
      portrait: true,
      want: 'vip',
    },
    {
      name: 'member-only 1080p for a member',
      vip: true,
      set: { timeLimitResolutionList: [] },
      e: entry('1080p'),
      portrait: false,
      want: 'switch',
    },
    { name: 'no address', vip: false, set: {}, e: entry('480p', ''), portrait: false, want: 'nothing' },
    {
      name: 'the selected one in portrait',
      vip: false,
      set: {},
      e: entry('480p', 'u', true),
      portrait: true,
      want: 'close',
    },
    {
      name: 'the selected one in landscape',
      vip: false,
      set: {},
      e: entry('480p', 'u', true),
      portrait: false,
      want: 'switch',
    },
  ])('$name', ({ vip, set, e, portrait, want }) => {
    UserSession.isVip = vip;
    Object.assign(VideoUtils, set);
    const seen: string[] = [];
    tapResolution(
      e,
      {
        resolutionEnumList: [e],
        onResolutionSwitch: (t) => seen.push(`switch ${t}`),
        onJumpVip: () => seen.push('vip'),
      },
      () => seen.push('close'),
      portrait,
    );
    const expected = {
      switch: ['close', `switch ${e.type}`],
      vip: ['vip'],
      nothing: [],
      close: ['close'],
    }[want];
    // The order counts as well: the menu must close before the switch is reported. A refused
    // resolution leaves the menu open, and a row without an address does nothing at all.
    expect(seen).toEqual(expected);
  });
});
