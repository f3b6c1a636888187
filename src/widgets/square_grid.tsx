import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import {
  Fragment,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { RouteContext } from '../platform/navigator/route_context';
import css from './square_grid.module.css';

/** The window's size stands in for a grid that is not laid out (hidden, or a test document). */
const observeRect: NonNullable<
  Parameters<typeof useVirtualizer<HTMLDivElement, Element>>[0]['observeElementRect']
> = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb({
      width: rect.width || (typeof window !== 'undefined' ? window.innerWidth : 375),
      height: rect.height || (typeof window !== 'undefined' ? window.innerHeight : 667),
    }),
  );

/** The element's width, followed as it changes; the window's while it is not laid out. */
function useWidth(ref: RefObject<HTMLDivElement | null>): number {
  const [width, setWidth] = useState(() => (typeof window !== 'undefined' ? window.innerWidth : 375));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const take = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    take();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(take);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}

/** A scroll faster than this (px per ms, about two screens a second) is a flick. */
const FLICK_SPEED = 1.5;
/** How long after its last fast move a grid counts as settled. */
const SETTLE_MS = 120;

/**
 * Whether a grid is being flicked, from the scroll offsets its virtualiser reports: cells put off work that
 * a flick would waste (drawing a thumbnail that came) until the grid settles.
 */
export class GridMotion {
  private lastOffset = 0;
  private lastAt = 0;
  private fastUntil = 0;
  private readonly waiting = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly clock: () => number = () => performance.now()) {}

  /** The grid's scroll offset now (px). */
  moved(offset: number): void {
    const now = this.clock();
    const speed = Math.abs(offset - this.lastOffset) / Math.max(now - this.lastAt, 8);
    this.lastOffset = offset;
    this.lastAt = now;
    if (speed > FLICK_SPEED) {
      this.fastUntil = now + SETTLE_MS;
      this.schedule(now);
    }
  }

  get settled(): boolean {
    return this.clock() >= this.fastUntil;
  }

  /** Runs `fn` now when the grid is settled, else once it settles; the answer cancels a wait. */
  whenSettled(fn: () => void): () => void {
    if (this.settled) {
      fn();
      return () => {};
    }
    this.waiting.add(fn);
    return () => this.waiting.delete(fn);
  }

  /** Drops the waiting work (the grid is gone). */
  stop(): void {
    this.waiting.clear();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(now: number): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        const at = this.clock();
        if (at < this.fastUntil) {
          this.schedule(at);
          return;
        }
        const due = [...this.waiting];
        this.waiting.clear();
        for (const fn of due) fn();
      },
      Math.max(0, this.fastUntil - now),
    );
  }
}

/**
 * The slots of the rows on screen: a row keeps its slot while it stays near the view, and a row coming in
 * takes the slot of one that left, so a scroll hands the elements of rows going out to rows coming in
 * (their attributes change) instead of removing some and making others.
 */
export class RowSlots {
  private readonly byRow = new Map<number, number>();

  /**
   * The slot of each of `rows` (row indexes), in their order; the same rows give the same slots. Drawn in
   * the order of their slots, kept rows stay where they are among their siblings: none is moved.
   */
  assign(rows: readonly number[]): number[] {
    const keep = new Set(rows);
    const free: number[] = [];
    for (const [row, slot] of this.byRow)
      if (!keep.has(row)) {
        this.byRow.delete(row);
        free.push(slot);
      }
    free.sort((a, b) => b - a);
    // Slots stay few: a row that finds none free takes the lowest one no row holds.
    const used = new Set(this.byRow.values());
    let next = 0;
    return rows.map((row) => {
      let slot = this.byRow.get(row);
      if (slot === undefined) {
        slot = free.pop();
        if (slot === undefined) {
          while (used.has(next)) next++;
          slot = next;
        }
        used.add(slot);
        this.byRow.set(row, slot);
      }
      return slot;
    });
  }
}

/** Rows drawn beyond each end of the view, from the frame after a grid's first rows are drawn. */
const OVERSCAN = 3;

/**
 * The rows drawn beyond each end of the view: none while a grid draws its first screen of rows (a grid that
 * held no more than a screen gets many rows at once), `OVERSCAN` once that drawing is on screen.
 */
function useOverscan(rows: number, screen: number): number {
  const [overscan, setOverscan] = useState(0);
  const [drawnRows, setDrawnRows] = useState(rows);
  if (rows !== drawnRows) {
    setDrawnRows(rows);
    if (drawnRows <= screen && overscan !== 0) setOverscan(0);
  }
  useEffect(() => {
    if (overscan !== 0 || rows === 0) return;
    let done = false;
    const widen = () => {
      if (done) return;
      done = true;
      setOverscan(OVERSCAN);
    };
    const timers: ReturnType<typeof setTimeout>[] = [];
    const frame =
      typeof requestAnimationFrame !== 'undefined'
        ? requestAnimationFrame(() => timers.push(setTimeout(widen, 0)))
        : null;
    // Where no frame comes (a hidden page).
    timers.push(setTimeout(widen, 100));
    return () => {
      done = true;
      if (frame !== null) cancelAnimationFrame(frame);
      for (const t of timers) clearTimeout(t);
    };
  }, [overscan, rows]);
  return overscan;
}

/** What the virtualiser hands a range extractor. */
interface RowRangeInput {
  startIndex: number;
  endIndex: number;
  overscan: number;
  count: number;
}

/**
 * The rows to draw: those in view and `overscan` on each side, always as many as the most the view has
 * held (fewer only in a shorter list; at either end the extra ones lie on the inner side), so a scroll
 * hands the rows leaving at one end to those coming at the other instead of making a row and dropping one
 * as the view's top row comes and goes.
 */
export class SteadyRows {
  /** The most rows the view has held. */
  span = 0;

  readonly extract = (range: RowRangeInput): number[] => {
    this.span = Math.max(this.span, range.endIndex - range.startIndex);
    const want = this.span + 2 * range.overscan + 1;
    const end = Math.min(range.count - 1, Math.max(0, range.startIndex - range.overscan) + want - 1);
    const start = Math.max(0, end - want + 1);
    const rows: number[] = [];
    for (let i = start; i <= end; i++) rows.push(i);
    return rows;
  };
}

interface GridRowProps {
  row: number;
  start: number;
  count: number;
  columns: number;
  gap: number;
  side: number;
  motion: GridMotion;
  cell: (index: number, side: number, motion: GridMotion) => ReactNode;
  className?: string;
}

/** One row of cells; a scroll that only moves the view leaves the rows already made alone. */
const GridRow = memo(function GridRow(props: GridRowProps): ReactNode {
  const { row, columns, count, side, gap, motion } = props;
  const cells: ReactNode[] = [];
  // Keyed by column: a cell without a key of its own is kept as the row shows other items.
  for (let i = row * columns, c = 0; i < Math.min(count, (row + 1) * columns); i++, c++)
    cells.push(<Fragment key={c}>{props.cell(i, side, motion)}</Fragment>);
  return (
    <div
      className={props.className ? `${css.row} ${props.className}` : css.row}
      style={
        {
          transform: `translateY(${props.start}px)`,
          height: side,
          gridTemplateColumns: `repeat(${columns}, ${side}px)`,
          gap,
          '--row-cells': cells.length,
        } as CSSProperties
      }
    >
      {cells}
    </div>
  );
});

/**
 * A scrolling grid of square cells filling its parent; only the rows in view (and a few around them) are
 * made, so a cell that does work when it mounts does it only once it comes near the view. A scroll draws
 * only the rows that come into view: `cell` must stay the same function while what the cells show stays
 * (a new one draws every shown row again, where memoised cells can skip themselves). Rows are kept by
 * slot: a row coming in reuses the elements of one that left, and a cell returned without a key is kept
 * too and shown another item (one keyed by its item is made anew).
 */
export function SquareGrid(props: {
  count: number;
  columns: number;
  gap: number;
  testId: string;
  /** A cell; `motion` tells whether the grid is being flicked. */
  cell: (index: number, side: number, motion: GridMotion) => ReactNode;
  /** Space kept free under the last row. */
  paddingEnd?: number;
  /** The scrolling element's class; by default it fills its positioned parent. */
  className?: string;
  /** The scrolling element's style (custom properties its cells' style sheet reads). */
  style?: CSSProperties;
  /**
   * A class for every row. A row's style sheet may read the side of a cell (`--grid-side`), the gap
   * (`--grid-gap`) and how many cells the row holds (`--row-cells`).
   */
  rowClassName?: string;
}): ReactNode {
  const { count, columns, gap } = props;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const width = useWidth(scrollRef);
  const side = Math.max(1, (width - gap * (columns - 1)) / columns);
  const [motion] = useState(() => new GridMotion());
  const [slots] = useState(() => new RowSlots());
  const [steady] = useState(() => new SteadyRows());
  useEffect(() => () => motion.stop(), [motion]);
  const rowCount = Math.ceil(count / columns);
  const overscan = useOverscan(rowCount, steady.span);
  // A covered page's grid lets go of its element, without drawing again: it neither watches nor reads it
  // until shown again.
  const route = useContext(RouteContext);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => (route?.covered ? null : scrollRef.current),
    estimateSize: () => side + gap,
    overscan,
    rangeExtractor: steady.extract,
    paddingEnd: props.paddingEnd ?? 0,
    observeElementRect: observeRect,
    // The offset as the virtualiser read it from its scroll event: no second read of the element.
    onChange: (instance) => motion.moved(instance.scrollOffset ?? 0),
  });
  useEffect(() => route?.onCoverChange(() => virtualizer._willUpdate()), [route, virtualizer]);
  useLayoutEffect(() => virtualizer.measure(), [side, virtualizer]);
  const items = virtualizer.getVirtualItems();
  const itemSlots = slots.assign(items.map((row) => row.index));
  // In slot order: the elements of rows that stay keep their places, a row coming in takes a left one's.
  const rows = items.map((row, i) => ({ row, slot: itemSlots[i]! })).sort((a, b) => a.slot - b.slot);
  return (
    <div
      ref={scrollRef}
      className={props.className ?? css.grid}
      data-testid={props.testId}
      style={props.style}
      data-scroll-list
    >
      <div
        style={
          {
            height: virtualizer.getTotalSize(),
            position: 'relative',
            width: '100%',
            '--grid-side': `${side}px`,
            '--grid-gap': `${gap}px`,
          } as CSSProperties
        }
      >
        {rows.map(({ row, slot }) => (
          <GridRow
            key={slot}
            row={row.index}
            start={row.start}
            count={count}
            columns={columns}
            gap={gap}
            side={side}
            motion={motion}
            cell={props.cell}
            className={props.rowClassName}
          />
        ))}
      </div>
    </div>
  );
}
