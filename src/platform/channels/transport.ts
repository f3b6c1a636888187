/*
 * Holds the single native host that both channel kinds look up at each call, so it must be set
 * before the first invoke or listen.
 */
import { PlatformException, type NativeHost } from '../../../protocol/transport';

export { PlatformException, type NativeHost };

let current: NativeHost | null = null;

export function setNativeHost(host: NativeHost | null): void {
  current = host;
}

export function getNativeHost(): NativeHost {
  if (!current) throw new PlatformException('channel-error', 'no native host is installed');
  return current;
}
