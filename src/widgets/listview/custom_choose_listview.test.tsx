// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey } from '../../platform/widgets/global_key';
import { pullDown, scroller, scrollToEnd, tallWindow } from '../test_support/list_test_support';
import { BUILTIN_ROWS } from './builtin_rows';
import { CustomChooseListview, type CustomChooseListviewState } from './custom_choose_listview';
import {
  CustomChooseNormalFileListView,
  type CustomChooseNormalFileListViewState,
} from './custom_choose_normal_file_list_view';
import { ListRowRegistry, type ListRowProps } from './list_type_code';
import { LOADING_TEXT } from './paging';

let restore: () => void;
beforeEach(() => {
  // Drops rows that a test registered itself, such as the probe for code 9, so the order of the
  // tests does not matter.
  ListRowRegistry.resetTo(BUILTIN_ROWS);
  restore = tallWindow();
});
afterEach(() => {
  cleanup();
  restore();
});

/**
 * Mounts the list empty. Rows arrive later through loadingData on the key's state, the way a page
 * hands them over.
 */
function chooseList(code: number) {
  const key = new GlobalKey<CustomChooseListviewState>();
  const onChooseChange = vi.fn();
  const onItemTap = vi.fn();
  const onLoadMore = vi.fn();
  const view = render(
    <CustomChooseListview
      stateKey={key}
      onChooseChange={onChooseChange}
      list={[]}
      onLoadMore={onLoadMore}
      onItemTap={onItemTap}
      listTypeCode={code}
    />,
  );
  return { key, view, onChooseChange, onItemTap, onLoadMore };
}

/**
 * Stands in for a real row and exposes its two events as buttons. Stopping the click keeps it from
 * the list's tap target, so a call to onItemTap can only come from onOpen.
 */
function JsShareProbe(p: ListRowProps): ReactNode {
  return (
    <div>
      <button onClick={(e) => (e.stopPropagation(), p.onChoose?.(p.data))}>tick</button>
      <button onClick={(e) => (e.stopPropagation(), p.onOpen?.(p.data))}>open</button>
    </div>
  );
}

describe('multi-select list', () => {
  it.each([
    { code: 10, text: '暂无数据' },
    { code: 11, text: '暂无数据~' },
    { code: 9, text: '暂无数据' },
  ])('code $code with no rows after a fetch reads "$text"', ({ code, text }) => {
    const { key } = chooseList(code);
    // The wording for an empty list appears after a hand-over with no rows, and it depends on the
    // list code. No row component is needed, so code 9 works here without one registered.
    act(() => void key.currentState!.loadingData(false, [], 1));
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('web-link share rows report ticks to onChooseChange and opening to onItemTap', () => {
    // Must be registered under "choose", the kind this list asks for; without it the row for code
    // 9 would draw nothing.
    ListRowRegistry.register('choose', [9], JsShareProbe);
    const { key, onChooseChange, onItemTap } = chooseList(9);
    const row = { FileName: '分享的文件夹' };
    act(() => void key.currentState!.loadingData(false, [row], 1));
    act(() => screen.getByText('tick').click());
    act(() => screen.getByText('open').click());
    expect(onChooseChange).toHaveBeenCalledWith(row);
    expect(onItemTap).toHaveBeenCalledWith(row);
  });

  it('has no pull-to-refresh', () => {
    const { key, view } = chooseList(10);
    // BUILTIN_ROWS has no "choose" entry for code 10, so the row itself draws as null. It still
    // counts as a row, which keeps the list out of its empty state during the pull.
    act(() => void key.currentState!.loadingData(false, [{ FileName: 'a' }], 1));
    pullDown(scroller(view.container), 200);
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });
});

describe('device-file list', () => {
  // Unlike the multi-select list, this state's loadingData takes the rows, the marker and the
  // slice number, with no first-request flag.
  function deviceList() {
    const key = new GlobalKey<CustomChooseNormalFileListViewState>();
    const onChooseChange = vi.fn();
    const onLoadMore = vi.fn();
    const view = render(
      <CustomChooseNormalFileListView
        stateKey={key}
        onChooseChange={onChooseChange}
        list={[]}
        onLoadMore={onLoadMore}
        onItemTap={() => {}}
      />,
    );
    return { key, view, onChooseChange, onLoadMore };
  }
  // Builds a fresh map per file, because a tap changes the map itself.
  const files = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      fileName: `f${i}.txt`,
      fileSize: 2048,
      chooseState: 'unchecked',
    }));

  it('before its first hand-over shows an empty footer; an empty hand-over reads "暂无文件"', () => {
    const { key } = deviceList();
    expect(screen.queryByText(LOADING_TEXT)).toBeNull();
    act(() => void key.currentState!.loadingData([], 1, 1));
    expect(screen.getByText('暂无文件')).toBeInTheDocument();
  });

  // The marker acts as the last slice: with 3, slices 1 and 2 are below it and reaching the end
  // asks for more, while slice 3 equals it and stays silent.
  it.each([
    { page: 1, asks: true },
    { page: 2, asks: true },
    { page: 3, asks: false },
  ])('with marker 3 and slice $page shown, the end asks for more: $asks', ({ page, asks }) => {
    const { key, view, onLoadMore } = deviceList();
    // The rows handed over are the whole list so far, so slice 2 comes with 200 of them.
    act(() => void key.currentState!.loadingData(files(100 * page), 3, page));
    scrollToEnd(scroller(view.container));
    expect(onLoadMore).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(screen.queryByText(LOADING_TEXT)).toBeNull();
  });

  it('a tap on a row flips its mark and reports it; pulling shows no indicator', () => {
    const { key, view, onChooseChange } = deviceList();
    const list = files(2);
    act(() => void key.currentState!.loadingData(list, 1, 1));
    // The click lands on the name and bubbles up to the row, which handles the tap wherever it
    // falls.
    act(() => screen.getByText('f1.txt').click());
    // Read from the test's own array: the list must keep the very maps it was given, since the
    // page finds the chosen marks in them.
    expect(list[1]!.chooseState).toBe('checked');
    expect(onChooseChange).toHaveBeenCalledWith(list[1]);
    pullDown(scroller(view.container), 200);
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });
});
