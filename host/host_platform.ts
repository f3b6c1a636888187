import type { HostDevice } from './native_host_base';
import { HostStore, type StorageLike } from './host_store';

export type HostPlatform = 'android' | 'ios';

const KEY = 'platform';

/**
 * Which phone the web host plays: "?platform=ios" or "?platform=android" in the page address chooses it
 * and is remembered; otherwise the remembered choice, else Android.
 */
export function hostPlatform(storage: StorageLike, search: string): HostPlatform {
  const store = new HostStore(storage);
  const asked = new URLSearchParams(search).get('platform');
  if (asked === 'ios' || asked === 'android') {
    store.set(KEY, asked);
    return asked;
  }
  return store.get(KEY) === 'ios' ? 'ios' : 'android';
}

export function deviceFor(platform: HostPlatform): Partial<HostDevice> {
  return platform === 'ios'
    ? { os: 'ios', brand: 'Skyfold', model: 'Web', name: 'Skyfold Web', systemVersion: '17.0' }
    : { os: 'android', brand: 'Skyfold', model: 'Web', name: 'Skyfold Web', systemVersion: '14' };
}
