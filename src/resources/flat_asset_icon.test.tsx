// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FlatAssetIcon } from './icons';
import { ThemeMode } from './theme_mode';

afterEach(() => {
  cleanup();
  ThemeMode.themeMode = '1';
});

/** The blobs the drawings were made into, by address. */
const blobs = new Map<string, Blob>();
const createObjectURL = URL.createObjectURL.bind(URL);
beforeAll(() => {
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = createObjectURL(blob);
    blobs.set(url, blob as Blob);
    return url;
  });
});

/** The drawing a flat box carries as its background, read back from its picture. */
async function backgroundMarkup(el: HTMLElement): Promise<string> {
  const m = /^url\("(blob:[^"]+)"\)$/.exec(el.style.backgroundImage);
  const blob = m ? blobs.get(m[1]!) : undefined;
  expect(blob?.type).toBe('image/svg+xml');
  return blob ? await blob.text() : '';
}

function draw(name: string, size: number, color?: string): HTMLElement {
  const { container } = render(<FlatAssetIcon name={name} size={size} color={color} />);
  return container.querySelector<HTMLElement>(`[data-asset="${name}"]`)!;
}

describe('FlatAssetIcon', () => {
  it('draws a tile as markup once, then as one box with that drawing as its background', async () => {
    const first = draw('images/main/pdf_file.png', 33);
    const inline = first.querySelector('svg')!.outerHTML;
    expect(inline).toContain('PDF');
    // The drawing holds no HTML: it must paint on its own as a picture.
    expect(first.querySelector('foreignObject')).toBeNull();

    const second = draw('images/main/pdf_file.png', 33);
    expect(second.childElementCount).toBe(0);
    // The box has its size and the drawing's shared picture, fitted in it.
    expect(second.style).toMatchObject({ width: '33px', height: '33px' });
    expect(second.classList.length).toBe(2);
    expect(second.getAttribute('aria-hidden')).toBe('true');
    const markup = await backgroundMarkup(second);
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

  it('a glyph keeps its colour in the drawing, and one picture serves every box of it', async () => {
    draw('assets/icon_home_more.svg', 19, '#abcdef');
    const [a, b] = [1, 2].map(() => draw('assets/icon_home_more.svg', 19, '#abcdef'));
    expect(await backgroundMarkup(a!)).toContain('#abcdef');
    expect(b!.style.backgroundImage).toBe(a!.style.backgroundImage);
  });

  it('a turning glyph and a picture stay live markup', () => {
    for (const name of ['images/main/file_transmission_loading.webp', 'images/main/recycle_no_data.png']) {
      draw(name, 30);
      expect(draw(name, 30).querySelector('svg')).not.toBeNull();
    }
  });
});
