import { createRef, type ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import { stateful } from '../../platform/widgets/stateful';
import { ToastUtils } from '../../utils/toast_utils';
import { DialogButtonRow, DialogCard } from './dialog_parts';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';
import css from './dialogs.module.css';
import { NameField } from './name_field';

/** Characters a cloud file name may not hold. */
const SPECIAL_CHARS = /[/?*<\\]/;

function hasSpecialChars(name: string): boolean {
  return SPECIAL_CHARS.test(name);
}

interface CreateFolerDialogWidgetProps {
  onConfirm: (name: string) => void;
}

/** Asks for the name of a new folder; closes itself before handing the name over. */
class CreateFolerDialogWidgetState extends DialogState<CreateFolerDialogWidgetProps> {
  text = '';
  readonly input = createRef<HTMLInputElement>();

  override initState(): void {
    this.later(0, () => this.input.current?.focus());
  }

  _onChange(value: string): void {
    this.setState(() => (this.text = value));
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
        <DialogCard
          width="calc(100% - 100px)"
          height={217}
          background={FBColor.bgColor456}
          radius={8}
          title={{ text: '新建文件夹', marginTop: 40, bold: true, fontSize: 16, color: FBColor.textH1Color }}
        >
          <NameField
            inputRef={this.input}
            value={this.text}
            onChange={(v) => this._onChange(v)}
            placeholder="新建文件夹"
            textColor={FBColor.textH1Color}
            height={38}
            margin="33px 15px 32px"
          />
          <div className={css.spacer} />
          <DialogButtonRow
            height={50}
            cancel={{ text: '取消', color: FBColor.textH1Color, onTap: () => this.close() }}
            confirm={{ text: '确定', color: FBColor.textBlueColor, onTap: () => this._confirm() }}
            dividerHeight={18}
            dividerColor={FBColor.lineColor1}
            background={FBColor.dialogButtonBgColor}
          />
        </DialogCard>
      </DialogLayer>
    );
  }
}

const CreateFolerDialogWidget = stateful<CreateFolerDialogWidgetProps, CreateFolerDialogWidgetState>(
  CreateFolerDialogWidgetState,
);

/** Opens the create-folder dialog; completes when it closes. */
export async function showCreateFolerDialog(onConfirm: (name: string) => void): Promise<void> {
  await showAppDialog(() => <CreateFolerDialogWidget onConfirm={onConfirm} />);
}
