import { Control } from '../core/control';
import { GlobalEvent } from '../core/global_event';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { fetchDownloadInfo, type DownloadInfo } from '../service/api/file_api';
import { FileListSettings } from './file_list_settings';
import { ToastUtils } from './toast_utils';

/** The extraction code and key read from a pasted share link. */
export interface ShareLinkMessage {
  sharePwd: string;
  shareKey: string;
}

const PWD_MARK = '提取码';
const DAY_MS = 86_400_000;

function stateOf(task: Record<string, unknown>): unknown {
  return task['fileTaskState'];
}

function trimmedText(v: unknown): string {
  return String(v).trim();
}

function afterLastSlash(text: string): string {
  const i = text.lastIndexOf('/');
  return (i < 0 ? text : text.slice(i + 1)).trim();
}

/** Shared helpers of the transfer queues, share links and list settings. */
export class PublicUtils {
  private constructor() {}

  /** True while no upload is active; set by every keep-alive refresh and by the transfer lists. */
  static uploadIsAllPause = false;
  /** True while no download is running. */
  static downloadIsAllPause = false;

  /** Sends the transfer counts to the native keep-alive notification. Not awaited. */
  static refreshKeepAlive(): void {
    const uploads = Control.uploadFileList;
    const downloads = Control.downloadFileList;
    const count = (list: Record<string, unknown>[], ...states: string[]) =>
      list.filter((t) => states.includes(String(stateOf(t)))).length;
    PublicUtils.uploadIsAllPause = count(uploads, 'ongoing', 'unStart', 'encryption') === 0;
    PublicUtils.downloadIsAllPause = count(downloads, 'ongoing') === 0;
    void NativeMainPlugin.pluginPool({
      methodName: 'refreshKeepAlive',
      uploadTotalNum: uploads.length,
      uploadFinishNum: count(uploads, 'finish'),
      uploadErrorNum: count(uploads, 'error'),
      uploadIsAllPause: PublicUtils.uploadIsAllPause,
      downloadTotalNum: downloads.length,
      downloadFinishNum: count(downloads, 'finish'),
      downloadErrorNum: count(downloads, 'error'),
      downloadIsAllPause: PublicUtils.downloadIsAllPause,
      methodDescription: '刷新保活通知',
    }).catch((e: unknown) => console.error('PublicUtils: refreshKeepAlive failed', e));
  }

  /** Fires the transfer-icon event: running while any upload or download is "ongoing". */
  static isUploadAndDownloadTask(): void {
    const isTasking = [...Control.uploadFileList, ...Control.downloadFileList].some(
      (t) => stateOf(t) === 'ongoing',
    );
    GlobalEvent.fire({ methodName: 'updateIconEvent', isTasking });
  }

  /**
   * Reads a pasted share link: the key is the last path segment of the link, the extraction code the
   * four letters or digits after "提取码" and its separators (the last four characters when none follow).
   */
  static getShareLinkMessage(text: string): ShareLinkMessage {
    const t = (text ?? '').trim();
    const at = t.indexOf(PWD_MARK);
    if (at < 0) return { sharePwd: '', shareKey: afterLastSlash(t) };
    const after = t.slice(at + PWD_MARK.length);
    const code = /^[\s:：]*([0-9A-Za-z]{4})/.exec(after)?.[1];
    const sharePwd = code ?? (t.length >= 4 ? t.slice(-4) : '');
    return { sharePwd, shareKey: afterLastSlash(t.slice(0, at).trim()) };
  }

  /** Asks the service for one file's download information; a refusal shows its message and gives null. */
  static async getFileDownloadInfo(item: Record<string, unknown>): Promise<DownloadInfo | null> {
    const envelope = await fetchDownloadInfo({
      etag: trimmedText(item['Etag']),
      fileId: item['FileId'],
      s3keyFlag: trimmedText(item['S3KeyFlag']),
      FileName: trimmedText(item['FileName']),
      Size: trimmedText(item['Size']),
    });
    if (!envelope) return null;
    if (envelope.code === 0) return envelope.data ?? { url: '', credentials: null };
    ToastUtils.showToast(envelope.message, 2, 'warning');
    return null;
  }

  /** Hands the list view settings to the native host, which gives them back at the next start. */
  static storeListType(): void {
    void NativeMainPlugin.pluginPool({
      methodName: 'storeListType',
      listType: FileListSettings.listType,
      listSortType: FileListSettings.listSortType,
      listSortord: FileListSettings.listSortord,
      methodDescription: '持久化列表类型',
    }).catch((e: unknown) => console.error('PublicUtils: storeListType failed', e));
  }

  /** Whole days between two date-times, never negative; the times are not moved to midnight. */
  static daysBetween(from: Date, to: Date): number {
    return Math.floor(Math.abs(to.getTime() - from.getTime()) / DAY_MS);
  }

  /** The value's text with "/", "?", "*", "<" and "\" each replaced by "_". */
  static replaceAllSpecialchar(value: unknown): string {
    return String(value).replace(/[/?*<\\]/g, '_');
  }

  /** True when every element is 1 (an empty list too). */
  static isListAllReducedValue(list: readonly number[]): boolean {
    return list.every((v) => v === 1);
  }

  /** False for "", for an absent text and for the text "null". */
  static isDefined(text: string | null | undefined): boolean {
    return text !== undefined && text !== null && text !== '' && text !== 'null';
  }
}
