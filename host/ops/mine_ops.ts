import { APP_CACHE_FOLDER, CROPPED_PICTURE_FOLDER } from '../../protocol/areas/mine_operations';
import { PlatformException } from '../../protocol/transport';
import { deviceFilePath } from '../device_path';
import { deviceFileTree, type DeviceFileTree } from '../device_file_tree';
import type { NativeHostBase } from '../native_host_base';

/** Base64 of a picture's bytes, in slices (no call stack limit for large pictures). */
async function base64Of(bytes: Blob): Promise<string> {
  const all = new Uint8Array(await bytes.arrayBuffer());
  let text = '';
  for (let i = 0; i < all.length; i += 0x8000) text += String.fromCharCode(...all.subarray(i, i + 0x8000));
  return btoa(text);
}

function inFolder(path: string, folder: string): boolean {
  return path.startsWith(`${folder}/`);
}

let cropCounter = 0;

/**
 * Crops a picture on the host's crop screen (without a document, as in Node tests, the picture is taken
 * as it is) and hands the JPEG back as the message "pictureTailoring", written into the crop folder.
 */
async function cropAndHandBack(host: NativeHostBase, picture: Blob | null): Promise<void> {
  let cropped: Blob | null = picture;
  if (typeof document !== 'undefined') {
    const { showPictureCropSheet } = await import('../picture_crop_sheet');
    cropped = await showPictureCropSheet(picture);
  }
  if (!cropped) return;
  const path = `${CROPPED_PICTURE_FOLDER}/crop_${Date.now()}_${++cropCounter}.jpg`;
  await deviceFileTree(host).putFile(path, cropped);
  host.emitMessage({
    eventName: 'pictureTailoring',
    filePath: path,
    fileBase64: await base64Of(cropped),
    fileSize: cropped.size,
  });
}

/** The files of the app's cache folder, with their sizes. */
function cacheFiles(tree: DeviceFileTree): { path: string; size: number }[] {
  const found: { path: string; size: number }[] = [];
  const folders = [APP_CACHE_FOLDER];
  for (let dir = folders.pop(); dir !== undefined; dir = folders.pop())
    for (const e of tree.entries(dir) ?? []) {
      if (e.isDirectory) folders.push(e.path);
      else found.push({ path: e.path, size: e.size });
    }
  return found;
}

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The host's side of the personal centre: the picture crop and camera, the app's caches. */
export function registerMineOps(host: NativeHostBase): void {
  host.register('cropPicture', async ({ filePath }) => {
    const path = deviceFilePath(filePath);
    const tree = deviceFileTree(host);
    await tree.ready;
    const picture = path && tree.entry(path) ? await tree.read(path) : null;
    if (!picture) throw new PlatformException('not-found', 'no such picture');
    // The crop screen answers later, as a message.
    void cropAndHandBack(host, picture).catch((e: unknown) => console.error('crop failed', e));
    return {};
  });

  host.register('photo', () => {
    // No camera in a browser: the person picks a picture file as the shot, then crops it.
    if (typeof document !== 'undefined')
      void cropAndHandBack(host, null).catch((e: unknown) => console.error('photo failed', e));
    return {};
  });

  host.register('deleteCroppedPicture', async ({ filePath }) => {
    const path = deviceFilePath(filePath);
    if (!path || !inFolder(path, CROPPED_PICTURE_FOLDER))
      throw new PlatformException('bad-args', 'only cropped pictures are deleted');
    await deviceFileTree(host).remove(path);
    return {};
  });

  host.register('obtainCahceDataSize', async ({ uploadFileNameList }) => {
    const tree = deviceFileTree(host);
    await tree.ready;
    const kept = new Set(uploadFileNameList);
    const cacheDataSize = cacheFiles(tree)
      .filter((f) => !kept.has(nameOf(f.path)))
      .reduce((sum, f) => sum + f.size, 0);
    return { cacheDataSize };
  });

  host.register('clearCache', async ({ uploadFileNameList }) => {
    const tree = deviceFileTree(host);
    await tree.ready;
    const kept = new Set(uploadFileNameList ?? []);
    for (const f of cacheFiles(tree)) if (!kept.has(nameOf(f.path))) await tree.remove(f.path);
    (await import('./media_ops')).clearThumbnailCache(host);
    return {};
  });

  host.register('SupportPersonalized', () => ({}));
}
