import type { ReactNode } from 'react';
import { stateful } from '../../platform/widgets/stateful';
import { HideableSheetState, SheetArea, type HideableSheetProps } from './loading_parts';
import css from './loading.module.css';

export interface SheetLoadingWidgetProps extends HideableSheetProps {
  text: string;
  /** The dimmed area's size; where absent, the area takes what its place allows. */
  height?: number;
  width?: number;
}

/** A small dark box with a spinner and one line of text, laid over the page's own content. */
export class SheetLoadingWidgetState extends HideableSheetState<SheetLoadingWidgetProps> {
  showView(): void {
    this.setState(() => (this.hidden = false));
  }

  build(): ReactNode {
    if (this.hidden) return null;
    const { width, height, text } = this.widget;
    return (
      <SheetArea
        testId="sheet-loading"
        width={width ?? '100%'}
        height={height ?? '100%'}
        background="rgba(0,0,0,0.1)"
        boxWidth={80}
        boxHeight={80}
        boxBackground="rgba(0,0,0,0.8)"
      >
        <div style={{ marginTop: 25 }}>
          <PulsingDots />
        </div>
        <div className={css.text} style={{ marginTop: 10, fontSize: 10 }}>
          {text}
        </div>
      </SheetArea>
    );
  }
}

export const SheetLoadingWidget = stateful<SheetLoadingWidgetProps, SheetLoadingWidgetState>(
  SheetLoadingWidgetState,
);

/** A 3 × 3 grid of pulsing white dots. */
function PulsingDots(): ReactNode {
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
