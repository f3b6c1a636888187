/*
 * Checks that colours, pictures and opacity follow the light or dark look, and that the icon
 * registry knows the pictures the theme names. Tables of expected values are read through FBColor
 * and FBImage under several pairings of theme mode and platform brightness. Both settings are
 * static state shared by the cases, so the cases that depend on them set them first. Registered
 * asset tables are shared as well and are not removed between cases, which makes the order of the
 * registry cases matter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FBColor, argb, withOpacity } from './fb_color';
import { FBImage } from './fb_image';
import { assetNames, hasAsset, iconFor, registerAssets } from './icons';
import { FILE_ACTION_ASSETS } from './icons_file_actions';
import { LATER_AREA_ASSETS } from './icons_later_areas';
import { SIGN_IN_ASSETS } from './icons_sign_in';
import { PlatformBrightness } from './platform_brightness';
import { ThemeMode } from './theme_mode';
import { Themes } from './themes';

// Without this reset a dark case would colour the next one. The override is assigned directly, not
// through debugSet, so no brightness listener is called.
afterEach(() => {
  ThemeMode.themeMode = '1';
  PlatformBrightness.debugOverride = null;
});

/**
 * Each row holds a getter name, its light value and its dark value. The key type turns a renamed
 * getter into a type error here. Eight digits mean a colour that is not opaque: '#78788029' ends
 * in 0x29, which is 41 of 255 or about 16 percent.
 */
const single: [keyof typeof FBColor, string, string][] = [
  ['textH1Color', '#3a4056', '#e7e7e7'],
  ['textH2Color', '#7b808f', '#adadad'],
  ['textH3Color', '#b8bbc4', '#838484'],
  ['textH4Color', '#ffffff', '#e7ecff'],
  ['textH5Color', '#9ba0ad', '#5d5e61'],
  ['textH6Color', '#597dfc', '#ffffff'],
  ['textBlueColor', '#597dfc', '#597dfc'],
  ['textBgBlueColor', '#ffffff', '#ffffffd9'],
  ['bgColor2', '#f4f6fb', '#1e1f20'],
  ['bgColor4', '#fafafa', '#181818'],
  ['bgColor5', '#f7f8fb', '#1a1a1b'],
  ['bgColor7', '#f7f8fb', '#1e1f20'],
  ['bgColor8', '#f6f9ff', '#1a1a1b'],
  ['bgColor10', '#e9f0ff', '#37393a'],
  ['bgColor11', '#f4f6fb', '#47484a'],
  ['bgColor12', '#f5f6f8', '#2f3132'],
  ['bgColor14', '#f8f8f8', '#1a1a1b'],
  ['bgColor456', '#ffffff', '#141414'],
  ['tabBgColor', '#ffffff', '#1e1f20'],
  ['dialogButtonBgColor', '#f0f3fa', '#1a1a1b'],
  ['lineColor', '#f0f0f0', '#353535'],
  ['lineColor1', '#d9d9d9', '#3f3e3e'],
  ['lineColor2', '#dcdee6', '#3f3e3e'],
  ['warnColor', '#ff6c6c', '#f26666'],
  ['warningColor', '#fbbe44', '#e8ae3c'],
  ['doneColor', '#2edb5a', '#2ec254'],
  ['vipSignColor', '#f74d5e', '#e04857'],
  ['vipSignColor1', '#fed8dd', '#d3a6ac'],
  ['fileSheetIconColor', '#7b808f', '#b3b6bf'],
  ['fileSheetIconUnColor', '#b3b6bf', '#5d5e61'],
  ['fileSheetIconUnBgColor', '#eaecf0', '#47484a'],
  ['fileSheetSwithColor', '#e9ebf0', '#3f3e3e'],
  ['fileSheetSwithSelectColor', '#ffffff', '#646568'],
  ['switchTrackColor', '#78788029', '#78788052'],
  ['shadowColor1', '#3a40560a', '#00000030'],
  ['musicPalyBgColor1', '#dee4fa', '#1e1f20'],
  ['musicServiceBgColor', '#dee4fa', '#5b5d64'],
  ['musicServiceLogoCircleColor', '#f2f5ffcc', '#f2f5ff47'],
  ['offlineDownloadHeaderCopyButton', '#597dfc1f', '#597dfc00'],
];

/**
 * The order inside a pair counts. A pair may repeat one colour, as bgColor3 does with '#141414' in
 * the dark look, which makes the gradient flat.
 */
const pairs: [keyof typeof FBColor, [string, string], [string, string]][] = [
  ['bgColor3', ['#e9eeef', '#ffffff'], ['#141414', '#141414']],
  ['bgColor6', ['#c4c7d0', '#e3e6ef'], ['#c4c7d014', '#1c1c1ea6']],
  ['musicBgColor', ['#e9eeff', '#ffffff'], ['#141414', '#141414']],
];

/**
 * Only getters that return a bare name fit this table; those that return an object or a number are
 * checked apart. The numbered rows are generated, so 3 gives problemIconClassify3 with its plain
 * and its "_dark" name.
 */
const images: [keyof typeof FBImage, string, string][] = [
  [
    'iconLoginAccountImage',
    'images/login/icon_login_accout_light.png',
    'images/login/icon_login_accout_dark.png',
  ],
  ['iconLoginCodeImage', 'images/login/icon_login_code_light.png', 'images/login/icon_login_code_dark.png'],
  [
    'iconLoginWechatImage',
    'images/login/icon_login_wechat_light.png',
    'images/login/icon_login_wechat_dark.png',
  ],
  [
    'complaintSuccessBgImage',
    'images/main/complaint_success_bg.png',
    'images/main/complaint_success_bg_dark.png',
  ],
  [
    'complaintSuccessReplyBgImage',
    'images/main/complaint_reply_bg.png',
    'images/main/complaint_reply_bg_dark.png',
  ],
  [
    'iconFileNoticeBulletin',
    'images/main/icon_file_notice_bulletin_light.png',
    'images/main/icon_file_notice_bulletin_dark.png',
  ],
  ['vipIconQImage', 'images/main/icon_vip_q_light.png', 'images/main/icon_vip_q_dark.png'],
  ['myUserMessageBgImage', 'images/main/bg_my_capacity.png', 'images/main/bg_my_capacity_dark.png'],
  ['defaultVipCenterHead', 'assets/pic_vip_center_head_bg.webp', 'assets/pic_vip_center_head_darkbg.webp'],
  ...[1, 2, 3, 4, 5, 6, 7].map(
    (i) =>
      [
        `problemIconClassify${i}` as keyof typeof FBImage,
        `images/main/icon_problem_classify_${i}.png`,
        `images/main/icon_problem_classify_${i}_dark.png`,
      ] as [keyof typeof FBImage, string, string],
  ),
];

/**
 * Runs the getter at the moment of the call, so the mode must be set beforehand. A name the holder
 * lacks gives undefined, which then fails the comparison.
 */
function read(holder: object, name: string): unknown {
  return (holder as Record<string, unknown>)[name];
}

describe('colour helpers', () => {
  it('writes opaque colours as #rrggbb and others with their rounded alpha', () => {
    expect(argb(0xff3a4056)).toBe('#3a4056');
    // The alpha byte leads in the number but trails in the string: 0x80 in front becomes 80 at the
    // end.
    expect(argb(0x80000000)).toBe('#00000080');
    // 0.85 of 255 is 216.75, which rounds to 217, or d9 in hex.
    expect(withOpacity(0xffffffff, 0.85)).toBe('#ffffffd9');
    // A zero alpha still keeps the colour's own digits instead of collapsing to black or a
    // keyword.
    expect(withOpacity(0xff597dfc, 0)).toBe('#597dfc00');
  });
});

describe.each([
  ['light by mode "1"', '1', null, 'light'],
  ['dark by mode "2"', '2', null, 'dark'],
  ['mode "2" on a light phone', '2', 'light', 'dark'],
  ['mode "1" on a dark phone', '1', 'dark', 'light'],
  ['mode "3" on a dark phone', '3', 'dark', 'dark'],
  ['mode "3" on a light phone', '3', 'light', 'light'],
  ['an unknown mode on a dark phone', 'x', 'dark', 'dark'],
] as const)('getters, %s', (_name, mode, platform, look) => {
  const dark = look === 'dark';
  // Called inside each case, not in the describe body: that body runs while the tests are being
  // collected, and the reset after the first case would undo it.
  const set = () => {
    ThemeMode.themeMode = mode;
    PlatformBrightness.debugOverride = platform;
  };

  it('every single colour', () => {
    set();
    // The getter name passed as the message tells which row failed, since one case covers the
    // whole table.
    for (const [getter, light, darkValue] of single)
      expect(read(FBColor, getter), getter).toBe(dark ? darkValue : light);
  });

  it('every gradient pair', () => {
    set();
    // The pairs are arrays, so they are compared by content; toBe would ask for the very same
    // array.
    for (const [getter, light, darkValue] of pairs)
      expect(read(FBColor, getter), getter).toEqual(dark ? darkValue : light);
  });

  it('every picture and the empty-state opacity', () => {
    set();
    for (const [getter, light, darkValue] of images)
      expect(read(FBImage, getter), getter).toBe(dark ? darkValue : light);
    expect(FBImage.loginBgImage).toEqual({
      assetName: dark ? 'images/accound/login_bg_dark.png' : 'images/accound/login_bg.png',
      scale: 1.0,
    });
    expect(FBImage.offDownloadSaveNavBgImage.assetName).toBe(
      dark ? 'images/main/offline_save_header_bg_dark.png' : 'images/main/offline_save_header_bg.png',
    );
    expect(FBImage.noDataPageIconOpacity).toBe(dark ? 0.42 : 1.0);
    // The value names the shade of the content, not of the background, so it is the reverse of the
    // look.
    expect(FBColor.fbThemeStyle).toBe(dark ? 'light-content' : 'dark-content');
  });
});

describe('the follow-system mode', () => {
  it('re-reads the platform brightness at each call', () => {
    ThemeMode.themeMode = '3';
    PlatformBrightness.debugOverride = 'light';
    expect(FBColor.bgColor2).toBe('#f4f6fb');
    PlatformBrightness.debugOverride = 'dark';
    expect(FBColor.bgColor2).toBe('#1e1f20');
  });
});

describe('Themes', () => {
  it('holds the two looks, each made once', () => {
    // toBe compares identity, so a getter that built a new theme at each read would fail.
    expect(Themes.lightTheme).toBe(Themes.lightTheme);
    expect(Themes.lightTheme).toMatchObject({ brightness: 'light', primaryColor: '#ffffff' });
    expect(Themes.lightTheme.textTheme.bodyLarge).toEqual({ color: '#000000', fontSize: 20 });
    expect(Themes.darkTheme).toMatchObject({ brightness: 'dark', primaryColor: '#000000' });
    // The dark theme leaves this text style out, so code that reads it must allow for undefined.
    expect(Themes.darkTheme.textTheme.bodyLarge).toBeUndefined();
  });
});

describe('the icon registry', () => {
  it("holds the start-up areas' pictures; the later areas' arrive with their tables", () => {
    expect(hasAsset('assets/icon_home_more.svg')).toBe(true);
    // Importing a table does not register it. This check and the two false ones below hold only
    // while no earlier case has registered those tables, so this case has to come first.
    expect(hasAsset('assets/icon_audio_next.svg')).toBe(false);
    registerAssets(LATER_AREA_ASSETS);
    expect(iconFor('assets/icon_audio_next.svg').kind).toBe('glyph');
    // The file sheets' and empty lists' pictures come with the modules that draw them.
    expect(hasAsset('assets/share_file.svg')).toBe(false);
    expect(hasAsset('images/main/music_empty_recently_played.png')).toBe(false);
    registerAssets(FILE_ACTION_ASSETS);
    expect(iconFor('assets/share_file.svg').kind).toBe('glyph');
    expect(iconFor('images/main/music_empty_recently_played.png').kind).toBe('picture');
  });

  it('maps every picture the theme names, in both looks', () => {
    // Tables are registered again in each case that needs them, so a case can run on its own;
    // registering the same table twice must therefore do no harm.
    registerAssets(LATER_AREA_ASSETS);
    registerAssets(SIGN_IN_ASSETS);
    // Drops the getter name and keeps both looks: 16 rows give 32 names, and the four added below
    // make 36.
    const names = images.flatMap(([, l, d]) => [l, d]);
    names.push(
      'images/accound/login_bg.png',
      'images/accound/login_bg_dark.png',
      'images/main/offline_save_header_bg.png',
      'images/main/offline_save_header_bg_dark.png',
    );
    for (const n of names) expect(hasAsset(n), n).toBe(true);
  });

  it('maps the file-type and folder pictures', () => {
    // Entries must match the registry's keys letter for letter, 'foler' included; the folder and
    // extension are added at the check. No table is registered here, so the tiles have to be
    // present without one.
    for (const n of [
      'unknown_file',
      'audio_file',
      'video_file',
      'image_file',
      'pdf_file',
      'word_file',
      'txt_file',
      'excel_file',
      'ppt_file',
      'html_file',
      'compressed_package',
      'exe_file',
      'psd_file',
      'apk_file',
      'ai_file',
      'ae_file',
      'eps_file',
      'ipa_file',
      'font_file',
      'numbers_file',
      'pages_file',
      'keynote_file',
      'flash_file',
      'foler',
      'icon_folder_link_on',
      'icon_folder_link_lose',
    ]) {
      expect(iconFor(`images/main/${n}.png`).kind, n).toBe('tile');
    }
  });

  it('gives each glyph a light and a dark colour, and an unknown name a placeholder', () => {
    registerAssets(LATER_AREA_ASSETS);
    registerAssets(FILE_ACTION_ASSETS);
    // A lower bound, so adding pictures does not break the case.
    expect(assetNames().length).toBeGreaterThan(250);
    const close = iconFor('assets/icon_close.svg');
    expect(close.kind).toBe('glyph');
    // Holds for this glyph, not as a general rule: the offline download link icon, for one, has
    // '#597dfc' in both looks.
    expect(close.light).not.toBe(close.dark);
    expect(hasAsset('images/main/nothing.png')).toBe(false);
    // The placeholder is of kind 'glyph' too, so the kind cannot tell an unknown name from a
    // registered glyph; hasAsset can.
    expect(iconFor('images/main/nothing.png').kind).toBe('glyph');
  });
});
