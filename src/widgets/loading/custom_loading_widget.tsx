import type { ReactNode } from 'react';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { DialogIcon } from '../dialogs/dialog_icons';
import css from './loading.module.css';

export interface CustomLoadingWidgetProps extends StatefulProps {
  hidden: boolean;
  text: string;
}

/** A box with a close mark; it can only be hidden. */
export class CustomLoadingWidgetState extends State<CustomLoadingWidgetProps> {
  hidden = true;

  override initState(): void {
    this.hidden = this.widget.hidden;
  }

  // A rebuild of the page passes its own values again.
  override didUpdateWidget(): void {
    this.hidden = this.widget.hidden;
  }

  hideView(): void {
    this.setState(() => (this.hidden = true));
  }

  build(): ReactNode {
    if (this.hidden) return null;
    return (
      <div
        className={css.area}
        data-testid="custom-loading"
        style={{ width: '100%', height: 'calc(100% - 100px)', background: 'transparent' }}
        onClick={(e) => e.stopPropagation()}
      >
        <div className={css.box} style={{ width: 120, height: 100, background: 'rgba(0,0,0,0.8)' }}>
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
        </div>
      </div>
    );
  }
}

export const CustomLoadingWidget = stateful<CustomLoadingWidgetProps, CustomLoadingWidgetState>(
  CustomLoadingWidgetState,
);
