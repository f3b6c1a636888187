// The pieces every music sheet is made of.
import type { ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import { showFileSheet } from '../../widgets/file_sheet';
import css from './music_sheets.module.css';

/** The full-width button at the bottom of a sheet ("关闭", "取消"). */
export function SheetBottomButton({
  label,
  onTap,
  line = false,
}: {
  label: string;
  onTap: () => void;
  /** A thin line above the button. */
  line?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className={css.cancel}
      style={{
        color: FBColor.textH1Color,
        ...(line ? { borderTop: `0.4px solid ${FBColor.lineColor2}` } : {}),
      }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** A music sheet: its height, the sheet colour of the theme, and its test id. */
export function MusicSheet(props: { height: number; testId: string; children: ReactNode }): ReactNode {
  return (
    <div
      className={css.sheet}
      style={{ height: props.height, background: FBColor.bgColor7 }}
      data-testid={props.testId}
    >
      {props.children}
    </div>
  );
}

/** The centred title line of a sheet. */
export function SheetTitle({ text }: { text: string }): ReactNode {
  return (
    <div className={css.title} style={{ color: FBColor.textH2Color }}>
      {text}
    </div>
  );
}

/** A full-width text choice of a sheet; `chosen`, when given, is kept as the row's data-chosen. */
export function SheetChoice(props: {
  color: string;
  onTap: () => void;
  children: ReactNode;
  borderTop?: string;
  chosen?: boolean;
  /** The label in the middle of the row. */
  centred?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className={css.choice}
      style={{
        color: props.color,
        ...(props.borderTop === undefined ? {} : { borderTop: props.borderTop }),
        ...(props.centred ? { justifyContent: 'center', textAlign: 'center' } : {}),
      }}
      data-chosen={props.chosen}
      onClick={props.onTap}
    >
      {props.children}
    </button>
  );
}

/** Opens a music sheet by its route name; resolves once it is closed. */
export function showMusicSheet(build: () => ReactNode, name: string): Promise<void> {
  return showFileSheet(build, name).then(() => undefined);
}
