import { UserSession } from '../core/user_session';
import { Control } from '../core/control';
import { GlobalEvent } from '../core/global_event';
import { FileUtils } from '../utils/file_utils';
import { Logging } from '../core/logging';
import { parseJsonText, RecordList } from '../core/parse';
import { MUSIC_QUEUE_LIMIT } from '../utils/play_queue_entry';

// The one owner of the play queue `Control.musicPlayList`: every writer finishes, stores, appends to and
// loads it through here.
import { SharedPreferencesUtils } from '../utils/shared_preferences_utils';

export type MusicEntry = Record<string, unknown>;

export const QUEUE_FULL_TEXT = '播放列表最多添加500首歌曲';
const METADATA_KEY = 'mediaMetadataMessageList';
const METADATA_KEYS = ['musicName', 'singerName', 'albumName', 'musicDuration'] as const;

/** The key the user's queue is stored under. */
function queueKey(userId = UserSession.userId): string {
  return `musicPlayList${userId}`;
}

/** A stored queue text as a queue: "" is empty, and so is a text that is no JSON list of maps (null). */
export function decodeQueue(text: string): MusicEntry[] | null {
  if (text === '') return [];
  return parseJsonText(RecordList, text);
}

const isLocal = (e: MusicEntry): boolean => e['fileFrom'] === 'local';
const isOnline = (e: MusicEntry): boolean => e['fileFrom'] === 'online';

/** Whether two entries are the same song: drive songs by id, phone songs by path. */
export function sameSong(a: MusicEntry, b: MusicEntry): boolean {
  if (isOnline(a) && isOnline(b)) return String(a['fileId']) === String(b['fileId']);
  if (isLocal(a) && isLocal(b)) return String(a['filePath']) === String(b['filePath']);
  return false;
}

/**
 * The play queue with `entry` in front: the same song only once (a drive song by its id, a phone song by
 * its path), nothing else marked playing, at most `MUSIC_QUEUE_LIMIT` entries.
 */
export function playQueueWith(entry: MusicEntry, queue: readonly MusicEntry[]): MusicEntry[] {
  const rest = queue.filter((e) => {
    e['isPlay'] = false;
    return !sameSong(e, entry);
  });
  const next = [entry, ...rest];
  if (next.length > MUSIC_QUEUE_LIMIT) next.length = MUSIC_QUEUE_LIMIT;
  return next;
}

/** The index of the current entry (the first marked one), or -1. */
export function currentIndex(queue: readonly MusicEntry[] = Control.musicPlayList): number {
  return queue.findIndex((e) => e['isPlay'] === true);
}

function nameOf(row: MusicEntry): string {
  const title = row['musicName'];
  if (typeof title === 'string' && title !== '') return title;
  const name = row['file_name'] ?? row['fileName'];
  return FileUtils.getFilePrefixName(typeof name === 'string' ? name : '');
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The metadata of the first cached row whose `key` is the row's `value`, copied into the row. */
function fillFromCache(row: MusicEntry, key: 'mediaMd5' | 'mediaPath', value: unknown): MusicEntry {
  // A row without the value matches nothing (a phone row has no `mediaMd5`, a drive row no `mediaPath`).
  if (value === undefined || value === null) return row;
  const hit = Control.mediaMetadataMessageList.find((m) => m[key] === value);
  if (hit) for (const k of METADATA_KEYS) row[k] = hit[k];
  return row;
}

export const MusicQueue = {
  /** Tells the music home and saves the queue for the signed-in user (not waited for). */
  storageMusicPlayList(): void {
    GlobalEvent.fire({ eventName: 'refreshMusicHome', message: '刷新音乐主页' });
    void SharedPreferencesUtils.storageSharedPreferences(
      [queueKey()],
      [JSON.stringify(Control.musicPlayList)],
    ).catch((e: unknown) => Logging.error(`play queue not saved ${String(e)}`));
  },

  /**
   * Loads the signed-in user's stored queue, replacing the queue whole, and answers it. An empty text is an
   * empty queue; so is a text that is no list or a read that failed (logged): never the last user's queue.
   * The stored text stays until the next save.
   */
  async restoreStoredQueue(): Promise<MusicEntry[]> {
    const key = queueKey();
    let text = '';
    try {
      text = (await SharedPreferencesUtils.obtainSharedPreferences([key]))[key] ?? '';
    } catch (e) {
      Logging.error(`play queue not read ${String(e)}`);
    }
    const queue = decodeQueue(text);
    if (!queue) Logging.error('the stored play queue is not a JSON list; ignored');
    Control.musicPlayList = queue ?? [];
    return Control.musicPlayList;
  },

  /**
   * Play now: `entry` (already fired) goes first, its queued copy leaves, nothing else stays marked, the
   * last entry goes at the cap; saves.
   */
  playNow(entry: MusicEntry): void {
    Control.musicPlayList = playQueueWith(entry, Control.musicPlayList);
    MusicQueue.storageMusicPlayList();
  },

  /**
   * Appends the rows that are not queued yet (compared with the queue as it was) and, with `isModifyState`,
   * marks the row `current` (a drive id or a phone path) and no other; saves.
   */
  finishPlayList(
    current: unknown,
    rows: readonly MusicEntry[],
    fileFrom: string,
    { isModifyState = true }: { isModifyState?: boolean } = {},
  ): void {
    const queue = Control.musicPlayList;
    const ids = new Set<string>();
    const paths = new Set<string>();
    for (const e of queue) {
      if (isModifyState) e['isPlay'] = false;
      if (isOnline(e)) ids.add(String(e['fileId']));
      if (isLocal(e)) paths.add(String(e['filePath']));
    }
    for (const row of rows) {
      const base = {
        eventName: 'startPlayMusic',
        musicName: nameOf(row),
        singerName: textOr(row['singerName'], '未知歌手'),
        albumName: textOr(row['albumName'], '未知专辑'),
        isExistMetadata: row['musicDuration'] !== undefined && row['musicDuration'] !== null,
        isTrashed: false,
      };
      if (fileFrom === 'online') {
        if (ids.has(String(row['fileId']))) continue;
        queue.push({
          ...base,
          fileName: row['fileName'],
          fileSize: row['fileSize'],
          fileEtag: row['fileEtag'],
          fileId: row['fileId'],
          fileFrom: 'online',
          isPlay: isModifyState && String(row['fileId']) === String(current),
        });
      } else if (fileFrom === 'local') {
        if (paths.has(String(row['filePath']))) continue;
        queue.push({
          ...base,
          fileName: row['fileName'],
          fileId: '',
          filePath: row['filePath'],
          fileFrom: 'local',
          isPlay: isModifyState && String(row['filePath']) === String(current),
        });
      }
    }
    MusicQueue.storageMusicPlayList();
  },

  /**
   * Appends the drive songs that are not queued yet, in order, up to the cap; answers how many were
   * appended and whether the cap stopped it (the caller shows the toast).
   */
  appendSongs(rows: readonly MusicEntry[]): { added: number; full: boolean } {
    const queue = Control.musicPlayList;
    let added = 0;
    for (const row of rows) {
      if (queue.some((e) => sameSong(e, row))) continue;
      if (queue.length >= MUSIC_QUEUE_LIMIT) {
        MusicQueue.storageMusicPlayList();
        return { added, full: true };
      }
      queue.push(row);
      added++;
    }
    MusicQueue.storageMusicPlayList();
    return { added, full: false };
  },

  /** Removes the entry at `index` and saves. */
  removeAt(index: number): void {
    if (index < 0 || index >= Control.musicPlayList.length) return;
    Control.musicPlayList.splice(index, 1);
    MusicQueue.storageMusicPlayList();
  },

  /** Empties the queue and saves. */
  clear(): void {
    Control.musicPlayList = [];
    MusicQueue.storageMusicPlayList();
  },

  /** A renamed drive file: every queued entry of it takes the new name; saves when one did. */
  renameFile(fileId: unknown, fileName: string): void {
    let changed = false;
    for (const e of Control.musicPlayList) {
      if (!isOnline(e) || String(e['fileId']) !== String(fileId)) continue;
      e['fileName'] = fileName;
      changed = true;
    }
    if (changed) MusicQueue.storageMusicPlayList();
  },

  /** The row with the four metadata keys of the first cached row of its etag (unchanged without one). */
  finishOnlineMediaMetadataMessage(row: MusicEntry): MusicEntry {
    return fillFromCache(row, 'mediaMd5', row['etag']);
  },

  /** The same for a phone file, by its path. */
  finishLocalMediaMetadataMessage(row: MusicEntry): MusicEntry {
    return fillFromCache(row, 'mediaPath', row['filePath']);
  },

  /** A progress report of a song that is not cached yet goes into the metadata cache, which is saved. */
  cacheMetadata(report: MusicEntry, entry: MusicEntry): void {
    const key = isLocal(entry) ? 'mediaPath' : isOnline(entry) ? 'mediaMd5' : null;
    if (!key) return;
    const value = report[key];
    if (value === undefined || value === null || value === '') return;
    if (Control.mediaMetadataMessageList.some((m) => m[key] === value)) return;
    Control.mediaMetadataMessageList.push({
      [key]: value,
      musicName: report['musicName'],
      singerName: report['singerName'],
      albumName: report['albumName'],
      musicDuration: report['musicDuration'],
    });
    void SharedPreferencesUtils.storageSharedPreferences(
      [METADATA_KEY],
      [JSON.stringify(Control.mediaMetadataMessageList)],
    ).catch((e: unknown) => Logging.error(`track metadata not saved ${String(e)}`));
  },

  /** The cloud id of a music list row by its list kind: `file_id` for the song lists, `id` for playlists. */
  getMusicFileId(listTypeCode: number, row: MusicEntry): unknown {
    if ([102, 103, 105, 106].includes(listTypeCode)) return row['file_id'];
    if (listTypeCode === 107) return row['id'];
    return undefined;
  },

  getMusicId(row: MusicEntry): number {
    return Number(row['id']);
  },
};
