import { PlatformException } from '../../src/platform/channels';
import { HostChannels } from '../host_channels';
import type { NativeHostBase } from '../native_host_base';
import { textListArg, toText } from './op_args';

const KV = 'kv.';

/** The native key-value store: texts under the app's keys, "" for a key that holds nothing. */
export function registerKeyValueOps(host: NativeHostBase): void {
  const { store } = host;

  host.register(HostChannels.main, 'obtainSharedPreferences', (args) => {
    const keys = textListArg(args, 'keyList');
    return Object.fromEntries(keys.map((k) => [k, store.get(KV + k) ?? '']));
  });

  host.register(HostChannels.main, 'storageSharedPreferences', (args) => {
    const keys = textListArg(args, 'keyList');
    const values = Array.isArray(args.valueList) ? args.valueList : null;
    if (!values || values.length !== keys.length) {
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
