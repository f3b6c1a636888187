/**
 * The host's byte store: the contents of device files, keyed by device path. Only paths made of sanitised
 * segments (see `deviceSegments`) are accepted; any other path is refused with a `BadDevicePath` error.
 *
 * Two implementations share the interface: `OpfsByteStore` over the browser's origin-private file system
 * (the web host: files survive a reload and are read from disk), and `MemoryByteStore` (Node, the fake
 * host and tests).
 *
 * Reading: `read(path)` gives a Blob (a File in the browser) that is read lazily: slice it
 * (`blob.slice(a, b).arrayBuffer()`) rather than reading it whole. A Blob read after its file was changed
 * or deleted may fail to read (NotReadableError in the browser); read again for the current contents.
 *
 * Writing: `put(path, blob)` replaces a file at once. For a stream (a download) open a writer:
 *
 *   const w = await store.openWriter(path, offset); // keeps bytes [0, offset) of the file, drops the rest
 *   await w.write(chunk);                             // Blob or bytes, appended in order
 *   await w.close();                                  // the file is now [0, offset) + the chunks
 *   // or: await w.abort();                           // the file stays as it was before the writer opened
 *
 * A download's part is written in place instead: `openInPlace(path, offset)` makes the file at once, and what
 * was written before a `keep()` stays there even when the page goes away; `moveTo` then puts the finished file
 * into place (a rename within the origin-private file system, no copy).
 *
 * `offset` is 0 for a new file and may not exceed the file's size. The file changes only at `close()`
 * (a new file appears then; in the browser, bytes written by a writer that never closes, e.g. when the page
 * goes away, are lost, so close and open again now and then to keep what came so far). When two writers of
 * one path close, the later one wins. A writer is spent after `close()` or `abort()`.
 */
import { deviceFilePath } from './device_path';

/** One file of the store, as `files()` lists it. */
export interface StoredFile {
  path: string;
  size: number;
  /** Last change, ms since the epoch. */
  lastModified: number;
}

/** Streams bytes into one file of the store. */
export interface ByteWriter {
  /** Where the next chunk goes (the offset plus the bytes written so far). */
  readonly position: number;
  write(chunk: Blob | ArrayBufferView<ArrayBuffer> | ArrayBuffer): Promise<void>;
  /** Keeps what was written. */
  close(): Promise<void>;
  /** Drops what this writer wrote. */
  abort(): Promise<void>;
}

/** Writes into a file where it stands: the bytes written before a `keep()` stay, also when the page goes away. */
export interface InPlaceWriter {
  /** Where the next chunk goes (the offset plus the bytes written so far). */
  readonly position: number;
  /** Appends a chunk; the writer may take the chunk's buffer away. */
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>;
  keep(): Promise<void>;
  /** Keeps what was written and lets the file go. */
  close(): Promise<void>;
}

export interface ByteStore {
  /** The file's contents, read lazily; null when there is no such file. */
  read(path: string): Promise<Blob | null>;
  /** The file's size in bytes; null when there is no such file. */
  size(path: string): Promise<number | null>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file (nothing happens when there is none). */
  delete(path: string): Promise<void>;
  /** Replaces a file (or creates it) with these bytes. */
  put(path: string, bytes: Blob): Promise<void>;
  openWriter(path: string, offset?: number): Promise<ByteWriter>;
  /** Opens a file (made when missing) to write in place from `offset`; bytes past it are dropped. */
  openInPlace(path: string, offset: number): Promise<InPlaceWriter>;
  /** Moves a file to `targetPath` of `target` (this store or another), over any file there. */
  moveTo(path: string, target: ByteStore, targetPath: string): Promise<void>;
  /** Every file of the store. */
  files(): Promise<StoredFile[]>;
  /** Deletes every file. */
  clear(): Promise<void>;
}

/** A path the store will not keep: relative, stepping out with "..", or naming no file. */
export class BadDevicePath extends Error {
  constructor(path: string) {
    super(`not a device file path: ${JSON.stringify(path)}`);
    this.name = 'BadDevicePath';
  }
}

function keyOf(path: string): string {
  const key = deviceFilePath(path);
  if (key === null) throw new BadDevicePath(path);
  return key;
}

function checkOffset(offset: number, size: number): void {
  if (!Number.isSafeInteger(offset) || offset < 0 || offset > size)
    throw new RangeError(`a writer may start at 0 … ${size}, not at ${offset}`);
}

function chunkSize(chunk: Blob | ArrayBufferView | ArrayBuffer): number {
  return chunk instanceof Blob ? chunk.size : chunk.byteLength;
}

/** A writer that can be used once: write until `close()` or `abort()`. */
abstract class OnceWriter implements ByteWriter {
  private done = false;
  constructor(public position: number) {}

  async write(chunk: Blob | ArrayBufferView<ArrayBuffer> | ArrayBuffer): Promise<void> {
    this.open();
    await this.put(chunk);
    this.position += chunkSize(chunk);
  }

  async close(): Promise<void> {
    this.open();
    this.done = true;
    await this.commit();
  }

  async abort(): Promise<void> {
    if (this.done) return;
    this.done = true;
    await this.drop();
  }

  private open(): void {
    if (this.done) throw new Error('the writer is closed');
  }

  protected abstract put(chunk: Blob | ArrayBufferView<ArrayBuffer> | ArrayBuffer): Promise<void>;
  protected abstract commit(): Promise<void>;
  protected abstract drop(): Promise<void>;
}

interface MemoryFile {
  blob: Blob;
  lastModified: number;
}

/** The byte store in memory (Node, the fake host, tests). */
export class MemoryByteStore implements ByteStore {
  private readonly contents = new Map<string, MemoryFile>();

  async read(path: string): Promise<Blob | null> {
    return this.contents.get(keyOf(path))?.blob ?? null;
  }

  async size(path: string): Promise<number | null> {
    return this.contents.get(keyOf(path))?.blob.size ?? null;
  }

  async exists(path: string): Promise<boolean> {
    return this.contents.has(keyOf(path));
  }

  async delete(path: string): Promise<void> {
    this.contents.delete(keyOf(path));
  }

  async put(path: string, bytes: Blob): Promise<void> {
    this.contents.set(keyOf(path), { blob: bytes, lastModified: Date.now() });
  }

  async openWriter(path: string, offset = 0): Promise<ByteWriter> {
    const key = keyOf(path);
    const before = this.contents.get(key)?.blob ?? new Blob([]);
    checkOffset(offset, before.size);
    const parts: Blob[] = [before.slice(0, offset)];
    const contents = this.contents;
    return new (class extends OnceWriter {
      protected async put(chunk: Blob | ArrayBufferView<ArrayBuffer> | ArrayBuffer): Promise<void> {
        // A copy: the caller may reuse its buffer.
        parts.push(chunk instanceof Blob ? chunk : new Blob([chunk]));
      }
      protected async commit(): Promise<void> {
        contents.set(key, { blob: new Blob(parts), lastModified: Date.now() });
      }
      protected async drop(): Promise<void> {
        parts.length = 0;
      }
    })(offset);
  }

  async openInPlace(path: string, offset: number): Promise<InPlaceWriter> {
    const key = keyOf(path);
    const before = this.contents.get(key)?.blob ?? new Blob([]);
    checkOffset(offset, before.size);
    const contents = this.contents;
    let kept = before.slice(0, offset);
    let written: Blob[] = [];
    contents.set(key, { blob: kept, lastModified: Date.now() });
    let position = offset;
    const keep = async () => {
      kept = new Blob([kept, ...written]);
      written = [];
      contents.set(key, { blob: kept, lastModified: Date.now() });
    };
    return {
      get position() {
        return position;
      },
      write: async (chunk) => {
        written.push(new Blob([chunk]));
        position += chunk.byteLength;
      },
      keep,
      close: keep,
    };
  }

  async moveTo(path: string, target: ByteStore, targetPath: string): Promise<void> {
    await copyBetween(this, path, target, targetPath);
  }

  async files(): Promise<StoredFile[]> {
    return [...this.contents].map(([path, f]) => ({ path, size: f.blob.size, lastModified: f.lastModified }));
  }

  async clear(): Promise<void> {
    this.contents.clear();
  }
}

/** Moves a file between stores that share no file system: a copy, then the source goes. */
async function copyBetween(from: ByteStore, path: string, to: ByteStore, toPath: string): Promise<void> {
  const blob = await from.read(path);
  if (!blob) throw new Error(`no file to move: ${path}`);
  await to.put(toPath, blob);
  await from.delete(path);
}

/** The store behind `browserByteStore`'s answer, once it is chosen. */
const chosenStores = new WeakMap<ByteStore, Promise<ByteStore>>();

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** Whether this browser has an origin-private file system. */
function opfsAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage !== 'undefined' &&
    typeof navigator.storage.getDirectory === 'function'
  );
}

declare global {
  interface FileSystemHandle {
    /** Moves the entry (Chromium has it for the origin-private file system). */
    move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
  }
}

/** Moves (or copies) a complete file into place, over any file of that name. */
async function moveInto(
  file: FileSystemFileHandle,
  dir: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  if (file.move) {
    try {
      await file.move(dir, name);
      return;
    } catch (e) {
      if (!(e instanceof DOMException) || e.name === 'NotFoundError') throw e;
    }
    // Some browsers will not move over an existing file.
    await dir.removeEntry(name).catch(() => undefined);
    await file.move(dir, name);
    return;
  }
  const target = await dir.getFileHandle(name, { create: true });
  const stream = await target.createWritable();
  await stream.write(await file.getFile());
  await stream.close();
}

/** A writer over an origin-private file system stream; `land` runs after it closed, `dropped` after an abort. */
class OpfsWriter extends OnceWriter {
  constructor(
    private readonly stream: FileSystemWritableFileStream,
    offset: number,
    private readonly land: () => Promise<void>,
    private readonly dropped: () => Promise<void>,
  ) {
    super(offset);
  }
  protected async put(chunk: Blob | ArrayBufferView<ArrayBuffer> | ArrayBuffer): Promise<void> {
    await this.stream.write({ type: 'write', position: this.position, data: chunk });
  }
  protected async commit(): Promise<void> {
    await this.stream.close();
    try {
      await this.land();
    } catch (e) {
      await this.dropped();
      throw e;
    }
  }
  protected async drop(): Promise<void> {
    await this.stream.abort();
    await this.dropped();
  }
}

/** Where each File the origin-private store gave out lives: its folders from the file system's root, then its name. */
const placesOnDisk = new WeakMap<Blob, readonly string[]>();

/**
 * The place in the origin-private file system of a Blob that `read` gave (its folders from the root, then
 * its name), for a worker that reads the file itself; null for any other Blob (memory, a slice).
 */
export function placeOnDisk(blob: Blob): readonly string[] | null {
  return placesOnDisk.get(blob) ?? null;
}

/** The byte store over the origin-private file system, under one folder of it. */
class OpfsByteStore implements ByteStore {
  private top: Promise<FileSystemDirectoryHandle> | null = null;
  private landing: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(private readonly folder = 'device') {}

  private root(): Promise<FileSystemDirectoryHandle> {
    this.top ??= navigator.storage
      .getDirectory()
      .then((r) => r.getDirectoryHandle(this.folder, { create: true }));
    return this.top;
  }

  /** The folder of a file and the file's name; null when a folder is missing and not to be made. */
  async place(
    path: string,
    create: boolean,
  ): Promise<{ dir: FileSystemDirectoryHandle; name: string } | null> {
    const parts = keyOf(path).slice(1).split('/');
    const name = parts.pop()!;
    let dir = await this.root();
    try {
      for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    } catch (e) {
      if (!create && isNotFound(e)) return null;
      throw e;
    }
    return { dir, name };
  }

  private async handle(path: string, create = false): Promise<FileSystemFileHandle | null> {
    const at = await this.place(path, create);
    if (!at) return null;
    try {
      return await at.dir.getFileHandle(at.name, { create });
    } catch (e) {
      if (!create && isNotFound(e)) return null;
      throw e;
    }
  }

  async read(path: string): Promise<Blob | null> {
    const h = await this.handle(path);
    if (!h) return null;
    let file: File;
    try {
      file = await h.getFile();
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
    placesOnDisk.set(file, [this.folder, ...keyOf(path).slice(1).split('/')]);
    return file;
  }

  async size(path: string): Promise<number | null> {
    return (await this.read(path))?.size ?? null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.handle(path)) !== null;
  }

  async delete(path: string): Promise<void> {
    const at = await this.place(path, false);
    if (!at) return;
    try {
      await at.dir.removeEntry(at.name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async put(path: string, bytes: Blob): Promise<void> {
    const w = await this.openWriter(path, 0);
    try {
      await w.write(bytes);
    } catch (e) {
      await w.abort();
      throw e;
    }
    await w.close();
  }

  /** Where new files are written until their writer closes. */
  private incoming(): Promise<FileSystemDirectoryHandle> {
    this.landing ??= navigator.storage.getDirectory().then(async (r) => {
      const dir = await r.getDirectoryHandle(`${this.folder}-incoming`, { create: true });
      void this.dropStale(dir);
      return dir;
    });
    return this.landing;
  }

  /** Drops what writers that never closed (a page that went away) left, a day on. */
  private async dropStale(dir: FileSystemDirectoryHandle): Promise<void> {
    try {
      for await (const [name, h] of dir.entries()) {
        if (h instanceof FileSystemFileHandle && (await h.getFile()).lastModified < Date.now() - 86_400_000)
          await dir.removeEntry(name);
      }
    } catch {
      // left for the next start
    }
  }

  async openWriter(path: string, offset = 0): Promise<ByteWriter> {
    const existing = await this.handle(path);
    checkOffset(offset, existing ? (await existing.getFile()).size : 0);
    if (existing) {
      // The file changes only when the stream closes (the browser writes to a copy until then).
      // From 0 nothing of the old file is kept, so it is not copied either.
      const stream = await existing.createWritable({ keepExistingData: offset > 0 });
      if (offset > 0) await stream.truncate(offset);
      const nothing = async () => undefined;
      return new OpfsWriter(stream, offset, nothing, nothing);
    }
    // A new file is written aside and moved into place when it is complete.
    const incoming = await this.incoming();
    const tempName = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
    const temp = await incoming.getFileHandle(tempName, { create: true });
    const stream = await temp.createWritable();
    const dropTemp = () => incoming.removeEntry(tempName).catch(() => undefined);
    const land = async () => {
      const at = await this.place(path, true);
      if (!at) throw new BadDevicePath(path);
      await moveInto(temp, at.dir, at.name);
      await dropTemp();
    };
    return new OpfsWriter(stream, offset, land, dropTemp);
  }

  async openInPlace(path: string, offset: number): Promise<InPlaceWriter> {
    const file = await this.handle(path, true);
    if (!file) throw new BadDevicePath(path);
    checkOffset(offset, (await file.getFile()).size);
    // The writing side loads with the first download.
    const { openInPlace } = await import('./in_place_client');
    const open = await openInPlace(file, offset);
    let position = offset;
    return {
      get position() {
        return position;
      },
      write: (chunk) => {
        const at = position;
        position += chunk.byteLength;
        return open.write(chunk, at);
      },
      keep: () => open.keep(),
      close: () => open.close(),
    };
  }

  async moveTo(path: string, target: ByteStore, targetPath: string): Promise<void> {
    const to = (await chosenStores.get(target)) ?? target;
    if (!(to instanceof OpfsByteStore)) return copyBetween(this, path, to, targetPath);
    const file = await this.handle(path);
    if (!file) throw new Error(`no file to move: ${path}`);
    const at = await to.place(targetPath, true);
    if (!at) throw new BadDevicePath(targetPath);
    await moveInto(file, at.dir, at.name);
  }

  async files(): Promise<StoredFile[]> {
    const out: StoredFile[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, base: string): Promise<void> => {
      for await (const [name, h] of dir.entries()) {
        if (h instanceof FileSystemDirectoryHandle) await walk(h, `${base}/${name}`);
        else if (h instanceof FileSystemFileHandle) {
          const f = await h.getFile();
          out.push({ path: `${base}/${name}`, size: f.size, lastModified: f.lastModified });
        }
      }
    };
    await walk(await this.root(), '');
    return out;
  }

  async clear(): Promise<void> {
    const root = await this.root();
    const names: string[] = [];
    for await (const name of root.keys()) names.push(name);
    for (const name of names) await root.removeEntry(name, { recursive: true });
  }
}

/**
 * The browser's byte store (under `folder` of the origin-private file system) when this page may use it, else
 * memory (a page where the browser refuses it, e.g. a private window of some browsers).
 */
export function browserByteStore(folder = 'device'): ByteStore {
  if (!opfsAvailable()) return new MemoryByteStore();
  const chosen = navigator.storage.getDirectory().then(
    (): ByteStore => new OpfsByteStore(folder),
    (e: unknown): ByteStore => {
      console.error('no origin-private file system: device files are kept in memory', e);
      return new MemoryByteStore();
    },
  );
  const store: ByteStore = {
    read: async (path) => (await chosen).read(path),
    size: async (path) => (await chosen).size(path),
    exists: async (path) => (await chosen).exists(path),
    delete: async (path) => (await chosen).delete(path),
    put: async (path, bytes) => (await chosen).put(path, bytes),
    openWriter: async (path, offset) => (await chosen).openWriter(path, offset),
    openInPlace: async (path, offset) => (await chosen).openInPlace(path, offset),
    moveTo: async (path, target, targetPath) => (await chosen).moveTo(path, target, targetPath),
    files: async () => (await chosen).files(),
    clear: async () => (await chosen).clear(),
  };
  chosenStores.set(store, chosen);
  return store;
}
