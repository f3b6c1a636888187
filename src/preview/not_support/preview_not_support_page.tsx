/*
 * Shows a file that cannot be previewed, with its icon, size and a download button, and follows
 * its cache state. The file comes from the decoded request string; after that, 'cacheFile' events
 * are matched against it. A finished report is entered in the shared download list and passed to
 * the title bar, whose sheet then offers more actions. Deletes and renames made in the title bar
 * are announced to the rest of the app as 'previewActionEven' events.
 */
import type { ReactNode } from 'react';
import { Control, ControlLists } from '../../core/control';
import { GlobalEvent } from '../../core/global_event';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { decodeRequestMap } from '../../platform/navigator/path_router';
import { GlobalKey, State, stateful } from '../../platform/widgets';
import { FBColor } from '../../resources/fb_color';
import { DownloadUtils } from '../../download/download_utils';
import { ImageUtils } from '../../widgets/image_utils';
import { Logging } from '../../core/logging';
import { SizeUtils } from '../../utils/size_utils';
import { downloadPreviewedFile } from '../preview_download';
import { closePage } from '../preview_nav';
import { idOf, num, text, type PreviewEntry } from '../preview_files';
import { RreviewFileTitleWidget, type RreviewFileTitleWidgetState } from './preview_file_title_widget';
import css from './preview_not_support_page.module.css';

export interface PreviewNotSupportPageProps {
  requestMapString: string;
}

/** The finished download record of a cached file. */
function finishedRecordOf(file: PreviewEntry, now = Date.now()): Record<string, unknown> {
  // The downloaded bytes are set to the full size, so the record reads as complete. The download
  // address stays empty because nothing is left to fetch.
  return {
    fileName: file['FileName'],
    fileSize: file['Size'],
    fileDownLoadByte: file['Size'],
    fileEtag: file['Etag'],
    fileId: file['FileId'],
    fileS3keyFlag: '',
    fileDownloadMessage: '完成',
    fileTaskState: 'finish',
    fileDownloadUrl: '',
    fileFinishDate: now,
  };
}

/**
 * The download list with `file` entered as finished: only the finished records of the same file (by id) give
 * way, so another file of the same name, or a download of this one still under way, stays.
 */
export function withFinishedRecord(
  list: readonly Record<string, unknown>[],
  file: PreviewEntry,
  now = Date.now(),
) {
  const id = idOf(file);
  // Ids are compared as text, so a record with '7' matches a file whose id is the number 7. A
  // record still under way is kept whatever its id.
  const kept = list.filter((r) => !(r['fileTaskState'] === 'finish' && text(r['fileId']) === id));
  // Returns a new array and leaves the given list as it was; the caller has to put the result in
  // place.
  return [...kept, finishedRecordOf(file, now)];
}

/** The page for a cloud file that has no preview. */
export class PreviewNotSupportPageState extends State<PreviewNotSupportPageProps> {
  file: PreviewEntry = {};
  fileCacheState = 'unStart';
  private downloading = false;
  /**
   * Gives access to the title bar's state, which copies the cache state only at its start and must
   * be told of later changes.
   */
  readonly titleKey = new GlobalKey<RreviewFileTitleWidgetState>();

  override initState(): void {
    const file = decodeRequestMap(this.widget.requestMapString)['file'];
    // If the request holds no file object, the page works with an empty entry instead of failing
    // on each field it reads.
    this.file = file !== null && typeof file === 'object' ? (file as PreviewEntry) : {};
    this.listen(GlobalEvent.stream, (e) => {
      if (e.data.eventName === 'cacheFile') this._refreshUI(e.data);
    });
  }

  override dispose(): void {
    // Leaving the page asks the host to pause caching. Nobody waits for the answer, so a failure
    // can only be logged.
    void NativeMainPlugin.pluginPool({
      methodName: 'pauseCacheTask',
      fileDownloadUrl: '',
      methodDescription: '暂停缓存任务',
    }).catch((e: unknown) => Logging.error(`PreviewNotSupportPage: pauseCacheTask failed ${String(e)}`));
  }

  _refreshUI(m: PreviewEntry): void {
    if (this.disposed) return;
    const id = text(m['fileId']);
    // The id decides when the report carries one; the checksum is compared with the file's Etag
    // only when it does not. For file 7, a report with id '8' is dropped whatever its checksum.
    if (id !== '' ? id !== idOf(this.file) : text(m['fileMd5']) !== text(this.file['Etag'])) return;
    // Other states of the same file change nothing here, so an 'ongoing' report leaves the page at
    // 'unStart'.
    if (m['fileTaskState'] === 'finish') {
      this.fileCacheState = 'finish';
      this._cacheFinishEven();
    }
    // The key has no current state while the title bar is not mounted, hence the optional call.
    this.titleKey.currentState?.updateFileCacheState(this.fileCacheState);
    this.setState();
  }

  _cacheFinishEven(): void {
    // The list is replaced before the storage call, which gets no list of its own to work with.
    ControlLists.downloadFileList.replace(withFinishedRecord(Control.downloadFileList, this.file));
    DownloadUtils.storageDownloadFileList();
  }

  /** Queues the file on the download road; the toast tells only of a record that was made. */
  async _download(): Promise<void> {
    // Further presses are ignored until the running attempt ends; the finally block frees the
    // button after a failure too.
    if (this.downloading) return;
    this.downloading = true;
    try {
      await downloadPreviewedFile(this.file, () => !this.disposed);
    } finally {
      this.downloading = false;
    }
  }

  _sendEvenBus(action: string): void {
    // Sends the file along with the action, so a listener can find the entry it has to remove or
    // rename.
    GlobalEvent.fire({ eventName: 'previewActionEven', action, file: this.file });
  }

  build(): ReactNode {
    return (
      <div
        className={css.page}
        style={{ background: FBColor.bgColor456 }}
        data-testid="preview-not-support-page"
      >
        <RreviewFileTitleWidget
          stateKey={this.titleKey}
          file={this.file}
          fileCacheState={this.fileCacheState}
          deleteFileSuccess={() => {
            // Announced while the page is still open, and only then is the page closed.
            this._sendEvenBus('deleteFile');
            closePage(this.route);
          }}
          modifyFileNameSuccess={(f) => {
            // The renamed file is taken over before the event is sent, so listeners receive the
            // new name.
            this.file = f;
            this._sendEvenBus('modifyFileName');
            this.setState();
          }}
          onOtherAppOpen={() => {}}
        />
        <div className={css.body}>
          {ImageUtils.getListItemIconWidget({ FileName: this.file['FileName'], Type: this.file['Type'] }, 80)}
          <div className={css.message} style={{ color: FBColor.textH1Color }}>
            暂不支持预览此类型文件
          </div>
          <div className={css.hint} style={{ color: FBColor.textH2Color }}>
            {this.fileCacheState === 'finish' ? '请尝试用其他应用打开' : '请尝试下载后查看'}
          </div>
          <div className={css.size} style={{ color: FBColor.textH2Color }}>
            {SizeUtils.getSizeString(num(this.file['Size']), 2, true)}
          </div>
          <button type="button" className={css.download} onClick={() => void this._download()}>
            下载
          </button>
        </div>
      </div>
    );
  }
}

export const PreviewNotSupportPage = stateful<PreviewNotSupportPageProps, PreviewNotSupportPageState>(
  PreviewNotSupportPageState,
);
