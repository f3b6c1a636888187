// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flatAssetImage } from '../../resources/icons';
import { FolderIcons } from '../../utils/file_type';
import type { DeviceEntry } from './device_entries';
import type { ReactNode } from 'react';
import { highlightPieces, isChosen, isFolder, nameOf } from './device_entries';
import {
  ArrowSign,
  CheckCircle,
  DeviceRow,
  deviceIconNames,
  DeviceRowPainter,
  ROW_HEIGHT,
  VirtualRows,
} from './device_rows';
import css from './device_rows.module.css';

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
        file('draft.'),
        file('d.txt'),
        file('e.Txt'),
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

const draw = (entry: DeviceEntry, sign: ReactNode = <ArrowSign />, name?: ReactNode) =>
  render(<DeviceRow entry={entry} name={name} sign={sign} onTap={() => {}} onSign={() => {}} />).container
    .firstElementChild as HTMLElement;

describe('DeviceRow', () => {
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

  it('has a painter fill ahead the whole window of a list with no rows yet, which the next paint shows', () => {
    vi.useFakeTimers();
    try {
      const found = Array.from({ length: 40 }, (_, i) => file(`found${i}.txt`));
      const painter = new DeviceRowPainter(
        {
          row: (i) => ({ entry: found[i]!, keyword: 'found', sign: 'check' }),
          onTap: () => {},
          onSign: () => {},
          onIconMissing: () => {},
        },
        30,
      );
      const list = (count: number) => <VirtualRows count={count} painter={painter} />;
      const { getByTestId, rerender } = render(list(0));
      const scroller = getByTestId('device-rows');
      // Taller than any view before, so the window is this view's.
      Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 20 * ROW_HEIGHT });
      act(() => report!());
      const ahead = () => [...scroller.querySelectorAll('[data-ahead] > *')];
      painter.fillAhead(found.length, (i) => ({ entry: found[i]!, keyword: 'found', sign: 'check' }));
      // A list that mounted without rows holds the few rows beyond the view from the start: they are filled
      // ahead with the rest, and no pass comes later for them.
      const filled = ahead();
      expect(filled).toHaveLength(24);
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(ahead()).toEqual(filled);
      rerender(list(found.length));
      const shown = [...scroller.querySelectorAll('[data-testid="device-row"]')];
      expect(shown).toEqual(filled);
      expect(shown.map((r) => r.getAttribute('data-path'))).toEqual(
        found.slice(0, 24).map((f) => f.filePath),
      );
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('DeviceRowPainter', () => {
  /** An element as tag, sorted attributes and children, to compare rows made two ways. */
  const shape = (n: Node): unknown =>
    n instanceof Element
      ? {
          tag: n.tagName,
          attrs: [...n.attributes].map((a) => `${a.name}=${a.value}`).sort(),
          children: [...n.childNodes].map(shape),
        }
      : n.textContent;

  const entries = [file('report.pdf'), folder('reports'), { ...file('rent.pdf'), isChoose: true }];
  function painted(keyword = 're') {
    const taps: string[] = [];
    const missing: string[] = [];
    const shown = { keyword };
    const painter = new DeviceRowPainter(
      {
        row: (i) => ({
          entry: entries[i]!,
          keyword: shown.keyword,
          sign: isFolder(entries[i]!) ? 'arrow' : 'check',
        }),
        onTap: (i) => taps.push(`tap ${i}`),
        onSign: (i) => taps.push(`sign ${i}`),
        onIconMissing: (icon) => missing.push(icon),
      },
      30,
    );
    const box = document.createElement('div');
    document.body.append(box);
    return { painter, box, taps, missing, shown };
  }

  /** The rows shown (rows filled ahead are no device rows until they are shown). */
  const rows = (box: HTMLElement) => [...box.querySelectorAll<HTMLElement>('[data-testid="device-row"]')];

  /** Checks each painted row against the row DeviceRow draws with the keyword highlighted. */
  function expectDrawnRows(box: HTMLElement, keyword: string): void {
    entries.forEach((entry, i) => {
      const sign = isFolder(entry) ? <ArrowSign /> : <CheckCircle checked={isChosen(entry)} size={30} />;
      const name = highlightPieces(nameOf(entry), keyword).map((p, k) =>
        p.hit ? (
          <span key={k} data-hit="" className={css.hit}>
            {p.text}
          </span>
        ) : (
          p.text
        ),
      );
      const drawn = draw(entry, sign, name);
      expect(shape(rows(box)[i]!)).toEqual(shape(drawn));
      cleanup();
    });
  }

  it('paints the rows DeviceRow draws, element for element, and again as the keyword changes', () => {
    const { painter, box, missing, shown } = painted();
    // The icons drawn once, as the page's warm-up does.
    for (const e of entries) {
      draw(e);
      cleanup();
    }
    painter.paint(box, 0, entries.length);
    expect(missing).toEqual([]);
    expectDrawnRows(box, 're');
    expect(box.querySelector('[aria-checked="true"] svg')).not.toBeNull();
    // A longer keyword (the pieces keep their kinds: the highlight stays the same element), a shorter one,
    // one that cuts the names elsewhere, twice, and none.
    const hit = box.querySelector('[data-hit]');
    for (const keyword of ['rep', 'e', 'nt', 'r', '', 're']) {
      shown.keyword = keyword;
      painter.paint(box, 0, entries.length);
      expectDrawnRows(box, keyword);
      if (keyword === 'rep') expect(box.querySelector('[data-hit]')).toBe(hit);
    }
    box.remove();
  });

  it('refills the same elements as the window moves, and takes taps on the row and on its sign', () => {
    const { painter, box, taps } = painted('');
    painter.paint(box, 0, 2);
    const [first, second] = rows(box);
    painter.paint(box, 1, 3);
    expect(rows(box)).toEqual([first, second]);
    expect(rows(box).map((r) => r.getAttribute('data-path'))).toEqual(['/d/reports', '/d/rent.pdf']);
    expect(box.querySelector('[data-hit]')).toBeNull();
    first!.querySelector('span')!.click();
    second!.querySelector('button')!.click();
    expect(taps).toEqual(['tap 1', 'sign 2']);
    painter.paint(box, 0, 1);
    expect(rows(box)).toEqual([first]);
    expect(first!.getAttribute('data-path')).toBe('/d/report.pdf');
    box.remove();
  });

  it('shows the rows filled ahead with the next paint of rows, written over where they differ', async () => {
    const { painter, box, shown, taps } = painted();
    for (const e of entries) {
      draw(e);
      cleanup();
    }
    painter.paint(box, 0, 2);
    const before = rows(box);
    const shownBefore = before[0]!.parentElement!;
    const sign = (i: number) => (isFolder(entries[i]!) ? 'arrow' : 'check');
    // Filled ahead for the keyword about to be searched, in the window of the last paint: out of sight, the
    // shown rows as they were.
    painter.fillAhead(3, (i) => ({ entry: entries[i]!, keyword: 'rep', sign: sign(i) }));
    const ahead = box.querySelector<HTMLElement>('[data-ahead]')!;
    expect(ahead.getAttribute('aria-hidden')).toBe('true');
    expect(ahead.children).toHaveLength(2);
    const filled = [...ahead.children];
    expect(rows(box)).toEqual(before);
    // Folded while it is laid out, then unfolded (see-through) to be painted; a tap there is no row's.
    expect(ahead.getAttribute('data-ahead')).toBe('folded');
    await expect.poll(() => ahead.getAttribute('data-ahead')).toBe('');
    (filled[0] as HTMLElement).click();
    expect(taps).toEqual([]);
    // A paint without rows leaves them for the next one that has rows.
    painter.paint(box, 0, 0);
    expect(rows(box)).toEqual([]);
    shown.keyword = 'rep';
    painter.paint(box, 0, 3);
    expect(rows(box).slice(0, 2)).toEqual(filled);
    expect(rows(box)).toHaveLength(3);
    expect(ahead.hasAttribute('data-ahead') || ahead.hasAttribute('aria-hidden')).toBe(false);
    expectDrawnRows(box, 'rep');
    // The box that showed rows before stays, out of sight and holding no device rows, and is the one
    // filled ahead next: no box is made or taken out as the keyword changes.
    expect([...box.children]).toEqual([ahead, shownBefore]);
    expect(shownBefore.getAttribute('data-ahead')).toBe('folded');
    expect(shownBefore.getAttribute('aria-hidden')).toBe('true');
    expect(shownBefore.querySelector('[data-testid]')).toBeNull();
    // Rows filled ahead for another keyword than the one searched are written over.
    painter.fillAhead(3, (i) => ({ entry: entries[2 - i]!, keyword: 'e', sign: sign(2 - i) }));
    expect(box.querySelector('[data-ahead]')).toBe(shownBefore);
    expect(box.children).toHaveLength(2);
    shown.keyword = 're';
    painter.paint(box, 0, 3);
    expectDrawnRows(box, 're');
    box.remove();
  });

  it('prepares the first box filled ahead out of sight, and the first search refills its rows', async () => {
    const { painter, box, taps } = painted();
    // The empty list's first paint, as the search page opens.
    painter.paint(box, 0, 0, 3);
    painter.prepareAhead({ entry: entries[0]!, keyword: 'r', sign: 'check' });
    const prepared = box.querySelector<HTMLElement>('[data-ahead]')!;
    expect(prepared.getAttribute('data-ahead')).toBe('folded');
    expect(prepared.getAttribute('aria-hidden')).toBe('true');
    expect(prepared.children).toHaveLength(3);
    expect(rows(box)).toEqual([]);
    const made = [...prepared.children];
    const boxes = [...box.children];
    (made[0] as HTMLElement).click();
    expect(taps).toEqual([]);
    // Once only: a list that holds a box filled ahead keeps it.
    painter.prepareAhead({ entry: entries[1]!, keyword: '', sign: 'arrow' });
    expect([...box.children]).toEqual(boxes);
    expect([...prepared.children]).toEqual(made);
    // The first keyword's rows go into the prepared rows, which the search then shows.
    const sign = (i: number) => (isFolder(entries[i]!) ? 'arrow' : 'check');
    painter.fillAhead(3, (i) => ({ entry: entries[i]!, keyword: 're', sign: sign(i) }));
    expect(box.querySelector('[data-ahead]')).toBe(prepared);
    expect([...prepared.children]).toEqual(made);
    await expect.poll(() => prepared.getAttribute('data-ahead')).toBe('');
    painter.paint(box, 0, 3);
    expect(rows(box)).toEqual(made);
    expectDrawnRows(box, 're');
    box.remove();
  });

  it('tells of a row painted before its icon was drawn, and paints it without one', () => {
    const { painter, box, missing } = painted();
    const entry = file('tape.bin-never-drawn');
    entries.push(entry);
    try {
      painter.paint(box, 3, 4);
      const icon = rows(box)[0]!;
      expect(missing).toHaveLength(1);
      expect(icon.style.backgroundImage).toBe('');
    } finally {
      entries.pop();
      box.remove();
    }
  });
});
