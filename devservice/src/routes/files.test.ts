/*
 * Drives the drive service over HTTP and checks the answers for listing, folder creation, rename,
 * move, trash, sharing and appeals, along with the refusals for bad input. One service and one
 * token serve the whole run, while the data is reset before each test, so a test may change files
 * freely but must look ids up again by name. The small request helpers return just the JSON
 * envelope, so most checks read its code and message; tests that need the HTTP status or a request
 * without a token call the service directly. Two tests reach past HTTP into the database, one to
 * change the user's membership and one to read query plans.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/dev_service_harness.js';
import { BACKUP_FOLDER_MARKER, DEMO_FOLDERS } from '../seed_files.js';
import { listingSql, type FileRow } from './files.js';

/**
 * Envelope around the service's answers. Code 0 means success; a refusal puts its reason in a
 * non-zero code and a message. The type argument is taken on trust, so `data` has to be read with
 * care after a refusal.
 */
interface Env<T = unknown> {
  code: number;
  message: string;
  data: T;
}
type Listing = Env<{ InfoList: FileRow[]; SearchFileDesc?: string }>;

let service: TestService;
let token: string;

/**
 * Builds a listing request with a full set of defaults (root folder, first page of 100, newest
 * first). `q` is spread last, so a test names just what it changes: `{ page: 2 }` replaces page 1
 * and keeps the rest.
 */
function listPath(q: Record<string, string | number | boolean>): string {
  const query = {
    driveId: 0,
    limit: 100,
    page: 1,
    orderBy: 'update_at',
    orderDirection: 'desc',
    parentFileId: 0,
    trashed: false,
    SearchData: '',
    OnlyLookAbnormalFile: 0,
    ...q,
  };
  // Encoding the values matters for the search tests: a bare `%` has to travel as `%25`, or the
  // query string would be malformed.
  return `/api/file/list/new?${Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')}`;
}

async function list(q: Record<string, string | number | boolean> = {}): Promise<Listing> {
  return (await service.call<Listing>(listPath(q), { token })).body;
}

async function post<T = unknown>(path: string, body: unknown): Promise<Env<T>> {
  return (await service.call<Env<T>>(path, { token, body })).body;
}

/**
 * Finds a row by exact name among the first 1000 of a single folder; it doesn't descend, so a
 * nested item needs its parent's id first. Throwing on a miss names the absent item instead of
 * letting an undefined id reach the request under test.
 */
async function idOf(name: string, parentFileId = 0): Promise<number> {
  const rows = (await list({ parentFileId, limit: 1000 })).data.InfoList;
  const row = rows.find((r) => r.FileName === name);
  if (!row) throw new Error(`no ${name}`);
  return row.FileId;
}

// The token is fetched once and reused after each reset, so a reset has to leave it valid.
beforeAll(async () => {
  service = await startTestService();
  token = await service.token();
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  await service.reset();
});

describe('file listing', () => {
  it('lists the root, folders first, with the record keys', async () => {
    const body = await list();
    expect(body.code).toBe(0);
    const rows = body.data.InfoList;
    expect(rows.map((r) => r.FileName)).toEqual(
      expect.arrayContaining(['文档', '图片', DEMO_FOLDERS.phoneBackup]),
    );
    // With no file present, `findIndex` gives -1 and `slice(-1)` would check just the last row, a
    // folder, so the test fails rather than passing on nothing.
    const firstFile = rows.findIndex((r) => r.Type === 0);
    expect(rows.slice(firstFile).every((r) => r.Type === 0)).toBe(true);
    expect(rows[0]).toHaveProperty('DownloadUrl');
    // ParentName belongs to search results, where rows come from different folders; a plain folder
    // listing leaves it out.
    expect(rows[0]).not.toHaveProperty('ParentName');
  });

  it('gives every file a signed address that serves its thumbnail, but none to a blocked file', async () => {
    const rows = (await list()).data.InfoList.filter((r) => r.Type === 0);
    // A Status of 100 or more marks a blocked file; the abnormal filter test relies on the same
    // threshold.
    const blocked = rows.filter((r) => r.Status >= 100);
    expect(blocked.map((r) => r.FileName)).toContain('违规内容.mp4');
    for (const r of blocked) expect(r.DownloadUrl).toBe('');
    const media = (await list({ parentFileId: await idOf('视频') })).data.InfoList;
    // Guards the loop below, which would pass without checking anything if the folder were empty.
    expect(media.length).toBeGreaterThan(0);
    for (const r of media) {
      const url = new URL(r.DownloadUrl);
      // The size suffix goes on the path, ahead of the signed query, which stays as it was:
      // `/p?s=1` becomes `/p_100_-1?s=1&trade_key=…`. The key is joined with `&`, so the address
      // must already carry a query. The host is dropped and the test service's own address used
      // instead.
      const thumb = `${url.pathname}_100_-1${url.search}&trade_key=${encodeURIComponent(service.settings.thumbnailKey)}`;
      expect((await fetch(`${service.url}${thumb}`)).status, r.FileName).toBe(200);
    }
  });

  it('pages the 150-file folder as 100 then 50 then nothing', async () => {
    const id = await idOf(DEMO_FOLDERS.files150);
    const sizes = [];
    // 150 files at 100 a page leave 50 for page 2. Page 3 lies past the end and still has to
    // answer with an empty InfoList, not a refusal.
    for (const page of [1, 2, 3]) sizes.push((await list({ parentFileId: id, page })).data.InfoList.length);
    expect(sizes).toEqual([100, 50, 0]);
  });

  it.each([
    ['file_name', 'asc'],
    ['file_name', 'desc'],
    ['size', 'asc'],
    ['update_at', 'desc'],
  ])('sorts by %s %s', async (orderBy, orderDirection) => {
    const id = await idOf(DEMO_FOLDERS.files150);
    // A limit of 150 brings the whole folder back in one page, so the order is checked across all
    // its files.
    const rows = (await list({ parentFileId: id, orderBy, orderDirection, limit: 150 })).data.InfoList;
    const key = (r: FileRow) =>
      orderBy === 'file_name' ? r.FileName : orderBy === 'size' ? r.Size : r.UpdateAt;
    const sorted = [...rows].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
    if (orderDirection === 'desc') sorted.reverse();
    // Compares the sort keys and not the rows, so files with equal sizes or times may come in
    // either order. That is also why reversing the ascending sort is good enough for `desc`.
    expect(rows.map(key)).toEqual(sorted.map(key));
  });

  it('filters abnormal items only', async () => {
    const rows = (await list({ OnlyLookAbnormalFile: 1 })).data.InfoList;
    // `every` is true for an empty list, so the length has to be checked first.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.Status >= 100)).toBe(true);
    expect(rows.find((r) => r.FileName === '违规内容.mp4')).toMatchObject({ EnableAppeal: 1 });
  });

  // The request keeps parentFileId 0, yet the match sits inside 图片, which shows that a search
  // isn't limited to the given folder. As an SQL LIKE wildcard, `%` would match every name; taken
  // literally, it matches none.
  it('searches the whole drive with parent names, treating % and _ literally', async () => {
    const body = await list({ SearchData: '海边' });
    expect(body.data.InfoList).toEqual([
      expect.objectContaining({ FileName: '海边.jpg', ParentName: '图片' }),
    ]);
    expect(body.data.SearchFileDesc).toBe('');
    expect((await list({ SearchData: '%' })).data.InfoList).toEqual([]);
  });

  // A column name or sort direction can't be bound as an SQL parameter, so unknown values must be
  // refused. Pages count from 1, which makes 0 an error. A well-formed id of a folder that doesn't
  // exist gets its own code, 5007, apart from the 1 for malformed input.
  it.each([
    [{ orderBy: 'FileName; DROP TABLE files' }, 1],
    [{ orderDirection: 'sideways' }, 1],
    [{ page: 0 }, 1],
    [{ limit: 'x' }, 1],
    [{ parentFileId: 999_999 }, 5007],
  ])('refuses %o with code %i', async (q, code) => {
    expect((await list(q)).code).toBe(code);
  });

  it('needs a token', async () => {
    const res = await service.call<Env>(listPath({}));
    expect(res.body.message).toBe('token is invalid');
  });

  it('keeps the backup marker in the phone backup folder', async () => {
    const row = (await list({ limit: 1000 })).data.InfoList.find((r) =>
      r.FileName.includes(BACKUP_FOLDER_MARKER),
    );
    expect(row?.Type).toBe(1);
  });
});

describe('file operations', () => {
  it('creates a folder and refuses special characters, blanks and duplicates', async () => {
    // Body for a folder (`type: 1`) in the root, with no etag and size 0. Sending `duplicate: 1`
    // doesn't get a second folder of the same name accepted, as the repeated request below shows.
    const body = (fileName: string) => ({
      driveId: 0,
      duplicate: 1,
      NotReuse: true,
      etag: '',
      fileName,
      parentFileId: 0,
      size: 0,
      type: 1,
    });
    const created = await post<{ Info: FileRow }>('/api/file/upload_request', body('新的文件夹'));
    expect(created.code).toBe(0);
    expect(created.data.Info).toMatchObject({ FileName: '新的文件夹', Type: 1 });
    expect((await post('/api/file/upload_request', body('a/b'))).message).toBe('文件名不能包含特殊字符');
    expect((await post('/api/file/upload_request', body('   '))).message).toBe('文件名不能为空');
    expect((await post('/api/file/upload_request', body('新的文件夹'))).code).not.toBe(0);
    expect((await post('/api/file/upload_request', { ...body('x'), parentFileId: 424242 })).code).toBe(5007);
  });

  it('renames, refusing duplicates and system folders', async () => {
    // The inner call finds the folder's id, the outer one the file inside it.
    const id = await idOf('说明.txt', await idOf('文档'));
    expect((await post('/api/file/rename', { driveId: 0, fileName: '说明-新.txt', fileId: id })).code).toBe(
      0,
    );
    // Tests the duplicate rule just as long as the seed keeps 预算.xlsx in the same folder as the
    // renamed file.
    expect((await post('/api/file/rename', { driveId: 0, fileName: '预算.xlsx', fileId: id })).code).toBe(1);
    const backup = await idOf(DEMO_FOLDERS.phoneBackup);
    expect((await post('/api/file/rename', { driveId: 0, fileName: 'x', fileId: backup })).code).toBe(1);
  });

  // 旅行 lies inside 图片, so moving 图片 into it would cut both off from the root in a loop. The
  // successful move comes last because the first case needs the cat picture still in its original
  // folder; afterwards the file must keep its id.
  it('moves, refusing the same folder and a folder into itself', async () => {
    const pictures = await idOf('图片');
    const travel = await idOf('旅行', pictures);
    const cat = await idOf('小猫.jpg', pictures);
    const move = (ids: number[], parentFileId: number) =>
      post('/api/file/mod_pid', { fileIdList: ids.map((FileId) => ({ FileId })), parentFileId });
    expect((await move([cat], pictures)).code).toBe(1);
    expect((await move([pictures], travel)).message).toBe('不能将文件夹移动到自身或其子文件夹中');
    expect((await move([cat], travel)).code).toBe(0);
    expect(await idOf('小猫.jpg', travel)).toBe(cat);
  });

  // `operation: true` trashes and `false` restores. Between the two, the file must be gone from
  // the normal listing and present in the one with `trashed: true`, and trashing it a second time
  // is refused with 1.
  it('moves to the recycle bin by FileId and restores', async () => {
    const id = await idOf('备份.zip');
    const item = { FileId: id, FileName: '备份.zip', isChoose: true };
    expect(
      (await post('/api/file/trash', { driveId: 0, fileTrashInfoList: [item], operation: true })).code,
    ).toBe(0);
    expect((await list()).data.InfoList.some((r) => r.FileId === id)).toBe(false);
    const trashed = (await list({ trashed: true })).data.InfoList;
    // Recycle-bin rows tell when they were trashed and when they go for good.
    expect(trashed.find((r) => r.FileId === id)).toMatchObject({
      TrashedAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) as unknown,
      TrashedExpire: expect.stringMatching(/^\d{4}-/) as unknown,
    });
    expect(
      (await post('/api/file/trash', { driveId: 0, fileTrashInfoList: [item], operation: true })).code,
    ).toBe(1);
    expect(
      (await post('/api/file/trash', { driveId: 0, fileTrashInfoList: [item], operation: false })).code,
    ).toBe(0);
    expect((await list()).data.InfoList.some((r) => r.FileId === id)).toBe(true);
  });
});

/** An expiry `days` from now, as the app sends it. */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

describe('shares, appeals and the announcement', () => {
  // Here `fileIdList` is one comma-joined string, unlike the array of objects that a move takes.
  // The default code is a valid one, so a refusal comes from the argument the test varies.
  const share = (fileIdList: string, expiration: string, sharePwd = 'aB3d') =>
    post<{ ShareKey: string }>('/api/share/create', {
      driveId: 0,
      expiration,
      fileIdList,
      shareName: '分享',
      sharePwd,
      displayStatus: 1,
    });

  it('creates a share and gives its key', async () => {
    const ids = [await idOf('备份.zip'), await idOf('文档')].join(',');
    const res = await share(ids, inDays(30));
    expect(res.code).toBe(0);
    expect(res.data.ShareKey).toMatch(/^[\w-]{6,}$/);
  });

  // -4 means the expiry needs a membership, 1 that the input itself is wrong. Each row spoils one
  // thing and keeps the rest valid. `inDays` runs when the table is built, before the tests start,
  // which a margin of a day easily absorbs.
  it.each([
    ['a permanent share without membership', '2099-01-01T00:00:00.000+08:00', 'aB3d', -4],
    ['a share past 30 days without membership', '2098-01-01T00:00:00.000+08:00', 'aB3d', -4],
    ['a bad expiry', 'tomorrow', 'aB3d', 1],
    ['a past expiry', '2001-01-01T00:00:00.000+08:00', 'aB3d', 1],
    ['a bad code', inDays(1), 'a b', 1],
  ])('refuses %s', async (_label, expiration, pwd, code) => {
    expect((await share(String(await idOf('备份.zip')), expiration, pwd)).code).toBe(code);
  });

  // Both rows set `vip = 1`, so the flag alone isn't enough: the membership's expiry must also lie
  // ahead. The test depends on the token belonging to user 1.
  it.each([
    ['a member', '2099-12-31 23:59:59', 0],
    ['a member whose membership lapsed', '2024-01-01 00:00:00', -4],
  ])('lets %s share for longer than 30 days', async (_who, vipExpire, code) => {
    const was = service.db.prepare('SELECT vip, vip_expire AS expire FROM users WHERE id = 1').get();
    service.db.prepare('UPDATE users SET vip = 1, vip_expire = ? WHERE id = 1').run(vipExpire);
    try {
      for (const expiration of [inDays(90), '2099-01-01T00:00:00.000+08:00']) {
        const res = await share(String(await idOf('备份.zip')), expiration);
        expect(res.code).toBe(code);
        if (code !== 0) expect(res.message).toContain('会员专享');
      }
    } finally {
      // Runs even when an expectation above throws, so the changed membership can't carry over
      // into later tests.
      service.db.prepare('UPDATE users SET vip = @vip, vip_expire = @expire WHERE id = 1').run(was);
    }
  });

  // One day is within what a non-member may share, so the expiry can't be the cause of the
  // refusal.
  it('refuses to share a blocked file', async () => {
    const res = await share(String(await idOf('违规内容.mp4')), inDays(1));
    expect(res.code).toBe(1);
  });

  // Order matters here: the attempt with a bad email must not count as the one appeal allowed, or
  // the valid one after it would be refused. Acceptance moves EnableAppeal from 1 to 2, and a
  // repeat is then turned away.
  it('takes an appeal once and marks the file', async () => {
    const reasons = (
      await service.call<Env<{ id: number; value: string }[]>>('/api/appeal/get_map/reason', { token })
    ).body.data;
    const fileID = await idOf('违规内容.mp4');
    const body = {
      description: '误判',
      email: 'me@example.com',
      fileID,
      phone: '13800138000',
      reason: reasons[0]?.id,
      source: 'android-100',
    };
    expect((await post('/api/appeal/create', { ...body, email: 'nope' })).message).toBe('邮箱格式不正确');
    expect((await post('/api/appeal/create', body)).code).toBe(0);
    expect((await list()).data.InfoList.find((r) => r.FileId === fileID)).toMatchObject({
      EnableAppeal: 2,
      ToolTip: '申诉已提交',
    });
    expect((await post('/api/appeal/create', body)).message).toBe('申诉已提交，勿重复提交');
  });

  it('gives the announcement', async () => {
    const res = await service.call<Env<{ title: string; send_time: string }>>('/api/notice/announcement', {
      token,
    });
    expect(res.body.code).toBe(0);
    expect(res.body.data.title).not.toBe('');
  });
});

describe('names', () => {
  const create = (fileName: string) =>
    post<{ Info: FileRow }>('/api/file/upload_request', { driveId: 0, fileName, parentFileId: 0, type: 1 });

  // U+3000 is the ideographic space, which has to be trimmed like an ordinary one. Trimming must
  // come before the duplicate check, otherwise `twin ` would pass as a new name beside `twin`.
  it('trims blanks around a new folder name and a new name, so "twin" and "twin " are one name', async () => {
    const made = await create('  twin \u3000');
    expect(made.data.Info.FileName).toBe('twin');
    expect((await create('twin ')).message).toBe('该目录下已存在同名文件');
    const other = (await create('other')).data.Info.FileId;
    expect((await post('/api/file/rename', { fileName: ' twin', fileId: other })).message).toBe(
      '该目录下已存在同名文件',
    );
    expect((await post('/api/file/rename', { fileName: ' other2 ', fileId: other })).code).toBe(0);
    expect((await list()).data.InfoList.map((r) => r.FileName)).toContain('other2');
  });

  // The trailing line break is the telling case: trimming `name\n` first would leave a valid
  // `name`, so control characters have to be looked for in the text as it was sent.
  it.each([
    ['NUL', 'a\u0000b'],
    ['a line break at the end', 'name\n'],
    ['a tab inside', 'a\tb'],
    ['DEL', 'a\u007fb'],
    ['a C1 code', 'a\u0085b'],
  ])('refuses %s in a name, in a new name and in a search', async (_what, name) => {
    expect(await create(name)).toMatchObject({ code: 1, message: '文件名不合法' });
    const id = await idOf('备份.zip');
    expect(await post('/api/file/rename', { fileName: name, fileId: id })).toMatchObject({
      code: 1,
      message: '文件名不合法',
    });
    const found = await list({ SearchData: name });
    expect(found).toMatchObject({ code: 1, message: '文件名不合法' });
  });
});

// A body of the wrong shape still gets HTTP 200, with the refusal in the envelope; even the 400s
// here are envelope codes. Several bodies also omit other fields, which fixes whose message is
// given: `{ type: 'folder' }` has no name, yet the answer is about the type. The config route is
// the exception and answers 0 to a malformed key.
describe('schema refusals answer the route codes', () => {
  it.each([
    ['/api/file/rename', { fileId: 'x', fileName: 'a' }, { code: 1, message: '文件不存在' }],
    ['/api/file/rename', { fileId: 1, fileName: { name: 'a' } }, { code: 1, message: '文件名不合法' }],
    ['/api/file/upload_request', { type: 'folder' }, { code: 1, message: '不支持的上传类型' }],
    ['/api/file/mod_pid', { parentFileId: 0, fileIdList: [] }, { code: 1, message: '参数错误' }],
    [
      '/api/file/mod_pid',
      { parentFileId: 0, fileIdList: [{ FileId: 'a' }] },
      { code: 1, message: '参数错误' },
    ],
    ['/api/file/trash', { fileTrashInfoList: 'all' }, { code: 1, message: '参数错误' }],
    ['/api/file/download_info', { fileId: { id: 1 } }, { code: 1, message: '文件不存在' }],
    ['/api/share/create', { expiration: 5 }, { code: 1 }],
    ['/api/share/create', { sharePwd: 'abcde' }, { code: 1, message: '提取码格式错误' }],
    ['/api/appeal/create', { fileID: 'x', reason: 1 }, { code: 1, message: '文件不存在' }],
    ['/api/user/get_vcode', { passport: '13800138000', operation: 9 }, { code: 400, message: '参数错误' }],
    ['/api/user/get_vcode', { passport: [], operation: 1 }, { code: 400, message: '手机号码格式不正确' }],
    ['/api/user/sign_in', { type: 'one' }, { code: 400, message: '不支持的登录方式' }],
    ['/api/user/qr-code/scan', { uniID: {} }, { code: 1030, message: '二维码无效' }],
    ['/api/config/get', { business_key: {} }, { code: 0, data: {} }],
  ])('%s %j', async (path, body, answer) => {
    const r = await service.call<Env>(path, { token, body });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject(answer);
  });

  // These queries are written by hand because `listPath` would fill in the other parameters. An id
  // of -1 is malformed and gets code 1, not the 5007 of an unknown folder.
  it.each([
    ['limit=abc', 'limit 参数错误'],
    ['page=0', 'page 参数错误'],
    ['orderBy=name', 'orderBy 参数错误'],
    ['parentFileId=-1', 'parentFileId 参数错误'],
  ])('the listing with %s', async (q, message) => {
    const r = await service.call<Env>(`/api/file/list/new?${q}`, { token });
    expect(r.body).toMatchObject({ code: 1, message });
  });

  // The same bad limit that is named above with a token must go unmentioned without one.
  it('checks the token before the input', async () => {
    const r = await service.call<Env>('/api/file/list/new?limit=abc');
    expect(r.body.message).toBe('token is invalid');
  });
});

describe('listing order', () => {
  const orders = ['update_at', 'file_name', 'size', 'fileId'] as const;
  // Four columns in two directions give eight cases, each planned with and without the abnormal
  // filter, so sixteen plans in all. `as const` keeps the column and direction as literal types
  // instead of widening them to string.
  it.each(orders.flatMap((o) => [[o, 'desc'] as const, [o, 'asc'] as const]))(
    '%s %s reads a folder in index order, with no sort of its own',
    (orderBy, orderDirection) => {
      for (const OnlyLookAbnormalFile of [0, 1]) {
        const sql = listingSql({
          orderBy,
          orderDirection,
          trashed: false,
          SearchData: '',
          OnlyLookAbnormalFile,
        });
        // EXPLAIN QUERY PLAN describes the query without running it, so folder 5 needn't exist;
        // the values just fill the placeholders.
        const plan = service.db
          .prepare(`EXPLAIN QUERY PLAN ${sql}`)
          .all({ userId: 1, parentId: 5, limit: 100, offset: 0 }) as { detail: string }[];
        const steps = plan.map((p) => p.detail).join(' | ');
        // SQLite reports a TEMP B-TREE when it has to sort rows itself, which would mean reading
        // the whole folder before returning the first page. A new sort column therefore needs a
        // matching index whose name starts with `files_list_`.
        expect(steps).not.toMatch(/TEMP B-TREE/);
        expect(steps).toMatch(/USING INDEX files_list_/);
      }
    },
  );
});
