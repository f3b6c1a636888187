/*
 * Checks how a tapped device file is handled: the action picked from its extension, the order and
 * limit of the play queue, and the hand-over to another app. The last two cases run `previewFile`
 * against a fake native host. That function does not wait for its host calls, so their effects are
 * polled with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { Control } from '../../core/control';
import { ToastOverlay } from '../../platform/overlays/toast_host';
import type { FakeNativeHost } from '../../../host/fake_native_host';
import { setUpAppTests } from '../../../test/app_test_env';
import { playQueueWith as localQueueWith } from '../../music/music_queue';
import { MUSIC_QUEUE_LIMIT } from '../../utils/play_queue_entry';
import { localActionOf, localMusicEntryOf, previewFile } from './local_file_actions';

let host: FakeNativeHost;
setUpAppTests((_svc, world) => (host = world.host), { navigator: 'bare' });

/**
 * Builds a minimal device entry; its default path contains the name, so different names also give
 * different paths.
 */
const file = (name: string, path = `/storage/emulated/0/Music/${name}`) => ({
  fileName: name,
  filePath: path,
  fileSize: 5,
});

describe('local file actions', () => {
  // Covers an upper-case extension and a name without one, which falls through to 'other'.
  it.each([
    ['Song.MP3', 'music'],
    ['film.mkv', 'video'],
    ['clip.swf', 'video'],
    ['photo.jpg', 'other'],
    ['report.pdf', 'other'],
    ['README', 'other'],
  ])('%s → %s', (name, action) => {
    expect(localActionOf(file(name))).toBe(action);
  });

  it('the play queue holds a device file once, first and alone playing, and at most 500 entries', () => {
    // Shares its name with the device file but has another source and an empty path, so it must
    // survive as a separate entry. It starts as the playing one and must lose that mark.
    const cloud = { fileName: 'a.mp3', filePath: '', fileFrom: 'online', fileId: '7', isPlay: true };
    const a = localMusicEntryOf(file('a.mp3'));
    let queue = localQueueWith(a, [cloud]);
    queue = localQueueWith(localMusicEntryOf(file('b.mp3')), queue);
    queue = localQueueWith(localMusicEntryOf(file('a.mp3')), queue);
    expect(queue.map((e) => [e['fileName'], e['fileFrom'], e['isPlay']])).toEqual([
      ['a.mp3', 'local', true],
      ['b.mp3', 'local', false],
      ['a.mp3', 'online', false],
    ]);
    const full = Array.from({ length: MUSIC_QUEUE_LIMIT }, (_, i) => localMusicEntryOf(file(`${i}.mp3`)));
    const next = localQueueWith(localMusicEntryOf(file('new.mp3')), full);
    expect(next).toHaveLength(MUSIC_QUEUE_LIMIT);
    // The full queue holds 0.mp3 up to limit − 1. Putting new.mp3 in front pushes out the last
    // entry, which leaves limit − 2 at the end.
    expect([next[0]!['fileName'], next.at(-1)!['fileName']]).toEqual([
      'new.mp3',
      `${MUSIC_QUEUE_LIMIT - 2}.mp3`,
    ]);
  });

  it('playing stores the queue with the file first', async () => {
    previewFile(file('晨跑.mp3'), false);
    expect(Control.musicPlayList[0]!['filePath']).toBe('/storage/emulated/0/Music/晨跑.mp3');
    await vi.waitFor(() => expect(host.callsOf('storageSharedPreferences').length).toBeGreaterThan(0));
  });

  it('another app opens the rest; what the host says about a missing file is shown', async () => {
    previewFile(file('gone.pdf', '/storage/emulated/0/Documents/gone.pdf'), true);
    await vi.waitFor(() => expect(ToastOverlay.entries).toHaveLength(1));
    expect(host.callsOf('openSystemFile')[0]!['requestUrl']).toBe('/storage/emulated/0/Documents/gone.pdf');
  });
});
