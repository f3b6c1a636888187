import { ControlLists } from '../../core/control';
import { Neighbours } from '../neighbours';
import { FileUtils } from '../../utils/file_utils';
import { folderNotCreatedText } from '../../choose/files/folder_upload';
import { Logging } from '../../core/logging';
import { ToastUtils } from '../../utils/toast_utils';
import { asRec, recList, text, type Rec } from './boot_support';

/**
 * One listing of a local directory: without "parentFileId" a page of the device walk, with it a level of
 * a folder upload (cloud folders are made before their contents are listed).
 */
export async function _getLowerLevelFileList(message: Rec): Promise<void> {
  const entries = recList(message['fileMapList']);
  if (!('parentFileId' in message)) {
    // A listing of an earlier device walk must not add to the current one.
    if (FileUtils.isStaleDeviceWalkListing(message)) return;
    // Appended in place: a device of many folders sends many listings.
    for (const entry of entries) {
      ControlLists.sdcardFileList.add(entry);
      if (entry['isDirectory'] === true) Neighbours.files.getLowerLevelFileList(entry);
    }
    return;
  }
  const parentFileId = message['parentFileId'];
  for (const entry of entries) {
    entry['parentFileId'] = parentFileId;
    if (entry['isDirectory'] === true) {
      try {
        const answer = await Neighbours.files.createFolder(text(entry['fileName']), parentFileId);
        const envelope = answer?.data;
        const info = asRec(asRec(envelope?.['data'])?.['Info']);
        if (envelope?.['code'] !== 0 || !info) {
          // The folder's content is not uploaded: say so, naming it.
          ToastUtils.showToast(folderNotCreatedText(text(entry['fileName'])), 2, 'warning');
          continue;
        }
        entry['parentFileId'] = text(info['FileId']);
        Neighbours.files.getLowerLevelFileList(entry);
      } catch (e) {
        Logging.error(`Boot: folder not created ${String(e)}`);
        ToastUtils.showToast(folderNotCreatedText(text(entry['fileName'])), 2, 'warning');
      }
    } else {
      Neighbours.upload.uploadFolderFileList(entry);
    }
  }
}
