import { UserSession } from '../account/user_session';
import { Control } from '../control';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { PublicUtils } from './public_utils';

/** One queued download in `Control.downloadFileList`, found by `fileUUId`. */
export interface DownloadRecord {
  fileName: string;
  fileSize: unknown;
  fileDownLoadByte: number;
  fileEtag: string;
  fileId: string;
  fileS3keyFlag?: string;
  fileDownloadMessage: string;
  fileTaskState: string;
  fileDownloadUrl: string;
  /** Sub-folder path below the download folder ("/A/B"); absent or null: the download folder itself. */
  directoryNameList?: string | null;
  DownloadUrl: string;
  fileUUId: string;
  fileDownloadSpeed?: number | null;
  fileDownloadSpeedList?: number[] | null;
  fileFinishDate?: number;
  [key: string]: unknown;
}

/**
 * The download queue's hand-over to the native host. Starting queued downloads belongs to the download
 * engine; until it is in place, `downloadDispenser` only clears the speeds and refreshes the notice and icon.
 */
export class DownloadUtils {
  private constructor() {}

  /** Hands the whole queue with the user id to the native host, which keeps it per user. Not awaited. */
  static storageDownloadFileList(): void {
    void NativeMainPlugin.pluginPool({
      methodName: 'storageDownloadFileList',
      downloadFileList: Control.downloadFileList,
      userId: UserSession.userId,
      methodDescription: '存储下载文件列表',
    }).catch((e: unknown) => console.error('DownloadUtils: storageDownloadFileList failed', e));
  }

  static downloadDispenser(): void {
    for (const record of Control.downloadFileList) {
      record['fileDownloadSpeed'] = null;
      record['fileDownloadSpeedList'] = null;
    }
    PublicUtils.refreshKeepAlive();
    PublicUtils.isUploadAndDownloadTask();
  }
}
