import * as v from 'valibot';
import { Int, parseOr, plainMap, RecordList, Text, type Rec } from '../../core/parse';
import { get, put } from '../http_service';
import { answerOf, type Answer } from './door_answer';

// The video player's calls: its settings and play information ("/api/video/play/…"), the play history
// ("/api/history/record") and a folder's videos ("/api/file/video/play/list").

const TextList = v.array(v.string());
const NumberList = v.array(v.pipe(v.number(), v.finite()));
const kept = <S extends v.GenericSchema>(list: S) => v.fallback(v.optional(list), undefined);

/** Each list of the settings answer; one that is missing or malformed is undefined. */
const VideoSettingsData = plainMap({
  resolutionList: kept(TextList),
  speedList: kept(NumberList),
  timeLimitResolutionList: kept(TextList),
  timeLimitSpeedList: kept(NumberList),
  vipResolutionList: kept(TextList),
  vipSpeedList: kept(NumberList),
});

export type VideoSettings = v.InferOutput<typeof VideoSettingsData>;

/** GET "/api/video/play/conf": the resolution and speed lists, free and for members. */
export async function fetchVideoSettings(): Promise<Answer<VideoSettings> | null> {
  return answerOf(await get('/api/video/play/conf'), VideoSettingsData);
}

const Version = v.object({ resolution: v.string(), url: v.fallback(v.string(), '') });

/** The play information: the transcoding `status`, the original's `url` and the transcoded versions. */
const PlayInfoData = plainMap({
  status: v.fallback(Int, 0),
  url: v.fallback(Text, ''),
  video_play_info: v.fallback(
    v.optional(
      v.pipe(
        v.array(v.unknown()),
        v.transform((l) => l.flatMap((x) => parseOr(v.array(Version), [x], []))),
      ),
    ),
    undefined,
  ),
});

export type PlayInfo = v.InferOutput<typeof PlayInfoData>;

/** GET "/api/video/play/info" of a file by its `Etag` and `Size`. */
export async function fetchPlayInfo(etag: unknown, size: unknown): Promise<Answer<PlayInfo> | null> {
  return answerOf(await get('/api/video/play/info', { formData: { etag, size } }), PlayInfoData);
}

const HistoryData = plainMap({ lastPlayTime: v.fallback(v.pipe(v.number(), v.finite(), v.minValue(0)), 0) });

/** GET "/api/history/record": where the video was left, in seconds (`data` null when the answer holds none). */
export async function fetchPlayHistory(fileId: unknown): Promise<Answer<number> | null> {
  return answerOf(
    await get('/api/history/record', { formData: { fileId } }),
    v.pipe(
      HistoryData,
      v.transform((d) => d.lastPlayTime),
    ),
  );
}

/** PUT "/api/history/record": where the video is left; the answer is not read. */
export async function recordPlayHistory(fileId: number, lastPlayTime: number): Promise<void> {
  await put('/api/history/record', { fileId, lastPlayTime });
}

const FolderVideosData = plainMap({ count: v.fallback(Int, 0), file_infos: v.fallback(RecordList, []) });

export interface FolderVideos {
  count: number;
  file_infos: Rec[];
}

/** GET "/api/file/video/play/list": one page of a folder's videos and how many there are. */
export async function fetchFolderVideos(
  page: number,
  pageSize: string,
  parentFileId: number | '',
): Promise<Answer<FolderVideos> | null> {
  return answerOf(
    await get('/api/file/video/play/list', {
      formData: { page, page_size: pageSize, parent_file_id: parentFileId },
    }),
    FolderVideosData,
  );
}
