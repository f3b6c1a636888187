import type { NativeHostBase } from '../native_host_base';

/** The host's side of the personal centre. */
export function registerMineOps(host: NativeHostBase): void {
  void host;
}
