/*
 * Loads all stored values from the host once and then answers reads from memory. Writes change the
 * map first and then go to the host, answering whether that call succeeded. The getters check the
 * type of the stored value and give null on a mismatch instead of converting it.
 */
import { platformChannel } from './platform_channel';

/**
 * The platform's own preferences store (apart from the native key-value store): a few typed values.
 * Loaded once; writes go through to the host.
 */
export class SharedPreferences {
  private constructor(private readonly values: Map<string, string | number | boolean>) {}

  private static _instance: Promise<SharedPreferences> | null = null;

  static getInstance(): Promise<SharedPreferences> {
    // The promise itself is kept, so callers that ask during the load share one host call. A null
    // answer gives an empty map.
    SharedPreferences._instance ??= platformChannel
      .invokeMethod('prefs.getAll')
      .then((all) => new SharedPreferences(new Map(Object.entries(all ?? {}))))
      .catch((e: unknown) => {
        // A failed load is forgotten, so the next `getInstance` tries again; the present callers
        // still get the error.
        SharedPreferences._instance = null;
        throw e;
      });
    return SharedPreferences._instance;
  }

  /** For tests: forget the loaded instance. */
  static reset(): void {
    SharedPreferences._instance = null;
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    // A stored 1.5 gives null, not 1.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  /**
   * A read right after the call sees the new value, without waiting for the host. A failed host
   * call answers false instead of rejecting.
   */
  private _set(key: string, value: string | number | boolean): Promise<boolean> {
    this.values.set(key, value);
    return platformChannel
      .invokeMethod('prefs.set', { key, value })
      .then(() => true)
      .catch(() => false);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._set(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    // 2.9 is stored as 2 and -2.9 as -2, so `getInt` can read the value back.
    return this._set(key, Math.trunc(value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._set(key, value);
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return platformChannel
      .invokeMethod('prefs.remove', { key })
      .then(() => true)
      .catch(() => false);
  }
}
