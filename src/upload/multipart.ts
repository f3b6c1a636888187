import axios, { type AxiosProgressEvent } from 'axios';
import * as v from 'valibot';
import { AppSettings } from '../core/app_settings';
import { HttpService } from '../service/http_service';
import { numberOf, textOf } from './upload_task';
import { StoredPart } from '../service/api/upload_api';

/** The part size of a ticket: its `SliceSize` as a positive whole number of bytes, or null. */
export function sliceSizeOf(value: unknown): number | null {
  const text = textOf(value).trim();
  if (!/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The number of parts of a file: its size divided by the part size, rounded up. */
export function partCountOf(fileSize: number, slice: number): number {
  return Math.ceil(fileSize / slice);
}

/** Bytes [start, end) of part `n` (from 1). */
export function partRange(n: number, slice: number, fileSize: number): { start: number; end: number } {
  const start = (n - 1) * slice;
  return { start, end: n * slice >= fileSize ? fileSize : start + slice };
}

function wholeNumber(value: unknown): number | null {
  const n = numberOf(value);
  return Number.isSafeInteger(n) && textOf(value).trim() !== '' ? n : null;
}

/**
 * How many parts storage already holds that count, k: the listed parts sorted by `PartNumber`, of which
 * only the unbroken run 1..k of whole parts counts: each exactly `slice` bytes, and the last part of the
 * file exactly its remainder when `fileSize` is given. A gap, a short part, a part of another size (cut
 * with another part size) or an entry that is not a part ends the run; sending resumes at k + 1, so
 * nothing is skipped and nothing acknowledged is sent again.
 */
export function resumePoint(listed: readonly unknown[], slice: number, fileSize?: number): number {
  const parts: { n: number; size: number }[] = [];
  for (const entry of listed) {
    const r = v.safeParse(StoredPart, entry);
    if (!r.success) continue;
    const n = wholeNumber(r.output.PartNumber);
    const size = wholeNumber(r.output.Size);
    if (n === null || size === null) continue;
    parts.push({ n, size });
  }
  parts.sort((a, b) => a.n - b.n);
  const count = fileSize === undefined ? null : partCountOf(fileSize, slice);
  let k = 0;
  for (const p of parts) {
    if (p.n <= k) continue;
    if (p.n !== k + 1) break;
    const whole =
      count !== null && p.n === count ? partRange(p.n, slice, fileSize!).end - (p.n - 1) * slice : slice;
    if (p.size !== whole) break;
    k = p.n;
  }
  return k;
}

/**
 * A speed sample when more than 1 s has passed since the sampling origin: the bytes sent since then
 * (a window of just over a second, not divided by its length), appended to `samples`, which keeps the
 * latest 5. Null when the window is not over yet.
 */
export function takeSpeedSample(
  origin: { at: number; bytes: number },
  sentBytes: number,
  now: number,
  samples: number[],
): number | null {
  if (now - origin.at <= 1000) return null;
  const sample = Math.round(sentBytes - origin.bytes);
  if (samples.length >= 5) samples.shift();
  samples.push(sample);
  return sample;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether part bytes may go to this address: HTTPS only, except the local dev service: its own address when
 * the app talks to it on this machine (plain HTTP on a loopback host), and in a development or browser-test build
 * also a loopback host or the API base's own origin.
 */
export function isAllowedPutTarget(url: string): boolean {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  if (target.protocol === 'https:') return true;
  if (target.protocol !== 'http:') return false;
  let api: URL | null = null;
  try {
    api = new URL(HttpService.serviceBaseUrl);
  } catch {
    api = null;
  }
  const sameOrigin = api !== null && api.origin === target.origin;
  if (sameOrigin && api?.protocol === 'http:' && LOCAL_HOSTS.has(api.hostname)) return true;
  // A browser-test build is a production build that talks to the local dev service.
  if (AppSettings.production && !AppSettings.browserTestBuild) return false;
  return LOCAL_HOSTS.has(target.hostname) || sameOrigin;
}

/** One part's PUT: a new client, the part's bytes as the body, progress reports and an abort signal. */
export async function putPartBytes(
  url: string,
  bytes: Blob,
  onProgress: (sent: number, total: number) => void,
  signal: AbortSignal,
): Promise<number> {
  const client = axios.create({ timeout: 0, validateStatus: () => true, maxRedirects: 0 });
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // A browser sets the length itself and refuses to be told it.
  if (typeof window === 'undefined') headers['content-length'] = String(bytes.size);
  // The body's own type is the one sent: "application/json" as storage expects (a lazy view, no copy).
  const body = bytes.slice(0, bytes.size, 'application/json');
  const response = await client.put(url, body, {
    headers,
    signal,
    transformRequest: [(data: unknown) => data],
    onUploadProgress: (e: AxiosProgressEvent) => onProgress(e.loaded, e.total ?? bytes.size),
  });
  return response.status;
}
