import * as v from 'valibot';
import { FileItemList, LooseRecord, parseOr, plainMap, type Rec } from '../../core/parse';
import { get, post } from '../http_service';
import { answerOf, type Answer } from './door_answer';

// The cloud drive's file calls ("/api/file/…"): listing, folders, rename, move, the recycle bin, copies
// out of a share and the download information.

export const FILE_LIST_PATH = '/api/file/list/new';

/** The query of "/api/file/list/new" after `driveId` 0, its keys in the order they are sent. */
export interface FileListQuery {
  limit: number;
  page: number;
  orderBy: string;
  orderDirection: string;
  parentFileId: unknown;
  trashed: boolean;
  SearchData?: string;
  OnlyLookAbnormalFile?: number;
}

const ListingData = v.pipe(
  plainMap({
    InfoList: v.nullish(FileItemList),
    SearchFileDesc: v.fallback(v.optional(v.string(), ''), ''),
  }),
  v.transform((d) => ({ rows: d.InfoList ?? [], searchFileDesc: d.SearchFileDesc })),
);

/** A page of a listing: its rows and the search's notice ("" for none). */
export type FileListing = v.InferOutput<typeof ListingData>;

/**
 * GET "/api/file/list/new". `data.rows` are the rows of `data.InfoList` (entries that are no rows dropped,
 * none for a missing list); `data` is null when the answer's data is no map.
 */
export async function listFiles(query: FileListQuery): Promise<Answer<FileListing> | null> {
  return answerOf(await get(FILE_LIST_PATH, { formData: { driveId: 0, ...query } }), ListingData);
}

/** The new folder of "/api/file/upload_request": `Info` with its `FileId`. */
const CreatedFolderData = plainMap({
  Info: plainMap({ FileId: v.union([v.number(), v.string()]), FileName: v.optional(v.unknown()) }),
});

export type CreatedFolder = v.InferOutput<typeof CreatedFolderData>;

/** POST "/api/file/upload_request" for a folder (`type` 1) named `fileName` in `parentFileId`. */
export async function createFolder(
  fileName: string,
  parentFileId: unknown,
): Promise<Answer<CreatedFolder> | null> {
  return answerOf(
    await post('/api/file/upload_request', {
      driveId: 0,
      duplicate: 1,
      NotReuse: true,
      etag: '',
      fileName,
      parentFileId,
      size: 0,
      type: 1,
    }),
    CreatedFolderData,
  );
}

/** POST "/api/file/rename". */
export async function renameFile(fileId: unknown, fileName: string): Promise<Answer<unknown> | null> {
  return answerOf(await post('/api/file/rename', { driveId: 0, fileName, fileId }), v.unknown());
}

/** POST "/api/file/mod_pid": the files move into folder `parentFileId`. */
export async function moveFiles(fileIds: number[], parentFileId: number): Promise<Answer<unknown> | null> {
  return answerOf(
    await post('/api/file/mod_pid', {
      fileIdList: fileIds.map((FileId) => ({ FileId })),
      parentFileId,
    }),
    v.unknown(),
  );
}

/** POST "/api/file/trash" with `operation` true: the entries go to the recycle bin. */
export async function moveToRecycleBin(entries: Rec[]): Promise<Answer<unknown> | null> {
  return trash(entries, true);
}

/** POST "/api/file/trash" with `operation` false: the entries come back out of the recycle bin. */
export async function restoreFromRecycleBin(entries: Rec[]): Promise<Answer<unknown> | null> {
  return trash(entries, false);
}

async function trash(entries: Rec[], operation: boolean): Promise<Answer<unknown> | null> {
  return answerOf(
    await post('/api/file/trash', { driveId: 0, fileTrashInfoList: entries, operation }),
    v.unknown(),
  );
}

/** POST "/api/file/delete": the recycle bin's entries (by `FileId`) are deleted for good. */
export async function deleteForGood(entries: Rec[]): Promise<Answer<unknown> | null> {
  return answerOf(
    await post('/api/file/delete', { fileIdList: entries.map((r) => ({ fileId: r['FileId'] })) }),
    v.unknown(),
  );
}

/** POST "/api/file/trash_delete_all": the recycle bin is emptied. */
export async function emptyRecycleBin(): Promise<Answer<unknown> | null> {
  return answerOf(await post('/api/file/trash_delete_all', {}), v.unknown());
}

/** POST "/api/file/copy": entries of a share are saved into the user's drive. */
export async function copySharedFiles(body: {
  SharePwd: string;
  shareKey: string;
  fileInfoList: unknown[];
}): Promise<Answer<unknown> | null> {
  return answerOf(await post('/api/file/copy', body), v.unknown());
}

/** The query of "/api/file/download_info", every value as text (`fileId` may stay as it came). */
export interface DownloadInfoQuery {
  etag: string;
  fileId: unknown;
  s3keyFlag: string;
  FileName: string;
  Size: string;
}

const Key = v.optional(v.string(), '');
const StorageCredentials = v.looseObject({
  Key,
  AccessKeyId: Key,
  Bucket: Key,
  SecretAccessKey: Key,
  SessionToken: Key,
});

/**
 * A file's download information: `url` (`DownloadUrl`, "" when there is none) and the storage `credentials`
 * for a native download from the bucket (null when one of them is not a text).
 */
const DownloadInfoData = v.pipe(
  LooseRecord,
  v.transform((d) => ({
    url: parseOr(v.string(), d['DownloadUrl'], ''),
    credentials: parseOr(StorageCredentials, d, null),
  })),
);

export type DownloadInfo = v.InferOutput<typeof DownloadInfoData>;

/** POST "/api/file/download_info"; a transfer (no time-outs) for the download engine. */
export async function fetchDownloadInfo(
  query: DownloadInfoQuery,
  { transfer = false }: { transfer?: boolean } = {},
): Promise<Answer<DownloadInfo> | null> {
  return answerOf(
    await post('/api/file/download_info', { driveId: 0, ...query }, { transfer }),
    DownloadInfoData,
  );
}

const MusicAddress = v.pipe(
  plainMap({ url: v.pipe(v.string(), v.nonEmpty()) }),
  v.transform((d) => d.url),
);

/** GET "/api/file/download" with `file_id`: a song's download address (`url`; null for none); a transfer. */
export async function fetchMusicDownloadAddress(fileId: string): Promise<Answer<string> | null> {
  return answerOf(
    await get('/api/file/download', { formData: { file_id: fileId }, transfer: true }),
    MusicAddress,
  );
}
