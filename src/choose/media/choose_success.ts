import * as v from 'valibot';
import { AppRouter } from '../../core/app_router';
import { UploadUtils } from '../../upload/upload_utils';
import { parseOr, plainMap, RecordList } from '../../core/parse';
import { PermissionAction, PermissionsUtils, PermissionType } from '../../utils/permissions_utils';
import type { MediaKind } from './media_selection';

const ChooseAnswer = plainMap({ code: v.literal(200), fileMapList: v.fallback(RecordList, []) });

/**
 * Queues what a photo or video chooser handed back: only an answer with `code` 200; names already waiting
 * in the queue are set aside and named in the duplicate prompt. The queue is stored.
 */
export function chooseSuccessCallback(result: unknown): void {
  const answer = parseOr(ChooseAnswer, result, null);
  if (!answer || answer.fileMapList.length === 0) return;
  const maps = answer.fileMapList.map((m) => ({ ...m }));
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
export async function openMediaChooser(
  kind: MediaKind,
  target: { parentFileId: number; parentFileName: string; folderMapList: unknown[] },
): Promise<void> {
  const photo = kind === 'photo';
  if (
    !(await PermissionsUtils.judgeRuntimePermissions({
      type: photo ? PermissionType.photo : PermissionType.video,
    }))
  ) {
    PermissionsUtils.noPermissionsJump({ action: photo ? PermissionAction.photo : PermissionAction.video });
    return;
  }
  chooseSuccessCallback(await AppRouter.named.toNamed(photo ? '/imageChoose' : '/videoChoose', target));
}
