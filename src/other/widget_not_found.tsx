import type { ReactNode } from 'react';

/** Shown for a path that has no page. */
export function WidgetNotFound(): ReactNode {
  return (
    <div
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#8f959e' }}
    >
      页面不存在
    </div>
  );
}
