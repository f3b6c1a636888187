/*
 * Checks the underline's geometry and its blending as plain numbers, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { CustomUnderlineTabIndicator } from './custom_underline_tab_indicator';

const tab = { left: 0, top: 0, width: 100, height: 46 };

describe('the underline tab indicator', () => {
  // The line lies half its width inside the rectangle: for the 100 by 46 tab and width 2, x runs
  // from 1 to 99 and y is 46 - 1 = 45. A start inset of 20 moves the left end to 21, or the right
  // end to 79 in right-to-left text.
  it.each([
    ['no insets', { start: 0, top: 0, end: 0, bottom: 0 }, 'ltr', { x1: 1, x2: 99, y: 45, width: 2 }],
    [
      'start and end 10',
      { start: 10, top: 0, end: 10, bottom: 0 },
      'ltr',
      { x1: 11, x2: 89, y: 45, width: 2 },
    ],
    [
      'a start inset, left to right',
      { start: 20, top: 0, end: 0, bottom: 0 },
      'ltr',
      { x1: 21, x2: 99, y: 45, width: 2 },
    ],
    [
      'a start inset, right to left',
      { start: 20, top: 0, end: 0, bottom: 0 },
      'rtl',
      { x1: 1, x2: 79, y: 45, width: 2 },
    ],
    ['a bottom inset', { start: 0, top: 0, end: 0, bottom: 6 }, 'ltr', { x1: 1, x2: 99, y: 39, width: 2 }],
  ] as const)('%s', (_, insets, direction, line) => {
    const ind = new CustomUnderlineTabIndicator({ color: '#597dfc', width: 2 }, insets);
    expect(ind.line(tab, direction)).toEqual(line);
  });

  it('interpolates between two indicators and with nothing else', () => {
    const a = new CustomUnderlineTabIndicator(
      { color: '#000000', width: 2 },
      { start: 0, top: 0, end: 0, bottom: 0 },
    );
    const b = new CustomUnderlineTabIndicator(
      { color: '#ffffff', width: 4 },
      { start: 10, top: 2, end: 20, bottom: 4 },
    );
    // `b.lerpFrom(a)` and `a.lerpTo(b)` both run from a to b, so they must agree.
    const mid = b.lerpFrom(a, 0.5)!;
    // Halfway between 0 and 255 is 127.5, which rounds to 128, hex 80.
    expect(mid.borderSide).toEqual({ color: '#808080', width: 3 });
    expect(mid.insets).toEqual({ start: 5, top: 1, end: 10, bottom: 2 });
    expect(a.lerpTo(b, 0.5)).toEqual(mid);
    expect(a.lerpTo({ kind: 'other' }, 0.5)).toBeNull();
    expect(a.lerpFrom(null, 0.5)).toBeNull();
  });
});
