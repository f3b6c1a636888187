import {
  Fragment,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { afterNextFrame } from '../../core/when_idle';
import { formatDate } from '../../platform/date_format';
import { FBColor } from '../../resources/fb_color';
import { AssetWarmup } from '../../resources/asset_warmup';
import { DEVICE_ICON_SIZE } from '../../resources/icon_sizes';
import { AssetIcon, flatAssetImage, FlatAssetIcon, tileNames } from '../../resources/icons';
import { ImageUtils } from '../../widgets/image_utils';
import { SizeUtils } from '../../utils/size_utils';
import { TickGlyph } from '../../widgets/widget_icons';
import { FolderIcons } from '../../utils/file_type';
import { entryNumber } from '../local_file_entry';
import {
  highlightPieces,
  isChosen,
  isFolder,
  nameOf,
  type DeviceEntry,
  type NamePiece,
} from './device_entries';
import { previewFile } from './local_file_actions';
import css from './device_rows.module.css';

export const ROW_HEIGHT = 64;

/** The second line of a row: a folder's item count or a file's size, then the change time. */
function detailsOf(entry: DeviceEntry): string {
  const time = formatDate(new Date(entryNumber(entry, 'fileLastModified')), 'yyyy-MM-dd HH:mm:ss');
  const head = isFolder(entry)
    ? `${entryNumber(entry, 'lowerLevelFileNum')}项  |`
    : `${SizeUtils.getSizeString(entryNumber(entry, 'fileSize'), 2, true)}  |`;
  return `${head}${time}`;
}

/** The round check mark of a row: 20 or 30 across, coloured by the list it is in. */
export function CheckCircle({ checked, size }: { checked: boolean; size: 20 | 30 }): ReactNode {
  return (
    <span
      className={`${css.circle} ${size === 20 ? css.circle20 : css.circle30}`}
      role="checkbox"
      aria-checked={checked}
    >
      {checked ? <TickGlyph size={Math.round(size * 0.6)} /> : null}
    </span>
  );
}

/** The chevron of a row that opens rather than ticks, or between two crumbs. */
export function ArrowSign(): ReactNode {
  return <span className={css.arrow} aria-hidden />;
}

export interface DeviceRowProps {
  entry: DeviceEntry;
  /** The name as drawn (plain by default). */
  name?: ReactNode;
  sign: ReactNode;
  onTap: () => void;
  onSign: () => void;
}

/**
 * One device file or folder: icon, name (two lines), details and the sign at the right end. An icon drawn
 * once already is the row's own background (its one style); the row is then four elements.
 */
export function DeviceRow({ entry, name, sign, onTap, onSign }: DeviceRowProps): ReactNode {
  const icon = { name: iconOf(entry), size: DEVICE_ICON_SIZE };
  const flat = flatAssetImage(icon);
  return (
    <div
      className={flat ? `${css.row} ${css.iconBackground}` : css.row}
      style={flat ? { backgroundImage: flat.image } : undefined}
      data-testid="device-row"
      data-path={String(entry['filePath'])}
      onClick={onTap}
    >
      {flat ? null : <FlatAssetIcon {...icon} className={css.icon} />}
      <span className={css.name}>{name ?? nameOf(entry)}</span>
      <span className={css.details}>{detailsOf(entry)}</span>
      <button
        type="button"
        className={css.sign}
        aria-label={isChosen(entry) ? '取消选择' : '选择'}
        onClick={(e) => {
          e.stopPropagation();
          onSign();
        }}
      >
        {sign}
      </button>
    </div>
  );
}

export interface VirtualRowsProps {
  count: number;
  /** The row at a place, drawn by React (unless a `painter` fills the rows). */
  row?: (index: number) => ReactNode;
  /** Fills the rows in view into the list's row box itself, instead of `row`, after every draw. */
  painter?: RowPainter;
  /**
   * A key per row. Without it a row is keyed by its place: a new list is drawn into the rows already made,
   * and the list never reads a key per row.
   */
  rowKey?: (index: number) => string | number;
  /** Drawn above the rows, scrolling away with them. */
  header?: ReactNode;
  /** Drawn below the header, held at the top while the rows scroll under it. */
  pinned?: ReactNode;
  /** Drawn instead of the rows when there are none. */
  empty?: ReactNode;
  /** Space below the last row (it clears the bottom bar). */
  bottomGap?: number;
  /** When it changes, the list goes back to its top. */
  scrollKey?: string;
}

const indexKey = (i: number) => i;
/** Rows drawn beyond each end of the view, once the list has stood a moment (its first draw is the view only). */
const OVERSCAN = 4;
const OVERSCAN_AFTER_MS = 250;

/** The height of the last list laid out: a new list draws the rows it shows in its first pass. */
let lastViewHeight = 0;

/** The rows in view: from `first` to before `end` (either may lie beyond the rows). */
interface RowWindow {
  first: number;
  end: number;
}

/**
 * A vertical list of rows of one height that builds only the rows in view (and a few around them). The rows
 * shown come from the scroll offset by arithmetic, so a list of any length costs the same to draw and a new
 * count costs nothing.
 */
export function VirtualRows({
  count,
  row,
  painter,
  rowKey = indexKey,
  header,
  pinned,
  empty,
  bottomGap = 0,
  scrollKey,
}: VirtualRowsProps): ReactNode {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const rowsRef = useRef<HTMLDivElement | null>(null);
  const drawnRef = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState<RowWindow>(() => ({
    first: 0,
    end: Math.ceil(
      (lastViewHeight || (typeof window !== 'undefined' ? window.innerHeight : 667)) / ROW_HEIGHT,
    ),
  }));
  // A list that mounts without rows draws none in its first pass: it takes its rows beyond the view at once,
  // so that they come with its first rows rather than in a pass of their own a moment later.
  const [overscan, setOverscan] = useState(() => (count === 0 ? OVERSCAN : 0));
  const overscanAtMount = useRef(overscan);
  // A new key scrolls back to the top; a list that has just mounted is there already (setting it would lay
  // the page out at once, inside the task that drew it).
  const shownKey = useRef(scrollKey);
  useEffect(() => {
    if (shownKey.current === scrollKey) return;
    shownKey.current = scrollKey;
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [scrollKey]);
  useEffect(() => {
    const scroller = scrollRef.current;
    const rows = rowsRef.current;
    if (!scroller || !rows) return;
    const read = () => {
      const height = scroller.clientHeight;
      if (height > 0) lastViewHeight = height;
      // How far the rows start below the view's top (negative once scrolled under it).
      const top = rows.offsetTop - scroller.scrollTop;
      const first = Math.max(0, Math.floor(-top / ROW_HEIGHT));
      const end = Math.ceil((height - top) / ROW_HEIGHT);
      // A view that only got shorter (a bar shown below it) keeps its rows: those past its end are merely out
      // of sight, and dropping them would cost the list another pass and a frame.
      setView((v) => (v.first === first && v.end >= end ? v : { first, end }));
    };
    const ahead = overscanAtMount.current
      ? undefined
      : setTimeout(() => setOverscan(OVERSCAN), OVERSCAN_AFTER_MS);
    scroller.addEventListener('scroll', read, { passive: true });
    const resize = new ResizeObserver(read);
    resize.observe(scroller);
    return () => {
      clearTimeout(ahead);
      scroller.removeEventListener('scroll', read);
      resize.disconnect();
    };
  }, []);
  const first = Math.max(0, view.first - overscan);
  const end = Math.min(count, view.end + overscan);
  // Painted rows are filled in the commit that drew the list, before the browser lays it out; the painter
  // also learns the window, which may hold more rows than there are.
  useLayoutEffect(() => {
    if (painter && drawnRef.current) painter.paint(drawnRef.current, first, end, view.end + overscan);
  });
  const items: ReactNode[] = [];
  if (row && !painter) {
    for (let i = first; i < end; i++) items.push(<Fragment key={rowKey(i)}>{row(i)}</Fragment>);
  }
  // The colours every row shares are the list's; the rows drawn stand one after another in a box moved to
  // the first one's place.
  const colours = {
    '--device-text': String(FBColor.textH1Color),
    '--device-detail': String(FBColor.textH3Color),
    '--device-blue': String(FBColor.textBlueColor),
  } as CSSProperties;
  return (
    <div className={css.scroller} ref={scrollRef} data-testid="device-rows" style={colours}>
      {header}
      {pinned ? (
        <div style={{ position: 'sticky', top: 0, zIndex: 1, background: FBColor.bgColor456 }}>{pinned}</div>
      ) : null}
      {count === 0 && empty ? empty : null}
      <div ref={rowsRef} className={css.rows} style={{ height: count * ROW_HEIGHT + bottomGap }}>
        <div
          ref={drawnRef}
          className={css.drawn}
          style={{ transform: `translateY(${first * ROW_HEIGHT}px)` }}
        >
          {painter ? null : items}
        </div>
      </div>
    </div>
  );
}

/** What a painted row shows of its entry. */
export interface PaintedRow {
  entry: DeviceEntry;
  /** The keyword drawn in blue in the name ('' for none). */
  keyword: string;
  /** The sign at the right end: the check mark (ticked as the entry is) or the chevron. */
  sign: 'check' | 'arrow';
}

/** Fills a list's row box with its rows from `first` to before `end`, in a window that ends at `windowEnd`. */
interface RowPainter {
  paint(box: HTMLElement, first: number, end: number, windowEnd?: number): void;
}

export interface DeviceRowSource {
  row: (index: number) => PaintedRow;
  onTap: (index: number) => void;
  onSign: (index: number) => void;
  /** A row was painted without its icon, which has not been drawn yet. */
  onIconMissing: (icon: string) => void;
}

/** A box of painted rows: the rows shown, or rows filled ahead (folded out of sight). */
interface RowBox {
  el: HTMLDivElement;
  slots: RowSlot[];
}

/** A painted row's elements and what they show. */
interface RowSlot {
  row: HTMLDivElement;
  name: HTMLSpanElement;
  details: HTMLSpanElement;
  sign: HTMLButtonElement;
  index: number;
  shown: { path?: string; image?: string | null; name?: string; details?: string; sign?: string };
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The tick of a ticked check mark, as `TickGlyph` draws it. */
function tickGlyph(size: number): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  const attrs: Record<string, string> = {
    xmlns: SVG_NS,
    width: String(size),
    height: String(size),
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: '#ffffff',
    'stroke-width': '3',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    class: 'lucide lucide-check',
    'aria-hidden': 'true',
  };
  for (const [k, v] of Object.entries(attrs)) svg.setAttribute(k, v);
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', 'M20 6 9 17l-5-5');
  svg.append(path);
  return svg;
}

/**
 * Writes a name's pieces into its element: where the element holds pieces of the same kinds in the same
 * order (the usual case as a keyword grows or the window moves), only their texts change, so no node is
 * made or restyled; otherwise its pieces are made anew.
 */
function fillName(box: HTMLElement, pieces: readonly NamePiece[]): void {
  const nodes = box.childNodes;
  let same = nodes.length === pieces.length;
  for (let i = 0; same && i < pieces.length; i++) same = pieces[i]!.hit === nodes[i] instanceof HTMLElement;
  if (same) {
    pieces.forEach((p, i) => {
      const node = nodes[i]!;
      // The text node itself (a highlight's own), so the node stays and only its characters change.
      const text = node instanceof HTMLElement ? node.firstChild : node;
      if (text instanceof Text) {
        if (text.data !== p.text) text.data = p.text;
      } else node.textContent = p.text;
    });
    return;
  }
  box.replaceChildren(
    ...pieces.map((p) => {
      if (!p.hit) return p.text;
      const hit = document.createElement('span');
      hit.setAttribute('data-hit', '');
      hit.className = css.hit ?? '';
      hit.textContent = p.text;
      return hit;
    }),
  );
}

/**
 * Device rows filled in by hand rather than by React: the same elements, classes, roles and names as
 * `DeviceRow` with its icon drawn, made once per place and refilled as the rows in view change, each part
 * written only when what it shows changed. One listener on the row box takes the taps.
 */
export class DeviceRowPainter implements RowPainter {
  /** The rows shown, in their own box inside the list's row box. */
  private shown: RowBox | null = null;
  /** Rows filled ahead (`fillAhead`), folded out of sight, that the next paint of rows shows. */
  private ahead: RowBox | null = null;
  /**
   * The box that showed rows before the rows filled ahead took its place: kept, out of sight, to be filled
   * ahead next (taking a box of rows out of the page costs more than refilling it).
   */
  private spare: RowBox | null = null;
  /** What the rows filled ahead are filled from, while they wait: they follow the window until shown. */
  private aheadRows: { count: number; row: (index: number) => PaintedRow } | null = null;
  private readonly slotOf = new WeakMap<Element, RowSlot>();
  private box: HTMLElement | null = null;
  /**
   * The window of the last paint: its first row and how many rows it holds (0 before the first), whether or
   * not there were rows to fill it.
   */
  private first = 0;
  private span = 0;

  constructor(
    private readonly source: DeviceRowSource,
    private readonly checkSize: 20 | 30,
  ) {}

  /**
   * Paints `entry` once into a box of no page, both signs, so that the first real paint runs code already
   * compiled and warmed.
   */
  static warmUp(entry: DeviceEntry, checkSize: 20 | 30): void {
    // Nothing to warm where there is no page (the pages' logic run alone).
    if (typeof document === 'undefined') return;
    const signs = ['check', 'arrow'] as const;
    const source: DeviceRowSource = {
      row: (i) => ({ entry, keyword: nameOf(entry).slice(0, 1), sign: signs[i % 2]! }),
      onTap: () => {},
      onSign: () => {},
      onIconMissing: () => {},
    };
    new DeviceRowPainter(source, checkSize).paint(document.createElement('div'), 0, signs.length);
  }

  paint(box: HTMLElement, first: number, end: number, windowEnd = end): void {
    if (this.box !== box) this.attach(box);
    const count = Math.max(0, end - first);
    // Rows filled ahead are shown by the next paint that has rows: mostly they hold those rows already,
    // and only what differs is written.
    if (this.ahead && count > 0) {
      const before = this.shown;
      this.shown = this.reveal(this.ahead);
      this.ahead = this.aheadRows = null;
      if (before) this.spare = this.hide(before);
    }
    const shown = (this.shown ??= this.makeBox(box, false));
    this.resize(shown, count);
    shown.slots.forEach((slot, k) => this.fill(slot, first + k, this.source.row(first + k)));
    const span = Math.max(count, windowEnd - first);
    if (span <= 0 || (first === this.first && span === this.span)) return;
    [this.first, this.span] = [first, span];
    // A window that changed while rows wait ahead (the list's few rows beyond its view come a moment after it
    // stands) has them filled for it too, so the paint that shows them makes no row.
    if (this.aheadRows) this.fillAhead(this.aheadRows.count, this.aheadRows.row);
  }

  /**
   * Fills, out of sight, the rows a list of `count` rows would show in the window of the last paint (a
   * screen's worth before the first), from `row`: the work of making, styling and laying them out is done
   * now (while the person's keys rest), and the next paint of rows shows them.
   */
  fillAhead(count: number, row: (index: number) => PaintedRow): void {
    const box = this.box;
    if (!box) return;
    this.aheadRows = { count, row };
    const first = this.first < count ? this.first : 0;
    const span = this.windowSpan();
    const ahead = (this.ahead ??= this.spare ?? this.makeBox(box, true));
    this.spare = null;
    this.resize(ahead, Math.max(0, Math.min(count - first, span)));
    ahead.slots.forEach((slot, k) => this.fill(slot, first + k, row(first + k), false));
    // A new box is folded while the next frame styles and lays out its rows, and unfolded (see-through) once
    // that frame is drawn, so that the frame after paints them: no one frame does all three.
    if (ahead.el.getAttribute('data-ahead') === 'folded') {
      afterNextFrame(() => {
        if (this.ahead === ahead) ahead.el.setAttribute('data-ahead', '');
      });
    }
  }

  /**
   * Makes, out of sight, the box the first rows filled ahead will go into: the rows of the last paint's window
   * (a screen's worth before the first), each filled from `row`. The first search then refills rows already
   * made, styled and laid out, as every later one does. Nothing once the list has shown rows or holds a box
   * filled ahead.
   */
  prepareAhead(row: PaintedRow): void {
    const box = this.box;
    if (!box || this.ahead || this.spare || (this.shown?.slots.length ?? 0) > 0) return;
    const spare = this.makeBox(box, true);
    this.resize(spare, this.windowSpan());
    for (const slot of spare.slots) this.fill(slot, -1, row, false);
    this.spare = spare;
  }

  /** The rows of the last paint's window (a screen's worth before the first). */
  private windowSpan(): number {
    return this.span || Math.ceil(window.innerHeight / ROW_HEIGHT);
  }

  private makeBox(box: HTMLElement, ahead: boolean): RowBox {
    const el = document.createElement('div');
    el.className = css.paintedRows ?? '';
    const rows: RowBox = { el, slots: [] };
    // Rows filled ahead lie under the rows shown (also by the style sheet), which take the taps.
    if (ahead) box.prepend(this.hide(rows).el);
    else box.append(el);
    return rows;
  }

  /** `rows`, filled ahead, shown: device rows that take the taps. */
  private reveal(rows: RowBox): RowBox {
    rows.el.removeAttribute('data-ahead');
    rows.el.removeAttribute('aria-hidden');
    for (const slot of rows.slots) slot.row.setAttribute('data-testid', 'device-row');
    return rows;
  }

  /** `rows` out of sight, folded, as a new box of rows filled ahead: no device rows, no taps. */
  private hide(rows: RowBox): RowBox {
    rows.el.setAttribute('data-ahead', 'folded');
    rows.el.setAttribute('aria-hidden', 'true');
    for (const slot of rows.slots) slot.row.removeAttribute('data-testid');
    return rows;
  }

  private resize(rows: RowBox, count: number): void {
    while (rows.slots.length > count) rows.slots.pop()!.row.remove();
    while (rows.slots.length < count) {
      const slot = this.makeSlot(rows);
      rows.slots.push(slot);
      rows.el.append(slot.row);
    }
  }

  private attach(box: HTMLElement): void {
    this.box = box;
    this.shown = this.ahead = this.spare = null;
    box.replaceChildren();
    box.addEventListener('click', (e) => {
      const target = e.target instanceof Element ? e.target : null;
      const row = target?.closest(`.${css.row}`);
      const slot = row ? this.slotOf.get(row) : undefined;
      // A tap beyond the rows shown can reach rows filled ahead: those are no rows yet.
      if (!slot || row?.parentElement?.hasAttribute('data-ahead')) return;
      if (target?.closest('button')) this.source.onSign(slot.index);
      else this.source.onTap(slot.index);
    });
  }

  private makeSlot(rows: RowBox): RowSlot {
    const row = document.createElement('div');
    // Rows of a box out of sight are no device rows yet: they are named so as they are shown.
    if (!rows.el.hasAttribute('data-ahead')) row.setAttribute('data-testid', 'device-row');
    const name = document.createElement('span');
    name.className = css.name ?? '';
    const details = document.createElement('span');
    details.className = css.details ?? '';
    const sign = document.createElement('button');
    sign.type = 'button';
    sign.className = css.sign ?? '';
    row.append(name, details, sign);
    const slot: RowSlot = { row, name, details, sign, index: -1, shown: {} };
    this.slotOf.set(row, slot);
    return slot;
  }

  /** Writes into `slot` what of `row` it does not show yet; `report` tells of an icon not drawn yet. */
  private fill(slot: RowSlot, index: number, row: PaintedRow, report = true): void {
    slot.index = index;
    const { entry, keyword, sign } = row;
    const shown = slot.shown;
    const path = String(entry['filePath']);
    if (shown.path !== path) slot.row.setAttribute('data-path', (shown.path = path));
    const icon = iconOf(entry);
    const image = flatAssetImage({ name: icon, size: DEVICE_ICON_SIZE })?.image ?? null;
    if (image === null && report) this.source.onIconMissing(icon);
    if (shown.image !== image) {
      shown.image = image;
      slot.row.className = image ? `${css.row} ${css.iconBackground}` : (css.row ?? '');
      slot.row.style.backgroundImage = image ?? '';
    }
    const plain = nameOf(entry);
    const nameKey = `${keyword}\u0000${plain}`;
    if (shown.name !== nameKey) {
      shown.name = nameKey;
      fillName(slot.name, highlightPieces(plain, keyword));
    }
    const details = detailsOf(entry);
    if (shown.details !== details) slot.details.textContent = shown.details = details;
    const chosen = isChosen(entry);
    const signKey = sign === 'arrow' ? 'arrow' : `check${chosen ? '+' : ''}`;
    if (shown.sign !== signKey) {
      shown.sign = signKey;
      slot.sign.setAttribute('aria-label', chosen ? '取消选择' : '选择');
      const mark = document.createElement('span');
      if (sign === 'arrow') {
        mark.className = css.arrow ?? '';
        mark.setAttribute('aria-hidden', 'true');
      } else {
        mark.className = `${css.circle} ${this.checkSize === 20 ? css.circle20 : css.circle30}`;
        mark.setAttribute('role', 'checkbox');
        mark.setAttribute('aria-checked', String(chosen));
        if (chosen) mark.append(tickGlyph(Math.round(this.checkSize * 0.6)));
      }
      slot.sign.replaceChildren(mark);
    }
  }
}

/** The icon of a device row. */
function iconOf(entry: DeviceEntry): string {
  return ImageUtils.getImagePathByFileType(nameOf(entry), isFolder(entry) ? 1 : 0);
}

/** The icons a listing's rows draw, each once, in the order they first come (one reading per extension). */
export function deviceIconNames(listing: readonly DeviceEntry[]): string[] {
  // The icon goes by a folder or a file's extension alone: keyed by the text after the name's last "." as
  // written (a name without "." has none), so most entries cost a look-up and no new text.
  const byTail = new Map<string, string>();
  const names = new Set<string>();
  let folderDrawn = false;
  for (const entry of listing) {
    if (isFolder(entry)) {
      if (!folderDrawn) names.add(iconOf(entry));
      folderDrawn = true;
      continue;
    }
    const name = nameOf(entry);
    const dot = name.lastIndexOf('.');
    const tail = dot < 0 ? '' : name.slice(dot + 1);
    if (byTail.has(tail)) continue;
    const icon = iconOf(entry);
    byTail.set(tail, icon);
    names.add(icon);
  }
  return [...names];
}

/**
 * The rows' file icons drawn once while the device pages are idle, so the rows of a folder or a search find
 * them ready: four at a time, a folder's first. With `first` (the icons a page is about to draw) those come
 * before the others, all drawn as it mounts.
 */
export function DeviceIconWarmup({ first }: { first?: readonly string[] }): ReactNode {
  const names = [...new Set([...(first ?? [FolderIcons.plain]), ...tileNames()])];
  return first ? (
    <AssetWarmup
      names={names}
      size={DEVICE_ICON_SIZE}
      afterMs={0}
      perStep={4}
      firstStep={first.length}
      firstNow
    />
  ) : (
    <AssetWarmup names={names} size={DEVICE_ICON_SIZE} afterMs={300} perStep={4} />
  );
}

/** The centred empty view of the device lists. */
export function EmptyFiles({ text = '没有文件' }: { text?: string }): ReactNode {
  return (
    <div className={css.empty} style={{ color: FBColor.textH3Color }} data-testid="empty-files">
      <AssetIcon name="images/main/unknown_file.png" size={60} />
      <span>{text}</span>
    </div>
  );
}

export interface ChooseFileListviewProps {
  list: DeviceEntry[];
  /** Called after every tick with the whole list; the page redraws. */
  onChange: (list: DeviceEntry[]) => void;
  /** Space below the last row (it clears the bottom bar). */
  bottomGap?: number;
}

/** The device file list of the document and other-file pages: a tick per row, a tap previews the file. */
export function ChooseFileListview({ list, onChange, bottomGap = 80 }: ChooseFileListviewProps): ReactNode {
  if (list.length === 0) return <EmptyFiles />;
  return (
    <VirtualRows
      count={list.length}
      rowKey={(i) => String(list[i]?.['filePath'] ?? i)}
      bottomGap={bottomGap}
      row={(i) => {
        const entry = list[i]!;
        return (
          <DeviceRow
            entry={entry}
            sign={<CheckCircle checked={isChosen(entry)} size={20} />}
            onTap={() => previewFile(entry, false)}
            onSign={() => {
              entry['isChoose'] = !isChosen(entry);
              onChange(list);
            }}
          />
        );
      }}
    />
  );
}
