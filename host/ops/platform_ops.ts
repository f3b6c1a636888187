import * as v from 'valibot';
import { PrefValue } from '../../protocol/native_protocol';
import type { NativeHostBase } from '../native_host_base';
import { showExitScreen } from '../exit_screen';

const PREFS = 'prefs.';

/** The platform channel: the platform's own preferences store (typed values) and the device record. */
export function registerPlatformOps(host: NativeHostBase): void {
  const { store } = host;

  host.registerMethod('prefs.getAll', () => {
    const all: Record<string, PrefValue> = {};
    for (const key of store.namesUnder(PREFS)) {
      const value = store.getJson(PREFS + key);
      if (v.is(PrefValue, value))
        Object.defineProperty(all, key, { value, enumerable: true, writable: true });
    }
    return all;
  });

  host.registerMethod('prefs.set', (args) => {
    store.setJson(PREFS + args.key, args.value);
    return {};
  });

  host.registerMethod('prefs.remove', (args) => {
    store.remove(PREFS + args.key);
    return {};
  });

  host.registerMethod('deviceInfo', () => ({ ...host.device }));

  // The app leaves (last back press): the phone closes it.
  host.registerMethod('app.exit', () => {
    showExitScreen();
    return {};
  });
}
