import type { FloatingWindow } from './floating_window';

const MUSIC = 'music';

/** Keeps the app's one floating window, the music player bubble, under the key "music". */
export class FloatingManager {
  private static _instance: FloatingManager | null = null;
  private readonly _floatingMap = new Map<string, FloatingWindow>();

  private constructor() {}

  static get floatingManager(): FloatingManager {
    FloatingManager._instance ??= new FloatingManager();
    return FloatingManager._instance;
  }

  /** Stores the window under "music" unless one is stored already; the stored one is returned. */
  createFloating(window: FloatingWindow): FloatingWindow {
    const stored = this._floatingMap.get(MUSIC);
    if (stored) return stored;
    window.logKey = MUSIC;
    this._floatingMap.set(MUSIC, window);
    return window;
  }

  getFloating(): FloatingWindow | null {
    return this._floatingMap.get(MUSIC) ?? null;
  }

  static createFloating(window: FloatingWindow): FloatingWindow {
    return FloatingManager.floatingManager.createFloating(window);
  }

  static getFloating(): FloatingWindow | null {
    return FloatingManager.floatingManager.getFloating();
  }

  /** For tests: forget the stored windows. */
  static reset(): void {
    FloatingManager._instance?.getFloating()?.close();
    FloatingManager._instance = null;
  }
}
