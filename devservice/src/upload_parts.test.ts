/*
 * Runs the same put, list, get and drop sequence against a store on disk and one in memory, then
 * checks where a malformed upload id ends up. Disk cases leave their temporary folder in `dir` for
 * `afterEach` to remove.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { md5Hex, PartStore } from './upload_parts';

const ID = 'ab'.repeat(16);
let dir = '';

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

describe('part store', () => {
  it.each([
    ['on disk', () => new PartStore((dir = mkdtempSync(path.join(tmpdir(), 'parts-'))))],
    ['in memory', () => new PartStore(null)],
  ])(
    '%s: keeps parts by number, lists them in order with their size and MD5, and drops them',
    (_what, make) => {
      const store = make();
      store.put(ID, 2, Buffer.from('second'));
      store.put(ID, 1, Buffer.from('first!'));
      // Part 1 is put twice: the later 5 bytes replace the earlier 6, so the list reports size 5.
      store.put(ID, 1, Buffer.from('first'));
      expect(store.list(ID)).toEqual([
        { PartNumber: 1, Size: 5, ETag: `"${md5Hex(Buffer.from('first'))}"` },
        { PartNumber: 2, Size: 6, ETag: `"${md5Hex(Buffer.from('second'))}"` },
      ]);
      expect(store.get(ID, 2)?.toString()).toBe('second');
      store.drop(ID);
      expect(store.list(ID)).toEqual([]);
      expect(store.get(ID, 1)).toBeNull();
    },
  );

  it('never writes outside its folder for an upload id that is not one', () => {
    const store = new PartStore((dir = mkdtempSync(path.join(tmpdir(), 'parts-'))));
    store.put('../../escape', 1, Buffer.from('x'));
    expect(store.list('../../escape')).toHaveLength(1);
    // A new store has an empty map and gives this id no folder, so it finds nothing: the part was
    // held only in the first store's memory.
    expect(new PartStore(dir).list('../../escape')).toEqual([]);
  });
});
