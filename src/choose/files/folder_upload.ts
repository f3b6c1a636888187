import { FileUtils, type LocalFileEntry } from '../../utils/file_utils';
import { isPlainMap } from '../../core/parse';
import { ToastUtils } from '../../utils/toast_utils';

/** The warning when a cloud folder of a folder upload cannot be made: its files are not uploaded. */
export function folderNotCreatedText(name: string): string {
  return `文件夹「${name}」创建失败，其中的文件未上传`;
}

/**
 * Starts uploading a device folder into a cloud folder: creates the folder, then has the host walk the
 * device folder with the new folder's id (the walk's listings are handled at the app's start-up level).
 * The device browser refuses an empty folder (`emptyFolder` "refuse"); the device search creates it.
 * An empty folder refused, one that cannot be read and a refused creation each end with a warning toast.
 */
export async function startFolderUpload(
  entry: LocalFileEntry,
  targetFolderId: unknown,
  emptyFolder: 'refuse' | 'create' = 'refuse',
): Promise<boolean> {
  let hasEntries = true;
  if (emptyFolder === 'refuse') {
    try {
      hasEntries = await FileUtils.isDirectroyEmpty(entry.filePath);
    } catch (e) {
      console.error('FolderUpload: directory listing failed', e);
      ToastUtils.showToast(`无法读取文件夹「${entry.fileName}」`, 2, 'warning');
      return false;
    }
  }
  if (!hasEntries) {
    ToastUtils.showToast('空文件夹不能上传', 2, 'warning');
    return false;
  }
  const response = await FileUtils.createFolder(entry.fileName, String(targetFolderId));
  const envelope = response?.data;
  const info = isPlainMap(envelope?.data) ? envelope.data['Info'] : null;
  if (envelope?.code !== 0 || !isPlainMap(info)) {
    ToastUtils.showToast(folderNotCreatedText(entry.fileName), 2, 'warning');
    return false;
  }
  entry.parentFileId = String(info['FileId']);
  FileUtils.getLowerLevelFileList(entry);
  return true;
}
