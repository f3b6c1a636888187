/*
 * Compares the WebAssembly hasher's digests with those of Node's crypto for the same bytes. Most
 * cases use a small input area, so that short data already crosses its end, and vary the total
 * length or the way the bytes are cut up. The others cover direct reads, reuse and very long
 * input.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Md5 } from './md5_wasm';

const md5 = (...parts: Uint8Array[]) => {
  const h = createHash('md5');
  for (const p of parts) h.update(p);
  return h.digest('hex');
};

/** Bytes that differ at every place, so a block read at the wrong offset changes the hash. */
const pattern = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 131 + (i >> 8)) & 255);

const CAPACITY = 4096;

describe('the WebAssembly MD5', () => {
  // The lengths sit around block and padding edges: after 55 bytes the 0x80 mark and the 8 length
  // bytes just fill one block, while 56 need a second; 119 and 120 repeat this one block later.
  it.each([
    0,
    1,
    55,
    56,
    57,
    63,
    64,
    65,
    119,
    120,
    127,
    128,
    129,
    CAPACITY - 1,
    CAPACITY,
    CAPACITY + 1,
    3 * CAPACITY + 70,
  ])('hashes %i bytes as Node does', async (n) => {
    const hasher = await Md5.create(CAPACITY);
    const data = pattern(n);
    hasher.update(data);
    expect(hasher.digest()).toBe(md5(data));
  });

  it.each([
    ['single bytes', [1, 1, 1, 1, 1]],
    ['pieces that end inside a block', [3, 70, 61, 1, 200]],
    ['a piece that fills the carried block exactly', [40, 24, 64]],
    ['pieces larger than the input area', [CAPACITY * 2 + 5, 1, CAPACITY + 63]],
  ])('gives the same hash when the bytes come in %s', async (_, sizes) => {
    const hasher = await Md5.create(CAPACITY);
    const parts: Uint8Array[] = [];
    // The XOR with the index makes equal-sized pieces differ, so a lost or swapped piece shows.
    for (const [k, size] of sizes.entries()) parts.push(pattern(size).map((b) => b ^ k));
    for (const p of parts) hasher.update(p);
    expect(hasher.digest()).toBe(md5(...parts));
  });

  it('hashes random bytes read straight into its input area, in uneven reads', async () => {
    const hasher = await Md5.create(1 << 20);
    const data = randomBytes(5 * (1 << 20) + 333);
    // 100,003 bytes leave 35 over whole blocks and the single byte makes 36, so the 64-byte read
    // and the next full one start with a partial block carried.
    const reads = [hasher.input.length, 100_003, 1, 64];
    for (let at = 0, k = 0; at < data.length; k++) {
      const n = Math.min(data.length - at, reads[k % reads.length]!);
      hasher.input.set(data.subarray(at, at + n));
      hasher.hashInput(n);
      at += n;
    }
    expect(hasher.digest()).toBe(md5(data));
  });

  it('starts over after init: one hasher serves file after file', async () => {
    const hasher = await Md5.create(CAPACITY);
    hasher.update(pattern(1000));
    hasher.digest();
    // Needed because digest leaves the old state, length and tail in place.
    hasher.init();
    hasher.update(pattern(77));
    expect(hasher.digest()).toBe(md5(pattern(77)));
  });

  it('counts the length past 2³² bits (files over 512 MiB)', async () => {
    const hasher = await Md5.create(8 << 20);
    const chunk = hasher.input;
    // Filled once: hashing does not change the input area, so the same bytes serve every round.
    chunk.set(pattern(chunk.length));
    const reference = createHash('md5');
    // 512 MiB and 5 bytes: the length's high word is 1.
    for (let i = 0; i < 64; i++) {
      hasher.hashInput(chunk.length);
      reference.update(chunk);
    }
    hasher.hashInput(5);
    reference.update(chunk.subarray(0, 5));
    expect(hasher.digest()).toBe(reference.digest('hex'));
  });
});
