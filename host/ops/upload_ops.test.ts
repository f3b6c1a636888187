import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeNativeHost } from '../fake_native_host';
import { HostChannels } from '../host_channels';
import { md5OfBlob, putDeviceFileBytes } from './upload_ops';

const bytes = new Uint8Array(Array.from({ length: 10_000 }, (_, i) => (i * 31) % 251));
const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');

describe('upload operations of the host', () => {
  it('hashes a file slice by slice to its MD5, and tells both engines on their channels', async () => {
    expect(await md5OfBlob(new Blob([bytes]))).toBe(md5(bytes));
    const host = new FakeNativeHost();
    putDeviceFileBytes(host, '/d/a.bin', new Blob([bytes]));
    const upload: unknown[] = [];
    const message: unknown[] = [];
    host.listen(HostChannels.upload, (m) => upload.push(m));
    host.listen(HostChannels.message, (m) => message.push(m));
    await host.invoke(HostChannels.main, 'pluginPool', {
      methodName: 'md5Encryption',
      filePath: '/d/a.bin',
      fileUUid: 'u1',
    });
    await expect.poll(() => upload.length).toBe(1);
    expect(upload[0]).toEqual({
      code: 206,
      fileUUid: 'u1',
      fileMD5: md5(bytes),
      fileSize: bytes.length,
      filePath: '/d/a.bin',
    });
    await expect.poll(() => message.length).toBe(1);
    expect(message[0]).toMatchObject({ eventName: 'md5Encryption', fileUUid: 'u1', fileMD5: md5(bytes) });
  });

  it('answers an unknown file with an empty MD5', async () => {
    const host = new FakeNativeHost();
    const upload: Record<string, unknown>[] = [];
    host.listen(HostChannels.upload, (m) => upload.push(m as Record<string, unknown>));
    await host.invoke(HostChannels.main, 'pluginPool', {
      methodName: 'md5Encryption',
      filePath: '/d/none',
      fileUUid: 'u2',
    });
    await expect.poll(() => upload[0]?.['fileMD5']).toBe('');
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
    await expect.poll(() => upload[0]).toMatchObject({ code: 209, fileUUid: 'u3' });
  });

  it('reads a byte range of a file, and refuses a range outside it or an unknown file', async () => {
    const host = new FakeNativeHost();
    putDeviceFileBytes(host, '/d/a.bin', new Blob([bytes]));
    const call = (start: number, end: number, filePath = '/d/a.bin') =>
      host.invoke(HostChannels.main, 'pluginPool', {
        methodName: 'readUploadFilePart',
        filePath,
        start,
        end,
      });
    const answer = (await call(100, 300)) as { fileBytes: Blob };
    expect(new Uint8Array(await answer.fileBytes.arrayBuffer())).toEqual(bytes.slice(100, 300));
    await expect(call(9_000, 10_001)).rejects.toMatchObject({ code: 'bad-args' });
    await expect(call(-1, 10)).rejects.toMatchObject({ code: 'bad-args' });
    await expect(call(0, 1, '/d/none')).rejects.toMatchObject({ code: 'not-found' });
  });
});
