// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flatAssetImage } from '../../resources/icons';
import { FolderIcons } from '../../utils/file_type';
import type { DeviceEntry } from './device_entries';
import { ArrowSign, DeviceRow, deviceIconNames, ROW_HEIGHT, VirtualRows } from './device_rows';

afterEach(cleanup);

const file = (fileName: string): DeviceEntry => ({
  fileName,
  filePath: `/d/${fileName}`,
  fileSize: 1,
  fileLastModified: 0,
  isDirectory: false,
});
const folder = (fileName: string): DeviceEntry => ({ ...file(fileName), isDirectory: true });

describe('deviceIconNames', () => {
  it('gives each icon once, in the order the listing first needs it', () => {
    expect(
      deviceIconNames([
        file('a.pdf'),
        folder('Docs'),
        file('B.PDF'),
        // A folder's name does not choose its icon, nor lend its extension's icon to files.
        folder('old.zip'),
        file('c.zip'),
        file('README'),
        file('d.txt'),
      ]),
    ).toEqual([
      'images/main/pdf_file.png',
      FolderIcons.plain,
      'images/main/compressed_package.png',
      'images/main/unknown_file.png',
      'images/main/txt_file.png',
    ]);
    expect(deviceIconNames([])).toEqual([]);
  });
});

describe('DeviceRow', () => {
  const draw = (entry: DeviceEntry) =>
    render(<DeviceRow entry={entry} sign={<ArrowSign />} onTap={() => {}} onSign={() => {}} />).container
      .firstElementChild as HTMLElement;

  it('draws an icon not drawn before as a box of its own, then as the row’s background', () => {
    // An extension no other test of this process draws.
    const entry = file('movie.flv');
    const icon = { name: 'images/main/video_file.png', size: 40 };
    const first = draw(entry);
    expect(first.querySelector('[data-asset="images/main/video_file.png"] svg')).not.toBeNull();
    const flat = flatAssetImage(icon);
    expect(flat).toBeDefined();
    cleanup();

    const row = draw(entry);
    expect(row.style.backgroundImage).toBe(flat!.image);
    expect(row.querySelector('[data-asset]')).toBeNull();
    // Name, details and the sign: nothing else, and no style of its own but the icon.
    expect([...row.children].map((c) => c.tagName)).toEqual(['SPAN', 'SPAN', 'BUTTON']);
    expect(row.getAttribute('style')).toBe(`background-image: ${flat!.image};`);
    expect(row.children[0]!.textContent).toBe('movie.flv');
  });
});

describe('VirtualRows', () => {
  /** The list's resize reports, sent by hand: the test sets the view's height and reports it. */
  let report: (() => void) | null = null;
  class ReportedResizes {
    constructor(callback: () => void) {
      report = callback;
    }
    observe(): void {}
    disconnect(): void {}
  }
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', ReportedResizes);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    report = null;
  });

  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => <div key={i} data-testid="test-row" data-row={i} />);

  it('draws the rows a taller view shows, and keeps them when the view only gets shorter', () => {
    const list = rows(100);
    const { getByTestId, getAllByTestId } = render(<VirtualRows count={100} row={(i) => list[i]} />);
    const scroller = getByTestId('device-rows');
    const shown = () => getAllByTestId('test-row').length;
    const resize = (height: number) => {
      Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: height });
      act(() => report!());
    };
    resize(14 * ROW_HEIGHT + 1);
    expect(shown()).toBe(15);
    // A bar shown below the list: the rows past the new end stay drawn, out of sight.
    resize(12 * ROW_HEIGHT);
    expect(shown()).toBe(15);
    // Scrolled, the window follows the view again.
    scroller.scrollTop = 3 * ROW_HEIGHT;
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(getAllByTestId('test-row').map((r) => Number(r.dataset['row']))).toEqual(
      Array.from({ length: 12 }, (_, i) => i + 3),
    );
  });
});
