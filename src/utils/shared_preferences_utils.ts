/*
 * Exchanges string values with the native side by sending named requests through one plugin call,
 * and turns each answer into a record that holds every requested key.
 */
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';

/** The native key-value store: texts only; "" for a key that holds nothing. */
export class SharedPreferencesUtils {
  private constructor() {}

  static async obtainSharedPreferences(keyList: string[]): Promise<Record<string, string>> {
    const answer = await NativeMainPlugin.pluginPool({
      methodName: 'obtainSharedPreferences',
      keyList,
      methodDescription: '获取共享参数',
    });
    const out: Record<string, string> = {};
    for (const k of keyList) {
      const v = answer?.[k];
      // A null answer or a missing key gives "", and a value such as 5 becomes "5".
      out[k] = typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
    }
    return out;
  }

  static async storageSharedPreferences(keyList: string[], valueList: string[]): Promise<void> {
    await NativeMainPlugin.pluginPool({
      methodName: 'storageSharedPreferences',
      keyList,
      valueList,
      methodDescription: '存储共享参数',
    });
  }
}
