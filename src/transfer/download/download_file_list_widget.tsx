import type { ReactNode } from 'react';

/** The download tab. */
export function DownloadFileListWidget(): ReactNode {
  return <div style={{ flex: 1 }} />;
}
