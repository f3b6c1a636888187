import type { ReactNode } from 'react';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import css from './loading.module.css';

export interface SheetLoadingWidgetProps extends StatefulProps {
  hidden: boolean;
  text: string;
  /** The dimmed area's size; where absent, the area takes what its place allows. */
  height?: number;
  width?: number;
}

/** A small dark box with a spinner and one line of text, laid over the page's own content. */
export class SheetLoadingWidgetState extends State<SheetLoadingWidgetProps> {
  hidden = true;

  override initState(): void {
    this.hidden = this.widget.hidden;
  }

  // A rebuild of the page passes its own values again.
  override didUpdateWidget(): void {
    this.hidden = this.widget.hidden;
  }

  showView(): void {
    this.setState(() => (this.hidden = false));
  }

  hideView(): void {
    this.setState(() => (this.hidden = true));
  }

  build(): ReactNode {
    if (this.hidden) return null;
    const { width, height, text } = this.widget;
    return (
      <div
        className={css.area}
        data-testid="sheet-loading"
        style={{ width: width ?? '100%', height: height ?? '100%', background: 'rgba(0,0,0,0.1)' }}
        onClick={(e) => e.stopPropagation()}
      >
        <div className={css.box} style={{ width: 80, height: 80, background: 'rgba(0,0,0,0.8)' }}>
          <div style={{ marginTop: 25 }}>
            <PulsingDots />
          </div>
          <div className={css.text} style={{ marginTop: 10, fontSize: 10 }}>
            {text}
          </div>
        </div>
      </div>
    );
  }
}

export const SheetLoadingWidget = stateful<SheetLoadingWidgetProps, SheetLoadingWidgetState>(
  SheetLoadingWidgetState,
);

/** A 3 × 3 grid of pulsing white dots. */
export function PulsingDots(): ReactNode {
  return (
    <div className={css.dots} aria-hidden>
      {Array.from({ length: 9 }, (_, i) => (
        <span
          key={i}
          className={css.dot}
          style={{ animationDelay: `${(i % 3) * 0.15 + Math.floor(i / 3) * 0.15}s` }}
        />
      ))}
    </div>
  );
}
