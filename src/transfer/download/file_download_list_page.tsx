import type { ReactNode } from 'react';

/** The stand-alone download list. */
export function FileDownLoadListPage(): ReactNode {
  return <div style={{ flex: 1 }} />;
}
