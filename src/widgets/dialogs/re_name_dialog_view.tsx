import { createRef, type ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import { stateful } from '../../platform/widgets/stateful';
import { ToastUtils } from '../../utils/toast_utils';
import { DialogButtonRow, DialogCard } from './dialog_parts';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';
import css from './dialogs.module.css';
import { limitName, NameField } from './name_field';

interface ReNameDialogViewProps {
  /** The start text. */
  fileName: string;
  /** Gets the entered text and a function that closes the dialog; the dialog stays open until it is called. */
  onConfirm: (fileName: string, close: () => void) => void;
  title: string;
  hint?: string;
}

/** Asks for a name; stays open when it hands the name over, so that a refused name can be corrected. */
class ReNameDialogViewState extends DialogState<ReNameDialogViewProps> {
  fileName = '';
  readonly input = createRef<HTMLInputElement>();

  override initState(): void {
    this.fileName = limitName(this.widget.fileName);
    this.later(0, () => {
      const el = this.input.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
    });
  }

  _onChange(value: string): void {
    this.setState(() => (this.fileName = value));
  }

  _confirm(): void {
    if (this.fileName === '') {
      ToastUtils.showToast('不能为空', 2, 'warning');
      return;
    }
    this.widget.onConfirm(this.fileName, () => this.close());
  }

  build(): ReactNode {
    return (
      <DialogLayer dim={0.35}>
        <DialogCard
          width={300}
          height={190}
          background={FBColor.bgColor456}
          radius={4}
          title={{ text: this.widget.title, marginTop: 20, fontSize: 16, color: FBColor.textH1Color }}
        >
          <NameField
            inputRef={this.input}
            value={this.fileName}
            onChange={(v) => this._onChange(v)}
            placeholder={this.widget.hint ?? ''}
            textColor={FBColor.textH3Color}
            height={35}
            margin="33px 15px 15px"
          />
          <div style={{ height: 10, flexShrink: 0 }} />
          <div className={css.spacer} />
          <DialogButtonRow
            height={50}
            cancel={{ text: '取消', color: FBColor.textH1Color, width: 150, onTap: () => this.close() }}
            confirm={{ text: '确定', color: FBColor.textBlueColor, width: 149, onTap: () => this._confirm() }}
            dividerHeight={18}
            dividerColor={FBColor.lineColor1}
            background={FBColor.dialogButtonBgColor}
          />
        </DialogCard>
      </DialogLayer>
    );
  }
}

const ReNameDialogView = stateful<ReNameDialogViewProps, ReNameDialogViewState>(ReNameDialogViewState);

/**
 * Opens the rename dialog. `onConfirm` gets the text and a close function; the caller closes the dialog
 * when its request succeeds. Completes when the dialog closes.
 */
export async function showReNameDialog(
  fileName: string,
  onConfirm: (fileName: string, close: () => void) => void,
  title: string,
  hint?: string,
): Promise<void> {
  await showAppDialog(() => (
    <ReNameDialogView fileName={fileName} onConfirm={onConfirm} title={title} hint={hint} />
  ));
}
