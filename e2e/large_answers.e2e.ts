/*
 * Feeds the app answers that are far too large, or that keep failing, and checks that it stays
 * usable. The tests open the workspace first and script a fault for one path only then, so the
 * start itself runs on ordinary answers. They next drive the page into that request and measure
 * what was drawn or how often it asked. The first two end by navigating on, to show that the page
 * still reacts.
 */
import { expect, test, type Page } from './fixtures';
import { devHook, openPath, openWorkspace } from './support';

/**
 * The last route element in document order, so rows of a page still attached underneath are not
 * matched.
 */
const top = (page: Page) => page.locator('[data-route]').last();
const rowNamed = (page: Page, name: string) =>
  top(page)
    .getByTestId('file-row')
    .filter({ has: page.getByText(name, { exact: true }) });
const domNodes = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

test('50 000 login records are drawn a screenful at a time and the page keeps answering', async ({
  page,
}) => {
  const DAYS = 50;
  const PER_DAY = 1000;
  // Device numbers run on across the days: d = 49 and i = 999 give 49 999, the name the scroll
  // below looks for.
  const history = Array.from({ length: DAYS }, (_, d) => ({
    date: `2024-0${1 + (d % 9)}-${String(1 + (d % 28)).padStart(2, '0')}`,
    info: Array.from({ length: PER_DAY }, (_, i) => ({
      plat_form: 'android',
      device_name: `设备${d * PER_DAY + i}`,
      device_type: '手机',
      login_type: '密码登录',
      login_time: '2024-01-01 10:00:00',
      ip: '10.0.0.1',
    })),
  }));
  await openWorkspace(page);
  // Counted before the records page opens, so the limit below applies to the nodes it adds.
  const before = await domNodes(page);
  await devHook('/__dev/fault', {
    path: '/api/user/use_history',
    body: { code: 0, message: 'success', data: { history } },
  });
  await openPath(page, '/loginRecordPage');
  const records = page.getByTestId('login-record');
  await expect(records.first()).toContainText('设备0');
  // A screenful of rows, not 50 000 cards.
  expect(await records.count()).toBeLessThan(100);
  expect((await domNodes(page)) - before).toBeLessThan(3000);

  // The list scrolls to its last record, still drawing only what is in sight.
  const scroller = page.getByTestId('login-record-list').locator('[data-scroll-list]');
  // One scroll may not reach the end if the list's height changes as rows are drawn, so the scroll
  // is repeated. The short inner timeout makes a miss lead to another scroll.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByText(`设备${DAYS * PER_DAY - 1}`, { exact: true })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  expect(await records.count()).toBeLessThan(100);

  // The page still answers: back to the main tab page.
  await top(page).getByRole('button').first().click();
  await expect(page.locator('[data-route="/loginRecordPage"]')).toHaveCount(0);
});

test('a 1 MB error message becomes a small toast and the folder page keeps working', async ({ page }) => {
  await openWorkspace(page);
  // Four characters times 262 144 is 1 048 576, after a seven-character opening that survives the
  // cut and identifies the toast.
  const message = `文件列表出错了${'错误详情'.repeat(262_144)}`;
  await devHook('/__dev/fault', {
    path: '/api/file/list/new',
    body: { code: 1, message, data: null },
  });
  // The toast's text and height, taken as it is drawn: it goes after a while, however slow this machine is.
  await page.evaluate(() => {
    const w = window as { warningToast?: { text: string; height: number } };
    const observer = new MutationObserver(() => {
      const el = document.querySelector('[data-toast-kind="warning"]');
      if (!el) return;
      w.warningToast = { text: el.textContent ?? '', height: el.getBoundingClientRect().height };
      // Stopping at the first match keeps later changes to the toast from overwriting the
      // measurement.
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await rowNamed(page, '文档').click();
  const toast = () =>
    page.evaluate(() => (window as { warningToast?: { text: string; height: number } }).warningToast);
  await expect.poll(async () => (await toast())?.text).toContain('文件列表出错了');
  const { text: shown, height } = (await toast())!;
  // 200 characters of the message plus the ellipsis, which counts as one.
  expect(shown.length).toBeLessThanOrEqual(201);
  expect(shown.endsWith('…')).toBe(true);
  expect(height).toBeLessThan(page.viewportSize()!.height / 2);

  // The page goes on: back, and the same folder lists its files.
  await page.goBack();
  await expect(page.locator('[data-route="/workspace"]')).toBeVisible();
  await rowNamed(page, '文档').click();
  await expect(rowNamed(page, '产品介绍.pptx')).toBeVisible();
});

test('a video whose play information keeps failing stops asking and says so', async ({ page }) => {
  await devHook('/__dev/reset', {});
  await openWorkspace(page);
  await rowNamed(page, '视频').click();
  await expect(rowNamed(page, '旅行记录.mp4')).toBeVisible();
  // Scripted only once the folder is listed. 100 failures are far more than the 10 requests
  // expected, so the fault cannot run out before the page gives up.
  await devHook('/__dev/fault', { path: '/api/video/play/info', status: 500, times: 100 });
  await rowNamed(page, '旅行记录.mp4').click();
  await expect(page.locator('[data-route="/previewVideo"]')).toBeAttached();
  await expect(page.getByText('视频加载失败，请稍后重试')).toBeVisible({ timeout: 30_000 });
  const asked = async () =>
    (await devHook<{ data: unknown[] }>('/__dev/received?path=/api/video/play/info')).data.length;
  // The poll's limit of failed ticks in a row, and nothing after it.
  expect(await asked()).toBe(10);
  await expect(page.getByText('加载中...')).toHaveCount(0);
  // Read again once the loading text is gone: a request sent in between would make this 11.
  expect(await asked()).toBe(10);
});
