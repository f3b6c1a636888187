import { PlatformException } from '../../protocol/transport';
import type { DeviceFileEntry, DeviceTypedFileEntry } from '../../protocol/native_protocol';
import {
  deviceFileTree,
  DEVICE_STORAGE_ROOT,
  type DeviceFileTree,
  type DeviceTreeEntry,
} from '../device_file_tree';
import { showHostSheet } from '../host_sheet';
import type { NativeHostBase } from '../native_host_base';

/** Extensions the host's media store counts as audio. */
const AUDIO_EXTENSIONS = new Set([
  'mp3',
  'flac',
  'ac3',
  'm4a',
  'ogg',
  'mka',
  'wav',
  'aiff',
  'au',
  'dts',
  'mp2',
  'midi',
  'wma',
  'amr',
  'ape',
  'aac',
  'opus',
  'wv',
]);

function extensionOf(name: string): string {
  const at = name.lastIndexOf('.');
  return at < 0 ? '' : name.slice(at + 1).toLowerCase();
}

/** A directory entry with the seven listing keys. */
function directoryEntry(e: DeviceTreeEntry): DeviceFileEntry {
  return {
    fileName: e.name,
    filePath: e.path,
    fileSize: e.size,
    fileLastModified: e.date,
    lowerLevelFileNum: e.childCount,
    isChoose: false,
    isDirectory: e.isDirectory,
  };
}

/** The entries of a directory, folders first, then by name; null when it cannot be listed. */
export function listDirectory(tree: DeviceFileTree, directory: string): DeviceFileEntry[] | null {
  const entries = tree.entries(directory);
  if (!entries) return null;
  return entries
    .sort((a, b) => Number(b.isDirectory) - Number(a.isDirectory) || a.name.localeCompare(b.name))
    .map(directoryEntry);
}

/** Every file below the storage root whose extension passes `keep`, as a listing by type gives it. */
function filesWhere(tree: DeviceFileTree, keep: (extension: string) => boolean): DeviceTypedFileEntry[] {
  const found: DeviceTypedFileEntry[] = [];
  const pending = [DEVICE_STORAGE_ROOT];
  const seen = new Set<string>();
  while (pending.length > 0) {
    const dir = pending.pop()!;
    if (seen.has(dir)) continue;
    seen.add(dir);
    for (const e of tree.entries(dir) ?? []) {
      if (e.isDirectory) pending.push(e.path);
      else if (keep(extensionOf(e.name)))
        found.push({ filePath: e.path, fileSize: e.size, fileDate: e.date });
    }
  }
  return found;
}

/**
 * The platform file picker: a host sheet that takes a device path (the browser has no phone picker).
 * Without a document (tests) nobody picks: no answer comes; tests push the message themselves.
 */
async function pickDeviceFiles(host: NativeHostBase): Promise<DeviceTypedFileEntry[] | null> {
  if (typeof document === 'undefined') return null;
  const tree = deviceFileTree(host);
  const first = filesWhere(tree, () => true)[0]?.filePath ?? '';
  const r = await showHostSheet<boolean>({
    title: '文件系统',
    message: '选择要上传的文件',
    input: { label: '文件路径', initial: first },
    choices: [{ label: '选择', value: true, primary: true }],
  });
  const path = r?.text.trim() ?? '';
  const dir = path.slice(0, path.lastIndexOf('/'));
  const entry = tree.entries(dir)?.find((e) => e.path === path && !e.isDirectory);
  return entry ? [{ filePath: entry.path, fileSize: entry.size }] : [];
}

/** Listings of the device's file tree, the file picker and opening a file in another app. */
export function registerDeviceFileOps(host: NativeHostBase): void {
  host.register('getSystemRootDirectoryList', () => ({
    fileMapList: listDirectory(deviceFileTree(host), DEVICE_STORAGE_ROOT) ?? [],
    systemRootDirectory: DEVICE_STORAGE_ROOT,
  }));

  host.register('getLowerLevelFileList', (args) => {
    const list = listDirectory(deviceFileTree(host), args.fileDirectory);
    if (!list) throw new PlatformException('not-a-directory', `cannot list ${args.fileDirectory}`);
    return { fileMapList: list };
  });

  // The entries come back later as the message "getLowerLevelFileList", with the request's tags.
  host.register('getLowerLevelFileListForTraverse', (args) => {
    const { parentFileId, walkId } = args;
    const fileMapList = listDirectory(deviceFileTree(host), args.fileDirectory) ?? [];
    queueMicrotask(() =>
      host.emitMessage({
        eventName: 'getLowerLevelFileList',
        fileMapList,
        ...(parentFileId !== undefined && { parentFileId }),
        ...(walkId !== undefined && { walkId }),
      }),
    );
    return {};
  });

  host.register('getSystemNormalFileList', (args) => {
    const wanted = new Set(args.fileTypeList.map((t) => t.toLowerCase()));
    return { systemNormalFileList: filesWhere(deviceFileTree(host), (ext) => wanted.has(ext)) };
  });

  host.register('getSystemAudioFileList', () => ({
    systemAudioList: filesWhere(deviceFileTree(host), (ext) => AUDIO_EXTENSIONS.has(ext)),
  }));

  host.register('enterFileSystem', () => {
    void pickDeviceFiles(host).then((systemNormalFileList) => {
      if (systemNormalFileList) host.emitMessage({ eventName: 'systemDirectoryFile', systemNormalFileList });
    });
    return {};
  });

  host.register('openSystemFile', async (args) => {
    const path = args.requestUrl;
    if (!deviceFileTree(host).exists(path)) return { message: '文件不存在或已被删除' };
    if (typeof document !== 'undefined') {
      await showHostSheet<boolean>({
        title: '使用其他应用打开',
        message: path.slice(path.lastIndexOf('/') + 1),
        choices: [{ label: '完成', value: true, primary: true }],
        cancellable: false,
      });
    }
    return { message: '' };
  });
}
