/*
 * Puts an agree/refuse question on the app's page stack as a dialog route.
 * `showCustomNormalDialog` hands its arguments on as props, and the state builds the card from
 * them. Refusing only closes the route; agreeing goes through `_agree`, which closes first and
 * then calls back. The returned promise tells that the dialog has gone, not which button was
 * tapped, so the answer reaches the caller only through `onAgree`.
 */
import type { ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import { stateful } from '../../platform/widgets/stateful';
import { DialogButtonRow, DialogCard } from './dialog_parts';
import { DialogLayer, DialogState, showAppDialog } from './dialog_route';

interface CustomNormalDialogProps {
  onAgree?: () => void;
  message: string;
  refuseText: string;
  agreeText: string;
  title: string;
}

/** An agree/refuse question; agreeing closes the dialog first, then calls `onAgree`. */
class CustomNormalDialogState extends DialogState<CustomNormalDialogProps> {
  _agree(): void {
    // The route leaves the stack before the callback runs, so whatever `onAgree` opens doesn't
    // land on top of this question. If `onAgree` throws, the dialog is already gone.
    this.close();
    this.widget.onAgree?.();
  }

  build(): ReactNode {
    const w = this.widget;
    // The title's 50, the message's 80 and the button row's 50 add up to the card's 180, so
    // changing one height means adjusting another.
    return (
      <DialogLayer dim={0.1}>
        <DialogCard
          width={275}
          height={180}
          background={FBColor.bgColor456}
          radius={10}
          title={{ text: w.title, height: 50, fontSize: 16, color: FBColor.textH1Color }}
          message={{
            text: w.message,
            height: 80,
            padding: '0 20px',
            align: 'center',
            fontSize: 14,
            color: FBColor.textH1Color,
          }}
        >
          <DialogButtonRow
            height={50}
            cancel={{
              text: w.refuseText,
              color: FBColor.textH2Color,
              fontSize: 15,
              onTap: () => this.close(),
            }}
            confirm={{
              text: w.agreeText,
              color: FBColor.textH6Color,
              fontSize: 15,
              onTap: () => this._agree(),
            }}
            dividerWidth={1}
            dividerHeight={18}
            dividerColor="#DEDEDE"
            background={FBColor.dialogButtonBgColor}
            clipRadius={10}
          />
        </DialogCard>
      </DialogLayer>
    );
  }
}

const CustomNormalDialog = stateful<CustomNormalDialogProps, CustomNormalDialogState>(
  CustomNormalDialogState,
);

/** Opens the agree/refuse question; completes when it closes. */
export async function showCustomNormalDialog(
  onAgree: (() => void) | undefined,
  message: string,
  refuseText: string,
  agreeText: string,
  title: string,
): Promise<void> {
  // The result is dropped. With no navigator ready, `showAppDialog` logs an error and resolves at
  // once, so this completes without a dialog having been shown.
  await showAppDialog(() => (
    <CustomNormalDialog
      onAgree={onAgree}
      message={message}
      refuseText={refuseText}
      agreeText={agreeText}
      title={title}
    />
  ));
}
