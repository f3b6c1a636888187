import { Volume2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import type { ListRowProps } from '../listview/list_type_code';
import css from './notice_item.module.css';

const shown = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The older notice row of the common list (list code 6): "IsRead", "title" and "sendTime" of its map. */
export function NoticeItem({ data, onTap }: ListRowProps): ReactNode {
  const unread = data['IsRead'] !== 1;
  return (
    <button
      type="button"
      className={css.row}
      style={{ background: FBColor.bgColor2 }}
      data-testid="notice-item"
      onClick={(e) => {
        // The row reports its own tap: the list's tap around it would report it a second time.
        e.stopPropagation();
        onTap?.();
      }}
    >
      <span className={css.icon}>
        <Volume2 size={22} color="#ffffff" aria-hidden />
        {unread && <span className={css.dot} data-testid="notice-item-unread" />}
      </span>
      <span className={css.texts}>
        <span className={css.label} style={{ color: FBColor.textH1Color }}>
          系统通知
        </span>
        <span className={css.title} style={{ color: FBColor.textH2Color }}>
          {shown(data['title'])}
        </span>
      </span>
      <span className={css.time} style={{ color: FBColor.textH3Color }}>
        {shown(data['sendTime'])}
      </span>
    </button>
  );
}
