/*
 * Runs downloads through the app's own pages and compares the bytes the host stored with the
 * service's source by MD5. Rows on screen are found by file name, while the requests the service
 * received and its source hashes are looked up by file id. Where a queue state or an interruption
 * has to be seen, the test first slows the service with `setRate` and later sets the rate to 0 so
 * that the transfers finish quickly.
 */
import { createHash } from 'node:crypto';
import { expect, test } from './fixtures';
import { devHook, openPhonePage, openWorkspace } from './support';
import {
  downloadRow,
  fileIdOf,
  fileRow,
  listed,
  objectRequests,
  queueDownload,
  setRate,
  sourceMd5,
  storedMd5,
  keptBytes,
  tapUntil,
  top,
  type Envelope,
} from './download_support';

/** Files a test made, taken away after it. */
const made: number[] = [];

test.afterEach(async () => {
  // The rate is held by the service and not by the page, so a slow rate left behind would reach
  // into the next test.
  await setRate(0);
  // `splice(0)` empties the shared array while handing over its ids, so an id removed here is not
  // removed again after a later test.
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
    // Noted as soon as the service has made the file, so that it is taken away even when a later
    // step of the test fails.
    made.push(data.FileId);
    return data.FileId;
  };
  // At 250,000 bytes a second the song's 5,442,880 bytes take about 22 s and the 29,360,128 bytes
  // of the large file about 117 s, so the large one is still far from done when it is paused.
  const ids = {
    big: await large('夜曲合集.flac', 28 * 1024 * 1024),
    song: await large('晨曦长版.mp3', 5 * 1024 * 1024 + 200_000),
    picture: await fileIdOf('图片', '海边.jpg'),
  };
  // Slow enough that the song (5 MB, about 20 s) is still under way when the queue is checked, however
  // long a loaded machine takes to get there.
  await setRate(250_000);
  await openWorkspace(page);
  await fileRow(page, '音乐').click();
  // The order of queueing decides the slots: the first two start and the picture, queued last, has
  // to wait.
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
  // Waiting must also hold on the service's side: no request for the picture's bytes may have gone
  // out yet.
  expect(await objectRequests(ids.picture)).toHaveLength(0);

  // Pause the large one once some of it is there; the picture takes its slot.
  await expect.poll(async () => (await objectRequests(ids.big)).length).toBe(1);
  // The remaining-time text shows that the transfer is moving; pausing before any bytes had come
  // would leave nothing to resume from.
  await expect(downloadRow(page, '夜曲合集.flac')).toContainText(/约.*后完成/, { timeout: 15_000 });
  await tapUntil(page, '夜曲合集.flac', '暂停', /pause/);
  await expect(downloadRow(page, '夜曲合集.flac')).toContainText('已暂停');
  // The paused row does not prove that the host's record is written yet, so the record is polled
  // for before its value is read.
  await expect.poll(() => keptBytes(page, '夜曲合集.flac')).not.toBeNull();
  const kept = (await keptBytes(page, '夜曲合集.flac'))!;
  expect(kept).toBeGreaterThan(0);
  expect(kept).toBeLessThan(28 * 1024 * 1024);
  await expect.poll(async () => (await objectRequests(ids.picture)).length).toBe(1);

  // Resume: the service is asked for the rest, from the byte it stopped at.
  await setRate(0);
  // The song and the picture may hold both slots at this moment, so the resumed file may first go
  // back to waiting; either state counts.
  await tapUntil(page, '夜曲合集.flac', '继续', /unStart|ongoing/);
  await expect.poll(async () => (await objectRequests(ids.big)).length, { timeout: 30_000 }).toBe(2);
  // Index 1 is the second request, the one after the pause. Offsets count from 0, so with
  // 1,048,576 bytes kept the next one needed is number 1,048,576 and the header reads
  // `bytes=1048576-`, open to the end of the file.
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
  // Slow enough (6 MB, about 20 s) that the reload comes mid-download on a loaded machine too.
  await setRate(300_000);
  await openWorkspace(page);
  await fileRow(page, '文档').click();
  await queueDownload(page, '产品介绍.pptx');
  await top(page).getByLabel('传输列表').click();
  // Waiting for the remaining time makes sure that the reload interrupts a running transfer and
  // not one still in the queue.
  await expect(downloadRow(page, '产品介绍.pptx')).toContainText(/约.*后完成/, { timeout: 15_000 });

  await page.reload();
  await expect(page.locator('[data-route="/workspace"]')).toBeAttached();
  // Raised only after the reload: at full speed before it, the file could have finished and there
  // would be nothing to bring back.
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
  // The wait for the download event starts before the click, since an event fired before anyone
  // listens would be missed.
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
  // The kept record below needs the size and etag of the real source; the MD5 is for the check at
  // the end.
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
  // The record was put into the store behind the running app; the reload gives a start that finds
  // it there.
  await page.reload();
  await expect(page.locator('[data-route="/workspace"]')).toBeAttached();
  await openPhonePage(page, '下载列表（手机下载器）', '/fileDownLoadList');
  const row = downloadRow(page, '说明.txt');
  // Nothing taps the row: opening this list is enough for the paused record to be fetched.
  await expect(row).toContainText('下载完成');
  // Both halves must equal the source's size; for a file of 376 bytes the row reads `376B/376B`.
  await expect(row).toContainText(`${source.size}B/${source.size}B`);
  expect(await storedMd5(page, '说明.txt')).toBe(source.md5);
});
