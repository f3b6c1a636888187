import * as v from 'valibot';
import { NativeChannels, Text, type ArgsOf } from '../../protocol/native_protocol';
import type { ByteStore } from '../byte_store';
import { deviceFileTree } from '../device_file_tree';
import { showHostSheet } from '../host_sheet';
import type { NativeHostBase } from '../native_host_base';

const stores = new WeakMap<NativeHostBase, ByteStore>();

/** The byte store a host's downloads write to: the device files' own, so the tree reads what came. */
export function downloadStoreOf(host: NativeHostBase): ByteStore {
  return stores.get(host) ?? host.byteStore;
}

/** The folder downloads go to, below the host's download root. */
const DOWNLOAD_FOLDER = 'Skyfold';

/** Progress is reported at most this often, besides the first and last report. */
const PROGRESS_INTERVAL_MS = 1000;

/** A safe path segment: not empty, no "." or "..", no separators, NUL or control characters. */
function isSafeSegment(s: string): boolean {
  // eslint-disable-next-line no-control-regex
  return s !== '' && s !== '.' && s !== '..' && !/[/\\\u0000-\u001f\u007f]/.test(s);
}

/**
 * The device path of a download: root/Skyfold, the sub-folders of `directoryNameList` ("/A/B"; "" or "null":
 * none) and the name. Null when any segment is unsafe.
 */
export function downloadPathOf(root: string, fileName: string, directoryNameList: string): string | null {
  const dir = directoryNameList === 'null' ? '' : directoryNameList;
  const folders = dir === '' ? [] : dir.replace(/^\//, '').split('/');
  const name = fileName.trim();
  if (![...folders, name].every(isSafeSegment)) return null;
  return [root, DOWNLOAD_FOLDER, ...folders, name].join('/');
}

interface Running {
  path: string;
  url: string;
  fileName: string;
  abort: AbortController;
  /** Keep the bytes (pause) or drop them (cancel). */
  keep: boolean;
  done: Promise<void>;
}

interface HostDownloads {
  running: Map<string, Running>;
  /** The last writer's end per path, so a new writer on a file waits for the one before. */
  tails: Map<string, Promise<void>>;
}

const states = new WeakMap<NativeHostBase, HostDownloads>();

function downloadsOf(host: NativeHostBase): HostDownloads {
  let s = states.get(host);
  if (!s) states.set(host, (s = { running: new Map(), tails: new Map() }));
  return s;
}

/** The downloads a host is running now, by `fileUUId` (tests and benches). */
export function runningDownloads(host: NativeHostBase): string[] {
  return [...downloadsOf(host).running.keys()];
}

type DownloadArgs = ArgsOf<'downloadFile'>;

const FinishedRecord = v.looseObject({ fileName: Text, directoryNameList: Text });

function report(host: NativeHostBase, args: DownloadArgs, fields: Record<string, unknown>): void {
  host.emit(NativeChannels.download, {
    code: 200,
    fileId: args.fileId,
    fileUUId: args.fileUUId,
    fileSize: args.fileSize,
    ...fields,
  });
}

function failed(host: NativeHostBase, args: DownloadArgs, message: string): void {
  report(host, args, { code: 500, fileTaskState: 'error', message });
}

async function fetchInto(host: NativeHostBase, args: DownloadArgs, job: Running): Promise<void> {
  const store = downloadStoreOf(host);
  const stored = (await store.size(job.path)) ?? 0;
  // A resume goes on from the bytes the store holds; an offset of 0 starts the file again.
  let offset = args.fileDownLoadByte > 0 ? stored : 0;
  const headers: Record<string, string> = offset > 0 ? { Range: `bytes=${offset}-` } : {};
  const response = await fetch(args.fileDownloadUrl, { headers, signal: job.abort.signal });
  if (response.status === 416 && offset > 0 && offset >= args.fileSize) {
    deviceFileTree(host).addStoredFile(job.path, offset);
    report(host, args, { fileDownLoadByte: offset, fileTaskState: 'finish', message: '下载完成' });
    return;
  }
  if (!response.ok || !response.body) throw new Error(`status ${response.status}`);
  if (response.status !== 206) offset = 0;
  const writer = await store.openWriter(job.path, offset);
  deviceFileTree(host).addStoredFile(job.path, offset);
  let bytes = offset;
  let lastAt = Date.now();
  let lastBytes = bytes;
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
      bytes += value.byteLength;
      const now = Date.now();
      if (now - lastAt >= PROGRESS_INTERVAL_MS) {
        const speed = Math.round(((bytes - lastBytes) * 1000) / (now - lastAt));
        report(host, args, {
          fileDownLoadByte: bytes,
          fileDownloadSpeed: speed,
          fileTaskState: 'ongoing',
          message: '下载中...',
        });
        lastAt = now;
        lastBytes = bytes;
      }
    }
  } catch (e) {
    if (job.keep) await writer.close();
    else await writer.abort();
    throw e;
  }
  await writer.close();
  deviceFileTree(host).addStoredFile(job.path, bytes);
  report(host, args, { fileDownLoadByte: bytes, fileTaskState: 'finish', message: '下载完成' });
}

function startDownload(host: NativeHostBase, args: DownloadArgs): void {
  const { running, tails } = downloadsOf(host);
  if (args.fileUUId === '' || args.fileDownloadUrl === '') {
    failed(host, args, '下载地址无效');
    return;
  }
  const path = downloadPathOf(host.downloadRoot, args.fileName, args.directoryNameList ?? '');
  if (!path) {
    failed(host, args, '文件名无效');
    return;
  }
  running.get(args.fileUUId)?.abort.abort();
  const before = tails.get(path) ?? Promise.resolve();
  const job: Running = {
    path,
    url: args.fileDownloadUrl,
    fileName: args.fileName,
    abort: new AbortController(),
    keep: true,
    done: Promise.resolve(),
  };
  running.set(args.fileUUId, job);
  job.done = before.then(async () => {
    try {
      if (job.abort.signal.aborted) return;
      await fetchInto(host, args, job);
    } catch (e) {
      if (!job.abort.signal.aborted) failed(host, args, `下载失败: ${String(e)}`);
    } finally {
      if (running.get(args.fileUUId) === job) running.delete(args.fileUUId);
    }
  });
  tails.set(path, job.done);
}

function stop(host: NativeHostBase, match: (job: Running) => boolean, keep: boolean): Running[] {
  const stopped: Running[] = [];
  for (const job of downloadsOf(host).running.values()) {
    if (!match(job)) continue;
    job.keep = keep;
    job.abort.abort();
    stopped.push(job);
  }
  return stopped;
}

async function deleteFile(host: NativeHostBase, fileName: string, directoryNameList: string): Promise<void> {
  const path = downloadPathOf(host.downloadRoot, fileName, directoryNameList);
  if (!path) return;
  await (downloadsOf(host).tails.get(path) ?? Promise.resolve());
  await downloadStoreOf(host).delete(path);
  await deviceFileTree(host).remove(path);
}

/** Offers a stored file as a browser download the person can save. */
export async function offerFile(host: NativeHostBase, path: string, fileName: string): Promise<string> {
  const blob = await downloadStoreOf(host).read(path);
  if (!blob) return '文件不存在';
  if (typeof document === 'undefined') return '';
  const choice = await showHostSheet<boolean>({
    title: '用其他应用打开',
    message: `${fileName}\n浏览器可将该文件保存到电脑。`,
    choices: [{ label: '保存文件', value: true, primary: true }],
  });
  if (!choice) return '';
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.dataset['testid'] = 'host-save-file';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return '';
}

/**
 * Downloads: the host fetches a signed address from the resume offset into its byte store under the download
 * folder, reports progress on the download channel, stops on pause and cancel, and offers finished files.
 */
export function registerDownloadOps(host: NativeHostBase): void {
  // The stand-alone list's store: the same per-user copy the queue's store keeps.
  host.register('realTimeStorageDownloadFileList', (args) => {
    host.store.setJson(`downloadList.${args.userId}`, args.downloadFileList);
    return {};
  });

  host.register('downloadFile', (args) => {
    if (args.fileDownloadUrl === '' && args.fileDownloadKey !== '') {
      // Temporary storage credentials: this host reaches stored objects only through signed addresses.
      host.emit(NativeChannels.download, {
        fileId: args.fileId,
        message: '不支持的下载方式',
        fileDownLoadByte: args.fileDownLoadByte,
      });
      return {};
    }
    startDownload(host, args);
    return {};
  });

  host.register('pauseDownloadTask', (args) => {
    stop(host, (j) => j.url === args.fileDownloadUrl && j.fileName === args.fileName, true);
    return {};
  });

  host.register('cancelDownloadTask', async (args) => {
    const dir = args.directoryNameList ?? '';
    const path = downloadPathOf(host.downloadRoot, args.fileName, dir);
    stop(
      host,
      (j) => (args.fileDownloadUrl !== '' && j.url === args.fileDownloadUrl) || j.path === path,
      false,
    );
    await deleteFile(host, args.fileName, dir);
    return {};
  });

  host.register('deleteFinishDownloadFile', async (args) => {
    await deleteFile(host, args.fileName, args.directoryNameList ?? '');
    return {};
  });

  host.register('clearFinishDownloadFile', async (args) => {
    for (const r of args.downloadFinishFileList) {
      const rec = v.safeParse(FinishedRecord, r);
      if (rec.success && rec.output.fileName !== '')
        await deleteFile(host, rec.output.fileName, rec.output.directoryNameList);
    }
    return {};
  });
}
