/*
 * Opens the action sheet of one picture with three fixed entries. Sharing is handled here, while
 * saving and opening elsewhere go to the caller's callbacks, which receive the close function and
 * so decide when the sheet goes. Loading the module also registers the icons the entries name.
 */
import { FileStatusUtils } from '../../utils/file_status_utils';
import { ImageUtils } from '../../widgets/image_utils';
import type { FileItem } from '../../widgets/file_list/file_item';
import { showShareSheet } from '../../files/widgets/share_sheet_loader';
import { showPreviewActionSheet, type ActionEntry } from '../preview_action_sheet';
import type { PreviewEntry } from '../preview_files';
import { registerAssets } from '../../resources/icons';
import { FILE_ACTION_ASSETS } from '../../resources/icons_file_actions';

// Its pictures come with it.
registerAssets(FILE_ACTION_ASSETS);

const IMAGE_ACTIONS: readonly ActionEntry[] = [
  { title: '分享', icon: 'assets/share_file.svg', action: 'share_file' },
  { title: '保存至相册', icon: 'assets/download.svg', action: 'submit_file' },
  { title: '使用其他应用打开', icon: '', action: 'other_app_open' },
];

/** The gallery's sheet for one picture: share, save to the album, open with another app. */
export function showImageActionSheet(
  file: PreviewEntry,
  onSubmitFileToAlbum: (close: () => void) => void,
  onOtherAppOpen: (close: () => void) => void,
): Promise<unknown> {
  return showPreviewActionSheet({
    file,
    actions: IMAGE_ACTIONS,
    icon: ImageUtils.getListItemIconWidget(file, 100),
    // Only sharing depends on the file's status; the other two entries are never greyed.
    isGrey: (a) => a.action === 'share_file' && !FileStatusUtils.isFileStatusNormal(file),
    onAction: (a, close) => {
      if (a.action === 'share_file') {
        // Repeats the isGrey condition, so tapping the greyed entry returns before anything is
        // closed or shared.
        if (!FileStatusUtils.isFileStatusNormal(file)) return;
        // Closes this sheet first so that the share sheet does not open on top of it.
        close();
        void showShareSheet([file as FileItem]);
      } else if (a.action === 'submit_file') onSubmitFileToAlbum(close);
      else if (a.action === 'other_app_open') onOtherAppOpen(close);
    },
  });
}
