/*
 * Drives the preview screens end to end: the audio player, the picture gallery, the office viewer
 * and the page for types that can't be shown. Each test first seeds its own folder through a dev
 * hook, then opens that folder by route and clicks a row, except the audio test, which builds the
 * player's route arguments from the service's answers. Results are checked on the page and, where
 * the page alone proves too little, against the service's rows, the host's audio element or the
 * host's device files. Steps inside a test build on each other, so a moved step starts from a
 * different page or slide.
 */
import { expect, test, type Page } from './fixtures';
import { devHook, openPath, openWorkspace, rowsIn, signed, token } from './support';

/**
 * Locators are resolved anew at each use, so the same call follows navigation: it means whichever
 * routed page comes last in the document at that moment.
 */
const top = (page: Page) => page.locator('[data-route]').last();
/**
 * The exact match keeps a name from also hitting a longer one that contains it. The inner locator
 * is searched for inside each row, although it is built from the page.
 */
const rowNamed = (page: Page, name: string) =>
  top(page)
    .getByTestId('file-row')
    .filter({ has: page.getByText(name, { exact: true }) });

/**
 * The shown name and the bytes are chosen apart: "文件150.apk" below carries the bytes of notes.txt.
 */
interface MediaEntry {
  name: string;
  media: string;
  previewType?: number;
}

/** A folder of this test's own at the root, holding files made of the demo drive's real media. */
async function ownFolder(files: MediaEntry[]): Promise<{ folderId: number; name: string }> {
  // The repeat index and the retry count keep a second run away from the folder an earlier one
  // left: the first attempt ends in "-0-0", its first retry in "-0-1". test.info() works only
  // while a test is running, so this can't be called at module level.
  const name = `预览-${test.info().testId}-${test.info().repeatEachIndex}-${test.info().retry}`;
  const { data } = await devHook<{ data: { folderId: number } }>('/__dev/preview_folder', { name, files });
  return { folderId: data.folderId, name };
}

/** Signed in, then the folder's page, opened as a link to it would open it; rows by name. */
async function openOwnFolder(page: Page, files: MediaEntry[]): Promise<number> {
  const { folderId, name } = await ownFolder(files);
  await openWorkspace(page);
  // The route takes its arguments as one JSON string in the query. It is encoded as a whole
  // because quotes, braces and the Chinese folder name can't stand in an address as they are.
  const args = {
    parentFileId: folderId,
    parentFileName: name,
    folderMapList: [],
    orderBy: 'file_name',
    orderDirection: 'asc',
    DirectLink: 0,
  };
  await openPath(page, `/fileList?requestMapString=${encodeURIComponent(JSON.stringify(args))}`);
  // Once this returns, callers can look up rows straight away. It also means that the folder needs
  // at least one file, since an empty one would time out here.
  await expect(top(page).getByTestId('file-row').first()).toBeVisible();
  return folderId;
}

/** The host's one audio element: its source and time. */
const hostAudio = (page: Page) =>
  page.evaluate(() => {
    // The attribute is read instead of the src property, because the property turns an empty
    // attribute into the page's own address, and a cleared player could then not be told from a
    // loaded one.
    const a = document.querySelector<HTMLAudioElement>('audio[data-skyfold-host-audio]');
    return a ? { src: a.getAttribute('src') ?? '', time: a.currentTime, paused: a.paused } : null;
  });

test('a song plays in the audio preview; next and previous change it; its play list lists the songs', async ({
  page,
}) => {
  const { folderId } = await ownFolder([
    { name: '晨曦.mp3', media: 'dawn.mp3' },
    { name: '夜曲.flac', media: 'night.flac' },
    { name: '雨声.m4a', media: 'rain.m4a' },
  ]);
  await openWorkspace(page);
  // The order of the songs is whatever the service returns, so the checks below go by index into
  // this list and not by the names written above.
  const songs = await rowsIn(folderId);
  const auth = await token();
  // Promise.all keeps the input order whichever answer comes first, so infos[i] belongs to
  // songs[i] when the two are merged below.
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
  // A time beyond 0.3 seconds shows that sound is really advancing, not just that a source was
  // set. A missing element counts as 0, so the poll goes on until the player exists.
  await expect.poll(async () => (await hostAudio(page))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.3);
  await expect(audioPage.getByRole('button', { name: '暂停' })).toBeVisible();

  await audioPage.getByRole('button', { name: '下一首' }).click();
  await expect(audioPage.getByTestId('audio-title')).toHaveText(fileList[1]!.FileName);
  // The slash and the question mark enclose the id, so an address for file 123 can't pass for file
  // 12.
  await expect.poll(async () => (await hostAudio(page))?.src).toContain(`/objects/${fileList[1]!.FileId}?`);
  // This follows the check of the source on purpose: the time of the song before could already be
  // above 0.3.
  await expect.poll(async () => (await hostAudio(page))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.3);

  await audioPage.getByRole('button', { name: '上一首' }).click();
  await expect(audioPage.getByTestId('audio-title')).toHaveText(fileList[0]!.FileName);
  await expect.poll(async () => (await hostAudio(page))?.src).toContain(`/objects/${fileList[0]!.FileId}?`);

  await audioPage.getByRole('button', { name: '播放列表' }).click();
  const sheet = page.getByTestId('audio-play-list');
  // Three songs make five buttons: the sheet has two besides the one for each song.
  await expect(sheet.getByRole('button')).toHaveCount(songs.length + 2);
  for (const s of songs) await expect(sheet.getByText(s.FileName, { exact: true })).toBeVisible();
  await expect(sheet.locator('[data-playing="true"]')).toContainText(fileList[0]!.FileName);
  await sheet.getByText(fileList[2]!.FileName, { exact: true }).click();
  await expect(audioPage.getByTestId('audio-title')).toHaveText(fileList[2]!.FileName);
  await expect.poll(async () => (await hostAudio(page))?.src).toContain(`/objects/${fileList[2]!.FileId}?`);

  // Leaving the page stops the player.
  await page.goBack();
  // The first step back closes only the sheet. The player page is still there, so its own back
  // button is pressed next.
  await expect(sheet).toBeHidden();
  await audioPage.getByRole('button', { name: '返回' }).click();
  await expect(audioPage).toBeHidden();
  // A removed element and an emptied source both read as '' here, and either counts as stopped.
  await expect.poll(async () => (await hostAudio(page))?.src ?? '').toBe('');
});

test('a picture opens the gallery on it; it pages, zooms, loads the original and saves it to the album', async ({
  page,
}) => {
  const folderId = await openOwnFolder(page, [
    { name: '海边.jpg', media: 'seaside.jpg' },
    { name: '日落.png', media: 'sunset.png' },
    { name: '小猫.jpg', media: 'kitten.jpg' },
    { name: '说明.txt', media: 'notes.txt' },
  ]);
  const rows = await rowsIn(folderId);
  const first = rows.find((r) => /\.(jpg|png)$/.test(r.FileName))!;
  // The picture to tap is read off the screen, because the order of the service's rows need not be
  // the order shown. It has to be the first picture on screen for the position below to read 1/3.
  const firstShown = await top(page)
    .getByTestId('file-row')
    .filter({ has: page.getByText(/\.(jpg|png)$/) })
    .first()
    .innerText();
  // The row's text holds more than the name, so the match asks whether it includes a known file
  // name.
  const tapped = rows.find((r) => firstShown.includes(r.FileName)) ?? first;
  await rowNamed(page, tapped.FileName).click();
  const gallery = page.getByTestId('image-gallery');
  await expect(page.getByTestId('image-title')).toHaveText(tapped.FileName);
  // Only the pictures are pages (the text is not).
  await expect(page.getByTestId('image-position')).toHaveText('1/3');

  // A swipe to the left turns to the next picture.
  const box = (await gallery.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag covers 60% of the width: on a box 400 wide it runs from 320 to 80. The six steps give
  // the gallery moves to follow between press and release.
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 6 });
  await page.mouse.up();
  await expect(page.getByTestId('image-position')).toHaveText('2/3');
  await expect(page.getByTestId('image-title')).not.toHaveText(tapped.FileName);
  // Keys turn too.
  await gallery.focus();
  // Key presses go to the focused element, which is why the gallery takes the focus first.
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('image-title')).toHaveText(tapped.FileName);

  // A double tap zooms the picture to twice its size, once the turn has brought it to a stand (one during the
  // turn's slide lands on the picture going out).
  const picture = page.getByTestId('image-slide-current').locator('img');
  await expect(picture).toHaveAttribute('data-source', 'rendition');
  // Both positions are rounded, so a fraction of a pixel left over from the slide does not keep
  // the poll from ending.
  await expect
    .poll(async () => Math.round((await page.getByTestId('image-slide-current').boundingBox())!.x))
    .toBe(Math.round(box.x));
  // This is measured at rest, as the base for both zoom checks. For a picture 300 wide, the first
  // double tap has to bring it above 585 and the second back below 330.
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
  // The button goes away when the original has been loaded, so its absence is the signal to check
  // the source of the picture.
  await expect(original).toBeHidden({ timeout: 15_000 });
  await expect(picture).toHaveAttribute('data-source', 'local');
  // A natural width above 0 means the browser decoded the image. A broken source would leave it at
  // 0.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // Save to album puts the picture's own bytes into the phone's album.
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByTestId('preview-action-sheet').getByText('保存至相册').click();
  await expect(page.getByText('已保存到相册')).toBeVisible();
  // The callback runs in the browser, so the name has to be passed in as an argument. A Blob can't
  // be handed back, so its size and first four bytes are returned as plain numbers, or null if the
  // album has no such file.
  const saved = await page.evaluate(async (shownName) => {
    const tree = window.skyfoldHost!.deviceFiles;
    const entry = tree.list('/storage/emulated/0/DCIM/Camera').find((e) => e.fileName === shownName);
    const blob = entry ? await tree.read(entry.filePath) : null;
    return blob
      ? { size: blob.size, head: Array.from(new Uint8Array(await blob.slice(0, 4).arrayBuffer())) }
      : null;
  }, tapped.FileName);
  // A JPEG or a PNG, as big as the drive's file.
  expect([
    [0xff, 0xd8, 0xff],
    [0x89, 0x50, 0x4e],
  ]).toContainEqual(saved?.head.slice(0, 3));
  expect(saved?.size).toBe(tapped.Size);
});

test('saving an uncached picture to the album caches it first and saves only that one', async ({ page }) => {
  await openOwnFolder(page, [
    { name: '海边.jpg', media: 'seaside.jpg' },
    { name: '小猫.jpg', media: 'kitten.jpg' },
  ]);
  await rowNamed(page, '海边.jpg').click();
  await expect(page.getByTestId('image-title')).toHaveText('海边.jpg');
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByTestId('preview-action-sheet').getByText('保存至相册').click();
  // The original was not loaded beforehand here, so the longer wait leaves room for fetching it
  // before the message appears.
  await expect(page.getByText('已保存到相册')).toBeVisible({ timeout: 15_000 });
  const names = await page.evaluate(() =>
    window.skyfoldHost!.deviceFiles.list('/storage/emulated/0/DCIM/Camera').map((e) => e.fileName),
  );
  expect(names).toContain('海边.jpg');
  // Both pictures are pages of the same gallery, so this rules out that saving one takes its
  // neighbour along.
  expect(names).not.toContain('小猫.jpg');
});

test('a PDF shows in the office preview, and no address kept by the browser holds the token', async ({
  page,
}) => {
  await openOwnFolder(page, [{ name: '年度报告.pdf', media: 'report.pdf', previewType: 2 }]);
  await rowNamed(page, '年度报告.pdf').click();
  const wps = page.getByTestId('wps-preview-page');
  await expect(wps).toBeVisible();
  const frame = wps.locator('iframe');
  // The full attribute is compared, so any added permission fails the test. With these two values
  // the frame runs scripts under its own origin, while forms, popups and navigating the outer page
  // stay blocked.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin');
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
  const viewer = page.frameLocator('[data-testid="wps-preview-page"] iframe');
  await expect(viewer.locator('canvas[data-page="1"]')).toBeVisible({ timeout: 20_000 });
  await expect(viewer.getByRole('status')).toHaveText(/共 \d+ 页/);
  await expect(viewer.locator('[data-page-text="1"]')).not.toBeEmpty();

  // The token comes from the host's login data. Its "Bearer " prefix is cut off so that the bare
  // value is searched for, with or without the prefix in front.
  const { token: signedInToken } = await page.evaluate(async () => {
    const data = (await window.skyfoldHost!.invoke('com.quill.harbor.main', 'pluginPool', {
      methodName: 'obtainLoginData',
    })) as { userToken: string };
    return { token: data.userToken.replace(/^Bearer /, '') };
  });
  // This makes sure there is a real value to look for before its absence is checked.
  expect(signedInToken.length).toBeGreaterThan(10);
  expect(page.url()).not.toContain(signedInToken);
  expect(await frame.getAttribute('src')).not.toContain(signedInToken);
  // The src attribute keeps the address first given, while the frame's own URL follows redirects
  // and navigation inside it, so both are checked.
  const frameUrl = page
    .frames()
    .find((f) => f.url().includes('/FileView'))!
    .url();
  expect(frameUrl).not.toContain(signedInToken);
  expect(frameUrl).not.toMatch(/pcToken|jwt/);
  // Back through the page stack: no entry of the history holds it either.
  await page.goBack();
  // The address is decoded first, because route arguments are percent-encoded and could hide a
  // token from a plain search.
  expect(decodeURIComponent(page.url())).not.toContain(signedInToken);
});

test('a text opens in the office viewer as text', async ({ page }) => {
  await openOwnFolder(page, [{ name: '说明.txt', media: 'notes.txt' }]);
  await rowNamed(page, '说明.txt').click();
  const viewer = page.frameLocator('[data-testid="wps-preview-page"] iframe');
  await expect(viewer.locator('pre')).not.toBeEmpty({ timeout: 20_000 });
});

test('a file of an unknown type shows the not-supported page, which offers the download', async ({
  page,
}) => {
  // The same bytes open as text in the test before under a .txt name, so it is the name that leads
  // to this page.
  await openOwnFolder(page, [{ name: '文件150.apk', media: 'notes.txt' }]);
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
