// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SquareGrid } from './square_grid';
import { tallWindow } from './test_support/list_test_support';

let restoreWindow: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  // Unlaid out, the grid takes the window's size: 400 px wide (cells of 100 px) and 1 000 px high.
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: 400 });
  restoreWindow = tallWindow(1000);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  restoreWindow();
});

const grid = (count: number) => (
  <SquareGrid
    count={count}
    columns={4}
    gap={0}
    testId="grid"
    cell={(i) => <span data-testid="cell">{i}</span>}
  />
);
const rowsDrawn = (container: HTMLElement) => container.querySelectorAll('[data-testid="cell"]').length / 4;

describe('the rows a square grid draws', () => {
  it('draws the rows in view first and those around them a moment later, also when a short grid grows', () => {
    const { container, rerender } = render(grid(4000));
    // The ten rows in view.
    expect(rowsDrawn(container)).toBe(10);
    act(() => void vi.advanceTimersByTime(100));
    expect(rowsDrawn(container)).toBe(16);

    // A listing of one row, then a long one: again the view's rows first.
    rerender(grid(4));
    expect(rowsDrawn(container)).toBe(1);
    rerender(grid(4000));
    expect(rowsDrawn(container)).toBe(10);
    act(() => void vi.advanceTimersByTime(100));
    expect(rowsDrawn(container)).toBe(16);

    // A long grid that changes its count keeps drawing the rows around the view.
    rerender(grid(3996));
    expect(rowsDrawn(container)).toBe(16);
  });
});
