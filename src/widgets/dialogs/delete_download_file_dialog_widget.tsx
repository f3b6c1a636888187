/*
 * Asks whether finished downloads are removed from the list alone or together with the local
 * files, and hands the answer to a callback. The state keeps the current choice in `deleteOption`:
 * tapping a row changes it through `_choose`, which redraws the rows, and the delete button passes
 * it on through `_confirm`. Cancelling closes the dialog and drops the choice.
 */
import type { ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import { stateful } from '../../platform/widgets/stateful';
import { DialogIcon } from './dialog_icons';
import { QuestionCard } from './dialog_parts';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';

/** 1: remove from the finished list only; 2: remove from the list and delete the local file. */
export type DeleteDownloadOption = 1 | 2;

interface DeleteDownloadFileDialogWidgetProps {
  onConfirm: (deleteOption: DeleteDownloadOption) => void;
}

/**
 * The rows are drawn in this order. The label is display text only; `value` is what the callback
 * receives, so the two must stay paired.
 */
const OPTIONS: { value: DeleteDownloadOption; label: string }[] = [
  { value: 1, label: '仅从完成列表中删除' },
  { value: 2, label: '列表和本地同时删除' },
];

/** Asks how finished downloads are to be deleted. */
class DeleteDownloadFileDialogWidgetState extends DialogState<DeleteDownloadFileDialogWidgetProps> {
  /**
   * Starts on the choice that leaves the local files alone, so confirming without touching a row
   * hands over 1.
   */
  deleteOption: DeleteDownloadOption = 1;

  _choose(option: DeleteDownloadOption): void {
    // Assigning inside `setState` is what gets the mark redrawn. Tapping the chosen row again sets
    // the same value, so a choice can't be cleared.
    this.setState(() => (this.deleteOption = option));
  }

  _confirm(): void {
    // The option is read at the moment of the tap. The callback runs while the dialog is still
    // open, and the dialog closes even if the callback throws.
    this.callThenClose(() => this.widget.onConfirm(this.deleteOption));
  }

  build(): ReactNode {
    return (
      <DialogLayer dim={0.1}>
        <QuestionCard
          title="确认删除吗？"
          cancel={{ text: '取消', onTap: () => this.close() }}
          confirm={{ text: '删除', color: FBColor.textH1Color, onTap: () => this._confirm() }}
        >
          <div style={{ marginTop: 20, marginLeft: 25, display: 'flex', flexDirection: 'column', gap: 12 }}>
            {OPTIONS.map((o) => {
              // One field decides for both rows, so exactly one is marked. With `deleteOption` 2,
              // the first row draws the empty ring and the second the icon; both are 17 wide, so
              // the labels don't shift.
              const chosen = this.deleteOption === o.value;
              return (
                <div
                  key={o.value}
                  role="radio"
                  aria-checked={chosen}
                  style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
                  onClick={() => this._choose(o.value)}
                >
                  {chosen ? (
                    <DialogIcon name="selected" size={17} color={FBColor.textBlueColor} />
                  ) : (
                    <span
                      style={{
                        width: 17,
                        height: 17,
                        boxSizing: 'border-box',
                        borderRadius: '50%',
                        border: `0.6px solid ${FBColor.textH3Color}`,
                      }}
                    />
                  )}
                  <span
                    style={{
                      marginLeft: 8,
                      fontSize: 14,
                      color: chosen ? FBColor.textH1Color : FBColor.textH2Color,
                    }}
                  >
                    {o.label}
                  </span>
                </div>
              );
            })}
          </div>
        </QuestionCard>
      </DialogLayer>
    );
  }
}

const DeleteDownloadFileDialogWidget = stateful<
  DeleteDownloadFileDialogWidgetProps,
  DeleteDownloadFileDialogWidgetState
>(DeleteDownloadFileDialogWidgetState);

/** Opens the delete-downloads dialog; completes when it closes. */
export async function showDeleteDownloadFileDialog(
  onConfirm: (deleteOption: DeleteDownloadOption) => void,
): Promise<void> {
  await showAppDialog(() => <DeleteDownloadFileDialogWidget onConfirm={onConfirm} />);
}
