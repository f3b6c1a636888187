import { PermissionAction, PermissionsUtils } from '../utils/permissions_utils';
import { ToastJudeType, ToastUtils } from '../utils/toast_utils';
import type { FileItem } from '../widgets/file_list/file_item';
import { enqueueDownloads } from '../files/widgets/file_operations';
import type { PreviewEntry } from './preview_files';

/**
 * Queues a previewed cloud file for download (after the storage permission). The download toast tells only
 * of a record that was made; a file already queued gets a notice of its own.
 */
export async function downloadPreviewedFile(file: PreviewEntry, shown: () => boolean): Promise<void> {
  if (!(await PermissionsUtils.judgeRuntimePermissions())) {
    if (shown()) PermissionsUtils.noPermissionsJump({ action: PermissionAction.downloadFile });
    return;
  }
  const made = await enqueueDownloads([{ ...file } as FileItem]);
  if (!shown()) return;
  if (made > 0) ToastUtils.showToastCarryEvent('已添加至下载列表', ToastJudeType.download);
  else ToastUtils.showToast('该文件已在下载列表中', 2, 'warning');
}
