/** What the previews do with a file's cached full-size copy: save it to the album, open it elsewhere. */
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { Logging } from '../core/logging';
import { ToastUtils } from '../utils/toast_utils';
import { cacheFileNameOf, isVideoName, num, text, type PreviewEntry } from './preview_files';

/** Saves the cached copy to the album and shows the host's answer (unless `shown()` says the page went). */
export async function submitCachedToAlbum(file: PreviewEntry, shown: () => boolean): Promise<void> {
  const fileName = cacheFileNameOf(file);
  if (fileName === null) return;
  const realName = text(file['FileName']);
  try {
    const answer = await NativeMainPlugin.pluginPool({
      methodName: 'submitFileToAlbum',
      fileName,
      fileType: isVideoName(realName) ? 'video' : 'image',
      fileRealName: realName,
      methodDescription: '保存到相册',
    });
    if (!answer || !shown()) return;
    ToastUtils.showToast(answer.message, 2, answer.code === 200 ? 'success' : 'warning');
  } catch (e) {
    Logging.error(`submitFileToAlbum failed ${String(e)}`);
  }
}

/** Offers the cached copy to another app; a message of the host is shown as a warning. */
export async function openCachedWithOtherApp(file: PreviewEntry, shown: () => boolean): Promise<void> {
  const fileName = cacheFileNameOf(file);
  if (fileName === null) return;
  try {
    const answer = await NativeMainPlugin.pluginPool({
      methodName: 'otherAPPOpenFile',
      fileName,
      fileSource: 'online',
      fileType: '',
      fileSize: num(file['Size']),
      fileRealName: text(file['FileName']),
      methodDescription: '使用浏览器打开本地文件',
    });
    if (!answer || !shown()) return;
    if (answer.message !== '') ToastUtils.showToast(answer.message, 2, 'warning');
  } catch (e) {
    Logging.error(`otherAPPOpenFile failed ${String(e)}`);
  }
}
