import type { ReactNode } from 'react';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { DialogIcon } from '../dialogs/dialog_icons';
import css from './loading.module.css';

/** The message that shows the finished look. */
export const UPLOAD_FINISHED_MESSAGE = '上传头像完成';

export interface UploadLoadingWidgetProps extends StatefulProps {
  hidden: boolean;
  message: string;
}

/** A box whose message the page changes step by step during an image upload. */
export class UploadLoadingWidgetState extends State<UploadLoadingWidgetProps> {
  hidden = true;
  message = '';

  override initState(): void {
    this.hidden = this.widget.hidden;
    this.message = this.widget.message;
  }

  // A rebuild of the page passes its own values again.
  override didUpdateWidget(): void {
    this.hidden = this.widget.hidden;
    this.message = this.widget.message;
  }

  showView(): void {
    this.setState(() => (this.hidden = false));
  }

  hideView(): void {
    this.setState(() => (this.hidden = true));
  }

  setMessage(text: string): void {
    this.setState(() => (this.message = text));
  }

  build(): ReactNode {
    if (this.hidden) return null;
    const finished = this.message === UPLOAD_FINISHED_MESSAGE;
    return (
      <div
        className={css.area}
        data-testid="upload-loading"
        style={{ width: '100%', height: '100%', background: 'rgba(0,0,0,0.1)' }}
        onClick={(e) => e.stopPropagation()}
      >
        <div className={css.box} style={{ width: 100, height: 100, background: '#4D4D4D' }}>
          {finished ? (
            <div
              data-testid="upload-finished"
              style={{ marginTop: 10, height: 40, width: 40, display: 'flex', justifyContent: 'center' }}
            >
              <DialogIcon name="check" size={40} color="#ffffff" strokeWidth={3} />
            </div>
          ) : (
            <div
              className={css.ring}
              data-testid="upload-ring"
              style={{ marginTop: 25, borderTopColor: '#FF4759', borderRightColor: '#FF4759' }}
            />
          )}
          <div className={css.text} style={{ marginTop: finished ? 10 : 20, fontSize: 11 }}>
            {this.message}
          </div>
        </div>
      </div>
    );
  }
}

export const UploadLoadingWidget = stateful<UploadLoadingWidgetProps, UploadLoadingWidgetState>(
  UploadLoadingWidgetState,
);
