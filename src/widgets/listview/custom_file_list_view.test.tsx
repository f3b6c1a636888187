// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey } from '../../platform/widgets/global_key';
import { pullDown, rows, scroller, scrollToEnd, tallWindow } from '../test_support/list_test_support';
import { BUILTIN_ROWS } from './builtin_rows';
import {
  CustomFileListView,
  NO_SEARCH_RESULT_TEXT,
  type CustomFileListViewProps,
  type CustomFileListViewState,
} from './custom_file_list_view';
import { ListRowRegistry, type NoFileViewProps } from './list_type_code';
import { END_TEXT, LOADING_TEXT } from './paging';

/**
 * The props of a test are spread last, so they win over the defaults, among them code 6 and an
 * empty list. The key gives access to the state, because the tests deliver rows by calling
 * loadingData and not through props.
 */
function setup(p: Partial<CustomFileListViewProps> = {}) {
  const key = new GlobalKey<CustomFileListViewState>();
  const onLoadMore = vi.fn();
  const onRefresh = vi.fn();
  const view = render(
    <CustomFileListView
      stateKey={key}
      list={[]}
      onLoadMore={onLoadMore}
      searchMode={false}
      onItemTap={() => {}}
      listTypeCode={6}
      onRefresh={onRefresh}
      {...p}
    />,
  );
  // loadingData has no await, so its whole body runs inside act and the redraw is in the DOM when
  // hand returns; void hides the promise and keeps act synchronous.
  const hand = (first: boolean, list: Record<string, unknown>[], marker: number) =>
    act(() => void key.currentState!.loadingData(first, list, marker));
  return { key, view, onLoadMore, onRefresh, hand };
}

let restore: () => void;
beforeEach(() => {
  // The registry is static and outlives a test, so a no-file view set by one test would otherwise
  // show up in the next.
  ListRowRegistry.resetTo(BUILTIN_ROWS);
  restore = tallWindow();
});
afterEach(() => {
  cleanup();
  restore();
});

describe('file list', () => {
  // The file list fixes its page value at 1, so marker 10 leaves pages to fetch: search mode
  // silences the footer text, not the request.
  it('search mode with more pages shows no footer line, yet the end still asks for more', () => {
    const { hand, onLoadMore, view, key } = setup({ searchMode: true, listTypeCode: 0 });
    hand(false, rows(100), 10);
    expect(key.currentState!.page).toBe(1);
    expect(screen.queryByText(LOADING_TEXT)).toBeNull();
    scrollToEnd(scroller(view.container));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  // Marker 1 equals the fixed page value, so nothing is left to load; the closing line then
  // depends on the row count and is absent at 10 rows but present at 11.
  it.each([
    { n: 10, footer: null },
    { n: 11, footer: END_TEXT },
  ])('marker 1 and $n rows → $footer', ({ n, footer }) => {
    const { hand } = setup();
    hand(false, rows(n), 1);
    expect(screen.queryByText(END_TEXT) !== null).toBe(footer === END_TEXT);
    expect(screen.queryByText(LOADING_TEXT)).toBeNull();
  });

  it('search mode without results reads "暂无搜索结果"', () => {
    const { hand } = setup({ searchMode: true, listTypeCode: 0 });
    hand(false, [], 1);
    expect(screen.getByText(NO_SEARCH_RESULT_TEXT)).toBeInTheDocument();
  });

  it('code 0 uses the file browser’s no-file view once it is given, with the folder context', () => {
    const seen: NoFileViewProps[] = [];
    ListRowRegistry.setNoFileView((p) => {
      // Each draw adds its props, so seen[0] below holds those of the first draw.
      seen.push(p);
      return <div>没有文件</div>;
    });
    const { hand } = setup({ listTypeCode: 0, parentFileId: 12, parentFileName: '文档' });
    hand(false, [], 1);
    expect(screen.getByText('没有文件')).toBeInTheDocument();
    expect(seen[0]).toMatchObject({ parentFileId: 12, parentFileName: '文档', searchMode: false });
  });

  it('the folder picker’s empty folder shows "暂无数据~" and can still be pulled to refresh', () => {
    const { hand, view, onRefresh } = setup({ listTypeCode: 6 });
    hand(false, [], 1);
    expect(screen.getByText('暂无数据~')).toBeInTheDocument();
    pullDown(scroller(view.container), 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('folder rows (code 6) show the folder and report taps through the list', () => {
    const onItemTap = vi.fn();
    const list = [{ FileId: 5, FileName: '图片', Type: 1, UpdateAt: '2024-04-01 10:00:00', DirectLink: 0 }];
    const { hand } = setup({ onItemTap });
    hand(false, list, 1);
    // Code 6 gets no onTap in the file list, so this click reaches onItemTap by bubbling to the
    // div of _tapTarget.
    act(() => screen.getByText('图片').click());
    expect(onItemTap).toHaveBeenCalledWith(list[0]);
    expect(screen.getByText('2024-04-01 10:00:00')).toBeInTheDocument();
  });
});
