import type { ReactNode } from 'react';
import { State } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';

/** One period of the animation, in milliseconds. */
const PERIOD_MS = 1200;

/** The ring's turn in radians at progress t (0…1): up to 5π/6 over a period. */
export function turnAt(t: number): number {
  return t * ((5 * Math.PI) / 6);
}

/** The arc's start as a fraction of π: −2/3 for the first half, then linear up to 1/2. */
export function startAt(t: number): number {
  if (t <= 0.5) return -2 / 3;
  return -2 / 3 + ((t - 0.5) / 0.5) * (1 / 2 + 2 / 3);
}

/** The arc's sweep as a fraction of a full turn: 1/4, rising to 5/6 at mid-period and back. */
export function sweepAt(t: number): number {
  const w = t <= 0.5 ? 2 * t : 2 * (1 - t);
  return 1 / 4 + (5 / 6 - 1 / 4) * w;
}

/** An SVG arc path on a circle of radius `radius` about (`c`, `c`), clockwise on screen. */
export function arcPath(c: number, radius: number, startAngle: number, sweepAngle: number): string {
  const sweep = Math.min(Math.max(sweepAngle, 0), 2 * Math.PI - 1e-4);
  const x0 = c + radius * Math.cos(startAngle);
  const y0 = c + radius * Math.sin(startAngle);
  const x1 = c + radius * Math.cos(startAngle + sweep);
  const y1 = c + radius * Math.sin(startAngle + sweep);
  const large = sweep > Math.PI ? 1 : 0;
  const f = (n: number) => n.toFixed(3);
  return `M ${f(x0)} ${f(y0)} A ${f(radius)} ${f(radius)} 0 ${large} 1 ${f(x1)} ${f(y1)}`;
}

export interface GradientCircularProgressIndicatorProps {
  strokeWidth: number;
  /** The outer radius; the painting is a square of 2 × radius. */
  radius: number;
  strokeCapRound: boolean;
  /** Accepted but not used: the track always takes the theme's colour. */
  backgroundColor?: string;
  /** The colours of the arc. */
  colors: string[];
}

const schedule: (fn: () => void) => () => void =
  typeof requestAnimationFrame === 'function'
    ? (fn) => {
        const id = requestAnimationFrame(fn);
        return () => cancelAnimationFrame(id);
      }
    : (fn) => {
        const id = setTimeout(fn, 16);
        return () => clearTimeout(id);
      };

let gradientIds = 0;

/** An indeterminate spinner: a track with an arc that grows, shrinks and moves while the ring turns. */
export class GradientCircularProgressIndicatorState extends State<GradientCircularProgressIndicatorProps> {
  t = 0;
  private _start = 0;
  private _cancelFrame: (() => void) | null = null;
  readonly gradientId = `gcpi-${++gradientIds}`;

  override initState(): void {
    this._start = Date.now();
    this._frame();
  }

  private _frame(): void {
    this._cancelFrame = schedule(() => {
      if (!this.mounted) return;
      // A covered page is not drawn: the ring waits until it is shown again, then turns on from the clock.
      if (this.route?.covered) {
        this._cancelFrame = this.whenShown(() => this._frame());
        return;
      }
      this.setState(() => (this.t = ((Date.now() - this._start) % PERIOD_MS) / PERIOD_MS));
      this._frame();
    });
  }

  override dispose(): void {
    this._cancelFrame?.();
    this._cancelFrame = null;
  }

  build(): ReactNode {
    const { strokeWidth, radius, strokeCapRound, colors } = this.widget;
    const size = 2 * radius;
    const ringRadius = radius - strokeWidth / 2;
    const side = 2 * radius - strokeWidth;
    const cap = strokeCapRound ? 'round' : 'butt';
    const trackStart = strokeCapRound && side > 0 ? Math.asin(Math.min(1, strokeWidth / side)) : 0;
    const startAngle = Math.PI * startAt(this.t);
    const sweep = 2 * Math.PI * sweepAt(this.t);
    const first = colors[0] ?? FBColor.textBlueColor;
    const plain = colors.every((c) => c === first);
    return (
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        role="progressbar"
        aria-busy="true"
        style={{ transform: `rotate(${turnAt(this.t)}rad)`, display: 'block' }}
      >
        {!plain && (
          <defs>
            <linearGradient id={this.gradientId} x1="0" y1="0" x2="1" y2="1">
              {colors.map((c, i) => (
                <stop key={i} offset={colors.length > 1 ? i / (colors.length - 1) : 0} stopColor={c} />
              ))}
            </linearGradient>
          </defs>
        )}
        <path
          data-part="track"
          d={arcPath(radius, ringRadius, trackStart, 2 * Math.PI)}
          fill="none"
          stroke={FBColor.bgColor11}
          strokeWidth={strokeWidth}
          strokeLinecap={cap}
        />
        <path
          data-part="arc"
          d={arcPath(radius, ringRadius, startAngle, sweep)}
          fill="none"
          stroke={plain ? first : `url(#${this.gradientId})`}
          strokeWidth={strokeWidth}
          strokeLinecap={cap}
        />
      </svg>
    );
  }
}

export const GradientCircularProgressIndicator = stateful<
  GradientCircularProgressIndicatorProps,
  GradientCircularProgressIndicatorState
>(GradientCircularProgressIndicatorState);
