/*
 * Tests the version check, the download list of a share and the result of a face verification
 * against one running service. `addShare` and `addFile` insert rows for user 1 directly, which
 * gives the tests keys and codes known in advance. The database lasts for the whole file, so rows
 * added by one case are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/dev_service_harness';

let svc: TestService;
let token: string;

beforeAll(async () => {
  svc = await startTestService();
  token = await svc.token();
});
afterAll(() => svc.close());

interface Env<T = Record<string, unknown>> {
  code: number;
  message: string;
  data: T;
}

/**
 * Writes the row without the create route, so the key can be a short fixed one and none of that
 * route's checks apply.
 */
function addShare(key: string, pwd: string, ids: number[], expiration = '2099-01-01T00:00:00Z'): void {
  svc.db
    .prepare(
      `INSERT INTO shares ("UserId", "ShareKey", "ShareName", "SharePwd", "Expiration", "FileIdList", "DisplayStatus", "CreateAt")
       VALUES (1, ?, 'x', ?, ?, ?, 1, '2024-01-01 00:00:00')`,
    )
    .run(key, pwd, expiration, ids.join(','));
}

/**
 * Type 1 makes a folder and 0 a file. Etag and status are not given and are left to the table.
 */
function addFile(name: string, type: number, parent = 0): number {
  const r = svc.db
    .prepare(
      `INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "Size", "CreateAt", "UpdateAt")
       VALUES (1, ?, ?, ?, 10, '2024-01-01 00:00:00', '2024-01-01 00:00:00')`,
    )
    .run(parent, name, type);
  return Number(r.lastInsertRowid);
}

describe('version check', () => {
  it.each([
    ['android', 0, true],
    ['android', 1, false],
    ['ios', 14, false],
  ])('%s build %i: hasNewVersion %s', async (platform, build, newer) => {
    const r = await svc.call<Env>(`/api/version_upgrade?platform=${platform}&app-version=${build}`);
    expect(r.body.code).toBe(0);
    expect(r.body.data['hasNewVersion']).toBe(newer);
    // Comparing the key list pins the order of the fields as well as their names.
    expect(Object.keys(r.body.data)).toEqual(['hasNewVersion', 'noForceUpdate', 'desc', 'url', 'size']);
  });
});

describe('share download list', () => {
  it('lists the chosen items of a share, inside its folders too, with their own keys', async () => {
    const folder = addFile('相册', 1);
    const inner = addFile('a.jpg', 0, folder);
    const top = addFile('b.txt', 0);
    addShare('k1', 'ab12', [folder, top]);
    // The ".html" ending must be dropped from the key, and the empty `uniID` asks for all items.
    const all = await svc.call<Env<{ fileList: Array<Record<string, unknown>> }>>(
      '/api/share/download-list?shareKey=k1.html&sharePwd=ab12&uniID=&parentID=0',
      { token },
    );
    // The order is that of the share's id list. The picture inside the folder must not appear at
    // the top level.
    expect(all.body.data.fileList.map((f) => f['name'])).toEqual(['相册', 'b.txt']);
    expect(Object.keys(all.body.data.fileList[0]!)).toEqual([
      'type',
      'size',
      'name',
      'etag',
      's3KeyFlag',
      'id',
      'DownloadUrl',
    ]);
    // The parent is itself an item of the share, so its children may be listed, and `uniID`
    // narrows them to one.
    const below = await svc.call<Env<{ fileList: Array<Record<string, unknown>> }>>(
      `/api/share/download-list?shareKey=k1&sharePwd=ab12&uniID=${inner}&parentID=${folder}`,
      { token },
    );
    expect(below.body.data.fileList.map((f) => f['id'])).toEqual([inner]);
  });

  it.each([
    ['a wrong code', 'shareKey=k2&sharePwd=zzzz', '提取码错误'],
    ['an unknown share', 'shareKey=nope&sharePwd=', '分享不存在'],
    ['a folder outside the share', 'shareKey=k2&sharePwd=cd34&parentID=999', '文件夹不存在'],
  ])('%s is refused', async (_what, query, message) => {
    // The cases use the same database and "ShareKey" is unique, so the share is added once; a
    // second insert would throw. Folder 999 is not an item of this share, and the climb from it
    // meets none.
    if (!svc.db.prepare('SELECT 1 FROM shares WHERE "ShareKey" = ?').get('k2'))
      addShare('k2', 'cd34', [addFile('c.txt', 0)]);
    const r = await svc.call<Env>(`/api/share/download-list?${query}`, { token });
    expect(r.body).toMatchObject({ code: 1, message });
  });

  // `requireUser` runs before validation, so the missing sign-in is answered before the share is
  // looked up.
  it('needs a sign-in', async () => {
    const r = await svc.call<Env>('/api/share/download-list?shareKey=k1');
    expect(r.body.code).toBe(401);
  });
});

describe('face verification result', () => {
  it.each([
    ['ok-1', 1],
    ['fail-1', 0],
  ])('%s gives passed %i', async (id, passed) => {
    const r = await svc.call<Env>(`/api/identify/query?certifyID=${id}&rr=0&isAPP=true`, { token });
    // `toBe` compares strictly, so the answer has to be the number 1 or 0 and not a boolean.
    expect(r.body.data['passed']).toBe(passed);
  });
});
