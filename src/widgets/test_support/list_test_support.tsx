import { act, fireEvent } from '@testing-library/react';

/**
 * Scrolls a virtualised list to `short` pixels before its end, as the list view measures it in an unlaid-out
 * document: the rows at their estimated heights in a window-high viewport. Not `heard`: the element stands
 * there, its scroll event not yet come (as in the frame after a scroll set by code).
 */
export function scrollToEnd(el: HTMLElement, short = 0, { heard = true } = {}): void {
  const sized = [...el.querySelectorAll<HTMLElement>('div')].find((d) => d.style.position === 'relative');
  const viewport = window.innerHeight;
  const rowsHeight = sized ? parseFloat(sized.style.height) || 0 : 0;
  // A contained list's content is always a pixel taller than the list.
  const content = el.className.includes('Contained') ? Math.max(rowsHeight, viewport + 1) : rowsHeight;
  const top = Math.max(0, content - viewport - short);
  Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: top });
  if (!heard) return;
  act(() => {
    fireEvent.scroll(el);
  });
}

/** The scrolling element of the (only) list in `container`. */
export function scroller(container: HTMLElement): HTMLElement {
  const el = container.querySelector<HTMLElement>('[data-scroll-list]');
  if (!el) throw new Error('no list on screen');
  return el;
}

/** Drags the list down from its top by `dy` pixels with a finger. */
export function pullDown(el: HTMLElement, dy: number): void {
  act(() => {
    fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  });
  act(() => {
    fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
  });
  act(() => {
    fireEvent.touchEnd(el, { touches: [] });
  });
}

export function rows(n: number, from = 1): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({ FileId: from + i, FileName: `行${from + i}` }));
}

/** Makes the (unlaid-out) test window tall enough for the footer of a few dozen rows to be drawn. */
export function tallWindow(height = 4000): () => void {
  const before = window.innerHeight;
  Object.defineProperty(window, 'innerHeight', { configurable: true, writable: true, value: height });
  return () =>
    Object.defineProperty(window, 'innerHeight', { configurable: true, writable: true, value: before });
}
