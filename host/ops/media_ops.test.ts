/*
 * Checks the photo and video listings and the thumbnail answer of the host's media operations
 * against a small made-up album. The tests build a fresh fake host, add entries to its device
 * tree, then call operations by name through the main channel, as the app would. Videos and
 * thumbnails come back twice, as the call's answer and as a message, so those tests attach a
 * listener before they call and compare both.
 */
import { describe, expect, it } from 'vitest';
import { deviceFileTree, DEVICE_STORAGE_ROOT } from '../device_file_tree';
import { FakeNativeHost } from '../fake_native_host';
import { HostChannels } from '../host_channels';
import { ALBUM_LIMITED_ACCESS, setAlbumPermissionState } from './media_ops';

const R = DEVICE_STORAGE_ROOT;

function call(host: FakeNativeHost, methodName: string, args: Record<string, unknown> = {}) {
  return host.invoke(HostChannels.main, 'pluginPool', { methodName, ...args }) as Promise<
    Record<string, unknown>
  >;
}

/**
 * The upper-case extension, the text file and the folder named like a picture probe how a listing
 * sorts entries: B.JPG counts as a photo, while notes.txt and the folder album.jpg must not
 * appear. The fake host's tree already holds a camera photo and a video, which the expected lists
 * include.
 */
function hostWithAlbum(): FakeNativeHost {
  const host = new FakeNativeHost();
  const tree = deviceFileTree(host);
  tree.addFile(`${R}/DCIM/Camera/B.JPG`, 300, Date.parse('2024-05-02T08:00:00Z'));
  tree.addFile(`${R}/Pictures/Screens/shot.png`, 200, Date.parse('2024-05-03T09:30:15Z'));
  tree.addFile(`${R}/Pictures/notes.txt`, 10);
  tree.addFile(`${R}/Movies/clip.webm`, 900, Date.parse('2024-05-04T10:00:00Z'));
  tree.addDirectory(`${R}/Pictures/album.jpg`);
  return host;
}

/**
 * Sorted, because the listing walks folders from a stack and its order is not part of what is
 * checked.
 */
const paths = (list: unknown) => (list as { filePath: string }[]).map((e) => e.filePath).sort();

describe('the host’s media store', () => {
  it('lists every photo of the storage, in any folder, with its size, time and id', async () => {
    const host = hostWithAlbum();
    const answer = await call(host, 'getSystemPhotoList');
    expect(paths(answer['systemPhotoList'])).toEqual([
      `${R}/DCIM/Camera/B.JPG`,
      `${R}/DCIM/Camera/IMG_20240401_100500.jpg`,
      `${R}/Pictures/Screens/shot.png`,
    ]);
    const shot = (answer['systemPhotoList'] as Record<string, unknown>[]).find((e) =>
      String(e['filePath']).endsWith('shot.png'),
    );
    // The date survives the trip through the tree's local "yyyy-MM-dd HH:mm:ss" text because it
    // has no milliseconds.
    expect(shot).toEqual({
      filePath: `${R}/Pictures/Screens/shot.png`,
      fileSize: 200,
      fileDate: Date.parse('2024-05-03T09:30:15Z'),
      fileMediaId: `${R}/Pictures/Screens/shot.png`,
      fileBase64: '',
    });
    expect(answer['albumPermissionState']).toBe(3);
  });

  it('lists the videos in its answer and as the message "getSystemVideoList"', async () => {
    const host = hostWithAlbum();
    // Access is kept per host, so the 4 set here does not reach the photo test, which expects the
    // default 3.
    setAlbumPermissionState(host, ALBUM_LIMITED_ACCESS);
    const messages: Record<string, unknown>[] = [];
    host.listen(HostChannels.message, (m) => messages.push(m as Record<string, unknown>));
    const answer = await call(host, 'getSystemVideoList');
    const expected = [`${R}/DCIM/Camera/VID_20240402_183000.mp4`, `${R}/Movies/clip.webm`];
    expect(paths(answer['systemVideoList'])).toEqual(expected);
    expect(answer['albumPermissionState']).toBe(4);
    await expect.poll(() => messages.length).toBe(1);
    expect(messages[0]?.['eventName']).toBe('getSystemVideoList');
    expect(paths(messages[0]?.['systemVideoList'])).toEqual(expected);
    expect(messages[0]?.['albumPermissionState']).toBe(4);
  });

  it('answers a thumbnail and sends it as "obtainThumbnail"; without a picture decoder it is a plain picture', async () => {
    const host = hostWithAlbum();
    const id = `${R}/DCIM/Camera/B.JPG`;
    const messages: Record<string, unknown>[] = [];
    host.listen(HostChannels.message, (m) => messages.push(m as Record<string, unknown>));
    const answer = await call(host, 'getBase64ByMediaId', { fileMediaId: id, fileMediaType: 'photo' });
    const base64 = String(answer['fileBase64']);
    // A PNG file starts with byte 0x89 followed by the letters "PNG", hence bytes 1 to 3.
    expect(Buffer.from(base64, 'base64').subarray(1, 4).toString()).toBe('PNG');
    await expect
      .poll(() => messages)
      .toEqual([{ eventName: 'obtainThumbnail', fileMediaId: id, fileBase64: base64 }]);
  });
});
