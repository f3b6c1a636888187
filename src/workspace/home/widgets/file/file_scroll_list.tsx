/*
 * Scrolls a long list while rendering only the rows near the viewport, and turns touch or mouse
 * drags into two requests: a refresh when pulled down at the top, more rows when pulled up at the
 * end. A drag runs begin, move and end, taking the phase from idle through pull and release to
 * refreshing. The parent ends that cycle by changing refreshCompletions, which shows done and then
 * idle. Refs hold the drag, pull and phase so that handlers read current values between renders,
 * while state copies drive the drawing.
 */
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { ArrowDown, Check, RefreshCw } from 'lucide-react';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ScrollController } from '../../../../widgets/listview/scroll_controller';
import css from './file_scroll_list.module.css';

/** Height of the pull-down header; a pull this far (after damping) refreshes on release. */
export const HEADER_HEIGHT = 80;
/**
 * The pull is half the finger's travel, so a drag of 260 px or more stays at 130.
 */
const MAX_PULL = 130;
/** An upward drag this long at the end of the list asks for more rows. */
const PULL_UP_TRIGGER = 30;
export const DONE_SHOWN_MS = 600;

export type RefreshPhase = 'idle' | 'pull' | 'release' | 'refreshing' | 'done';

/** The header text of a pull-down phase. */
export function refreshHeaderText(phase: RefreshPhase): string {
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

export interface FileScrollListProps {
  controller: ScrollController;
  rowCount: number;
  renderRow: (index: number) => ReactNode;
  rowKey: (index: number) => string | number;
  footer: ReactNode;
  /** Shown instead of the rows; still inside the scrolling element, so it can be pulled down. */
  empty?: ReactNode;
  /** Pull-down refresh; none when absent. */
  onRefresh?: () => void;
  /** Grows each time a refresh has completed: the header shows its success text, then closes. */
  refreshCompletions: number;
  /** An upward drag at the end of the list. */
  onPullUp: () => void;
  estimateRowSize: number;
  dataVersion: number;
  testId?: string;
}

const HeaderIcon = memo(function HeaderIcon({ phase }: { phase: RefreshPhase }): ReactNode {
  if (phase === 'pull') return <ArrowDown size={16} />;
  if (phase === 'release') return <RefreshCw size={16} />;
  if (phase === 'refreshing') return <span className={css.spinner} />;
  if (phase === 'done') return <Check size={16} />;
  return null;
});

/** A virtualised list with the folder page's pull-down header and pull-up at the end. */
export function FileScrollList(props: FileScrollListProps): ReactNode {
  const { controller, rowCount, renderRow, footer, empty, onRefresh, dataVersion, estimateRowSize } = props;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [phase, setPhase] = useState<RefreshPhase>('idle');
  const phaseRef = useRef<RefreshPhase>('idle');
  const drag = useRef<{ startY: number; atTop: boolean; atEnd: boolean; pulledUp: boolean } | null>(null);
  const pullRef = useRef(0);
  // Rewritten on each render, so the window listeners, which are bound once, still reach the
  // parent's latest callbacks.
  const cbs = useRef({ onRefresh, onPullUp: props.onPullUp });
  cbs.current = { onRefresh, onPullUp: props.onPullUp };

  // Writes the ref as well as the state, because an end can arrive before the next render and must
  // see the phase the last move set.
  const setPhaseValue = (p: RefreshPhase) => {
    phaseRef.current = p;
    setPhase(p);
  };
  const setPullValue = (v: number) => {
    pullRef.current = v;
    setPull(v);
  };

  // Kept stable because React calls a changed ref callback with null and then with the element,
  // which would detach and reattach the controller on each render.
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      scrollRef.current = el;
      controller.attach(el);
    },
    [controller],
  );

  // One extra item holds the footer: with rowCount 20, indexes 0 to 19 are rows and 20 is the
  // footer. With an empty view there are no items.
  const virtualizer = useVirtualizer({
    count: empty ? 0 : rowCount + 1,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (i === rowCount ? 60 : estimateRowSize),
    overscan: 4,
    getItemKey: (i) => (i === rowCount ? '__footer' : props.rowKey(i)),
    // A viewport without a size would leave no visible range and so no rows; a zero width or
    // height is replaced by the window's, or by 375 by 667 where there is no window.
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) =>
        cb({
          width: rect.width || (typeof window !== 'undefined' ? window.innerWidth : 375),
          height: rect.height || (typeof window !== 'undefined' ? window.innerHeight : 667),
        }),
      ),
    measureElement: (el, _entry, instance) => {
      // A zero height, as for an element without layout, falls back to the estimate so that rows
      // don't collapse onto one offset.
      const h = el.getBoundingClientRect().height;
      if (h > 0) return h;
      return instance.indexFromElement(el) === rowCount ? 60 : estimateRowSize;
    },
  });

  useLayoutEffect(() => {
    controller.notify();
  }, [controller, rowCount, dataVersion]);

  // The page reported the refresh done: the success text stays a moment, then the header closes.
  const completions = useRef(props.refreshCompletions);
  useEffect(() => {
    // Only a change counts, so mounting with a nonzero value shows nothing. A change that arrives
    // while no pull-down refresh is running is recorded and otherwise ignored.
    if (props.refreshCompletions === completions.current) return;
    completions.current = props.refreshCompletions;
    if (phaseRef.current !== 'refreshing') return;
    setPhaseValue('done');
    const t = setTimeout(() => {
      setPhaseValue('idle');
      setPullValue(0);
    }, DONE_SHOWN_MS);
    return () => clearTimeout(t);
  }, [props.refreshCompletions]);

  // Refresh switched off while the header is open (choose mode): close it.
  useEffect(() => {
    if (!onRefresh && phaseRef.current !== 'idle') {
      setPhaseValue('idle');
      setPullValue(0);
    }
  }, [onRefresh]);

  const begin = (y: number) => {
    const el = scrollRef.current;
    // The header is taken by the refresh in progress; a drag started now isn't recorded, so move
    // and end do nothing for it.
    if (phaseRef.current === 'refreshing' || phaseRef.current === 'done') return;
    // Both edges are sampled once, at the start of the drag, with 2 px of tolerance at the end for
    // fractional scroll positions. A list shorter than its viewport counts as being at both.
    const atTop = !el || el.scrollTop <= 0;
    const atEnd = !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    drag.current = { startY: y, atTop, atEnd, pulledUp: false };
  };
  const move = (y: number) => {
    const d = drag.current;
    if (!d) return;
    const el = scrollRef.current;
    if (d.atEnd && !d.pulledUp && d.startY - y >= PULL_UP_TRIGGER) {
      d.pulledUp = true;
      cbs.current.onPullUp();
    }
    if (!cbs.current.onRefresh || !d.atTop) return;
    const dy = y - d.startY;
    // Dragging back to the start, or scrolling the content, withdraws the pull.
    if (dy <= 0 || (el && el.scrollTop > 0)) {
      if (pullRef.current !== 0) {
        setPullValue(0);
        setPhaseValue('idle');
      }
      return;
    }
    // A drag of 100 px gives 50 and the pull phase; 160 px gives 80, which reaches HEADER_HEIGHT
    // and the release phase.
    const v = Math.min(MAX_PULL, dy * 0.5);
    setPullValue(v);
    setPhaseValue(v >= HEADER_HEIGHT ? 'release' : 'pull');
  };
  const end = () => {
    const d = drag.current;
    // Cleared before the state changes, so that the render they cause finds no drag and applies
    // the settling class.
    drag.current = null;
    if (!d) return;
    if (phaseRef.current === 'release' && cbs.current.onRefresh) {
      setPhaseValue('refreshing');
      setPullValue(HEADER_HEIGHT);
      cbs.current.onRefresh();
      return;
    }
    if (phaseRef.current === 'pull') {
      setPhaseValue('idle');
      setPullValue(0);
    }
  };

  // A mouse drag follows the pointer outside the list as well.
  useEffect(() => {
    // These closures date from the first render, which works only because move and end go through
    // refs and state setters. A prop or state value read directly there would stay at its first
    // value.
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
  const open = phase !== 'idle';
  return (
    <div className={css.root} data-testid={props.testId}>
      <div
        ref={attach}
        className={css.scroller}
        onScroll={() => controller.notify()}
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
          className={`${css.content} ${drag.current ? '' : css.settling}`}
          style={{
            transform: open ? `translateY(${pull}px)` : undefined,
            minHeight: empty ? '100%' : undefined,
          }}
        >
          {open && (
            <div className={css.header} data-testid="refresh-header" style={{ height: HEADER_HEIGHT }}>
              <HeaderIcon phase={phase} />
              <span>{refreshHeaderText(phase)}</span>
            </div>
          )}
          {empty ?? (
            <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
              {items.map((item) => (
                <div
                  key={item.key}
                  data-index={item.index}
                  ref={virtualizer.measureElement}
                  className={css.item}
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  {item.index === rowCount ? footer : renderRow(item.index)}
                </div>
              ))}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
