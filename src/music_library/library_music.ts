import { Control } from '../core/control';
import { GlobalEvent, startPlayEvent } from '../core/global_event';
import { MusicQueue, QUEUE_FULL_TEXT } from '../music/music_queue';
import { reportRecentlyPlayed } from '../service/api/music_api';
import { FileUtils } from '../utils/file_utils';
import { MUSIC_QUEUE_LIMIT } from '../utils/play_queue_entry';
import { ToastUtils } from '../utils/toast_utils';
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

export { QUEUE_FULL_TEXT };
export const TRASHED_TEXT = '已删除,无法播放';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The cloud id of a row by its list: `file_id` for the song lists, `id` for playlists, none otherwise. */
export const getMusicFileId = MusicQueue.getMusicFileId;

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

export const MusicLibrary = {
  /** Reports a drive song as played; a song without an id (a phone song) is not reported. */
  updateMusicPlayDate(fileId: unknown): void {
    if (fileId === undefined || fileId === null || fileId === '') return;
    void reportRecentlyPlayed(fileId).then((res) => {
      if (res?.code === 0) GlobalEvent.fire({ eventName: 'recentlyPlayMusicOperationEven' });
    });
  },

  /** The metadata of the cache for a drive row (by etag) or a phone row (by path), copied into the row. */
  fillMetadata(row: Rec, local = false): Rec {
    return local
      ? MusicQueue.finishLocalMediaMetadataMessage(row)
      : MusicQueue.finishOnlineMediaMetadataMessage(row);
  },

  /** A tap on a song row: fire the entry, report it, put it first in the queue and store the queue. */
  playNow(row: Rec, code: number): Rec {
    const entry = songEntry(row, code, { isTrashed: false, isPlay: true });
    GlobalEvent.fire(startPlayEvent(entry));
    TrackingEventUtils.gatherTagPageEvents({ event: 'musicPlay', operateType: '0' });
    if (code !== MusicCodes.local) MusicLibrary.updateMusicPlayDate(entry['fileId']);
    MusicQueue.playNow(entry);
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
      GlobalEvent.fire(startPlayEvent(entry));
      MusicLibrary.updateMusicPlayDate(entry['fileId']);
      Control.musicPlayList = [entry];
      MusicQueue.storageMusicPlayList();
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
    MusicQueue.storageMusicPlayList();
    const due = Control.musicPlayList.length > 1;
    if (due) TrackingEventUtils.gatherTagPageEvents({ event: 'musicNextPaly', musciPlace: musicPlace(code) });
    return due;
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
    GlobalEvent.fire(startPlayEvent(first));
    const local = code === MusicCodes.local;
    MusicQueue.finishPlayList(
      local ? first['filePath'] : first['fileId'],
      entries,
      local ? 'local' : 'online',
    );
    if (!local) MusicLibrary.updateMusicPlayDate(first['fileId']);
    return true;
  },

  /**
   * Appends a page of playlist songs to the queue, skipping queued drive songs and songs in the recycle
   * bin, up to the limit (then the toast). Answers whether the queue is now full.
   */
  appendSongs(songs: readonly Rec[]): boolean {
    const entries = songs
      .filter((s) => s['is_trashed'] !== true)
      .map((s) => songEntry(s, MusicCodes.playlistSongs, { isPlay: false, isTrashed: false }));
    const { full } = MusicQueue.appendSongs(entries);
    if (full) ToastUtils.showToast(QUEUE_FULL_TEXT, 3, 'warning');
    return full || Control.musicPlayList.length >= MUSIC_QUEUE_LIMIT;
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
