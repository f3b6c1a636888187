import { createHash } from 'node:crypto';
import { expect, test, type Page } from './fixtures';
import { devHook, openPhonePage, openWorkspace } from './support';

interface Envelope<T> {
  code: number;
  data: T;
}
interface ListedFile {
  FileId: number;
  FileName: string;
  Type: number;
}
interface Received {
  path: string;
  headers: Record<string, string | undefined>;
}

const DOWNLOAD_DIR = ['storage', 'emulated', '0', 'Download', 'Skyfold'];

const top = (page: Page) => page.locator('[data-route]').last();
const fileRow = (page: Page, name: string) =>
  top(page)
    .getByTestId('file-row')
    .filter({ has: page.getByText(name, { exact: true }) });
const downloadRow = (page: Page, name: string) =>
  top(page).locator(`[data-testid="download-row"][data-name="${name}"]`);

async function listed(parentFileId: number): Promise<ListedFile[]> {
  return (await devHook<Envelope<ListedFile[]>>(`/__dev/files?parentFileId=${parentFileId}`)).data;
}

async function fileIdOf(folder: string, name: string): Promise<number> {
  const dir = (await listed(0)).find((f) => f.FileName === folder)!;
  return (await listed(dir.FileId)).find((f) => f.FileName === name)!.FileId;
}

async function sourceMd5(fileId: number): Promise<string> {
  return (await devHook<Envelope<{ md5: string }>>(`/__dev/file_md5?fileId=${fileId}`)).data.md5;
}

async function objectRequests(fileId: number): Promise<Received[]> {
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

/** The MD5 of a downloaded file in the host's byte store, read from the page in slices. */
async function storedMd5(page: Page, name: string): Promise<string> {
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

async function queueDownload(page: Page, name: string): Promise<void> {
  await fileRow(page, name).getByLabel('更多').click();
  await expect(page.getByTestId('file-more-sheet')).toBeVisible();
  await page.getByTestId('file-more-sheet').getByRole('button', { name: '下载' }).click();
  await expect(page.getByText('已添加至下载列表').first()).toBeVisible();
}

/** Taps a row's round control until the row is in `state` (a row ignores taps for 2 s after one acted). */
async function tapUntil(page: Page, name: string, label: string, state: RegExp): Promise<void> {
  await expect(async () => {
    await downloadRow(page, name).getByRole('button', { name: label }).click({ timeout: 1000 });
    await expect(downloadRow(page, name)).toHaveAttribute('data-state', state, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

const setRate = (bytesPerSecond: number) => devHook('/__dev/download_rate', { bytesPerSecond });

/** Files a test made, taken away after it. */
const made: number[] = [];

test.afterEach(async () => {
  await setRate(0);
  for (const fileId of made.splice(0)) await devHook('/__dev/remove_file', { fileId });
});

test('three downloads: two at once, pause and resume with a Range, right bytes, the finished list opens them', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Two large songs beside the demo drive's short real ones, so that they take a while at this rate.
  const music = (await listed(0)).find((f) => f.FileName === '音乐')!.FileId;
  const large = async (name: string, size: number) => {
    const { data } = await devHook<Envelope<{ FileId: number }>>('/__dev/large_file', {
      name,
      size,
      parentFileId: music,
    });
    made.push(data.FileId);
    return data.FileId;
  };
  const ids = {
    big: await large('夜曲合集.flac', 28 * 1024 * 1024),
    song: await large('晨曦长版.mp3', 5 * 1024 * 1024 + 200_000),
    picture: await fileIdOf('图片', '海边.jpg'),
  };
  await setRate(1_500_000);
  await openWorkspace(page);
  await fileRow(page, '音乐').click();
  await queueDownload(page, '夜曲合集.flac');
  await queueDownload(page, '晨曦长版.mp3');
  await page.goBack();
  await fileRow(page, '图片').click();
  await queueDownload(page, '海边.jpg');
  await top(page).getByLabel('传输列表').click();
  await expect(top(page).getByRole('tab', { name: '下载', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // Two run, the third waits.
  await expect(downloadRow(page, '夜曲合集.flac')).toHaveAttribute('data-state', 'ongoing');
  await expect(downloadRow(page, '晨曦长版.mp3')).toHaveAttribute('data-state', 'ongoing');
  await expect(downloadRow(page, '海边.jpg')).toHaveAttribute('data-state', 'unStart');
  await expect(downloadRow(page, '海边.jpg')).toContainText('等待中...');
  expect(await objectRequests(ids.picture)).toHaveLength(0);

  // Pause the large one once some of it is there; the picture takes its slot.
  await expect.poll(async () => (await objectRequests(ids.big)).length).toBe(1);
  await expect(downloadRow(page, '夜曲合集.flac')).toContainText(/约.*后完成/, { timeout: 15_000 });
  await tapUntil(page, '夜曲合集.flac', '暂停', /pause/);
  await expect(downloadRow(page, '夜曲合集.flac')).toContainText('已暂停');
  await expect.poll(() => storedSize(page, '夜曲合集.flac')).not.toBeNull();
  const kept = (await storedSize(page, '夜曲合集.flac'))!;
  expect(kept).toBeGreaterThan(0);
  expect(kept).toBeLessThan(28 * 1024 * 1024);
  await expect.poll(async () => (await objectRequests(ids.picture)).length).toBe(1);

  // Resume: the service is asked for the rest, from the byte it stopped at.
  await setRate(0);
  await tapUntil(page, '夜曲合集.flac', '继续', /unStart|ongoing/);
  await expect.poll(async () => (await objectRequests(ids.big)).length, { timeout: 30_000 }).toBe(2);
  expect((await objectRequests(ids.big))[1]!.headers['range']).toBe(`bytes=${kept}-`);

  // All three finish with the sources' bytes.
  await top(page)
    .getByRole('button', { name: /^下载完成\(/ })
    .click();
  await expect(top(page).getByRole('button', { name: '下载完成(3)' })).toBeVisible({ timeout: 60_000 });
  await expect(top(page).getByRole('button', { name: '进行中(0)' })).toBeVisible();
  for (const [name, id] of [
    ['夜曲合集.flac', ids.big],
    ['晨曦长版.mp3', ids.song],
    ['海边.jpg', ids.picture],
  ] as const)
    expect(await storedMd5(page, name), name).toBe(await sourceMd5(id));

  // The finished list opens the picture in the preview and hands the song to the player.
  await top(page).getByRole('button', { name: '下载完成(3)' }).click();
  await downloadRow(page, '海边.jpg').click();
  await expect(top(page)).toHaveAttribute('data-route', '/previewImage');
  await page.goBack();
  await downloadRow(page, '晨曦长版.mp3').click();
  await expect(top(page)).toHaveAttribute('data-route', /^\/musicPlayerPage/);
});

test('a reload mid-download brings the record back paused; resume finishes it with the right bytes', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const id = await fileIdOf('文档', '产品介绍.pptx');
  await setRate(1_000_000);
  await openWorkspace(page);
  await fileRow(page, '文档').click();
  await queueDownload(page, '产品介绍.pptx');
  await top(page).getByLabel('传输列表').click();
  await expect(downloadRow(page, '产品介绍.pptx')).toContainText(/约.*后完成/, { timeout: 15_000 });

  await page.reload();
  await expect(page.locator('[data-route="/workspace"]')).toBeAttached();
  await setRate(0);
  await top(page).getByLabel('传输列表').click();
  await expect(downloadRow(page, '产品介绍.pptx')).toHaveAttribute('data-state', 'pause');
  await expect(downloadRow(page, '产品介绍.pptx')).toContainText('已暂停');
  await expect(top(page).getByRole('button', { name: '全部下载' })).toBeVisible();

  await tapUntil(page, '产品介绍.pptx', '继续', /unStart|ongoing/);
  await expect(top(page).getByRole('button', { name: '下载完成(1)' })).toBeVisible({ timeout: 30_000 });
  expect(await storedMd5(page, '产品介绍.pptx')).toBe(await sourceMd5(id));
});

test('a finished document is offered to other apps as a real browser download of its bytes', async ({
  page,
}) => {
  const id = await fileIdOf('文档', '说明.txt');
  await openWorkspace(page);
  await fileRow(page, '文档').click();
  await queueDownload(page, '说明.txt');
  await top(page).getByLabel('传输列表').click();
  await expect(top(page).getByRole('button', { name: /^下载完成\(1\)/ })).toBeVisible({ timeout: 20_000 });
  await top(page)
    .getByRole('button', { name: /^下载完成\(1\)/ })
    .click();
  await downloadRow(page, '说明.txt').click();
  await expect(page.getByText('用其他应用打开')).toBeVisible();
  const [saved] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '保存文件' }).click(),
  ]);
  expect(saved.suggestedFilename()).toBe('说明.txt');
  const stream = await saved.createReadStream();
  const hash = createHash('md5');
  for await (const chunk of stream) hash.update(chunk as Buffer);
  expect(hash.digest('hex')).toBe(await sourceMd5(id));
});

test('the stand-alone download list, opened from the host menu, fetches a kept record with storage credentials', async ({
  page,
}) => {
  const fileId = await fileIdOf('文档', '说明.txt');
  const source = (
    await devHook<Envelope<{ md5: string; size: number; etag: string }>>(`/__dev/file_md5?fileId=${fileId}`)
  ).data;
  await openWorkspace(page);
  // A download the phone kept from an earlier run: back after the start, paused.
  await page.evaluate(
    ([id, s]) =>
      window.skyfoldHost!.store.setJson('downloadList.1', [
        {
          fileName: '说明.txt',
          fileSize: s.size,
          fileDownLoadByte: 0,
          fileEtag: s.etag,
          fileId: String(id),
          fileS3keyFlag: '1-0',
          fileDownloadMessage: '等待中...',
          fileTaskState: 'pause',
          fileDownloadUrl: '',
          DownloadUrl: '',
          fileUUId: 'kept-record-1',
        },
      ]),
    [fileId, source] as const,
  );
  await page.reload();
  await expect(page.locator('[data-route="/workspace"]')).toBeAttached();
  await openPhonePage(page, '下载列表（手机下载器）', '/fileDownLoadList');
  const row = downloadRow(page, '说明.txt');
  await expect(row).toContainText('下载完成');
  await expect(row).toContainText(`${source.size}B/${source.size}B`);
  expect(await storedMd5(page, '说明.txt')).toBe(source.md5);
});
