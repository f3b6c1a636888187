import { PlatformException } from '../../protocol/transport';
import type { NativeHostBase } from '../native_host_base';
import { toText } from './op_args';

const KV = 'kv.';

/** The native key-value store: texts under the app's keys, "" for a key that holds nothing. */
export function registerKeyValueOps(host: NativeHostBase): void {
  const { store } = host;

  host.register('obtainSharedPreferences', (args) => {
    return Object.fromEntries(args.keyList.map((k) => [k, store.get(KV + k) ?? '']));
  });

  host.register('storageSharedPreferences', (args) => {
    const { keyList: keys, valueList: values } = args;
    if (values.length !== keys.length) {
      throw new PlatformException('bad-args', 'valueList must be a list of the same length as keyList');
    }
    // All or nothing: a failed write (storage full) puts back what was there.
    const before = keys.map((k) => store.get(KV + k));
    try {
      keys.forEach((k, i) => {
        const text = toText(values[i]);
        if (text === '') store.remove(KV + k);
        else store.set(KV + k, text);
      });
    } catch (e) {
      keys.forEach((k, i) => {
        const old = before[i];
        try {
          if (old === null || old === undefined) store.remove(KV + k);
          else store.set(KV + k, old);
        } catch {
          // Putting back the old text cannot make the store fuller than it was.
        }
      });
      throw e;
    }
    return {};
  });
}
