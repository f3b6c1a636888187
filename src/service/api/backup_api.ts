import * as v from 'valibot';
import { FileItemList, plainMap } from '../../core/parse';
import { get, post } from '../http_service';
import { answerOf, type Answer } from './door_answer';

// The backup's calls on the drive: a page of a folder (to find the backup folders and what they hold) and
// a new folder (the backup folders, and the upload page's new folder).

/** A listed row of the drive. */
export type DriveRow = v.InferOutput<typeof FileItemList>[number];

const ListData = plainMap({ InfoList: v.optional(FileItemList, []) });

/** GET "/api/file/list/new": page `page` of a folder, newest file id first; `data` its rows. */
export async function listFolderPage(
  parentFileId: number,
  page: number,
  limit: number,
): Promise<Answer<DriveRow[]> | null> {
  const answer = answerOf(
    await get('/api/file/list/new', {
      formData: {
        driveId: 0,
        limit,
        page,
        orderBy: 'fileId',
        orderDirection: 'desc',
        parentFileId,
        trashed: false,
        SearchData: '',
      },
    }),
    ListData,
  );
  return answer && { ...answer, data: answer.data?.InfoList ?? null };
}

const CreatedData = plainMap({ Info: v.looseObject({ FileId: v.union([v.number(), v.string()]) }) });
/** The new folder: `FileId` and the other keys the service gives. */
export type CreatedFolderInfo = v.InferOutput<typeof CreatedData>['Info'];

/** POST "/api/file/upload_request" for a folder (`type` 1) named `fileName` in `parentFileId`. */
export async function createFolder(
  fileName: string,
  parentFileId: number,
): Promise<Answer<CreatedFolderInfo> | null> {
  const answer = answerOf(
    await post('/api/file/upload_request', {
      driveId: 0,
      etag: '',
      fileName,
      parentFileId,
      size: 0,
      type: 1,
    }),
    CreatedData,
  );
  return answer && { ...answer, data: answer.data?.Info ?? null };
}
