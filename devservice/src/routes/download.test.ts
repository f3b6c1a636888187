/*
 * Follows a file from the request for its address to the bytes that come back, against a running
 * service and its database. Tests pick seeded rows with SQL, ask the API for a signed link or
 * temporary credentials, then fetch with plain HTTP and compare status, headers and content. Many
 * then alter the link, or the row behind it, and expect a refusal, because a grant is checked
 * against the database again at every use. Range parsing, link signatures and stream pacing are
 * also tested directly as functions.
 */
import { createHash, createHmac } from 'node:crypto';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { TestService } from '../../../test/dev_service_harness';
import { setUpServiceTests, type FileRow } from '../../../test/service_test_env';
import { generatedBytes, signedDownloadUrl, storageOf, verifyDownloadQuery } from '../storage.js';
import { parseRange, throttled } from './download.js';

let svc: TestService;
let token: string;

// The helpers below read svc and token when they are called, not when they are defined, so they
// work once this callback has filled both.
setUpServiceTests((s, t) => {
  svc = s;
  token = t;
});

/**
 * The SQL goes in as written, and the cast hides a missing row: a query that matches nothing shows
 * up later as a property read on undefined.
 */
const fileOf = (sql: string) => svc.db.prepare(sql).get() as FileRow;
const firstFile = () =>
  fileOf('SELECT * FROM files WHERE "UserId" = 1 AND "Type" = 0 ORDER BY "FileId" LIMIT 1');

/**
 * An empty etag is enough for the owner's own file; another user's file needs the real one.
 * Checking the code here makes a refused grant fail at once instead of as a puzzling fetch error
 * later.
 */
async function downloadUrl(fileId: number, t = token): Promise<string> {
  const r = await svc.call<{ code: number; data: { DownloadUrl: string } }>('/api/file/download_info', {
    token: t,
    body: { driveId: 0, fileId, etag: '', s3keyFlag: '', FileName: '', Size: '' },
  });
  expect(r.body.code).toBe(0);
  return r.body.data.DownloadUrl;
}

describe('ad configuration', () => {
  it('answers ads off for "BannerAdv" and nothing for other keys', async () => {
    const r = await svc.call<{ code: number; data: Record<string, unknown> }>('/api/config/get', {
      body: { business_key: 'BannerAdv' },
    });
    expect(r.body.code).toBe(0);
    expect(r.body.data).toMatchObject({ isInitAd: 0, bannerList: [], expirTime: 120, showCount: 3 });
    const other = await svc.call<{ data: unknown }>('/api/config/get', { body: { business_key: 'x' } });
    expect(other.body.data).toEqual({});
  });
});

describe('downloads', () => {
  it('serves the whole file and byte ranges of the same deterministic content', async () => {
    const f = firstFile();
    const url = await downloadUrl(f.FileId);
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(bytes.length).toBe(f.Size);
    // The content is generated from the etag, with an inclusive end offset, so the last byte is
    // Size - 1.
    expect(bytes.equals(generatedBytes(f.Etag, 0, f.Size - 1))).toBe(true);

    // A Range end is inclusive and a subarray end is not: bytes 1000-1999 are 1000 bytes, the same
    // as subarray(1000, 2000).
    const part = await fetch(url, { headers: { Range: 'bytes=1000-1999' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${f.Size}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(1000, 2000))).toBe(true);

    // The first byte asked for is one past the last, so parseRange gives null and the route
    // answers 416.
    const past = await fetch(url, { headers: { Range: `bytes=${f.Size}-` } });
    expect(past.status).toBe(416);
  });

  it('serves an uploaded object when the storage holds one', async () => {
    const f = firstFile();
    // The buffer has the row's exact Size because the route announces that number as
    // Content-Length, whatever the storage holds. Stored under the file's etag, it takes the place
    // of the generated content.
    const data = Buffer.alloc(f.Size, 7);
    storageOf(svc.app.ctx).put(f.Etag, data);
    const got = Buffer.from(await (await fetch(await downloadUrl(f.FileId))).arrayBuffer());
    expect(got.equals(data)).toBe(true);
  });

  // Writing 0000 over the first four digits keeps the 64 hex digits the query schema asks for, so
  // that refusal comes from the signature check and not from the schema. The signature is checked
  // before the file is looked up.
  it.each([
    ['a forged signature', (u: string) => u.replace(/sign=[0-9a-f]{4}/, 'sign=0000')],
    ['an expired address', (u: string) => u.replace(/expires=\d+/, 'expires=1000')],
    ['another file', (u: string) => u.replace(/\/objects\/\d+/, '/objects/1')],
  ])('refuses %s', async (_what, change) => {
    const f = firstFile();
    const r = await fetch(change(await downloadUrl(f.FileId)));
    expect(r.status).toBe(403);
  });

  it("refuses someone else's file that is not shared, and folders", async () => {
    const f = firstFile();
    const member = await svc.token(2);
    // The etag sent is the right one, so what refuses the member is that no live share lets them
    // in.
    const r = await svc.call<{ code: number }>('/api/file/download_info', {
      token: member,
      body: { fileId: f.FileId, etag: f.Etag },
    });
    expect(r.body.code).not.toBe(0);
    const folder = fileOf('SELECT * FROM files WHERE "UserId" = 1 AND "Type" = 1 LIMIT 1');
    const r2 = await svc.call<{ code: number }>('/api/file/download_info', {
      token,
      body: { fileId: folder.FileId },
    });
    expect(r2.body.code).not.toBe(0);
  });

  // For a body of 100 bytes, "-10" starts at 100 - 10 = 90, and an end of 500 is clamped to 99. A
  // start of 100 equals the size and gives null, while an unknown unit gives "all", which serves
  // the whole file.
  it.each([
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, null],
    ['items=0-1', 100, 'all'],
  ])('parseRange(%s, %i)', (header, size, want) => {
    expect(parseRange(header, size)).toEqual(want);
  });
});

describe('thumbnails', () => {
  it('answers a scaled PNG for the "_w_h" form with the trade key, and refuses a wrong key', async () => {
    // A picture whose bytes were never stored: its rendition is drawn.
    const pic = fileOf(`SELECT * FROM files WHERE "UserId" = 1 AND "FileName" LIKE 'IMG_%.jpg' LIMIT 1`);
    const url = await downloadUrl(pic.FileId);
    // The size suffix belongs to the path, so it goes in before the question mark. The signature
    // is checked against the file id without the suffix, so the link still holds.
    const q = url.lastIndexOf('?');
    const key = encodeURIComponent(svc.settings.thumbnailKey);
    const thumb = `${url.slice(0, q)}_100_100${url.slice(q)}&type=jpg&w=100&h=100&trade_key=${key}`;
    const r = await fetch(thumb);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await r.arrayBuffer());
    // In a PNG the width follows the 8-byte signature and the 4-byte length and 4-byte type of the
    // first chunk, at offset 16. The height comes next, at 20, both big-endian.
    expect(png.readUInt32BE(16)).toBe(100);
    expect(png.readUInt32BE(20)).toBe(100);
    const video = await fetch(
      `${url.slice(0, q)}_300_-1${url.slice(q)}&type=video&w=300&h=-1&trade_key=${key}`,
    );
    const vpng = Buffer.from(await video.arrayBuffer());
    // A height of -1 asks for a 16:9 picture: 300 * 9 / 16 = 168.75, rounded to 169.
    expect([vpng.readUInt32BE(16), vpng.readUInt32BE(20)]).toEqual([300, 169]);
    // trade_key is the last parameter, so the pattern can replace everything to the end. The link
    // signature stays valid, which leaves the key as the reason for the 403.
    expect((await fetch(thumb.replace(/trade_key=.*$/, 'trade_key=wrong'))).status).toBe(403);
  });

  it('serves a real picture of the demo drive as itself, with its type', async () => {
    const pic = fileOf(`SELECT * FROM files WHERE "UserId" = 1 AND "FileName" = '日落.png'`);
    const url = await downloadUrl(pic.FileId);
    const q = url.lastIndexOf('?');
    const key = encodeURIComponent(svc.settings.thumbnailKey);
    // Stored pictures are not scaled, so the 100 by 100 request gets the original. Its type is
    // told from the leading bytes, whereas the plain download takes it from the file name.
    const thumb = await fetch(`${url.slice(0, q)}_100_100${url.slice(q)}&trade_key=${key}`);
    expect(thumb.headers.get('content-type')).toBe('image/png');
    const whole = await fetch(url);
    expect(whole.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect([bytes.length, createHash('md5').update(bytes).digest('hex')]).toEqual([pic.Size, pic.Etag]);
  });
});

describe('share listing', () => {
  // Writes the share row directly, owned by user 1. The ids are joined with commas because the
  // download route splits the list on commas to find which shares hold a file.
  function share(key: string, pwd: string, ids: number[], expiration = '2099-01-01T00:00:00+08:00') {
    svc.db
      .prepare(
        `INSERT INTO shares ("UserId", "ShareKey", "ShareName", "SharePwd", "Expiration", "FileIdList", "DisplayStatus", "CreateAt")
         VALUES (1, ?, 's', ?, ?, ?, 1, '2024-01-01 00:00:00')`,
      )
      .run(key, pwd, expiration, ids.join(','));
  }

  it('lists the shared folder and lets another user download its files', async () => {
    const folder = fileOf(`SELECT * FROM files WHERE "UserId" = 1 AND "FileName" = '文档' LIMIT 1`);
    share(`k${folder.FileId}`, 'ab12', [folder.FileId]);
    // The other user opens the share with its code, signed in, as the app does.
    const token = await svc.token(2);
    // Without ParentFileId the listing shows the shared items themselves. Opening the share with
    // its code also matters for the download below, which requires a share this user may open.
    const top = await svc.call<{ code: number; data: { InfoList: FileRow[] } }>(
      `/api/share/get?shareKey=k${folder.FileId}&SharePwd=ab12&Page=1&limit=200`,
      { token },
    );
    expect(top.body.data.InfoList.map((f) => f.FileId)).toEqual([folder.FileId]);
    const inside = await svc.call<{ code: number; data: { InfoList: FileRow[] } }>(
      `/api/share/get?shareKey=k${folder.FileId}&SharePwd=ab12&ParentFileId=${folder.FileId}&Page=1&limit=200`,
      { token },
    );
    expect(inside.body.code).toBe(0);
    const file = inside.body.data.InfoList.find((f) => f.Type === 0)!;
    // The etag from the listing must go along: for a file of another user, an empty or different
    // etag is refused even when a share holds it.
    const member = await svc.call<{ code: number }>('/api/file/download_info', {
      token,
      body: { fileId: file.FileId, etag: file.Etag },
    });
    expect(member.body.code).toBe(0);
  });

  it.each([
    ['a wrong extraction code', 'zz99', 'inside', 5102],
    ['a folder outside the share', 'ab12', 'outside', 5103],
    ['an expired share', 'ab12', 'expired', 5101],
  ])('refuses %s', async (_what, pwd, where, code) => {
    const folder = fileOf(`SELECT * FROM files WHERE "UserId" = 1 AND "FileName" = '图片' LIMIT 1`);
    const other = fileOf(`SELECT * FROM files WHERE "UserId" = 1 AND "FileName" = '音乐' LIMIT 1`);
    // The key is built from the case, such as rinsidezz99 or rexpiredab12, so the three shares
    // don't collide.
    const key = `r${where}${pwd}`;
    // The stored code is ab12 in every case, and the first one asks with zz99. Passing undefined
    // selects the default expiry in 2099.
    share(key, 'ab12', [folder.FileId], where === 'expired' ? '2020-01-01T00:00:00+08:00' : undefined);
    const parent = where === 'outside' ? other.FileId : folder.FileId;
    const r = await svc.call<{ code: number }>(
      `/api/share/get?shareKey=${key}&SharePwd=${pwd}&ParentFileId=${parent}`,
    );
    expect(r.body.code).toBe(code);
  });
});

describe('download links hold only for their file, user and expiry', () => {
  const query = (url: string) => new URL(url).searchParams;

  // Each change edits the URL object in place and its return value is ignored. The later expiry is
  // still in the future, so the signature has to catch it. A missing signature already fails the
  // query schema, which answers 403 as well.
  it.each([
    ['another file id', (u: URL, f: FileRow) => (u.pathname = `/objects/${f.FileId + 1}`)],
    ['another user', (u: URL) => u.searchParams.set('uid', '2')],
    [
      'a later expiry',
      (u: URL) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 1)),
    ],
    ['no signature', (u: URL) => u.searchParams.delete('sign')],
  ])('refuses a link with %s', async (_what, change) => {
    const f = firstFile();
    const url = new URL(await downloadUrl(f.FileId));
    // The untouched link must work first, otherwise the 403 below would prove nothing about the
    // change.
    expect((await fetch(url)).status).toBe(200);
    change(url, f);
    const r = await fetch(url);
    expect(r.status).toBe(403);
  });

  // The link keeps its valid signature in both cases; only the row changes. The second case is
  // refused because the uid in the link no longer matches the owner.
  it.each([
    ['blocked', 'UPDATE files SET "Status" = 104 WHERE "FileId" = ?'],
    ['given to another user', 'UPDATE files SET "UserId" = 2 WHERE "FileId" = ?'],
  ])('stops serving a file once it is %s, its thumbnail too', async (_what, sql) => {
    const pic = fileOf(`SELECT * FROM files WHERE "UserId" = 1 AND "FileName" LIKE '%.png' LIMIT 1`);
    const url = await downloadUrl(pic.FileId);
    expect(query(url).get('uid')).toBe('1');
    const q = url.lastIndexOf('?');
    const thumb = `${url.slice(0, q)}_100_100${url.slice(q)}&trade_key=${encodeURIComponent(svc.settings.thumbnailKey)}`;
    // The thumbnail is served once before the row changes, so the later 403 shows that having been
    // served does not keep it available: the file is checked before any picture is looked up.
    expect((await fetch(thumb)).status).toBe(200);
    svc.db.prepare(sql).run(pic.FileId);
    try {
      expect((await fetch(url)).status).toBe(403);
      expect((await fetch(thumb)).status).toBe(403);
    } finally {
      // Runs even when an assertion fails, so a blocked or moved picture does not leak into later
      // tests.
      svc.db.prepare('UPDATE files SET "Status" = 0, "UserId" = 1 WHERE "FileId" = ?').run(pic.FileId);
    }
  });

  it('gives no link for a blocked file', async () => {
    const blocked = fileOf(
      `SELECT * FROM files WHERE "UserId" = 1 AND "Status" >= 100 AND "Type" = 0 LIMIT 1`,
    );
    const r = await svc.call<{ code: number; message: string }>('/api/file/download_info', {
      token,
      body: { fileId: blocked.FileId },
    });
    // Other refusals of this route share code 1, so the message is what shows that the block was
    // the reason.
    expect(r.body).toMatchObject({ code: 1, message: '该文件涉嫌违规，禁止下载' });
  });
});

describe('download link signatures', () => {
  const settings = { tokenSecret: 'secret-for-links' };
  // Signs a link for file 7 of user 3 and takes it apart into the fields the check expects. The
  // numbers are converted by hand because no route schema does it here.
  const signed = () => {
    const q = new URL(signedDownloadUrl('http://x', settings, 7, 3)).searchParams;
    return { uid: Number(q.get('uid')), expires: Number(q.get('expires')), sign: q.get('sign') ?? '' };
  };
  // Each failing row changes one thing and keeps the old signature, such as uid 4 in place of 3,
  // or file 8 with the query untouched.
  it.each([
    ['the file and user it was made for', 7, (q: ReturnType<typeof signed>) => q, true],
    ['another file id', 8, (q: ReturnType<typeof signed>) => q, false],
    ['another user', 7, (q: ReturnType<typeof signed>) => ({ ...q, uid: 4 }), false],
    ['another expiry', 7, (q: ReturnType<typeof signed>) => ({ ...q, expires: q.expires + 60 }), false],
    ['a past expiry', 7, (q: ReturnType<typeof signed>) => ({ ...q, expires: 1000 }), false],
  ])('checked against %s', (_what, fileId, change, holds) => {
    expect(verifyDownloadQuery(settings, fileId, change(signed()))).toBe(holds);
  });
});

describe('song download addresses and the test-mode download hooks', () => {
  const song = () => fileOf(`SELECT * FROM files WHERE "UserId" = 1 AND "FileName" = '晨曦.mp3'`);

  // This route serves owners alone; unlike download_info it does not look for a share that would
  // let another account in.
  it.each([
    ['the owner', 1, 0],
    ['another account', 2, 1],
  ])('"/api/file/download" answers %s with code %i', async (_who, userId, code) => {
    const r = await svc.call<{ code: number; data: { url?: string } | null }>(
      `/api/file/download?file_id=${song().FileId}`,
      { token: await svc.token(userId) },
    );
    expect(r.body.code).toBe(code);
    if (code === 0) {
      // The address carries its own signature, so it is fetched without a sign-in token.
      const bytes = Buffer.from(await (await fetch(r.body.data!.url!)).arrayBuffer());
      expect(bytes.length).toBe(song().Size);
    }
  });

  it('"/api/file/download" refuses a blocked file and an unknown id', async () => {
    const blocked = fileOf(
      `SELECT * FROM files WHERE "UserId" = 1 AND "Status" >= 100 AND "Type" = 0 LIMIT 1`,
    );
    // 999_999 stands for an id with no row. It gets the same code as the blocked file.
    for (const id of [blocked.FileId, 999_999]) {
      const r = await svc.call<{ code: number }>(`/api/file/download?file_id=${id}`, { token });
      expect(r.body.code).toBe(1);
    }
  });

  it('a reset ends the slow network', async () => {
    // At this rate the stream would send 1024-byte slices 100 ms apart, so a file of 1 MB would
    // take over a minute and a half. The download below finishes in time because the reset drops
    // the rate.
    await svc.call('/__dev/download_rate', { body: { bytesPerSecond: 1_000 }, unsigned: true });
    await svc.reset();
    const bytes = await (await fetch(await downloadUrl(song().FileId, await svc.token(1)))).arrayBuffer();
    expect(bytes.byteLength).toBe(song().Size);
  });

  it('paces a stream in tenths of the rate', async () => {
    const sizes: number[] = [];
    // A rate of 100,000 gives slices of 10,000 bytes. The single 25,000-byte chunk is cut at 0,
    // 10,000 and 20,000, which leaves 5,000 for the last.
    for await (const chunk of throttled(Readable.from([Buffer.alloc(25_000)]), 100_000))
      sizes.push((chunk as Buffer).length);
    expect(sizes).toEqual([10_000, 10_000, 5_000]);
  });

  it('tells the MD5 of a file as its address serves it', async () => {
    const file = song();
    const all = Buffer.from(await (await fetch(await downloadUrl(file.FileId))).arrayBuffer());
    const { body } = await svc.call<{ data: { md5: string; size: number } }>(
      `/__dev/file_md5?fileId=${file.FileId}`,
      { unsigned: true },
    );
    expect(body.data.size).toBe(file.Size);
    expect(body.data.md5).toBe(createHash('md5').update(all).digest('hex'));
    // A real song of the demo drive: its etag is its MD5.
    expect(body.data.md5).toBe(file.Etag);
  });

  it('makes a large file at the root', async () => {
    // With no userId or parentFileId given, the schema defaults of 1 and 0 put the file at the
    // root of the first account.
    const { body } = await svc.call<{ data: { FileId: number } }>('/__dev/large_file', {
      body: { name: '大.bin', size: 5_000_000 },
      unsigned: true,
    });
    const row = fileOf(`SELECT * FROM files WHERE "FileId" = ${body.data.FileId}`);
    expect(row).toMatchObject({ FileName: '大.bin', Size: 5_000_000, Type: 0 });
  });
});

describe('the native downloader’s reads with temporary credentials', () => {
  interface Grant {
    DownloadUrl: string;
    Key: string;
    Bucket: string;
    AccessKeyId: string;
    SecretAccessKey: string;
    SessionToken: string;
  }
  async function grantOf(fileId: number): Promise<Grant> {
    const r = await svc.call<{ code: number; data: Grant }>('/api/file/download_info', {
      token,
      body: { driveId: 0, fileId, etag: '', s3keyFlag: '', FileName: '', Size: '' },
    });
    expect(r.body.code).toBe(0);
    return r.body.data;
  }
  // Builds a read as the downloader would, signing "GET", a newline and the key with the secret. A
  // replaced key is signed too, so its signature is correct and the refusal has to come from the
  // token not covering that file.
  const readUrl = (g: Grant, over: Partial<Record<'key' | 'signature' | 'securityToken', string>> = {}) => {
    const key = over.key ?? g.Key;
    const signature =
      over.signature ?? createHmac('sha256', g.SecretAccessKey).update(`GET\n${key}`).digest('hex');
    const q = new URLSearchParams({
      key,
      accessKeyId: g.AccessKeyId,
      securityToken: over.securityToken ?? g.SessionToken,
      signature,
    });
    return `${svc.url}/download-storage/native?${q.toString()}`;
  };

  it('serves the file and its ranges to a read signed with them, and nothing in the clear', async () => {
    const f = firstFile();
    const g = await grantOf(f.FileId);
    expect(g.Key).not.toBe('');
    expect(g.Bucket).not.toBe('');
    // The same bytes as the file's signed address serves.
    const expected = Buffer.from(await (await fetch(g.DownloadUrl)).arrayBuffer());
    expect(expected.length).toBe(f.Size);
    const whole = await fetch(readUrl(g));
    expect(whole.status).toBe(200);
    expect(Buffer.from(await whole.arrayBuffer()).equals(expected)).toBe(true);
    // An open range from 10 runs to the end of the file, the same bytes as subarray(10).
    const part = await fetch(readUrl(g), { headers: { Range: 'bytes=10-' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).equals(expected.subarray(10))).toBe(true);
    // The secret itself travels nowhere in a read.
    expect(readUrl(g)).not.toContain(g.SecretAccessKey);
  });

  it('refuses a read of another key, with a changed token or signature, or of a file gone or blocked', async () => {
    const f = firstFile();
    const other = fileOf(
      `SELECT * FROM files WHERE "UserId" = 1 AND "Type" = 0 AND "FileId" <> ${f.FileId} ORDER BY "FileId" LIMIT 1`,
    );
    const g = await grantOf(f.FileId);
    // The token is a scope, an expiry and a MAC joined by dots. Moving the expiry by 60, or
    // putting another file's id in the scope, while keeping the old MAC must break it.
    const [scope, expires, mac] = g.SessionToken.split('.');
    for (const url of [
      readUrl(g, { key: `files/${other.FileId}` }),
      readUrl(g, { signature: 'f'.repeat(64) }),
      readUrl(g, { securityToken: `${scope}.${Number(expires) + 60}.${mac}` }),
      readUrl(g, { securityToken: `r${other.FileId}-1-0.${expires}.${mac}` }),
    ])
      expect((await fetch(url)).status, url).toBe(403);
    // The credentials are still valid here, so the refusals come from the row as it is now.
    svc.db.prepare('UPDATE files SET "Status" = 104 WHERE "FileId" = ?').run(f.FileId);
    expect((await fetch(readUrl(g))).status).toBe(403);
    // Status goes back to 0 in the same update, which leaves the changed owner as the only reason
    // to refuse.
    svc.db.prepare('UPDATE files SET "Status" = 0, "UserId" = 2 WHERE "FileId" = ?').run(f.FileId);
    expect((await fetch(readUrl(g))).status).toBe(403);
  });
});
