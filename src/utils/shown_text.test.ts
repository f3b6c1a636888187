/*
 * Checks shownText first with small caps, 5 characters and 3 lines, then with its default caps on
 * very long input.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SHOWN_CHARS, MAX_SHOWN_LINES, shownText } from './shown_text';

describe('shownText', () => {
  it.each([
    ['a short text stays', '网络异常', '网络异常'],
    ['lines up to the cap stay', 'a\nb\nc', 'a\nb\nc'],
    ['an empty text stays', '', ''],
    ['too many lines end with an ellipsis', '1\n2\n3\n4', '1\n2\n3…'],
    ['Windows and old Mac line ends count as lines', '1\r\n2\r3\n4', '1\n2\n3…'],
    ['too many characters end with an ellipsis', 'abcdefghij', 'abcde…'],
    ['an emoji counts as one character and is not split', '😀😀😀😀😀😀', '😀😀😀😀😀…'],
    ['the blank before the cut goes', 'abcd   xyz', 'abcd…'],
  ])('%s', (_, text, shown) => {
    expect(shownText(text, 5, 3)).toBe(shown);
  });

  it('a 1 MB message becomes a few lines of the cap', () => {
    const shown = shownText(`${'错误'.repeat(250_000)}\n`.repeat(2));
    // The first line alone has 500,000 characters, so 200 are kept and the ellipsis makes 201.
    expect(Array.from(shown)).toHaveLength(MAX_SHOWN_CHARS + 1);
    expect(shown.endsWith('…')).toBe(true);
    const lines = shownText('行\n'.repeat(100_000));
    // The ellipsis is joined to the sixth line and adds none.
    expect(lines.split('\n')).toHaveLength(MAX_SHOWN_LINES);
  });
});
