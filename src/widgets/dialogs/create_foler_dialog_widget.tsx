import { createRef, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import { stateful } from '../../platform/widgets/stateful';
import { ToastUtils } from '../../utils/toast_utils';
import { ClearButton, DialogButtonRow } from './dialog_parts';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';
import css from './dialogs.module.css';

/** The longest name the input takes; longer input is cut. */
export const NAME_MAX_LENGTH = 100;

/** Characters a cloud file name may not hold. */
const SPECIAL_CHARS = /[/?*<\\]/;

export function hasSpecialChars(name: string): boolean {
  return SPECIAL_CHARS.test(name);
}

/** The input's text as the dialog keeps it: at most 100 characters. */
export function limitName(text: string): string {
  return [...text].slice(0, NAME_MAX_LENGTH).join('');
}

export interface CreateFolerDialogWidgetProps {
  onConfirm: (name: string) => void;
}

/** Asks for the name of a new folder; closes itself before handing the name over. */
export class CreateFolerDialogWidgetState extends DialogState<CreateFolerDialogWidgetProps> {
  text = '';
  readonly input = createRef<HTMLInputElement>();

  override initState(): void {
    this.later(0, () => this.input.current?.focus());
  }

  _onChange(value: string): void {
    this.setState(() => (this.text = limitName(value)));
  }

  _clear(): void {
    this.setState(() => (this.text = ''));
    this.input.current?.focus();
  }

  _confirm(): void {
    if (this.text.trim() === '') {
      ToastUtils.showToast('文件名不能为空', 2, 'warning');
      return;
    }
    // Refused here, while the typed name can still be corrected.
    if (hasSpecialChars(this.text)) {
      ToastUtils.showToast('文件名不能包含*?</\\等特殊字符', 2, 'warning');
      return;
    }
    const name = this.text;
    this.close();
    this.widget.onConfirm(name);
  }

  build(): ReactNode {
    return (
      <DialogLayer dim={0.35}>
        <div
          className={css.card}
          role="dialog"
          style={{
            width: 'calc(100% - 100px)',
            height: 217,
            background: FBColor.bgColor456,
            borderRadius: 8,
          }}
        >
          <div
            className={css.title}
            style={{ marginTop: 40, fontWeight: 'bold', fontSize: 16, color: FBColor.textH1Color }}
          >
            新建文件夹
          </div>
          <div
            className={css.inputBox}
            style={{ height: 38, margin: '33px 15px 32px', background: FBColor.bgColor7, borderRadius: 8 }}
          >
            <input
              ref={this.input}
              className={css.input}
              style={{ color: FBColor.textH1Color, caretColor: FBColor.textBlueColor }}
              placeholder="新建文件夹"
              value={this.text}
              maxLength={NAME_MAX_LENGTH}
              enterKeyHint="done"
              onChange={(e: ChangeEvent<HTMLInputElement>) => this._onChange(e.target.value)}
              onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
                if (e.key === 'Enter') e.currentTarget.blur();
              }}
            />
            {this.text !== '' && <ClearButton onClear={() => this._clear()} />}
          </div>
          <div className={css.spacer} />
          <DialogButtonRow
            height={50}
            cancel={{ text: '取消', color: FBColor.textH1Color, onTap: () => this.close() }}
            confirm={{ text: '确定', color: FBColor.textBlueColor, onTap: () => this._confirm() }}
            dividerHeight={18}
            dividerColor={FBColor.lineColor1}
            background={FBColor.dialogButtonBgColor}
          />
        </div>
      </DialogLayer>
    );
  }
}

export const CreateFolerDialogWidget = stateful<CreateFolerDialogWidgetProps, CreateFolerDialogWidgetState>(
  CreateFolerDialogWidgetState,
);

/** Opens the create-folder dialog; completes when it closes. */
export async function showCreateFolerDialog(onConfirm: (name: string) => void): Promise<void> {
  await showAppDialog(() => <CreateFolerDialogWidget onConfirm={onConfirm} />);
}
