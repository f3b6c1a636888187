/*
 * Ties pairs of list kind and row code to row components in the shared registry; importing it
 * registers nothing until the function is called.
 */
import { ListRowRegistry } from '../../widgets/listview/list_type_code';
import { FileListChooseItemRow } from './file_list_choose_item';
import { FileListItemRow } from './file_list_item';

/** The cloud-file rows of the common lists, by list and code. */
export function registerFileListRows(): void {
  ListRowRegistry.register('list', [0], FileListItemRow);
  ListRowRegistry.register('choose', [0], FileListItemRow);
  ListRowRegistry.register('list', [3], FileListChooseItemRow);
  // Code 10 exists for this list only.
  ListRowRegistry.register('choose', [3, 10], FileListChooseItemRow);
  ListRowRegistry.register('file', [3], FileListChooseItemRow);
}
