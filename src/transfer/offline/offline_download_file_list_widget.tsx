import type { ReactNode } from 'react';

/** The offline-download tab. */
export function OfflineDownloadFileListWidget(): ReactNode {
  return <div style={{ flex: 1 }} />;
}
