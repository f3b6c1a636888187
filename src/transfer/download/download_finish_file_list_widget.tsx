/*
 * Lists the finished downloads and lets the user open one with a tap on its row, delete one, or
 * clear them all. `fileList` is a filtered and sorted copy of the shared queue in
 * `Control.downloadFileList`, but its elements are the same record objects, so it has to be read
 * again after each deletion. A tap passes a permission check and is then routed by file extension
 * to the music player, the video or picture preview, or another app through the native plugin.
 * Deletions happen in the callback of a dialog, which then reloads the list and tells the parent
 * through `onChanged`.
 */
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { Constants } from '../../core/constants';
import { Control } from '../../core/control';
import { GlobalEvent, startPlayEvent } from '../../core/global_event';
import { AppGlobals } from '../../core/app_globals';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { Platform } from '../../platform/device_info';
import { routeWithArguments } from '../../platform/navigator/path_router';
import { State } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { AppRouter } from '../../core/app_router';
import { NavigatorUtils } from '../../core/navigator_utils';
import { DownloadUtils } from '../../download/download_utils';
import { Logging } from '../../core/logging';
import { playQueueEntry } from '../../utils/play_queue_entry';
import { MusicQueue } from '../../music/music_queue';
import { PermissionsUtils } from '../../utils/permissions_utils';
import { SizeUtils } from '../../utils/size_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';
import { showDeleteDownloadFileDialog } from '../../widgets/dialogs/delete_download_file_dialog_widget';
import css from './download_lists.module.css';
import type { DownloadSubListProps } from './download_ongoing_file_list_widget';
import { ListHeader, RoundButton, RowMain, downOperate, nameOf } from './download_rows';

type Rec = Record<string, unknown>;

// prettier-ignore
const AUDIO_EXTENSIONS: readonly string[] = ['mp3', 'flac', 'ac3', 'm4a', 'ogg', 'mka', 'adx', 'wav', 'aiff', 'alaw', 'au', 'dts', 'mp2', 'dirac', 'hls', 'cd', 'mpeg', 'mpeg-4', 'midi', 'wma', 'realaudio', 'vqf', 'oggvorbis', 'amr', 'ape', 'aac', 'cda', 'ra', 'ac-3', 'ambe', 'windows', 'media', 'audio', 'wavpack', 'twinvq', 'tta', 'svopc', 'speex', 'siren7', 'silk', 'shorten', 'sbc', 'opus', 'nellymoser', 'asao', 'musepack', 'ilbc', 'isac', 'he-aac', 'gsm-fr', 'g.729', 'g.728', 'g.726', 'g.723.1', 'g.722.2', 'g.722', 'g.711', 'enhanced', 'celt', 'broadvoice', 'atrac', 'apt-x', 'amr-wb'];
// prettier-ignore
const VIDEO_EXTENSIONS: readonly string[] = ['wmv', 'asf', 'asx', 'rm', 'rmvb', 'mp4', '3gp', 'mov', 'm4v', 'avi', 'mkv', 'flv', 'vob', 'mpeg', 'mpeg1', 'mpeg2', 'divx', 'xvid', 'dv', 'mod', 'vcd', 'dvd', '3g2', 'data', 'gxf', 'ffm', 'ts', 'cavs', 'video', 'dnxhd', 'webm', 'real', 'h.264', 'f4v', 'mpg', 'swf'];
const IMAGE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic'];

/** The lower-case extension after the last "."; "none" without one. */
function extensionOf(name: string): string {
  // "a.b.MP3" gives "mp3", because only the part after the last dot counts. A name without a dot,
  // such as "mpeg", gives "none", which stands in no extension list, so that file goes to another
  // app.
  const at = name.lastIndexOf('.');
  return at < 0 ? 'none' : name.slice(at + 1).toLowerCase();
}

type FinishedOpen = 'music' | 'video' | 'image' | 'other';

/** How a finished file opens: audio first (so "mpeg" plays), then video, pictures, else another app. */
export function openKindOf(name: string): FinishedOpen {
  const ext = extensionOf(name);
  if (AUDIO_EXTENSIONS.includes(ext)) return 'music';
  if (VIDEO_EXTENSIONS.includes(ext)) return 'video';
  if (IMAGE_EXTENSIONS.includes(ext)) return 'image';
  return 'other';
}

/** The sub-path of a record below the download folder, "" for the folder itself. */
function folderOf(r: Rec): string {
  // The text "null" counts as no folder, just like a missing value. The result is joined straight
  // behind the app folder in `_localPath`, so a stored sub-path has to bring its own leading "/".
  const dir = r['directoryNameList'];
  return typeof dir === 'string' && dir !== 'null' ? dir : '';
}

/** The finished downloads, newest first: open, delete one, clear all. */
export class DownloadFinishFileListWidgetState extends State<DownloadSubListProps> {
  fileList: Rec[] = [];

  override initState(): void {
    this.getDownloadFinishFileList();
  }

  getDownloadFinishFileList(): void {
    this.setState(() => {
      // `filter` returns a new array, so the in-place `sort` does not reorder the shared queue.
      // Subtracting a from b puts the larger date first: 200 comes before 100, and a record
      // without a date counts as 0 and sinks to the end.
      this.fileList = Control.downloadFileList
        .filter((r) => r['fileTaskState'] === 'finish')
        .sort((a, b) => Number(b['fileFinishDate'] ?? 0) - Number(a['fileFinishDate'] ?? 0));
    });
  }

  /**
   * `RoundButton` stops the click from bubbling, so deleting a row does not open its file as well.
   * The event is sent inside the callback and therefore counts deletions that were carried out,
   * not dialogs that were opened.
   */
  _deleteSingleFinishDownloadFile(r: Rec): void {
    void showDeleteDownloadFileDialog((choice) => {
      downOperate('2', '6', 1);
      DownloadUtils.deleteFinished(r, choice);
      this.widget.onChanged();
      // The reload has to follow `deleteFinished`, since it filters the shared queue anew; before
      // it, the deleted record would still be listed.
      this.getDownloadFinishFileList();
    });
  }

  _clearAllFinishFilePrompt(): void {
    // Sent before the dialog answers, unlike the single delete, so it also counts a clear that the
    // user then abandons. The file count is reported as 0 here.
    downOperate('1', '6', 0);
    void showDeleteDownloadFileDialog((choice) => {
      void DownloadUtils.clearFinished(choice);
      this.getDownloadFinishFileList();
      this.widget.onChanged();
    });
  }

  async _previewFile(r: Rec): Promise<void> {
    // Reported before the permission check, so a tap that ends at the permission jump is counted
    // too.
    downOperate('2', '5', 1);
    if (!(await PermissionsUtils.judgeRuntimePermissions())) {
      PermissionsUtils.noPermissionsJump();
      return;
    }
    const name = nameOf(r);
    const dir = folderOf(r);
    // These fields are written into the shared record itself, because the preview routes receive
    // that same object. On Android a sub-path "/a" and the name "b.mp4" give "/a/b.mp4"; on other
    // platforms the bare name is used.
    r['requestUrl'] = Platform.isAndroid ? `${dir === '' ? '' : dir}/${name}` : name;
    r['Size'] = r['fileSize'];
    r['FileName'] = name;
    const args = { file: r, fileList: [], fileSource: 'local' };
    switch (openKindOf(name)) {
      case 'music':
        await this._playMusic(r);
        return;
      case 'video':
        void AppRouter.named.toNamed('/previewVideo', args);
        return;
      case 'image':
        // Pictures need the full device path, so the value set above is replaced, and the route is
        // opened only once the path is known.
        r['requestUrl'] = await this._localPath(r);
        void AppRouter.named.toNamed('/previewImage', { imageFileMap: r, fileList: [] });
        return;
      default:
        await this._otherAPPOpenFile(r);
    }
  }

  /** The file's device path: root + "/Skyfold" + its folders + "/" + its name. */
  async _localPath(r: Rec): Promise<string> {
    // A failed plugin call is logged and not thrown on: the path is then built from the root
    // directory that `AppGlobals` already holds. A successful answer refreshes that shared value
    // for later callers.
    try {
      const answer = await NativeMainPlugin.pluginPool({
        methodName: 'getSystemRootDirectory',
        methodDescription: '获取系统根目录',
      });
      if (answer && answer.systemRootDirectory !== '')
        AppGlobals.systemRootDirectory = answer.systemRootDirectory;
    } catch (e) {
      Logging.error(`DownloadFinishFileList: getSystemRootDirectory failed ${String(e)}`);
    }
    // With the root "/r", the folder "/a" and the name "b.png" the result is "/r/", the app name,
    // then "/a/b.png".
    return `${AppGlobals.systemRootDirectory}/${Constants.APPNAME}${folderOf(r)}/${nameOf(r)}`;
  }

  async _otherAPPOpenFile(r: Rec): Promise<void> {
    const dir = folderOf(r);
    try {
      // The native side gets the name and the sub-path separately, not a joined path. Spreading
      // `false` adds nothing, so the folder key is absent for a file that lies directly in the
      // download folder.
      const answer = await NativeMainPlugin.pluginPool({
        methodName: 'otherAPPOpenFile',
        fileName: nameOf(r),
        ...(dir !== '' && { directoryNameList: dir }),
        methodDescription: '使用浏览器打开本地文件',
      });
      const message = answer?.message ?? '';
      if (message !== '') ToastUtils.showToast(message, 2, 'warning');
    } catch (e) {
      Logging.error(`DownloadFinishFileList: otherAPPOpenFile failed ${String(e)}`);
    }
  }

  async _playMusic(r: Rec): Promise<void> {
    // The path is awaited while the entry is built, so no event fires and no page opens before it
    // is resolved. The same entry then goes to the start event, the queue and the player page,
    // which keeps the three on one track.
    const entry: Rec = playQueueEntry({
      fileSize: r['fileSize'],
      fileEtag: r['fileEtag'],
      fileName: nameOf(r),
      filePath: await this._localPath(r),
      fileId: '',
      fileFrom: 'local',
    });
    GlobalEvent.fire(startPlayEvent(entry));
    TrackingEventUtils.gatherTagPageEvents({ event: 'musicPlay', operateType: '0' });
    MusicQueue.playNow(entry);
    NavigatorUtils.push(null, routeWithArguments('/musicPlayerPage', { musicEntry: entry }));
  }

  build(): ReactNode {
    // Nothing is drawn for an empty list, the header included, so the clear button exists only
    // while there are rows to clear.
    if (this.fileList.length === 0) return null;
    return (
      <div className={css.list} data-testid="download-finish-list">
        <ListHeader
          title="下载完成"
          actions={[{ label: '清空', onTap: () => this._clearAllFinishFilePrompt() }]}
        />
        <div className={css.rows}>
          {this.fileList.map((r) => (
            <div
              key={String(r['fileUUId'])}
              className={css.row}
              data-testid="download-row"
              data-name={nameOf(r)}
              onClick={() => void this._previewFile(r)}
            >
              <RowMain r={r}>
                <div className={css.ellipsis} style={{ color: FBColor.textH3Color, fontSize: 12 }}>
                  {`${SizeUtils.getSizeString(Number(r['fileSize'] ?? 0), 2)} 下载到:本地/${Constants.APPNAME}`}
                </div>
              </RowMain>
              <RoundButton label="删除" onTap={() => this._deleteSingleFinishDownloadFile(r)}>
                <X size={16} />
              </RoundButton>
            </div>
          ))}
        </div>
      </div>
    );
  }
}

export const DownloadFinishFileListWidget = stateful<DownloadSubListProps, DownloadFinishFileListWidgetState>(
  DownloadFinishFileListWidgetState,
);
