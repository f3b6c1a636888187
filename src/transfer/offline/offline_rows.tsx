/*
 * Draws the parts that offline task rows share: a file icon, the name above a second line, and a
 * slot at the end for the caller's buttons. It holds no state, so the task, the texts and the tap
 * handlers come in as props from the list that shows the row.
 */
import type { ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import { CloseGlyph, RetryGlyph } from '../../offline/offline_glyphs';
import { AssetIcon } from '../../resources/icons';
import { FileUtils } from '../../utils/file_utils';
import { ImageUtils } from '../../widgets/image_utils';
import type { OfflineTaskRecord } from '../../service/api/offline_api';
import css from './offline_rows.module.css';

/** The start of every offline task row: its icon, its name on one line and the line below. */
export function OfflineTaskRow({
  task,
  below,
  onTap,
  children,
}: {
  task: OfflineTaskRecord;
  below: ReactNode;
  /**
   * Bound to the text block alone, so a tap on the icon or on a button passed as a child does not
   * trigger it.
   */
  onTap?: () => void;
  children?: ReactNode;
}): ReactNode {
  return (
    <div className={css.row} data-testid="offline-task" data-task-id={task.task_id}>
      <AssetIcon name={ImageUtils.getOfflineDownloadFileIconPath(task)} size={40} />
      <div className={css.text} onClick={onTap} style={onTap ? { cursor: 'pointer' } : undefined}>
        <span className={css.oneLine} style={{ color: FBColor.textH1Color, fontSize: 15 }}>
          {FileUtils.breakWord(task.name)}
        </span>
        <span className={css.oneLine} style={{ fontSize: 12 }}>
          {below}
        </span>
      </div>
      {children}
    </div>
  );
}

/** A row's cross ("删除", "取消") or its retry symbol ("重试"). */
export function RowIconButton({
  label,
  onTap,
}: {
  /**
   * Doubles as the button's aria-label. Exactly "重试" draws the blue retry glyph; the other two
   * labels share the cross.
   */
  label: '删除' | '取消' | '重试';
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className={css.iconButton} aria-label={label} onClick={onTap}>
      {label === '重试' ? (
        <RetryGlyph color={FBColor.textBlueColor} />
      ) : (
        <CloseGlyph color={FBColor.textH3Color} />
      )}
    </button>
  );
}
