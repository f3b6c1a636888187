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
  /** Gets the name as typed and a function that closes the dialog. */
  onConfirm: (name: string, close: () => void) => void;
  /** How dark the layer under the card is. */
  dim: number;
  /** A name of blanks only counts as empty. */
  blankIsEmpty: boolean;
}

/** Asks for the name of a new folder. */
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
    if ((this.widget.blankIsEmpty ? this.text.trim() : this.text) === '') {
      ToastUtils.showToast('文件名不能为空', 2, 'warning');
      return;
    }
    // Refused here, while the typed name can still be corrected.
    if (hasSpecialChars(this.text)) {
      ToastUtils.showToast('文件名不能包含*?</\\等特殊字符', 2, 'warning');
      return;
    }
    this.widget.onConfirm(this.text, () => this.close());
  }

  build(): ReactNode {
    return (
      <DialogLayer dim={this.widget.dim}>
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

/** Opens the create-folder dialog, which closes itself before handing the name over; completes when it closes. */
export async function showCreateFolerDialog(onConfirm: (name: string) => void): Promise<void> {
  await showAppDialog(() => (
    <CreateFolerDialogWidget
      dim={0.35}
      blankIsEmpty
      onConfirm={(name, close) => {
        close();
        onConfirm(name);
      }}
    />
  ));
}

/**
 * The empty folder's own create-folder dialog: lightly dimmed, a name of blanks is sent, and it stays open
 * with the typed name until `onConfirm` closes it (once the folder is made), so a refused name can be
 * corrected. Completes when it closes.
 */
export async function showCreateFolerDialogUntilMade(
  onConfirm: (name: string, close: () => void) => void,
): Promise<void> {
  await showAppDialog(() => <CreateFolerDialogWidget dim={0.1} blankIsEmpty={false} onConfirm={onConfirm} />);
}
