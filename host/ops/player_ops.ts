import type { NativeHostBase } from '../native_host_base';
import { registerMusicOps } from './music_ops';
import { registerPreviewOps } from './preview_ops';
import { registerVideoOps } from './video_ops';

/** The players: video, the audio preview, then music (whose handler passes the preview's calls on). */
export function registerPlayerOps(host: NativeHostBase): void {
  registerVideoOps(host);
  registerPreviewOps(host);
  registerMusicOps(host);
}
