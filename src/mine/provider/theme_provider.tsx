import {
  Children,
  cloneElement,
  isValidElement,
  useEffect,
  useReducer,
  useState,
  type ReactNode,
} from 'react';
import { exposeForBrowserTests } from '../../utils/browser_test_handle';
import { FBColor } from '../../resources/fb_color';
import { PlatformBrightness } from '../../resources/platform_brightness';
import { ThemeMode } from '../../resources/theme_mode';
import { Themes, type ThemeData } from '../../resources/themes';
import { SharedPreferencesUtils } from '../../utils/shared_preferences_utils';
import { Logging } from '../../core/logging';

const APP_THEME_KEY = 'AppTheme';

/**
 * The change-notifying holder of the current theme data. Each holder restores the stored mode when it
 * is made; a change through any holder reaches every live holder, so the root and open pages agree.
 */
export class ThemeProvider {
  private static _shared: ThemeProvider | null = null;
  private static readonly _live = new Set<ThemeProvider>();
  /** A choice was made in this process: a stored mode read later does not replace it. */
  private static _chosen = false;

  themeData: ThemeData;
  /** Completes when the stored mode has been read (or the read failed). */
  readonly loaded: Promise<void>;
  private readonly _listeners = new Set<() => void>();
  private _unbindBrightness: (() => void) | null = null;

  constructor() {
    this.themeData = Themes.forMode(ThemeMode.themeMode, PlatformBrightness.current);
    ThemeProvider._live.add(this);
    this.loaded = this._restore();
  }

  /** The root's holder, made at its first read. */
  static get shared(): ThemeProvider {
    ThemeProvider._shared ??= new ThemeProvider();
    return ThemeProvider._shared;
  }

  private async _restore(): Promise<void> {
    let stored = '';
    try {
      const values = await SharedPreferencesUtils.obtainSharedPreferences([APP_THEME_KEY]);
      stored = values[APP_THEME_KEY] ?? '';
    } catch (e) {
      Logging.error(`ThemeProvider: stored theme mode unavailable ${String(e)}`);
      return;
    }
    if (ThemeProvider._chosen) return;
    ThemeMode.themeMode = stored === '' ? '1' : stored;
    // Every holder takes the restored mode, and listeners redraw once so the root matches the pages.
    for (const p of ThemeProvider._live) p._apply(ThemeMode.themeMode);
  }

  /** Stores the choice, takes its look and tells the listeners. Callers set the theme mode first. */
  changeTheme(choice: string): void {
    ThemeProvider._chosen = true;
    SharedPreferencesUtils.storageSharedPreferences([APP_THEME_KEY], [choice]).catch((e: unknown) =>
      Logging.error(`ThemeProvider: storing the theme mode failed ${String(e)}`),
    );
    for (const p of ThemeProvider._live) p._apply(choice);
  }

  private _apply(mode: string): void {
    this.themeData = Themes.forMode(mode, PlatformBrightness.current);
    this.notifyListeners();
  }

  addListener(fn: () => void): () => void {
    this._listeners.add(fn);
    this._bindBrightness();
    return () => this.removeListener(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.delete(fn);
    if (this._listeners.size === 0) {
      this._unbindBrightness?.();
      this._unbindBrightness = null;
    }
  }

  notifyListeners(): void {
    for (const l of [...this._listeners]) l();
  }

  /** Forgets this holder (pages that made their own call it when they close). */
  dispose(): void {
    this._listeners.clear();
    this._unbindBrightness?.();
    this._unbindBrightness = null;
    ThemeProvider._live.delete(this);
    if (ThemeProvider._shared === this) ThemeProvider._shared = null;
  }

  // While following the platform, a brightness change redraws the listeners at once.
  private _bindBrightness(): void {
    if (this._unbindBrightness) return;
    this._unbindBrightness = PlatformBrightness.subscribe(() => {
      if (ThemeMode.followsSystem) this._apply(ThemeMode.themeMode);
    });
  }

  /** For tests: forget every holder. */
  static reset(): void {
    for (const p of [...ThemeProvider._live]) p.dispose();
    ThemeProvider._shared = null;
    ThemeProvider._chosen = false;
  }
}

/** A new element for every element of a static tree, so each one draws again (state is kept). */
function reissue(node: ReactNode): ReactNode {
  if (!isValidElement<{ children?: ReactNode }>(node)) return node;
  const kids = node.props.children;
  if (kids === undefined) return cloneElement(node);
  return cloneElement(node, undefined, ...(Children.map(kids, reissue) ?? []));
}

/**
 * The root's theme layer: redraws what it holds whenever the holder notifies. Children are re-issued as new
 * elements so that the pages below draw again with the new colours, keeping their state.
 */
export function ThemeScope({
  provider,
  builder,
  children,
}: {
  provider?: ThemeProvider;
  builder?: (theme: ThemeData) => ReactNode;
  children?: ReactNode;
}): ReactNode {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const [p] = useState(() => provider ?? ThemeProvider.shared);
  const theme = p.themeData;
  useEffect(() => {
    const remove = p.addListener(force);
    // A change between the draw and this subscription must not be missed.
    if (p.themeData !== theme) force();
    return remove;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [p]);
  const content = builder ? builder(theme) : Children.map(children, reissue);
  return (
    <div
      data-theme={theme.brightness}
      style={{
        width: '100%',
        height: '100%',
        colorScheme: theme.brightness,
        background: theme.scaffoldBackgroundColor,
      }}
    >
      {content}
    </div>
  );
}

exposeForBrowserTests('theme', { ThemeProvider, ThemeMode, FBColor });
