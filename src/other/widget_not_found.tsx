/*
 * Draws the not-found page, with a back button that pops the navigator only when there is a route
 * beneath to go back to.
 */
import type { ReactNode } from 'react';
import { NavKey } from '../core/nav_key';
import css from './widget_not_found.module.css';

/** Shown for a path that has no page. */
export function WidgetNotFound(): ReactNode {
  // Without a current navigator state this falls back to false, and the bar shows its title alone.
  const canPop = NavKey.navKey.currentState?.canPop ?? false;
  return (
    <div className={css.page}>
      <div className={css.bar} style={{ background: '#4353FE' }}>
        {canPop && (
          <button
            type="button"
            aria-label="返回"
            className={css.back}
            onClick={() => NavKey.navKey.currentState?.pop()}
          >
            ‹
          </button>
        )}
        <span style={{ color: '#ffffff', fontSize: 12 }}>页面不存在</span>
      </div>
      <div className={css.body}>页面不存在</div>
    </div>
  );
}
