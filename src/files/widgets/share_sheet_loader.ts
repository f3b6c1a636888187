import type { FileItem } from '../../widgets/file_list/file_item';

/** Opens the share creation sheet; its module loads on first use, off the start-up road. */
export async function showShareSheet(items: FileItem[]): Promise<unknown> {
  const { showShareSheet: show } = await import('./share_sheet_widget');
  return show(items);
}
