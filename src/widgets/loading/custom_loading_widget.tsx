/*
 * Draws a dark box with a close strip, five animated bars and a line of text, or nothing while
 * hidden. The hidden flag lives in the base state: it is copied from the widget at creation and on
 * each update, and a tap on the strip sets it through `hideView`. The class adds no way to show
 * itself, so a closed box returns when the page passes `hidden` as false again.
 */
import type { ReactNode } from 'react';
import { stateful } from '../../platform/widgets/stateful';
import { DialogIcon } from '../dialogs/dialog_icons';
import { HideableSheetState, SheetArea, type HideableSheetProps } from './loading_parts';
import css from './loading.module.css';

export interface CustomLoadingWidgetProps extends HideableSheetProps {
  text: string;
}

/** A box with a close mark; it can only be hidden. */
export class CustomLoadingWidgetState extends HideableSheetState<CustomLoadingWidgetProps> {
  build(): ReactNode {
    if (this.hidden) return null;
    // The bars' delays step by 0.1s, from 0s at index 0 to 0.4s at index 4.
    return (
      <SheetArea
        testId="custom-loading"
        width="100%"
        height="calc(100% - 100px)"
        background="transparent"
        boxWidth={120}
        boxHeight={100}
        boxBackground="rgba(0,0,0,0.8)"
      >
        <div className={css.strip} role="button" aria-label="关闭" onClick={() => this.hideView()}>
          <DialogIcon name="close" size={18} color="#999999" />
        </div>
        <div className={css.bars} aria-hidden>
          {Array.from({ length: 5 }, (_, i) => (
            <span key={i} className={css.bar} style={{ animationDelay: `${i * 0.1}s` }} />
          ))}
        </div>
        <div className={css.text} style={{ marginTop: 10, fontSize: 12 }}>
          {this.widget.text}
        </div>
      </SheetArea>
    );
  }
}

export const CustomLoadingWidget = stateful<CustomLoadingWidgetProps, CustomLoadingWidgetState>(
  CustomLoadingWidgetState,
);
