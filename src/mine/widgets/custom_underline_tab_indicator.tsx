/*
 * Computes where the line under a tab goes, blends two such lines, and draws one as SVG. The
 * indicator class is pure geometry: it turns a tab rectangle and a text direction into line
 * coordinates. The view measures its own element, passes the padded box to `line` and draws the
 * result, so nothing appears until a size is known.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Direction-aware insets: `start` and `end` follow the text direction. */
export interface Insets {
  start: number;
  top: number;
  end: number;
  bottom: number;
}

export interface BorderSide {
  /** An "#rrggbb" colour. */
  color: string;
  width: number;
}

/** The line under the chosen tab, drawn with rounded ends. */
export class CustomUnderlineTabIndicator {
  constructor(
    readonly borderSide: BorderSide,
    readonly insets: Insets = { start: 0, top: 0, end: 0, bottom: 0 },
  ) {}

  /** The rectangle of the line inside a tab's rectangle. */
  indicatorRect(tab: Rect, direction: 'ltr' | 'rtl' = 'ltr'): Rect {
    // The insets swap sides in right-to-left text: a start inset of 20 is taken off the left in
    // 'ltr' and off the right in 'rtl'.
    const left = direction === 'ltr' ? this.insets.start : this.insets.end;
    const right = direction === 'ltr' ? this.insets.end : this.insets.start;
    const inner = {
      left: tab.left + left,
      top: tab.top + this.insets.top,
      width: Math.max(0, tab.width - left - right),
      height: Math.max(0, tab.height - this.insets.top - this.insets.bottom),
    };
    // A strip as tall as the line is wide, resting on the bottom edge of the inset box. A tab 46
    // high with a bottom inset of 6 and width 2 gives top 38.
    return {
      left: inner.left,
      top: inner.top + inner.height - this.borderSide.width,
      width: inner.width,
      height: this.borderSide.width,
    };
  }

  /** The straight line drawn (before its round caps): from the bottom-left to the bottom-right, half a width in. */
  line(tab: Rect, direction: 'ltr' | 'rtl' = 'ltr'): { x1: number; x2: number; y: number; width: number } {
    const r = this.indicatorRect(tab, direction);
    // Round caps reach half a width past each end. Pulling the ends in by that much keeps the
    // painted line within the rectangle: with width 2, a line from 1 to 99 covers 0 to 100.
    const half = this.borderSide.width / 2;
    return {
      x1: r.left + half,
      x2: r.left + r.width - half,
      y: r.top + r.height - half,
      width: this.borderSide.width,
    };
  }

  /**
   * Here `this` is the end of the blend and `a` the start; `lerpTo` is the reverse. Null means the
   * other value is no indicator of this class and cannot be blended.
   */
  lerpFrom(a: unknown, t: number): CustomUnderlineTabIndicator | null {
    return a instanceof CustomUnderlineTabIndicator ? lerpIndicators(a, this, t) : null;
  }

  lerpTo(b: unknown, t: number): CustomUnderlineTabIndicator | null {
    return b instanceof CustomUnderlineTabIndicator ? lerpIndicators(this, b, t) : null;
  }
}

const mix = (a: number, b: number, t: number) => a + (b - a) * t;

function mixColor(a: string, b: string, t: number): string {
  // Reads the two-digit channels at positions 1, 3 and 5, after the '#'. A channel that does not
  // parse counts as 0.
  const parse = (c: string) => [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16) || 0);
  const [x, y] = [parse(a), parse(b)];
  return `#${x
    .map((v, i) =>
      Math.round(mix(v, y[i]!, t))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

function lerpIndicators(a: CustomUnderlineTabIndicator, b: CustomUnderlineTabIndicator, t: number) {
  return new CustomUnderlineTabIndicator(
    {
      color: mixColor(a.borderSide.color, b.borderSide.color, t),
      width: mix(a.borderSide.width, b.borderSide.width, t),
    },
    {
      start: mix(a.insets.start, b.insets.start, t),
      top: mix(a.insets.top, b.insets.top, t),
      end: mix(a.insets.end, b.insets.end, t),
      bottom: mix(a.insets.bottom, b.insets.bottom, t),
    },
  );
}

/**
 * Paints an indicator in the tab it is placed in (the tab is its positioned parent): the tab's box, shrunk by
 * `padding` on every side, is the rectangle the indicator draws its line in, with rounded caps.
 */
export function UnderlineIndicatorView({
  indicator,
  padding = 0,
  direction = 'ltr',
}: {
  indicator: CustomUnderlineTabIndicator;
  padding?: number;
  direction?: 'ltr' | 'rtl';
}): ReactNode {
  const ref = useRef<SVGSVGElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // A layout effect measures before the browser paints, so the line does not show up a frame late.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const { width, height } = el.getBoundingClientRect();
      // Keeping the old object when the size is unchanged spares a needless redraw.
      setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    // Without `ResizeObserver` the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const line =
    size &&
    indicator.line(
      {
        left: padding,
        top: padding,
        width: Math.max(0, size.width - 2 * padding),
        height: Math.max(0, size.height - 2 * padding),
      },
      direction,
    );
  // The overlay covers the whole tab, so it ignores the pointer and leaves clicks to the tab. A
  // box narrower than the line's width would put `x2` before `x1`, and then no line is drawn: a
  // box 1 wide with width 2 gives 1 and 0.
  return (
    <svg
      ref={ref}
      aria-hidden
      data-testid="tab-indicator"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        overflow: 'visible',
        pointerEvents: 'none',
      }}
    >
      {line && line.x2 >= line.x1 ? (
        <line
          x1={line.x1}
          x2={line.x2}
          y1={line.y}
          y2={line.y}
          stroke={indicator.borderSide.color}
          strokeWidth={line.width}
          strokeLinecap="round"
        />
      ) : null}
    </svg>
  );
}
