/*
 * Draws a text toggle that keeps its own chosen flag and picks its label from it. A tap flips the
 * flag and reports the new value to the page, while the page can set the flag through the state
 * without being called back.
 */
import type { ReactNode } from 'react';
import { FBColor } from '../resources/fb_color';
import { TextSizes } from '../resources/text_sizes';
import { State, type StatefulProps } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';

export interface ChooseLogoTextWidgetProps extends StatefulProps {
  onSelectAll: (allChosen: boolean) => void;
}

/** A small "全选" / "取消全选" toggle; its state survives redraws of the page. */
export class ChooseLogoTextWidgetState extends State<ChooseLogoTextWidgetProps> {
  allChosen = false;

  /**
   * Does not call onSelectAll, so a page can use it to follow its own selection without its
   * handler running again.
   */
  updateChooseState(value: boolean): void {
    this.setState(() => (this.allChosen = value));
  }

  _tap(): void {
    this.allChosen = !this.allChosen;
    // Reports the value after the flip, so the first tap passes true. If the page sets the flag
    // inside this callback, the redraw below shows the page's value.
    this.widget.onSelectAll(this.allChosen);
    this.setState();
  }

  build(): ReactNode {
    return (
      <div
        role="button"
        onClick={() => this._tap()}
        style={{
          width: 65,
          height: 30,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingRight: 5,
          boxSizing: 'border-box',
          background: 'transparent',
          color: FBColor.textBlueColor,
          fontSize: TextSizes.size14,
          cursor: 'pointer',
        }}
      >
        {this.allChosen ? '取消全选' : '全选'}
      </div>
    );
  }
}

export const ChooseLogoTextWidget = stateful<ChooseLogoTextWidgetProps, ChooseLogoTextWidgetState>(
  ChooseLogoTextWidgetState,
);
