// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FlatAssetIcon } from './icons';
import { ThemeMode } from './theme_mode';

afterEach(() => {
  cleanup();
  ThemeMode.themeMode = '1';
});

/** What the style rules of a flat box's classes set, merged. */
function classStyle(el: HTMLElement): Record<string, string> {
  const out: Record<string, string> = {};
  for (const sheet of document.styleSheets) {
    for (const rule of sheet.cssRules) {
      if (!(rule instanceof CSSStyleRule)) continue;
      if (!el.classList.contains(rule.selectorText.replace(/^\./, ''))) continue;
      for (const prop of rule.style) out[prop] = rule.style.getPropertyValue(prop);
    }
  }
  return out;
}

/** The drawing a flat box carries, decoded from its class's background. */
function backgroundMarkup(el: HTMLElement): string {
  const m = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(classStyle(el)['background-image'] ?? '');
  return m ? decodeURIComponent(m[1]!) : '';
}

function draw(name: string, size: number, color?: string): HTMLElement {
  const { container } = render(<FlatAssetIcon name={name} size={size} color={color} />);
  return container.querySelector<HTMLElement>(`[data-asset="${name}"]`)!;
}

describe('FlatAssetIcon', () => {
  it('draws a tile as markup once, then as one box with that drawing as its background', () => {
    const first = draw('images/main/pdf_file.png', 33);
    const inline = first.querySelector('svg')!.outerHTML;
    expect(inline).toContain('PDF');
    // The drawing holds no HTML: it must paint on its own as a picture.
    expect(first.querySelector('foreignObject')).toBeNull();

    const second = draw('images/main/pdf_file.png', 33);
    expect(second.childElementCount).toBe(0);
    // The size and the drawing come with the class; the box has no style of its own.
    expect(second.getAttribute('style')).toBeNull();
    expect(classStyle(second)).toMatchObject({ width: '33px', height: '33px' });
    expect(second.getAttribute('aria-hidden')).toBe('true');
    const markup = backgroundMarkup(second);
    expect(markup).toContain('xmlns="http://www.w3.org/2000/svg"');
    expect(markup).toContain('PDF');
    expect(markup).toContain('#f24e4e');
  });

  // Each case starts from a size no other case draws: the drawings are kept for the whole process.
  it.each([
    ['the look', () => (ThemeMode.themeMode = '2'), 'images/main/foler.png', 35, 35, undefined],
    ['the size', () => {}, 'images/main/foler.png', 37, 38, undefined],
    ['the colour', () => {}, 'assets/icon_home_more.svg', 21, 21, '#123456'],
  ])('a different %s is drawn anew', (_what, change, name, size, otherSize, color) => {
    expect(draw(name, size).querySelector('svg')).not.toBeNull();
    expect(draw(name, size).querySelector('svg')).toBeNull();
    change();
    const other = draw(name, otherSize, color);
    expect(other.querySelector('svg')).not.toBeNull();
    if (color) expect(other.querySelector('svg')!.outerHTML).toContain(color);
  });

  it('a glyph keeps its colour in the drawing', () => {
    draw('assets/icon_home_more.svg', 19, '#abcdef');
    expect(backgroundMarkup(draw('assets/icon_home_more.svg', 19, '#abcdef'))).toContain('#abcdef');
  });

  it('a turning glyph and a picture stay live markup', () => {
    for (const name of ['images/main/file_transmission_loading.webp', 'images/main/recycle_no_data.png']) {
      draw(name, 30);
      expect(draw(name, 30).querySelector('svg')).not.toBeNull();
    }
  });
});
