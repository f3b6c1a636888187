import { expect, test, type Page } from '@playwright/test';
import { openPath, openWorkspace, rowsIn, signed, token } from './support';

const top = (page: Page) => page.locator('[data-route]').last();
const rowNamed = (page: Page, name: string) =>
  top(page)
    .getByTestId('file-row')
    .filter({ has: page.getByText(name, { exact: true }) });

/** Signed in on the files tab, then into a folder of the demo drive's root. */
async function openFolder(page: Page, name: string): Promise<void> {
  await openWorkspace(page);
  await expect(page.getByText(name, { exact: true })).toBeVisible({ timeout: 15_000 });
  await rowNamed(page, name).click();
}

const rootFolderId = async (name: string): Promise<number> =>
  (await rowsIn(0)).find((r) => r.FileName === name)!.FileId;

/** The host's one audio element: its source and time. */
const hostAudio = (page: Page) =>
  page.evaluate(() => {
    const a = document.querySelector<HTMLAudioElement>('audio[data-skyfold-host-audio]');
    return a ? { src: a.getAttribute('src') ?? '', time: a.currentTime, paused: a.paused } : null;
  });

test('a song plays in the audio preview; next and previous change it; its play list lists the songs', async ({
  page,
}) => {
  await openWorkspace(page);
  const songs = await rowsIn(await rootFolderId('音乐'));
  const auth = await token();
  const infos = await Promise.all(
    songs.map((s) =>
      signed<{ data: { DownloadUrl: string } }>('/api/file/download_info', auth, {
        driveId: 0,
        fileId: s.FileId,
        etag: s.Etag,
      }),
    ),
  );
  const fileList = songs.map((s, i) => ({ ...s, DownloadUrl: infos[i]!.data.DownloadUrl }));
  const first = { ...fileList[0]!, requestUrl: fileList[0]!.DownloadUrl };
  // A person's tap elsewhere opens the page; the tap also lets the page play sound.
  await page.mouse.click(10, 400);
  const args = encodeURIComponent(JSON.stringify({ file: first, fileList, fileSource: 'online' }));
  await openPath(page, `/previewAudioPage?requestMapString=${args}`);
  const audioPage = page.getByTestId('preview-audio-page');
  await expect(audioPage.getByTestId('audio-title')).toHaveText(fileList[0]!.FileName);
  await expect.poll(async () => (await hostAudio(page))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.3);
  await expect(audioPage.getByRole('button', { name: '暂停' })).toBeVisible();

  await audioPage.getByRole('button', { name: '下一首' }).click();
  await expect(audioPage.getByTestId('audio-title')).toHaveText(fileList[1]!.FileName);
  await expect.poll(async () => (await hostAudio(page))?.src).toContain(`/objects/${fileList[1]!.FileId}?`);
  await expect.poll(async () => (await hostAudio(page))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.3);

  await audioPage.getByRole('button', { name: '上一首' }).click();
  await expect(audioPage.getByTestId('audio-title')).toHaveText(fileList[0]!.FileName);
  await expect.poll(async () => (await hostAudio(page))?.src).toContain(`/objects/${fileList[0]!.FileId}?`);

  await audioPage.getByRole('button', { name: '播放列表' }).click();
  const sheet = page.getByTestId('audio-play-list');
  await expect(sheet.getByRole('button')).toHaveCount(songs.length + 2);
  for (const s of songs) await expect(sheet.getByText(s.FileName, { exact: true })).toBeVisible();
  await expect(sheet.locator('[data-playing="true"]')).toContainText(fileList[0]!.FileName);
  await sheet.getByText(fileList[2]!.FileName, { exact: true }).click();
  await expect(audioPage.getByTestId('audio-title')).toHaveText(fileList[2]!.FileName);
  await expect.poll(async () => (await hostAudio(page))?.src).toContain(`/objects/${fileList[2]!.FileId}?`);

  // Leaving the page stops the player.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await audioPage.getByRole('button', { name: '返回' }).click();
  await expect(audioPage).toBeHidden();
  await expect.poll(async () => (await hostAudio(page))?.src ?? '').toBe('');
});

test('a picture opens the gallery on it; it pages, zooms, loads the original and saves it to the album', async ({
  page,
}) => {
  await openFolder(page, '图片');
  await rowNamed(page, '日落.png').click();
  const gallery = page.getByTestId('image-gallery');
  await expect(page.getByTestId('image-title')).toHaveText('日落.png');
  // Only the pictures are pages (the sub-folder is not).
  await expect(page.getByTestId('image-position')).toHaveText('2/3');

  // A swipe to the left turns to the next picture.
  const box = (await gallery.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 6 });
  await page.mouse.up();
  await expect(page.getByTestId('image-position')).toHaveText('3/3');
  await expect(page.getByTestId('image-title')).not.toHaveText('日落.png');
  // Keys turn too.
  await gallery.focus();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('image-title')).toHaveText('日落.png');

  // A double tap zooms the picture to twice its size.
  const picture = page.getByTestId('image-slide-current').locator('img');
  await expect(picture).toHaveAttribute('data-source', 'rendition');
  const before = (await picture.boundingBox())!;
  const cx = box.x + box.width / 2;
  await page.mouse.dblclick(cx, y);
  await expect.poll(async () => (await picture.boundingBox())!.width).toBeGreaterThan(before.width * 1.95);
  await page.mouse.dblclick(cx, y);
  await expect.poll(async () => (await picture.boundingBox())!.width).toBeLessThan(before.width * 1.1);

  // "查看原图" caches the original and the gallery shows it.
  const original = gallery.getByRole('button', { name: /^查看原图\(/ });
  await expect(original).toBeVisible();
  await original.click();
  await expect(original).toBeHidden({ timeout: 15_000 });
  await expect(picture).toHaveAttribute('data-source', 'local');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // Save to album puts the picture's own bytes into the phone's album.
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByTestId('preview-action-sheet').getByText('保存至相册').click();
  await expect(page.getByText('已保存到相册')).toBeVisible();
  const saved = await page.evaluate(async () => {
    const tree = window.skyfoldHost!.deviceFiles;
    const entry = tree.list('/storage/emulated/0/DCIM/Camera').find((e) => e.fileName === '日落.png');
    const blob = entry ? await tree.read(entry.filePath) : null;
    return blob
      ? { size: blob.size, head: Array.from(new Uint8Array(await blob.slice(0, 4).arrayBuffer())) }
      : null;
  });
  expect(saved?.head).toEqual([0x89, 0x50, 0x4e, 0x47]);
  const sunset = (await rowsIn(await rootFolderId('图片'))).find((r) => r.FileName === '日落.png')!;
  expect(saved?.size).toBe(sunset.Size);
});

test('saving an uncached picture to the album caches it first and saves only that one', async ({ page }) => {
  await openFolder(page, '图片');
  await rowNamed(page, '海边.jpg').click();
  await expect(page.getByTestId('image-title')).toHaveText('海边.jpg');
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByTestId('preview-action-sheet').getByText('保存至相册').click();
  await expect(page.getByText('已保存到相册')).toBeVisible({ timeout: 15_000 });
  const names = await page.evaluate(() =>
    window.skyfoldHost!.deviceFiles.list('/storage/emulated/0/DCIM/Camera').map((e) => e.fileName),
  );
  expect(names).toContain('海边.jpg');
  expect(names).not.toContain('小猫.jpg');
});

test('a PDF shows in the office preview, and no address kept by the browser holds the token', async ({
  page,
}) => {
  await openFolder(page, '文档');
  await rowNamed(page, '年度报告.pdf').click();
  const wps = page.getByTestId('wps-preview-page');
  await expect(wps).toBeVisible();
  const frame = wps.locator('iframe');
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin');
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
  const viewer = page.frameLocator('[data-testid="wps-preview-page"] iframe');
  await expect(viewer.locator('canvas[data-page="1"]')).toBeVisible({ timeout: 20_000 });
  await expect(viewer.getByRole('status')).toHaveText(/共 \d+ 页/);
  await expect(viewer.locator('[data-page-text="1"]')).not.toBeEmpty();

  const { token: signedInToken } = await page.evaluate(async () => {
    const data = (await window.skyfoldHost!.invoke('com.quill.harbor.main', 'pluginPool', {
      methodName: 'obtainLoginData',
    })) as { userToken: string };
    return { token: data.userToken.replace(/^Bearer /, '') };
  });
  expect(signedInToken.length).toBeGreaterThan(10);
  expect(page.url()).not.toContain(signedInToken);
  expect(await frame.getAttribute('src')).not.toContain(signedInToken);
  const frameUrl = page
    .frames()
    .find((f) => f.url().includes('/FileView'))!
    .url();
  expect(frameUrl).not.toContain(signedInToken);
  expect(frameUrl).not.toMatch(/pcToken|jwt/);
  // Back through the page stack: no entry of the history holds it either.
  await page.goBack();
  expect(decodeURIComponent(page.url())).not.toContain(signedInToken);
});

test('a text opens in the office viewer as text', async ({ page }) => {
  await openFolder(page, '文档');
  await rowNamed(page, '说明.txt').click();
  const viewer = page.frameLocator('[data-testid="wps-preview-page"] iframe');
  await expect(viewer.locator('pre')).not.toBeEmpty({ timeout: 20_000 });
});

test('a file of an unknown type shows the not-supported page, which offers the download', async ({
  page,
}) => {
  await openFolder(page, '150个文件');
  await rowNamed(page, '文件150.apk').click();
  const notSupported = page.getByTestId('preview-not-support-page');
  await expect(notSupported.getByText('暂不支持预览此类型文件')).toBeVisible();
  await expect(notSupported.getByText('请尝试下载后查看')).toBeVisible();
  await expect(notSupported.getByTestId('preview-file-title')).toHaveText('文件150.apk');
  await notSupported.getByRole('button', { name: '下载', exact: true }).click();
  await expect(page.getByText('已添加至下载列表')).toBeVisible();
  await notSupported.getByRole('button', { name: '更多' }).click();
  const sheet = page.getByTestId('preview-action-sheet');
  await expect(sheet.locator('[data-action]')).toHaveCount(3);
  await expect(sheet.getByText('修改名称')).toBeVisible();
});
