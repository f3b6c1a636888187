/**
 * The host's cache of full-size cloud files (the picture gallery's originals): fetched from a signed address
 * into the byte store under the cache folder, named by the app's cache name (etag + suffix), with progress
 * as "cacheFile" messages.
 */
import { ALBUM_FOLDER, DEVICE_STORAGE_ROOT, deviceFileTree, safeFileName } from './device_file_tree';
import type { NativeHostBase } from './native_host_base';

export const CACHE_FOLDER = `${DEVICE_STORAGE_ROOT}/Android/data/com.skyfold.app/cache/originals`;

/** Progress is reported at most this often, besides the first and the last report. */
const CACHE_PROGRESS_MS = 200;

export interface CacheRequest {
  fileUrl: string;
  /** The cache name: etag + suffix (checked by the protocol). */
  fileName: string;
  fileMd5: string;
  fileId: string;
}

interface HostCache {
  running: Map<string, AbortController>;
}

const caches = new WeakMap<NativeHostBase, HostCache>();

function cacheOf(host: NativeHostBase): HostCache {
  let c = caches.get(host);
  if (!c) caches.set(host, (c = { running: new Map() }));
  return c;
}

export function cachePathOf(fileName: string): string {
  return `${CACHE_FOLDER}/${fileName}`;
}

export async function cachedFileExists(host: NativeHostBase, fileName: string): Promise<boolean> {
  return host.byteStore.exists(cachePathOf(fileName));
}

function report(
  host: NativeHostBase,
  r: CacheRequest,
  fileTaskState: string,
  fileDownLoadByte: number,
  filePath = '',
): void {
  host.emitMessage({
    eventName: 'cacheFile',
    fileMd5: r.fileMd5,
    fileId: r.fileId,
    fileDownLoadByte,
    fileTaskState,
    filePath,
  });
}

async function fetchInto(host: NativeHostBase, r: CacheRequest, signal: AbortSignal): Promise<void> {
  const path = cachePathOf(r.fileName);
  if (await host.byteStore.exists(path)) {
    const size = (await host.byteStore.size(path)) ?? 0;
    report(host, r, 'finish', size, path);
    return;
  }
  const response = await fetch(r.fileUrl, { signal });
  if (!response.ok || !response.body) throw new Error(`status ${response.status}`);
  // The file appears only when the writer closes, so a half-cached file never counts as cached.
  const writer = await host.byteStore.openWriter(path, 0);
  const reader = response.body.getReader();
  let bytes = 0;
  let lastAt = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
      bytes += value.byteLength;
      const now = Date.now();
      if (now - lastAt >= CACHE_PROGRESS_MS) {
        report(host, r, 'ongoing', bytes);
        lastAt = now;
      }
    }
  } catch (e) {
    await writer.abort();
    throw e;
  }
  await writer.close();
  report(host, r, 'finish', bytes, path);
}

/** Starts caching one file; a caching of the same name already under way goes on alone. */
export function startCaching(host: NativeHostBase, r: CacheRequest): void {
  const { running } = cacheOf(host);
  if (running.has(r.fileName)) return;
  const abort = new AbortController();
  running.set(r.fileName, abort);
  report(host, r, 'ongoing', 0);
  void fetchInto(host, r, abort.signal)
    .catch((e: unknown) => {
      if (!abort.signal.aborted) {
        console.error(`host cache: ${r.fileName} failed`, e);
        report(host, r, 'error', 0);
      } else report(host, r, 'pause', 0);
    })
    .finally(() => {
      if (running.get(r.fileName) === abort) running.delete(r.fileName);
    });
}

/** Stops every caching under way (their bytes are dropped). */
export function pauseCaching(host: NativeHostBase): void {
  const { running } = cacheOf(host);
  for (const a of running.values()) a.abort();
  running.clear();
}

/** The cached file's bytes put into the device album under the file's own name. */
export async function saveCachedToAlbum(
  host: NativeHostBase,
  fileName: string,
  realName: string,
): Promise<{ code: number; message: string }> {
  const blob = await host.byteStore.read(cachePathOf(fileName));
  if (!blob) return { code: 404, message: '文件不存在，请先查看原图' };
  const tree = deviceFileTree(host);
  await tree.ready;
  const name = tree.uniqueName(ALBUM_FOLDER, safeFileName(realName || fileName));
  await tree.putFile(`${ALBUM_FOLDER}/${name}`, blob);
  return { code: 200, message: '已保存到相册' };
}
