/*
 * Checks the byte store's contract on the in-memory store, then the browser store's fallback to
 * memory. Each test builds its own store, so no files carry over between tests. Contents are
 * compared by reading them back through the store, which shows when written bytes become visible:
 * at close for an ordinary writer, at keep or close for an in-place one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BadDevicePath, browserByteStore, MemoryByteStore } from './byte_store';

/**
 * Null passes through, so a missing file stays distinct from an empty one, which reads as ''.
 */
const text = async (b: Blob | null) => (b ? await b.text() : null);
const enc = (s: string) => new TextEncoder().encode(s);

describe('memory byte store', () => {
  it('keeps, reads, sizes and deletes files by their sanitised path', async () => {
    const store = new MemoryByteStore();
    await store.put('/d/./a.txt', new Blob(['hello']));
    expect(await text(await store.read('/d/a.txt'))).toBe('hello');
    expect(await store.size('//d/a.txt')).toBe(5);
    expect(await store.exists('/d/a.txt')).toBe(true);
    expect((await store.files()).map((f) => [f.path, f.size])).toEqual([['/d/a.txt', 5]]);
    await store.delete('/d/a.txt');
    // Deleting a file that is already gone must resolve, not reject.
    await store.delete('/d/a.txt');
    expect(await store.read('/d/a.txt')).toBeNull();
    expect(await store.size('/d/a.txt')).toBeNull();
    expect(await store.exists('/d/a.txt')).toBe(false);
  });

  // The path is checked inside async methods, so a bad one surfaces as a rejected promise rather
  // than a synchronous throw.
  it.each([['relative/a'], ['/d/../../etc/passwd'], ['/'], ['/d/a\\b'], ['/d/a\u0000b']])(
    'refuses the path %j',
    async (path) => {
      const store = new MemoryByteStore();
      await expect(store.put(path, new Blob(['x']))).rejects.toThrow(BadDevicePath);
      await expect(store.read(path)).rejects.toThrow(BadDevicePath);
      await expect(store.openWriter(path)).rejects.toThrow(BadDevicePath);
    },
  );

  it('streams chunks into a file, which changes only when the writer closes', async () => {
    const store = new MemoryByteStore();
    const w = await store.openWriter('/d/b.bin');
    const buffer = enc('ab');
    await w.write(buffer);
    // Overwriting the buffer after the write proves the writer took a copy; otherwise the file
    // would read 'zzcd'.
    buffer.set(enc('zz'));
    await w.write(new Blob(['cd']));
    expect(w.position).toBe(4);
    expect(await store.exists('/d/b.bin')).toBe(false);
    await w.close();
    expect(await text(await store.read('/d/b.bin'))).toBe('abcd');
    await expect(w.write(enc('e'))).rejects.toThrow();
  });

  it('resumes at an offset, keeping the bytes before it and dropping those after', async () => {
    const store = new MemoryByteStore();
    await store.put('/d/c.bin', new Blob(['0123456789']));
    const w = await store.openWriter('/d/c.bin', 4);
    expect(w.position).toBe(4);
    await w.write(enc('xy'));
    await w.close();
    expect(await text(await store.read('/d/c.bin'))).toBe('0123xy');
    // The file is now 6 bytes long, so 7 lies past its end; a missing file counts as 0 bytes, so
    // even 1 is refused.
    await expect(store.openWriter('/d/c.bin', 7)).rejects.toThrow(RangeError);
    await expect(store.openWriter('/d/new.bin', 1)).rejects.toThrow(RangeError);
  });

  it('leaves the file as it was when the writer is aborted, and makes no new one', async () => {
    const store = new MemoryByteStore();
    await store.put('/d/e.bin', new Blob(['keep']));
    const w = await store.openWriter('/d/e.bin', 0);
    await w.write(enc('lost'));
    await w.abort();
    // A second abort does nothing, while closing after an abort rejects because the writer is
    // spent.
    await w.abort();
    expect(await text(await store.read('/d/e.bin'))).toBe('keep');
    await expect(w.close()).rejects.toThrow();
    const fresh = await store.openWriter('/d/new.bin');
    await fresh.write(enc('lost'));
    await fresh.abort();
    expect(await store.exists('/d/new.bin')).toBe(false);
  });
});

describe('memory byte store, in place', () => {
  it('shows what was kept at once, goes on at an offset and moves to another store', async () => {
    const store = new MemoryByteStore();
    const w = await store.openInPlace('/d/p.part', 0);
    // Opening in place creates the file straight away, before any chunk is written.
    expect(await text(await store.read('/d/p.part'))).toBe('');
    const chunk = enc('hello ');
    await w.write(chunk);
    chunk.set(enc('zzzzzz'));
    await w.write(enc('world'));
    await w.keep();
    expect(await text(await store.read('/d/p.part'))).toBe('hello world');
    // Offset 5 cuts 'hello world' back to 'hello'; adding '!' gives size and position 6, so
    // opening at 7 is out of range.
    const again = await store.openInPlace('/d/p.part', 5);
    await again.write(enc('!'));
    await again.close();
    expect(again.position).toBe(6);
    await expect(store.openInPlace('/d/p.part', 7)).rejects.toThrow(RangeError);
    const other = new MemoryByteStore();
    await store.moveTo('/d/p.part', other, '/e/p.bin');
    expect(await store.exists('/d/p.part')).toBe(false);
    expect(await text(await other.read('/e/p.bin'))).toBe('hello!');
  });
});

describe('browser byte store', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps files in memory when the browser refuses its file system', async () => {
    // getDirectory exists here, so the availability check passes and the fallback comes from its
    // rejected promise.
    vi.stubGlobal('navigator', {
      storage: { getDirectory: () => Promise.reject(new DOMException('refused', 'SecurityError')) },
    });
    const store = browserByteStore();
    await store.put('/d/a.txt', new Blob(['kept']));
    expect(await (await store.read('/d/a.txt'))?.text()).toBe('kept');
    // The bad-path error must also come through the wrapper that forwards to the chosen store.
    await expect(store.read('/d/../..')).rejects.toThrow(BadDevicePath);
  });
});
