import { PlatformBrightness } from './platform_brightness';

/** The process-wide theme mode: "1" light, "2" dark, anything else follows the platform. */
export class ThemeMode {
  static themeMode = '1';

  private constructor() {}

  /** Resolves the mode now: the platform's brightness is read at each call. */
  static get isDark(): boolean {
    const m = ThemeMode.themeMode;
    if (m === '1') return false;
    if (m === '2') return true;
    return PlatformBrightness.isDark;
  }

  /** Whether the mode follows the platform. */
  static get followsSystem(): boolean {
    return ThemeMode.themeMode !== '1' && ThemeMode.themeMode !== '2';
  }
}
