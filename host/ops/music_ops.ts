import type { NativeHostBase } from '../native_host_base';

/** The host's side of music playback. */
export function registerMusicOps(host: NativeHostBase): void {
  void host;
}
