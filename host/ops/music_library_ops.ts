import type { NativeHostBase } from '../native_host_base';

/** The host's side of the music library and playlists. */
export function registerMusicLibraryOps(host: NativeHostBase): void {
  void host;
}
