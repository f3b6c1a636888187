/*
 * Checks the picture crop, the deletion of cropped copies and the measuring and clearing of the
 * cache folder, on a fake host. Pictures and cache files are written with real bytes through the
 * device tree, and operations are called by name over the main channel. The crop's result arrives
 * as a message after its call has answered, so the crop test listens first and then waits for it.
 */
import { describe, expect, it } from 'vitest';
import { APP_CACHE_FOLDER, CROPPED_PICTURE_FOLDER } from '../../protocol/areas/mine_operations';
import { deviceFileTree, DEVICE_STORAGE_ROOT } from '../device_file_tree';
import { FakeNativeHost } from '../fake_native_host';
import { HostChannels } from '../host_channels';

const R = DEVICE_STORAGE_ROOT;

function call(host: FakeNativeHost, methodName: string, args: Record<string, unknown> = {}) {
  return host.invoke(HostChannels.main, 'pluginPool', { methodName, ...args }) as Promise<
    Record<string, unknown>
  >;
}

/**
 * Returns the array at once and fills it as messages arrive, so call it before the operation whose
 * message is wanted.
 */
function messagesOf(host: FakeNativeHost): Record<string, unknown>[] {
  const messages: Record<string, unknown>[] = [];
  host.listen(HostChannels.message, (m) => messages.push(m as Record<string, unknown>));
  return messages;
}

describe('the host’s picture crop', () => {
  it('hands the picture back from the crop folder, with its Base64 and size, and keeps it out of the album', async () => {
    const host = new FakeNativeHost();
    const tree = deviceFileTree(host);
    // Values above 127 show that the Base64 is made from raw bytes and not from text in some
    // encoding.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 250]);
    await tree.putFile(`${R}/DCIM/Camera/me.jpg`, new Blob([bytes]));
    const messages = messagesOf(host);
    // The empty answer says only that the crop has started; the picture itself comes with the
    // message.
    expect(await call(host, 'cropPicture', { filePath: `${R}/DCIM/Camera/me.jpg` })).toEqual({});
    await expect.poll(() => messages.length).toBe(1);
    const m = messages[0]!;
    expect(m).toMatchObject({ eventName: 'pictureTailoring', fileSize: bytes.length });
    expect(String(m['filePath']).startsWith(`${CROPPED_PICTURE_FOLDER}/`)).toBe(true);
    expect(Uint8Array.from(atob(String(m['fileBase64'])), (c) => c.charCodeAt(0))).toEqual(bytes);
    const stored = await tree.read(String(m['filePath']));
    expect(new Uint8Array(await stored!.arrayBuffer())).toEqual(bytes);
    // The album lists the person's pictures, not the app's cropped copies.
    const album = await call(host, 'getSystemPhotoList');
    const listed = (album['systemPhotoList'] as { filePath: string }[]).map((e) => e.filePath);
    expect(listed).toContain(`${R}/DCIM/Camera/me.jpg`);
    // The copy is named .jpg like any photo, so its extension would not keep it out of the
    // listing; its folder has to.
    expect(listed.some((p) => p.startsWith(CROPPED_PICTURE_FOLDER))).toBe(false);
  });

  it('refuses a crop of a missing picture, and deletes only files of the crop folder', async () => {
    const host = new FakeNativeHost();
    const tree = deviceFileTree(host);
    await expect(call(host, 'cropPicture', { filePath: `${R}/DCIM/none.jpg` })).rejects.toThrow();
    await tree.putFile(`${R}/DCIM/Camera/keep.jpg`, new Blob(['x']));
    // The second path begins with the crop folder's text but its ".." steps lead back to the
    // camera folder, so comparing the start of the raw text would let it through.
    for (const filePath of [
      `${R}/DCIM/Camera/keep.jpg`,
      `${CROPPED_PICTURE_FOLDER}/../../../../../DCIM/Camera/keep.jpg`,
    ])
      await expect(call(host, 'deleteCroppedPicture', { filePath })).rejects.toThrow();
    // A rejected call could still have removed the file first, so its presence is checked as well.
    expect(tree.exists(`${R}/DCIM/Camera/keep.jpg`)).toBe(true);
    await tree.putFile(`${CROPPED_PICTURE_FOLDER}/c.jpg`, new Blob(['y']));
    await call(host, 'deleteCroppedPicture', { filePath: `${CROPPED_PICTURE_FOLDER}/c.jpg` });
    expect(tree.exists(`${CROPPED_PICTURE_FOLDER}/c.jpg`)).toBe(false);
  });
});

describe('the host’s caches', () => {
  it('measures the cache folder without the unfinished uploads’ files, and clears it the same way', async () => {
    const host = new FakeNativeHost();
    const tree = deviceFileTree(host);
    await tree.putFile(`${APP_CACHE_FOLDER}/a.bin`, new Blob([new Uint8Array(1000)]));
    await tree.putFile(`${APP_CACHE_FOLDER}/deep/b.bin`, new Blob([new Uint8Array(24)]));
    await tree.putFile(`${APP_CACHE_FOLDER}/upload.mp4`, new Blob([new Uint8Array(500)]));
    await tree.putFile(`${R}/Documents/other.bin`, new Blob([new Uint8Array(77)]));
    const size = (list: string[]) => call(host, 'obtainCahceDataSize', { uploadFileNameList: list });
    // 1000 + 24 + 500 = 1524: subfolders count, and the 77 bytes in Documents lie outside the
    // cache folder.
    expect(await size([])).toEqual({ cacheDataSize: 1524 });
    // The list holds bare file names, matched against the last part of a path: 1524 - 500 = 1024.
    expect(await size(['upload.mp4'])).toEqual({ cacheDataSize: 1024 });
    await call(host, 'clearCache', { uploadFileNameList: ['upload.mp4'] });
    // Measured with an empty list, so the 500 bytes left are the upload file that clearing spared.
    expect(await size([])).toEqual({ cacheDataSize: 500 });
    expect(tree.exists(`${R}/Documents/other.bin`)).toBe(true);
    // The stored bytes must go too, not just the tree's entry.
    expect(await host.byteStore.exists(`${APP_CACHE_FOLDER}/a.bin`)).toBe(false);
  });
});
