import { formatDate } from '../shared/date_format';
import type { DeviceFileEntry } from '../protocol/native_protocol';
import type { NativeHostBase } from './native_host_base';

/** One device file or folder as the host lists it. */
export type DeviceEntry = DeviceFileEntry;

interface Node {
  isDirectory: boolean;
  size: number;
  date: number;
  children: Map<string, Node>;
}

/** The top of the device's shared storage. */
export const DEVICE_STORAGE_ROOT = '/storage/emulated/0';

function node(isDirectory: boolean, size = 0, date = Date.now()): Node {
  return { isDirectory, size, date, children: new Map() };
}

/** The segments of an absolute path; null for a path that is relative or steps out with "..". */
function segments(path: string): string[] | null {
  if (!path.startsWith('/')) return null;
  const parts = path.split('/').filter((s) => s !== '' && s !== '.');
  // eslint-disable-next-line no-control-regex
  if (parts.some((s) => s === '..' || s.includes('\\') || /[\u0000-\u001f]/.test(s))) return null;
  return parts;
}

/**
 * The device's file tree as the browser host keeps it: a seeded tree in memory, which the file picker and
 * the downloads add to.
 */
export class DeviceFileTree {
  private readonly root = node(true);

  constructor(downloadFolder?: string) {
    const at = Date.parse('2024-04-01T10:05:00');
    const seed: [string, number][] = [
      ['DCIM/Camera/IMG_20240401_100500.jpg', 2_410_000],
      ['DCIM/Camera/VID_20240402_183000.mp4', 18_600_000],
      ['Documents/会议纪要.docx', 86_016],
      ['Documents/预算表.xlsx', 40_960],
      ['Documents/项目/需求说明.pdf', 512_000],
      ['Music/晨跑.mp3', 4_300_000],
    ];
    for (const [p, size] of seed) this.addFile(`${DEVICE_STORAGE_ROOT}/${p}`, size, at);
    this.addDirectory(`${DEVICE_STORAGE_ROOT}/Movies`);
    if (downloadFolder) this.addDirectory(downloadFolder);
  }

  private find(path: string): Node | null {
    const parts = segments(path);
    if (!parts) return null;
    let n: Node | undefined = this.root;
    for (const p of parts) {
      n = n.children.get(p);
      if (!n) return null;
    }
    return n;
  }

  private ensureDirectory(parts: string[]): Node {
    let n = this.root;
    for (const p of parts) {
      let next = n.children.get(p);
      if (!next) {
        next = node(true);
        n.children.set(p, next);
      }
      if (!next.isDirectory) throw new Error(`${p} is a file`);
      n = next;
    }
    return n;
  }

  addDirectory(path: string): void {
    const parts = segments(path);
    if (!parts) throw new Error(`not an absolute device path: ${path}`);
    this.ensureDirectory(parts);
  }

  /** Adds or replaces a file, creating its folders. */
  addFile(path: string, size: number, date = Date.now()): void {
    const parts = segments(path);
    const name = parts?.pop();
    if (!parts || !name) throw new Error(`not an absolute device path: ${path}`);
    this.ensureDirectory(parts).children.set(name, node(false, size, date));
  }

  remove(path: string): void {
    const parts = segments(path);
    const name = parts?.pop();
    if (!parts || !name) return;
    this.find(`/${parts.join('/')}`)?.children.delete(name);
  }

  exists(path: string): boolean {
    return this.find(path) !== null;
  }

  /** The entries directly inside a directory, in insertion order; null when the path is no directory. */
  entries(directory: string): DeviceTreeEntry[] | null {
    const dir = this.find(directory);
    if (!dir?.isDirectory) return null;
    const base = `/${segments(directory)!.join('/')}`;
    return [...dir.children.entries()].map(([name, n]) => ({
      name,
      path: `${base === '/' ? '' : base}/${name}`,
      isDirectory: n.isDirectory,
      size: n.isDirectory ? 0 : n.size,
      date: n.date,
      childCount: n.children.size,
    }));
  }

  /** The entries directly inside a directory (folders first, then by name); [] for anything else. */
  list(directory: string): DeviceEntry[] {
    const dir = this.find(directory);
    if (!dir?.isDirectory) return [];
    const base = `/${segments(directory)!.join('/')}`;
    return [...dir.children.entries()]
      .sort(([a, x], [b, y]) => Number(y.isDirectory) - Number(x.isDirectory) || a.localeCompare(b))
      .map(([name, n]) => ({
        filePath: `${base === '/' ? '' : base}/${name}`,
        fileName: name,
        isDirectory: n.isDirectory,
        fileSize: n.isDirectory ? 0 : n.size,
        fileDate: formatDate(new Date(n.date), 'yyyy-MM-dd HH:mm:ss'),
      }));
  }
}

/** One entry of a directory as `entriesOf` reads it. */
export interface DeviceTreeEntry {
  name: string;
  path: string;
  isDirectory: boolean;
  size: number;
  /** Last change, ms since the epoch. */
  date: number;
  /** Entries directly inside a folder (0 for a file). */
  childCount: number;
}

const trees = new WeakMap<NativeHostBase, DeviceFileTree>();

/** The device file tree of a host, made on first use. */
export function deviceFileTree(host: NativeHostBase): DeviceFileTree {
  let tree = trees.get(host);
  if (!tree) {
    tree = new DeviceFileTree(`${host.downloadRoot}/Skyfold`);
    trees.set(host, tree);
  }
  return tree;
}
