// What the queue and more sheets do to the play queue: the check for vanished songs, replaying a queued
// entry, removing one (the next song plays), and the entry of a song row; saved through `MusicQueue`.
import { Control } from '../core/control';
import { GlobalEvent } from '../core/global_event';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { checkFilesExist } from '../service/api/music_api';
import { FileUtils } from '../utils/file_utils';
import { PermissionsUtils } from '../utils/permissions_utils';
import { MusicQueue, sameSong, type MusicEntry } from './music_queue';

const CHECK_BATCH = 100;

/** The ids of the drive songs in batches of at most 100, none when there are none. */
export function idBatches(queue: readonly MusicEntry[]): number[][] {
  const ids = queue.filter((e) => e['fileFrom'] === 'online').map((e) => Number(e['fileId']));
  const out: number[][] = [];
  for (let i = 0; i < ids.length; i += CHECK_BATCH) out.push(ids.slice(i, i + CHECK_BATCH));
  return out;
}

/** Marks the vanished songs of the queue (drive songs gone from the drive, phone songs gone from the phone). */
export async function checkQueueFiles(): Promise<void> {
  const queue = Control.musicPlayList;
  let changed = false;
  for (const batch of idBatches(queue)) {
    const env = await checkFilesExist(batch);
    if (env?.code !== 0 || !env.data) continue;
    for (const info of env.data)
      for (const e of queue)
        if (e['fileFrom'] === 'online' && String(e['fileId']) === String(info.file_id)) {
          e['isTrashed'] = info.is_exist !== true;
          changed = true;
        }
  }
  const paths = queue.filter((e) => e['fileFrom'] === 'local').map((e) => String(e['filePath'] ?? ''));
  if (paths.length > 0 && (await PermissionsUtils.judgeRuntimePermissions())) {
    for (const path of new Set(paths)) {
      const answer = await NativeMainPlugin.pluginPool({
        methodName: 'judgeLocalFileExist',
        filePath: path,
        methodDescription: '判断本地文件是否存在',
      }).catch(() => null);
      if (!answer) continue;
      for (const e of queue)
        if (e['fileFrom'] === 'local' && e['filePath'] === path) {
          e['isTrashed'] = !answer.isExist;
          changed = true;
        }
    }
  }
  if (changed && queue === Control.musicPlayList) MusicQueue.storageMusicPlayList();
}

/** Starts a queued entry from a sheet (no player page); answers whether it started. */
export async function playQueuedEntry(
  entry: MusicEntry,
  onPlayMusic?: (e: MusicEntry) => void,
): Promise<boolean> {
  if (entry['fileFrom'] === 'local' && !(await PermissionsUtils.judgeRuntimePermissions())) {
    PermissionsUtils.noPermissionsJump();
    return false;
  }
  entry['isShowPlayPage'] = false;
  for (const e of Control.musicPlayList) e['isPlay'] = sameSong(e, entry);
  GlobalEvent.fire({ ...entry, eventName: 'startPlayMusic' });
  MusicQueue.storageMusicPlayList();
  onPlayMusic?.(entry);
  return true;
}

/** Pauses playback and hides the music bubble. */
export function pauseAndHideBubble(): void {
  GlobalEvent.fire({ eventName: 'pauseMusic' });
  GlobalEvent.fire({ eventName: 'closeMusicFloatingLayer', message: '关闭音乐浮层' });
}

/**
 * Removes the queue's entry of `entry`; when it was the playing one, the next song that is not gone plays, or
 * with none left playback pauses and the bubble hides. Answers whether the queue has no playing song left.
 */
export async function removeFromQueue(
  entry: MusicEntry,
  onPlayMusic?: (e: MusicEntry) => void,
): Promise<boolean> {
  const queue = Control.musicPlayList;
  const index = queue.findIndex((e) => sameSong(e, entry));
  if (index < 0) {
    MusicQueue.storageMusicPlayList();
    return false;
  }
  const removed = queue[index]!;
  let ended = false;
  if (removed['isPlay'] === true) {
    const order = [...queue.slice(index + 1), ...queue.slice(0, index)];
    const next = order.find((e) => e['isTrashed'] !== true);
    if (!next) {
      pauseAndHideBubble();
      ended = true;
    } else if (!(await playQueuedEntry(next, onPlayMusic))) {
      return false;
    }
  }
  const at = Control.musicPlayList.indexOf(removed);
  if (at >= 0) Control.musicPlayList.splice(at, 1);
  MusicQueue.storageMusicPlayList();
  return ended;
}

/** A queue entry of a song row of the music lists. */
export function entryOfSongRow(row: Record<string, unknown>): MusicEntry {
  const name = String(row['file_name'] ?? '');
  return {
    eventName: 'startPlayMusic',
    fileName: name,
    fileSize: row['size'],
    fileEtag: row['etag'],
    fileId: row['file_id'],
    fileFrom: 'online',
    musicName:
      typeof row['musicName'] === 'string' && row['musicName'] !== ''
        ? row['musicName']
        : FileUtils.getFilePrefixName(name),
    singerName:
      typeof row['singerName'] === 'string' && row['singerName'] !== '' ? row['singerName'] : '未知歌手',
    albumName:
      typeof row['albumName'] === 'string' && row['albumName'] !== '' ? row['albumName'] : '未知专辑',
    isExistMetadata: row['musicDuration'] !== undefined,
    isShowPlayPage: false,
    isPlay: false,
    isTrashed: false,
  };
}
