import * as v from 'valibot';
import { Control, ControlLists } from '../core/control';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { createFolder } from '../service/api/backup_api';
import type { Answer } from '../service/api/door_answer';
import { Logging } from '../core/logging';
import { LooseRecord } from '../core/parse';
import { textOf } from '../upload/upload_task';

export type PickAction = 'image' | 'video' | 'photo' | 'file';

const PICKERS = {
  image: { methodName: 'chooseImage', methodDescription: '选取图片' },
  video: { methodName: 'chooseVideo', methodDescription: '选取视频' },
  photo: { methodName: 'choosePhoto', methodDescription: '拍照' },
  file: { methodName: 'chooseFile', methodDescription: '选取文件' },
} as const;

const PickedList = v.array(LooseRecord);

/**
 * Picks files with a native picker and appends to the upload list those whose path it does not hold yet.
 * True when the upload list holds entries afterwards (the list page opens).
 */
export async function pickIntoUploadList(action: PickAction, parentFileId: number): Promise<boolean> {
  let answer: Awaited<ReturnType<typeof NativeMainPlugin.pluginPool<'chooseImage'>>> = null;
  try {
    answer = await NativeMainPlugin.pluginPool(PICKERS[action]);
  } catch (e) {
    Logging.error(`NativePick: picker failed ${String(e)}`);
  }
  if (!answer || answer.code !== 200) return false;
  const r = v.safeParse(PickedList, answer.fileMapList ?? []);
  const picked = r.success ? r.output : [];
  for (const entry of picked) {
    entry['fileUploadTaskId'] = 0;
    entry['fileUploadByte'] = 0;
    entry['parentFileId'] = parentFileId;
    entry['fileMD5'] = textOf(entry['fileMD5']);
  }
  const held = new Set(Control.uploadFileList.map((e) => textOf(e['filePath'])));
  ControlLists.uploadFileList.add(...picked.filter((e) => !held.has(textOf(e['filePath']))));
  return Control.uploadFileList.length > 0;
}

/** Creates a folder in the target folder; the envelope, or null without an answer. */
export async function createFolderIn(
  fileName: string,
  parentFileId: number,
): Promise<Answer<unknown> | null> {
  try {
    return await createFolder(fileName, parentFileId);
  } catch (e) {
    Logging.error(`NativePick: creating a folder failed ${String(e)}`);
    return null;
  }
}
