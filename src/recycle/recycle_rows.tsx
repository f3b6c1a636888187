/*
 * Draws one row of the bin list and hands it to the list registry as a side effect of loading this
 * module. The tick is kept on the entry's own data object, not in React state, so the list's owner
 * and the row share it.
 */
import { useState, type ReactNode } from 'react';
import { FBColor } from '../resources/fb_color';
import { ThumbnailSize } from '../utils/file_type';
import { ImageUtils } from '../widgets/image_utils';
import { fileSizeText } from '../files/widgets/file_list_item';
import css from '../files/widgets/file_list_rows.module.css';
import { ListRowRegistry, type ListRowProps } from '../widgets/listview/list_type_code';
import { CheckMark } from '../share/share_rows';
import { daysLeft, trashedAtText } from '../share/share_texts';

/** An entry of the bin: icon, name, when it was trashed, size, days left and its tick. */
function RecycleFileItem(p: ListRowProps): ReactNode {
  // The tick changes the data object in place, which React can't see, so this counter exists only
  // to force a redraw.
  const [, redraw] = useState(0);
  const d = p.data;
  const size = fileSizeText(d);
  const tick = (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    d['isChoose'] = d['isChoose'] === undefined ? true : d['isChoose'] !== true;
    // Called after the flag has flipped, so the handler reads the new state.
    p.onRecycle?.(d);
    redraw((n) => n + 1);
  };
  return (
    <div className={css.row} data-testid="recycle-row">
      <span className={css.icon34}>{ImageUtils.getListItemIconWidget(d, ThumbnailSize.list)}</span>
      <div className={css.texts}>
        <div className={css.name} style={{ color: FBColor.textH1Color, WebkitLineClamp: 1 }}>
          {String(d['FileName'] ?? '')}
        </div>
        <div className={css.meta} style={{ color: FBColor.textH2Color }}>
          <span>{trashedAtText(d['TrashedAt'])}</span>
          {size !== '' && <span>{size}</span>}
          <span>{`${daysLeft(d['TrashedExpire'])}天后删除`}</span>
        </div>
      </div>
      <CheckMark checked={d['isChoose'] === true} onTap={tick} />
    </div>
  );
}

ListRowRegistry.register('list', [1], RecycleFileItem);
