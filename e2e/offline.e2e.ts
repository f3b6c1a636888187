/*
 * Follows offline downloads from creation to the finished file: a link, a torrent and a clipboard
 * link are handed to the submit page, and the resulting tasks are watched in the offline tab. The
 * development service has a fetcher that does the downloading and can be held still, which lets a
 * test look at a running state that would otherwise pass too quickly. The usual order is to hold
 * the fetcher, submit, inspect the running list, release it and wait for the task to move to
 * another list. Helpers that open a panel return its locator, so later steps stay inside it.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { makeTorrent } from '../devservice/src/torrent';
import { copyThenRestart, devHook, openWorkspace } from './support';

const top = (page: Page) => page.locator('[data-route]').last();

/** Holds the service's fetcher still (tasks stay where they are) or lets it run. */
async function fetcher(held: boolean): Promise<void> {
  // Hold it before the step whose state is to be observed; a task submitted earlier may already
  // have moved on.
  await devHook('/__dev/offline_download/fetcher', { held });
}

async function openAddSheet(page: Page): Promise<void> {
  // A first file row shows that the folder has loaded; the longer limit allows for the start of
  // the app.
  await expect(top(page).getByTestId('file-row').first()).toBeVisible({ timeout: 15_000 });
  await top(page).getByLabel('添加').click();
}

/** The submit page: save into the demo folder 图片 and submit. */
async function saveInto(page: Page, folder: string): Promise<void> {
  const submit = page.getByTestId('offline-submit');
  // `exact` matters because the submit button 离线保存至云盘 contains the same characters.
  await submit.getByRole('button', { name: '保存至', exact: true }).click();
  const picker = page.getByTestId('choose-directory');
  await expect(picker).toBeVisible();
  await picker.getByText(folder, { exact: true }).click();
  await expect(picker.getByText(`保存到「${folder}」`)).toBeVisible();
  await picker
    .getByRole('button', { name: /保存到/ })
    .last()
    .click();
  await expect(picker).toBeHidden();
  // The button keeps its accessible name 保存至 while its visible text becomes the chosen folder, so
  // the same lookup still finds it.
  await expect(submit.getByRole('button', { name: '保存至', exact: true })).toHaveText(folder);
  await submit.getByRole('button', { name: '离线保存至云盘' }).click();
  await expect(page.getByText('离线任务创建成功！')).toBeVisible();
  // Waiting for the page to close lets the caller go straight on to the transfer list behind it.
  await expect(submit).toBeHidden();
}

/** Submits a link through the add sheet's link task into `folder`. */
async function submitLink(page: Page, link: string, folder: string): Promise<void> {
  await openAddSheet(page);
  await page.getByText('离线链接任务').click();
  const sheet = page.getByTestId('offline-links-sheet');
  await expect(sheet.getByText('创建离线链接任务')).toBeVisible();
  await sheet.getByLabel('链接').fill(link);
  await sheet.getByRole('button', { name: '确认' }).click();
  // Confirming the sheet leads to the submit page, which must be open before `saveInto` works on
  // it.
  await expect(page.getByTestId('offline-submit').getByText('离线保存', { exact: true })).toBeVisible();
  await saveInto(page, folder);
}

async function openOfflineTab(page: Page): Promise<Locator> {
  await top(page).getByLabel('传输列表').click();
  await page.getByRole('tab', { name: '离线下载' }).click();
  const tab = page.getByTestId('offline-tab');
  await expect(tab).toBeVisible();
  return tab;
}

// A reset also lets the service's fetcher run again at its test pace.
test.beforeEach(async () => {
  await devHook('/__dev/reset', {});
});

/** The offline tab with `count` running tasks held still, then let run until they finish. */
async function runToFinished(page: Page, count: number): Promise<Locator> {
  const tab = await openOfflineTab(page);
  await expect(tab.getByRole('tab', { name: `进行中(${count})` })).toHaveAttribute('aria-selected', 'true');
  const running = tab.getByTestId('offline-ongoing');
  await expect(running.getByText('最多可同时并行5个下载任务')).toBeVisible();
  await expect(running.getByTestId('offline-task')).toHaveCount(count);
  // Each task must still be looking for sources, which holds only because the fetcher has not been
  // allowed to start.
  await expect(running.getByText('寻找资源中...', { exact: false })).toHaveCount(count);

  await fetcher(false);
  // Progress is read from the numbers in the tab labels: with one task, 进行中(1) becomes 进行中(0) and
  // 下载完成(0) becomes 下载完成(1).
  await expect(tab.getByRole('tab', { name: `下载完成(${count})` })).toBeVisible({ timeout: 20_000 });
  await expect(tab.getByRole('tab', { name: '进行中(0)' })).toBeVisible();
  await expect(running.getByTestId('offline-task')).toHaveCount(0);
  await tab.getByRole('tab', { name: `下载完成(${count})` }).click();
  const finished = tab.getByTestId('offline-finish');
  await expect(finished.getByTestId('offline-task')).toHaveCount(count);
  return finished;
}

test('an http link runs in the offline tab, finishes and lands in the chosen folder', async ({ page }) => {
  await openWorkspace(page, { expectGuide: false });
  // Held before submitting, otherwise the task could be finished before the running list is
  // opened.
  await fetcher(true);
  await submitLink(page, 'https://example.com/media/holiday.pdf?size=4096', '图片');
  const finished = await runToFinished(page, 1);
  // The task is named after the last part of the link's path, without the query. Tapping it opens
  // the folder in which the file was saved.
  await finished.getByText('holiday.pdf').click();
  await expect(top(page).getByTestId('file-row').filter({ hasText: 'holiday.pdf' })).toBeVisible();
});

test('a torrent made here, put on the phone and picked in the torrent picker, lands in the chosen folder', async ({
  page,
}) => {
  await openWorkspace(page, { expectGuide: false });
  await fetcher(true);
  // The person puts the torrent on the phone through the host's file chooser.
  const torrent = makeTorrent('Trip', [
    { path: 'Trip/海边.mp4', size: 7_340_032 },
    { path: 'Trip/notes.txt', size: 120 },
  ]);
  // The file is passed as bytes from memory, so nothing has to be written to disk for the chooser.
  await page
    .getByTestId('host-add-files')
    .setInputFiles([
      { name: 'trip.torrent', mimeType: 'application/x-bittorrent', buffer: Buffer.from(torrent) },
    ]);

  await openAddSheet(page);
  await page.getByText('离线BT任务').click();
  const picker = page.getByTestId('offline-bt-sheet');
  await expect(picker.getByRole('checkbox', { name: 'trip.torrent' })).toBeVisible();
  await picker.getByRole('checkbox', { name: 'trip.torrent' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  const submit = page.getByTestId('offline-submit');
  await expect(submit.getByText('离线保存（测试版）')).toBeVisible();
  // The video is chosen at the start, the text file is not.
  await expect(submit.getByRole('checkbox', { name: '海边.mp4' })).toHaveAttribute('aria-checked', 'true');
  await expect(submit.getByRole('checkbox', { name: 'notes.txt' })).toHaveAttribute('aria-checked', 'false');
  // Submits with the preselection unchanged, so just the video should be fetched.
  await saveInto(page, '图片');

  const finished = await runToFinished(page, 1);
  await finished.getByText('Trip').click();
  const folder = top(page);
  await expect(folder.getByTestId('file-row').filter({ hasText: '海边.mp4' })).toBeVisible();
  // The file that was not ticked must be missing, which shows that the choice reached the service
  // and was not merely drawn.
  await expect(folder.getByTestId('file-row').filter({ hasText: 'notes.txt' })).toHaveCount(0);
});

test('a failed task is retried from the failed list and finishes', async ({ page }) => {
  await openWorkspace(page, { expectGuide: false });
  // The fetcher is left running here, because the task has to fail before it can be retried.
  await submitLink(page, 'http://example.com/will-fail.zip?size=100', '图片');
  const tab = await openOfflineTab(page);
  await expect(tab.getByRole('tab', { name: '下载失败(1)' })).toBeVisible({ timeout: 20_000 });
  // Held before the retry so that the state 重试中 lasts long enough to be seen; the release further
  // down lets the task finish.
  await fetcher(true);
  await tab.getByRole('tab', { name: '下载失败(1)' }).click();
  const failed = tab.getByTestId('offline-error');
  const row = failed.getByTestId('offline-task');
  await expect(row.getByText('下载失败')).toBeVisible();
  await row.getByRole('button', { name: '重试' }).click();
  await expect(row.getByText('重试中')).toBeVisible();
  // While a retry is under way the button is gone, so the same task cannot be started twice.
  await expect(row.getByRole('button', { name: '重试' })).toHaveCount(0);
  await fetcher(false);
  await expect(tab.getByRole('tab', { name: '下载完成(1)' })).toBeVisible({ timeout: 20_000 });
  // The task moves from the failed list to the finished one and is not left in both.
  await expect(failed.getByTestId('offline-task')).toHaveCount(0);
});

test.describe('the clipboard', () => {
  // The browser would otherwise refuse or ask before giving the page its clipboard; the grant
  // covers just the tests in this group.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a link found on the clipboard opens the link sheet in copy mode', async ({ page }) => {
    await openWorkspace(page, { expectGuide: false });
    // Forty hexadecimal digits are the full length of a BitTorrent v1 info hash, so the link is
    // well formed. The `dn` part is the display name, which appears as Show on the submit page.
    const link = 'magnet:?xt=urn:btih:' + 'd'.repeat(40) + '&dn=Show';
    // The link has to be on the clipboard before the app starts, since the sheet is expected to
    // open without any tap.
    await copyThenRestart(page, link);
    const sheet = page.getByTestId('offline-links-sheet');
    await expect(sheet.getByText('来自剪切板的内容')).toBeVisible({ timeout: 15_000 });
    await expect(sheet.getByText('magnet:?xt=urn:btih:', { exact: false })).toBeVisible();
    await sheet.getByRole('button', { name: '确认' }).click();
    const submit = page.getByTestId('offline-submit');
    await expect(submit.getByText('离线保存（测试版）')).toBeVisible();
    await expect(submit.getByText('Show', { exact: true })).toBeVisible();
    await expect(submit.getByRole('checkbox', { name: 'Show.mp4' })).toHaveAttribute('aria-checked', 'true');
  });
});
