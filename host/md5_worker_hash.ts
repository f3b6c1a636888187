import { Md5 } from './md5_wasm';

/** Bytes read and hashed per step, so a file is never read whole. */
const HASH_SLICE = 4 * 1024 * 1024;

/**
 * The lower-case hex MD5 of a Blob, read slice by slice (the next slice is read while this one is
 * hashed, so at most two are held); throws when the Blob cannot be read.
 */
export async function md5OfSlices(blob: Blob, slice = HASH_SLICE): Promise<string> {
  // Each call has its own hasher: in this thread (Node) several may run at once.
  const hasher = await Md5.create(Math.min(slice, blob.size, HASH_SLICE));
  const read = (at: number) =>
    at < blob.size ? blob.slice(at, Math.min(blob.size, at + slice)).arrayBuffer() : null;
  let next = read(0);
  for (let at = 0; next; at += slice) {
    const bytes = await next;
    next = read(at + slice);
    // A failed read-ahead is seen when it is awaited.
    next?.catch(() => undefined);
    hasher.update(new Uint8Array(bytes));
  }
  return hasher.digest();
}
