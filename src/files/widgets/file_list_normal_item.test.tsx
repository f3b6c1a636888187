// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey } from '../../platform/widgets/global_key';
import type { FileItem } from '../../widgets/file_list/file_item';
import { NoFileViewForList } from './no_file_widget';
import { BUILTIN_ROWS } from '../../widgets/listview/builtin_rows';
import {
  CustomFileListView,
  type CustomFileListViewState,
} from '../../widgets/listview/custom_file_list_view';
import { ListRowRegistry } from '../../widgets/listview/list_type_code';
import { tallWindow } from '../../widgets/test_support/list_test_support';
import {
  FileListNormalItem,
  FileListNormalItemRow,
  registerFileListNormalRows,
  reportSheetResult,
} from './file_list_normal_item';

/** Visible text without the break opportunities the names carry. */
const plain = (el: Element) => (el.textContent ?? '').replace(/\u200b/g, '');

let restore: () => void;
beforeEach(() => {
  // The registry is one shared object, and the search tests add rows to it. Putting the built-in
  // set back before each test keeps one test's registrations out of the next.
  ListRowRegistry.resetTo(BUILTIN_ROWS);
  restore = tallWindow();
});
afterEach(() => {
  // Rows are unmounted while the tall window is still in place; only then is the window put back.
  cleanup();
  restore();
});

/**
 * Builds a new item on each call, with `over` spread last so that a test can replace any field.
 * The default size is 512000 bytes, which is 500 times 1024 and so reads "500KB" in the tests
 * below.
 */
const file = (over: Partial<FileItem> = {}): FileItem => ({
  FileId: 9,
  FileName: '海边 日落.jpg',
  Type: 0,
  Size: 512000,
  Status: 0,
  CreateAt: '2024-05-06 07:08:09',
  ParentFileId: 4,
  ParentName: '图片',
  ...over,
});

describe('FileListNormalItem', () => {
  it('outside search mode shows the name, the time and the size', () => {
    render(<FileListNormalItem data={file()} />);
    expect(plain(screen.getByTestId('row-name'))).toBe('海边 日落.jpg');
    const row = screen.getByTestId('file-normal-item');
    expect(within(row).getByText('2024-05-06 07:08:09')).toBeInTheDocument();
    expect(within(row).getByText('500KB')).toBeInTheDocument();
    expect(within(row).queryByText(/位置/)).toBeNull();
  });

  it('outside search mode a refused file shows its review text; a folder shows no size', () => {
    // The item keeps its 512000 bytes, so the missing size text comes from Type 1 alone. The line
    // break in ToolTip comes out as a full-width comma.
    render(<FileListNormalItem data={file({ Status: 104, ToolTip: '违规\n禁止分享', Type: 1 })} />);
    const row = screen.getByTestId('file-normal-item');
    expect(within(row).getByText('违规，禁止分享')).toBeInTheDocument();
    expect(within(row).queryByText('500KB')).toBeNull();
  });

  // The keyword ' SUN ' is trimmed and lowercased to 'sun', and the name loses its spaces and
  // becomes 'beachsunset.jpg'. Splitting at the keyword gives 'beach' and 'set.jpg', with one mark
  // drawn between them.
  it('in search mode marks the keyword and shows the size and the folder it lies in', () => {
    render(
      <FileListNormalItem
        data={file({ FileName: 'beach sun set.jpg', searchData: ' SUN ', Size: 1024 })}
        searchMode
      />,
    );
    const row = screen.getByTestId('search-row');
    expect(plain(screen.getByTestId('row-name'))).toBe('beachsunset.jpg');
    expect(row.querySelector('mark')?.textContent).toBe('sun');
    // Exactly 1024 bytes still reads in bytes, not as 1KB.
    expect(within(row).getByText('1024B')).toBeInTheDocument();
    // Testing Library collapses runs of spaces in the text it searches by default. The label has
    // two spaces after its colon, so the normalizer has to hand the text back untouched for this
    // string to match.
    expect(within(row).getByText('位置:  图片 ＞', { normalizer: (t) => t })).toBeInTheDocument();
    expect(within(row).queryByText('2024-05-06 07:08:09')).toBeNull();
  });

  // `call` names the one callback expected for the action; null means that none of the three may
  // run.
  it.each([
    { action: 'modify_name', call: 'renamed' },
    { action: 'move', call: 'moved' },
    { action: 'delete', call: 'deleted' },
    { action: 'download', call: null },
  ])('the sheet reporting "$action" calls $call', ({ action, call }) => {
    const data = file();
    const cbs = { onRenamed: vi.fn(), onMoved: vi.fn(), onDeleted: vi.fn() };
    reportSheetResult({ data, ...cbs }, { action, chooseDataList: [] });
    // Comparing the whole call list checks the count and the arguments together: [[data]] is one
    // call with the item, [[]] is one call with no argument, and [] is no call. A move therefore
    // reports that it happened, but not which item moved.
    expect(cbs.onRenamed.mock.calls).toEqual(call === 'renamed' ? [[data]] : []);
    expect(cbs.onMoved.mock.calls).toEqual(call === 'moved' ? [[]] : []);
    expect(cbs.onDeleted.mock.calls).toEqual(call === 'deleted' ? [[data]] : []);
    // Without callbacks nothing is called and nothing throws.
    reportSheetResult({ data }, { action, chooseDataList: [] });
  });
});

describe('the file list in search mode', () => {
  // Registers the rows before rendering, so that the list can find them, then mounts it and hands
  // it the loaded page through the key.
  function searchList(list: FileItem[]) {
    registerFileListNormalRows();
    const key = new GlobalKey<CustomFileListViewState>();
    const deleted = vi.fn();
    render(
      <CustomFileListView
        stateKey={key}
        list={list}
        onLoadMore={() => {}}
        searchMode
        onItemTap={() => {}}
        listTypeCode={0}
        onRefresh={() => {}}
        deleteFileSuccess={deleted}
      />,
    );
    // `currentState` is filled only once the list is mounted, so this has to follow render. `void`
    // drops the return value, which keeps the callback given to `act` a synchronous one.
    act(() => void key.currentState!.loadingData(false, list, 1));
    return { deleted };
  }

  it('registers the search row and the no-file view', () => {
    registerFileListNormalRows();
    expect(ListRowRegistry.rowFor('file', 0)).toBe(FileListNormalItemRow);
    expect(ListRowRegistry.noFileView).toBe(NoFileViewForList);
  });

  it('draws result rows, not placeholders', () => {
    // Both names start with the keyword, so the split yields an empty first piece and the mark
    // leads the name. The ids differ, 9 and 10, to give two separate rows.
    searchList([file({ searchData: '海' }), file({ FileId: 10, FileName: '海浪.png', searchData: '海' })]);
    expect(screen.getAllByTestId('search-row')).toHaveLength(2);
    expect(document.querySelector('[data-pending-row]')).toBeNull();
  });

  it('without results shows the file browser’s no-file view in its search form', () => {
    // An empty page that has finished loading leads to the registered no-file view instead of
    // rows.
    searchList([]);
    expect(screen.getByTestId('no-search-result')).toHaveTextContent('暂无搜索结果');
  });
});
