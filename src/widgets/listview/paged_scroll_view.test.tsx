// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scroller } from '../test_support/list_test_support';
import { PagedScrollView } from './paged_scroll_view';
import { ScrollController } from './scroll_controller';

// Mounts a real PagedScrollView in jsdom and checks which rows stand in full, which wait as
// placeholders and which are drawn again as frames, scrolls and hand-overs arrive. Animation
// frames are faked, so waiting rows stay waiting until a test lets a frame through. jsdom lays
// nothing out, so the window's height stands in for the list's and rows keep their 70 pixel
// estimate. A scroll takes two steps in order: scrollTop is redefined on the scroller, then a
// scroll event makes the virtualiser read it.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a frame still pending is cancelled by the
  // same fake clock that issued its id.
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts one list and returns probes that query the DOM afresh on each call. Overscan is 0 by
 * default, so the entries drawn are just those in view. Rerendering keeps the component mounted,
 * and with it the budget already spent.
 */
function list(rowCount: number, mountPerFrame?: number, overscan = 0) {
  const controller = new ScrollController();
  const element = (rows: number) => (
    <PagedScrollView
      controller={controller}
      rowCount={rows}
      renderRow={(i) => <div data-row={i}>row {i}</div>}
      footer={<div data-footer="">end</div>}
      estimateRowSize={70}
      overscan={overscan}
      mountPerFrame={mountPerFrame}
    />
  );
  const view = render(element(rowCount));
  const full = () =>
    [...view.container.querySelectorAll('[data-row]')].map((e) => Number(e.getAttribute('data-row')));
  const waiting = () => view.container.querySelectorAll('[data-placeholder]').length;
  // Inside act the state update and its effects are flushed too, so the request for the following
  // frame is already pending when this returns.
  const frame = () => act(() => void vi.advanceTimersToNextFrame());
  /** The same list handed `rows` rows. */
  const handOver = (rows: number) => view.rerender(element(rows));
  return { view, full, waiting, frame, handOver };
}

/** Stands in for the ResizeObserver: the elements it watches (until `vi.unstubAllGlobals`). */
function watchedElements(): Set<Element> {
  const watched = new Set<Element>();
  // One set serves all observers created while the stub is in place, so it can hold the scroller
  // as well as entries. No size is ever reported, which leaves rows at their estimate.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe(el: Element) {
        watched.add(el);
      }
      unobserve(el: Element) {
        watched.delete(el);
      }
      disconnect() {}
    },
  );
  return watched;
}

describe('rows drawn per frame', () => {
  it('without a budget every drawn row is full at once', () => {
    const l = list(8);
    expect(l.full()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(l.waiting()).toBe(0);
  });

  it('draws the budget first, the rest as placeholders of the estimated height, then the next frames', () => {
    // The test window is 768 high: 11 rows of 70 are in view, then the footer.
    const l = list(30, 4);
    expect(l.full()).toEqual([0, 1, 2, 3]);
    // 768 / 70 is just under 11, so rows 0 to 10 are in view: 4 are full and 7 wait. Two more
    // frames give 8, then 11.
    expect(l.waiting()).toBe(7);
    const placeholder = l.view.container.querySelector<HTMLElement>('[data-placeholder]')!;
    expect(placeholder.style.height).toBe('70px');
    // The footer never waits.
    expect(l.view.container.querySelector('[data-footer]')).toBeNull();
    l.frame();
    expect(l.full()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    l.frame();
    expect(l.full()).toHaveLength(11);
    expect(l.waiting()).toBe(0);
  });

  it('a placeholder is its entry: the row it turns into is drawn in the same element', () => {
    const l = list(30, 4);
    const entry = l.view.container.querySelector<HTMLElement>('[data-index="6"]')!;
    expect(entry.hasAttribute('data-placeholder')).toBe(true);
    expect(entry.childElementCount).toBe(0);
    l.frame();
    // Same key and same element type let React keep the div. The fixed height must go with the
    // placeholder attribute, or the row could not take its own height.
    expect(l.view.container.querySelector('[data-index="6"]')).toBe(entry);
    expect(entry.hasAttribute('data-placeholder')).toBe(false);
    expect(entry.style.height).toBe('');
    expect(entry.querySelector('[data-row="6"]')).not.toBeNull();
  });

  it('a jump draws the rows in view first and keeps rows already full', () => {
    const l = list(200, 3, 5);
    // At rest 11 rows in view and 5 beyond make 16. They fill as 3, 6, 9, 12, 15, 16 over five
    // frames; the sixth resets the spent budget, without which the jump below could draw only 2
    // rows.
    for (let i = 0; i < 6; i++) l.frame();
    expect(l.waiting()).toBe(0);
    const el = scroller(l.view.container);
    Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: 70 * 100 });
    act(() => void el.dispatchEvent(new Event('scroll')));
    const shown = l.full();
    expect(shown).toHaveLength(3);
    // Rows in view have distance 0 and sort ahead of the overscan rows, so the first three come
    // from 100 to 110.
    expect(shown.every((i) => i >= 100 && i < 111)).toBe(true);
    l.frame();
    expect(l.full()).toEqual(expect.arrayContaining(shown));
    expect(l.full()).toHaveLength(6);
  });

  it('draws one row a frame while the frames come slow, and the whole budget again once they are quick', () => {
    // Frames run by hand, at the times given.
    const waitingFrames = new Map<number, FrameRequestCallback>();
    let ids = 0;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      waitingFrames.set(++ids, cb);
      return ids;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => waitingFrames.delete(id));
    const frameAt = (now: number) =>
      act(() => {
        // The due callbacks are copied and the map cleared first, so a frame requested while they
        // run waits for the next call.
        const due = [...waitingFrames.values()];
        waitingFrames.clear();
        for (const cb of due) cb(now);
      });
    try {
      const l = list(30, 3);
      const counts = [l.full().length];
      // The first frame tells nothing of the pace; then 40 ms apart, then 16.
      for (const now of [100, 140, 180, 196, 212]) {
        frameAt(now);
        counts.push(l.full().length);
      }
      // The gap of 40 ms exceeds the 25 ms limit, so the frames at 140 and 180 add one row each.
      // At 196 the gap is 16 and three rows come, reaching 11; the frame at 212 finds none
      // waiting. The times start above 0 because a last frame time of 0 means no pace is known.
      expect(counts).toEqual([3, 6, 7, 8, 11, 11]);
      expect(l.waiting()).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('watches the size of drawn rows only, never of a placeholder', () => {
    const watched = watchedElements();
    try {
      const l = list(30, 4);
      const entries = () => [...watched].filter((e) => e.hasAttribute('data-index'));
      const placeholders = () =>
        entries().filter((e) => e.matches('[data-placeholder]') || e.querySelector('[data-placeholder]'));
      expect(l.waiting()).toBe(7);
      // Placeholders carry data-index too but get no measuring ref, so just the 4 full rows are
      // observed.
      expect(entries()).toHaveLength(4);
      expect(placeholders()).toEqual([]);
      l.frame();
      l.frame();
      expect(l.waiting()).toBe(0);
      expect(entries()).toHaveLength(11);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('lets go of the rows a scroll takes away', () => {
    const watched = watchedElements();
    try {
      const l = list(200);
      const el = scroller(l.view.container);
      // The element is held from before the scroll, since no query finds it once it has left the
      // document.
      const first = l.view.container.querySelector('[data-index="0"]')!;
      expect(watched.has(first)).toBe(true);
      Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: 70 * 100 });
      act(() => void el.dispatchEvent(new Event('scroll')));
      expect(first.isConnected).toBe(false);
      // Removed rows are released by a single measureElement(null) in the layout effect after the
      // commit; without it the detached elements would stay observed.
      expect([...watched].filter((e) => !e.isConnected)).toEqual([]);
      expect([...watched].filter((e) => e.hasAttribute('data-index')).length).toBeGreaterThan(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a short list ends with its footer and, past the frame its rows were drawn for, asks for no more', () => {
    const l = list(2, 4);
    expect(l.full()).toEqual([0, 1]);
    expect(l.view.container.querySelector('[data-footer]')).not.toBeNull();
    // Drawing two rows spent budget, so one frame is still requested to reset it. Nothing waits,
    // so that frame triggers no draw and requests no successor.
    l.frame();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws between two frames share one budget: a scroll, then rows handed over', () => {
    const l = list(200, 3);
    for (let i = 0; i < 6; i++) l.frame();
    expect(l.waiting()).toBe(0);
    const el = scroller(l.view.container);
    Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: 70 * 100 });
    act(() => void el.dispatchEvent(new Event('scroll')));
    expect(l.full()).toHaveLength(3);
    l.handOver(300);
    // The scroll spent all 3 of this frame's rows, so the hand-over's draw has a budget of 0.
    // Index keys are unchanged by the new count, so the three full rows stay full.
    expect(l.full()).toHaveLength(3);
    l.frame();
    expect(l.full()).toHaveLength(6);
  });
});

describe('rows beyond the ends of the view', () => {
  it('while the list scrolls only ahead of it, and on both sides once it rests', () => {
    // The timeouts are faked as well because the virtualiser ends a scroll after a quiet delay,
    // which the 200 ms step below runs out.
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
    const l = list(200, undefined, 3);
    const el = scroller(l.view.container);
    const scrollTo = (top: number) => {
      Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: top });
      act(() => void el.dispatchEvent(new Event('scroll')));
    };
    // No mount budget is set here, so the full rows are all the rows drawn and their lowest and
    // highest index give the span.
    const drawn = () => [Math.min(...l.full()), Math.max(...l.full())];
    // The test window is 768 high: at 3500 rows 50 to 60 are in view.
    scrollTo(70 * 50);
    expect(drawn()).toEqual([50, 63]);
    // Back up: rows 40 to 50 in view, three more above them.
    scrollTo(70 * 40);
    expect(drawn()).toEqual([37, 50]);
    act(() => void vi.advanceTimersByTime(200));
    expect(drawn()).toEqual([37, 53]);
  });
});

describe('entries drawn again', () => {
  // Counts the calls of a row function whose identity never changes. It reads names at call time,
  // so a test can alter a row's text without handing over a new function.
  function counted(rowCount: number) {
    const names = Array.from({ length: rowCount }, (_, i) => `row ${i}`);
    const drawn = new Map<number, number>();
    const renderRow = (i: number) => {
      drawn.set(i, (drawn.get(i) ?? 0) + 1);
      return <div data-row={i}>{names[i]}</div>;
    };
    const controller = new ScrollController();
    const view = (dataVersion: number) => (
      <PagedScrollView
        controller={controller}
        rowCount={rowCount}
        renderRow={renderRow}
        footer={<div data-footer="">end</div>}
        estimateRowSize={70}
        overscan={0}
        dataVersion={dataVersion}
      />
    );
    const r = render(view(0));
    const text = (i: number) => r.container.querySelector(`[data-row="${i}"]`)?.textContent;
    return { r, view, names, drawn, text };
  }

  it('a scroll draws only the rows that came in, not those that stayed', () => {
    const l = counted(100);
    // A copy, because the live map goes on counting during the scroll.
    const before = new Map(l.drawn);
    expect(before.has(0)).toBe(true);
    // Two rows further: rows 0 and 1 leave, two come in at the end; the others stay where they were.
    const el = scroller(l.r.container);
    Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: 140 });
    act(() => void el.dispatchEvent(new Event('scroll')));
    const again = [...before.keys()].filter((i) => i >= 2 && (l.drawn.get(i) ?? 0) > (before.get(i) ?? 0));
    expect(again).toEqual([]);
    const last = Math.max(...before.keys());
    expect(l.text(last + 1)).toBe(`row ${last + 1}`);
  });

  it('rows handed over again are drawn again, with the same row function', () => {
    const l = counted(30);
    expect(l.text(3)).toBe('row 3');
    l.names[3] = 'renamed';
    // The raised dataVersion is what makes the memoised entries differ; the row function is the
    // same, so it alone would leave the old text standing.
    l.r.rerender(l.view(1));
    expect(l.text(3)).toBe('renamed');
  });
});
