/** Calls `fn` once the page is idle (at the latest after `timeoutMs`); returns its cancel. */
export function whenIdle(fn: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(fn, 50);
  return () => clearTimeout(t);
}

/**
 * Calls `fn` in a task of its own once the next frame is drawn (at once in a task where no frames are drawn);
 * returns its cancel. Unlike `whenIdle` it does not wait for an idle moment, which other work of the page
 * (pictures being loaded or encoded) can hold back for a while.
 */
export function afterNextFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => (timer = setTimeout(fn, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** How long after a key, a touch or a scroll work that can wait stays put (ms). */
export const QUIET_AFTER_INPUT_MS = 500;

let lastInput = Number.NEGATIVE_INFINITY;
let hearing = false;

function hearInput(): void {
  if (hearing || typeof window === 'undefined') return;
  hearing = true;
  const heard = () => {
    lastInput = performance.now();
  };
  for (const type of ['keydown', 'input', 'pointerdown', 'wheel', 'scroll'])
    window.addEventListener(type, heard, { capture: true, passive: true });
}

/**
 * `whenIdle` for work that can wait (drawings made ahead): it also waits until the person has not typed,
 * touched or scrolled for `QUIET_AFTER_INPUT_MS`, so the idle moments between their keys go to what they
 * asked for. Returns its cancel.
 */
export function whenQuiet(fn: () => void, timeoutMs: number): () => void {
  hearInput();
  let cancel = () => {};
  const wait = () => {
    cancel = whenIdle(() => {
      const since = performance.now() - lastInput;
      if (since >= QUIET_AFTER_INPUT_MS) {
        fn();
        return;
      }
      const t = setTimeout(wait, QUIET_AFTER_INPUT_MS - since);
      cancel = () => clearTimeout(t);
    }, timeoutMs);
  };
  wait();
  return () => cancel();
}
