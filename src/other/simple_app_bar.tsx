import type { ReactNode } from 'react';
import { AssetIcon } from '../resources/icons';
import { BackChevron } from '../widgets/widget_icons';
import css from './simple_app_bar.module.css';

export interface SimpleAppBarProps {
  title: string;
  onBack: () => void;
  /** Shows a close cross beside the back arrow. */
  onClose?: () => void;
  background: string;
  color: string;
}

/** The shell pages' app bar: a back arrow (and an optional close cross) and a centred title. */
export function SimpleAppBar({ title, onBack, onClose, background, color }: SimpleAppBarProps): ReactNode {
  return (
    <header className={css.bar} style={{ background }}>
      <div className={css.leading} style={{ width: onClose ? 100 : 44 }}>
        <button type="button" className={css.iconButton} aria-label="返回" onClick={onBack}>
          <BackChevron size={18} color={color} />
        </button>
        {onClose ? (
          <button type="button" className={css.iconButton} aria-label="关闭" onClick={onClose}>
            <AssetIcon name="assets/icon_close.svg" size={22} color={color} />
          </button>
        ) : null}
      </div>
      <div className={css.title} style={{ color }}>
        {title}
      </div>
    </header>
  );
}
