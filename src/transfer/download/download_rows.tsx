import type { ReactNode } from 'react';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';
import { FBColor } from '../../resources/fb_color';
import { FileUtils } from '../../utils/file_utils';
import { ImageUtils } from '../../widgets/image_utils';
import css from './download_lists.module.css';

type Rec = Record<string, unknown>;

/** A "downOperate" usage event. */
export function downOperate(operatePlace: '1' | '2', operateType: string, fileNum: number | string): void {
  TrackingEventUtils.gatherTagPageEvents({
    event: 'downOperate',
    operatePlace,
    operateType,
    fileNum: String(fileNum),
  });
}

export const nameOf = (r: Rec): string => String(r['fileName'] ?? '');

/** The row icon: a thumbnail for pictures and videos (from the cloud address), else the type's icon. */
function rowIcon(r: Rec): ReactNode {
  return ImageUtils.getListItemIconWidget(
    { FileName: nameOf(r), Type: 0, DownloadUrl: String(r['DownloadUrl'] ?? '') },
    34,
  );
}

/** The header of a sub-list: its title on the left, its text buttons on the right. */
export function ListHeader({
  title,
  actions,
}: {
  title: ReactNode;
  actions: { label: string; onTap: () => void }[];
}): ReactNode {
  return (
    <div className={css.listHeader}>
      <span className={css.listTitle} style={{ color: FBColor.textH3Color }}>
        {title}
      </span>
      {actions.map((a) => (
        <button
          key={a.label}
          type="button"
          className={css.textButton}
          style={{ color: FBColor.textBlueColor }}
          onClick={a.onTap}
        >
          {a.label}
        </button>
      ))}
    </div>
  );
}

/** A round control of a row. */
export function RoundButton({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <button
      type="button"
      aria-label={label}
      className={css.roundButton}
      style={{ background: FBColor.bgColor2, color: FBColor.textH2Color }}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {children}
    </button>
  );
}

/** The icon and the text column of a row: the file name, then `children` under it. */
export function RowMain({ r, children }: { r: Rec; children: ReactNode }): ReactNode {
  return (
    <>
      {rowIcon(r)}
      <div className={css.rowText}>
        <div className={css.rowName} style={{ color: FBColor.textH1Color }}>
          {FileUtils.breakWord(nameOf(r))}
        </div>
        {children}
      </div>
    </>
  );
}
