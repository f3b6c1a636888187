import { PlatformException } from '../../src/platform/channels';
import { HostChannels } from '../host_channels';
import type { NativeHostBase } from '../native_host_base';
import { requiredTextArg } from './op_args';
import { showExitScreen } from '../exit_screen';

const PREFS = 'prefs.';

type PrefValue = string | number | boolean;

function isPrefValue(v: unknown): v is PrefValue {
  return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
}

/** The platform channel: the platform's own preferences store (typed values) and the device record. */
export function registerPlatformOps(host: NativeHostBase): void {
  const channel = HostChannels.platform;
  const { store } = host;

  host.registerMethod(channel, 'prefs.getAll', () => {
    const all: Record<string, PrefValue> = {};
    for (const key of store.namesUnder(PREFS)) {
      const v = store.getJson(PREFS + key);
      if (isPrefValue(v)) Object.defineProperty(all, key, { value: v, enumerable: true, writable: true });
    }
    return all;
  });

  host.registerMethod(channel, 'prefs.set', (args) => {
    const key = requiredTextArg(args, 'key');
    if (!isPrefValue(args.value))
      throw new PlatformException('bad-args', 'value must be a text, number or flag');
    store.setJson(PREFS + key, args.value);
    return {};
  });

  host.registerMethod(channel, 'prefs.remove', (args) => {
    store.remove(PREFS + requiredTextArg(args, 'key'));
    return {};
  });

  host.registerMethod(channel, 'deviceInfo', () => ({ ...host.device }));

  // The app leaves (last back press): the phone closes it.
  host.registerMethod(channel, 'app.exit', () => {
    showExitScreen();
    return {};
  });
}
