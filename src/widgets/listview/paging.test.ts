/*
 * Checks the paging rules as plain functions and one small class, without drawing a list. The
 * footer, row and scroll-end rules are compared with wanted results, mostly from tables. The
 * load-more gate is driven through a direct `open`, a rejected promise and a timeout; each case
 * builds its own gate, so no busy state carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { END_TEXT, footerText, isAtScrollEnd, LOADING_TEXT, LoadMoreGate, showsRows } from './paging';
import { flushMicrotasks } from '../../../test/flush';

describe('footer rule', () => {
  // With page 1 and marker 1 no more pages come (1 < 1 is false), so the row count decides: 10
  // rows give null, 11 give the end line. Search mode silences only the loading text, so 50 rows
  // still end with END_TEXT.
  it.each([
    { page: 0, moreMarker: 1, rows: 0, search: false, want: LOADING_TEXT },
    { page: 1, moreMarker: 10, rows: 100, search: false, want: LOADING_TEXT },
    { page: 1, moreMarker: 10, rows: 100, search: true, want: null },
    { page: 1, moreMarker: 1, rows: 10, search: false, want: null },
    { page: 1, moreMarker: 1, rows: 11, search: false, want: END_TEXT },
    { page: 10, moreMarker: 10, rows: 11, search: false, want: END_TEXT },
    { page: 10, moreMarker: 10, rows: 3, search: true, want: null },
    { page: 1, moreMarker: 1, rows: 50, search: true, want: END_TEXT },
  ])(
    'page $page marker $moreMarker rows $rows search $search → $want',
    ({ page, moreMarker, rows, search, want }) => {
      expect(footerText({ page, moreMarker }, rows, { searchMode: search })).toBe(want);
    },
  );

  it('shows the rows while first request or rows exist', () => {
    expect(showsRows({ isFirstRequest: true }, 0)).toBe(true);
    expect(showsRows({ isFirstRequest: false }, 1)).toBe(true);
    expect(showsRows({ isFirstRequest: false }, 0)).toBe(false);
  });
});

describe('end of the list', () => {
  // At ratio 1, 499.6 rounds to 500 and counts as the end. At ratio 3, 499.5 becomes 1498.5,
  // rounds to 1499 and stays below 1500.
  it.each([
    { pos: 500, max: 500, dpr: 1, want: true },
    { pos: 499, max: 500, dpr: 1, want: false },
    { pos: 499.6, max: 500, dpr: 1, want: true },
    { pos: 499.5, max: 500, dpr: 3, want: false },
    { pos: 0, max: 0, dpr: 1, want: false },
  ])('position $pos of $max at ratio $dpr → $want', ({ pos, max, dpr, want }) => {
    expect(isAtScrollEnd(pos, max, dpr)).toBe(want);
  });
});

describe('load-more gate', () => {
  afterEach(() => vi.useRealTimers());

  it('runs one request at a time and opens when told', () => {
    const gate = new LoadMoreGate();
    const fn = vi.fn();
    expect(gate.run(fn)).toBe(true);
    expect(gate.run(fn)).toBe(false);
    expect(fn).toHaveBeenCalledTimes(1);
    gate.open();
    expect(gate.run(fn)).toBe(true);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('opens when the page’s promise settles, also on failure', async () => {
    const gate = new LoadMoreGate();
    let reject!: (e: unknown) => void;
    gate.run(() => new Promise((_, r) => (reject = r)));
    expect(gate.busy).toBe(true);
    reject(new Error('offline'));
    // The gate opens in a `then` callback, so `busy` is still true until the microtasks have run.
    await flushMicrotasks();
    expect(gate.busy).toBe(false);
  });

  it('opens after its timeout when the page tells nothing', () => {
    vi.useFakeTimers();
    const gate = new LoadMoreGate(1000);
    gate.run(() => undefined);
    vi.advanceTimersByTime(999);
    expect(gate.busy).toBe(true);
    vi.advanceTimersByTime(1);
    expect(gate.busy).toBe(false);
  });
});
