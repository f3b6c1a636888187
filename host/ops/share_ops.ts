import type { NativeHostBase } from '../native_host_base';

/** The host's side of shares and the recycle bin. */
export function registerShareOps(host: NativeHostBase): void {
  void host;
}
