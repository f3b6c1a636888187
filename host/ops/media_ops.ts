import type { MediaEntry } from '../../protocol/native_protocol';
import { deviceFileTree, DEVICE_STORAGE_ROOT, type DeviceFileTree } from '../device_file_tree';
import { makeThumbnail } from '../media_thumbnail';
import type { NativeHostBase } from '../native_host_base';

type MediaKind = 'photo' | 'video';

const APPS_DATA_FOLDER = `${DEVICE_STORAGE_ROOT}/Android/data`;

const EXTENSIONS: Record<MediaKind, ReadonlySet<string>> = {
  photo: new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif']),
  video: new Set(['mp4', 'm4v', 'mov', '3gp', 'webm', 'mkv', 'avi']),
};

/** Full access to the album; 4 is access to selected items only. */
const ALBUM_FULL_ACCESS = 3;
export const ALBUM_LIMITED_ACCESS = 4;

interface MediaState {
  albumPermissionState: number;
  /** Thumbnails made, by path, with the size and date of the file they were made from. */
  thumbnails: Map<string, { key: string; base64: Promise<string> }>;
}

const states = new WeakMap<NativeHostBase, MediaState>();

function stateOf(host: NativeHostBase): MediaState {
  let s = states.get(host);
  if (!s) states.set(host, (s = { albumPermissionState: ALBUM_FULL_ACCESS, thumbnails: new Map() }));
  return s;
}

/** Drops the thumbnails made so far (the app's "clearCache"). */
export function clearThumbnailCache(host: NativeHostBase): void {
  stateOf(host).thumbnails.clear();
}

/** What the host reports as the album's access (tests and the host menu set 4 for limited access). */
export function setAlbumPermissionState(host: NativeHostBase, value: number): void {
  stateOf(host).albumPermissionState = value;
}

function kindOfName(name: string): MediaKind | null {
  const at = name.lastIndexOf('.');
  if (at < 0) return null;
  const ext = name.slice(at + 1).toLowerCase();
  if (EXTENSIONS.photo.has(ext)) return 'photo';
  if (EXTENSIONS.video.has(ext)) return 'video';
  return null;
}

/** A local "yyyy-MM-dd HH:mm:ss" as milliseconds; 0 when it is not one. */
function millisOf(text: string | undefined): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!m) return 0;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** Every photo or video of the device's storage, as the media store lists them. */
function mediaOf(tree: DeviceFileTree, kind: MediaKind): MediaEntry[] {
  const found: MediaEntry[] = [];
  const folders = [DEVICE_STORAGE_ROOT];
  const seen = new Set<string>();
  for (let dir = folders.pop(); dir !== undefined; dir = folders.pop()) {
    // Apps' own folders are not the album's.
    if (seen.has(dir) || dir === APPS_DATA_FOLDER) continue;
    seen.add(dir);
    for (const e of tree.list(dir)) {
      if (e.isDirectory) folders.push(e.filePath);
      else if (kindOfName(e.fileName) === kind)
        found.push({
          filePath: e.filePath,
          fileSize: e.fileSize ?? 0,
          fileDate: millisOf(e.fileDate),
          // The path names one item of the store for as long as it is there.
          fileMediaId: e.filePath,
          fileBase64: '',
        });
    }
  }
  return found;
}

/** The thumbnail of a device file, made once per version of the file. */
function thumbnailOf(host: NativeHostBase, path: string, kind: MediaKind): Promise<string> {
  const folder = path.slice(0, path.lastIndexOf('/')) || '/';
  const entry = deviceFileTree(host)
    .list(folder)
    .find((e) => !e.isDirectory && e.filePath === path && kindOfName(e.fileName) === kind);
  const key = `${entry?.fileSize ?? -1}:${entry?.fileDate ?? ''}`;
  const cache = stateOf(host).thumbnails;
  const known = cache.get(path);
  if (known && known.key === key) return known.base64;
  const base64 = (entry ? deviceFileTree(host).read(path) : Promise.resolve(null)).then((bytes) =>
    makeThumbnail(bytes ?? undefined, kind),
  );
  cache.set(path, { key, base64 });
  return base64;
}

/** The device's photo and video listings and their thumbnails, over the host's device tree. */
export function registerMediaOps(host: NativeHostBase): void {
  host.register('getSystemPhotoList', () => ({
    systemPhotoList: mediaOf(deviceFileTree(host), 'photo'),
    albumPermissionState: stateOf(host).albumPermissionState,
  }));

  host.register('getSystemVideoList', () => {
    const listing = {
      systemVideoList: mediaOf(deviceFileTree(host), 'video'),
      albumPermissionState: stateOf(host).albumPermissionState,
    };
    host.emitMessage({ eventName: 'getSystemVideoList', ...listing });
    return listing;
  });

  host.register('getBase64ByMediaId', async ({ fileMediaId, fileMediaType }) => {
    const fileBase64 = await thumbnailOf(host, fileMediaId, fileMediaType === 'video' ? 'video' : 'photo');
    host.emitMessage({ eventName: 'obtainThumbnail', fileMediaId, fileBase64 });
    return { fileBase64 };
  });

  // The browser reads every item it holds, so there is nothing more to allow.
  host.register('addAccessedMedias', () => ({}));
}
