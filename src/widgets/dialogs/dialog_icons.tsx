/*
 * Draws a dialog icon chosen by name: the tick is made from CSS borders, the others come from
 * image assets. `strokeWidth` affects the tick only.
 */
import type { ReactNode } from 'react';
import { AssetIcon } from '../../resources/icons';

export type DialogIconName = 'close' | 'check' | 'link' | 'selected';

/**
 * `check` has no asset and is left out. The `Record` type makes a new icon name fail to compile
 * until it gets a path here.
 */
const ASSETS: Record<Exclude<DialogIconName, 'check'>, string> = {
  close: 'assets/icon_close.svg',
  link: 'images/main/copy_link.png',
  selected: 'assets/delete_file_dialog_selected.svg',
};

/** The few icons the dialogs draw. */
export function DialogIcon({
  name,
  size,
  color,
  strokeWidth = 2,
}: {
  name: DialogIconName;
  size: number;
  color: string;
  strokeWidth?: number;
}): ReactNode {
  if (name === 'check') return <CheckMark size={size} color={color} thickness={strokeWidth} />;
  return <AssetIcon name={ASSETS[name]} size={size} color={color} />;
}

/** A tick drawn with two borders. */
function CheckMark({
  size,
  color,
  thickness,
}: {
  size: number;
  color: string;
  thickness: number;
}): ReactNode {
  // At size 20 the box is 7 by 14; turned 45 degrees, its right border becomes the tick's long
  // stroke and its bottom border the short one.
  return (
    <span
      aria-hidden
      style={{
        display: 'inline-block',
        width: size * 0.35,
        height: size * 0.7,
        boxSizing: 'border-box',
        borderRight: `${thickness}px solid ${color}`,
        borderBottom: `${thickness}px solid ${color}`,
        transform: 'translateY(-12%) rotate(45deg)',
      }}
    />
  );
}
