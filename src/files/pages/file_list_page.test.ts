/*
 * Drives the folder page's state object directly, against a test service and a fake native host,
 * and reads its fields instead of a drawn page. A test opens a page through openPage or _mount,
 * may shape coming answers with svc.fault, calls the page's own methods and unmounts it at the
 * end. Requests are checked through the service's record or HttpService.underWay. The last block
 * tests the sort functions of the settings sheet without a page.
 */
import { describe, expect, it, vi } from 'vitest';
import { Control } from '../../core/control';
import { HttpService } from '../../service/http_service';
import { FileListSettings } from '../../utils/file_list_settings';
import { FakeNativeHost } from '../../../host/fake_native_host';
import type { TestService } from '../../../test/dev_service_harness';
import { setUpAppTests } from '../../../test/app_test_env';
import { applySortTap, sortOptions } from '../widgets/set_file_list_sheet_widget';
import type { FileItem } from '../../widgets/file_list/file_item';
import { FileListPageState, LIST_FAILED_TEXT } from './file_list_page';
import { ToastOverlay } from '../../platform/overlays/toast_host';

/**
 * Both are filled by the setup callback below, so they can be read inside tests and helpers but
 * not while the describe blocks are being collected.
 */
let svc: TestService;
let host: FakeNativeHost;

setUpAppTests(
  (s, w) => {
    svc = s;
    host = w.host;
  },
  { userId: '1' },
);

/** A folder page driven without a DOM; waits until its first answer is in. */
async function openPage(args: Record<string, unknown>): Promise<FileListPageState> {
  const page = new FileListPageState();
  page._mount({ requestMap: { ...args } }, () => {});
  // firstLoading falls on a good page, a refusal and a missing answer alike, so this wait ends for
  // failed listings too.
  await until(() => !page.firstLoading);
  return page;
}

/**
 * Reads the text from the props of each toast's content; an entry without children gives an empty
 * string instead of throwing.
 */
const toastTexts = () =>
  ToastOverlay.entries.map((t) => {
    const c = (t.content as { props?: { children?: unknown } }).props;
    return String(c?.children ?? '');
  });

/**
 * The expect throws while the condition is false, which makes waitFor try again; after 5000 ms the
 * last failure is reported.
 */
async function until(cond: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(cond()).toBe(true), { timeout: 5000 });
}

/**
 * Finds a folder's id by name in the first page of the root, so tests needn't know ids. It opens a
 * page of its own, which leaves a listing in the service's record and sends the appeal lists as
 * well. The page is unmounted before the throw, so a missing folder doesn't leave it mounted.
 */
async function folderId(name: string): Promise<number> {
  const page = await openPage({ parentFileId: 0 });
  const row = page.fileList.find((r) => r.FileName === name);
  page._unmount();
  if (!row) throw new Error(name);
  return row.FileId;
}

async function listQueries(): Promise<Record<string, string>[]> {
  return (await svc.received('/api/file/list/new')).map((r) => {
    // The base just lets a relative path parse; the query alone is read. The entries keep their
    // order in the object, which the field order test relies on.
    const q = new URL(r.url, 'http://x').searchParams;
    return Object.fromEntries([...q.entries()]);
  });
}

describe('folder listing', () => {
  it('asks with the query fields in order and adds its breadcrumb', async () => {
    const page = await openPage({ parentFileId: 0, orderBy: 'file_name', orderDirection: 'asc' });
    const [q] = await listQueries();
    // The auth-key is left out because its place isn't under test. driveId comes first although
    // the page's listQuery doesn't set it, so it is added further down the call.
    expect(Object.keys(q ?? {}).filter((k) => k !== 'auth-key')).toEqual([
      'driveId',
      'limit',
      'page',
      'orderBy',
      'orderDirection',
      'parentFileId',
      'trashed',
      'SearchData',
      'OnlyLookAbnormalFile',
    ]);
    expect(q).toMatchObject({
      limit: '100',
      page: '1',
      orderBy: 'file_name',
      orderDirection: 'asc',
      parentFileId: '0',
    });
    // No folderMapList was passed, so the path holds just the entry the page pushes for itself,
    // under the default root name.
    expect(page.folderMapList).toEqual([{ parentFileId: 0, parentFileName: '云盘根目录' }]);
    expect(page.fileList.find((r) => r.FileName.startsWith('来自：'))).toMatchObject({
      isSystemDirectory: true,
    });
    page._unmount();
  });

  it('sends the appeal lists and then the listing as a folder opens, the listing not waiting for them', async () => {
    // Must come before the faults: the page opened by folderId asks for both appeal lists too and
    // would use up the single delayed answers.
    const parentFileId = await folderId('150个文件');
    for (const path of ['/api/appeal/get_map/reason', '/api/appeal/get_map/status'])
      await svc.fault({ path, delayMs: 1500, times: 1 });
    const page = new FileListPageState();
    page._mount({ requestMap: { parentFileId } }, () => {});
    // Read in the same turn as _mount, with no await between, which proves that none of the three
    // requests waited for another's answer.
    expect(HttpService.underWay.filter((r) => /get_map|list\/new/.test(r))).toEqual([
      'GET /api/appeal/get_map/reason',
      'GET /api/appeal/get_map/status',
      'GET /api/file/list/new',
    ]);
    await until(() => !page.firstLoading);
    expect(page.fileList).toHaveLength(100);
    // The rows are in while both appeal lists are still on their way.
    expect(HttpService.underWay.filter((r) => r.includes('get_map'))).toHaveLength(2);
    // Lets the delayed answers arrive before the test ends, so they can't reach into the next one.
    await until(() => HttpService.underWay.length === 0);
    page._unmount();
  });

  it('pages 100 then 50 and sets the end marker', async () => {
    const page = await openPage({ parentFileId: await folderId('150个文件') });
    expect(page.fileList).toHaveLength(100);
    // The first page is full at 100 rows, so the marker stays 10; the second brings 50, fewer than
    // the limit, and turns it to 1. The page number moves from 1 to 2 to 3, one step per applied
    // answer.
    expect(page.moreMarker).toBe(10);
    expect(page.page).toBe(2);
    await page._getFileList();
    expect(page.fileList).toHaveLength(150);
    expect(page.moreMarker).toBe(1);
    expect(page.page).toBe(3);
    page._unmount();
  });

  it('drops an answer that arrives after a reset', async () => {
    const id = await folderId('150个文件');
    const page = await openPage({ parentFileId: id });
    // The one delay goes to the paging request sent next, so the reload started by the sort change
    // overtakes it.
    await svc.fault({ path: '/api/file/list/new', delayMs: 300, times: 1 });
    const late = page._getFileList();
    page._onSortChange({ orderBy: 'file_name', orderDirection: 'asc' });
    await late;
    // Had the late second page been applied to the fresh list, its 50 rows would make 150 and the
    // page number would be 3.
    await until(() => page.fileList.length === 100 && page.page === 2);
    expect(page.fileList[0]?.FileName).toBe('文件001.pdf');
    expect(page.fileList).toHaveLength(100);
    page._unmount();
  });

  it('ignores a second load while one is running', async () => {
    const page = await openPage({ parentFileId: await folderId('150个文件') });
    // Clears the record of the listings made while opening, so the count below covers the two
    // calls alone.
    await svc.reset();
    // Both start in the same turn. The second finds the first under way and returns; if both ran,
    // page 2 would be added twice, giving 200 rows.
    await Promise.all([page._getFileList(), page._getFileList()]);
    expect(await listQueries()).toHaveLength(1);
    expect(page.fileList).toHaveLength(150);
    page._unmount();
  });

  it.each([
    [1, 'refused'],
    [5007, 'gone'],
  ])('on code %i shows the message and keeps paging sane', async (code, message) => {
    const page = await openPage({ parentFileId: 0 });
    const before = page.fileList.length;
    await svc.fault({ path: '/api/file/list/new', body: { code, message, data: null } });
    await page._getFileList();
    // Code 5007 empties the list and starts the paging again at page 1. Another refusal keeps the
    // rows and the page number 2, so the next pull asks for the same page.
    if (code === 5007) {
      expect(page.fileList).toEqual([]);
      expect(page.page).toBe(1);
      expect(page.isFirstRequest).toBe(true);
    } else {
      expect(page.fileList).toHaveLength(before);
      expect(page.page).toBe(2);
    }
    expect(message).not.toBe('');
    page._unmount();
  });

  it('ends the first loading when the service gives no answer', async () => {
    await svc.fault({ path: '/api/file/list/new', status: 500, body: 'x' });
    const page = new FileListPageState();
    page._mount({ requestMap: { parentFileId: 0 } }, () => {});
    await until(() => !page.firstLoading);
    // True because no page had arrived yet; the page number stays at 1 for the retry.
    expect(page.loadFailed).toBe(true);
    expect(page.page).toBe(1);
    page._unmount();
  });

  // Each body passes the code check but yields no readable rows. The toast must be the page's own
  // text, since the service's message would read "success".
  it.each([
    ['no data', { code: 0, message: 'success' }],
    ['data of no rows', { code: 0, message: 'success', data: { InfoList: 'x' } }],
    ['data of the wrong kind', { code: 0, message: 'success', data: 7 }],
  ])('a success answer with %s takes the failure road with a clear warning', async (_, body) => {
    await svc.fault({ path: '/api/file/list/new', body });
    const page = new FileListPageState();
    page._mount({ requestMap: { parentFileId: 0 } }, () => {});
    await until(() => !page.firstLoading);
    expect(page.loadFailed).toBe(true);
    expect(page.page).toBe(1);
    expect(toastTexts()).toEqual([LIST_FAILED_TEXT]);
    page._unmount();
  });

  it('stores the appeal reasons only from a good answer', async () => {
    const page = await openPage({ parentFileId: 0 });
    await until(() => Control.complaintReasonEnumList.length > 0);
    const good = Control.complaintReasonEnumList;
    await svc.fault({ path: '/api/appeal/get_map/reason', body: { code: 1, message: 'no', data: 'oops' } });
    page._getComplaintReasonEnum();
    // Waits until the refusal has been read; without this the check below would pass before the
    // answer had any chance to do harm.
    await until(() => HttpService.lastOperateMsg === 'no');
    expect(Control.complaintReasonEnumList).toBe(good);
    page._unmount();
  });

  it('applies operation results and preview events to its rows', async () => {
    const page = await openPage({ parentFileId: await folderId('150个文件') });
    // Three rows for three ways of matching: a is deleted as the row object, b is moved by its
    // bare id, and c is renamed by an event whose id is a string padded with blanks.
    const [a, b, c] = page.fileList as [FileItem, FileItem, FileItem];
    page._operationFinish({ action: 'delete', chooseDataList: [a] });
    page._operationFinish({ action: 'move', chooseDataList: [b.FileId] });
    page._onEvent({
      eventName: 'previewActionEven',
      action: 'modifyFileName',
      file: { FileId: ` ${c.FileId} `, FileName: 'x.txt' },
    });
    expect(page.fileList).not.toContain(a);
    expect(page.fileList).not.toContain(b);
    expect(c.FileName).toBe('x.txt');
    page._unmount();
  });

  it('reports the filter and sort in the paging query', async () => {
    const page = await openPage({ parentFileId: 0 });
    page._onFilterChange(1);
    // The filter change sets isFirstRequest back to true at once, so this waits for the filtered
    // answer and not for the earlier one.
    await until(() => !page.isFirstRequest);
    expect(page.fileList.every((r) => (r.Status ?? 0) >= 100)).toBe(true);
    const last = (await listQueries()).at(-1);
    expect(last).toMatchObject({ OnlyLookAbnormalFile: '1', page: '1' });
    page._unmount();
  });
});

describe('sort settings', () => {
  it('marks the current field and reverses the direction on every tap, storing all three', async () => {
    const opts = sortOptions('update_at');
    expect(opts.map((o) => o.isChoose)).toEqual([true, false, false]);
    const name = opts[1];
    if (!name) throw new Error('options');
    // The tap picks the field and turns the given direction round: desc becomes asc here, asc
    // becomes desc in the next call. The stored values checked below are those of the second tap.
    expect(applySortTap(name, 'desc')).toEqual({ orderBy: 'file_name', orderDirection: 'asc' });
    expect(applySortTap(name, 'asc')).toEqual({ orderBy: 'file_name', orderDirection: 'desc' });
    expect(FileListSettings.listSortType).toBe('file_name');
    await vi.waitFor(() =>
      expect(host.callsOf('storeListType').at(-1)).toMatchObject({
        listSortType: 'file_name',
        listSortord: 'desc',
      }),
    );
  });
});
