/*
 * Asks the user to confirm an action on a small card whose title, message and confirm text come
 * from the caller. `showDeleteFileDialog` pushes the widget on the page stack; cancelling just
 * closes the route, while confirming runs the callback before closing. The promise completes in
 * both cases, so only `onConfirm` tells that the user agreed.
 */
import type { ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import { stateful } from '../../platform/widgets/stateful';
import { DialogButtonRow, DialogCard } from './dialog_parts';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';

interface DeleteFileDialogWidgetProps {
  onConfirm: () => void;
  title: string;
  message: string;
  confirmText: string;
}

/** Confirms an action; the confirm button calls `onConfirm`, then closes. */
class DeleteFileDialogWidgetState extends DialogState<DeleteFileDialogWidgetProps> {
  _confirm(): void {
    // The callback runs with this dialog still on the stack, so a page it pushes lies above the
    // dialog. Closing removes this route in particular, not whichever is on top, and happens even
    // when the callback throws.
    this.callThenClose(() => this.widget.onConfirm());
  }

  build(): ReactNode {
    const w = this.widget;
    // The heights 35, 50 and 40 fill the card's 125. The buttons take 120 and 119, and the row's
    // default 0.5 divider brings them to 239.5, just inside the card's 240.
    return (
      <DialogLayer dim={0.35}>
        <DialogCard
          width={240}
          height={125}
          background={FBColor.bgColor456}
          radius={8}
          title={{ text: w.title, height: 35, bold: true, fontSize: 16, color: FBColor.textH1Color }}
          message={{
            text: w.message,
            height: 50,
            padding: '6px 10px 0',
            align: 'flex-start',
            fontSize: 13,
            color: FBColor.textH1Color,
            lineColor: FBColor.lineColor2,
          }}
        >
          <DialogButtonRow
            height={40}
            cancel={{ text: '取消', color: FBColor.textH1Color, width: 120, onTap: () => this.close() }}
            confirm={{
              text: w.confirmText,
              color: FBColor.warnColor,
              width: 119,
              fontFamily: 'Arial',
              onTap: () => this._confirm(),
            }}
            dividerColor={FBColor.lineColor2}
            background={FBColor.dialogButtonBgColor}
            clipRadius={8}
          />
        </DialogCard>
      </DialogLayer>
    );
  }
}

const DeleteFileDialogWidget = stateful<DeleteFileDialogWidgetProps, DeleteFileDialogWidgetState>(
  DeleteFileDialogWidgetState,
);

/** Opens the confirm dialog; completes when it closes. */
export async function showDeleteFileDialog(
  onConfirm: () => void,
  title: string,
  message: string,
  confirmText: string,
): Promise<void> {
  await showAppDialog(() => (
    <DeleteFileDialogWidget onConfirm={onConfirm} title={title} message={message} confirmText={confirmText} />
  ));
}
