// The worker's fast road: a file of the origin-private file system read through a synchronous access handle.
import { Md5 } from './md5_wasm';

/**
 * Bytes read per step, straight into the input area of the hasher the worker keeps (from 256 KiB to 8 MiB the
 * speed is the same: the hashing takes nine tenths of the time).
 */
const READ_SIZE = 1024 * 1024;

/** The part of a synchronous access handle used here (the DOM types leave it to worker scopes). */
interface SyncReader {
  getSize(): number;
  read(into: Uint8Array<ArrayBuffer>, options: { at: number }): number;
  close(): void;
}

interface SyncOpenable {
  createSyncAccessHandle(options?: { mode?: 'read-only' | 'readwrite' }): Promise<SyncReader>;
}

let kept: Promise<Md5> | null = null;

/** Whether this scope offers synchronous access handles (dedicated workers of most browsers). */
function offered(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

/** Opens the file at `place` (folders from the root, then its name) for synchronous reads; null when it cannot. */
async function openReader(place: readonly string[]): Promise<SyncReader | null> {
  if (!offered() || place.length === 0) return null;
  try {
    let dir = await navigator.storage.getDirectory();
    for (const folder of place.slice(0, -1)) dir = await dir.getDirectoryHandle(folder);
    const file = (await dir.getFileHandle(place.at(-1)!)) as unknown as SyncOpenable;
    // Shared with other readers; a writer open on the file makes this fail, and the caller reads the Blob.
    return await file.createSyncAccessHandle({ mode: 'read-only' });
  } catch {
    return null;
  }
}

/**
 * The lower-case hex MD5 of the file at `place`, read in large steps into one reused buffer; null when the
 * file cannot be opened so, or no longer has `size` bytes (the caller then hashes its Blob).
 */
export async function md5OfStoredFile(place: readonly string[], size: number): Promise<string | null> {
  const reader = await openReader(place);
  if (!reader) return null;
  try {
    if (reader.getSize() !== size) return null;
    kept ??= Md5.create(READ_SIZE);
    const hasher = await kept;
    hasher.init();
    for (let at = 0; at < size;) {
      const n = reader.read(hasher.input, { at });
      if (n <= 0) return null;
      hasher.hashInput(n);
      at += n;
    }
    return hasher.digest();
  } finally {
    reader.close();
  }
}
