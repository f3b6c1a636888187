import { GlobalEvent, startPlayEvent } from '../../core/global_event';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { AppRouter } from '../../core/app_router';
import { isExtensionIn } from '../../utils/file_type';
import { Logging } from '../../core/logging';
import { playQueueEntry } from '../../utils/play_queue_entry';
import { MusicQueue } from '../../music/music_queue';
import { ToastUtils } from '../../utils/toast_utils';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';
import { extensionOf, isFolder, nameOf, pathOf, type DeviceEntry } from './device_entries';

/** The play queue keeps at most this many entries. */

export type LocalAction = 'music' | 'video' | 'other';

/** What a tap on a device file does, by its extension: play it, preview it or open it in another app. */
export function localActionOf(entry: DeviceEntry): LocalAction {
  const ext = extensionOf(entry);
  if (isExtensionIn('audio', ext)) return 'music';
  if (isExtensionIn('video', ext)) return 'video';
  return 'other';
}

/** The play-queue entry of a device file. */
export function localMusicEntryOf(entry: DeviceEntry): Record<string, unknown> {
  return playQueueEntry({
    fileSize: entry['fileSize'],
    fileEtag: pathOf(entry),
    fileName: nameOf(entry),
    filePath: pathOf(entry),
    fileId: '',
    fileFrom: 'local',
  });
}

/** Puts a device file first in the play queue, starts it and stores the queue. */
function playLocalMusic(entry: DeviceEntry, report: boolean): void {
  const music = localMusicEntryOf(entry);
  GlobalEvent.fire(startPlayEvent(music));
  if (report) TrackingEventUtils.gatherTagPageEvents({ event: 'musicPlay', operateType: '0' });
  MusicQueue.playNow(music);
}

/** Asks the host to open the file in another app; what it has to say is shown as a warning. */
async function openSystemFile(entry: DeviceEntry): Promise<void> {
  try {
    const answer = await NativeMainPlugin.pluginPool({
      methodName: 'openSystemFile',
      methodDescription: '使用其他应用打开',
      requestUrl: pathOf(entry),
    });
    const message = answer?.message ?? '';
    if (message !== '') ToastUtils.showToast(message, 2, 'warning');
  } catch (e) {
    Logging.error(`LocalFileActions: openSystemFile failed ${String(e)}`);
    ToastUtils.showToast('无法打开该文件', 2, 'warning');
  }
}

/**
 * A tap on a device file: music is played (with the usage report when `report`), a video opens the
 * video preview, anything else opens in another app.
 */
export function previewFile(entry: DeviceEntry, report: boolean): LocalAction {
  entry['requestUrl'] = entry['filePath'];
  entry['Size'] = entry['fileSize'];
  entry['FileName'] = entry['fileName'];
  const action = localActionOf(entry);
  switch (action) {
    case 'music':
      playLocalMusic(entry, report);
      break;
    case 'video':
      void AppRouter.named
        .toNamed('/previewVideo', { file: entry, fileList: [], fileSource: 'local', isSystemFile: true })
        .catch((e: unknown) => Logging.error(`LocalFileActions: video preview failed ${String(e)}`));
      break;
    case 'other':
      void openSystemFile(entry);
  }
  return action;
}

export type SignTap = 'flipped' | 'open' | 'none';

/**
 * A tap on a row's sign. In folder mode only folders tick, one at a time (another folder gets the
 * warning); otherwise files tick and a folder is to be opened.
 */
export function signTap(entry: DeviceEntry, folderMode: boolean, chosen: readonly DeviceEntry[]): SignTap {
  if (folderMode) {
    if (!isFolder(entry)) return 'none';
    const first = chosen[0];
    if (first && pathOf(first) !== pathOf(entry)) {
      ToastUtils.showToast('只能选择一个文件夹哦！', 2, 'warning');
      return 'none';
    }
  } else if (isFolder(entry)) {
    return 'open';
  }
  entry['isChoose'] = entry['isChoose'] !== true;
  return 'flipped';
}
