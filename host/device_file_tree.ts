import { formatDate } from '../shared/date_format';
import type { DeviceFileEntry } from '../protocol/native_protocol';
import { MemoryByteStore, type ByteStore, type ByteWriter } from './byte_store';
import { deviceSegments } from './device_path';
import type { NativeHostBase } from './native_host_base';

/** One device file or folder as the host lists it. */
export type DeviceEntry = DeviceFileEntry;

interface Node {
  isDirectory: boolean;
  size: number;
  date: number;
  children: Map<string, Node>;
  /** The contents are still to be made from the seed stream (written to the store on first read). */
  seeded: boolean;
  /** One of the tree's starting files (the store may hold its contents from an earlier run). */
  initial: boolean;
  /** The store's last pending change of this file; later changes wait for it. */
  settled: Promise<void>;
}

/** The top of the device's shared storage. */
export const DEVICE_STORAGE_ROOT = '/storage/emulated/0';
/** Where the phone keeps its photos and videos. */
export const ALBUM_FOLDER = `${DEVICE_STORAGE_ROOT}/DCIM/Camera`;
/** Where other files a person adds go. */
export const DOCUMENTS_FOLDER = `${DEVICE_STORAGE_ROOT}/Documents`;

const MEDIA_EXTENSIONS = new Set(
  'jpg jpeg png gif webp bmp heic heif avif mp4 m4v mov 3gp mkv webm avi'.split(' '),
);

function node(isDirectory: boolean, size = 0, date = Date.now()): Node {
  return {
    isDirectory,
    size,
    date,
    children: new Map(),
    seeded: false,
    initial: false,
    settled: Promise.resolve(),
  };
}

function pathOf(parts: string[]): string {
  return `/${parts.join('/')}`;
}

/** A file name as the device can keep it: no separators or control characters, never "." or "..". */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const s = name.replace(/[/\\\u0000-\u001f]/g, '_').trim();
  return s === '' ? 'file' : /^\.+$/.test(s) ? s.replace(/\./g, '_') : s;
}

/** Whether a file of this type and name belongs in the album (a picture or a video). */
function isAlbumFile(name: string, type: string): boolean {
  if (/^(image|video)\//i.test(type)) return true;
  const dot = name.lastIndexOf('.');
  return dot > 0 && MEDIA_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}

export interface DeviceFileTreeOptions {
  /** Where the file contents are kept (in memory by default). */
  store?: ByteStore;
  /** A folder to make at the start (the app's download folder). */
  downloadFolder?: string;
}

/**
 * The device's file tree as the browser host keeps it: folders and file sizes in memory, each file's bytes
 * in the byte store. It starts with a seeded tree whose files have deterministic contents (made on first
 * read), plus whatever the store kept from earlier runs; the file picker, a person's own files and the
 * downloads add to it. Listings are synchronous; `onChange` tells when they would differ.
 */
export class DeviceFileTree {
  readonly store: ByteStore;
  /** Settles when the files the store kept from earlier runs are in the tree. */
  readonly ready: Promise<void>;

  private readonly root = node(true);
  private readonly listeners = new Set<() => void>();
  private changes = 0;
  private adding: Promise<unknown> = Promise.resolve();

  constructor(options: DeviceFileTreeOptions = {}) {
    this.store = options.store ?? new MemoryByteStore();
    const at = Date.parse('2024-04-01T10:05:00');
    const seed: [string, number][] = [
      ['DCIM/Camera/IMG_20240401_100500.jpg', 2_410_000],
      ['DCIM/Camera/VID_20240402_183000.mp4', 18_600_000],
      ['Documents/会议纪要.docx', 86_016],
      ['Documents/预算表.xlsx', 40_960],
      ['Documents/项目/需求说明.pdf', 512_000],
      ['Music/晨跑.mp3', 4_300_000],
    ];
    for (const [p, size] of seed) {
      const { parts, name } = this.place(`${DEVICE_STORAGE_ROOT}/${p}`);
      this.ensureDirectory(parts).children.set(name, {
        ...node(false, size, at),
        seeded: true,
        initial: true,
      });
    }
    this.addDirectory(`${DEVICE_STORAGE_ROOT}/Movies`);
    if (options.downloadFolder) this.addDirectory(options.downloadFolder);
    this.ready = this.restore();
  }

  /** Counts the changes of the tree (a listing may differ once it moved). */
  get version(): number {
    return this.changes;
  }

  /** Calls `listener` after each change of the tree; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.changes++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.error('device file tree listener failed', e);
      }
    }
  }

  /** Puts the files the store holds into the tree (a starting file keeps its place, the store its bytes). */
  private async restore(): Promise<void> {
    let files;
    try {
      files = await this.store.files();
    } catch (e) {
      console.error('device file store unreadable', e);
      return;
    }
    let moved = false;
    for (const f of files) {
      const parts = deviceSegments(f.path);
      const name = parts?.pop();
      if (!parts || !name) continue;
      const present = this.find(f.path);
      if (present && !present.initial) continue;
      let dir: Node;
      try {
        dir = this.ensureDirectory(parts);
      } catch {
        continue;
      }
      const date = present?.date ?? f.lastModified;
      dir.children.set(name, {
        ...node(false, f.size, date),
        settled: present?.settled ?? Promise.resolve(),
      });
      moved = true;
    }
    if (moved) this.changed();
  }

  private find(path: string): Node | null {
    const parts = deviceSegments(path);
    if (!parts) return null;
    let n: Node | undefined = this.root;
    for (const p of parts) {
      n = n.children.get(p);
      if (!n) return null;
    }
    return n;
  }

  private fileNode(path: string): Node | null {
    const n = this.find(path);
    return n && !n.isDirectory ? n : null;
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

  /** The folder and name of a file path; throws for a path that names no file. */
  private place(path: string): { parts: string[]; name: string } {
    const parts = deviceSegments(path);
    const name = parts?.pop();
    if (!parts || !name) throw new Error(`not an absolute device path: ${path}`);
    return { parts, name };
  }

  addDirectory(path: string): void {
    const parts = deviceSegments(path);
    if (!parts) throw new Error(`not an absolute device path: ${path}`);
    this.ensureDirectory(parts);
    this.changed();
  }

  /**
   * Adds or replaces a file of `size` bytes with seeded contents (deterministic bytes keyed by its path,
   * made when it is first read), creating its folders. Bytes the store held for the path are dropped: a
   * file with contents of its own comes in through `putFile` or `openWriter`.
   */
  addFile(path: string, size: number, date = Date.now()): void {
    const { parts, name } = this.place(path);
    if (!Number.isSafeInteger(size) || size < 0) throw new RangeError(`not a file size: ${size}`);
    const dir = this.ensureDirectory(parts);
    const before = dir.children.get(name);
    if (before?.isDirectory) throw new Error(`${name} is a folder`);
    const n = { ...node(false, size, date), seeded: true };
    // The bytes the store held for a replaced file go first (a first read writes the seed over any other).
    if (before && !before.seeded) {
      n.settled = before.settled
        .catch(() => undefined)
        .then(() => this.store.delete(pathOf([...parts, name])));
      n.settled.catch(() => undefined);
    }
    dir.children.set(name, n);
    this.changed();
  }

  /**
   * Lists a file whose bytes the store holds, or is being given by a writer of its own (a download in
   * progress: `size` is what it holds so far), creating its folders.
   */
  addStoredFile(path: string, size: number, date = Date.now()): void {
    const { parts, name } = this.place(path);
    const dir = this.ensureDirectory(parts);
    const before = dir.children.get(name);
    if (before?.isDirectory) throw new Error(`${name} is a folder`);
    dir.children.set(name, { ...node(false, size, date), settled: before?.settled ?? Promise.resolve() });
    this.changed();
  }

  /**
   * Adds or replaces a file with these bytes, creating its folders. The tree lists it at once (reads wait
   * for the bytes); the promise settles when the store keeps them, and a failed write removes the file again.
   */
  putFile(path: string, bytes: Blob, date = Date.now()): Promise<DeviceEntry> {
    const { parts, name } = this.place(path);
    const dir = this.ensureDirectory(parts);
    const before = dir.children.get(name);
    if (before?.isDirectory) throw new Error(`${name} is a folder`);
    const full = pathOf([...parts, name]);
    const n = node(false, bytes.size, date);
    n.settled = (before?.settled ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => this.store.put(full, bytes));
    dir.children.set(name, n);
    this.changed();
    return n.settled.then(
      () => this.entryOf(full, name, n),
      (e: unknown) => {
        if (dir.children.get(name) === n) {
          dir.children.delete(name);
          this.changed();
        }
        throw e;
      },
    );
  }

  /**
   * A writer of a file's bytes (see `ByteStore.openWriter`); when it closes, the tree lists the file with
   * its new size, creating its folders. Downloads stream in here, so the tree reads what they wrote.
   */
  async openWriter(path: string, offset = 0): Promise<ByteWriter> {
    const { parts, name } = this.place(path);
    const full = pathOf([...parts, name]);
    await this.ready;
    const before = this.find(full);
    if (before?.isDirectory) throw new Error(`${name} is a folder`);
    if (before) await (offset > 0 ? this.materialise(before, full) : before.settled.catch(() => undefined));
    const inner = await this.store.openWriter(full, offset);
    const closed = async () => {
      await inner.close();
      const size = (await this.store.size(full)) ?? 0;
      this.ensureDirectory(parts).children.set(name, node(false, size));
      this.changed();
    };
    return {
      get position() {
        return inner.position;
      },
      write: (chunk) => inner.write(chunk),
      abort: () => inner.abort(),
      close: closed,
    };
  }

  /** Writes a seeded file's contents to the store (once; later readers wait for the same write). */
  private materialise(n: Node, path: string): Promise<void> {
    if (n.seeded) {
      n.seeded = false;
      const size = n.size;
      n.settled = n.settled.then(async () => {
        // The seed's sample media load with the first seeded file read.
        const { seedChunks } = await import('./seed_bytes');
        const w = await this.store.openWriter(path, 0);
        try {
          for (const chunk of seedChunks(path, size)) await w.write(chunk);
        } catch (e) {
          await w.abort();
          throw e;
        }
        await w.close();
      });
    }
    return n.settled;
  }

  /** A file's contents, read lazily; null when there is no such file or its bytes cannot be had. */
  async read(path: string): Promise<Blob | null> {
    await this.ready;
    const n = this.fileNode(path);
    if (!n) return null;
    const full = pathOf(deviceSegments(path)!);
    try {
      await this.materialise(n, full);
      return await this.store.read(full);
    } catch (e) {
      console.error('device file unreadable', path, e);
      return null;
    }
  }

  /** Removes a file or a folder with everything in it. */
  async remove(path: string): Promise<void> {
    const parts = deviceSegments(path);
    const name = parts?.pop();
    if (!parts || !name) return;
    const parent = this.find(pathOf(parts));
    const gone = parent?.children.get(name);
    if (!parent || !gone) return;
    parent.children.delete(name);
    this.changed();
    const files: [string, Node][] = [];
    const walk = (n: Node, p: string) => {
      if (!n.isDirectory) files.push([p, n]);
      for (const [c, child] of n.children) walk(child, `${p}/${c}`);
    };
    walk(gone, pathOf([...parts, name]));
    for (const [p, n] of files) {
      await n.settled.catch(() => undefined);
      await this.store.delete(p);
    }
  }

  exists(path: string): boolean {
    return this.find(path) !== null;
  }

  /** The entry of one file or folder; null when there is none. */
  entry(path: string): DeviceEntry | null {
    const parts = deviceSegments(path);
    const n = this.find(path);
    if (!parts || !n || parts.length === 0) return null;
    return this.entryOf(pathOf(parts), parts[parts.length - 1]!, n);
  }

  private entryOf(filePath: string, fileName: string, n: Node): DeviceEntry {
    return {
      filePath,
      fileName,
      isDirectory: n.isDirectory,
      fileSize: n.isDirectory ? 0 : n.size,
      fileDate: formatDate(new Date(n.date), 'yyyy-MM-dd HH:mm:ss'),
    };
  }

  /** The entries directly inside a directory, in insertion order; null when the path is no directory. */
  entries(directory: string): DeviceTreeEntry[] | null {
    const dir = this.find(directory);
    if (!dir?.isDirectory) return null;
    const base = pathOf(deviceSegments(directory)!);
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
    const base = pathOf(deviceSegments(directory)!);
    return [...dir.children.entries()]
      .sort(([a, x], [b, y]) => Number(y.isDirectory) - Number(x.isDirectory) || a.localeCompare(b))
      .map(([name, n]) => this.entryOf(`${base === '/' ? '' : base}/${name}`, name, n));
  }

  /** `name` if the folder has no entry of that name, else "stem (n).ext" with the smallest free n. */
  uniqueName(folder: string, name: string): string {
    const taken = (n: string) => this.exists(`${folder}/${n}`);
    if (!taken(name)) return name;
    const dot = name.lastIndexOf('.');
    const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    for (let i = 1; ; i++) {
      const candidate = `${stem} (${i})${ext}`;
      if (!taken(candidate)) return candidate;
    }
  }

  /**
   * Adds a person's own files to the phone: pictures and videos into the album, the rest into the
   * documents folder, each under a name no other entry there has. Resolves with the new entries, in order.
   */
  addOwnFiles(files: readonly File[]): Promise<DeviceEntry[]> {
    const run = this.adding.then(async () => {
      const added: DeviceEntry[] = [];
      for (const f of files) {
        const folder = isAlbumFile(f.name, f.type) ? ALBUM_FOLDER : DOCUMENTS_FOLDER;
        const name = this.uniqueName(folder, safeFileName(f.name));
        added.push(await this.putFile(`${folder}/${name}`, f, f.lastModified || Date.now()));
      }
      return added;
    });
    this.adding = run.catch(() => undefined);
    return run;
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

/** The device file tree of a host, made on first use, over the host's byte store. */
export function deviceFileTree(host: NativeHostBase): DeviceFileTree {
  let tree = trees.get(host);
  if (!tree) {
    tree = new DeviceFileTree({ store: host.byteStore, downloadFolder: `${host.downloadRoot}/Skyfold` });
    trees.set(host, tree);
  }
  return tree;
}
