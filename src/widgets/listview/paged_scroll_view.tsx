import {
  defaultRangeExtractor,
  useVirtualizer,
  observeElementOffset,
  observeElementRect,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { ArrowDown, Check, RefreshCw } from 'lucide-react';
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { RouteContext } from '../../platform/navigator/route_context';
import { loadingView } from '../loading_view';
import { ScrollController, type ScrollMetrics } from './scroll_controller';
import css from './paged_scroll_view.module.css';

/** Pull distance (after damping) that starts a refresh. */
const REFRESH_TRIGGER = 60;
const MAX_PULL = 110;
/** Height of the pull-down header; a pull this far (after damping) refreshes on release. */
const HEADER_HEIGHT = 80;
const HEADER_MAX_PULL = 130;
/** An upward drag this long at the end of the list asks for more rows. */
const PULL_UP_TRIGGER = 30;
/** How long the header's success text stays before it closes. */
const DONE_SHOWN_MS = 600;

type RefreshPhase = 'idle' | 'pull' | 'release' | 'refreshing' | 'done';

/** The header text of a pull-down phase. */
function refreshHeaderText(phase: RefreshPhase): string {
  switch (phase) {
    case 'pull':
      return '继续下拉';
    case 'release':
      return '松开刷新';
    case 'refreshing':
      return '请求中...';
    case 'done':
      return '刷新成功';
    default:
      return '';
  }
}

export interface PagedScrollViewProps {
  controller: ScrollController;
  /** Number of rows; the footer is one entry more. */
  rowCount: number;
  renderRow: (index: number) => ReactNode;
  /** A stable key per row (its index by default). */
  rowKey?: (index: number) => string | number;
  footer: ReactNode;
  /** Shown instead of the rows (the empty view); it can still be pulled down. */
  empty?: ReactNode;
  /** Pull-to-refresh; none when absent. */
  onRefresh?: () => void;
  /**
   * With it the pull-down shows a header with texts instead of the ring, and stays open while the
   * refresh runs: it grows each time a refresh has completed, the header shows its success text, then closes.
   */
  refreshCompletions?: number;
  /** An upward drag that starts at the end of the list. */
  onPullUp?: () => void;
  estimateRowSize?: number;
  /** Estimated height of the footer entry. */
  footerSize?: number;
  overscan?: number;
  /**
   * Strict containment of the scroller, and rows outside the view skipped until they come in (standing at
   * their last size or the estimate); the content is always a pixel taller than the list.
   */
  contained?: boolean;
  /** Changes whenever the rows were handed over again, so the end is looked at once more. */
  dataVersion?: number;
  /**
   * At most this many rows newly drawn in full per frame (one while the frames run slow), those in view
   * first; the others stand as placeholders of their estimated height until a later frame (a fast flick
   * or a long jump mounts them over several frames instead of in one long task). All at once when absent.
   */
  mountPerFrame?: number;
  /**
   * The list takes its own size and scroll position only after the frame that first draws it: a list that
   * comes with many rows at once is laid out by that frame, not by a layout forced inside the task that
   * drew it. Until then it stands at its top with the size the last list had.
   */
  attachAfterFrame?: boolean;
  testId?: string;
}

type ScrollVirtualizer = Virtualizer<HTMLDivElement, Element>;

interface Drag {
  startY: number;
  atTop: boolean;
  atEnd: boolean;
  pulledUp: boolean;
}

/** The list's own height as last observed: 0 while it is hidden or not laid out. */
const laidOutHeight = new WeakMap<object, number>();

/**
 * The size of the list laid out last. A new list starts from it (the lists of a page kind share a size), so
 * its first draw already has the rows its own size shows.
 */
let lastListRect: { width: number; height: number } | null = null;

/** The rows in view and those beyond both ends: a list at rest is ready for a scroll either way. */
const bothWays = defaultRangeExtractor;

/**
 * While the list scrolls, rows beyond the end it moves towards only: those it leaves behind are taken away
 * as they leave the view, and a jump draws none behind it.
 */
function ahead(forward: boolean): (range: Range) => number[] {
  return (range) =>
    defaultRangeExtractor(
      forward
        ? { ...range, startIndex: range.startIndex + range.overscan }
        : { ...range, endIndex: range.endIndex - range.overscan },
    );
}
const forwardOnly = ahead(true);
const backwardOnly = ahead(false);

type ListOptions = Parameters<typeof useVirtualizer<HTMLDivElement, Element>>[0];

/** The window's size stands in for a list that is hidden or not laid out (and for test documents). */
const observeRect: NonNullable<ListOptions['observeElementRect']> = (instance, cb) =>
  observeElementRect(instance, (rect) => {
    laidOutHeight.set(instance, rect.height);
    if (rect.height > 0) lastListRect = { width: rect.width, height: rect.height };
    cb({
      width: rect.width || (typeof window !== 'undefined' ? window.innerWidth : 375),
      height: rect.height || (typeof window !== 'undefined' ? window.innerHeight : 667),
    });
  });

/**
 * A row's height from its resize observer's report; a row just mounted keeps the height already known (or
 * the estimate) until that report comes, so mounting rows never forces a layout.
 */
function measureRow(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  instance: ScrollVirtualizer,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box && box.blockSize > 0) return Math.round(box.blockSize);
  if (entry && entry.contentRect.height > 0) return entry.contentRect.height;
  const index = instance.indexFromElement(el);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

const HeaderIcon = memo(function HeaderIcon({ phase }: { phase: RefreshPhase }): ReactNode {
  if (phase === 'pull') return <ArrowDown size={16} />;
  if (phase === 'release') return <RefreshCw size={16} />;
  if (phase === 'refreshing') return <span className={css.spinner} />;
  if (phase === 'done') return <Check size={16} />;
  return null;
});

/**
 * A virtualised vertical list of rows plus a footer entry, with pull-to-refresh on its top and
 * optionally pull-up at its end (touch or mouse).
 */
export function PagedScrollView(props: PagedScrollViewProps): ReactNode {
  const { controller, rowCount, renderRow, footer, empty, onRefresh, dataVersion = 0 } = props;
  const estimate = props.estimateRowSize ?? 64;
  const footerSize = props.footerSize ?? 50;
  const header = props.refreshCompletions !== undefined;
  const trigger = header ? HEADER_HEIGHT : REFRESH_TRIGGER;
  const maxPull = header ? HEADER_MAX_PULL : MAX_PULL;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [settling, setSettling] = useState(false);
  const [phase, setPhase] = useState<RefreshPhase>('idle');
  const phaseRef = useRef<RefreshPhase>('idle');
  const drag = useRef<Drag | null>(null);
  const pullRef = useRef(0);
  const cbs = useRef({ onRefresh, onPullUp: props.onPullUp, header, trigger, maxPull });
  cbs.current = { onRefresh, onPullUp: props.onPullUp, header, trigger, maxPull };

  // What the list draws, for the callbacks handed to the virtualiser (kept stable across renders).
  const latest = useRef({ rowKey: props.rowKey, empty: empty !== undefined, contained: !!props.contained });
  latest.current = { rowKey: props.rowKey, empty: empty !== undefined, contained: !!props.contained };
  const virtualizerRef = useRef<ScrollVirtualizer | null>(null);

  // The scroll position from the virtualiser's own state: listeners never read the page's layout.
  const metrics = useMemo<ScrollMetrics>(
    () => ({
      offset: () => virtualizerRef.current?.scrollOffset ?? 0,
      scrollExtent: () => {
        const v = virtualizerRef.current;
        const viewport = v?.scrollRect?.height ?? 0;
        const { empty: isEmpty, contained } = latest.current;
        const content = isEmpty || !v ? 0 : v.getTotalSize();
        // A contained list's content is always a pixel taller than the list.
        return Math.max(0, (contained ? Math.max(content, viewport + 1) : content) - viewport);
      },
      viewportExtent: () => {
        const v = virtualizerRef.current;
        return v ? (laidOutHeight.get(v) ?? 0) : 0;
      },
    }),
    [],
  );

  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      scrollRef.current = el;
      controller.attach(el, metrics);
    },
    [controller, metrics],
  );

  // Stable between hand-overs: a new key function makes the virtualiser measure every entry again.
  const getItemKey = useCallback(
    (i: number) => (i === rowCount ? '__footer' : (latest.current.rowKey?.(i) ?? i)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rowCount, dataVersion],
  );
  const estimateSize = useCallback(
    (i: number) => (i === rowCount ? footerSize : estimate),
    [rowCount, footerSize, estimate],
  );

  // Attached: the virtualiser knows the scrolling element (a list drawn after its first frame waits for it).
  const [attached, setAttached] = useState(!props.attachAfterFrame);
  const attachedNow = useRef(attached);
  useEffect(() => {
    const el = scrollRef.current;
    if (attachedNow.current || !el) return;
    const attachNow = () => {
      attachedNow.current = true;
      virtualizerRef.current?._willUpdate();
      setAttached(true);
    };
    // The first resize report comes just after the frame's layout: reading the list there forces none.
    if (typeof ResizeObserver === 'undefined') {
      const id = requestAnimationFrame(attachNow);
      return () => cancelAnimationFrame(id);
    }
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      attachNow();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A covered page's list lets go of its element, without drawing again: it neither watches nor reads it
  // until shown again.
  const route = useContext(RouteContext);
  useEffect(() => route?.onCoverChange(() => virtualizerRef.current?._willUpdate()), [route]);
  // Scroll listeners hear of a scroll from the virtualiser's own listener, once it has taken the new offset.
  const observeOffset = useCallback<NonNullable<ListOptions['observeElementOffset']>>(
    (instance, cb) =>
      observeElementOffset(instance, (offset, isScrolling) => {
        cb(offset, isScrolling);
        if (isScrolling) controller.notify();
      }),
    [controller],
  );
  const virtualizer: ScrollVirtualizer = useVirtualizer({
    count: empty ? 0 : rowCount + 1,
    getScrollElement: () => (attachedNow.current && !route?.covered ? scrollRef.current : null),
    estimateSize,
    overscan: props.overscan ?? 8,
    getItemKey,
    rangeExtractor: !virtualizerRef.current?.isScrolling
      ? bothWays
      : virtualizerRef.current.scrollDirection === 'forward'
        ? forwardOnly
        : virtualizerRef.current.scrollDirection === 'backward'
          ? backwardOnly
          : bothWays,
    initialRect: lastListRect ?? undefined,
    observeElementRect: observeRect,
    observeElementOffset: observeOffset,
    measureElement: measureRow,
    // New rows are drawn in the next render, not inside each scroll event.
    useFlushSync: false,
  });
  virtualizerRef.current = virtualizer;

  // Removed rows are forgotten once, in the layout phase of the commit that removed them (they are out of the
  // document by then): the virtualiser's own handler looks through every row it knows for each row taken away.
  const dropped = useRef(false);
  const measureRef = useMemo(
    () => (node: Element | null) => {
      if (node) virtualizerRef.current?.measureElement(node);
      else dropped.current = true;
    },
    [],
  );
  useLayoutEffect(() => {
    if (!dropped.current) return;
    dropped.current = false;
    virtualizerRef.current?.measureElement(null);
  });

  // Rows handed over again, or the list's own size taken: it may still stand at its end (e.g. nothing was
  // added, or the rows do not fill it).
  useLayoutEffect(() => {
    controller.notify();
  }, [controller, rowCount, dataVersion, attached]);

  const setPullValue = (v: number) => {
    pullRef.current = v;
    setPull(v);
  };
  const setPhaseValue = (p: RefreshPhase) => {
    phaseRef.current = p;
    setPhase(p);
  };
  const close = () => {
    setPhaseValue('idle');
    setPullValue(0);
  };

  // The page reported the refresh done: the success text stays a moment, then the header closes.
  const completions = useRef(props.refreshCompletions);
  useEffect(() => {
    if (props.refreshCompletions === completions.current) return;
    completions.current = props.refreshCompletions;
    if (phaseRef.current !== 'refreshing') return;
    setPhaseValue('done');
    const t = setTimeout(close, DONE_SHOWN_MS);
    return () => clearTimeout(t);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.refreshCompletions]);

  // Refresh switched off while the header is open (e.g. choose mode): close it. Only whether there is a
  // refresh counts: a page that hands a new function with each hand-over of rows runs no effect for it.
  const refreshes = onRefresh !== undefined;
  useEffect(() => {
    if (header && !refreshes && phaseRef.current !== 'idle') close();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [refreshes]);

  const begin = (y: number) => {
    const c = cbs.current;
    if (phaseRef.current === 'refreshing' || phaseRef.current === 'done') return;
    const el = scrollRef.current;
    const atTop = !el || el.scrollTop <= 0;
    const atEnd = !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    if (!c.header && !(c.onRefresh && atTop) && !(c.onPullUp && atEnd)) return;
    drag.current = { startY: y, atTop, atEnd, pulledUp: false };
    if (!c.header) setSettling(false);
  };
  const move = (y: number) => {
    const d = drag.current;
    if (!d) return;
    const c = cbs.current;
    if (d.atEnd && !d.pulledUp && c.onPullUp && d.startY - y >= PULL_UP_TRIGGER) {
      d.pulledUp = true;
      c.onPullUp();
    }
    if (!c.onRefresh || !d.atTop) return;
    const el = scrollRef.current;
    const dy = y - d.startY;
    if (dy <= 0 || (el && el.scrollTop > 0)) {
      if (pullRef.current !== 0) close();
      return;
    }
    const v = Math.min(c.maxPull, dy * 0.5);
    setPullValue(v);
    setPhaseValue(v >= c.trigger ? 'release' : 'pull');
  };
  const end = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    const c = cbs.current;
    if (!c.header) {
      if (!d.atTop) return;
      // The refresh completes at once: the page is told and the indicator closes.
      const fire = pullRef.current >= c.trigger;
      setSettling(true);
      close();
      if (fire) c.onRefresh?.();
      return;
    }
    if (phaseRef.current === 'release' && c.onRefresh) {
      setPhaseValue('refreshing');
      setPullValue(HEADER_HEIGHT);
      c.onRefresh();
      return;
    }
    if (phaseRef.current === 'pull') close();
  };

  // Mouse drags follow the pointer outside the list as well.
  useEffect(() => {
    const onMove = (e: MouseEvent) => move(e.clientY);
    const onUp = () => end();
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const items = virtualizer.getVirtualItems();
  const top = virtualizer.scrollOffset ?? 0;
  const full = useMountBudget(
    items,
    rowCount,
    props.mountPerFrame,
    top,
    top + (virtualizer.scrollRect?.height ?? 0),
  );
  const shifted = header ? phase !== 'idle' : pull > 0;
  const easing = header ? !drag.current : settling;
  const contentClass = [
    props.contained ? css.alwaysScrollable : '',
    header ? css.headerHost : '',
    easing ? css.settling : '',
  ]
    .filter(Boolean)
    .join(' ');
  const itemClass = props.contained ? `${css.item} ${css.itemContained}` : css.item;
  return (
    <div className={css.root} data-testid={props.testId}>
      {onRefresh && !header && (pull > 0 || settling) ? (
        <div
          className={`${css.indicatorBox} ${settling ? css.settling : ''}`}
          style={{ transform: `translateY(${pull - 40}px)` }}
          onTransitionEnd={() => setSettling(false)}
          data-testid="refresh-indicator"
        >
          <div className={css.indicator}>
            <div
              className={`${css.ring} ${pull >= REFRESH_TRIGGER ? css.ringSpin : ''}`}
              style={{ transform: `rotate(${pull * 4}deg)`, opacity: Math.min(1, pull / REFRESH_TRIGGER) }}
            />
          </div>
        </div>
      ) : null}
      <div
        ref={attach}
        className={props.contained ? `${css.scroller} ${css.scrollerContained}` : css.scroller}
        onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
        onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
        onTouchEnd={end}
        onTouchCancel={end}
        onMouseDown={(e) => {
          if (e.button === 0) begin(e.clientY);
        }}
        data-scroll-list=""
      >
        <div
          className={contentClass || undefined}
          style={{
            transform: shifted ? `translateY(${pull}px)` : undefined,
            minHeight: empty ? '100%' : undefined,
          }}
        >
          {header && phase !== 'idle' && (
            <div className={css.header} data-testid="refresh-header" style={{ height: HEADER_HEIGHT }}>
              <HeaderIcon phase={phase} />
              <span>{refreshHeaderText(phase)}</span>
            </div>
          )}
          {empty ?? (
            <div
              style={
                {
                  height: virtualizer.getTotalSize(),
                  position: 'relative',
                  width: '100%',
                  '--row-estimate': `${estimate}px`,
                } as CSSProperties
              }
            >
              {items.map((item) => (
                <ListEntry
                  key={item.key}
                  index={item.index}
                  start={item.start}
                  size={item.size}
                  content={item.index === rowCount ? 'footer' : full(item) ? 'row' : 'placeholder'}
                  footer={item.index === rowCount ? footer : null}
                  renderRow={renderRow}
                  rowCount={rowCount}
                  dataVersion={dataVersion}
                  measureRef={measureRef}
                  className={itemClass}
                />
              ))}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

interface ListEntryProps {
  index: number;
  start: number;
  size: number;
  content: 'row' | 'placeholder' | 'footer';
  /** Only the footer's entry has it: a new footer draws no row again. */
  footer: ReactNode;
  renderRow: (index: number) => ReactNode;
  /** Rows handed over again (or more of them) draw every entry again. */
  rowCount: number;
  dataVersion: number;
  measureRef: (node: Element | null) => void;
  className: string | undefined;
}

/**
 * Whether an entry draws as it did: a placeholder shows no row, so only its place and size count; a row
 * or the footer is drawn again when anything it was drawn from changed.
 */
function sameEntry(a: ListEntryProps, b: ListEntryProps): boolean {
  if (
    a.index !== b.index ||
    a.start !== b.start ||
    a.size !== b.size ||
    a.content !== b.content ||
    a.className !== b.className
  )
    return false;
  if (a.content === 'placeholder') return true;
  return (
    a.footer === b.footer &&
    a.renderRow === b.renderRow &&
    a.rowCount === b.rowCount &&
    a.dataVersion === b.dataVersion &&
    a.measureRef === b.measureRef
  );
}

/**
 * One drawn entry of the list. The list draws again on every scroll that moves it, and an entry whose
 * place, content and rows are the same is left as it is; a placeholder stays as it is across hand-overs.
 */
const ListEntry = memo(function ListEntry(props: ListEntryProps): ReactNode {
  const { index, content } = props;
  if (content === 'placeholder') {
    // The entry itself stands as the placeholder, at the size already known: only what it turns into is
    // measured, and it keeps its element when it does.
    return (
      <div
        data-index={index}
        className={props.className ? `${props.className} ${css.placeholder}` : css.placeholder}
        style={{ transform: `translateY(${props.start}px)`, height: props.size }}
        data-placeholder=""
      />
    );
  }
  return (
    <div
      data-index={index}
      ref={props.measureRef}
      className={props.className}
      style={{ transform: `translateY(${props.start}px)` }}
    >
      {content === 'footer' ? props.footer : props.renderRow(index)}
    </div>
  );
}, sameEntry);

type VirtualRow = ReturnType<ScrollVirtualizer['getVirtualItems']>[number];

/** A frame that came this long after the one before shows a device too slow for more than a row a frame. */
const SLOW_FRAME_MS = 25;

/**
 * Which of the drawn entries show their row in full: those already full in the last commit, and up to
 * `perFrame` more per frame (one while the frames run slow), those in view (between `top` and `bottom`)
 * first. Draws between two frames (a scroll, then a page handed over) share that frame's budget; while
 * some rows wait, another frame is asked for.
 */
function useMountBudget(
  items: VirtualRow[],
  rowCount: number,
  perFrame: number | undefined,
  top: number,
  bottom: number,
): (item: VirtualRow) => boolean {
  const shown = useRef(new Set<VirtualRow['key']>());
  const [, nextFrame] = useState(0);
  const waiting = useRef(false);
  const frames = useRef({ last: 0, slow: false, spent: 0 });
  let full: Set<VirtualRow['key']> | null = null;
  let granted = 0;
  if (perFrame !== undefined) {
    full = new Set();
    const fresh: VirtualRow[] = [];
    for (const item of items) {
      if (item.index === rowCount || shown.current.has(item.key)) full.add(item.key);
      else fresh.push(item);
    }
    const distance = (i: VirtualRow) => (i.end <= top ? top - i.end + 1 : Math.max(0, i.start - bottom + 1));
    fresh.sort((a, b) => distance(a) - distance(b));
    const budget = Math.max(
      0,
      (frames.current.slow ? Math.min(1, perFrame) : perFrame) - frames.current.spent,
    );
    granted = Math.min(budget, fresh.length);
    for (const item of fresh.slice(0, granted)) full.add(item.key);
    waiting.current = fresh.length > granted;
  }
  const drawn = full;
  // After the paint: asked for in the commit, the next frame would draw the next rows before the first paint.
  useEffect(() => {
    if (drawn) shown.current = drawn;
    const f = frames.current;
    f.spent += granted;
    const more = waiting.current;
    if (!more) f.last = 0;
    if (!more && f.spent === 0) return;
    // The next frame starts a new budget, also when rows were drawn and none wait.
    const id = requestAnimationFrame((now) => {
      f.spent = 0;
      if (!more) return;
      // Frames in a row tell the device's pace; the first one after a pause tells nothing.
      f.slow = f.last > 0 && now - f.last > SLOW_FRAME_MS;
      f.last = now;
      nextFrame((n) => n + 1);
    });
    return () => cancelAnimationFrame(id);
  });
  return (item) => drawn === null || drawn.has(item.key);
}

/** The grey one-line footer of the lists; an empty entry when there is no text. */
export function ListFooterLine({ text }: { text: string | null }): ReactNode {
  if (text === null) return <div style={{ height: 1 }} />;
  return loadingView(text);
}
