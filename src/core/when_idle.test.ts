// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, QUIET_AFTER_INPUT_MS, whenQuiet } from './when_idle';

// The tests move a simulated clock by hand, so the waits take no real time and end at exact
// moments.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('whenQuiet', () => {
  it('runs once the page is idle when no key, touch or scroll came before', async () => {
    const fn = vi.fn();
    whenQuiet(fn, 1000);
    // Nothing has been heard yet, so `lastInput` is still minus infinity and the first idle moment
    // counts as quiet. 60 ms covers the 50 ms timer `whenIdle` uses where `requestIdleCallback`
    // does not exist.
    await vi.advanceTimersByTimeAsync(60);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  // The scroll event does not bubble; the window hears it only because its listeners run in the
  // capture phase.
  it.each([
    ['a key', () => new KeyboardEvent('keydown', { key: 'n', bubbles: true })],
    ['a touch', () => new Event('pointerdown', { bubbles: true })],
    ['a scroll', () => new Event('scroll')],
  ])('waits while %s came less than the quiet time before, then runs once', async (_what, event) => {
    const fn = vi.fn();
    whenQuiet(fn, 1000);
    // Input keeps coming, in the idle moments too: the work waits for it to stop.
    for (let i = 0; i < 6; i++) {
      document.body.dispatchEvent(event());
      await vi.advanceTimersByTimeAsync(QUIET_AFTER_INPUT_MS / 2);
    }
    expect(fn).not.toHaveBeenCalled();
    // The last event came at 1250 ms, so the quiet time is over at 1750 ms; by 2060 ms the idle
    // wait that follows has ended too.
    await vi.advanceTimersByTimeAsync(QUIET_AFTER_INPUT_MS + 60);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('does not run once cancelled, also while it waits for the quiet', async () => {
    const [early, late] = [vi.fn(), vi.fn()];
    whenQuiet(early, 1000)();
    const cancelLate = whenQuiet(late, 1000);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(100);
    // By now the idle check has run and set the timer for the quiet time, so the cancel must reach
    // that newer timer, not the finished idle wait.
    cancelLate();
    await vi.advanceTimersByTimeAsync(QUIET_AFTER_INPUT_MS * 2);
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });
});

describe('afterNextFrame', () => {
  it('runs after the next frame is drawn, in a task of its own', async () => {
    const calls: string[] = [];
    // Registered before the other frame callback, yet expected after it: the work goes into a task
    // that starts once the frame's callbacks are done.
    afterNextFrame(() => calls.push('after'));
    requestAnimationFrame(() => calls.push('frame'));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(40);
    // Not inside the frame's own callbacks: after all of them.
    expect(calls).toEqual(['frame', 'after']);
  });

  it.each([
    ['before the frame', 0],
    ['between the frame and its task', 'frame'],
  ] as const)('does not run once cancelled %s', async (_when, at) => {
    const fn = vi.fn();
    const cancel = afterNextFrame(fn);
    // This callback runs after the one `afterNextFrame` registered, so the timer is already set
    // and cancelling the frame alone would not stop `fn`.
    if (at === 'frame') requestAnimationFrame(() => cancel());
    else cancel();
    await vi.advanceTimersByTimeAsync(100);
    expect(fn).not.toHaveBeenCalled();
  });
});
