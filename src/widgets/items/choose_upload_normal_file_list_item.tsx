import type { ReactNode } from 'react';
import { ChooserRow, type ChooserRowProps } from './choose_file_list_item';

/** The device-file row of the upload choosers: a tap anywhere flips the mark; shows the date beside the size. */
export function ChooseUploadNormalFileListItem(props: ChooserRowProps): ReactNode {
  return <ChooserRow {...props} variant="upload" />;
}
