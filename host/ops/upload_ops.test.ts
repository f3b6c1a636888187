/*
 * Checks hashing and byte-range reads of device files through the host's own call channel, as the
 * app would make them. Files enter the tree by a direct put, by sharing from another app or from
 * the seeded set, and the expected MD5 is computed separately with Node's crypto. Results are
 * compared in the answer and, where a file id was passed, on the upload and message channels.
 * Channel messages are polled for, because they may arrive after the answer does.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemoryByteStore } from '../byte_store';
import { ALBUM_FOLDER, deviceFileTree } from '../device_file_tree';
import { FakeNativeHost } from '../fake_native_host';
import { HostChannels } from '../host_channels';
import { md5OfSlices } from '../md5_worker_hash';
import { seedChunks } from '../seed_bytes';
import { RECEIVED_DIR, shareFilesIntoApp } from './shell_ops';
import { putDeviceFileBytes } from './upload_ops';

/**
 * The values run through a cycle of 251, which divides neither 999 nor 1,000, so neighbouring full
 * slices differ and a swapped or repeated slice would show in the MD5.
 */
const bytes = new Uint8Array(Array.from({ length: 10_000 }, (_, i) => (i * 31) % 251));
/**
 * Takes several parts so that a large file can be hashed chunk by chunk without joining it first.
 */
const md5 = (...parts: Uint8Array[]) => {
  const h = createHash('md5');
  for (const p of parts) h.update(p);
  return h.digest('hex');
};

/**
 * Listens on both channels before any call is made, so no message is missed. A test can pass its
 * own host, for example one with a failing store.
 */
function hostWithChannels(host = new FakeNativeHost()) {
  const upload: Record<string, unknown>[] = [];
  const message: Record<string, unknown>[] = [];
  host.listen(HostChannels.upload, (m) => upload.push(m as Record<string, unknown>));
  host.listen(HostChannels.message, (m) => message.push(m as Record<string, unknown>));
  // Without an id the key is left out altogether rather than sent as undefined; that is the form
  // which gets its result only in the answer.
  const hash = (filePath: string, fileUUid?: string) =>
    host.invoke(HostChannels.main, 'pluginPool', {
      methodName: 'md5Encryption',
      filePath,
      ...(fileUUid !== undefined && { fileUUid }),
    });
  return { host, upload, message, hash };
}

/** A store whose files cannot be read back, as a broken disk. */
class UnreadableStore extends MemoryByteStore {
  override read(): Promise<Blob | null> {
    return Promise.reject(new Error('disk error'));
  }
}

describe('upload operations of the host', () => {
  // The slice sizes cover the edges: no bytes at all, one partial slice, ten full slices of 999
  // with 10 bytes left over, and exactly eight slices of 1,000 with no remainder.
  it.each([
    ['empty', new Uint8Array(0), 4],
    ['shorter than a slice', bytes, 1 << 20],
    ['several uneven slices', bytes, 999],
    ['whole slices', bytes.subarray(0, 8_000), 1_000],
  ])('hashes %s bytes slice by slice to their MD5', async (_, data, slice) => {
    expect(await md5OfSlices(new Blob([data]), slice)).toBe(md5(data));
  });

  it('hashes a device file and tells both engines on their channels and in the answer', async () => {
    const { host, upload, message, hash } = hostWithChannels();
    await deviceFileTree(host).putFile('/storage/emulated/0/d/a.bin', new Blob([bytes]));
    const answer = await hash('/storage/emulated/0/d/a.bin', 'u1');
    const result = {
      fileUUid: 'u1',
      fileMD5: md5(bytes),
      fileSize: bytes.length,
      filePath: '/storage/emulated/0/d/a.bin',
    };
    // The answer carries no file id: the caller awaiting it already knows which file it asked
    // about.
    expect(answer).toEqual({
      code: 200,
      fileMD5: md5(bytes),
      fileSize: bytes.length,
      filePath: '/storage/emulated/0/d/a.bin',
    });
    // The upload channel marks a hash result by code 206, the message channel by its event name;
    // the rest of the two is the same.
    await expect.poll(() => upload).toEqual([{ code: 206, ...result }]);
    await expect.poll(() => message).toEqual([{ eventName: 'md5Encryption', ...result }]);
  });

  it('answers the awaited form (no fileUUid) without a channel message', async () => {
    const { host, upload, message, hash } = hostWithChannels();
    // Not awaited on purpose of the case: the hash that follows has to wait until the bytes are
    // kept.
    putDeviceFileBytes(host, '/storage/emulated/0/d/now.bin', new Blob([bytes]));
    expect(await hash('/storage/emulated/0/d/now.bin')).toMatchObject({ code: 200, fileMD5: md5(bytes) });
    // A second round trip gives a stray message time to arrive; checking the empty lists straight
    // after the hash could pass too early.
    await host.invoke(HostChannels.main, 'pluginPool', { methodName: 'getNetworkStatus' });
    expect(upload).toEqual([]);
    expect(message).toEqual([]);
  });

  it('hashes a file another app shared into this one', async () => {
    const { host, hash } = hostWithChannels();
    shareFilesIntoApp(host, [{ name: 'shared.bin', blob: new Blob([bytes]) }]);
    expect(await hash(`${RECEIVED_DIR}/shared.bin`)).toMatchObject({ code: 200, fileMD5: md5(bytes) });
  });

  it('hashes the real bytes of a seeded file', async () => {
    const { hash } = hostWithChannels();
    const path = `${ALBUM_FOLDER}/IMG_20240401_100500.jpg`;
    const answer = await hash(path);
    // The size and digest must match chunks generated from the same path and length, so the file's
    // listed size and its bytes have to agree.
    expect(answer).toEqual({
      code: 200,
      fileMD5: md5(...seedChunks(path, 2_410_000)),
      fileSize: 2_410_000,
      filePath: path,
    });
  });

  // Only an entry that exists and is not a folder can give 500, so each of these paths ends in
  // 404.
  it.each([
    ['a file that vanished', '/storage/emulated/0/d/gone.bin', 404],
    ['an unknown file', '/storage/emulated/0/d/none', 404],
    ['a folder', '/storage/emulated/0/DCIM', 404],
    ['a path stepping out', '/storage/emulated/0/../../etc/passwd', 404],
  ])('answers %s with an error code and an empty MD5 on the channels', async (_, path, code) => {
    const { host, upload, message, hash } = hostWithChannels();
    await deviceFileTree(host).putFile('/storage/emulated/0/d/gone.bin', new Blob([bytes]));
    await deviceFileTree(host).remove('/storage/emulated/0/d/gone.bin');
    const answer = await hash(path, 'u2');
    expect(answer).toMatchObject({ code, message: expect.any(String) as string });
    // The answer gives the error alone, while the channels still get a result with an empty MD5
    // and size 0, so a listener waiting on this id hears back.
    expect(answer).not.toHaveProperty('fileMD5');
    await expect
      .poll(() => upload)
      .toEqual([{ code: 206, fileUUid: 'u2', fileMD5: '', fileSize: 0, filePath: path }]);
    await expect.poll(() => message[0]?.['fileMD5']).toBe('');
  });

  it('answers a file it cannot read with its own error code', async () => {
    const { hash } = hostWithChannels(new FakeNativeHost({ byteStore: new UnreadableStore() }));
    // The seeded file is listed but its bytes fail to load, hence 500 and not the 404 of a path
    // without a file.
    expect(await hash(`${ALBUM_FOLDER}/IMG_20240401_100500.jpg`)).toEqual({
      code: 500,
      message: '文件无法读取',
    });
  });

  it('has no upload of its own to resume: it reports the resume as failed', async () => {
    const host = new FakeNativeHost();
    const upload: unknown[] = [];
    host.listen(HostChannels.upload, (m) => upload.push(m));
    await host.invoke(HostChannels.main, 'pluginPool', {
      methodName: 'resumeUploadTask',
      fileUUid: 'u3',
      fileId: '9',
      fileMD5: '',
    });
    // Code 209 with the same id tells the queue which task failed; the message text is left open
    // here.
    await expect.poll(() => upload[0]).toMatchObject({ code: 209, fileUUid: 'u3' });
  });

  it('reads a byte range of a file, and refuses a range outside it or a file that is not there', async () => {
    const host = new FakeNativeHost();
    await deviceFileTree(host).putFile('/storage/emulated/0/d/a.bin', new Blob([bytes]));
    const call = (start: number, end: number, filePath = '/storage/emulated/0/d/a.bin') =>
      host.invoke(HostChannels.main, 'pluginPool', {
        methodName: 'readUploadFilePart',
        filePath,
        start,
        end,
      });
    const answer = (await call(100, 300)) as { fileBytes: Blob };
    // The end is exclusive: 100 to 300 gives 200 bytes, the same as slice on the array.
    expect(new Uint8Array(await answer.fileBytes.arrayBuffer())).toEqual(bytes.slice(100, 300));
    // One past the 10,000 bytes of the file; an end of exactly 10,000 would still be accepted.
    await expect(call(9_000, 10_001)).rejects.toMatchObject({ code: 'bad-args' });
    await expect(call(-1, 10)).rejects.toMatchObject({ code: 'bad-args' });
    await expect(call(0, 1, '/storage/emulated/0/d/none')).rejects.toMatchObject({ code: 'not-found' });
    // The range 0 to 1 was valid until now, so the refusal comes from the removal alone.
    await deviceFileTree(host).remove('/storage/emulated/0/d/a.bin');
    await expect(call(0, 1)).rejects.toMatchObject({ code: 'not-found' });
  });
});
