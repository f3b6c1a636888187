/*
 * Answers requests with JSON null, HTML or an oversized text and checks that the app recovers in
 * place. The hooks around the tests reset the service and collect uncaught page errors in a shared
 * list, which has to be empty at the end. Faults for the app's start go through startWith; the
 * others are scripted just before the tap that triggers the request.
 */
import { expect, test, type Page } from './fixtures';
import { devHook, openWorkspace } from './support';

const top = (page: Page) => page.locator('[data-route]').last();
const rowNamed = (page: Page, name: string) =>
  top(page)
    .getByTestId('file-row')
    .filter({ has: page.getByText(name, { exact: true }) });

/** Scripts the next answer of a path. */
const fault = (script: Record<string, unknown>) => devHook('/__dev/fault', script);

/**
 * Replaced with a new list before each test, so an error is charged to the test that caused it.
 */
let pageErrors: string[];

test.beforeEach(async ({ page }) => {
  await devHook('/__dev/reset', {});
  pageErrors = [];
  // Attached before the test body loads the app, so errors thrown during the start are caught too.
  page.on('pageerror', (e) => pageErrors.push(e.message));
});

test.afterEach(() => {
  // An exception in the page fails the test even if everything it looked for was on the screen.
  expect(pageErrors).toEqual([]);
});

/** Signs in, then starts the app again with the given answers scripted for that start. */
async function startWith(page: Page, scripts: Array<Record<string, unknown>>): Promise<void> {
  // The sign-in comes first, with no faults set, so that the scripted answers are left for the
  // reload.
  await openWorkspace(page);
  // Each script is in place before the reload; one still on its way could miss the request it is
  // meant for.
  for (const s of scripts) await fault(s);
  await page.reload();
  await expect(page.locator('[data-route="/workspace"]')).toBeAttached();
}

test('a start whose version check answers JSON null and whose announcement is 1 MB long', async ({
  page,
}) => {
  await startWith(page, [
    { path: '/api/version_upgrade', rawBody: 'null' },
    {
      path: '/api/notice/announcement',
      body: { code: 0, message: '', data: { title: '告'.repeat(1 << 20) } },
    },
  ]);
  await expect(page.getByText('文档', { exact: true })).toBeVisible({ timeout: 15_000 });
  const banner = page.getByTestId('notice-banner');
  await expect(banner).toBeVisible();
  // textContent includes text that styling merely hides, so this holds only if the title of 1 048
  // 576 characters was really cut.
  expect((await banner.textContent())!.length).toBeLessThan(300);
  // The page still answers: a folder opens and comes back.
  await rowNamed(page, '文档').click();
  await expect(top(page).getByText('文档', { exact: true })).toBeVisible();
  await expect(top(page).getByTestId('file-row').first()).toBeVisible();
  await top(page).getByLabel('返回').click();
  await expect(page.getByTestId('notice-banner')).toBeVisible();
});

test('a listing that is no JSON shows the retry line, and a retry lists the folder', async ({ page }) => {
  // The body fails to parse as JSON at all, unlike the null answers, which parse but hold no
  // object. The script covers one answer, so the retry gets the real listing.
  await startWith(page, [{ path: '/api/file/list/new', rawBody: '<html>502 Bad Gateway</html>' }]);
  const retry = page.getByText('加载失败，点击重试');
  await expect(retry).toBeVisible({ timeout: 15_000 });
  await retry.click();
  await expect(page.getByText('文档', { exact: true })).toBeVisible();
});

test('rename and share answered with JSON null leave the dialog and the sheet usable', async ({ page }) => {
  await openWorkspace(page);
  await expect(page.getByText('文档', { exact: true })).toBeVisible({ timeout: 15_000 });
  await rowNamed(page, '文档').click();
  await expect(rowNamed(page, '预算.xlsx')).toBeVisible();

  // Reading a field such as code from null throws, so a handler that expects an object would break
  // here.
  await fault({ path: '/api/file/rename', rawBody: 'null' });
  await rowNamed(page, '预算.xlsx').getByLabel('更多').click();
  await page.getByRole('button', { name: '重命名' }).click();
  await page.getByRole('textbox').last().fill('新预算');
  await page.getByText('确定', { exact: true }).click();
  // Not taken: the dialog stays with the typed name, and a second try goes through.
  await expect(page.getByRole('textbox').last()).toHaveValue('新预算');
  await page.getByText('确定', { exact: true }).click();
  await expect(rowNamed(page, '新预算.xlsx')).toBeVisible();

  await fault({ path: '/api/share/create', rawBody: 'null' });
  await rowNamed(page, '新预算.xlsx').getByLabel('更多').click();
  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByText('分享到')).toBeVisible();
  await page.getByText('复制链接', { exact: true }).click();
  // The request must have arrived before the pending text is checked; otherwise that check could
  // pass before the text had even appeared.
  await expect
    .poll(
      async () => (await devHook<{ data: unknown[] }>('/__dev/received?path=/api/share/create')).data.length,
    )
    .toBe(1);
  await expect(page.getByText('请求中...')).toBeHidden();
  // The fault is used up by now, so the same button on the still open sheet has to work.
  await page.getByText('复制链接', { exact: true }).click();
  await expect(page.getByText(/已复制到粘贴板上/)).toBeVisible();

  // The demo tree as it was, for the tests after this one.
  await rowNamed(page, '新预算.xlsx').getByLabel('更多').click();
  await page.getByRole('button', { name: '重命名' }).click();
  await page.getByRole('textbox').last().fill('预算');
  await page.getByText('确定', { exact: true }).click();
  await expect(rowNamed(page, '预算.xlsx')).toBeVisible();
});
