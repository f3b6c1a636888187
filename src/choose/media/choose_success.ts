import * as v from 'valibot';
import { AppRouter } from '../../core/app_router';
import { Logging } from '../../core/logging';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { Platform } from '../../platform/device_info';
import { LocalFile } from '../../platform/local_file';
import { UploadUtils } from '../../upload/upload_utils';
import { nameOfPath, numberOf, textOf } from '../../upload/upload_task';
import { parseOr, plainMap, RecordList } from '../../core/parse';
import { PermissionAction, PermissionsUtils, PermissionType } from '../../utils/permissions_utils';
import type { MediaKind } from './media_selection';

const ChooseAnswer = plainMap({ code: v.literal(200), fileMapList: v.fallback(RecordList, []) });

/** The folder chosen files go to. */
export interface ChooseTarget {
  parentFileId: number;
  parentFileName: string;
  folderMapList: unknown[];
}

/**
 * A chooser may report 0 for a file it has not measured: the length is read from the file itself, one file
 * at a time, for the maps that will be queued (not for names already waiting). An unreadable file keeps 0.
 */
async function measureZeroSizes(maps: Record<string, unknown>[]): Promise<void> {
  const waiting = UploadUtils.getOngoingUploadFilePathList();
  for (const m of maps) {
    if (numberOf(m['fileSize']) !== 0 || waiting.includes(nameOfPath(m['filePath']))) continue;
    try {
      m['fileSize'] = await LocalFile.length(textOf(m['filePath']));
    } catch (e) {
      Logging.error(`chooseSuccessCallback: cannot read the length of a chosen file ${String(e)}`);
    }
  }
}

/**
 * Queues what a chooser handed back: only an answer with `code` 200; names already waiting in the queue
 * are set aside and named in the duplicate prompt. The queue is stored.
 */
export async function chooseSuccessCallback(result: unknown): Promise<void> {
  const answer = parseOr(ChooseAnswer, result, null);
  if (!answer || answer.fileMapList.length === 0) return;
  const maps = answer.fileMapList.map((m) => ({ ...m }));
  await measureZeroSizes(maps);
  // Every map of one answer goes to the folder the chooser was confirmed for.
  const byFolder = new Map<string, Record<string, unknown>[]>();
  for (const m of maps) {
    const key = String(m['parentFileId'] ?? 0);
    byFolder.set(key, [...(byFolder.get(key) ?? []), m]);
  }
  for (const group of byFolder.values()) UploadUtils.uploadFileList(group, group[0]?.['parentFileId'] ?? 0);
  UploadUtils.realTimeStorageUploadFileList();
}

/**
 * Opens the photo or video chooser for a folder once the album may be read (otherwise the missing-permission
 * page), and queues what it hands back.
 */
export async function openMediaChooser(kind: MediaKind, target: ChooseTarget): Promise<void> {
  const photo = kind === 'photo';
  if (
    !(await PermissionsUtils.judgeRuntimePermissions({
      type: photo ? PermissionType.photo : PermissionType.video,
    }))
  ) {
    PermissionsUtils.noPermissionsJump({ action: photo ? PermissionAction.photo : PermissionAction.video });
    return;
  }
  await chooseSuccessCallback(await AppRouter.named.toNamed(photo ? '/imageChoose' : '/videoChoose', target));
}

/**
 * Files for an upload into a folder. On Android, once the storage may be read (otherwise the
 * missing-permission page), the device browser, which queues what is chosen itself. On iOS the phone's own
 * file picker, whose files all go to the folder.
 */
export async function openFileChooser(target: ChooseTarget): Promise<void> {
  if (!Platform.isIOS) {
    if (!(await PermissionsUtils.judgeRuntimePermissions({ type: PermissionType.storage }))) {
      PermissionsUtils.noPermissionsJump({ action: PermissionAction.file });
      return;
    }
    await AppRouter.named.toNamed('/systemFileChoosePage', {
      ...target,
      jumpFrom: 'addFile',
      isFolder: false,
    });
    return;
  }
  let answer: Awaited<ReturnType<typeof NativeMainPlugin.pluginPool<'chooseFile'>>> = null;
  try {
    answer = await NativeMainPlugin.pluginPool({ methodName: 'chooseFile', methodDescription: '选取文件' });
  } catch (e) {
    Logging.error(`openFileChooser: the file picker failed ${String(e)}`);
  }
  if (!answer) return;
  const picked = parseOr(RecordList, answer.fileMapList ?? [], []);
  for (const m of picked) m['parentFileId'] = target.parentFileId;
  await chooseSuccessCallback({ ...answer, fileMapList: picked });
}
