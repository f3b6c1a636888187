import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/dev_service_harness.js';
import { BACKUP_FOLDER_MARKER, DEMO_FOLDERS } from '../seed_files.js';
import type { FileRow } from './files.js';

interface Env<T = unknown> {
  code: number;
  message: string;
  data: T;
}
type Listing = Env<{ InfoList: FileRow[]; SearchFileDesc?: string }>;

let service: TestService;
let token: string;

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

async function idOf(name: string, parentFileId = 0): Promise<number> {
  const rows = (await list({ parentFileId, limit: 1000 })).data.InfoList;
  const row = rows.find((r) => r.FileName === name);
  if (!row) throw new Error(`no ${name}`);
  return row.FileId;
}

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
    const firstFile = rows.findIndex((r) => r.Type === 0);
    expect(rows.slice(firstFile).every((r) => r.Type === 0)).toBe(true);
    expect(rows[0]).toHaveProperty('DownloadUrl');
    expect(rows[0]).not.toHaveProperty('ParentName');
  });

  it('pages the 150-file folder as 100 then 50 then nothing', async () => {
    const id = await idOf(DEMO_FOLDERS.files150);
    const sizes = [];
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
    const rows = (await list({ parentFileId: id, orderBy, orderDirection, limit: 150 })).data.InfoList;
    const key = (r: FileRow) =>
      orderBy === 'file_name' ? r.FileName : orderBy === 'size' ? r.Size : r.UpdateAt;
    const sorted = [...rows].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
    if (orderDirection === 'desc') sorted.reverse();
    expect(rows.map(key)).toEqual(sorted.map(key));
  });

  it('filters abnormal items only', async () => {
    const rows = (await list({ OnlyLookAbnormalFile: 1 })).data.InfoList;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.Status >= 100)).toBe(true);
    expect(rows.find((r) => r.FileName === '违规内容.mp4')).toMatchObject({ EnableAppeal: 1 });
  });

  it('searches the whole drive with parent names, treating % and _ literally', async () => {
    const body = await list({ SearchData: '海边' });
    expect(body.data.InfoList).toEqual([
      expect.objectContaining({ FileName: '海边.jpg', ParentName: '图片' }),
    ]);
    expect(body.data.SearchFileDesc).toBe('');
    expect((await list({ SearchData: '%' })).data.InfoList).toEqual([]);
  });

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
    const id = await idOf('说明.txt', await idOf('文档'));
    expect((await post('/api/file/rename', { driveId: 0, fileName: '说明-新.txt', fileId: id })).code).toBe(
      0,
    );
    expect((await post('/api/file/rename', { driveId: 0, fileName: '预算.xlsx', fileId: id })).code).toBe(1);
    const backup = await idOf(DEMO_FOLDERS.phoneBackup);
    expect((await post('/api/file/rename', { driveId: 0, fileName: 'x', fileId: backup })).code).toBe(1);
  });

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

  it('moves to the recycle bin by FileId and restores', async () => {
    const id = await idOf('备份.zip');
    const item = { FileId: id, FileName: '备份.zip', isChoose: true };
    expect(
      (await post('/api/file/trash', { driveId: 0, fileTrashInfoList: [item], operation: true })).code,
    ).toBe(0);
    expect((await list()).data.InfoList.some((r) => r.FileId === id)).toBe(false);
    const trashed = (await list({ trashed: true })).data.InfoList;
    expect(trashed.some((r) => r.FileId === id)).toBe(true);
    expect(
      (await post('/api/file/trash', { driveId: 0, fileTrashInfoList: [item], operation: true })).code,
    ).toBe(1);
    expect(
      (await post('/api/file/trash', { driveId: 0, fileTrashInfoList: [item], operation: false })).code,
    ).toBe(0);
    expect((await list()).data.InfoList.some((r) => r.FileId === id)).toBe(true);
  });
});

describe('shares, appeals and the announcement', () => {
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
    const res = await share(ids, '2031-05-06T07:08:09.000+08:00');
    expect(res.code).toBe(0);
    expect(res.data.ShareKey).toMatch(/^[\w-]{6,}$/);
  });

  it.each([
    ['a permanent share without membership', '2099-01-01T00:00:00.000+08:00', 'aB3d', -4],
    ['a bad expiry', 'tomorrow', 'aB3d', 1],
    ['a past expiry', '2001-01-01T00:00:00.000+08:00', 'aB3d', 1],
    ['a bad code', '2031-01-01T00:00:00.000+08:00', 'a b', 1],
  ])('refuses %s', async (_label, expiration, pwd, code) => {
    expect((await share(String(await idOf('备份.zip')), expiration, pwd)).code).toBe(code);
  });

  it('refuses to share a blocked file', async () => {
    const res = await share(String(await idOf('违规内容.mp4')), '2031-01-01T00:00:00.000+08:00');
    expect(res.code).toBe(1);
  });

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
