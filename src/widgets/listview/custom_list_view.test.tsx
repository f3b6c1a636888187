// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey } from '../../platform/widgets/global_key';
import { pullDown, rows, scroller, scrollToEnd, tallWindow } from '../test_support/list_test_support';
import { BUILTIN_ROWS } from './builtin_rows';
import { CustomListView, type CustomListViewProps, type CustomListViewState } from './custom_list_view';
import { ListRowRegistry, type ListRowProps } from './list_type_code';
import { END_TEXT, LOADING_TEXT } from './paging';

/**
 * Mounts a list of code 2 unless the test's own props, spread last, say otherwise. The state
 * starts as created, with page value 0 and marker 1, until hand delivers rows.
 */
function setup(extra: Partial<CustomListViewProps> = {}) {
  const key = new GlobalKey<CustomListViewState>();
  const onLoadMore = vi.fn();
  const onRefresh = vi.fn();
  const onItemTap = vi.fn();
  const view = render(
    <CustomListView
      stateKey={key}
      list={[]}
      onLoadMore={onLoadMore}
      onItemTap={onItemTap}
      listTypeCode={2}
      onRefresh={onRefresh}
      {...extra}
    />,
  );
  // The object o becomes the opts of loadingData; left empty, it switches multi-select off. The
  // body of loadingData runs synchronously, so the redraw is done when act returns.
  const hand = (first: boolean, list: Record<string, unknown>[], marker: number, page: number, o = {}) =>
    act(() => void key.currentState!.loadingData(first, list, marker, page, o));
  return { key, onLoadMore, onRefresh, onItemTap, view, hand };
}

/** A row that shows what it was given and can raise its events. */
function ProbeRow(p: ListRowProps): ReactNode {
  // The data attributes expose the props to the assertions. Both buttons stop propagation, as
  // otherwise their clicks would bubble to the surrounding tap target and count as row taps too.
  return (
    <div data-probe={String(p.data['FileId'])} data-choosing={String(p.isChooseing)}>
      {String(p.data['FileName'])}
      <button onClick={(e) => (e.stopPropagation(), p.onShareCancelled?.())}>
        cancel-{String(p.data['FileId'])}
      </button>
      <button onClick={(e) => (e.stopPropagation(), p.onDeleted?.([7, 8]))}>
        delete-{String(p.data['FileId'])}
      </button>
    </div>
  );
}

let restoreWindow: () => void;
beforeEach(() => {
  // Registrations sit in static fields, so a ProbeRow registered by one test would replace the row
  // of that code in later tests.
  ListRowRegistry.resetTo(BUILTIN_ROWS);
  restoreWindow = tallWindow();
});
afterEach(() => {
  // Unmounting comes first, so the lists go away while the window replacement they were laid out
  // with is still in place.
  cleanup();
  restoreWindow();
});

describe('footer and body', () => {
  it('a new list with no rows shows only "正在加载..."', () => {
    // No hand-over happens here: isFirstRequest is still true, which keeps the list from being
    // taken for an empty result.
    setup();
    expect(screen.getByText(LOADING_TEXT)).toBeInTheDocument();
    expect(screen.queryByTestId('nodata-widget')).toBeNull();
  });

  // The page value is compared with the marker, and the row count matters once they meet: page 1
  // of 10 is still loading, while page 10 of 10 shows the closing line with 30 rows and nothing
  // with 5.
  it.each([
    { n: 10, marker: 1, page: 1, footer: null },
    { n: 11, marker: 1, page: 1, footer: END_TEXT },
    { n: 30, marker: 10, page: 1, footer: LOADING_TEXT },
    { n: 30, marker: 10, page: 10, footer: END_TEXT },
    { n: 5, marker: 10, page: 10, footer: null },
  ])('$n rows, marker $marker, page $page → footer $footer', ({ n, marker, page, footer }) => {
    const { hand } = setup();
    hand(false, rows(n), marker, page);
    expect(screen.queryByText(LOADING_TEXT) !== null).toBe(footer === LOADING_TEXT);
    expect(screen.queryByText(END_TEXT) !== null).toBe(footer === END_TEXT);
  });

  it('after an empty fetch shows the code’s empty view (recycle bin: text and picture)', () => {
    const { hand } = setup({ listTypeCode: 1 });
    hand(false, [], 1, 1);
    expect(screen.getByText('回收站为空')).toBeInTheDocument();
    const pic = screen.getByTestId('nodata-widget').querySelector('[data-asset]');
    expect(pic?.getAttribute('data-asset')).toBe('images/main/recycle_no_data_new.png');
  });

  it('resetData goes back to the created values: only "正在加载..."', () => {
    const { key, hand } = setup();
    hand(false, rows(20), 1, 1);
    // Resetting also restores the first-request flag, so the list waits for rows again instead of
    // showing its empty view.
    act(() => key.currentState!.resetData());
    expect(screen.getByText(LOADING_TEXT)).toBeInTheDocument();
    expect(screen.queryByText('行1')).toBeNull();
  });

  it('codes without a row component give rows that take no space; unbuilt rows show a marked stand-in', () => {
    // Code 201 is missing from the registry's codes for 'list', so rowFor returns null. Code 7 is
    // among them but has no component registered, so it falls back to PendingRow, which carries
    // the code in its data attribute.
    const { hand, view } = setup({ listTypeCode: 201 });
    hand(false, rows(3), 1, 1);
    expect(screen.queryByText('行1')).toBeNull();
    // The queries on screen cover the whole document, so the first list has to go before a second
    // one is mounted.
    view.unmount();
    const second = setup({ listTypeCode: 7 });
    second.hand(false, rows(2), 1, 1);
    expect(screen.getByText('行1').closest('[data-pending-row]')?.getAttribute('data-pending-row')).toBe('7');
  });
});

describe('virtualised rows', () => {
  it('10 000 rows draw only the rows in view', () => {
    // The earlier replacement is undone before the new one is made, so the two do not stack;
    // afterEach then undoes the one made here.
    restoreWindow();
    restoreWindow = tallWindow(800);
    const { hand, view } = setup();
    hand(false, rows(10_000), 1, 1);
    // Code 2 draws PendingRow here, so counting its attribute counts the rows in the DOM. The
    // lower bound rules out a list that draws next to nothing, the upper one a list that draws all
    // 10,000.
    const drawn = view.container.querySelectorAll('[data-pending-row]').length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
  });
});

describe('load-more', () => {
  it('reaching the exact end asks once while a request runs, again after the rows came', () => {
    const { hand, onLoadMore, view } = setup();
    hand(false, rows(100), 10, 1);
    const el = scroller(view.container);
    scrollToEnd(el);
    // Moving one pixel away and back produces a fresh arrival at the end, which the gate still has
    // to refuse because no rows have come since the first request.
    scrollToEnd(el, 1);
    scrollToEnd(el);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The hand-over opens the gate, and 200 rows against the 100 held before count as a page that
    // succeeded.
    hand(false, rows(200), 10, 1);
    scrollToEnd(el, 2000);
    scrollToEnd(el);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  // The end test takes the device pixel ratio into account, so this pins down that its tolerance
  // stays below one whole pixel.
  it('a stop a whole pixel short of the end asks nothing', () => {
    const { hand, onLoadMore, view } = setup();
    hand(false, rows(100), 10, 1);
    scrollToEnd(scroller(view.container), 1);
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  // Page value 10 against marker 10 means no pages remain, so _onScroll returns before it looks at
  // the offset.
  it('never asks once the page value reached the marker', () => {
    const { hand, onLoadMore, view } = setup();
    hand(false, rows(100), 10, 10);
    scrollToEnd(scroller(view.container));
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('a page’s promise that fails opens the way for a new try', async () => {
    let fail!: () => void;
    // The executor runs at once, so fail is set as soon as onLoadMore has been called, and each
    // further call replaces it with the reject of its own promise.
    const onLoadMore = vi.fn(() => new Promise<void>((_, r) => (fail = () => r(new Error('x')))));
    const { hand, view } = setup({ onLoadMore });
    hand(false, rows(100), 10, 1);
    const el = scroller(view.container);
    scrollToEnd(el);
    scrollToEnd(el);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The gate reacts to the rejection in a microtask, so the callback yields once inside act
    // before the next scroll is tried. No hand-over takes place, which shows that the promise
    // alone can reopen the gate.
    await act(async () => {
      fail();
      await Promise.resolve();
    });
    scrollToEnd(el);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  // An answer of 100 rows to a list that already held 100, with pages remaining, is recorded as a
  // failed page together with the scroll offset. Without that record the redraw, still standing at
  // the end, would ask again at once and could loop for as long as the page keeps failing.
  it('a page handed back without new rows is asked again only after a scroll, not by its own redraw', () => {
    const { hand, onLoadMore, view } = setup();
    hand(false, rows(100), 10, 1);
    const el = scroller(view.container);
    scrollToEnd(el);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // That page failed: the same rows come back, and neither their redraw nor another asks again.
    hand(false, rows(100), 10, 1);
    hand(false, rows(100), 10, 1);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The person scrolls up and back to the end.
    scrollToEnd(el, 300);
    // Having moved 300 pixels away lifts the block, so arriving at the end counts as a new wish
    // for the page.
    scrollToEnd(el);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    // Growing from 100 to 200 rows counts as success, so the next arrival at the end asks without
    // a detour.
    hand(false, rows(200), 10, 1);
    scrollToEnd(el);
    expect(onLoadMore).toHaveBeenCalledTimes(3);
  });
});

describe('a redraw of the page', () => {
  it('keeps a finished list finished: no "正在加载..." and no load-more past the last page', () => {
    const key = new GlobalKey<CustomListViewState>();
    const onLoadMore = vi.fn();
    // The array is created outside Page, so each redraw passes the same reference and
    // didUpdateWidget leaves the shown rows alone.
    const list = rows(30);
    let redraw!: () => void;
    function Page(): ReactNode {
      const [n, setN] = useState(0);
      redraw = () => setN(n + 1);
      return (
        <div data-n={n}>
          <CustomListView
            stateKey={key}
            list={list}
            onLoadMore={onLoadMore}
            onItemTap={() => {}}
            listTypeCode={2}
            onRefresh={() => {}}
          />
        </div>
      );
    }
    const view = render(<Page />);
    act(() => void key.currentState!.loadingData(false, list, 1, 1));
    // Only the parent draws again; page value 1 and marker 1 live in the list's state and must
    // survive it. Falling back to the created page value 0 would bring the loading line back.
    act(() => redraw());
    expect(screen.queryByText(LOADING_TEXT)).toBeNull();
    expect(screen.getByText(END_TEXT)).toBeInTheDocument();
    scrollToEnd(scroller(view.container));
    expect(onLoadMore).not.toHaveBeenCalled();
  });
});

describe('pull-to-refresh', () => {
  it('a pull past the trigger calls onRefresh once and the indicator closes at once', () => {
    const { hand, onRefresh, view } = setup();
    hand(false, rows(20), 1, 1);
    const el = scroller(view.container);
    // Fixes the scroll position at the top, where a downward drag counts as a pull and not as
    // ordinary scrolling.
    Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: 0 });
    pullDown(el, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    const indicator = screen.queryByTestId('refresh-indicator');
    // The indicator may be gone altogether or be parked above the list; both count as closed.
    if (indicator) expect(indicator.style.transform).toBe('translateY(-40px)');
  });

  it('a short pull refreshes nothing', () => {
    const { hand, onRefresh, view } = setup();
    hand(false, rows(20), 1, 1);
    // The same gesture as above with 40 instead of 200, which stays under the trigger distance.
    pullDown(scroller(view.container), 40);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('an empty list can be pulled to refresh as well', () => {
    const { hand, onRefresh, view } = setup({ listTypeCode: 2 });
    // Page value and marker are both 1 and the first request is over, so the empty view replaces
    // the rows while the scroll view around it keeps the gesture.
    hand(false, [], 1, 1);
    expect(screen.getByText('我的分享为空')).toBeInTheDocument();
    pullDown(scroller(view.container), 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('rows and callbacks', () => {
  it('a row tap reports the row; taps the row handles itself do not', () => {
    // Code 2 is wired to onShareCancelled, which the probe's cancel button raises without a value;
    // the list adds the row itself.
    ListRowRegistry.register('list', [2], ProbeRow);
    const cancelShareSuccess = vi.fn();
    const { hand, onItemTap } = setup({ cancelShareSuccess });
    const list = rows(3);
    hand(false, list, 1, 1);
    act(() => screen.getByText('行2').click());
    expect(onItemTap).toHaveBeenCalledWith(list[1]);
    act(() => screen.getByText('cancel-3').click());
    expect(cancelShareSuccess).toHaveBeenCalledWith(list[2]);
    // The count is still 1 from the tap on the second row, so the cancel click did not bubble into
    // the tap target.
    expect(onItemTap).toHaveBeenCalledTimes(1);
  });

  it('code 6 draws the older notice row: label, title, time, the dot unless read; one tap reports the row', () => {
    const { hand, onItemTap } = setup({ listTypeCode: 6 });
    const list = [
      { title: '系统维护通知', sendTime: '2024-05-01 10:00', IsRead: 0 },
      { title: '已读的通知', sendTime: '2024-04-01 09:30', IsRead: 1 },
    ];
    hand(false, list, 1, 1);
    const items = screen.getAllByTestId('notice-item');
    expect(items.map((r) => r.textContent)).toEqual([
      '系统通知系统维护通知2024-05-01 10:00',
      '系统通知已读的通知2024-04-01 09:30',
    ]);
    expect(items.map((r) => r.querySelector('[data-testid="notice-item-unread"]') !== null)).toEqual([
      true,
      false,
    ]);
    // Code 6 has two routes to onItemTap, the onTap wired to the row and the surrounding tap
    // target, so the exact count guards against one tap being reported twice.
    act(() => screen.getByText('2024-04-01 09:30').click());
    expect(onItemTap).toHaveBeenCalledTimes(1);
    expect(onItemTap).toHaveBeenCalledWith(list[1]);
  });

  it('song rows report deleted ids; loadingData without isChooseing leaves multi-select', () => {
    ListRowRegistry.register('list', [105], ProbeRow);
    const deleteFileSuccess = vi.fn();
    const { hand, view } = setup({ listTypeCode: 105, deleteFileSuccess, isChooseing: true });
    // The option is repeated although the prop is already true, because every loadingData sets the
    // flag from its options alone.
    hand(false, rows(2), 1, 1, { isChooseing: true });
    expect(view.container.querySelector('[data-probe="1"]')?.getAttribute('data-choosing')).toBe('true');
    act(() => screen.getByText('delete-1').click());
    // Song rows pass on the ids they report, here 7 and 8, where a file row of code 0 would lead
    // to its row map.
    expect(deleteFileSuccess).toHaveBeenCalledWith([7, 8]);
    hand(false, rows(2), 1, 1);
    expect(view.container.querySelector('[data-probe="1"]')?.getAttribute('data-choosing')).toBe('false');
  });

  it('code 104 rows get no multi-select and no callbacks', () => {
    ListRowRegistry.register('list', [104], ProbeRow);
    const deleteFileSuccess = vi.fn();
    const { hand, view } = setup({ listTypeCode: 104, deleteFileSuccess });
    // Multi-select is on in the state here, yet the wiring of code 104 overrides it with false and
    // leaves onDeleted out, so the probe's optional call does nothing.
    hand(false, rows(1), 1, 1, { isChooseing: true });
    expect(view.container.querySelector('[data-probe="1"]')?.getAttribute('data-choosing')).toBe('false');
    act(() => screen.getByText('delete-1').click());
    expect(deleteFileSuccess).not.toHaveBeenCalled();
  });
});
