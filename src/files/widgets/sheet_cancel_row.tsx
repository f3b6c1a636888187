import type { ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import css from './file_widgets.module.css';

/** The "取消" row at the foot of the file sheets. */
export function SheetCancelRow({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <div className={css.cancelRow} style={{ color: FBColor.textH1Color }} onClick={onTap}>
      取消
    </div>
  );
}
