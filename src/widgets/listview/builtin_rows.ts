/*
 * Importing this module fills ListRowRegistry as a side effect, so it must run before a list looks
 * up its rows. A code's meaning depends on the list kind: 5 draws one row under "choose" and
 * another under "file".
 */
import { ChooseUploadDirectoryItem } from '../choose_upload_directory_item';
import { ChooseFileListItem } from '../items/choose_file_list_item';
import { ChooseUploadNormalFileListItem } from '../items/choose_upload_normal_file_list_item';
import { NoticeItem } from '../items/notice_item';
import { ListRowRegistry, type ListKind, type ListRowComponent } from './list_type_code';

/** The rows this folder builds itself. */
export const BUILTIN_ROWS: Array<[ListKind, number[], ListRowComponent]> = [
  ['list', [5], ChooseFileListItem],
  ['list', [6], NoticeItem],
  ['choose', [5], ChooseFileListItem],
  ['file', [5], ChooseUploadNormalFileListItem],
  ['file', [6], ChooseUploadDirectoryItem],
];

for (const [kind, codes, row] of BUILTIN_ROWS) ListRowRegistry.register(kind, codes, row);
