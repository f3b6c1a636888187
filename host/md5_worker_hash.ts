import { createMD5 } from 'hash-wasm';

/** Bytes read and hashed per step, so a file is never read whole. */
export const HASH_SLICE = 4 * 1024 * 1024;

/** The lower-case hex MD5 of a Blob, read slice by slice; throws when the Blob cannot be read. */
export async function md5OfSlices(blob: Blob, slice = HASH_SLICE): Promise<string> {
  const hasher = await createMD5();
  hasher.init();
  for (let at = 0; at < blob.size; at += slice)
    hasher.update(new Uint8Array(await blob.slice(at, Math.min(blob.size, at + slice)).arrayBuffer()));
  return hasher.digest('hex');
}
