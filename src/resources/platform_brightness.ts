/** The platform's light or dark appearance, read at the moment of the call. */
export type Brightness = 'light' | 'dark';

const QUERY = '(prefers-color-scheme: dark)';

function mediaQuery(): MediaQueryList | null {
  const mm = (globalThis as { matchMedia?: (q: string) => MediaQueryList }).matchMedia;
  if (typeof mm !== 'function') return null;
  try {
    return mm.call(globalThis, QUERY);
  } catch {
    return null;
  }
}

export class PlatformBrightness {
  /** Stands in for the platform where there is none (tests, Node). */
  static debugOverride: Brightness | null = null;
  private static readonly _listeners = new Set<(b: Brightness) => void>();
  private static _query: MediaQueryList | null = null;
  private static _bound = false;

  private constructor() {}

  static get current(): Brightness {
    if (PlatformBrightness.debugOverride) return PlatformBrightness.debugOverride;
    return mediaQuery()?.matches ? 'dark' : 'light';
  }

  static get isDark(): boolean {
    return PlatformBrightness.current === 'dark';
  }

  /** Calls `fn` whenever the platform's brightness changes; returns the remover. */
  static subscribe(fn: (b: Brightness) => void): () => void {
    PlatformBrightness._listeners.add(fn);
    PlatformBrightness._bind();
    return () => {
      PlatformBrightness._listeners.delete(fn);
    };
  }

  /** For tests and the stand-in host: changes the stand-in brightness and tells the listeners. */
  static debugSet(b: Brightness | null): void {
    PlatformBrightness.debugOverride = b;
    PlatformBrightness._notify();
  }

  private static _bind(): void {
    if (PlatformBrightness._bound) return;
    PlatformBrightness._bound = true;
    const q = mediaQuery();
    PlatformBrightness._query = q;
    q?.addEventListener?.('change', () => PlatformBrightness._notify());
  }

  private static _notify(): void {
    const b = PlatformBrightness.current;
    for (const l of [...PlatformBrightness._listeners]) l(b);
  }
}
