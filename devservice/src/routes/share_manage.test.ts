/*
 * Covers the life of a share from both sides: the owner lists, searches and cancels it, and
 * another account opens it and saves from it. User 1 is the demo account and user 2 the member,
 * whose seeded shares come from `MEMBER_SHARES`. All tests use one service and one database, so
 * saved files, counters and added rows stay for the tests after them. Several expected numbers
 * rest on that state and on the seed, which makes the order of the tests matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/dev_service_harness';
import { MEMBER_SHARES } from './share_seed';

let svc: TestService;
let demo: string;
let member: string;

beforeAll(async () => {
  svc = await startTestService();
  demo = await svc.token(1);
  member = await svc.token(2);
});
afterAll(() => svc.close());

interface Env<T = Record<string, unknown>> {
  code: number;
  message: string;
  data: T;
}
type Row = Record<string, unknown>;
interface ShareList {
  InfoList: Row[];
  Next: string;
}

/**
 * Takes the first file of that name wherever it lies, and throws when the user has none.
 */
const idOf = (user: number, name: string): number =>
  (
    svc.db.prepare('SELECT "FileId" FROM files WHERE "UserId" = ? AND "FileName" = ?').get(user, name) as {
      FileId: number;
    }
  ).FileId;

/**
 * Creates through the API as the demo account. An expiry seven days ahead stays under the limit
 * for non-members, so the helper does not depend on membership.
 */
async function createShare(name: string, ids: number[], pwd = ''): Promise<string> {
  const r = await svc.call<Env<{ ShareKey: string }>>('/api/share/create', {
    token: demo,
    body: {
      expiration: new Date(Date.now() + 7 * 86_400_000).toISOString(),
      fileIdList: ids.join(','),
      sharePwd: pwd,
      shareName: name,
    },
  });
  // Fails here rather than later with an undefined key.
  expect(r.body.code).toBe(0);
  return r.body.data.ShareKey;
}

/**
 * The default token is read at call time, after `beforeAll` has set it.
 */
const list = (query: string, token = demo) =>
  svc.call<Env<ShareList>>(`/api/share/list?driveId=0&${query}`, { token });

describe('own shares: list, search, paging and cancel', () => {
  it('pages by cursor, sorts by name, searches, and a cancelled share leaves the list', async () => {
    const names = ['甲.txt', '乙.txt', '丙.txt'];
    // The shares are created one after another, so their ids rise in this order and the descending
    // list starts with the last name.
    for (const n of names) await createShare(n, [idOf(1, '备份.zip')]);
    const first = await list('next=0&limit=2&orderBy=fileId&orderDirection=desc&SearchData=');
    expect(first.body.data.InfoList.map((r) => r['ShareName'])).toEqual(['丙.txt', '乙.txt']);
    expect(first.body.data.Next).not.toBe('-1');
    // Goes on from the returned cursor. Just one share is left for this page, so the test also
    // needs the demo account to have no shares besides these three.
    const second = await list(`next=${first.body.data.Next}&limit=2&orderBy=fileId&orderDirection=desc`);
    expect(second.body.data.InfoList.map((r) => r['ShareName'])).toEqual(['甲.txt']);
    // The text "-1" marks the end of the list.
    expect(second.body.data.Next).toBe('-1');

    const byName = await list('next=0&orderBy=share_name&orderDirection=asc');
    const shown = byName.body.data.InfoList.map((r) => String(r['ShareName']));
    // Sorts a copy, since `sort` changes its array in place and would otherwise make the
    // comparison pass for any order.
    expect(shown).toEqual([...shown].sort());

    const found = await list(`next=0&SearchData=${encodeURIComponent('乙')}`);
    expect(found.body.data.InfoList.map((r) => r['ShareName'])).toEqual(['乙.txt']);
    // "%" and "_" are searched as they are.
    expect((await list('next=0&SearchData=%25')).body.data.InfoList).toEqual([]);

    const target = found.body.data.InfoList[0]!;
    expect(target).toMatchObject({ PreviewCount: 0, DownloadCount: 0, SaveCount: 0, Type: 0 });
    // The expiry was sent in ISO form with "T" and "Z"; the list must show it with a space and
    // without a zone.
    expect(String(target['Expiration'])).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The id goes out as text here, while the cases below send numbers.
    const cancel = await svc.call<Env>('/api/share/delete', {
      token: demo,
      body: { driveId: 0, shareInfoList: [{ shareid: String(target['ShareId']) }] },
    });
    expect(cancel.body.code).toBe(0);
    expect((await list(`next=0&SearchData=${encodeURIComponent('乙')}`)).body.data.InfoList).toEqual([]);
  });

  // The third case contains share 1 as well, yet expects code 1 and not 5100, so the number of
  // shares has to be checked before their owner.
  it.each([
    ['an empty list', [], 1],
    ['another account’s share', [{ shareid: 1 }], 5100],
    ['101 shares', Array.from({ length: 101 }, (_, i) => ({ shareid: i + 1 })), 1],
  ])('refuses to cancel %s', async (_what, shareInfoList, code) => {
    // Share 1 is the member's: the demo account cannot cancel it.
    const r = await svc.call<Env>('/api/share/delete', { token: demo, body: { driveId: 0, shareInfoList } });
    expect(r.body.code).toBe(code);
  });
});

describe('someone else’s share: card, code, entries, counters and saving', () => {
  const { withCode, expired, cancelled } = MEMBER_SHARES;
  // Opens a share as the demo account, fixed at page 1 with 200 entries. The key goes into the
  // address unescaped, so a caller with special characters must encode it first.
  const get = (key: string, pwd: string, parent = 0, extra = '') =>
    svc.call<Env<{ InfoList?: Row[] }>>(
      `/api/share/get?limit=200&next=1&orderBy=share_id&orderDirection=desc&SharePwd=${pwd}&ParentFileId=${parent}&shareKey=${key}&Page=1${extra}`,
      { token: demo },
    );

  // An expired share still shows its card, although its entries are refused below. A cancelled one
  // answers 5104 and an unknown one 5100, both without the owner's name.
  it.each([
    [withCode.key, 0, '会员小云'],
    [`${withCode.key}.html`, 0, '会员小云'],
    [expired.key, 0, '会员小云'],
    [cancelled.key, 5104, undefined],
    ['nope', 5100, undefined],
  ])('the card of %s answers code %i', async (key, code, nick) => {
    const r = await svc.call<Env<Row>>(`/api/share/info?shareKey=${key}`, { token: demo });
    expect(r.body.code).toBe(code);
    expect(r.body.data?.['UserNickName']).toBe(nick);
  });

  // A missing code and a wrong one answer alike with 5102.
  it.each([
    ['no code', '', 5102],
    ['a wrong code', 'zz99', 5102],
    ['the right code', withCode.pwd, 0],
  ])('entries with %s (%s): code %i', async (_what, pwd, code) => {
    expect((await get(withCode.key, pwd)).body.code).toBe(code);
  });

  it('refuses the expired and the cancelled share’s entries with their texts', async () => {
    expect((await get(expired.key, '')).body).toMatchObject({ code: 5101, message: '分享已过期' });
    expect((await get(cancelled.key, '')).body).toMatchObject({ code: 5104, message: '分享已被取消' });
  });

  it('a key carrying "&" cannot add a parameter of its own', async () => {
    // Encoded like this, the whole text arrives as one key that matches no share. Had "&" split
    // it, the right code would have come along and the answer would be 0 instead of 5100.
    const key = encodeURIComponent(`${withCode.key}&SharePwd=${withCode.pwd}`);
    expect((await get(key, '')).body.code).toBe(5100);
  });

  it('saves a file and a folder with its contents into my folder, names made free, and counts it', async () => {
    const top = await get(withCode.key, withCode.pwd);
    const rows = top.body.data.InfoList ?? [];
    const folder = rows.find((r) => r['FileName'] === '分享资料')!;
    const file = rows.find((r) => r['FileName'] === '会员说明.docx')!;
    const target = idOf(1, '文档');
    // Sends the same request on each call, so the second one meets names that are already taken.
    // The save route reads the id, name and parent of an entry; the other fields must simply not
    // get the request refused.
    const save = () =>
      svc.call<Env>('/api/file/copy', {
        token: demo,
        body: {
          SharePwd: withCode.pwd,
          shareKey: withCode.key,
          fileInfoList: [folder, file].map((r) => ({
            driveId: 0,
            duplicate: 2,
            etag: r['Etag'],
            fileId: r['FileId'],
            fileName: r['FileName'],
            parentFileId: target,
            size: r['Size'],
            type: r['Type'],
          })),
        },
      });
    expect((await save()).body.code).toBe(0);
    expect((await save()).body.code).toBe(0);
    const names = (
      svc.db
        .prepare('SELECT "FileName" FROM files WHERE "UserId" = 1 AND "ParentFileId" = ?')
        .all(target) as { FileName: string }[]
    ).map((r) => r.FileName);
    // The number goes before the extension of a file and at the end of a folder's name.
    expect(names).toEqual(
      expect.arrayContaining(['分享资料', '分享资料(1)', '会员说明.docx', '会员说明(1).docx']),
    );
    // The exact name finds the first copy, not the one ending in "(1)".
    const copied = idOf(1, '分享资料');
    const inner = svc.db
      .prepare('SELECT "FileName" FROM files WHERE "UserId" = 1 AND "ParentFileId" = ? ORDER BY "FileName"')
      .all(copied) as { FileName: string }[];
    // Both sides are sorted, by SQL and by `sort`, and for these names the two orders agree.
    expect(inner.map((r) => r.FileName)).toEqual(['清单.txt', '照片', '行程单.pdf'].sort());

    // This single report with behavior 1 must account for the one download counted below.
    await svc.call('/api/share/statistics', { token: demo, body: { shareKey: withCode.key, behavior: 1 } });
    const counts = svc.db
      .prepare('SELECT "PreviewCount", "DownloadCount", "SaveCount" FROM shares WHERE "ShareKey" = ?')
      .get(withCode.key) as Record<string, number>;
    // Two saves of two items each give 2, so requests are counted and not items.
    expect(counts['SaveCount']).toBe(2);
    expect(counts['DownloadCount']).toBe(1);
    // Earlier tests opened this share too, so the number of previews is checked only from below.
    expect(counts['PreviewCount']).toBeGreaterThan(0);
  });

  it('saves nothing that the space cannot hold, and says so', async () => {
    const file = (await get(withCode.key, withCode.pwd)).body.data.InfoList?.find(
      (r) => r['FileName'] === '会员说明.docx',
    );
    const space = svc.db.prepare('SELECT space_permanent AS p, space_buy AS b FROM users WHERE id = 1').get();
    const { used } = svc.db
      .prepare('SELECT SUM("Size") AS used FROM files WHERE "UserId" = 1 AND "Type" = 0')
      .get() as { used: number };
    // Sets the permanent space to the sum of the sizes in use and the bought space to 0, so that
    // no room is left for the file.
    svc.db.prepare('UPDATE users SET space_permanent = ?, space_buy = 0 WHERE id = 1').run(used);
    try {
      const before = svc.db.prepare('SELECT COUNT(*) AS n FROM files WHERE "UserId" = 1').get();
      const r = await svc.call<Env>('/api/file/copy', {
        token: demo,
        body: {
          SharePwd: withCode.pwd,
          shareKey: withCode.key,
          fileInfoList: [{ fileId: file?.['FileId'], fileName: '会员说明.docx', parentFileId: 0 }],
        },
      });
      expect(r.body).toMatchObject({ code: 1, message: '云盘空间不足' });
      // An equal row count shows that the refused save left nothing behind.
      expect(svc.db.prepare('SELECT COUNT(*) AS n FROM files WHERE "UserId" = 1').get()).toEqual(before);
    } finally {
      // Puts the old space back even when an expectation fails, because the other tests use the
      // same account.
      svc.db.prepare('UPDATE users SET space_permanent = @p, space_buy = @b WHERE id = 1').run(space);
    }
  });

  // The file does belong to the share's owner, so looking it up succeeds, and it is the check
  // against the share's contents that refuses it.
  it('refuses to save an item of the owner that the share does not hold', async () => {
    const r = await svc.call<Env>('/api/file/copy', {
      token: demo,
      body: {
        SharePwd: withCode.pwd,
        shareKey: withCode.key,
        fileInfoList: [{ fileId: idOf(2, '过期资料.pdf'), fileName: 'x.pdf', parentFileId: 0 }],
      },
    });
    expect(r.body).toMatchObject({ code: 1, message: '分享的文件不存在' });
  });

  it('pages a share folder past 200 entries', async () => {
    const folder = idOf(2, '照片');
    const add = svc.db.prepare(
      `INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "Size", "CreateAt", "UpdateAt")
       VALUES (2, ?, ?, 0, 1, '2024-01-01 00:00:00', '2024-01-01 00:00:00')`,
    );
    // With the entries already in the folder this makes 212: 200 on the first page and 12 on the
    // second. A change to the seeded folder would change that last number.
    for (let i = 0; i < 210; i++) add.run(folder, `p${i}.jpg`);
    const first = await get(withCode.key, withCode.pwd, folder);
    // `get` is fixed at page 1, so the request for page 2 is written out in full.
    const second = await get(withCode.key, withCode.pwd, folder, '').then(() =>
      svc.call<Env<{ InfoList: Row[] }>>(
        `/api/share/get?limit=200&SharePwd=${withCode.pwd}&ParentFileId=${folder}&shareKey=${withCode.key}&Page=2`,
        { token: demo },
      ),
    );
    expect(first.body.data.InfoList?.length).toBe(200);
    expect(second.body.data.InfoList.length).toBe(12);
  });
});

describe('a cancelled share stops its download addresses', () => {
  it('an address handed out through a share no longer serves once the share is cancelled', async () => {
    // An expiry in 2090 is far beyond the 31 days of a non-member, so this creation needs user 2
    // to be a member.
    const key = (
      await svc.call<Env<{ ShareKey: string }>>('/api/share/create', {
        token: member,
        body: {
          expiration: '2090-01-01T00:00:00Z',
          fileIdList: String(idOf(2, '会员指南.pdf')),
          sharePwd: '',
          shareName: '会员指南.pdf',
        },
      })
    ).body.data.ShareKey;
    const entries = await svc.call<Env<{ InfoList: Row[] }>>(
      `/api/share/get?limit=200&SharePwd=&ParentFileId=0&shareKey=${key}&Page=1`,
      { token: demo },
    );
    const row = entries.body.data.InfoList[0]!;
    const info = await svc.call<Env<{ DownloadUrl: string }>>('/api/file/download_info', {
      token: demo,
      body: { driveId: 0, fileId: row['FileId'], etag: row['Etag'] },
    });
    // The listing and the download info each hand out an address, and the cancellation has to stop
    // both.
    const addresses = [String(row['DownloadUrl']), info.body.data.DownloadUrl];
    // Asking for the first byte is enough to see whether an address serves, and a partial answer
    // has status 206.
    for (const a of addresses) expect((await fetch(a, { headers: { Range: 'bytes=0-0' } })).status).toBe(206);
    // Creating a share returns its key alone, while cancelling needs the id, so the id is taken
    // from the member's list.
    const share = (await list('next=0', member)).body.data.InfoList.find((r) => r['ShareKey'] === key)!;
    await svc.call('/api/share/delete', {
      token: member,
      body: { driveId: 0, shareInfoList: [{ shareid: share['ShareId'] }] },
    });
    // The addresses are unchanged, so the 403 shows that the share's state is checked when an
    // address is fetched, not just when it is handed out.
    for (const a of addresses) expect((await fetch(a, { headers: { Range: 'bytes=0-0' } })).status).toBe(403);
  });
});
