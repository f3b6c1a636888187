/*
 * Turns ARGB integers into CSS colour text and offers the app's palette in a light and a dark
 * version. A getter of `FBColor` passes both versions to `pick`, which asks `ThemeMode` for the
 * current look and works out only the one needed. Nothing is cached or announced, so a colour
 * follows a theme change only when its getter is read again, for instance in a new render. Most
 * getters give one colour, but some give a pair of stops meant for `linearGradient`.
 */
import { ThemeMode } from './theme_mode';

/** A CSS colour text. */
export type ColorValue = string;
/** The two stops of a gradient, first stop first. */
export type GradientColors = [ColorValue, ColorValue];
/** The status-bar style: dark icons on a light page, light icons on a dark page. */
export type SystemUiStyle = 'dark-content' | 'light-content';

/**
 * Expects a whole number from 0 to 255. The padding matters: 5 must become "05", or the colour
 * text would be a digit short.
 */
function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** An ARGB integer (0xAARRGGBB) as a CSS colour: "#rrggbb", or "#rrggbbaa" when not opaque. */
export function argb(value: number): ColorValue {
  // The alpha byte must be written out in the literal: 0xff3a4056 gives "#3a4056", but 0x3a4056
  // has alpha 0 and gives the invisible "#3a405600".
  const a = Math.floor(value / 0x1000000) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  const rgb = `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  // Alpha comes first in the integer but last in CSS, so 0x29787880 becomes "#78788029".
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

/** The colour with its alpha replaced by opacity × 255, rounded. */
export function withOpacity(value: number, opacity: number): ColorValue {
  // Opacity outside 0 to 1 is clamped, so alpha always fits its byte for a real number: 0.16 × 255
  // = 40.8, rounded to 41 (0x29).
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // The mask drops the alpha that `value` came with. Multiplying avoids `a << 24`, which turns
  // negative from alpha 128 up.
  return argb((a * 0x1000000 + (value & 0xffffff)) >>> 0);
}

/** A CSS linear gradient from a pair of stops (top to bottom unless told). */
export function linearGradient(stops: GradientColors, direction = 'to bottom'): string {
  return `linear-gradient(${direction}, ${stops[0]}, ${stops[1]})`;
}

/**
 * Takes functions and not values, so the unused look is never computed. A result stored in a
 * module constant would stay in the look it was read in.
 */
function pick<T>(light: () => T, dark: () => T): T {
  return ThemeMode.isDark ? dark() : light();
}

/** The app's colours; every getter reads the theme mode when it is called. */
export class FBColor {
  /**
   * Everything is static, so the compiler refuses `new FBColor()`.
   */
  private constructor() {}

  static get textH1Color(): ColorValue {
    return pick(
      () => argb(0xff3a4056),
      () => argb(0xffe7e7e7),
    );
  }
  static get textH2Color(): ColorValue {
    return pick(
      () => argb(0xff7b808f),
      () => argb(0xffadadad),
    );
  }
  static get textH3Color(): ColorValue {
    return pick(
      () => argb(0xffb8bbc4),
      () => argb(0xff838484),
    );
  }
  static get textH4Color(): ColorValue {
    return pick(
      () => argb(0xffffffff),
      () => argb(0xffe7ecff),
    );
  }
  /**
   * The numbers don't rank the text colours by strength: in the light look this one is darker than
   * `textH3Color`.
   */
  static get textH5Color(): ColorValue {
    return pick(
      () => argb(0xff9ba0ad),
      () => argb(0xff5d5e61),
    );
  }
  /**
   * Blue only in the light look and white in the dark; `textBlueColor` stays blue in both.
   */
  static get textH6Color(): ColorValue {
    return pick(
      () => argb(0xff597dfc),
      () => argb(0xffffffff),
    );
  }
  static get textBlueColor(): ColorValue {
    return pick(
      () => argb(0xff597dfc),
      () => argb(0xff597dfc),
    );
  }
  /**
   * Opaque white in the light look; in the dark 0.85 × 255 rounds to 217, giving "#ffffffd9".
   */
  static get textBgBlueColor(): ColorValue {
    return pick(
      () => argb(0xffffffff),
      () => withOpacity(0xffffffff, 0.85),
    );
  }
  static get bgColor2(): ColorValue {
    return pick(
      () => argb(0xfff4f6fb),
      () => argb(0xff1e1f20),
    );
  }
  static get bgColor4(): ColorValue {
    return pick(
      () => argb(0xfffafafa),
      () => argb(0xff181818),
    );
  }
  static get bgColor5(): ColorValue {
    return pick(
      () => argb(0xfff7f8fb),
      () => argb(0xff1a1a1b),
    );
  }
  /**
   * Same light value as `bgColor5` but a different dark one, so swapping them shows only in the
   * dark look.
   */
  static get bgColor7(): ColorValue {
    return pick(
      () => argb(0xfff7f8fb),
      () => argb(0xff1e1f20),
    );
  }
  static get bgColor8(): ColorValue {
    return pick(
      () => argb(0xfff6f9ff),
      () => argb(0xff1a1a1b),
    );
  }
  static get bgColor10(): ColorValue {
    return pick(
      () => argb(0xffe9f0ff),
      () => argb(0xff37393a),
    );
  }
  /**
   * Matches `bgColor2` in the light look only; in the dark it is clearly lighter.
   */
  static get bgColor11(): ColorValue {
    return pick(
      () => argb(0xfff4f6fb),
      () => argb(0xff47484a),
    );
  }
  static get bgColor12(): ColorValue {
    return pick(
      () => argb(0xfff5f6f8),
      () => argb(0xff2f3132),
    );
  }
  static get bgColor14(): ColorValue {
    return pick(
      () => argb(0xfff8f8f8),
      () => argb(0xff1a1a1b),
    );
  }
  static get bgColor456(): ColorValue {
    return pick(
      () => argb(0xffffffff),
      () => argb(0xff141414),
    );
  }
  static get tabBgColor(): ColorValue {
    return pick(
      () => argb(0xffffffff),
      () => argb(0xff1e1f20),
    );
  }
  static get dialogButtonBgColor(): ColorValue {
    return pick(
      () => argb(0xfff0f3fa),
      () => argb(0xff1a1a1b),
    );
  }
  static get lineColor(): ColorValue {
    return pick(
      () => argb(0xfff0f0f0),
      () => argb(0xff353535),
    );
  }
  static get lineColor1(): ColorValue {
    return pick(
      () => argb(0xffd9d9d9),
      () => argb(0xff3f3e3e),
    );
  }
  /**
   * Shares its dark value with `lineColor1`; only the light values differ.
   */
  static get lineColor2(): ColorValue {
    return pick(
      () => argb(0xffdcdee6),
      () => argb(0xff3f3e3e),
    );
  }
  static get warnColor(): ColorValue {
    return pick(
      () => argb(0xffff6c6c),
      () => argb(0xfff26666),
    );
  }
  /**
   * Amber, and easily mixed up with `warnColor`, which is red.
   */
  static get warningColor(): ColorValue {
    return pick(
      () => argb(0xfffbbe44),
      () => argb(0xffe8ae3c),
    );
  }
  static get doneColor(): ColorValue {
    return pick(
      () => argb(0xff2edb5a),
      () => argb(0xff2ec254),
    );
  }
  static get vipSignColor(): ColorValue {
    return pick(
      () => argb(0xfff74d5e),
      () => argb(0xffe04857),
    );
  }
  static get vipSignColor1(): ColorValue {
    return pick(
      () => argb(0xfffed8dd),
      () => argb(0xffd3a6ac),
    );
  }
  static get fileSheetIconColor(): ColorValue {
    return pick(
      () => argb(0xff7b808f),
      () => argb(0xffb3b6bf),
    );
  }
  /**
   * Its light value is the dark value of `fileSheetIconColor`, so compare the two within one look.
   */
  static get fileSheetIconUnColor(): ColorValue {
    return pick(
      () => argb(0xffb3b6bf),
      () => argb(0xff5d5e61),
    );
  }
  static get fileSheetIconUnBgColor(): ColorValue {
    return pick(
      () => argb(0xffeaecf0),
      () => argb(0xff47484a),
    );
  }
  static get fileSheetSwithColor(): ColorValue {
    return pick(
      () => argb(0xffe9ebf0),
      () => argb(0xff3f3e3e),
    );
  }
  static get fileSheetSwithSelectColor(): ColorValue {
    return pick(
      () => argb(0xffffffff),
      () => argb(0xff646568),
    );
  }
  static get switchTrackColor(): ColorValue {
    return pick(
      () => withOpacity(0xff787880, 0.16),
      () => withOpacity(0xff787880, 0.32),
    );
  }
  /**
   * Translucent in both looks: 0.04 gives alpha 10 ("#3a40560a") and 0.19 gives 48 ("#00000030").
   */
  static get shadowColor1(): ColorValue {
    return pick(
      () => withOpacity(0xff3a4056, 0.04),
      () => withOpacity(0xff000000, 0.19),
    );
  }
  static get musicPalyBgColor1(): ColorValue {
    return pick(
      () => argb(0xffdee4fa),
      () => argb(0xff1e1f20),
    );
  }
  static get musicServiceBgColor(): ColorValue {
    return pick(
      () => argb(0xffdee4fa),
      () => argb(0xff5b5d64),
    );
  }
  static get musicServiceLogoCircleColor(): ColorValue {
    return pick(
      () => withOpacity(0xfff2f5ff, 0.8),
      () => withOpacity(0xfff2f5ff, 0.28),
    );
  }
  /**
   * Opacity 0 makes this fully transparent in the dark look ("#597dfc00"), so whatever lies behind
   * shows unchanged.
   */
  static get offlineDownloadHeaderCopyButton(): ColorValue {
    return pick(
      () => withOpacity(0xff597dfc, 0.12),
      () => withOpacity(0xff597dfc, 0.0),
    );
  }
  /**
   * A pair of stops, not a colour text, so it can't be used as a CSS colour directly. Both dark
   * stops are equal, which paints a flat #141414.
   */
  static get bgColor3(): GradientColors {
    return pick<GradientColors>(
      () => [argb(0xffe9eeef), argb(0xffffffff)],
      () => [argb(0xff141414), argb(0xff141414)],
    );
  }
  /**
   * The dark stops are translucent, with alpha 20 and 166, so the result depends on what is
   * painted underneath.
   */
  static get bgColor6(): GradientColors {
    return pick<GradientColors>(
      () => [argb(0xffc4c7d0), argb(0xffe3e6ef)],
      () => [withOpacity(0xffc4c7d0, 0.08), withOpacity(0xff1c1c1e, 0.65)],
    );
  }
  static get musicBgColor(): GradientColors {
    return pick<GradientColors>(
      () => [argb(0xffe9eeff), argb(0xffffffff)],
      () => [argb(0xff141414), argb(0xff141414)],
    );
  }
  /** The status-bar style of the current look. */
  static get fbThemeStyle(): SystemUiStyle {
    // Named after the icons and not the page: a dark page needs light content.
    return ThemeMode.isDark ? 'light-content' : 'dark-content';
  }
}
