/*
 * Drives the search page's state object directly, without rendering it, against the test service.
 * Each case opens a page from encoded route arguments, calls the handlers that a keystroke, a
 * rename or a deletion would reach, and then reads the rows back. The keyword cases also look at
 * the requests the service received or make it refuse one. Each page is unmounted at the end of
 * its case.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TestService } from '../../../test/dev_service_harness';
import { setUpAppTests } from '../../../test/app_test_env';
import type { FileItem } from '../../widgets/file_list/file_item';
import { SearchFilePageState } from './search_file_page';

let svc: TestService;
setUpAppTests(
  (s) => {
    svc = s;
  },
  { userId: '1' },
);

function openSearch(): SearchFilePageState {
  const page = new SearchFilePageState();
  const args = {
    parentFileId: 0,
    parentFileName: '云盘根目录',
    orderBy: 'update_at',
    orderDirection: 'desc',
  };
  page._mount({ requestMapString: encodeURIComponent(JSON.stringify(args)) }, () => {});
  return page;
}

async function searches(): Promise<string[]> {
  return (await svc.received('/api/file/list/new')).map(
    (r) => new URL(r.url, 'http://x').searchParams.get('SearchData') ?? '',
  );
}

const row = (FileId: number, FileName: string): FileItem => ({ FileId, FileName, Type: 0, Size: 1 });

describe('search page', () => {
  it('asks on every change that leaves a keyword; the results hold the keyword', async () => {
    const page = openSearch();
    expect(await searches()).toEqual([]);
    page._onChanged('海');
    // The flag turns false only after a good answer, and the next change sets it back to true at
    // once, so the second wait cannot pass on the first answer.
    await vi.waitFor(() => expect(page.isFirstRequest).toBe(false));
    expect(page.fileList.length).toBeGreaterThan(0);
    expect(page.fileList.every((r) => r.FileName.includes('海') && r.searchData === '海')).toBe(true);
    page._onChanged('海边');
    await vi.waitFor(() => expect(page.isFirstRequest).toBe(false));
    // Blanks trim to an empty keyword: the rows go and no request is sent, hence two keywords
    // below, not three.
    page._onChanged('  ');
    expect(page.fileList).toEqual([]);
    expect(await searches()).toEqual(['海', '海边']);
    page._unmount();
  });

  it('a refused search shows no rows and keeps waiting for a good answer', async () => {
    const page = openSearch();
    await svc.fault({ path: '/api/file/list/new', body: { code: 5007, message: '不行', data: null } });
    page.keyword = '海';
    await page._getFileList();
    expect(page.fileList).toEqual([]);
    expect(page.isFirstRequest).toBe(true);
    expect(page.page).toBe(1);
    page._unmount();
  });

  it.each([
    { to: 'ABC.txt', kept: false },
    { to: 'abcd.txt', kept: true },
  ])('under "abc" a rename to $to keeps the row: $kept', ({ to, kept }) => {
    const page = openSearch();
    page.keyword = 'abc';
    page.fileList = [row(1, 'abc.txt'), row(2, 'xabc.md')];
    page._modifyFileNameSuccess(row(1, to));
    expect(page.fileList.map((r) => r.FileName)).toEqual(kept ? [to, 'xabc.md'] : ['xabc.md']);
    page._unmount();
  });

  it('a deletion removes only the first match; an unknown id leaves the rows', () => {
    const page = openSearch();
    page.fileList = [row(1, 'a'), row(2, 'b')];
    page._deleteFileSuccess(row(3, 'c'));
    expect(page.fileList).toHaveLength(2);
    page._deleteFileSuccess(row(2, 'b'));
    expect(page.fileList.map((r) => r.FileId)).toEqual([1]);
    page._unmount();
  });
});
