import { useVirtualizer, observeElementRect, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { loadingView } from '../loading_view';
import { ScrollController } from './scroll_controller';
import css from './paged_scroll_view.module.css';

/** Pull distance (after damping) that starts a refresh. */
export const REFRESH_TRIGGER = 60;
const MAX_PULL = 110;

export interface PagedScrollViewProps {
  controller: ScrollController;
  /** Number of rows; the footer is one entry more. */
  rowCount: number;
  renderRow: (index: number) => ReactNode;
  /** A stable key per row (its index by default). */
  rowKey?: (index: number) => string | number;
  footer: ReactNode;
  /** Shown instead of the rows (the empty view). */
  empty?: ReactNode;
  /** Pull-to-refresh; none when absent. */
  onRefresh?: () => void;
  estimateRowSize?: number;
  /** Changes whenever the rows were handed over again, so the end is looked at once more. */
  dataVersion?: number;
  testId?: string;
}

type ScrollVirtualizer = Virtualizer<HTMLDivElement, Element>;

/** A virtualised vertical list of rows plus a footer entry, with pull-to-refresh on its top (touch or mouse). */
export function PagedScrollView(props: PagedScrollViewProps): ReactNode {
  const { controller, rowCount, renderRow, footer, empty, onRefresh, dataVersion = 0 } = props;
  const estimate = props.estimateRowSize ?? 64;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [settling, setSettling] = useState(false);
  const drag = useRef<{ startY: number; active: boolean } | null>(null);
  const pullRef = useRef(0);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;

  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      scrollRef.current = el;
      controller.attach(el);
    },
    [controller],
  );

  const virtualizer: ScrollVirtualizer = useVirtualizer({
    count: empty ? 0 : rowCount + 1,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (i === rowCount ? 50 : estimate),
    overscan: 8,
    getItemKey: (i) => (i === rowCount ? '__footer' : (props.rowKey?.(i) ?? i)),
    // Hidden or unlaid-out elements (and test documents) report no size: use the window's.
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) =>
        cb({
          width: rect.width || (typeof window !== 'undefined' ? window.innerWidth : 375),
          height: rect.height || (typeof window !== 'undefined' ? window.innerHeight : 667),
        }),
      ),
    measureElement: (el, _entry, instance) => {
      const h = el.getBoundingClientRect().height;
      if (h > 0) return h;
      const i = instance.indexFromElement(el);
      return i === rowCount ? 50 : estimate;
    },
  });

  // Rows handed over again: the list may still stand at its end (e.g. nothing was added).
  useLayoutEffect(() => {
    controller.notify();
  }, [controller, rowCount, dataVersion]);

  const setPullValue = (v: number) => {
    pullRef.current = v;
    setPull(v);
  };

  const begin = (y: number) => {
    if (!refreshRef.current) return;
    const el = scrollRef.current;
    if (el && el.scrollTop > 0) return;
    drag.current = { startY: y, active: true };
    setSettling(false);
  };
  const move = (y: number) => {
    const d = drag.current;
    if (!d?.active) return;
    const el = scrollRef.current;
    const dy = y - d.startY;
    if (dy <= 0 || (el && el.scrollTop > 0)) {
      if (pullRef.current !== 0) setPullValue(0);
      return;
    }
    setPullValue(Math.min(MAX_PULL, dy * 0.5));
  };
  const end = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.active) return;
    const fire = pullRef.current >= REFRESH_TRIGGER;
    setSettling(true);
    setPullValue(0);
    // The refresh completes at once: the page is told and the indicator closes.
    if (fire) refreshRef.current?.();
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
  const pulling = pull > 0;
  return (
    <div className={css.root} data-testid={props.testId}>
      {onRefresh && (pulling || settling) ? (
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
          className={settling ? css.settling : undefined}
          style={{
            transform: pulling ? `translateY(${pull}px)` : undefined,
            minHeight: empty ? '100%' : undefined,
          }}
        >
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

/** The grey one-line footer of the lists; an empty entry when there is no text. */
export function ListFooterLine({ text }: { text: string | null }): ReactNode {
  if (text === null) return <div style={{ height: 1 }} />;
  return loadingView(text);
}
