/*
 * Draws a dark box with a ring, or a check mark once the message equals the finished text, and the
 * message beneath. The hidden flag and the message are both copied from the widget at creation and
 * on each update; in between, the page changes them through the state's methods. A page that
 * rebuilds during an upload must pass the current values, or its earlier calls are undone.
 */
import type { ReactNode } from 'react';
import { stateful } from '../../platform/widgets/stateful';
import { DialogIcon } from '../dialogs/dialog_icons';
import { HideableSheetState, SheetArea, type HideableSheetProps } from './loading_parts';
import css from './loading.module.css';

/** The message that shows the finished look. */
const UPLOAD_FINISHED_MESSAGE = '上传头像完成';

export interface UploadLoadingWidgetProps extends HideableSheetProps {
  message: string;
}

/** A box whose message the page changes step by step during an image upload. */
export class UploadLoadingWidgetState extends HideableSheetState<UploadLoadingWidgetProps> {
  message = '';

  override initState(): void {
    // The base call copies `hidden`; without it the flag would keep its starting value of true and
    // the sheet would not appear.
    super.initState();
    this.message = this.widget.message;
  }

  // A rebuild of the page passes its own message again too.
  override didUpdateWidget(): void {
    super.didUpdateWidget();
    this.message = this.widget.message;
  }

  showView(): void {
    this.setState(() => (this.hidden = false));
  }

  /**
   * Leaves `hidden` alone: a message set while the sheet is hidden is drawn once `showView` runs.
   */
  setMessage(text: string): void {
    this.setState(() => (this.message = text));
  }

  build(): ReactNode {
    if (this.hidden) return null;
    // Compared as a whole string, so a message with even one extra character keeps the ring.
    const finished = this.message === UPLOAD_FINISHED_MESSAGE;
    return (
      <SheetArea
        testId="upload-loading"
        width="100%"
        height="100%"
        background="rgba(0,0,0,0.1)"
        boxWidth={100}
        boxHeight={100}
        boxBackground="#4D4D4D"
      >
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
      </SheetArea>
    );
  }
}

export const UploadLoadingWidget = stateful<UploadLoadingWidgetProps, UploadLoadingWidgetState>(
  UploadLoadingWidgetState,
);
