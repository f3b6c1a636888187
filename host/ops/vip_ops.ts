import type { NativeHostBase } from '../native_host_base';

/** The host's side of the membership store and notices. */
export function registerVipOps(host: NativeHostBase): void {
  void host;
}
