// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../platform/navigator/navigator';
import { NavigatorView } from '../../platform/navigator/navigator_view';
import { Route } from '../../platform/navigator/route';
import { SquareGrid } from '../square_grid';
import { PagedScrollView } from './paged_scroll_view';
import { ScrollController } from './scroll_controller';

/** The number of rows the lists show, changed from outside as a page's data would be. */
let rowCount = 3;
const listeners = new Set<() => void>();
/**
 * Runs outside React, so once a list is mounted the call belongs inside act. Before mounting there
 * are no listeners and it just sets the starting count.
 */
function setRowCount(n: number): void {
  rowCount = n;
  for (const fn of listeners) fn();
}
function useRowCount(): number {
  // The snapshot is a plain number, so React redraws the list only when the count really differs.
  return useSyncExternalStore(
    (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    () => rowCount,
  );
}

function PagedList(): ReactNode {
  const n = useRowCount();
  return (
    <PagedScrollView
      controller={new ScrollController()}
      rowCount={n}
      renderRow={(i) => <div data-row={i}>row {i}</div>}
      footer={null}
      estimateRowSize={70}
      overscan={0}
    />
  );
}

function Grid(): ReactNode {
  const n = useRowCount();
  // Four cells per count in four columns give n grid rows. Each cell carries its grid row, so cell
  // 9 is marked as row 2 and both lists can be checked by row number.
  return (
    <SquareGrid
      count={n * 4}
      columns={4}
      gap={0}
      testId="grid"
      cell={(i) => <div data-row={Math.floor(i / 4)}>cell {i}</div>}
    />
  );
}

/**
 * What the lists read of the layout of elements in a covered page (under `[aria-hidden]`). The scroll
 * offsets are kept here, as the unlaid-out test document keeps none.
 */
const offsets = new WeakMap<Element, number>();
let coveredReads: string[] = [];
function countCoveredReads(): void {
  // closest also matches the element itself. Reads made while the page is visible are ignored,
  // since lists must measure then.
  const seen = (el: Element, what: string) => {
    if (el.closest('[aria-hidden]')) coveredReads.push(what);
  };
  vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
    seen(this, 'scrollTop');
    return offsets.get(this) ?? 0;
  });
  // Writes are stored but not logged, because only reading the layout is being counted.
  vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (this: Element, v) {
    offsets.set(this, v);
  });
  const count = (what: string) =>
    function (this: Element) {
      seen(this, what);
      return 0;
    };
  for (const prop of ['scrollLeft', 'scrollHeight', 'scrollWidth', 'clientHeight', 'clientWidth'] as const)
    vi.spyOn(Element.prototype, prop, 'get').mockImplementation(count(prop));
  // These properties are defined on HTMLElement rather than Element, so they have to be spied on
  // there.
  for (const prop of ['offsetHeight', 'offsetWidth', 'offsetTop'] as const)
    vi.spyOn(HTMLElement.prototype, prop, 'get').mockImplementation(count(prop));
  // Taken before the spy is installed; calling the method by name inside the mock would recurse
  // without end.
  const rect = Element.prototype.getBoundingClientRect;
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    seen(this, 'getBoundingClientRect');
    return rect.call(this);
  });
}

beforeEach(() => {
  rowCount = 3;
  coveredReads = [];
  countCoveredReads();
  // Only timers and animation frames are faked, so delayed work after a scroll runs when a test
  // advances the clock, while promises and Date stay real.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  // Unmounting comes first, so that anything the lists cancel on the way out still meets the fake
  // timers that created it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The last value is the height of one row. Grid cells are square with no gap, so a window 1024
// wide gives rows of 256.
describe.each([
  ['the paged list', PagedList, 70],
  ['the square grid', Grid, window.innerWidth / 4],
])('%s in a covered page', (_, List, rowHeight) => {
  function scrollTo(top: number): void {
    const el = document.querySelector<HTMLElement>('[data-route="list"] [data-scroll-list]')!;
    // The offset has to be stored before the event is sent, because a handler reads scrollTop back
    // through the spy.
    offsets.set(el, top);
    act(() => void el.dispatchEvent(new Event('scroll')));
  }
  // A set, since the grid draws up to four cells with the same row number.
  const drawnRows = () =>
    new Set(
      [...document.querySelectorAll('[data-route="list"] [data-row]')].map((e) =>
        Number(e.getAttribute('data-row')),
      ),
    );

  it('reads nothing of its layout: neither at the end of a scroll nor when its rows change', () => {
    const navigator = new NavigatorState();
    void navigator.push(new Route(() => <List />, { settings: { name: 'list' } }));
    render(<NavigatorView navigator={navigator} />);
    // A flick, and a tap that opens a page at once.
    scrollTo(rowHeight);
    // Pushed before the clock moves, so work still waiting from the scroll comes due only after
    // the list is covered.
    act(() => void navigator.push(new Route(() => <p>over</p>, { settings: { name: 'over' } })));
    act(() => void vi.advanceTimersByTime(1000));
    // Shrinking and then growing the data covers both directions of a change that could tempt a
    // hidden list to measure itself again.
    act(() => setRowCount(2));
    act(() => setRowCount(400));
    act(() => void vi.advanceTimersByTime(1000));
    expect(coveredReads).toEqual([]);
  });

  it('follows its scrolling again once shown', () => {
    setRowCount(400);
    const navigator = new NavigatorState();
    void navigator.push(new Route(() => <List />, { settings: { name: 'list' } }));
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push(new Route(() => <p>over</p>, { settings: { name: 'over' } })));
    // The count changes while the list is covered, so on return it has to catch up with data it
    // could not measure for.
    act(() => setRowCount(401));
    act(() => void navigator.pop());
    // Lets work put off until the page is shown again run before the next scroll.
    act(() => void vi.advanceTimersToNextFrame());
    // For the paged list this is 70 × 300 = 21000, which puts row 300 at the top. Row 302 must
    // then be drawn and row 0 dropped; a list that had stopped following would still show row 0.
    scrollTo(rowHeight * 300);
    expect(drawnRows()).toContain(302);
    expect(drawnRows()).not.toContain(0);
  });
});
