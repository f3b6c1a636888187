import { setPlaylistPicker } from '../music/music_seams';

/** Connects music playback to the music library's playlist picker (loaded with its first use). */
export function wireMusicSeams(): void {
  setPlaylistPicker(async (options) => {
    const { openPlaylistPicker } = await import('../music_library/playlist_picker_sheet');
    openPlaylistPicker(options);
  });
}
