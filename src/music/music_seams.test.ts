/*
 * Checks, in an app world set up for one user, that asking for the playlist picker makes its sheet
 * the newest navigator route for both sheet types.
 */
import { describe, expect, it } from 'vitest';
import { setUpAppTests, type AppTestWorld } from '../../test/app_test_env';
import { MusicSeams } from './music_seams';

let world: AppTestWorld;
setUpAppTests((_, w) => (world = w), { userId: '1', navigator: 'bare' });

describe('what playback asks of the music library', () => {
  it.each([1, 2] as const)(
    'the playlist picker (sheet type %s) opens over the current page',
    async (type) => {
      // The empty id is filtered out, so the picker receives only 5.
      MusicSeams.openPlaylistPicker([{ fileId: 5 }, { fileId: '' }], type);
      await expect
        .poll(() => world.nav?.routes.at(-1)?.settings.name, { timeout: 10_000 })
        .toBe('musicPlayerListSheet');
    },
  );
});
