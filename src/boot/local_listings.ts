import { Control } from '../control';
import { Neighbours } from '../get_services/neighbours';
import { FileUtils } from '../utils/file_utils';
import { Logging } from '../utils/logging';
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
    Control.sdcardFileList = [...Control.sdcardFileList, ...entries];
    for (const entry of entries)
      if (entry['isDirectory'] === true) Neighbours.files.getLowerLevelFileList(entry);
    return;
  }
  const parentFileId = message['parentFileId'];
  for (const entry of entries) {
    entry['parentFileId'] = parentFileId;
    if (entry['isDirectory'] === true) {
      try {
        const answer = await Neighbours.files.createFolder(text(entry['fileName']), parentFileId);
        const envelope = answer?.data;
        if (!envelope || envelope['code'] !== 0) continue;
        const info = asRec(asRec(envelope['data'])?.['Info']);
        entry['parentFileId'] = text(info?.['FileId']);
        Neighbours.files.getLowerLevelFileList(entry);
      } catch (e) {
        Logging.error(`Boot: folder not created ${String(e)}`);
      }
    } else {
      Neighbours.upload.uploadFolderFileList(entry);
    }
  }
}
