import * as v from 'valibot';
import { Control } from '../core/control';
import { NativeEventChannels } from '../native_plugin/native_event_channels';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { StreamController, type Stream, type Subscription } from '../platform/streams';
import { Logging } from '../core/logging';
import { goodDataOf, plainMap } from '../core/parse';
import { ToastUtils } from '../utils/toast_utils';
import { confirmUploadComplete, requestUpload } from '../service/api/upload_api';
import { numberOf, realTimeStorageUploadFileList, textOf } from '../upload/upload_task';

type Entry = Record<string, unknown>;

/**
 * The ticket of the native road: where the bytes go and the temporary storage credentials. It is held
 * only while `uploadFile` is built, never written into an entry, stored, shown or logged.
 */
const NativeTicket = plainMap({
  FileId: v.optional(v.union([v.string(), v.number()])),
  Key: v.optional(v.unknown()),
  Bucket: v.optional(v.unknown()),
  AccessKeyId: v.optional(v.unknown()),
  SecretAccessKey: v.optional(v.unknown()),
  SessionToken: v.optional(v.unknown()),
  Reuse: v.optional(v.unknown()),
});
type NativeTicket = v.InferOutput<typeof NativeTicket>;

/** A message of the upload channel as this page reads it. */
const ChannelMessage = plainMap({
  code: v.optional(v.unknown()),
  fileId: v.optional(v.unknown()),
  fileMD5: v.optional(v.unknown()),
  message: v.optional(v.unknown()),
  fileUpLoadByte: v.optional(v.unknown()),
  fileUploadTaskId: v.optional(v.unknown()),
});

const trimmed = (x: unknown) => textOf(x).trim();

/** Whether an entry is one this page drives: a picked file, not a task of the upload engine. */
function isPicked(entry: Entry): boolean {
  return entry['fileTaskState'] === undefined;
}

/** The bar's fill of an entry, in whole percent; full for an empty file. */
export function progressPercent(entry: Entry): number {
  const size = numberOf(entry['fileSize']);
  if (size <= 0) return 100;
  return Math.min(100, Math.max(0, Math.round((numberOf(entry['fileUploadByte']) * 100) / size)));
}

/**
 * The native upload road of the upload list: the host hashes each picked file, the service gives a ticket
 * with temporary storage credentials, the host sends the bytes and reports on the upload channel, and a
 * finished upload is confirmed to the service. Entries are found by MD5 and path.
 */
export class NativeUploadList {
  private subscription: Subscription | null = null;
  private readonly changed = new StreamController<void>();
  /** MD5s whose upload request is under way, so one file gets one ticket and one transfer. */
  private readonly requesting = new Set<string>();

  get changes(): Stream<void> {
    return this.changed.stream;
  }

  /** Starts listening to the upload channel. */
  open(): void {
    this.subscription ??= NativeEventChannels.upload
      .receiveBroadcastStream()
      .listen((m) => void this.onMessage(m));
  }

  close(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  /** Drives every unfinished picked entry: hashed when it has no MD5, else a new upload request. */
  async walk(): Promise<void> {
    const jobs: Promise<void>[] = [];
    for (const entry of [...Control.uploadFileList]) {
      if (!isPicked(entry)) continue;
      if (textOf(entry['fileMD5']) === '') jobs.push(this.hash(entry));
      else if (numberOf(entry['fileUploadByte']) < numberOf(entry['fileSize']))
        jobs.push(this.request(entry));
    }
    await Promise.all(jobs);
  }

  async hash(entry: Entry): Promise<void> {
    let answer: Awaited<ReturnType<typeof NativeMainPlugin.pluginPool<'md5Encryption'>>> = null;
    try {
      answer = await NativeMainPlugin.pluginPool({
        methodName: 'md5Encryption',
        methodDescription: 'md5加密',
        filePath: textOf(entry['filePath']),
      });
    } catch (e) {
      Logging.error(`NativeUploadList: md5 failed ${String(e)}`);
    }
    if (!answer) return;
    if (answer.code !== 200 || !answer.fileMD5) {
      ToastUtils.showToast(answer.message ?? '', 2, 'warning');
      return;
    }
    const same = Control.uploadFileList.filter(
      (e) => isPicked(e) && textOf(e['filePath']) === (answer.filePath ?? textOf(entry['filePath'])),
    );
    for (const e of same) {
      e['fileMD5'] = answer.fileMD5;
      if (answer.fileSize !== undefined) e['fileSize'] = answer.fileSize;
    }
    await Promise.all(same.map((e) => this.request(e)));
    this.changed.add();
  }

  async request(entry: Entry): Promise<void> {
    const md5 = textOf(entry['fileMD5']);
    if (md5 === '' || this.requesting.has(md5)) return;
    this.requesting.add(md5);
    try {
      const answer = await requestUpload({
        driveId: 0,
        etag: md5,
        fileName: textOf(entry['fileName']),
        parentFileId: entry['parentFileId'],
        size: numberOf(entry['fileSize']),
        type: 0,
      });
      const ticket = goodDataOf(answer, NativeTicket);
      if (!ticket) return;
      const fileId = trimmed(ticket.FileId);
      for (const e of Control.uploadFileList)
        if (isPicked(e) && textOf(e['fileMD5']) === md5) e['fileId'] = fileId;
      await this.send(ticket, entry);
    } finally {
      this.requesting.delete(md5);
    }
  }

  /** Hands the file and the ticket's credentials to the host, which sends the bytes. */
  private async send(ticket: NativeTicket, entry: Entry): Promise<void> {
    try {
      await NativeMainPlugin.pluginPool({
        methodName: 'uploadFile',
        methodDescription: '上传文件',
        fileUploadKey: trimmed(ticket.Key),
        accessKeyId: trimmed(ticket.AccessKeyId),
        bucketName: trimmed(ticket.Bucket),
        secretAccessKey: trimmed(ticket.SecretAccessKey),
        sessionToken: trimmed(ticket.SessionToken),
        filePath: textOf(entry['filePath']),
        fileFileId: trimmed(ticket.FileId),
        fileSize: trimmed(entry['fileSize']),
        fileUploadByte: trimmed(entry['fileUploadByte']),
        fileReuse: ticket.Reuse,
        fileMD5: textOf(entry['fileMD5']),
        fileUploadTaskId: entry['fileUploadTaskId'],
      });
    } catch {
      // The host's reason may echo its arguments: it is not logged.
      Logging.error('NativeUploadList: the host refused the upload');
    }
  }

  /** A message of the upload channel: the rows of its MD5 follow it, the list is stored, a finish confirmed. */
  async onMessage(raw: unknown): Promise<void> {
    const r = v.safeParse(ChannelMessage, raw);
    if (!r.success) return;
    const m = r.output;
    const md5 = textOf(m.fileMD5);
    let matched = false;
    for (const e of Control.uploadFileList) {
      if (!isPicked(e) || md5 === '' || textOf(e['fileMD5']) !== md5) continue;
      matched = true;
      e['fileUploadMessage'] = textOf(m.message);
      if (m.fileUpLoadByte !== undefined) e['fileUploadByte'] = numberOf(m.fileUpLoadByte);
      if (m.fileUploadTaskId !== undefined) e['fileUploadTaskId'] = m.fileUploadTaskId;
    }
    realTimeStorageUploadFileList();
    this.changed.add();
    // The upload engine's own finishes on this channel are confirmed by the engine.
    if (numberOf(m.code) === 208 && matched) await confirmUploadComplete(textOf(m.fileId));
  }
}
