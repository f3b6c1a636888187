import { createHash } from 'node:crypto';
import { expect, type Page } from './fixtures';
import { devHook } from './support';

// The download tests' helpers: the demo drive's rows, the service's received downloads, the phone's bytes.

export interface Envelope<T> {
  code: number;
  data: T;
}
export interface ListedFile {
  FileId: number;
  FileName: string;
  Type: number;
}
export interface Received {
  path: string;
  headers: Record<string, string | undefined>;
  /** The body bytes the service has sent on this request. */
  bytesSent?: number;
}

const DOWNLOAD_DIR = ['storage', 'emulated', '0', 'Download', 'Skyfold'];

export const top = (page: Page) => page.locator('[data-route]').last();
export const fileRow = (page: Page, name: string) =>
  top(page)
    .getByTestId('file-row')
    .filter({ has: page.getByText(name, { exact: true }) });
export const downloadRow = (page: Page, name: string) =>
  top(page).locator(`[data-testid="download-row"][data-name="${name}"]`);

export async function listed(parentFileId: number): Promise<ListedFile[]> {
  return (await devHook<Envelope<ListedFile[]>>(`/__dev/files?parentFileId=${parentFileId}`)).data;
}

export async function fileIdOf(folder: string, name: string): Promise<number> {
  const dir = (await listed(0)).find((f) => f.FileName === folder)!;
  return (await listed(dir.FileId)).find((f) => f.FileName === name)!.FileId;
}

export async function sourceMd5(fileId: number): Promise<string> {
  return (await devHook<Envelope<{ md5: string }>>(`/__dev/file_md5?fileId=${fileId}`)).data.md5;
}

export async function objectRequests(fileId: number): Promise<Received[]> {
  const all = (await devHook<Envelope<Received[]>>(`/__dev/received?path=/objects/${fileId}`)).data;
  return all.filter((r) => r.path === `/objects/${fileId}`);
}

/** The size of a downloaded file in the host's byte store (the origin-private file system); null: none. */
function storedSize(page: Page, name: string): Promise<number | null> {
  return page.evaluate(
    async ([dirs, n]) => {
      try {
        let d = await (await navigator.storage.getDirectory()).getDirectoryHandle('device');
        for (const p of dirs) d = await d.getDirectoryHandle(p);
        return (await (await d.getFileHandle(n)).getFile()).size;
      } catch {
        return null;
      }
    },
    [DOWNLOAD_DIR, name] as const,
  );
}

/** The bytes the host has kept of an unfinished download (its record in the host's store); null: none. */
export function keptBytes(page: Page, name: string): Promise<number | null> {
  return page.evaluate(
    ([dirs, n]) => {
      const kept = window.skyfoldHost!.store.getJson(`downloadPartial./${[...dirs, n].join('/')}`);
      return (kept as { safe?: number } | null)?.safe ?? null;
    },
    [DOWNLOAD_DIR, name] as const,
  );
}

/** The MD5 of a downloaded file in the host's byte store, read from the page in slices. */
export async function storedMd5(page: Page, name: string): Promise<string> {
  const size = (await storedSize(page, name)) ?? 0;
  const hash = createHash('md5');
  const slice = 4 * 1024 * 1024;
  for (let at = 0; at < size; at += slice) {
    const b64 = await page.evaluate(
      async ([dirs, n, a, b]) => {
        let d = await (await navigator.storage.getDirectory()).getDirectoryHandle('device');
        for (const p of dirs) d = await d.getDirectoryHandle(p);
        const file = await (await d.getFileHandle(n)).getFile();
        const bytes = new Uint8Array(await file.slice(a, b).arrayBuffer());
        let s = '';
        for (let i = 0; i < bytes.length; i += 0x8000)
          s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(s);
      },
      [DOWNLOAD_DIR, name, at, Math.min(size, at + slice)] as const,
    );
    hash.update(Buffer.from(b64, 'base64'));
  }
  return hash.digest('hex');
}

export async function queueDownload(page: Page, name: string): Promise<void> {
  await fileRow(page, name).getByLabel('更多').click();
  await expect(page.getByTestId('file-more-sheet')).toBeVisible();
  await page.getByTestId('file-more-sheet').getByRole('button', { name: '下载' }).click();
  await expect(page.getByText('已添加至下载列表').first()).toBeVisible();
}

/** Taps a row's round control until the row is in `state` (a row ignores taps for 2 s after one acted). */
export async function tapUntil(page: Page, name: string, label: string, state: RegExp): Promise<void> {
  await expect(async () => {
    await downloadRow(page, name).getByRole('button', { name: label }).click({ timeout: 1000 });
    await expect(downloadRow(page, name)).toHaveAttribute('data-state', state, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

export const setRate = (bytesPerSecond: number) => devHook('/__dev/download_rate', { bytesPerSecond });
