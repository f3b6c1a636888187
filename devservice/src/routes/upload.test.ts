/*
 * Exercises uploads over HTTP against a running test service: request a ticket, get signed part
 * addresses, PUT the bytes, complete, and then look at the answers, the database or the downloaded
 * bytes. The helpers form that chain, each feeding the ticket to the next. They share one service,
 * started once, and one current token, renewed before each test; tests that act as a second user
 * swap that token or pass another one. The later groups cover what happens when content is already
 * held, damaged, too large for the space or blocked.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { signedDownloadUrl, storageOf } from '../storage.js';
import { startTestService, type TestService } from '../../../test/dev_service_harness';

/**
 * Tiny parts keep the samples short: the 19-byte text used in several tests splits into 8, 8 and 3
 * bytes.
 */
const SLICE = 8;
const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

interface Answer<T = Record<string, unknown>> {
  code: number;
  message: string;
  data: T;
}
/**
 * What an upload request returns. The later calls send these values back, but under spellings that
 * differ by route, such as bucket, storage_node or uploadId.
 */
interface Ticket {
  FileId: number;
  Reuse: boolean;
  UploadFileStatus: number;
  SliceSize: number;
  StorageNode: string;
  Bucket: string;
  Key: string;
  UploadId: string;
}

let svc: TestService;
/**
 * Read by `post` at the moment of the call, so assigning another user's token changes who the
 * helpers act for.
 */
let token: string;

beforeAll(async () => {
  // With no processing time a completion registers the file at once, which most tests here depend
  // on.
  svc = await startTestService({ settings: { uploadSliceSize: SLICE, uploadProcessingMs: 0 } });
});
afterAll(() => svc.close());
beforeEach(async () => {
  await svc.reset();
  token = await svc.token();
  // One test raises this value; setting it back here keeps a failure in that test from slowing the
  // ones after it.
  svc.app.ctx.settings.uploadProcessingMs = 0;
});

async function post<T>(path: string, body: unknown): Promise<Answer<T>> {
  return (await svc.call<Answer<T>>(path, { body, token })).body;
}

/**
 * A valid request for a file in the root folder. `over` is spread last, so a test can break or
 * change one field while the rest still fits the bytes.
 */
function queueBody(bytes: Buffer, over: Record<string, unknown> = {}) {
  return {
    driveId: 0,
    duplicate: 1,
    NotReuse: true,
    etag: md5(bytes),
    fileName: 'notes.txt',
    parentFileId: 0,
    size: bytes.length,
    type: 0,
    ...over,
  };
}

/**
 * Asserts success, so tests that expect a refusal call `post` directly instead.
 */
async function ticketFor(bytes: Buffer, over: Record<string, unknown> = {}): Promise<Ticket> {
  const a = await post<Ticket>('/api/file/upload_request', queueBody(bytes, over));
  expect(a.code).toBe(0);
  return a.data;
}

/**
 * Asks for the range from n to n + 1 and takes the entry for n. A missing entry gives an empty
 * address, on which fetch then fails.
 */
async function partUrl(t: Ticket, n: number): Promise<string> {
  const a = await post<{ presignedUrls: Record<string, string> }>('/api/file/s3_repare_upload_parts_batch', {
    StorageNode: t.StorageNode,
    bucket: t.Bucket,
    key: t.Key,
    uploadId: t.UploadId,
    partNumberStart: n,
    partNumberEnd: n + 1,
  });
  expect(a.code).toBe(0);
  return a.data.presignedUrls[String(n)] ?? '';
}

/**
 * Returns the response unchecked, since some tests want a refusal.
 */
const putPart = (url: string, bytes: Buffer) =>
  fetch(url, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: new Uint8Array(bytes) });

async function sendAll(t: Ticket, bytes: Buffer): Promise<void> {
  // For 19 bytes the offsets are 0, 8 and 16, and n = 4 stops the loop because 24 is past the end;
  // subarray cuts the last part to 3 bytes. Empty content sends nothing at all.
  for (let n = 1; (n - 1) * SLICE < bytes.length; n++) {
    const res = await putPart(await partUrl(t, n), bytes.subarray((n - 1) * SLICE, n * SLICE));
    expect(res.status).toBe(200);
  }
}

/**
 * Leaves the code to the caller. A size of exactly 8 is still a single object; from 9 on the
 * upload counts as multipart.
 */
const complete = (t: Ticket, size: number) =>
  post<{ file_info?: { FileId: number; FileName: string; Etag: string }; duration?: number }>(
    '/api/file/upload_complete/v2',
    {
      file_id: t.FileId,
      storage_node: t.StorageNode,
      bucket: t.Bucket,
      key: t.Key,
      upload_id: t.UploadId,
      file_size: size,
      is_multipart: size > SLICE,
    },
  );

describe('upload request', () => {
  it('hands out a ticket with the part size, and the folder body still creates folders', async () => {
    const t = await ticketFor(Buffer.from('0123456789abcdefXYZ'));
    expect(t).toMatchObject({ Reuse: false, UploadFileStatus: 0, SliceSize: SLICE });
    expect(t.UploadId).toMatch(/^[0-9a-f]{32}$/);
    // The same route with type 1, an empty etag and size 0 makes a folder, and answers under Info
    // rather than with a ticket.
    const folder = await post<{ Info: { FileId: number; Type: number } }>('/api/file/upload_request', {
      driveId: 0,
      duplicate: 1,
      NotReuse: true,
      etag: '',
      fileName: 'new folder',
      parentFileId: 0,
      size: 0,
      type: 1,
    });
    expect(folder.code).toBe(0);
    expect(folder.data.Info.Type).toBe(1);
  });

  it('hands a resumed upload of the same file its open upload, with the parts stored so far', async () => {
    const bytes = Buffer.from('0123456789abcdefXYZ');
    const t = await ticketFor(bytes);
    expect((await putPart(await partUrl(t, 1), bytes.subarray(0, 8))).status).toBe(200);
    // Same name, folder, MD5 and size as the first request, so the open upload comes back. Below,
    // the file name alone differs and a new upload is opened.
    const again = await ticketFor(bytes);
    expect(again.UploadId).toBe(t.UploadId);
    const other = await ticketFor(bytes, { fileName: 'other.txt' });
    expect(other.UploadId).not.toBe(t.UploadId);
  });

  // Each row spoils one field of an otherwise valid body, so the expected code can be traced to
  // that field.
  it.each([
    ['a name with a slash', { fileName: 'a/b.txt' }, 5203],
    ['a folder that does not exist', { parentFileId: 987654 }, 5202],
    ['more than the free space', { size: 10 * 1024 ** 4 }, 5201],
    ['an etag that is not an MD5', { etag: 'xyz' }, 1],
  ])('refuses %s', async (_what, over, code) => {
    const a = await post('/api/file/upload_request', queueBody(Buffer.from('abc'), over));
    expect(a.code).toBe(code);
    expect(a.message).not.toBe('');
  });
});

describe('parts and completion', () => {
  it('stores a multipart file whose MD5 is the source MD5, lists its parts and reuses it afterwards', async () => {
    // 43 bytes: five full parts and a last one of 3, as the list below expects.
    const bytes = Buffer.from('The quick brown fox jumps over the lazy dog');
    const t = await ticketFor(bytes);
    await sendAll(t, bytes);
    const listed = await post<{ Parts: { PartNumber: number; Size: number }[] }>(
      '/api/file/s3_list_upload_parts',
      { StorageNode: t.StorageNode, bucket: t.Bucket, key: t.Key, uploadId: t.UploadId },
    );
    expect(listed.data.Parts.map((p) => [p.PartNumber, p.Size])).toEqual([
      [1, 8],
      [2, 8],
      [3, 8],
      [4, 8],
      [5, 8],
      [6, 3],
    ]);
    const done = await complete(t, bytes.length);
    expect(done.code).toBe(0);
    expect(done.data.file_info).toMatchObject({ FileName: 'notes.txt', Etag: md5(bytes) });
    // Reads the row directly, so the test covers what was stored and not just what was answered.
    const stored = svc.db
      .prepare('SELECT "Size", "Etag" FROM files WHERE "FileId" = ?')
      .get(done.data.file_info?.FileId);
    expect(stored).toEqual({ Size: bytes.length, Etag: md5(bytes) });

    // The content is now held, so the request itself registers a second file without any PUT, even
    // though the body carries NotReuse: true.
    const again = await ticketFor(bytes);
    expect(again.Reuse).toBe(true);
    const names = svc.db
      .prepare(`SELECT "FileName" FROM files WHERE "Etag" = ? ORDER BY "FileId"`)
      .all(md5(bytes))
      .map((r) => (r as { FileName: string }).FileName);
    // Both files lie in the same folder, so the second one gets a numbered name.
    expect(names).toEqual(['notes.txt', 'notes(1).txt']);
  });

  it('single object: one address under "1"; an empty file completes too', async () => {
    // The two edges of a single object: exactly one full slice, and nothing.
    for (const bytes of [Buffer.from('12345678'), Buffer.alloc(0)]) {
      const t = await ticketFor(bytes, { fileName: `single-${bytes.length}.bin` });
      const a = await post<{ presignedUrls: Record<string, string> }>('/api/file/s3_upload_object/auth', {
        storage_node: t.StorageNode,
        bucket: t.Bucket,
        key: t.Key,
      });
      expect(Object.keys(a.data.presignedUrls)).toEqual(['1']);
      // The empty file needs its own PUT with an empty body; sendAll would skip it, which is why
      // the address is used directly here.
      expect((await putPart(a.data.presignedUrls['1'] ?? '', bytes)).status).toBe(200);
      expect((await complete(t, bytes.length)).data.file_info).toBeDefined();
    }
  });

  // The first function changes a valid address. The body "x" stands for a correct 8-byte part, so
  // only the last two rows test the length: 7 and 9 bytes where 8 are due. An altered or expired
  // address expects 403, an incomplete or malformed one 400. The signature row swaps the first
  // character for 0, or for 1 if it was 0, so it differs in every case.
  it.each([
    [
      'a changed signature',
      (u: string) => u.replace(/sign=./, (m) => (m.endsWith('0') ? 'sign=1' : 'sign=0')),
      'x',
      403,
    ],
    ['an expired address', (u: string) => u.replace(/expires=\d+/, 'expires=1000'), 'x', 403],
    ['no signature', (u: string) => u.replace(/&sign=[^&]+/, ''), 'x', 400],
    [
      'a part number that is no number',
      (u: string) => u.replace(/partNumber=\d+/, 'partNumber=one'),
      'x',
      400,
    ],
    ['a short part', (u: string) => u, '1234567', 400],
    ['a long part', (u: string) => u, '123456789', 400],
  ])('refuses a PUT with %s', async (_what, change, body, status) => {
    const bytes = Buffer.from('0123456789abcdefXYZ');
    const t = await ticketFor(bytes);
    const url = change(await partUrl(t, 1));
    const res = await putPart(url, Buffer.from(body === 'x' ? '01234567' : body));
    expect(res.status).toBe(status);
  });

  it('refuses a completion with a missing part or content that does not match the MD5', async () => {
    const bytes = Buffer.from('0123456789abcdefXYZ');
    const t = await ticketFor(bytes);
    expect((await putPart(await partUrl(t, 1), bytes.subarray(0, 8))).status).toBe(200);
    // Only the first of three parts was sent, so completion has to notice the gap.
    expect((await complete(t, bytes.length)).code).toBe(5211);

    // The ticket names the MD5 of other content. The parts themselves have the right lengths and
    // are accepted; the mismatch shows only when the whole is completed, and no file may be left
    // behind.
    const wrong = await ticketFor(bytes, { etag: md5(Buffer.from('other content')) });
    await sendAll(wrong, bytes);
    expect((await complete(wrong, bytes.length)).code).toBe(5212);
    expect(
      svc.db.prepare('SELECT 1 FROM files WHERE "Etag" = ?').get(md5(Buffer.from('other content'))),
    ).toBeUndefined();
  });

  it('answers "still processing" with a duration, then registers the file on the result poll', async () => {
    svc.app.ctx.settings.uploadProcessingMs = 1500;
    const bytes = Buffer.from('processing takes a while');
    const t = await ticketFor(bytes);
    await sendAll(t, bytes);
    const first = await complete(t, bytes.length);
    // 1500 ms is answered as 2, a whole number of seconds, and without file_info.
    expect(first.data).toEqual({ duration: 2 });
    // The result route takes the same fields as the completion, but in the query; the key is
    // encoded because it may contain characters with a meaning there.
    const query = `file_id=${t.FileId}&storage_node=${t.StorageNode}&bucket=${t.Bucket}&key=${encodeURIComponent(t.Key)}&upload_id=${t.UploadId}&file_size=${bytes.length}`;
    const poll = () =>
      svc.call<Answer<{ file_info?: unknown; duration?: number }>>(
        `/api/file/upload_complete/result?${query}`,
        { token },
      );
    expect((await poll()).body.data.duration).toBeGreaterThanOrEqual(1);
    svc.app.ctx.settings.uploadProcessingMs = 0;
    // Moves the ready time into the past instead of waiting. The next poll, not a second
    // completion, then has to register the file.
    svc.db.prepare('UPDATE upload_sessions SET ready_at = 0 WHERE upload_id = ?').run(t.UploadId);
    expect((await poll()).body.data.file_info).toBeDefined();
  });

  it("keeps another user's upload closed", async () => {
    const bytes = Buffer.from('0123456789abcdefXYZ');
    const t = await ticketFor(bytes);
    // The identifiers sent are correct and only the token belongs to user 2, so the refusal comes
    // from ownership.
    const other = await svc.token(2);
    const a = await svc.call<Answer>('/api/file/s3_list_upload_parts', {
      token: other,
      body: { StorageNode: t.StorageNode, bucket: t.Bucket, key: t.Key, uploadId: t.UploadId },
    });
    expect(a.body.code).toBe(5210);
  });
});

describe('held content', () => {
  // Two different 128-byte blocks with one MD5 (a published collision pair).
  const COLLIDING = [
    'd131dd02c5e6eec4693d9a0698aff95c2fcab58712467eab4004583eb8fb7f8955ad340609f4b30283e488832571415a085125e8f7cdc99fd91dbdf280373c5bd8823e3156348f5bae6dacd436c919c6dd53e2b487da03fd02396306d248cda0e99f33420f577ee8ce54b67080a80d1ec69821bcb6a8839396f9652b6ff72a70',
    'd131dd02c5e6eec4693d9a0698aff95c2fcab50712467eab4004583eb8fb7f8955ad340609f4b30283e4888325f1415a085125e8f7cdc99fd91dbd7280373c5bd8823e3156348f5bae6dacd436c919c6dd53e23487da03fd02396306d248cda0e99f33420f577ee8ce54b67080280d1ec69821bcb6a8839396f965ab6ff72a70',
  ].map((hex) => Buffer.from(hex, 'hex'));

  // Downloads through a signed address, so the test sees the bytes a user would get. The user must
  // be the file's owner: calls for user 2's file pass 2.
  async function bytesOf(fileId: number, userId = 1): Promise<Buffer> {
    const res = await fetch(signedDownloadUrl(svc.url, svc.settings, fileId, userId));
    expect(res.status).toBe(200);
    return Buffer.from(await res.arrayBuffer());
  }

  // The whole path in one step, returning the new file's id. It is meant for content not held yet,
  // because it sends the parts without looking at Reuse.
  async function upload(bytes: Buffer, over: Record<string, unknown> = {}): Promise<number> {
    const t = await post<Ticket>('/api/file/upload_request', queueBody(bytes, over));
    await sendAll(t.data, bytes);
    const done = await complete(t.data, bytes.length);
    expect(done.code).toBe(0);
    return done.data.file_info?.FileId ?? 0;
  }

  it("keeps each content's bytes: a later completion of another content with the same MD5 changes nothing", async () => {
    const [mine, theirs] = COLLIDING as [Buffer, Buffer];
    // Confirms the premise: without equal MD5s the rest of the test would prove nothing.
    expect(md5(mine)).toBe(md5(theirs));
    const mineToken = token;
    token = await svc.token(2);
    // Taken before the first user's content is stored. Afterwards the same MD5 and size could be
    // answered by reuse, and these bytes would not be sent.
    const theirTicket = await ticketFor(theirs);
    token = mineToken;
    const myFile = await upload(mine);
    token = await svc.token(2);
    // Completes second, when content with this MD5 and length of 128 bytes is already held;
    // neither file may end up with the other's bytes.
    await sendAll(theirTicket, theirs);
    const theirDone = await complete(theirTicket, theirs.length);
    token = mineToken;
    expect(theirDone.code).toBe(0);
    expect(await bytesOf(myFile)).toEqual(mine);
    expect(await bytesOf(theirDone.data.file_info?.FileId ?? 0, 2)).toEqual(theirs);
    // Two contents now answer to that MD5 and size: the bytes must be sent.
    expect((await ticketFor(mine, { fileName: 'again.bin' })).Reuse).toBe(false);
  });

  it('reuses held bytes only while they still have their SHA-256, and stores them again otherwise', async () => {
    const bytes = Buffer.from('content held once, damaged later');
    await upload(bytes);
    const { sha256 } = svc.db.prepare('SELECT sha256 FROM contents WHERE md5 = ?').get(md5(bytes)) as {
      sha256: string;
    };
    expect(sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    // Replaces the object under its own key while the database rows stay as they were, so only a
    // look at the stored object can reveal the damage.
    storageOf(svc.app.ctx).put(sha256, Buffer.from('damaged content of the same length!!'));
    const t = await ticketFor(bytes, { fileName: 'again.txt' });
    expect(t.Reuse).toBe(false);
    await sendAll(t, bytes);
    const done = await complete(t, bytes.length);
    // After the bytes were sent again the new file must read the original content, so completion
    // has to replace the damaged object.
    expect(await bytesOf(done.data.file_info?.FileId ?? 0)).toEqual(bytes);
  });

  it('keeps the content of an older database: its files read it, and instant upload takes it over once checked', async () => {
    const bytes = Buffer.from('uploaded before contents had keys');
    const objects = storageOf(svc.app.ctx);
    // Rebuilds the older layout by hand: the object lies under its MD5 and is listed in
    // upload_contents, with a file row that refers to it by Etag alone.
    objects.put(md5(bytes), bytes);
    svc.db.prepare('INSERT INTO upload_contents (etag, size) VALUES (?, ?)').run(md5(bytes), bytes.length);
    const old = Number(
      svc.db
        .prepare(
          `INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "Size", "Etag", "CreateAt", "UpdateAt")
           VALUES (1, 0, 'old.txt', 0, ?, ?, '2024-01-01 08:00:00', '2024-01-01 08:00:00')`,
        )
        .run(bytes.length, md5(bytes)).lastInsertRowid,
    );
    expect(await bytesOf(old)).toEqual(bytes);
    const t = await ticketFor(bytes, { fileName: 'copy.txt' });
    // Matching bytes make the old object usable for an instant upload, and the ticket's FileId can
    // be downloaded straight away.
    expect(t.Reuse).toBe(true);
    expect(await bytesOf(t.FileId)).toEqual(bytes);

    // Old content whose bytes no longer match its MD5 is not handed out.
    const damaged = Buffer.from('an older object that was damaged');
    // Listed like the first object, but holding other bytes than its MD5 says, so reuse must be
    // declined.
    objects.put(md5(damaged), Buffer.from('something else entirely, same size'));
    svc.db
      .prepare('INSERT INTO upload_contents (etag, size) VALUES (?, ?)')
      .run(md5(damaged), damaged.length);
    expect((await ticketFor(damaged)).Reuse).toBe(false);
  });

  it('refuses an upload of content that the space no longer holds when it completes', async () => {
    // COALESCE turns the sum of no rows into 0, so the limits below also work for a user without
    // files.
    const { used } = svc.db
      .prepare('SELECT COALESCE(SUM("Size"), 0) AS used FROM files WHERE "UserId" = 1 AND "Type" = 0')
      .get() as { used: number };
    const space = svc.db.prepare('SELECT space_permanent AS p, space_buy AS b FROM users WHERE id = 1').get();
    // Registered before the space is changed, so the old values return even if an assertion fails.
    onTestFinished(() => {
      svc.db.prepare('UPDATE users SET space_permanent = @p, space_buy = @b WHERE id = 1').run(space);
    });
    // Leaves room for 30 bytes. Each of the two 20-byte files fits alone, so both tickets are
    // granted, but after the first completion only 10 bytes are left and the second must be
    // refused.
    svc.db.prepare('UPDATE users SET space_permanent = ?, space_buy = 0 WHERE id = 1').run(used + 30);
    const [a, b] = [Buffer.from('twenty bytes, first.'), Buffer.from('twenty bytes, other.')];
    const [ta, tb] = [await ticketFor(a, { fileName: 'a.txt' }), await ticketFor(b, { fileName: 'b.txt' })];
    await sendAll(ta, a);
    await sendAll(tb, b);
    expect((await complete(ta, a.length)).code).toBe(0);
    const refused = await complete(tb, b.length);
    expect(refused).toMatchObject({ code: 5201, message: '云盘空间不足' });
    expect(svc.db.prepare('SELECT 1 FROM files WHERE "FileName" = ?').get('b.txt')).toBeUndefined();
    // Once there is room again, the same completion registers the file.
    svc.db.prepare('UPDATE users SET space_permanent = ? WHERE id = 1').run(used + 60);
    // The space is now 60 bytes above the starting use, of which 20 are taken. The parts are not
    // sent again: the refused upload has to stay open with what it received.
    expect((await complete(tb, b.length)).code).toBe(0);
  });

  describe('blocked content stays blocked', () => {
    // Marks each file row with this MD5, whoever owns it.
    const block = (etag: string) =>
      svc.db.prepare('UPDATE files SET "Status" = 100 WHERE "Etag" = ?').run(etag);

    it.each([
      ['an instant upload of the same user', 1],
      ['an instant upload of another user', 2],
    ])('refuses %s', async (_what, userId) => {
      // The user number in the text gives the two cases different content, so a block set in one
      // cannot decide the other.
      const bytes = Buffer.from(`blocked later ${userId}`);
      await upload(bytes);
      block(md5(bytes));
      // Calls the service directly to choose the user for this request, leaving the shared token
      // alone.
      const a = await svc.call<Answer>('/api/file/upload_request', {
        token: await svc.token(userId),
        body: queueBody(bytes, { fileName: 'copy.txt' }),
      });
      expect(a.body).toMatchObject({ code: 5214, message: '该文件涉嫌违规，无法上传' });
    });

    it('refuses a completion of the same bytes', async () => {
      const bytes = Buffer.from('blocked while another upload runs');
      // This ticket is granted before the block exists, so the request cannot catch it. The parts
      // are still accepted afterwards, and the refusal has to come from the completion.
      const pending = await ticketFor(bytes, { fileName: 'pending.txt' });
      // Stores the same bytes under the default name, which differs from pending.txt, so it does
      // not resume the pending upload.
      await upload(bytes);
      block(md5(bytes));
      await sendAll(pending, bytes);
      expect(await complete(pending, bytes.length)).toMatchObject({
        code: 5214,
        message: '该文件涉嫌违规，无法上传',
      });
    });
  });
});
