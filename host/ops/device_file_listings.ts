// The work behind the device file operations; loaded with the first of them, off the start-up road.
import type { DeviceFileEntry, DeviceTypedFileEntry } from '../../protocol/native_protocol';
import { PlatformException } from '../../protocol/transport';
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
function listDirectory(tree: DeviceFileTree, directory: string): DeviceFileEntry[] | null {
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
export async function pickDeviceFiles(host: NativeHostBase): Promise<DeviceTypedFileEntry[] | null> {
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

/** The answers of the device file operations, by operation. */
export const DeviceFileAnswers = {
  root: (host: NativeHostBase) => ({
    fileMapList: listDirectory(deviceFileTree(host), DEVICE_STORAGE_ROOT) ?? [],
    systemRootDirectory: DEVICE_STORAGE_ROOT,
  }),

  folder(host: NativeHostBase, fileDirectory: string): { fileMapList: DeviceFileEntry[] } {
    const list = listDirectory(deviceFileTree(host), fileDirectory);
    if (!list) throw new PlatformException('not-a-directory', `cannot list ${fileDirectory}`);
    return { fileMapList: list };
  },

  walk(host: NativeHostBase, fileDirectory: string): DeviceFileEntry[] {
    return listDirectory(deviceFileTree(host), fileDirectory) ?? [];
  },

  normal(host: NativeHostBase, fileTypeList: string[]): { systemNormalFileList: DeviceTypedFileEntry[] } {
    const wanted = new Set(fileTypeList.map((t) => t.toLowerCase()));
    return { systemNormalFileList: filesWhere(deviceFileTree(host), (ext) => wanted.has(ext)) };
  },

  audio: (host: NativeHostBase) => ({
    systemAudioList: filesWhere(deviceFileTree(host), (ext) => AUDIO_EXTENSIONS.has(ext)),
  }),

  async open(host: NativeHostBase, path: string): Promise<{ message: string }> {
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
  },
};
