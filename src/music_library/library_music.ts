import { UserSession } from '../core/user_session';
import { Control } from '../core/control';
import { GlobalEvent } from '../core/global_event';
import { Uuid } from '../platform/uuid';
import { post } from '../service/http_service';
import { DownloadUtils } from '../download/download_utils';
import { FileUtils } from '../utils/file_utils';
import { Logging } from '../core/logging';
import { envelopeOf } from '../core/parse';
import { PermissionAction, PermissionsUtils } from '../utils/permissions_utils';
import { MUSIC_QUEUE_LIMIT } from '../utils/play_queue_entry';
import { SharedPreferencesUtils } from '../utils/shared_preferences_utils';
import { ToastJudeType, ToastUtils } from '../utils/toast_utils';
import { TrackingEventUtils } from '../utils/tracking_event_utils';

export type Rec = Record<string, unknown>;

/** The list kinds of the music pages. */
export const MusicCodes = {
  all: 102,
  collect: 103,
  local: 104,
  recent: 105,
  playlistSongs: 106,
  playlists: 107,
  picker: 108,
  addSong: 109,
  addPlaylist: 110,
} as const;

export const QUEUE_FULL_TEXT = '播放列表最多添加500首歌曲';
export const TRASHED_TEXT = '已删除,无法播放';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The cloud id of a row by its list: `file_id` for the song lists, `id` for playlists, none otherwise. */
export function getMusicFileId(code: number, row: Rec): unknown {
  if (code === 102 || code === 103 || code === 105 || code === 106) return row['file_id'];
  if (code === 107) return row['id'];
  return undefined;
}

/** `musciPlace` of the usage events by list code. */
export function musicPlace(code: number | null | undefined): string {
  return ({ 102: '2', 103: '3', 105: '1', 106: '4' } as Record<number, string>)[code ?? 0] ?? '';
}

/** The queue entry of a song row; the names fall back to the file name and the unknown-singer texts. */
export function songEntry(row: Rec, code: number, extra: Rec = {}): Rec {
  const fileName = text(row['file_name']);
  return {
    eventName: 'startPlayMusic',
    fileSize: row['size'],
    fileEtag: row['etag'],
    fileName,
    filePath: text(row['filePath']),
    fileId: getMusicFileId(code, row),
    fileFrom: code === MusicCodes.local ? 'local' : 'online',
    musicName: filled(row['musicName']) ? row['musicName'] : FileUtils.getFilePrefixName(fileName),
    singerName: filled(row['singerName']) ? row['singerName'] : '未知歌手',
    albumName: filled(row['albumName']) ? row['albumName'] : '未知专辑',
    isExistMetadata: row['musicDuration'] !== undefined && row['musicDuration'] !== null,
    isShowPlayPage: true,
    ...extra,
  };
}

const sameSong = (a: Rec, b: Rec): boolean =>
  a['fileFrom'] === 'local'
    ? b['fileFrom'] === 'local' && text(a['filePath']) === text(b['filePath'])
    : b['fileFrom'] === 'online' && text(a['fileId']) === text(b['fileId']);

export const MusicLibrary = {
  /** Fires "refreshMusicHome" and stores the queue for the signed-in user (not awaited). */
  storageMusicPlayList(): void {
    GlobalEvent.fire({ eventName: 'refreshMusicHome', message: '刷新音乐主页' });
    void SharedPreferencesUtils.storageSharedPreferences(
      [`musicPlayList${UserSession.userId}`],
      [JSON.stringify(Control.musicPlayList)],
    ).catch((e: unknown) => Logging.error(`storing the play queue failed ${String(e)}`));
  },

  /** Reports a drive song as played; a song without an id (a phone song) is not reported. */
  updateMusicPlayDate(fileId: unknown): void {
    if (fileId === undefined || fileId === null || fileId === '') return;
    void post('/api/audio/recently/play', { file_id: fileId }).then((res) => {
      if (envelopeOf(res)?.code === 0) GlobalEvent.fire({ eventName: 'recentlyPlayMusicOperationEven' });
    });
  },

  /** The metadata of the cache for a drive row (by etag) or a phone row (by path), copied into the row. */
  fillMetadata(row: Rec, local = false): Rec {
    const key = local ? 'mediaPath' : 'mediaMd5';
    const value = local ? row['filePath'] : row['etag'];
    const hit = Control.mediaMetadataMessageList.find((m) => m[key] !== undefined && m[key] === value);
    if (hit) {
      row['musicName'] = hit['musicName'];
      row['singerName'] = hit['singerName'];
      row['albumName'] = hit['albumName'];
      row['musicDuration'] = hit['musicDuration'];
    }
    return row;
  },

  /** A tap on a song row: fire the entry, report it, put it first in the queue and store the queue. */
  playNow(row: Rec, code: number): Rec {
    const entry = songEntry(row, code, { isTrashed: false, isPlay: true });
    GlobalEvent.fire(entry);
    TrackingEventUtils.gatherTagPageEvents({ event: 'musicPlay', operateType: '0' });
    if (code !== MusicCodes.local) MusicLibrary.updateMusicPlayDate(entry['fileId']);
    const rest = Control.musicPlayList.filter((e) => {
      e['isPlay'] = false;
      return !sameSong(entry, e);
    });
    Control.musicPlayList = [entry, ...rest].slice(0, MUSIC_QUEUE_LIMIT);
    MusicLibrary.storageMusicPlayList();
    return entry;
  },

  /**
   * "下一曲播放": the song goes right after the playing entry (its other queued copy leaves); into an empty
   * queue it plays at once; with no entry marked playing it goes first. Answers whether the toast is due.
   */
  playNext(row: Rec, code: number): boolean {
    const entry = songEntry(row, code, { isTrashed: false, isPlay: false });
    const queue = Control.musicPlayList;
    if (queue.length === 0) {
      entry['isPlay'] = true;
      GlobalEvent.fire(entry);
      MusicLibrary.updateMusicPlayDate(entry['fileId']);
      Control.musicPlayList = [entry];
      MusicLibrary.storageMusicPlayList();
      return false;
    }
    const playing = queue.find((e) => e['isPlay'] === true);
    const playingId = playing && playing['fileFrom'] === 'online' ? text(playing['fileId']) : '';
    const id = text(entry['fileId']);
    const old = queue.findIndex(
      (e) => e['fileFrom'] === 'online' && text(e['fileId']) === id && id !== playingId,
    );
    const rest = old < 0 ? [...queue] : queue.filter((_, i) => i !== old);
    if (!playing) rest.unshift(entry);
    else if (!(playing['fileFrom'] === 'online' && playingId === id))
      rest.splice(rest.indexOf(playing) + 1, 0, entry);
    Control.musicPlayList = rest.slice(0, MUSIC_QUEUE_LIMIT);
    MusicLibrary.storageMusicPlayList();
    const due = Control.musicPlayList.length > 1;
    if (due) TrackingEventUtils.gatherTagPageEvents({ event: 'musicNextPaly', musciPlace: musicPlace(code) });
    return due;
  },

  /**
   * Appends copies of the rows not queued yet, marking `current` when `isModifyState`, and stores the queue.
   * No limit: the callers keep the queue to its size.
   */
  finishPlayList(current: unknown, rows: readonly Rec[], fileFrom: string, isModifyState = true): void {
    const ids = new Set<string>();
    const paths = new Set<string>();
    for (const e of Control.musicPlayList) {
      if (isModifyState) e['isPlay'] = false;
      if (e['fileFrom'] === 'local') paths.add(text(e['filePath']));
      else ids.add(text(e['fileId']));
    }
    for (const r of rows) {
      const local = fileFrom === 'local';
      const key = text(local ? r['filePath'] : r['fileId']);
      if ((local ? paths : ids).has(key) || (fileFrom !== 'local' && fileFrom !== 'online')) continue;
      Control.musicPlayList.push({
        ...r,
        eventName: 'startPlayMusic',
        fileId: local ? '' : r['fileId'],
        fileFrom,
        isPlay: isModifyState && key === text(current),
        isTrashed: false,
      });
    }
    MusicLibrary.storageMusicPlayList();
  },

  /**
   * Play all: the rows not in the recycle bin, at most the queue's size, replace the queue and the first plays.
   * A list without a playable row leaves the queue as it was and answers false.
   */
  playAll(rows: readonly Rec[], code: number): boolean {
    const entries: Rec[] = [];
    for (const row of rows) {
      if (row['is_trashed'] === true) continue;
      if (entries.length >= MUSIC_QUEUE_LIMIT) {
        ToastUtils.showToast(QUEUE_FULL_TEXT, 3, 'warning');
        break;
      }
      entries.push(songEntry(row, code));
    }
    const first = entries[0];
    if (!first) {
      ToastUtils.showToast('暂无可播放的音频', 2, 'warning');
      return false;
    }
    Control.musicPlayList = [];
    TrackingEventUtils.gatherTagPageEvents({ event: 'musicPlay', operateType: '1' });
    GlobalEvent.fire(first);
    const local = code === MusicCodes.local;
    MusicLibrary.finishPlayList(
      local ? first['filePath'] : first['fileId'],
      entries,
      local ? 'local' : 'online',
    );
    if (!local) MusicLibrary.updateMusicPlayDate(first['fileId']);
    return true;
  },

  /**
   * Appends a page of playlist songs to the queue, skipping queued drive songs, up to the limit (then the
   * toast). Answers whether the queue is now full.
   */
  appendSongs(songs: readonly Rec[]): boolean {
    const queued = new Set(
      Control.musicPlayList.filter((e) => e['fileFrom'] === 'online').map((e) => text(e['fileId'])),
    );
    let full = false;
    for (const s of songs) {
      if (s['is_trashed'] === true) continue;
      const entry = songEntry(s, MusicCodes.playlistSongs, { isPlay: false, isTrashed: false });
      if (queued.has(text(entry['fileId']))) continue;
      if (Control.musicPlayList.length >= MUSIC_QUEUE_LIMIT) {
        ToastUtils.showToast(QUEUE_FULL_TEXT, 3, 'warning');
        full = true;
        break;
      }
      Control.musicPlayList.push(entry);
      queued.add(text(entry['fileId']));
    }
    if (songs.length > 0) MusicLibrary.storageMusicPlayList();
    return full || Control.musicPlayList.length >= MUSIC_QUEUE_LIMIT;
  },

  /**
   * Queues downloads of the rows (drive songs) not queued yet; the toast tells only of records that were
   * added. Answers how many were.
   */
  async downloadMusic(rows: readonly Rec[]): Promise<number> {
    if (rows.length === 0) return 0;
    if (!(await PermissionsUtils.judgeRuntimePermissions())) {
      PermissionsUtils.noPermissionsJump({ action: PermissionAction.downloadFile });
      return 0;
    }
    let added = 0;
    for (const r of rows) {
      const etag = text(r['fileEtag']).trim();
      if (Control.downloadFileList.some((d) => d['fileEtag'] === etag)) continue;
      Control.downloadFileList.push({
        fileName: FileUtils.safePathSegment(text(r['fileName']).trim()),
        fileSize: r['fileSize'],
        fileDownLoadByte: 0,
        fileEtag: etag,
        fileId: text(r['fileId']).trim(),
        fileDownloadMessage: '等待中...',
        fileTaskState: 'unStart',
        fileDownloadUrl: '',
        DownloadUrl: '',
        fileFrom: 'music',
        fileUUId: Uuid.v1(),
      });
      added++;
    }
    if (added === 0) {
      ToastUtils.showToast('已在下载列表中', 2, 'warning');
      return 0;
    }
    ToastUtils.showToastCarryEvent('已添加至下载列表', ToastJudeType.download);
    DownloadUtils.storageDownloadFileList();
    DownloadUtils.downloadDispenser();
    return added;
  },
};

/** The download form of a song row (`fileName`, `fileSize`, `fileEtag`, `fileId`), written into the row. */
export function asDownload(row: Rec, code: number): Rec {
  row['fileName'] = row['file_name'];
  row['fileSize'] = row['size'];
  row['fileEtag'] = row['etag'];
  row['fileId'] = getMusicFileId(code, row);
  return row;
}
