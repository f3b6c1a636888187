import * as v from 'valibot';
import { NativeChannels, Text, type ArgsOf } from '../../protocol/native_protocol';
import { browserByteStore, MemoryByteStore, type ByteStore } from '../byte_store';
import { deviceFileTree } from '../device_file_tree';
import { showHostSheet } from '../host_sheet';
import type { NativeHostBase } from '../native_host_base';
import { hmacHex } from './native_upload_send';

const stores = new WeakMap<NativeHostBase, ByteStore>();

/** The byte store a host's downloads write to: the device files' own, so the tree reads what came. */
export function downloadStoreOf(host: NativeHostBase): ByteStore {
  return stores.get(host) ?? host.byteStore;
}

const partStores = new WeakMap<NativeHostBase, ByteStore>();

/**
 * Where unfinished downloads are kept: beside the device files (the origin-private file system in the browser,
 * memory beside a memory store), but out of the device's own tree.
 */
function partsStoreOf(host: NativeHostBase): ByteStore {
  let parts = partStores.get(host);
  if (!parts) {
    const store = downloadStoreOf(host);
    parts = store instanceof MemoryByteStore ? new MemoryByteStore() : browserByteStore('download-parts');
    partStores.set(host, parts);
  }
  return parts;
}

/** The folder downloads go to, below the host's download root. */
const DOWNLOAD_FOLDER = 'Skyfold';

/** Progress is reported at most this often, besides the first and last report. */
const PROGRESS_INTERVAL_MS = 1000;

/**
 * What has arrived is kept (written through to the disk, and recorded) at least every this many bytes, so a
 * page that goes away loses at most this much of a download.
 */
export const DOWNLOAD_FLUSH_BYTES = 4 * 1024 * 1024;

const PARTIAL = 'downloadPartial.';

/**
 * A download the host has begun for one path: which task, what it should end as, and the bytes kept so far
 * (`safe`), at the start of its own file `part` of the parts store, written in place as they arrive and moved
 * to the path when complete. Records of an older host have no `part`: their bytes are the first `base` of the
 * file itself, then pieces named after `folder`, of these sizes.
 */
const PartialRecord = v.object({
  fileUUId: v.string(),
  fileSize: v.number(),
  safe: v.number(),
  part: v.optional(v.string()),
  base: v.optional(v.number(), 0),
  folder: v.optional(v.string(), ''),
  pieces: v.optional(v.array(v.number()), []),
});
type PartialRecord = v.InferOutput<typeof PartialRecord>;

/**
 * The downloads landed last: which task's file went to which path, at what size. The app learns of a finish
 * from a report and stores it a moment later; a page that goes away in between brings the task back unfinished,
 * and its next start finds the file landed here instead of fetching it again. The newest few are kept.
 */
const LANDED = 'downloadLanded';
const LANDED_KEPT = 20;
const Landed = v.array(v.object({ path: v.string(), fileUUId: v.string(), size: v.number() }));
type Landed = v.InferOutput<typeof Landed>;

function landedOf(host: NativeHostBase): Landed {
  const got = v.safeParse(Landed, host.store.getJson(LANDED));
  return got.success ? got.output : [];
}

function setLanded(host: NativeHostBase, path: string, mark: Landed[number] | null): void {
  const others = landedOf(host).filter((l) => l.path !== path);
  const next = mark ? [...others, mark].slice(-LANDED_KEPT) : others;
  if (next.length > 0) host.store.setJson(LANDED, next);
  else host.store.remove(LANDED);
}

function partialOf(host: NativeHostBase, path: string): PartialRecord | null {
  const got = v.safeParse(PartialRecord, host.store.getJson(PARTIAL + path));
  return got.success ? got.output : null;
}

/** The download record of a path, kept across restarts (tests and benches read it too). */
export function downloadPartial(host: NativeHostBase, path: string): PartialRecord | null {
  return partialOf(host, path);
}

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

/** Where the dev service serves reads signed with temporary storage credentials. */
const NATIVE_GET_PATH = '/download-storage/native';

/** Fields a download's reports carry besides the usual ones (the stand-alone list's task id). */
const reportFields = new WeakMap<DownloadArgs, Record<string, unknown>>();
let nextTaskId = 1;

const FinishedRecord = v.looseObject({ fileName: Text, directoryNameList: Text });

function report(host: NativeHostBase, args: DownloadArgs, fields: Record<string, unknown>): void {
  host.emit(NativeChannels.download, {
    code: 200,
    fileId: args.fileId,
    fileUUId: args.fileUUId,
    fileSize: args.fileSize,
    ...reportFields.get(args),
    ...fields,
  });
}

function failed(host: NativeHostBase, args: DownloadArgs, message: string): void {
  report(host, args, { code: 500, fileTaskState: 'error', message });
}

/** The store path of piece `k` of an older host's pieces. */
const pieceOf = (folder: string, k: number) => `/${folder}.${k}`;

/** A new record for a task, with a part file of its own. */
function freshPartial(args: DownloadArgs): PartialRecord & { part: string } {
  const part = `/${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}.part`;
  return { fileUUId: args.fileUUId, fileSize: args.fileSize, safe: 0, part, base: 0, folder: '', pieces: [] };
}

/** Drops what a record keeps besides the file itself: its part file, or an older host's pieces. */
async function dropKept(host: NativeHostBase, partial: PartialRecord): Promise<void> {
  const parts = partsStoreOf(host);
  if (partial.part !== undefined) await parts.delete(partial.part);
  if (partial.folder === '') return;
  // One more than recorded: a piece may have closed just before the page went away.
  for (let k = 0; k <= partial.pieces.length; k++) await parts.delete(pieceOf(partial.folder, k));
}

/** `kept` when it is this task's record, pointing at a part that still holds the bytes it says were kept. */
async function heldPart(
  host: NativeHostBase,
  args: DownloadArgs,
  kept: PartialRecord | null,
): Promise<(PartialRecord & { part: string }) | null> {
  if (!kept || kept.fileUUId !== args.fileUUId || kept.part === undefined) return null;
  const inPart = (await partsStoreOf(host).size(kept.part)) ?? -1;
  return inPart >= kept.safe ? { ...kept, part: kept.part } : null;
}

/**
 * Where a download goes on from: the bytes kept for this same task (also after a restart, when the app's
 * record may still say 0), as far as its part file still holds them; else the bytes of the file itself when the
 * app asks for a resume (an older host's record goes on so too), copied into a new part; else 0, a new start.
 */
async function resumePartial(
  host: NativeHostBase,
  args: DownloadArgs,
  path: string,
): Promise<PartialRecord & { part: string }> {
  const parts = partsStoreOf(host);
  const kept = partialOf(host, path);
  const held = await heldPart(host, args, kept);
  if (held) return held;
  if (kept) await dropKept(host, kept);
  const fresh = freshPartial(args);
  const own = args.fileDownLoadByte > 0 ? await downloadStoreOf(host).read(path) : null;
  if (own && own.size > 0) {
    const writer = await parts.openInPlace(fresh.part, 0);
    const reader = own.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
    }
    await writer.close();
    fresh.safe = writer.position;
  }
  return fresh;
}

class SizeMismatch extends Error {}

/** A finished file must have the size it was asked for (when one was given). */
function checkFinalSize(args: DownloadArgs, bytes: number): void {
  if (args.fileSize > 0 && bytes !== args.fileSize)
    throw new SizeMismatch(`文件大小不符 (${bytes} / ${args.fileSize})`);
}

/**
 * Moves a finished download's part into place and forgets its record; the file is marked landed for its task
 * first, so a start of the same task after the move finds it whole.
 */
async function land(
  host: NativeHostBase,
  path: string,
  partial: PartialRecord & { part: string },
): Promise<void> {
  setLanded(host, path, { path, fileUUId: partial.fileUUId, size: partial.safe });
  await partsStoreOf(host).moveTo(partial.part, downloadStoreOf(host), path);
  host.store.remove(PARTIAL + path);
  deviceFileTree(host).addStoredFile(path, partial.safe);
}

/**
 * The size of this task's file when it has landed already (its record then gone, or pointing at a part that
 * was moved), the file still there at that size; else null.
 */
async function landedSize(host: NativeHostBase, args: DownloadArgs, path: string): Promise<number | null> {
  const mark = landedOf(host).find((l) => l.path === path && l.fileUUId === args.fileUUId);
  if (!mark || (args.fileSize > 0 && mark.size !== args.fileSize)) return null;
  return (await downloadStoreOf(host).size(path)) === mark.size ? mark.size : null;
}

/**
 * Fetches the rest of a download into its part file, written in place as it arrives. At least every
 * `DOWNLOAD_FLUSH_BYTES` what came is kept and recorded (the next bytes keep coming meanwhile), so a page that
 * goes away loses at most that much and no byte is copied; the finished part is moved into place.
 */
async function fetchInto(host: NativeHostBase, args: DownloadArgs, job: Running): Promise<void> {
  const parts = partsStoreOf(host);
  const landed = await landedSize(host, args, job.path);
  const kept = landed === null ? null : partialOf(host, job.path);
  if (landed !== null && !(await heldPart(host, args, kept))) {
    // A record of its own left by a page that went away while the part moved into place.
    if (kept?.fileUUId === args.fileUUId) host.store.remove(PARTIAL + job.path);
    deviceFileTree(host).addStoredFile(job.path, landed);
    report(host, args, { fileDownLoadByte: landed, fileTaskState: 'finish', message: '下载完成' });
    return;
  }
  const partial = await resumePartial(host, args, job.path);
  const remember = () => host.store.setJson(PARTIAL + job.path, partial);
  const from = partial.safe;
  const headers: Record<string, string> = from > 0 ? { Range: `bytes=${from}-` } : {};
  const response = await fetch(args.fileDownloadUrl, { headers, signal: job.abort.signal });
  if (response.status === 416 && from > 0 && from >= args.fileSize) {
    checkFinalSize(args, from);
    await land(host, job.path, partial);
    report(host, args, { fileDownLoadByte: from, fileTaskState: 'finish', message: '下载完成' });
    return;
  }
  if (!response.ok || !response.body) throw new Error(`status ${response.status}`);
  // The whole file came: it starts again.
  if (response.status !== 206) partial.safe = 0;
  remember();
  const writer = await parts.openInPlace(partial.part, partial.safe);
  /** The keep under way: the record moves on once it is done. */
  let keeping: Promise<void> = Promise.resolve();
  let unkept = 0;
  const keep = async () => {
    await keeping;
    const upTo = writer.position;
    unkept = 0;
    keeping = writer.keep().then(() => {
      partial.safe = upTo;
      remember();
    });
  };
  let bytes = partial.safe;
  let lastAt = Date.now();
  let lastBytes = bytes;
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const n = value.byteLength;
      await writer.write(value);
      unkept += n;
      bytes += n;
      if (unkept >= DOWNLOAD_FLUSH_BYTES) await keep();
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
    await keep();
    await keeping;
  } catch (e) {
    try {
      // A pause keeps what came; a cancel drops it anyway.
      if (job.keep) await keep();
      await keeping;
    } catch {
      // What came since the last keep is lost; what was kept before stays.
    }
    await writer.close().catch(() => undefined);
    throw e;
  }
  await writer.close();
  checkFinalSize(args, partial.safe);
  await land(host, job.path, partial);
  report(host, args, { fileDownLoadByte: partial.safe, fileTaskState: 'finish', message: '下载完成' });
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
      if (e instanceof SizeMismatch) {
        // Not the file that was asked for: its bytes go, so a retry starts it again.
        await forget(host, job.path);
        failed(host, args, `下载失败: ${e.message}`);
      } else if (!job.abort.signal.aborted) failed(host, args, `下载失败: ${String(e)}`);
    } finally {
      if (running.get(args.fileUUId) === job) running.delete(args.fileUUId);
    }
  });
  tails.set(path, job.done);
}

/**
 * A download with temporary storage credentials and the object key (the stand-alone download list): the
 * host signs a read of that key with them and fetches it like an address. Its reports carry the task id and
 * no `fileUUId`, so they are the stand-alone list's only; the credentials are never kept or reported.
 */
async function startCredentialDownload(host: NativeHostBase, args: DownloadArgs): Promise<void> {
  const given = args.fileDownloadTaskId ?? 0;
  const taskId = given > 0 ? given : nextTaskId++;
  const signature = await hmacHex(args.secretAccessKey, `GET\n${args.fileDownloadKey}`);
  const query = new URLSearchParams({
    key: args.fileDownloadKey,
    accessKeyId: args.accessKeyId,
    securityToken: args.sessionToken,
    signature,
  });
  const signed: DownloadArgs = {
    ...args,
    fileDownloadUrl: `${host.serviceUrl}${NATIVE_GET_PATH}?${query.toString()}`,
    fileUUId: `download-task-${taskId}`,
  };
  reportFields.set(signed, { fileUUId: '', fileDownloadTaskId: taskId });
  startDownload(host, signed);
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

/** Drops a path's bytes, what its download kept and its download record. */
async function forget(host: NativeHostBase, path: string): Promise<void> {
  const partial = partialOf(host, path);
  if (partial) await dropKept(host, partial);
  host.store.remove(PARTIAL + path);
  setLanded(host, path, null);
  await downloadStoreOf(host).delete(path);
  await deviceFileTree(host).remove(path);
}

async function deleteFile(host: NativeHostBase, fileName: string, directoryNameList: string): Promise<void> {
  const path = downloadPathOf(host.downloadRoot, fileName, directoryNameList);
  if (!path) return;
  await (downloadsOf(host).tails.get(path) ?? Promise.resolve());
  await forget(host, path);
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
    if (args.fileDownloadUrl === '' && args.fileDownloadKey !== '') void startCredentialDownload(host, args);
    else startDownload(host, args);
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
