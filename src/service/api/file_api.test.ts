/*
 * Checks how the drive's file calls turn the service's answers into typed results, both with the
 * test service's own replies and with scripted ones. Each table row names a case and gives a fault
 * without its path; the test adds the path, awaits `svc.fault`, and only then makes the call.
 * `svc` is assigned through the callback given to `setUpAppTests`, so the tables cannot use it
 * while they are being built.
 */
import { describe, expect, it } from 'vitest';
import type { FaultScript, TestService } from '../../../test/dev_service_harness';
import { setUpAppTests } from '../../../test/app_test_env';
import { createFolder, fetchDownloadInfo, listFiles } from './file_api';

let svc: TestService;
setUpAppTests((s) => (svc = s), { userId: '1' });

/**
 * Undefined data leaves the `data` key out of the body, while null is sent as `data: null`.
 */
const answer = (data: unknown, code = 0, message = 'success'): Omit<FaultScript, 'path'> => ({
  body: data === undefined ? { code, message } : { code, message, data },
});

const ROOT_QUERY = {
  limit: 100,
  page: 1,
  orderBy: 'update_at',
  orderDirection: 'desc',
  parentFileId: 0,
  trashed: false,
  SearchData: '',
};

describe('the listing', () => {
  it('reads the rows the service lists', async () => {
    const r = await listFiles(ROOT_QUERY);
    expect(r?.code).toBe(0);
    expect(r?.data?.rows.length).toBeGreaterThan(0);
    // The loop checks nothing when there are no rows, so the length check above is what keeps it
    // meaningful.
    for (const row of r?.data?.rows ?? []) {
      expect(Number.isInteger(row.FileId)).toBe(true);
      expect(typeof row.FileName).toBe('string');
    }
  });

  // Without an envelope the whole answer is null; data that does not fit only nulls `data`. In the
  // last row four entries go in and one comes out: '7' and '12' become numbers and the absent Type
  // becomes 0.
  it.each<[string, Omit<FaultScript, 'path'>, unknown]>([
    ['no envelope', { rawBody: '<html>502</html>' }, null],
    [
      'a refusal keeps its code and message',
      answer(null, 5007, '文件被封'),
      { code: 5007, message: '文件被封', data: null },
    ],
    ['data that is no map', answer([1, 2]), { code: 0, message: 'success', data: null }],
    [
      'no list is no rows; a search notice that is no text is none',
      answer({ InfoList: null, SearchFileDesc: 3 }),
      { code: 0, message: 'success', data: { rows: [], searchFileDesc: '' } },
    ],
    [
      'entries that are no rows are dropped, ids and sizes written as text are read',
      answer({
        InfoList: [{ FileId: '7', FileName: 'a', Size: '12' }, { FileName: 'no id' }, 3, null],
        SearchFileDesc: '仅展示部分',
      }),
      {
        code: 0,
        message: 'success',
        data: { rows: [{ FileId: 7, FileName: 'a', Type: 0, Size: 12 }], searchFileDesc: '仅展示部分' },
      },
    ],
  ])('%s', async (_, fault, expected) => {
    await svc.fault({ path: '/api/file/list/new', ...fault });
    expect(await listFiles(ROOT_QUERY)).toEqual(expected);
  });
});

describe('a new folder', () => {
  it('gives the new folder’s id', async () => {
    const r = await createFolder(`door ${Date.now()}`, 0);
    expect(r?.code).toBe(0);
    expect(r?.data?.Info.FileId).toBeDefined();
  });

  it.each<[string, Omit<FaultScript, 'path'>]>([
    ['no Info', answer({})],
    ['an Info without id', answer({ Info: { FileName: 'x' } })],
    ['an Info that is a list', answer({ Info: [] })],
  ])('%s names no folder', async (_, fault) => {
    await svc.fault({ path: '/api/file/upload_request', ...fault });
    const r = await createFolder('x', 0);
    // Code 0 does not prove that a folder came back: without a `FileId` the data is null, so
    // callers must check both.
    expect(r).toMatchObject({ code: 0, data: null });
  });
});

describe('the download information', () => {
  const query = { etag: 'e', fileId: 1, s3keyFlag: '', FileName: 'n', Size: '1' };

  // Absent credentials each default to "", but one of the wrong type (`Bucket: 3`) nulls the whole
  // set. The address is read separately, so it survives.
  it.each<[string, unknown, unknown]>([
    [
      'an address',
      { DownloadUrl: 'https://x/y' },
      { url: 'https://x/y', credentials: expect.anything() as unknown },
    ],
    [
      'no address',
      {},
      {
        url: '',
        credentials: { Key: '', AccessKeyId: '', Bucket: '', SecretAccessKey: '', SessionToken: '' },
      },
    ],
    ['an address that is no text', { DownloadUrl: 5 }, expect.objectContaining({ url: '' }) as unknown],
    [
      'credentials of which one is no text are none, the address stays',
      { DownloadUrl: 'https://x/y', Key: 'k', Bucket: 3 },
      { url: 'https://x/y', credentials: null },
    ],
  ])('%s', async (_, data, expected) => {
    await svc.fault({ path: '/api/file/download_info', ...answer(data) });
    expect((await fetchDownloadInfo(query))?.data).toEqual(expected);
  });
});
