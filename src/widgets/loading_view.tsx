import type { ReactNode } from 'react';
import { TextSizes } from '../resources/text_sizes';

/** The one-line grey footer of the lists ("正在加载...", "———— 我是有底线的 ————"). */
export function loadingView(text: string): ReactNode {
  return (
    <div
      style={{
        height: 50,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#999999',
        fontSize: TextSizes.size12,
      }}
    >
      {text}
    </div>
  );
}
