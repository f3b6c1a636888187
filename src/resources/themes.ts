import type { Brightness } from './platform_brightness';

export interface TextStyle {
  color?: string;
  fontSize?: number;
}

/** Text styles of a theme; absent ones are the toolkit's defaults. */
export interface TextTheme {
  bodyLarge?: TextStyle;
}

/** The toolkit-level defaults of one look. */
export interface ThemeData {
  brightness: Brightness;
  primaryColor: string;
  /** Page background and text colour for the root layer. */
  scaffoldBackgroundColor: string;
  textTheme: TextTheme;
}

/** The app's two theme data sets, each made at first use. */
export class Themes {
  private static _lightTheme: ThemeData | null = null;
  private static _darkTheme: ThemeData | null = null;
  private static _lightTextTheme: TextTheme | null = null;
  private static _lightTextStyle: TextStyle | null = null;

  private constructor() {}

  static get lightTextStyle(): TextStyle {
    Themes._lightTextStyle ??= Object.freeze({ color: '#000000', fontSize: 20 });
    return Themes._lightTextStyle;
  }

  static get lightTextTheme(): TextTheme {
    Themes._lightTextTheme ??= Object.freeze({ bodyLarge: Themes.lightTextStyle });
    return Themes._lightTextTheme;
  }

  static get lightTheme(): ThemeData {
    Themes._lightTheme ??= Object.freeze({
      brightness: 'light',
      primaryColor: '#ffffff',
      scaffoldBackgroundColor: '#ffffff',
      textTheme: Themes.lightTextTheme,
    });
    return Themes._lightTheme;
  }

  static get darkTheme(): ThemeData {
    Themes._darkTheme ??= Object.freeze({
      brightness: 'dark',
      primaryColor: '#000000',
      scaffoldBackgroundColor: '#000000',
      textTheme: Object.freeze({}),
    });
    return Themes._darkTheme;
  }

  /** The theme data for a mode text: "1" light, "2" dark, else the platform's brightness now. */
  static forMode(mode: string, platform: Brightness): ThemeData {
    if (mode === '1') return Themes.lightTheme;
    if (mode === '2') return Themes.darkTheme;
    return platform === 'dark' ? Themes.darkTheme : Themes.lightTheme;
  }
}
