/*
 * Checks the in-memory device file tree through its public methods: path rules, seeded contents,
 * added files, writers, removal, failed writes and restart. Each test builds its own tree, so
 * nothing leaks from one to the next; a store is passed in where the test looks at the kept bytes,
 * makes keeping them fail, or hands them to a second tree. Listings are synchronous and are
 * checked directly, while contents go through awaited reads that wait for the tree's restore and
 * for pending writes of that file.
 */
import { describe, expect, it } from 'vitest';
import { MemoryByteStore } from './byte_store';
import { ALBUM_FOLDER, DEVICE_STORAGE_ROOT, DOCUMENTS_FOLDER, DeviceFileTree } from './device_file_tree';
import { sampleJpeg, sampleMp4, seedChunks } from './seed_bytes';

const bytesOf = async (b: Blob | null) => (b ? new Uint8Array(await b.arrayBuffer()) : null);
const namesIn = (tree: DeviceFileTree, dir: string) => tree.list(dir).map((e) => [e.fileName, e.fileSize]);

/** A store that refuses to keep anything, as a full disk would. */
class FullStore extends MemoryByteStore {
  /**
   * putFile reaches the store only through this method, so overriding it alone makes both putFile
   * and addOwnFiles fail.
   */
  override put(): Promise<void> {
    return Promise.reject(new Error('no space left'));
  }
}

describe('device file tree', () => {
  it('lists folders first and never steps out of a path', () => {
    const tree = new DeviceFileTree({ downloadFolder: '/storage/emulated/0/Download/Skyfold' });
    tree.addFile('/storage/emulated/0/T/b.txt', 3);
    tree.addDirectory('/storage/emulated/0/T/a');
    expect(tree.list('/storage/emulated/0/T').map((e) => [e.fileName, e.isDirectory, e.fileSize])).toEqual([
      ['a', true, 0],
      ['b.txt', false, 3],
    ]);
    // Resolved, this path would be /storage/emulated/0, which has seeded folders in it; the empty
    // list shows that ".." is refused, not followed.
    expect(tree.list('/storage/emulated/0/T/a/../..')).toEqual([]);
    expect(tree.list('relative')).toEqual([]);
    expect(() => tree.addFile('/storage/../etc/x', 1)).toThrow();
    expect(tree.exists('/storage/emulated/0/Download/Skyfold')).toBe(true);
  });

  it('gives seeded files deterministic contents of their size, made only when first read', async () => {
    const store = new MemoryByteStore();
    const tree = new DeviceFileTree({ store });
    const photo = `${ALBUM_FOLDER}/IMG_20240401_100500.jpg`;
    const doc = `${DOCUMENTS_FOLDER}/预算表.xlsx`;
    await tree.ready;
    // The seeded files are listed with their sizes by now, but the store stays empty until a read
    // materialises one of them.
    expect(await store.files()).toEqual([]);
    const a = await bytesOf(await tree.read(doc));
    expect(a?.length).toBe(40_960);
    // This second tree has a store of its own, so equal bytes can only come from the path and size
    // that key the seed stream.
    expect(await bytesOf(await new DeviceFileTree().read(doc))).toEqual(a);
    const other = await bytesOf(await tree.read(`${DOCUMENTS_FOLDER}/会议纪要.docx`));
    expect(other?.subarray(0, 64)).not.toEqual(a?.subarray(0, 64));
    expect((await store.files()).map((f) => f.path).sort()).toEqual(
      [doc, `${DOCUMENTS_FOLDER}/会议纪要.docx`].sort(),
    );
    // A photo is a real picture, padded to its size.
    const picture = await bytesOf(await tree.read(photo));
    expect(picture?.length).toBe(2_410_000);
    expect(picture?.subarray(0, sampleJpeg().length)).toEqual(sampleJpeg());
    // A video is a real video, and the rest one "free" box.
    const video = await bytesOf(await tree.read(`${ALBUM_FOLDER}/VID_20240402_183000.mp4`));
    const head = sampleMp4().length;
    expect(video?.subarray(0, head)).toEqual(sampleMp4());
    // The filler box starts right after the sample: a big-endian 32-bit length, then a
    // four-character type. The length counts its own header, so it must equal all the bytes left
    // in the file.
    const box = new DataView(video!.buffer, video!.byteOffset + head, 8);
    expect([box.getUint32(0), new TextDecoder().decode(video!.subarray(head + 4, head + 8))]).toEqual([
      18_600_000 - head,
      'free',
    ]);
    // The stream is the same whatever its chunk size.
    const joined = new Uint8Array(40_960);
    let at = 0;
    // The inner expression moves `at` past the chunk and then subtracts its length, giving the
    // chunk's start: with 1028-byte chunks the offsets run 0, 1028, 2056.
    for (const c of seedChunks(doc, 40_960, 1028)) joined.set(c, (at += c.length) - c.length);
    expect(joined).toEqual(a);
  });

  it('puts a person’s files into the album or the documents folder by type, under unique names', async () => {
    const tree = new DeviceFileTree();
    let heard = 0;
    const stop = tree.onChange(() => heard++);
    // Taken after construction, because making the starting folders already counts as a change.
    const version = tree.version;
    const file = (name: string, type = '', body = name) => new File([body], name, { type });
    const added = await tree.addOwnFiles([
      file('IMG_20240401_100500.jpg', 'image/jpeg'),
      file('clip', 'video/mp4'),
      file('scan.PNG'),
      file('notes.txt', 'text/plain', 'first'),
      file('notes.txt', 'text/plain', 'second'),
      file('预算表.xlsx'),
      file('../..', ''),
      file('..', ''),
      file('a/b\\c.txt', ''),
      file('Makefile'),
    ]);
    // The first name collides with a seeded photo and gets " (1)". "clip" reaches the album by its
    // type alone, "scan.PNG" by its extension in lower case. Separators become "_", and a name of
    // dots only has its dots replaced, so ".." ends as "__".
    expect(added.map((e) => e.filePath)).toEqual([
      `${ALBUM_FOLDER}/IMG_20240401_100500 (1).jpg`,
      `${ALBUM_FOLDER}/clip`,
      `${ALBUM_FOLDER}/scan.PNG`,
      `${DOCUMENTS_FOLDER}/notes.txt`,
      `${DOCUMENTS_FOLDER}/notes (1).txt`,
      `${DOCUMENTS_FOLDER}/预算表 (1).xlsx`,
      `${DOCUMENTS_FOLDER}/.._..`,
      `${DOCUMENTS_FOLDER}/__`,
      `${DOCUMENTS_FOLDER}/a_b_c.txt`,
      `${DOCUMENTS_FOLDER}/Makefile`,
    ]);
    expect(added[4]?.fileSize).toBe(6);
    expect(await (await tree.read(`${DOCUMENTS_FOLDER}/notes (1).txt`))?.text()).toBe('second');
    expect(await (await tree.read(`${DOCUMENTS_FOLDER}/notes.txt`))?.text()).toBe('first');
    expect(namesIn(tree, ALBUM_FOLDER)).toContainEqual(['clip', 4]);
    // Each putFile reports one change when it lists its file, so ten files give at least ten
    // calls.
    expect(heard).toBeGreaterThanOrEqual(10);
    expect(tree.version).toBeGreaterThanOrEqual(version + 10);
    stop();
    await tree.addOwnFiles([file('late.txt')]);
    // The late file moves the version but not the count, as the listener is gone: 10 heard against
    // 11 changes.
    expect(heard).toBeLessThan(tree.version - version);
  });

  it('gives files of the same name added at the same time names of their own', async () => {
    const tree = new DeviceFileTree();
    const batch = (body: string) =>
      tree.addOwnFiles([new File([body], 'same.txt'), new File([body], 'same.txt')]);
    // Both calls start together, but addOwnFiles queues them: the second batch picks its names
    // after the first has settled, so the first gets "same.txt" and "same (1).txt".
    const [a, b] = await Promise.all([batch('a'), batch('bb')]);
    const names = [...a, ...b].map((e) => [e.fileName, e.fileSize]);
    expect(names).toEqual([
      ['same.txt', 1],
      ['same (1).txt', 1],
      ['same (2).txt', 2],
      ['same (3).txt', 2],
    ]);
    expect(await (await tree.read(`${DOCUMENTS_FOLDER}/same (3).txt`))?.text()).toBe('bb');
  });

  it('streams a file in through a writer, resuming at an offset, and lists it when the writer closes', async () => {
    const tree = new DeviceFileTree();
    const path = `${DEVICE_STORAGE_ROOT}/Download/Skyfold/big.bin`;
    const w = await tree.openWriter(path);
    await w.write(new Uint8Array([1, 2, 3]));
    expect(tree.exists(path)).toBe(false);
    await w.close();
    expect(namesIn(tree, `${DEVICE_STORAGE_ROOT}/Download/Skyfold`)).toEqual([['big.bin', 3]]);
    // Offset 2 keeps the bytes 1 and 2 and writes over the rest, so adding 9, 9 gives four bytes.
    const more = await tree.openWriter(path, 2);
    await more.write(new Uint8Array([9, 9]));
    await more.close();
    expect(await bytesOf(await tree.read(path))).toEqual(new Uint8Array([1, 2, 9, 9]));
    expect(tree.entry(path)?.fileSize).toBe(4);
    const dropped = await tree.openWriter(`${DEVICE_STORAGE_ROOT}/Download/gone.bin`);
    await dropped.write(new Uint8Array([1]));
    await dropped.abort();
    expect(tree.exists(`${DEVICE_STORAGE_ROOT}/Download/gone.bin`)).toBe(false);
    // Resuming a seeded file keeps its seeded start.
    const doc = `${DOCUMENTS_FOLDER}/预算表.xlsx`;
    const seeded = await bytesOf(await new DeviceFileTree().read(doc));
    // A non-zero offset makes openWriter write the seeded contents to the store first; without
    // that there would be no first 10 bytes to keep. Closing without a write then cuts the file
    // there.
    const resume = await tree.openWriter(doc, 10);
    await resume.close();
    expect(await bytesOf(await tree.read(doc))).toEqual(seeded?.subarray(0, 10));
  });

  it('reads nothing for a removed file, a folder or a bad path, and frees the removed bytes', async () => {
    const store = new MemoryByteStore();
    const tree = new DeviceFileTree({ store });
    const path = `${DOCUMENTS_FOLDER}/x/y.txt`;
    await tree.putFile(path, new Blob(['y']));
    expect(await store.exists(path)).toBe(true);
    // Removing the folder walks everything below it, so the nested file's bytes leave the store
    // too.
    await tree.remove(`${DOCUMENTS_FOLDER}/x`);
    expect(await tree.read(path)).toBeNull();
    expect(await store.exists(path)).toBe(false);
    expect(await tree.read(DOCUMENTS_FOLDER)).toBeNull();
    expect(await tree.read(`${DOCUMENTS_FOLDER}/../../etc/passwd`)).toBeNull();
    expect(await tree.read('Documents/预算表.xlsx')).toBeNull();
  });

  it('drops a file again when its bytes cannot be kept', async () => {
    const tree = new DeviceFileTree({ store: new FullStore() });
    // Not awaited yet, so the next line can see the file listed while its write is still pending.
    const put = tree.putFile(`${DOCUMENTS_FOLDER}/a.txt`, new Blob(['a']));
    expect(tree.exists(`${DOCUMENTS_FOLDER}/a.txt`)).toBe(true);
    await expect(put).rejects.toThrow('no space left');
    expect(tree.exists(`${DOCUMENTS_FOLDER}/a.txt`)).toBe(false);
    await expect(tree.addOwnFiles([new File(['b'], 'b.txt')])).rejects.toThrow();
    expect(tree.exists(`${DOCUMENTS_FOLDER}/b.txt`)).toBe(false);
  });

  it('lists again, after a restart, the files its store kept', async () => {
    const store = new MemoryByteStore();
    const first = new DeviceFileTree({ store });
    await first.addOwnFiles([new File(['hello'], 'kept.txt')]);
    const doc = `${DOCUMENTS_FOLDER}/预算表.xlsx`;
    // Goes straight to the store, behind the first tree's back, so only a tree that restores from
    // the store can learn of it.
    await store.put(doc, new Blob(['replaced']));
    const again = new DeviceFileTree({ store });
    // list does not wait for the restore, so the kept files may be absent before this settles.
    await again.ready;
    expect(namesIn(again, DOCUMENTS_FOLDER)).toEqual(expect.arrayContaining([['kept.txt', 5]]));
    expect(await (await again.read(`${DOCUMENTS_FOLDER}/kept.txt`))?.text()).toBe('hello');
    // Restoring replaces the seeded entry with an unseeded one, so the read returns the kept bytes
    // instead of writing the seed over them.
    expect(await (await again.read(doc))?.text()).toBe('replaced');
  });
});
