/*
 * Runs a download page that works on the shared queue directly and keeps no list of its own. On
 * opening it subscribes to the native download channel, fills in missing counters and requests
 * storage credentials for each record it may hand over. The native downloader answers through the
 * channel, and each valid report is written into the matching records, stored through the plugin
 * and drawn. Closing the page ends this: late credentials are dropped and later reports are no
 * longer applied.
 */
import * as v from 'valibot';
import type { ReactNode } from 'react';
import { UserSession } from '../../core/user_session';
import { Control } from '../../core/control';
import { NativeEventChannels } from '../../native_plugin/native_event_channels';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { State } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { NavigatorUtils } from '../../core/navigator_utils';
import { DownloadUtils } from '../../download/download_utils';
import { Logging } from '../../core/logging';
import { SizeUtils } from '../../utils/size_utils';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { RowMain, nameOf } from './download_rows';
import css from './download_lists.module.css';

type Rec = Record<string, unknown>;

/**
 * Ids arrive as text or as numbers, so they are compared in this form: 7 and " 7 " both become
 * "7".
 */
const text = (x: unknown): string => (x === null || x === undefined ? '' : String(x).trim());
const num = (x: unknown): number => {
  const n = Number(x);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Extra keys are accepted. `fileId` may be absent, in which case the report is valid but matches
 * no record.
 */
const ThreadMessage = v.looseObject({
  fileId: v.optional(v.union([v.string(), v.number()])),
  message: v.optional(v.unknown()),
  fileDownLoadByte: v.optional(v.unknown()),
  fileDownloadTaskId: v.optional(v.unknown()),
});

/** Filled share of a row: a file of size 0 shows a full bar. */
export function standAloneProgress(r: Rec): number {
  // Zero is handled apart to avoid dividing by it. The running list draws an empty bar for such a
  // file, this page a full one.
  const size = num(r['fileSize']);
  return size === 0 ? 100 : Math.round((num(r['fileDownLoadByte']) * 100) / size);
}

/**
 * The stand-alone download list: hands every unfinished record to the native downloader with temporary
 * storage credentials and shows the downloader's reports, matched by `fileId`. A record the download engine
 * is running is left to the engine, so one file never has two writers.
 */
export class FileDownLoadListPageState extends State<object> {
  override initState(): void {
    // Subscribed before any record is handed over, so even an immediate report finds its listener.
    this.listen(NativeEventChannels.download.receiveBroadcastStream(), (m) =>
      this._fromNativeDownloadThreadMessage(m),
    );
    for (const record of Control.downloadFileList) {
      // The defaults go into the shared records before the skip below, so running and finished
      // ones get them too.
      if (record['fileDownLoadByte'] === undefined || record['fileDownLoadByte'] === null)
        record['fileDownLoadByte'] = 0;
      if (record['fileDownloadTaskId'] === undefined || record['fileDownloadTaskId'] === null)
        record['fileDownloadTaskId'] = 0;
      if (record['fileTaskState'] === 'ongoing') continue;
      // Bytes decide here, not the state: 50 of 200 is handed over, while 200 of 200 or a file of
      // size 0 is not.
      if (num(record['fileDownLoadByte']) < num(record['fileSize'])) void this._getFileDownloadInfo(record);
    }
  }

  async _getFileDownloadInfo(record: Rec): Promise<void> {
    const answer = await DownloadUtils.requestDownloadInfo(record);
    const data = answer?.code === 0 ? (answer.data?.credentials ?? null) : null;
    // The page may have closed during the request, so it must not start a download afterwards. An
    // answer with a non-zero code or without credentials also ends here, without a message.
    if (!data || this.disposed) return;
    // The engine may have started it meanwhile.
    if (record['fileTaskState'] === 'ongoing') return;
    // The same file can be queued more than once, so the key is stored in each record with this
    // `fileId`.
    for (const r of Control.downloadFileList)
      if (text(r['fileId']) === text(record['fileId'])) r['fileKey'] = data.Key;
    // The call is not awaited: progress comes through the channel, and a rejection is only logged.
    void NativeMainPlugin.pluginPool({
      methodName: 'downloadFile',
      fileDownloadKey: data.Key.trim(),
      accessKeyId: data.AccessKeyId.trim(),
      bucketName: data.Bucket.trim(),
      secretAccessKey: data.SecretAccessKey.trim(),
      sessionToken: data.SessionToken.trim(),
      fileName: text(record['fileName']),
      fileId: text(record['fileId']),
      fileSize: num(record['fileSize']),
      fileDownLoadByte: num(record['fileDownLoadByte']),
      fileDownloadTaskId: num(record['fileDownloadTaskId']),
      methodDescription: '下载文件',
    }).catch((e: unknown) => Logging.error(`FileDownLoadListPage: downloadFile failed ${String(e)}`));
  }

  _fromNativeDownloadThreadMessage(raw: unknown): void {
    const parsed = v.safeParse(ThreadMessage, raw);
    // A malformed report is dropped before it can touch a record or trigger a store.
    if (!parsed.success) return;
    const m = parsed.output;
    for (const r of Control.downloadFileList) {
      // The loop goes on after a match, because several records can share one `fileId`.
      if (m.fileId === undefined || text(r['fileId']) !== text(m.fileId)) continue;
      r['fileDownloadMessage'] = m.message;
      r['fileDownLoadByte'] = num(m.fileDownLoadByte);
      // A report without a task id leaves the known one in place.
      if (m.fileDownloadTaskId !== undefined) r['fileDownloadTaskId'] = m.fileDownloadTaskId;
    }
    // The whole list is stored after each valid report, even one that matched no record. The
    // redraw below does not wait for it.
    void NativeMainPlugin.pluginPool({
      methodName: 'realTimeStorageDownloadFileList',
      downloadFileList: Control.downloadFileList,
      userId: UserSession.userId,
      methodDescription: '实时存储下载文件列表',
    }).catch((e: unknown) => Logging.error(`FileDownLoadListPage: store failed ${String(e)}`));
    // No field of this state changes; `build` reads the shared records, so a bare call is enough
    // to show the new values.
    this.setState();
  }

  build(): ReactNode {
    return (
      <div className={css.tab} style={{ background: FBColor.bgColor456 }}>
        <CustomAppBar
          title="下载列表"
          showBackIcon
          titleColor={FBColor.textH1Color}
          backIconColor={FBColor.textH1Color}
          gradientStartColor={FBColor.bgColor456}
          gradientEndColor={FBColor.bgColor456}
          onBack={() => NavigatorUtils.goBack(null)}
        />
        <div className={css.rows}>
          {Control.downloadFileList.map((r) => (
            <div
              key={String(r['fileUUId'])}
              className={css.row}
              data-testid="download-row"
              data-name={nameOf(r)}
            >
              <RowMain r={r}>
                <div className={css.bar} style={{ background: FBColor.lineColor }}>
                  <div
                    className={css.barFill}
                    style={{ width: `${standAloneProgress(r)}%`, background: FBColor.textBlueColor }}
                  />
                </div>
                <div className={css.rowStatus} style={{ color: FBColor.textH3Color }}>
                  <span className={css.ellipsis}>{text(r['fileDownloadMessage'])}</span>
                  <span>
                    {`${SizeUtils.getSizeString(num(r['fileDownLoadByte']), 2)}/${SizeUtils.getSizeString(num(r['fileSize']), 2)}`}
                  </span>
                </div>
              </RowMain>
            </div>
          ))}
        </div>
      </div>
    );
  }
}

export const FileDownLoadListPage = stateful<object, FileDownLoadListPageState>(FileDownLoadListPageState);
