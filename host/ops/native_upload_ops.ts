/*
 * Answers the app's requests for the phone's identity, album listings, file picks and uploads from
 * the device file tree. Listings and picks share one path: walk the folders, filter by extension
 * where a kind is asked for, then reshape the entries into the fields the reply needs. Listings
 * and thumbnails are registered only where the main channel has no handler yet, so a module with
 * its own version has to register first. An upload is handed to a separately loaded sender, which
 * reports on the upload channel.
 */
import { NativeChannels } from '../../protocol/native_protocol';
import { deviceFileTree, DEVICE_STORAGE_ROOT, type DeviceEntry } from '../device_file_tree';
import type { NativeHostBase } from '../native_host_base';
import { addDeviceFile } from './upload_ops';

export { addDeviceFile };

const PHOTO_TYPES = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'bmp']);
const VIDEO_TYPES = new Set(['mp4', 'mov', 'mkv', 'avi', '3gp', 'webm']);
const ALBUM_FOLDERS = ['DCIM', 'Pictures'];

function extensionOf(name: string): string {
  const at = name.lastIndexOf('.');
  // Only the text after the last dot counts: "Trip.tar.GZ" gives "gz". A name without a dot gives
  // "", which is in neither media set.
  return at < 0 ? '' : name.slice(at + 1).toLowerCase();
}

/** Every file under a device folder, depth first. */
function filesUnder(host: NativeHostBase, directory: string): DeviceEntry[] {
  const out: DeviceEntry[] = [];
  for (const e of deviceFileTree(host).list(directory)) {
    // A folder is replaced by its files at its own place in the order, so folders themselves never
    // appear in the result.
    if (e.isDirectory) out.push(...filesUnder(host, e.filePath));
    else out.push(e);
  }
  return out;
}

function millisOf(date: string | undefined): number {
  // "2024-05-01 08:30:00" becomes "2024-05-01T08:30:00", the ISO form that Date.parse reads as
  // local time. A missing or unreadable date ends as NaN and is returned as 0, so callers get a
  // finite number.
  const t = date ? Date.parse(date.replace(' ', 'T')) : NaN;
  return Number.isFinite(t) ? t : 0;
}

/** The album's entries of one kind, as the media listings give them. */
function albumEntries(host: NativeHostBase, kinds: ReadonlySet<string>): Record<string, unknown>[] {
  // Everything under DCIM comes before Pictures; the entries are not sorted by date. The path also
  // serves as the media id.
  return ALBUM_FOLDERS.flatMap((f) => filesUnder(host, `${DEVICE_STORAGE_ROOT}/${f}`))
    .filter((e) => kinds.has(extensionOf(e.fileName)))
    .map((e) => ({
      filePath: e.filePath,
      fileSize: e.fileSize ?? 0,
      fileDate: millisOf(e.fileDate),
      fileMediaId: e.filePath,
      fileBase64: '',
    }));
}

/** The phone's stable id, made once and kept by the host. */
function unionIdOf(host: NativeHostBase): string {
  const name = 'device.unionId';
  const kept = host.store.get(name);
  if (kept) return kept;
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  // Eight bytes give 16 hex digits. Without the padding, byte 10 would be "a" instead of "0a" and
  // the id's length would vary.
  const id = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  host.store.set(name, id);
  return id;
}

/** Backup identity, the native pickers, the album listings (where no other module answers them) and the native upload. */
export function registerNativeUploadOps(host: NativeHostBase): void {
  host.register('obtainPhoneModel', () => ({ phoneModel: host.device.model, phoneUnionId: unionIdOf(host) }));

  const fill = <
    M extends 'getSystemPhotoList' | 'getSystemVideoList' | 'getSystemNormalFileList' | 'getBase64ByMediaId',
  >(
    name: M,
    register: () => void,
  ) => {
    // The check runs once, at registration, not at each call.
    if (!host.hasOperation(NativeChannels.main, name)) register();
  };
  fill('getSystemPhotoList', () =>
    host.register('getSystemPhotoList', () => ({
      systemPhotoList: albumEntries(host, PHOTO_TYPES),
      albumPermissionState: 3,
    })),
  );
  fill('getSystemVideoList', () =>
    host.register('getSystemVideoList', () => ({
      systemVideoList: albumEntries(host, VIDEO_TYPES),
      albumPermissionState: 3,
    })),
  );
  fill('getSystemNormalFileList', () =>
    host.register('getSystemNormalFileList', ({ fileTypeList }) => {
      // The asked types are lowercased because extensionOf lowercases too: "PDF" then finds
      // "report.pdf". They are compared without a dot, and an empty list finds nothing.
      const kinds = new Set(fileTypeList.map((t) => t.toLowerCase()));
      return {
        systemNormalFileList: filesUnder(host, DEVICE_STORAGE_ROOT)
          .filter((e) => kinds.has(extensionOf(e.fileName)))
          .map((e) => ({ filePath: e.filePath, fileSize: e.fileSize ?? 0, fileDate: millisOf(e.fileDate) })),
      };
    }),
  );
  // This host has no thumbnails: the cells keep their placeholder.
  fill('getBase64ByMediaId', () => host.register('getBase64ByMediaId', () => ({ fileBase64: '' })));

  // An empty pick answers code 0, any other 200. The MD5 stays empty because nothing here hashes
  // the bytes.
  const pick = (entries: Record<string, unknown>[]) => ({
    code: entries.length > 0 ? 200 : 0,
    fileMapList: entries.map((e) => {
      const path = String(e['filePath']);
      return {
        filePath: path,
        fileName: path.slice(path.lastIndexOf('/') + 1),
        fileSize: e['fileSize'],
        fileMD5: '',
      };
    }),
  });
  // No sheet is shown: the pick is every photo in the album folders.
  host.register('chooseImage', () => pick(albumEntries(host, PHOTO_TYPES)));
  host.register('chooseVideo', () => pick(albumEntries(host, VIDEO_TYPES)));
  host.register('chooseFile', () =>
    pick(
      filesUnder(host, `${DEVICE_STORAGE_ROOT}/Documents`).map((e) => ({
        filePath: e.filePath,
        fileSize: e.fileSize ?? 0,
      })),
    ),
  );
  // The camera: a new picture, with contents of its own, in the album.
  host.register('choosePhoto', () => {
    // One timestamp serves both the name and the contents. With a 13-digit time the text is 15 +
    // 13 = 28 bytes, and that is the size the pick reports.
    const at = Date.now();
    const path = `${DEVICE_STORAGE_ROOT}/DCIM/Camera/IMG_${at}.jpg`;
    const bytes = new Blob([`photo taken at ${at}`]);
    addDeviceFile(host, path, bytes);
    return pick([{ filePath: path, fileSize: bytes.size }]);
  });

  // The sending loads on first use: nothing at start needs it.
  host.register('uploadFile', (args) => {
    // The import and the sending are not awaited, so the call answers at once and the app learns
    // of progress and outcome from events carrying the task id.
    void import('./native_upload_send').then((m) =>
      m.sendFile(host, {
        fileUploadKey: args.fileUploadKey,
        accessKeyId: args.accessKeyId,
        secretAccessKey: args.secretAccessKey,
        sessionToken: args.sessionToken,
        filePath: args.filePath,
        fileFileId: args.fileFileId,
        fileMD5: args.fileMD5,
        fileUploadTaskId: args.fileUploadTaskId,
        fileReuse: args.fileReuse,
      }),
    );
    return {};
  });
}
