import type { ReactNode } from 'react';
import { FBColor, linearGradient } from '../../resources/fb_color';
import { DialogIcon } from './dialog_icons';
import css from './dialogs.module.css';

export function ClearButton({ onClear }: { onClear: () => void }): ReactNode {
  return (
    <button type="button" className={css.clear} aria-label="清除" onClick={onClear}>
      <span className={css.clearDisc} style={{ background: FBColor.bgColor2 }}>
        <DialogIcon name="close" size={9} color="#ffffff" />
      </span>
    </button>
  );
}

export interface DialogButton {
  text: string;
  color: string;
  onTap: () => void;
  width?: number;
  bold?: boolean;
  fontFamily?: string;
  fontSize?: number;
}

function DialogButtonView({ button: b }: { button: DialogButton }): ReactNode {
  return (
    <button
      type="button"
      className={css.button}
      style={{
        color: b.color,
        flex: b.width === undefined ? 1 : `0 0 ${b.width}px`,
        fontWeight: b.bold ? 'bold' : undefined,
        fontFamily: b.fontFamily,
        fontSize: b.fontSize ?? 14,
      }}
      onClick={b.onTap}
    >
      {b.text}
    </button>
  );
}

/** Two buttons split by a thin divider; `clipRadius` rounds the row's lower corners. */
export function DialogButtonRow({
  height,
  cancel,
  confirm,
  dividerHeight,
  dividerWidth = 0.5,
  dividerColor,
  background,
  clipRadius,
}: {
  height: number;
  cancel: DialogButton;
  confirm: DialogButton;
  dividerHeight?: number;
  dividerWidth?: number;
  dividerColor: string;
  background?: string;
  clipRadius?: number;
}): ReactNode {
  const row = (
    <div className={css.buttonRow} style={{ height, background }}>
      <DialogButtonView button={cancel} />
      <div
        style={{
          width: dividerWidth,
          height: dividerHeight ?? '100%',
          background: dividerColor,
          flexShrink: 0,
        }}
      />
      <DialogButtonView button={confirm} />
    </div>
  );
  if (clipRadius === undefined) return row;
  return <div style={{ borderRadius: `0 0 ${clipRadius}px ${clipRadius}px`, overflow: 'hidden' }}>{row}</div>;
}

/** A row holding one button across the card's width. */
export function DialogSingleButtonRow({
  height,
  button,
}: {
  height: number;
  button: DialogButton;
}): ReactNode {
  return (
    <div className={css.buttonRow} style={{ height }}>
      <DialogButtonView button={button} />
    </div>
  );
}

/** A thin full-width line between a card's message and its buttons. */
export function DialogRule({ color }: { color: string }): ReactNode {
  return <div style={{ height: 0.5, background: color, flexShrink: 0 }} />;
}

export interface DialogTitleStyle {
  text: ReactNode;
  fontSize: number;
  color: string;
  height?: number;
  marginTop?: number;
  bold?: boolean;
  /** The text in the middle of the title's height rather than at its foot. */
  middle?: boolean;
}

export interface DialogMessageStyle {
  text: ReactNode;
  height: number;
  padding: string;
  align: 'center' | 'flex-start';
  fontSize: number;
  color: string;
  background?: string;
  /** The colour of a thin line along the message's lower edge. */
  lineColor?: string;
}

/**
 * A dialog's card: an optional centred title, an optional centred message, then what the dialog adds
 * (its body and buttons).
 */
export function DialogCard({
  width,
  height,
  background,
  radius,
  title,
  message,
  children,
}: {
  width: number | string;
  height: number;
  background?: string;
  radius: number;
  title?: DialogTitleStyle;
  message?: DialogMessageStyle;
  children?: ReactNode;
}): ReactNode {
  return (
    <div className={css.card} role="dialog" style={{ width, height, background, borderRadius: radius }}>
      {title && (
        <div
          className={css.title}
          style={{
            height: title.height,
            marginTop: title.marginTop,
            fontWeight: title.bold ? 'bold' : undefined,
            fontSize: title.fontSize,
            color: title.color,
            alignItems: title.middle ? 'center' : undefined,
          }}
        >
          {title.text}
        </div>
      )}
      {message && (
        <div
          className={css.message}
          style={{
            height: message.height,
            padding: message.padding,
            alignItems: message.align,
            fontSize: message.fontSize,
            color: message.color,
            background: message.background,
            borderBottom: message.lineColor ? `0.5px solid ${message.lineColor}` : undefined,
          }}
        >
          {message.text}
        </div>
      )}
      {children}
    </div>
  );
}

/**
 * The gradient question card: a bold title, the dialog's own body, then a cancel/confirm row along the
 * bottom. The buttons do only what they are given.
 */
export function QuestionCard({
  title,
  children,
  cancel,
  confirm,
}: {
  title: ReactNode;
  children: ReactNode;
  cancel: { text: string; onTap: () => void };
  confirm: { text: string; color: string; onTap: () => void };
}): ReactNode {
  return (
    <DialogCard
      width={275}
      height={190}
      radius={8}
      background={linearGradient(FBColor.bgColor3)}
      title={{ text: title, marginTop: 25, bold: true, fontSize: 16, color: FBColor.textH1Color }}
    >
      {children}
      <div className={css.spacer} />
      <DialogButtonRow
        height={50}
        cancel={{ ...cancel, color: FBColor.textH2Color, fontSize: 15 }}
        confirm={{ ...confirm, fontSize: 15 }}
        dividerWidth={1}
        dividerHeight={18}
        dividerColor={FBColor.lineColor1}
        background={FBColor.bgColor5}
      />
    </DialogCard>
  );
}
