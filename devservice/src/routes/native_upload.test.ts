/*
 * Drives a running test service through the credentialed upload: a ticket is requested, its bytes
 * go out as signed PUT requests, and a completion call turns them into a stored file.
 * `nativeTicket` supplies the key and secret that `write` signs with, while `stored` looks past
 * the HTTP answers into the database. The tests share one service and one token variable, so the
 * service is reset and the token renewed before each of them.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/dev_service_harness';
import { NATIVE_PUT_PATH, writeSignatureText } from '../storage_credentials';

const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

interface Answer<T = Record<string, unknown>> {
  code: number;
  message: string;
  data: T;
}
/**
 * The credential fields are optional because the same endpoint also answers requests that must not
 * get a secret.
 */
interface NativeTicket {
  FileId: number;
  Key: string;
  Bucket: string;
  Reuse: boolean;
  AccessKeyId?: string;
  SecretAccessKey?: string;
  SessionToken?: string;
  EndPoint?: string;
}

let svc: TestService;
let token: string;

beforeAll(async () => {
  // With `uploadSliceSize` at 8, the 12-byte write in the ordering test shows that a signed write
  // may be longer than that setting.
  svc = await startTestService({ settings: { uploadSliceSize: 8, uploadProcessingMs: 0 } });
});
afterAll(() => svc.close());
beforeEach(async () => {
  await svc.reset();
  token = await svc.token();
});

async function post<T>(path: string, body: unknown): Promise<Answer<T>> {
  return (await svc.call<Answer<T>>(path, { body, token })).body;
}

/**
 * Asserts code 0 here, so a refused ticket fails at its source and not later as a puzzling write
 * status.
 */
async function nativeTicket(name: string, bytes: Buffer): Promise<NativeTicket> {
  const a = await post<NativeTicket>('/api/file/upload_request', {
    driveId: 0,
    etag: md5(bytes),
    fileName: name,
    parentFileId: 0,
    size: bytes.length,
    type: 0,
  });
  expect(a.code).toBe(0);
  return a.data;
}

/** One signed write, as the phone's uploader sends it; `over` changes what is sent after signing. */
async function write(
  t: NativeTicket,
  offset: number,
  bytes: Buffer,
  over: { secret?: string; offset?: number; token?: string } = {},
): Promise<number> {
  // The signed text takes the key, the offset and the length, but not the bytes. `over.secret`
  // changes the signing key itself; `over.offset` and `over.token` change only the query, so the
  // signature no longer agrees with what is sent.
  const signature = createHmac('sha256', over.secret ?? t.SecretAccessKey ?? '')
    .update(writeSignatureText(t.Key, offset, bytes.length))
    .digest('hex');
  const q = new URLSearchParams({
    key: t.Key,
    offset: String(over.offset ?? offset),
    accessKeyId: t.AccessKeyId ?? '',
    securityToken: over.token ?? t.SessionToken ?? '',
    signature,
  });
  const r = await fetch(`${svc.url}${NATIVE_PUT_PATH}?${q.toString()}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream' },
    body: new Uint8Array(bytes),
  });
  return r.status;
}

/**
 * Returns all live rows of that name, so a test can tell a missing file (`[]`) from a doubled one.
 */
function stored(name: string) {
  return svc.db
    .prepare('SELECT "Size", "Etag" FROM files WHERE "FileName" = ? AND "TrashedAt" IS NULL')
    .all(name) as { Size: number; Etag: string }[];
}

describe('the native road: temporary credentials, signed writes, completion', () => {
  it('gives credentials only to the native road, not to the upload queue', async () => {
    const bytes = Buffer.from('queue bytes, no credentials');
    // Apart from the file name, this request differs from the native one below only in `duplicate`
    // and `NotReuse`.
    const queue = await post<NativeTicket>('/api/file/upload_request', {
      driveId: 0,
      duplicate: 1,
      NotReuse: true,
      etag: md5(bytes),
      fileName: 'q.bin',
      parentFileId: 0,
      size: bytes.length,
      type: 0,
    });
    expect(queue.data).not.toHaveProperty('SecretAccessKey');
    const native = await nativeTicket('n.bin', bytes);
    // A missing field counts as length 0 and fails the comparison.
    for (const key of ['AccessKeyId', 'SecretAccessKey', 'SessionToken'] as const)
      expect(native[key]?.length ?? 0).toBeGreaterThan(8);
    expect(native.EndPoint).toBe(svc.url);
  });

  it('stores signed writes in order and registers the file whose MD5 fits; a second completion is 5052', async () => {
    const bytes = Buffer.from('0123456789abcdefghij');
    const t = await nativeTicket('native.txt', bytes);
    // The 20 bytes are split at 12, so the second write starts exactly where the first one ended.
    expect(await write(t, 0, bytes.subarray(0, 12))).toBe(200);
    expect(await write(t, 12, bytes.subarray(12))).toBe(200);
    const done = await post<{ file_info: { FileName: string } }>('/api/file/upload_complete', {
      FileId: String(t.FileId),
    });
    expect(done.code).toBe(0);
    expect(stored('native.txt')).toEqual([{ Size: bytes.length, Etag: md5(bytes) }]);
    // The first completion sent `FileId` as a string and this one sends a number; the row count
    // after it proves that the repeat registered nothing.
    expect((await post('/api/file/upload_complete', { FileId: t.FileId })).code).toBe(5052);
    expect(stored('native.txt')).toHaveLength(1);
  });

  it.each([
    ['a wrong secret', { secret: 'not-the-secret' }, 403],
    ['a token that is not the service’s', { token: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.9999999999.bad' }, 403],
    ['an offset it was not signed for', { offset: 4 }, 403],
  ])('refuses a write with %s', async (_case, over, status) => {
    const bytes = Buffer.from('refused write');
    // The override's key goes into the name, as in `refused-403-secret.bin`, so each case asks for
    // its own file.
    const t = await nativeTicket(`refused-${status}-${Object.keys(over)[0]}.bin`, bytes);
    expect(await write(t, 0, bytes, over)).toBe(status);
  });

  it('takes a write sent again as done, refuses another repeated or a skipped range, and a completion before all bytes came', async () => {
    const bytes = Buffer.from('abcdefghijkl');
    const t = await nativeTicket('gaps.bin', bytes);
    expect(await write(t, 0, bytes.subarray(0, 4))).toBe(200);
    // The same write again (its answer lost to a reload): stored once.
    expect(await write(t, 0, bytes.subarray(0, 4))).toBe(200);
    // Four bytes are stored by now. `abcX` has the same range but other content, the two-byte
    // write has the right content but a shorter range, and offset 8 would leave bytes 4 to 7
    // empty.
    expect(await write(t, 0, Buffer.from('abcX'))).toBe(409);
    expect(await write(t, 0, bytes.subarray(0, 2))).toBe(409);
    expect(await write(t, 8, bytes.subarray(8))).toBe(409);
    // A completion that comes too early must not spoil the ticket: the missing bytes are still
    // accepted afterwards and the next completion succeeds.
    expect((await post('/api/file/upload_complete', { FileId: t.FileId })).code).toBe(5211);
    expect(await write(t, 4, bytes.subarray(4))).toBe(200);
    expect((await post('/api/file/upload_complete', { FileId: t.FileId })).code).toBe(0);
  });

  it('refuses content whose MD5 is not the ticket’s', async () => {
    // Both texts are 8 bytes long, so the length agrees and only the digest can give the
    // difference away. The write itself gets 200 because the content is judged at completion.
    const t = await nativeTicket('wrong.bin', Buffer.from('promised'));
    expect(await write(t, 0, Buffer.from('deceived'))).toBe(200);
    expect((await post('/api/file/upload_complete', { FileId: t.FileId })).code).toBe(5212);
    expect(stored('wrong.bin')).toEqual([]);
  });
});
