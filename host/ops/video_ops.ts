import type { NativeHostBase } from '../native_host_base';

/** The host's side of the video preview. */
export function registerVideoOps(host: NativeHostBase): void {
  void host;
}
