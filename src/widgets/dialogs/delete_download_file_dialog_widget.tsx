import type { ReactNode } from 'react';
import { FBColor, linearGradient } from '../../resources/fb_color';
import { stateful } from '../../platform/widgets/stateful';
import { DialogIcon } from './dialog_icons';
import { DialogButtonRow } from './dialog_parts';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';
import css from './dialogs.module.css';

/** 1: remove from the finished list only; 2: remove from the list and delete the local file. */
export type DeleteDownloadOption = 1 | 2;

export interface DeleteDownloadFileDialogWidgetProps {
  onConfirm: (deleteOption: DeleteDownloadOption) => void;
}

const OPTIONS: { value: DeleteDownloadOption; label: string }[] = [
  { value: 1, label: '仅从完成列表中删除' },
  { value: 2, label: '列表和本地同时删除' },
];

/** Asks how finished downloads are to be deleted. */
export class DeleteDownloadFileDialogWidgetState extends DialogState<DeleteDownloadFileDialogWidgetProps> {
  deleteOption: DeleteDownloadOption = 1;

  _choose(option: DeleteDownloadOption): void {
    this.setState(() => (this.deleteOption = option));
  }

  _confirm(): void {
    try {
      this.widget.onConfirm(this.deleteOption);
    } finally {
      this.close();
    }
  }

  build(): ReactNode {
    return (
      <DialogLayer dim={0.1}>
        <div
          className={css.card}
          role="dialog"
          style={{ width: 275, height: 190, borderRadius: 8, background: linearGradient(FBColor.bgColor3) }}
        >
          <div
            className={css.title}
            style={{ marginTop: 25, fontWeight: 'bold', fontSize: 16, color: FBColor.textH1Color }}
          >
            确认删除吗？
          </div>
          <div style={{ marginTop: 20, marginLeft: 25, display: 'flex', flexDirection: 'column', gap: 12 }}>
            {OPTIONS.map((o) => {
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
          <div className={css.spacer} />
          <DialogButtonRow
            height={50}
            cancel={{ text: '取消', color: FBColor.textH2Color, fontSize: 15, onTap: () => this.close() }}
            confirm={{ text: '删除', color: FBColor.textH1Color, fontSize: 15, onTap: () => this._confirm() }}
            dividerWidth={1}
            dividerHeight={18}
            dividerColor={FBColor.lineColor1}
            background={FBColor.bgColor5}
          />
        </div>
      </DialogLayer>
    );
  }
}

export const DeleteDownloadFileDialogWidget = stateful<
  DeleteDownloadFileDialogWidgetProps,
  DeleteDownloadFileDialogWidgetState
>(DeleteDownloadFileDialogWidgetState);

/** Opens the delete-downloads dialog; completes when it closes. */
export async function showDeleteDownloadFileDialog(
  onConfirm: (deleteOption: DeleteDownloadOption) => void,
): Promise<void> {
  await showAppDialog(() => <DeleteDownloadFileDialogWidget onConfirm={onConfirm} />);
}
