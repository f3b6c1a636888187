import type { ReactNode } from 'react';

export interface UploadFileListWidgetProps {
  /** Called when an upload finishes while the finished list is shown. */
  onChanged: () => void;
}

/** The upload tab. */
export function UploadFileListWidget(_props: UploadFileListWidgetProps): ReactNode {
  return <div style={{ flex: 1 }} />;
}
