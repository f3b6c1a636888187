import * as v from 'valibot';
import { Control } from '../core/control';
import { GlobalEvent, startPlayEvent, type DistributionEvent } from '../core/global_event';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import type { Subscription } from '../platform/streams';
import {
  addFolder,
  addSongs,
  checkCover,
  fetchCoverCredentials,
  fetchCoverImage,
  fetchFolderJobStatus,
  listPlaylists,
  updatePlaylist,
  type PlaylistRecord,
} from '../service/api/playlist_api';
import { Logging } from '../core/logging';
import { SharedPreferencesUtils } from '../utils/shared_preferences_utils';
import { ToastUtils } from '../utils/toast_utils';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { MusicQueue } from '../music/music_queue';
import { MusicLibrary, MusicCodes, QUEUE_FULL_TEXT, songEntry } from './library_music';
import { fetchSongPage } from '../service/api/music_api';
import { PAGE_SIZE } from './song_list_model';

const COVER_CACHE_PREFIX = 'musicPlayerBase';
/** Covers above this many Base64 characters are not cached (they show from the service). */
const COVER_CACHE_LIMIT = 400_000;

/** The cover cache: Base64 of a playlist's picture by id, "" for none. */
export const CoverCache = {
  async read(id: number): Promise<string | null> {
    const key = `${COVER_CACHE_PREFIX}${id}`;
    try {
      const value = (await SharedPreferencesUtils.obtainSharedPreferences([key]))[key];
      return value ? value : null;
    } catch {
      return null;
    }
  },
  /** Stores a cover; one too large to keep is stored as "" so the service's picture shows. */
  write(id: number, base64: string): Promise<void> {
    const value = base64.length > COVER_CACHE_LIMIT ? '' : base64;
    return SharedPreferencesUtils.storageSharedPreferences([`${COVER_CACHE_PREFIX}${id}`], [value]).catch(
      (e: unknown) => Logging.error(`storing a cover failed ${String(e)}`),
    );
  },
  /** Each record's `base64` from the cache, one read after the other. */
  async fill(records: PlaylistRecord[]): Promise<PlaylistRecord[]> {
    for (const r of records) r.base64 = await CoverCache.read(r.id);
    return records;
  },
  /** Downloads each cover and caches it; a failed download keeps what the cache held. */
  async refresh(records: readonly PlaylistRecord[]): Promise<void> {
    for (const r of records) {
      const base64 = await fetchCoverImage(r.song_image);
      if (base64 !== null) void CoverCache.write(r.id, base64);
    }
  },
};

/** The `src` of a cover: the cached picture, else the service's address ("" for none). */
export function coverSource(r: { base64?: unknown; song_image?: unknown }): string {
  if (typeof r.base64 === 'string' && r.base64 !== '') return `data:image/jpeg;base64,${r.base64}`;
  return typeof r.song_image === 'string' ? r.song_image : '';
}

/** The playlists of the user (the first 100); a refusal shows its message; null without a good answer. */
export async function loadPlaylists(): Promise<PlaylistRecord[] | null> {
  const answer = await listPlaylists();
  if (!answer) return null;
  if (answer.code !== 0) {
    ToastUtils.showToast(answer.message, 2, 'warning');
    return null;
  }
  return answer.data;
}

/** A refusal's message as a toast; answers whether the request succeeded. */
export function succeeded(envelope: { code: number; message: string } | null): boolean {
  if (!envelope) return false;
  if (envelope.code !== 0) ToastUtils.showToast(envelope.message, 2, 'warning');
  return envelope.code === 0;
}

/** `musciPlace` of "addMusicToGroup". */
function addPlace(code: number | null | undefined): string {
  return ({ 102: '2', 103: '3', 105: '1', 106: '5' } as Record<number, string>)[code ?? 0] ?? '4';
}

/** Adds songs to a playlist ("添加成功" on success); answers whether it did. */
export async function addSongsToPlaylist(
  fileIds: readonly unknown[],
  playlistId: number,
  usage: { code: number | null; isBatch: boolean },
): Promise<boolean> {
  const envelope = await addSongs(fileIds, playlistId);
  TrackingEventUtils.gatherEvents('addMusicToGroup', {
    musciPlace: addPlace(usage.code),
    operatePlace: usage.isBatch ? '0' : fileIds.length === 1 ? '1' : '2',
    fileNum: String(fileIds.length),
  });
  const ok = succeeded(envelope);
  if (ok) ToastUtils.showToast('添加成功', 2, 'warning');
  return ok;
}

/** The folder job: one at a time, polled each second, given up after `FOLDER_POLL_LIMIT` polls. */
export const FOLDER_POLL_LIMIT = 600;
export const FolderJob = {
  running: false,
  timer: null as ReturnType<typeof setInterval> | null,
  polls: 0,
  inFlight: false,
  stop(): void {
    if (FolderJob.timer !== null) clearInterval(FolderJob.timer);
    FolderJob.timer = null;
    FolderJob.running = false;
    FolderJob.polls = 0;
  },
  async poll(): Promise<void> {
    if (FolderJob.inFlight) return;
    if (++FolderJob.polls > FOLDER_POLL_LIMIT) return FolderJob.stop();
    FolderJob.inFlight = true;
    try {
      const answer = await fetchFolderJobStatus();
      if (!answer) return;
      const data = answer.code === 0 ? answer.data : null;
      if (data?.status === 0) return;
      if (data?.message) ToastUtils.showToast(data.message, 2, 'warning');
      FolderJob.stop();
    } finally {
      FolderJob.inFlight = false;
    }
  },
  start(): void {
    FolderJob.stop();
    FolderJob.running = true;
    FolderJob.timer = setInterval(() => void FolderJob.poll(), 1000);
  },
};

/** Sends a folder's audio to a playlist and starts polling the job; answers whether the service took it. */
export async function addFolderToPlaylist(folderId: unknown, playlistId: number): Promise<boolean> {
  if (!succeeded(await addFolder(folderId, playlistId))) return false;
  FolderJob.start();
  return true;
}

/** Most pages of a playlist played at once (500 songs). */
const PLAY_PAGES = 5;

/**
 * Plays a playlist: page 1 replaces the queue and its first song plays, later pages are appended, at most
 * five pages; songs in the recycle bin are left out.
 */
export async function playPlaylist(record: PlaylistRecord): Promise<void> {
  let started = false;
  for (let page = 1; page <= PLAY_PAGES; page++) {
    const answer = await fetchSongPage({ kind: 'playlist', playlistId: record.id }, page, PAGE_SIZE);
    if (!answer || 'refused' in answer || answer.rows.length === 0) return;
    const entries = answer.rows
      .filter((r) => r['is_trashed'] !== true)
      .map((r) => songEntry(r, MusicCodes.playlistSongs, { isShowPlayPage: false }));
    const first = entries[0];
    if (!started && first) {
      started = true;
      Control.musicPlayList = [];
      GlobalEvent.fire(startPlayEvent(first));
      MusicQueue.finishPlayList(first['fileId'], entries, 'online');
      MusicLibrary.updateMusicPlayDate(first['fileId']);
    } else if (first) MusicQueue.finishPlayList(first['fileId'], entries, 'online', { isModifyState: false });
    if (answer.rows.length < PAGE_SIZE) return;
  }
  if (record.count > PLAY_PAGES * PAGE_SIZE) ToastUtils.showToast(QUEUE_FULL_TEXT, 3, 'warning');
}

/** Appends whole playlists to the queue, page by page, until the queue is full. */
export async function queuePlaylists(ids: readonly number[]): Promise<void> {
  for (const id of ids) {
    for (let page = 1; ; page++) {
      const answer = await fetchSongPage({ kind: 'playlist', playlistId: id }, page, PAGE_SIZE);
      if (answer === null) return;
      if ('refused' in answer) break;
      const full = MusicLibrary.appendSongs(answer.rows);
      if (answer.rows.length < PAGE_SIZE) break;
      if (full) return;
    }
  }
}

/** Renames a playlist ("不能与原名一致" for the same name); answers the name it now has, or null. */
export async function renamePlaylist(
  record: { id: number; song_name: string },
  typed: string,
): Promise<string | null> {
  const name = typed.trim();
  if (name === record.song_name) {
    ToastUtils.showToast('不能与原名一致', 2, 'warning');
    return null;
  }
  if (!succeeded(await updatePlaylist({ id: record.id, song_name: name }))) return null;
  ToastUtils.showToast('修改成功', 2, 'success');
  return name;
}

/** The picture the album chooser gives back. */
export const ChosenPicture = v.looseObject({
  filePath: v.optional(v.string(), ''),
  fileBase64: v.optional(v.string(), ''),
  fileSize: v.optional(v.number(), 0),
});
export type ChosenPicture = v.InferOutput<typeof ChosenPicture>;

/** The steps of a cover upload, shown on its overlay. */
export type CoverStep = '图片鉴权...' | '上传图片...' | '校验图片...';

/**
 * A cover upload: credentials, the host's upload (its reply comes on the bus), the check. Only the upload
 * this flow started is answered: a reply naming another key, or one while nothing is pending, is ignored.
 * Resolves with the object key, or null when a step failed or got no answer.
 */
export class CoverUpload {
  private pendingKey: string | null = null;
  private settle: ((ok: boolean) => void) | null = null;
  private sub: Subscription | null = null;
  private cancelled = false;

  constructor(private readonly onStep: (step: CoverStep) => void) {}

  get pending(): boolean {
    return this.pendingKey !== null;
  }

  private onEvent(e: DistributionEvent): void {
    if (e.data.eventName !== 'simpleUploadFile' || this.pendingKey === null) return;
    const reply = v.safeParse(
      v.looseObject({ code: v.number(), fileUploadKey: v.optional(v.string()) }),
      e.data,
    );
    if (!reply.success) return;
    const { code, fileUploadKey } = reply.output;
    if (fileUploadKey !== undefined && fileUploadKey !== this.pendingKey) return;
    if (code !== 208 && code !== 209) return;
    this.finishWait(code === 208);
  }

  private finishWait(ok: boolean): void {
    this.pendingKey = null;
    const settle = this.settle;
    this.settle = null;
    settle?.(ok);
  }

  /** Drops the pending upload (the sheet closed): a late reply is ignored. */
  cancel(): void {
    this.cancelled = true;
    this.finishWait(false);
    this.sub?.cancel();
    this.sub = null;
  }

  async run(picture: ChosenPicture): Promise<string | null> {
    this.cancelled = false;
    this.onStep('图片鉴权...');
    const answer = await fetchCoverCredentials();
    if (!succeeded(answer)) return null;
    const c = answer?.data;
    if (!c) return null;
    this.onStep('上传图片...');
    this.sub ??= GlobalEvent.stream.listen((e) => this.onEvent(e));
    const replied = new Promise<boolean>((resolve) => (this.settle = resolve));
    this.pendingKey = c.key;
    try {
      await NativeMainPlugin.pluginPool({
        methodName: 'simpleUploadFile',
        endPoint: c.end_point,
        accessKeyId: c.access_key_id,
        bucketName: c.bucket,
        secretAccessKey: c.secret_access_key,
        sessionToken: c.session_token,
        fileUploadKey: c.key,
        filePath: picture.filePath,
        methodDescription: '上传文件',
      });
    } catch (e) {
      Logging.error(`cover upload call failed ${String(e)}`);
      this.finishWait(false);
    }
    const stored = await replied;
    this.sub?.cancel();
    this.sub = null;
    if (this.cancelled) return null;
    if (!stored) {
      ToastUtils.showToast('图片上传失败，请重试...', 2, 'warning');
      return null;
    }
    this.onStep('校验图片...');
    return succeeded(await checkCover(picture.fileSize, c.key)) ? c.key : null;
  }
}
