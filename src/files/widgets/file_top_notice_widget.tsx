import type { ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import { FBImage } from '../../resources/fb_image';
import { AssetIcon } from '../../resources/icons';
import css from './file_widgets.module.css';

/** The most characters of a title the banner runs; a longer one is cut with "…". */
export const NOTICE_TITLE_MAX = 200;

/** The title as the banner runs it: at most `NOTICE_TITLE_MAX` characters, never half a pair. */
function bannerTitle(title: string): string {
  if (title.length <= NOTICE_TITLE_MAX) return title;
  let cut = title.slice(0, NOTICE_TITLE_MAX);
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut}…`;
}

/** The one-line announcement banner of the root folder; the title is plain text. */
export function FileTopNoticeWidget(props: {
  onOpenNotice: () => void;
  onCloseNotice: () => void;
  title: string;
}): ReactNode {
  return (
    <div className={css.notice} style={{ background: FBColor.bgColor2 }} data-testid="notice-banner">
      <AssetIcon name={FBImage.iconFileNoticeBulletin} size={20} />
      <div className={css.noticeTitle} style={{ color: FBColor.textH1Color }}>
        <span className={css.marquee}>{bannerTitle(props.title)}</span>
      </div>
      <span className={css.noticeLink} style={{ color: FBColor.textBlueColor }} onClick={props.onOpenNotice}>
        立即查看
      </span>
      <span className={css.noticeClose} aria-label="关闭公告" onClick={props.onCloseNotice}>
        <AssetIcon name="assets/icon_close.svg" size={14} color={String(FBColor.textH3Color)} />
      </span>
    </div>
  );
}
