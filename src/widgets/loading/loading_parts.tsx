import type { ReactNode } from 'react';
import { State, type StatefulProps } from '../../platform/widgets/state';
import css from './loading.module.css';

export interface HideableSheetProps extends StatefulProps {
  hidden: boolean;
}

/** A sheet's shown/hidden state; a rebuild of the page passes its own `hidden` again. */
export abstract class HideableSheetState<P extends HideableSheetProps> extends State<P> {
  hidden = true;

  override initState(): void {
    this.hidden = this.widget.hidden;
  }

  override didUpdateWidget(): void {
    this.hidden = this.widget.hidden;
  }

  hideView(): void {
    this.setState(() => (this.hidden = true));
  }
}

/** The sheet's area, which keeps taps from the page beneath, with its dark box in the middle. */
export function SheetArea({
  testId,
  width,
  height,
  background,
  boxWidth,
  boxHeight,
  boxBackground,
  children,
}: {
  testId: string;
  width: number | string;
  height: number | string;
  background: string;
  boxWidth: number;
  boxHeight: number;
  boxBackground: string;
  children: ReactNode;
}): ReactNode {
  return (
    <div
      className={css.area}
      data-testid={testId}
      style={{ width, height, background }}
      onClick={(e) => e.stopPropagation()}
    >
      <div className={css.box} style={{ width: boxWidth, height: boxHeight, background: boxBackground }}>
        {children}
      </div>
    </div>
  );
}
