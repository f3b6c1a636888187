import { UserSession } from '../core/user_session';
import { Control, ControlLists } from '../core/control';
import { GlobalEvent } from '../core/global_event';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { Platform } from '../platform/device_info';
import { fetchDownloadInfo, fetchMusicDownloadAddress, type DownloadInfo } from '../service/api/file_api';
import type { Answer } from '../service/api/door_answer';
import { Logging } from '../core/logging';
import { PublicUtils } from '../utils/public_utils';
import { LatestRequest } from '../utils/latest_request';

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

type Rec = Record<string, unknown>;

/** At most this many downloads run at once. */
export const DOWNLOAD_LIMIT = 2;
/** Speed samples kept per record. */
const SPEED_SAMPLES = 5;

export const WAITING_TEXT = '等待中...';
export const PAUSED_TEXT = '已暂停';
export const DOWNLOAD_ERROR_TEXT = '下载错误,请重试...';

/** States of a record that the running list shows. */
export const RUNNING_STATES: readonly string[] = ['ongoing', 'unStart', 'pause'];

export type DownloadUpdateType = 'ongoing' | 'finish' | 'error';

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(text(value));
  return Number.isFinite(n) ? n : 0;
}

/**
 * The download engine over the one queue `Control.downloadFileList`: at most two downloads at a time in queue
 * order, the URL request, the hand-off to the native downloader, its progress messages, the controls and the
 * store per user. Records are changed in place; every change is announced on the bus as "downloadEven".
 */
export class DownloadUtils {
  private constructor() {}

  /** The URL request each record waits for: a late answer of an older request is dropped. */
  /** Each record's URL requests: only the latest one's answer may start its download. */
  private static readonly requests = new WeakMap<Rec, LatestRequest>();

  /** Hands the whole queue with the user id to the native host, which keeps it per user. Not awaited. */
  static storageDownloadFileList(): void {
    void NativeMainPlugin.pluginPool({
      methodName: 'storageDownloadFileList',
      downloadFileList: Control.downloadFileList,
      userId: UserSession.userId,
      methodDescription: '存储下载文件列表',
    }).catch((e: unknown) => Logging.error(`DownloadUtils: storageDownloadFileList failed ${String(e)}`));
  }

  static sendUpdateDownloadListUIEven(updateType: DownloadUpdateType): void {
    GlobalEvent.fire({ eventName: 'downloadEven', updateType });
  }

  private static sendAllEvens(): void {
    DownloadUtils.sendUpdateDownloadListUIEven('ongoing');
    DownloadUtils.sendUpdateDownloadListUIEven('finish');
    DownloadUtils.sendUpdateDownloadListUIEven('error');
  }

  static getDownloadingFileNumber(): number {
    return Control.downloadFileList.filter((r) => r['fileTaskState'] === 'ongoing').length;
  }

  static clearSpeeds(): void {
    for (const record of Control.downloadFileList) {
      record['fileDownloadSpeed'] = null;
      record['fileDownloadSpeedList'] = null;
    }
  }

  /** Starts waiting records, in queue order, while fewer than two run. */
  static downloadDispenser(): void {
    DownloadUtils.clearSpeeds();
    while (DownloadUtils.getDownloadingFileNumber() < DOWNLOAD_LIMIT) {
      const next = Control.downloadFileList.find((r) => r['fileTaskState'] === 'unStart');
      if (!next) break;
      next['fileTaskState'] = 'ongoing';
      void DownloadUtils.getDownloadInfo(next);
    }
    PublicUtils.refreshKeepAlive();
    PublicUtils.isUploadAndDownloadTask();
  }

  /** Whether the answer of request `id` for `record` may still start its download. */
  private static stillWanted(record: Rec, id: number): boolean {
    return (
      DownloadUtils.requests.get(record)?.isLatest(id) === true &&
      record['fileTaskState'] === 'ongoing' &&
      Control.downloadFileList.includes(record)
    );
  }

  /** The service's download information of a record's file ("/api/file/download_info"). */
  static requestDownloadInfo(record: Rec): Promise<Answer<DownloadInfo> | null> {
    return fetchDownloadInfo(
      {
        etag: text(record['fileEtag']),
        fileId: text(record['fileId']),
        s3keyFlag: text(record['fileS3keyFlag']),
        FileName: text(record['fileName']),
        Size: text(record['fileSize']),
      },
      { transfer: true },
    );
  }

  /** Asks the service for the record's download URL and hands it to the native downloader, or fails it. */
  static async getDownloadInfo(record: Rec): Promise<void> {
    let latest = DownloadUtils.requests.get(record);
    if (!latest) DownloadUtils.requests.set(record, (latest = new LatestRequest()));
    const id = latest.begin();
    try {
      if (record['fileFrom'] === 'music') {
        const envelope = await fetchMusicDownloadAddress(text(record['fileId']));
        if (!DownloadUtils.stillWanted(record, id)) return;
        const url = envelope?.code === 0 ? envelope.data : null;
        if (url) {
          record['fileDownloadUrl'] = url;
          DownloadUtils.downloadFile(record);
        } else if (envelope) {
          record['fileTaskState'] = 'error';
          record['fileDownloadSpeed'] = null;
          record['fileDownloadSpeedList'] = null;
          record['fileDownloadMessage'] = envelope.message || DOWNLOAD_ERROR_TEXT;
          DownloadUtils.sendUpdateDownloadListUIEven('error');
        } else DownloadUtils.retryDownload(record);
        return;
      }
      const answer = await DownloadUtils.requestDownloadInfo(record);
      if (!DownloadUtils.stillWanted(record, id)) return;
      const url = answer?.code === 0 ? answer.data?.url : '';
      if (!url) {
        DownloadUtils.retryDownload(record);
        return;
      }
      record['fileDownloadUrl'] = url;
      DownloadUtils.downloadFile(record);
    } catch (e) {
      Logging.error(`DownloadUtils: download request failed ${String(e)}`);
      if (DownloadUtils.stillWanted(record, id)) DownloadUtils.retryDownload(record);
    }
  }

  /** Sends the record to the native downloader from its resume offset. Not awaited. */
  static downloadFile(record: Rec): void {
    // The stored copy shows what runs, so a restart brings it back paused rather than waiting for ever.
    DownloadUtils.storageDownloadFileList();
    const dir = record['directoryNameList'];
    void NativeMainPlugin.pluginPool({
      methodName: 'downloadFile',
      fileName: text(record['fileName']),
      fileId: text(record['fileId']),
      fileSize: num(record['fileSize']),
      fileMd5: text(record['fileEtag']),
      fileDownLoadByte: num(record['fileDownLoadByte']),
      fileTaskState: 'unStart',
      ...(typeof dir === 'string' && dir !== '' && { directoryNameList: dir }),
      fileDownloadUrl: text(record['fileDownloadUrl']),
      hostIp: '',
      fileUUId: text(record['fileUUId']),
      methodDescription: '下载文件',
    }).catch((e: unknown) => {
      Logging.error(`DownloadUtils: downloadFile failed ${String(e)}`);
      if (record['fileTaskState'] === 'ongoing') DownloadUtils.retryDownload(record);
    });
  }

  /** Fails every unfinished record of the same file (a finished copy stays finished). */
  static retryDownload(record: Rec): void {
    const fileId = text(record['fileId']);
    for (const r of Control.downloadFileList) {
      if (text(r['fileId']) !== fileId || r['fileTaskState'] === 'finish') continue;
      r['fileTaskState'] = 'error';
      r['fileDownloadSpeed'] = null;
      r['fileDownloadSpeedList'] = null;
      r['fileDownloadMessage'] = DOWNLOAD_ERROR_TEXT;
    }
    DownloadUtils.sendUpdateDownloadListUIEven('ongoing');
    DownloadUtils.sendUpdateDownloadListUIEven('error');
    // The slot is free again: the next waiting record starts.
    DownloadUtils.downloadDispenser();
  }

  /** The display speed in bytes per second, as text: the mean of the last five samples once there are five. */
  static getFileDownloadSpeed(record: Rec): string {
    const list = record['fileDownloadSpeedList'];
    if (record['fileTaskState'] === 'pause' || !Array.isArray(list) || list.length === 0) return '0';
    if (list.length < SPEED_SAMPLES) return String(num(list[list.length - 1]));
    const samples = list.filter((s): s is number => typeof s === 'number');
    return String(Math.round(samples.reduce((a, b) => a + b, 0) / list.length));
  }

  static cancelDownloadFileTask(record: Rec): void {
    const dir = text(record['directoryNameList']);
    void NativeMainPlugin.pluginPool({
      methodName: 'cancelDownloadTask',
      fileDownloadUrl: text(record['fileDownloadUrl']),
      fileName: text(record['fileName']),
      fileMd5: text(record['fileEtag']),
      // No folder list is sent as none (never the text "null").
      ...(dir !== '' && dir !== 'null' && { directoryNameList: dir }),
      methodDescription: '取消下载任务',
    }).catch((e: unknown) => Logging.error(`DownloadUtils: cancelDownloadTask failed ${String(e)}`));
  }

  static pauseDownloadFileTask(record: Rec): void {
    void NativeMainPlugin.pluginPool({
      methodName: 'pauseDownloadTask',
      fileDownloadUrl: text(record['fileDownloadUrl']),
      fileId: text(record['fileId']),
      fileName: text(record['fileName']),
      fileDownLoadByte: text(record['fileDownLoadByte']),
      fileSize: record['fileSize'],
      methodDescription: '暂停下载任务',
    }).catch((e: unknown) => Logging.error(`DownloadUtils: pauseDownloadTask failed ${String(e)}`));
  }

  /** Applies one message of the native download thread to the records with its `fileUUId`. */
  static finishDownloadFileList(message: Rec): void {
    const uuid = message['fileUUId'];
    const bytes = message['fileDownLoadByte'];
    const state = message['fileTaskState'];
    for (const record of Control.downloadFileList) {
      if (record['fileUUId'] !== uuid || uuid === undefined) continue;
      // A report that was on its way when the record was paused changes nothing, unless the file is done.
      if (record['fileTaskState'] === 'pause' && state !== 'finish') continue;
      if (record['fileTaskState'] === 'finish') continue;
      record['fileDownloadMessage'] = message['message'];
      if (bytes !== undefined && bytes !== null && num(bytes) !== 0) {
        const sample = message['fileDownloadSpeed'];
        record['fileDownLoadByte'] = num(bytes);
        const held: unknown = record['fileDownloadSpeedList'];
        const list: unknown[] | null = Array.isArray(held) ? [...(held as unknown[])] : null;
        if (!list) record['fileDownloadSpeedList'] = [sample];
        else {
          if (list.length >= SPEED_SAMPLES) list.shift();
          list.push(sample);
          record['fileDownloadSpeedList'] = list;
        }
        record['fileDownloadSpeed'] = Platform.isIOS && typeof sample === 'number' && sample < 0 ? 0 : sample;
        DownloadUtils.sendAllEvens();
      }
      if (state === 'finish') {
        record['fileTaskState'] = 'finish';
        record['fileFinishDate'] = Date.now();
        DownloadUtils.sendAllEvens();
        DownloadUtils.storageDownloadFileList();
        DownloadUtils.downloadDispenser();
      } else if (state === 'error') {
        record['fileTaskState'] = 'error';
        record['fileDownloadMessage'] = DOWNLOAD_ERROR_TEXT;
        DownloadUtils.sendAllEvens();
        // The slot is free again: the next waiting record starts.
        DownloadUtils.downloadDispenser();
      }
    }
  }

  /** Whether the queue holds a record of the cloud file, in any state. */
  static isHaveDownloadFile(file: Rec): boolean {
    const key = text(file['FileId']);
    return Control.downloadFileList.some((r) => text(r['fileId']) === key);
  }

  /**
   * The stored queue at start, merged by `fileUUId`. A download cannot still run after a restart, so a
   * restored "ongoing" record comes back paused. The merged queue is stored, and the waiting records start.
   */
  static restoreDownloadFileList(records: Rec[]): void {
    const seen = new Set(Control.downloadFileList.map((r) => text(r['fileUUId'])).filter((id) => id !== ''));
    const added: Rec[] = [];
    for (const record of records) {
      const id = text(record['fileUUId']);
      if (id !== '' && seen.has(id)) continue;
      if (id !== '') seen.add(id);
      if (record['fileTaskState'] === 'ongoing') {
        record['fileTaskState'] = 'pause';
        record['fileDownloadMessage'] = PAUSED_TEXT;
      }
      record['fileDownloadSpeed'] = null;
      record['fileDownloadSpeedList'] = null;
      added.push(record);
    }
    ControlLists.downloadFileList.replace([...Control.downloadFileList, ...added]);
    DownloadUtils.storageDownloadFileList();
    // Nothing else would start them: the queue moves only when something runs the dispenser.
    DownloadUtils.downloadDispenser();
  }

  // ---- the controls of the transfer list ----

  static pauseOne(record: Rec): void {
    const state = record['fileTaskState'];
    if (state !== 'ongoing' && state !== 'unStart') return;
    record['fileTaskState'] = 'pause';
    record['fileDownloadMessage'] = PAUSED_TEXT;
    DownloadUtils.pauseDownloadFileTask(record);
    DownloadUtils.downloadDispenser();
  }

  /** Whether the phone has a network connection (an unknown state counts as one). */
  static async hasNetwork(): Promise<boolean> {
    try {
      const answer = await NativeMainPlugin.pluginPool({
        methodName: 'getNetworkStatus',
        methodDescription: '获取网络状态',
      });
      return answer?.networkStatus !== '无网络';
    } catch (e) {
      Logging.error(`DownloadUtils: network check failed ${String(e)}`);
      return true;
    }
  }

  /** Resumes a paused record after the network check; answers whether it did. */
  static async resumeOne(record: Rec): Promise<boolean> {
    if (record['fileTaskState'] !== 'pause') return false;
    if (!(await DownloadUtils.hasNetwork())) return false;
    if (record['fileTaskState'] !== 'pause' || !Control.downloadFileList.includes(record)) return false;
    record['fileTaskState'] = 'unStart';
    record['fileDownloadMessage'] = WAITING_TEXT;
    DownloadUtils.storageDownloadFileList();
    DownloadUtils.downloadDispenser();
    return true;
  }

  static runningRecords(): Rec[] {
    return Control.downloadFileList.filter((r) => RUNNING_STATES.includes(String(r['fileTaskState'])));
  }

  /** True when no record is running or waiting (an empty queue counts as all paused). */
  static isAllPaused(): boolean {
    return !Control.downloadFileList.some(
      (r) => r['fileTaskState'] === 'ongoing' || r['fileTaskState'] === 'unStart',
    );
  }

  static pauseAll(): void {
    for (const record of DownloadUtils.runningRecords()) {
      record['fileTaskState'] = 'pause';
      record['fileDownloadMessage'] = PAUSED_TEXT;
      DownloadUtils.pauseDownloadFileTask(record);
    }
    DownloadUtils.storageDownloadFileList();
    DownloadUtils.clearSpeeds();
  }

  static resumeAll(): void {
    for (const record of DownloadUtils.runningRecords()) {
      record['fileTaskState'] = 'unStart';
      record['fileDownloadMessage'] = WAITING_TEXT;
    }
    DownloadUtils.storageDownloadFileList();
    DownloadUtils.downloadDispenser();
  }

  /** Stores the queue, then refreshes the keep-alive notice and the transfer icon. */
  private static storeAndNotify(): void {
    DownloadUtils.storageDownloadFileList();
    PublicUtils.refreshKeepAlive();
    PublicUtils.isUploadAndDownloadTask();
  }

  private static remove(record: Rec): boolean {
    return ControlLists.downloadFileList.remove(record);
  }

  static cancelOne(record: Rec): void {
    if (!DownloadUtils.remove(record)) return;
    DownloadUtils.cancelDownloadFileTask(record);
    DownloadUtils.storageDownloadFileList();
    DownloadUtils.downloadDispenser();
  }

  static cancelAll(): void {
    for (const record of DownloadUtils.runningRecords()) {
      DownloadUtils.remove(record);
      DownloadUtils.cancelDownloadFileTask(record);
    }
    DownloadUtils.storeAndNotify();
  }

  /** Puts failed records back in the queue as waiting; gives how many. */
  static retry(records: Rec[]): number {
    let n = 0;
    for (const record of records) {
      if (record['fileTaskState'] !== 'error') continue;
      record['fileTaskState'] = 'unStart';
      record['fileDownloadMessage'] = WAITING_TEXT;
      n++;
    }
    DownloadUtils.downloadDispenser();
    return n;
  }

  static deleteFailed(record: Rec): void {
    if (!DownloadUtils.remove(record)) return;
    DownloadUtils.cancelDownloadFileTask(record);
    DownloadUtils.storeAndNotify();
  }

  /** Removes a finished record; choice 2 also deletes the local file. */
  static deleteFinished(record: Rec, choice: 1 | 2): void {
    if (!DownloadUtils.remove(record)) return;
    DownloadUtils.storeAndNotify();
    if (choice !== 2) return;
    const dir = text(record['directoryNameList']);
    void NativeMainPlugin.pluginPool({
      methodName: 'deleteFinishDownloadFile',
      fileName: text(record['fileName']),
      fileMd5: text(record['fileEtag']),
      ...(dir !== '' && dir !== 'null' && { directoryNameList: dir }),
      methodDescription: '删除已下载的文件',
    }).catch((e: unknown) => Logging.error(`DownloadUtils: deleteFinishDownloadFile failed ${String(e)}`));
  }

  /** Removes every finished record; choice 2 also deletes their local files. */
  static async clearFinished(choice: 1 | 2): Promise<void> {
    const removed = Control.downloadFileList.filter((r) => r['fileTaskState'] === 'finish');
    ControlLists.downloadFileList.keepWhere((r) => r['fileTaskState'] !== 'finish');
    DownloadUtils.storeAndNotify();
    if (choice !== 2) return;
    try {
      await NativeMainPlugin.pluginPool({
        methodName: 'clearFinishDownloadFile',
        downloadFinishFileList: removed,
        methodDescription: '清空已下载的文件',
      });
    } catch (e) {
      Logging.error(`DownloadUtils: clearFinishDownloadFile failed ${String(e)}`);
    }
  }
}
