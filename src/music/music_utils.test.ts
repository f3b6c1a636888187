/*
 * Runs `downloadMusic` against the fake native host and checks three things: how a song row
 * becomes a download record, that an etag is listed once, and that a refused permission queues
 * nothing. The tests share the global download list, so each empties it first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeNativeHost } from '../../host/fake_native_host';
import { setUpAppTests } from '../../test/app_test_env';
import { Control } from '../core/control';
import { ToastOverlay } from '../platform/overlays/toast_host';
import { MusicUtils } from './music_utils';

let host: FakeNativeHost;
setUpAppTests((_, w) => (host = w.host), { userId: '7' });

const toasts = vi.spyOn(ToastOverlay, 'show');
const toastTexts = () => toasts.mock.calls.map((c) => JSON.stringify(c[0].content));
/**
 * The spaces around the id let the first test see it trimmed to '12'.
 */
const row = (fileName: string, fileEtag: string) => ({ fileName, fileSize: 5, fileEtag, fileId: ' 12 ' });

describe('downloadMusic', () => {
  it.each([
    { name: 'a plain name, trimmed', fileName: '  song.mp3 ', stored: 'song.mp3' },
    { name: 'a name with folders', fileName: '../../up/song.mp3', stored: '.._.._up_song.mp3' },
    { name: 'a back slash', fileName: 'a\\b.mp3', stored: 'a_b.mp3' },
    { name: 'a name that is only dots', fileName: '..', stored: '__' },
    { name: 'control characters', fileName: 'a\u0000\u001fb.mp3', stored: 'ab.mp3' },
  ])('the record names one safe file: $name', async ({ fileName, stored }) => {
    // The cases all use etag e1, so a record left from the previous case would make this row a
    // duplicate and the count 0.
    Control.downloadFileList = [];
    expect(await MusicUtils.downloadMusic([row(fileName, ' e1 ')])).toBe(1);
    expect(Control.downloadFileList[0]).toMatchObject({
      fileName: stored,
      fileEtag: 'e1',
      fileId: '12',
      fileFrom: 'music',
    });
  });

  it('one record per etag, and the toast says what happened', async () => {
    Control.downloadFileList = [];
    toasts.mockClear();
    // Both rows carry e1, so b.mp3 is skipped although its name differs. The next call adds
    // nothing and therefore shows the other toast.
    expect(await MusicUtils.downloadMusic([row('a.mp3', 'e1'), row('b.mp3', 'e1')])).toBe(1);
    expect(await MusicUtils.downloadMusic([row('a.mp3', 'e1')])).toBe(0);
    expect(Control.downloadFileList).toHaveLength(1);
    expect(toastTexts().filter((t) => t.includes('已添加至下载列表'))).toHaveLength(1);
    expect(toastTexts().filter((t) => t.includes('已在下载列表中'))).toHaveLength(1);
  });

  it('without the storage permission nothing is queued', async () => {
    Control.downloadFileList = [];
    // The refusal makes `downloadMusic` return before it builds a record.
    host.answer('judgePermissions', { code: 403 });
    expect(await MusicUtils.downloadMusic([row('a.mp3', 'e1')])).toBe(0);
    expect(Control.downloadFileList).toEqual([]);
  });
});
