import type { CSSProperties, ReactNode } from 'react';
import { ChevronLeft, MoreHorizontal } from 'lucide-react';
import css from './preview_title_bar.module.css';

export interface PreviewTitleBarProps {
  title: string;
  /** A grey line under the title (the gallery's position). */
  subtitle?: string;
  onBack: () => void;
  /** The "more" button; none when absent. */
  onMore?: () => void;
  color: string;
  background?: string;
  /** Lies over the top of the page instead of taking its own row. */
  overlay?: boolean;
  testId?: string;
  subtitleTestId?: string;
}

/** The previews' title bar, 50 high: back arrow, the file's name on one line, and "more". */
export function PreviewTitleBar({
  title,
  subtitle,
  onBack,
  onMore,
  color,
  background,
  overlay = false,
  testId,
  subtitleTestId,
}: PreviewTitleBarProps): ReactNode {
  const style: CSSProperties = { color, background };
  return (
    <div className={overlay ? `${css.bar} ${css.overlay}` : css.bar} style={style}>
      <button type="button" className={css.iconButton} aria-label="返回" onClick={onBack}>
        <ChevronLeft size={24} />
      </button>
      <div className={css.titleBox}>
        <div className={css.title} data-testid={testId}>
          {title}
        </div>
        {subtitle !== undefined && (
          <div className={css.subtitle} data-testid={subtitleTestId}>
            {subtitle}
          </div>
        )}
      </div>
      {onMore ? (
        <button type="button" className={css.iconButton} aria-label="更多" onClick={onMore}>
          <MoreHorizontal size={24} />
        </button>
      ) : (
        <span className={css.iconButton} />
      )}
    </div>
  );
}
