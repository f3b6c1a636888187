import type { NativeHostBase } from '../native_host_base';

/** The host's side of the audio, picture, document and not-supported previews. */
export function registerPreviewOps(host: NativeHostBase): void {
  void host;
}
