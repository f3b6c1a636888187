import * as v from 'valibot';
import { PrefValue } from '../../protocol/native_protocol';
import { PlatformException } from '../../protocol/transport';
import { deviceFileTree } from '../device_file_tree';
import type { NativeHostBase } from '../native_host_base';
import { showExitScreen } from '../exit_screen';
import { ScreenWakeLock, type WakeLockApi } from '../screen_wake_lock';

const PREFS = 'prefs.';

const wakeLocks = new WeakMap<NativeHostBase, ScreenWakeLock>();

/** A host's keep-screen-on: the browser's Screen Wake Lock where there is one. */
export function screenWakeLockOf(host: NativeHostBase): ScreenWakeLock {
  let lock = wakeLocks.get(host);
  if (!lock) {
    const api =
      typeof navigator !== 'undefined' && 'wakeLock' in navigator
        ? (navigator as { wakeLock: WakeLockApi }).wakeLock
        : null;
    const hasDocument = typeof document !== 'undefined';
    lock = new ScreenWakeLock(api, () => !hasDocument || document.visibilityState === 'visible');
    if (hasDocument) {
      const l = lock;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void l.pageShown();
      });
    }
    wakeLocks.set(host, lock);
  }
  return lock;
}

/** The platform channel: the platform's own preferences store (typed values), the device record, file lengths. */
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

  // The screen stays on while the app asks (a video plays).
  host.registerMethod('wakelock.toggle', async (args) => {
    await screenWakeLockOf(host).set(args.enable);
    return {};
  });

  // A file's length, from its bytes (a seeded file's are made on this first read).
  host.registerMethod('file.length', async ({ path }) => {
    const blob = await deviceFileTree(host).read(path);
    if (!blob) throw new PlatformException('not-found', 'no such file');
    return { length: blob.size };
  });

  // The app leaves (last back press): the phone closes it.
  host.registerMethod('app.exit', () => {
    showExitScreen();
    return {};
  });
}
