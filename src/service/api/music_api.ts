import * as v from 'valibot';
import { LooseRecord, plainMap, RecordList, Text } from '../../core/parse';
import { get, post, put } from '../http_service';
import { answerOf, type Answer } from './door_answer';

// The player's and the song pages' calls: a drive song's existence and address, recently played, the
// collection, and removals from the recent list and from playlists (a song's rename is file_api.ts's).

export type { Answer } from './door_answer';

/** One entry of "/api/file/exist": `is_exist` true only when the service says so. */
const ExistEntry = v.looseObject({ file_id: v.unknown(), is_exist: v.optional(v.unknown()) });
const ExistData = v.object({ file_info_list: v.array(ExistEntry) });
export type ExistEntry = v.InferOutput<typeof ExistEntry>;

/** POST "/api/file/exist" {`file_ids`}: `data` is `file_info_list`, or null when the answer has none. */
export async function checkFilesExist(fileIds: readonly number[]): Promise<Answer<ExistEntry[]> | null> {
  const answer = answerOf(await post('/api/file/exist', { file_ids: fileIds }), ExistData);
  return answer && { ...answer, data: answer.data?.file_info_list ?? null };
}

const AddressData = v.looseObject({ url: v.optional(v.fallback(Text, ''), '') });

/** GET "/api/file/download" {`file_id`}: a drive song's play address ("" for none). */
export async function fetchSongAddress(fileId: unknown): Promise<Answer<string> | null> {
  const answer = answerOf(await get('/api/file/download', { formData: { file_id: fileId } }), AddressData);
  return answer && { ...answer, data: answer.data?.url ?? '' };
}

/** POST "/api/audio/recently/play" {`file_id`}: the song is reported as played. */
export async function reportRecentlyPlayed(fileId: unknown): Promise<Answer<unknown> | null> {
  return answerOf(await post('/api/audio/recently/play', { file_id: fileId }), v.unknown());
}

/** A listing's rows under `key` and its `count` (0 when it gives none). */
export interface SongRows {
  rows: Record<string, unknown>[];
  count: number;
}

/** The rows under `key` of a listing's `data` (entries that are no maps dropped, none for no list). */
function songRowsOf(data: unknown, key: string): SongRows {
  const map = v.safeParse(LooseRecord, data);
  const rows = v.safeParse(RecordList, map.success ? map.output[key] : undefined);
  const count = map.success ? Number(map.output['count']) : 0;
  return { rows: rows.success ? rows.output : [], count: Number.isFinite(count) ? count : 0 };
}

/** The song listings, each paged by `page` and `page_size`. */
export type SongListing =
  /** GET "/api/file/category/list": the audio of the drive (`category`), filtered by `fileName`. */
  | { kind: 'all'; category: unknown; fileName: string }
  /** GET "/api/audio/collection/list". */
  | { kind: 'collect' }
  /** GET "/api/audio/recently/play/list". */
  | { kind: 'recent' }
  /** GET "/api/audio/song/" + id + "/list": a playlist's songs. */
  | { kind: 'playlist'; playlistId: number };

function listingRequest(listing: SongListing, paging: Record<string, unknown>) {
  switch (listing.kind) {
    case 'all':
      return {
        path: '/api/file/category/list',
        query: { ...paging, category: listing.category, file_name: listing.fileName },
        key: 'file_list',
      };
    case 'collect':
      return { path: '/api/audio/collection/list', query: paging, key: 'audit_collection_list' };
    case 'recent':
      return { path: '/api/audio/recently/play/list', query: paging, key: 'recently_play_list' };
    case 'playlist':
      return {
        path: `/api/audio/song/${encodeURIComponent(String(listing.playlistId))}/list`,
        query: paging,
        key: 'song_list',
      };
  }
}

/** What one page of a song listing answered: rows and total, a refusal, or nothing (null). */
export type SongPage = SongRows | { refused: string } | null;

/** One page of a song listing. */
export async function fetchSongPage(listing: SongListing, page: number, pageSize: number): Promise<SongPage> {
  const { path, query, key } = listingRequest(listing, { page, page_size: pageSize });
  const answer = answerOf(await get(path, { formData: query }), v.unknown());
  if (!answer) return null;
  if (answer.code !== 0) return { refused: answer.message };
  return songRowsOf(answer.data, key);
}

const CategoryList = v.array(plainMap({ id: v.unknown() }));

/** GET "/api/file/category": the audio category's id (the second entry), or null. */
export async function fetchAudioCategory(): Promise<unknown> {
  const answer = answerOf(await get('/api/file/category'), CategoryList);
  const list = answer?.data;
  return list && list.length > 1 ? list[1]?.id : null;
}

/** GET "/api/audio/recently/play/list": the first ten recently played songs (rows whatever the code). */
export async function fetchRecentlyPlayed(): Promise<Answer<SongRows> | null> {
  const answer = answerOf(
    await get('/api/audio/recently/play/list', { formData: { page: 1, page_size: 10 } }),
    v.unknown(),
  );
  return answer && { ...answer, data: songRowsOf(answer.data, 'recently_play_list') };
}

/** PUT "/api/audio/recently/play/remove" (`recent`) or "/api/audio/song/remove" (a playlist's songs). */
export async function removeSongRecords(
  recent: boolean,
  ids: readonly unknown[],
): Promise<Answer<unknown> | null> {
  return answerOf(
    await put(recent ? '/api/audio/recently/play/remove' : '/api/audio/song/remove', { ids }),
    v.unknown(),
  );
}

const CollectedData = plainMap({ is_collection: v.boolean() });

/** GET "/api/audio/" + id + "/exist/collection": whether the song is collected (`data` null: not told). */
export async function fetchCollected(fileId: unknown): Promise<Answer<boolean> | null> {
  const answer = answerOf(
    await get(`/api/audio/${encodeURIComponent(String(fileId))}/exist/collection`),
    CollectedData,
  );
  return answer && { ...answer, data: answer.data?.is_collection ?? null };
}

/** PUT "/api/audio/collection/list/status": collects (status 1) or uncollects (2) the songs. */
export async function setCollection(
  fileIds: readonly unknown[],
  collect: boolean,
): Promise<Answer<unknown> | null> {
  return answerOf(
    await put('/api/audio/collection/list/status', { file_ids: fileIds, status: collect ? 1 : 2 }),
    v.unknown(),
  );
}
