import * as v from 'valibot';
import { Int, LooseRecord, Text } from '../../core/parse';
import { get, netImageToBase64, post, put } from '../http_service';
import { answerOf, type Answer } from './door_answer';

// The playlist calls ("/api/audio/song/directory" and its family): listing, creating, renaming and
// removing playlists, their covers, adding songs and a folder's audio, and the folder job's status.

/** A playlist as the service lists it; other keys travel along. */
export const PlaylistRecordSchema = v.looseObject({
  id: v.pipe(v.union([v.number(), v.pipe(v.string(), v.regex(/^\d+$/), v.transform(Number))]), v.integer()),
  song_name: v.optional(v.string(), ''),
  song_image: v.optional(v.string(), ''),
  count: v.optional(v.number(), 0),
  is_delete: v.optional(v.boolean(), true),
});
export type PlaylistRecord = v.InferOutput<typeof PlaylistRecordSchema> & {
  base64?: string | null;
  isChoose?: boolean;
};

/** The playlist records of a list; entries that are no playlist are left out. */
export function playlistRecords(value: unknown): PlaylistRecord[] {
  const list = v.safeParse(v.array(v.unknown()), value);
  if (!list.success) return [];
  return list.output.flatMap((e) => {
    const r = v.safeParse(PlaylistRecordSchema, e);
    return r.success ? [r.output] : [];
  });
}

/** GET "/api/audio/song/directory": the user's first 100 playlists (none when the answer lists none). */
export async function listPlaylists(): Promise<Answer<PlaylistRecord[]> | null> {
  const answer = answerOf(
    await get('/api/audio/song/directory', { formData: { page: 1, page_size: 100 } }),
    LooseRecord,
  );
  return answer && { ...answer, data: playlistRecords(answer.data?.['audio_song_directory_list']) };
}

/** The new playlist of a create answer. */
const CreatedData = v.looseObject({
  id: v.number(),
  song_name: v.optional(v.string(), ''),
  song_image: v.optional(v.string(), ''),
});
export type CreatedPlaylistData = v.InferOutput<typeof CreatedData>;

/** POST "/api/audio/song/directory": a new playlist named `name` with the cover `coverKey` ("" for none). */
export async function createPlaylist(
  name: string,
  coverKey: string,
): Promise<Answer<CreatedPlaylistData> | null> {
  return answerOf(
    await post('/api/audio/song/directory', { song_name: name, song_image: coverKey }),
    CreatedData,
  );
}

/** PUT "/api/audio/song/directory": a playlist's name, and its cover when `song_image` is given. */
export async function updatePlaylist(change: {
  id: number;
  song_name: string;
  song_image?: string;
}): Promise<Answer<unknown> | null> {
  return answerOf(await put('/api/audio/song/directory', change), v.unknown());
}

/** PUT "/api/audio/song/directory/remove": the playlists are deleted. */
export async function removePlaylists(ids: readonly unknown[]): Promise<Answer<unknown> | null> {
  return answerOf(await put('/api/audio/song/directory/remove', { ids }), v.unknown());
}

/** POST "/api/audio/song": songs are added to a playlist. */
export async function addSongs(
  fileIds: readonly unknown[],
  playlistId: number,
): Promise<Answer<unknown> | null> {
  return answerOf(await post('/api/audio/song', { file_ids: fileIds, id: playlistId }), v.unknown());
}

/** POST "/api/audio/song/directory/add": the service's job that adds a folder's audio to a playlist. */
export async function addFolder(folderId: unknown, playlistId: number): Promise<Answer<unknown> | null> {
  return answerOf(
    await post('/api/audio/song/directory/add', { file_id: folderId, AudioSongDirectoryID: playlistId }),
    v.unknown(),
  );
}

/** The folder job: `status` 0 while it runs; `message` the text to show when it has ended. */
const FolderJobData = v.looseObject({ status: Int, message: v.fallback(Text, '') });
export type FolderJobStatus = v.InferOutput<typeof FolderJobData>;

/** GET "/api/audio/song/directory/status". */
export async function fetchFolderJobStatus(): Promise<Answer<FolderJobStatus> | null> {
  return answerOf(await get('/api/audio/song/directory/status'), FolderJobData);
}

/** The storage credentials and object key of a cover upload. */
const CoverCredentials = v.looseObject({
  end_point: v.string(),
  access_key_id: v.string(),
  bucket: v.string(),
  secret_access_key: v.string(),
  session_token: v.string(),
  key: v.string(),
});
export type CoverCredentials = v.InferOutput<typeof CoverCredentials>;

/** GET "/api/audio/song/directory/photo/auth": where a cover is uploaded. */
export async function fetchCoverCredentials(): Promise<Answer<CoverCredentials> | null> {
  return answerOf(await get('/api/audio/song/directory/photo/auth'), CoverCredentials);
}

/** POST "/api/audio/song/directory/photo/check": the service checks an uploaded cover. */
export async function checkCover(size: number, key: string): Promise<Answer<unknown> | null> {
  return answerOf(await post('/api/audio/song/directory/photo/check', { size, key }), v.unknown());
}

/** A cover's picture as Base64: "" for no address, null when the download failed. */
export function fetchCoverImage(url: string): Promise<string | null> {
  return netImageToBase64(url);
}
