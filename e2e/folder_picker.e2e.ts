import { expect, test, type Page } from './fixtures';
import { devHook, openWorkspace } from './support';

interface Received {
  url: string;
  path: string;
}

const top = (page: Page) => page.locator('[data-route]').last();

/** Opens the folder picker through a row's "更多" sheet and its "移动" action. */
async function openPickerFor(page: Page, fileName: string) {
  await expect(top(page).getByTestId('file-row').first()).toBeVisible({ timeout: 15_000 });
  await top(page)
    .getByTestId('file-row')
    .filter({ has: page.getByText(fileName, { exact: true }) })
    .getByLabel('更多')
    .click();
  await page.getByRole('button', { name: '移动' }).click();
  const picker = page.getByTestId('choose-directory');
  await expect(picker).toBeVisible();
  return picker;
}

async function listingsOf(parentFileId: string): Promise<string[]> {
  const got = await devHook<{ data?: Received[] } | Received[]>('/__dev/received?path=/api/file/list/new');
  const list = Array.isArray(got) ? got : (got.data ?? []);
  return list
    .map((r) => new URL(r.url, 'http://x'))
    .filter(
      (u) =>
        u.searchParams.get('parentFileId') === parentFileId && u.searchParams.get('orderBy') === 'fileId',
    )
    .map((u) => u.searchParams.get('page') ?? '');
}

// The service is shared by every browser test: count only this test's requests.
test.beforeEach(async () => {
  await devHook('/__dev/reset', {});
});

test('the folder picker walks down two folders, creates a folder and hands back its breadcrumb', async ({
  page,
}) => {
  await openWorkspace(page, { expectGuide: false });
  const picker = await openPickerFor(page, '150个文件');
  await expect(picker.getByText('移动到「云盘根目录」')).toBeVisible();
  await expect(picker.getByText('已选择了1个文件')).toBeVisible();
  // The moved folder itself is never offered.
  await expect(picker.getByText('450个文件夹', { exact: true })).toBeVisible();
  await expect(picker.getByText('150个文件', { exact: true })).toHaveCount(0);

  await picker.getByText('图片', { exact: true }).click();
  await expect(picker.getByText('移动到「图片」')).toBeVisible();
  await picker.getByText('旅行', { exact: true }).click();
  await expect(picker.getByText('移动到「旅行」')).toBeVisible();
  await expect(picker.getByText('暂无数据~')).toBeVisible();

  await picker.getByText('新建文件夹').click();
  await page.getByPlaceholder('新建文件夹').fill('山顶合集');
  await page.getByText('确定', { exact: true }).click();
  await expect(picker.getByText('移动到「山顶合集」')).toBeVisible();
  await expect(page.getByText('文件夹新建成功')).toBeVisible();

  // Back returns to the folder it was made in, which now lists it.
  await picker.getByLabel('返回上一级').click();
  await expect(picker.getByText('移动到「旅行」')).toBeVisible();
  await expect(picker.getByText('山顶合集', { exact: true })).toBeVisible();
  await picker.getByText('山顶合集', { exact: true }).click();
  await expect(picker.getByText('移动到「山顶合集」')).toBeVisible();

  await picker.getByText('移动到此').click();
  await expect(picker).toHaveCount(0);
  // The move went to the chosen folder: it left the root listing.
  await expect(top(page).getByText('150个文件', { exact: true })).toHaveCount(0);
  const got = await devHook<{ data?: Received[] } | Received[]>('/__dev/received?path=/api/file/mod_pid');
  const moves = Array.isArray(got) ? got : (got.data ?? []);
  expect(moves.length).toBe(1);
});

test('over 450 sub-folders the picker pages to the end, fetching each page once', async ({ page }) => {
  await openWorkspace(page, { expectGuide: false });
  const picker = await openPickerFor(page, '一万个文件');
  const folder = picker.locator('[data-folder-row]').filter({ hasText: '450个文件夹' });
  const folderId = await folder.getAttribute('data-folder-row');
  expect(folderId).toBeTruthy();
  await folder.click();
  await expect(picker.getByText('移动到「450个文件夹」')).toBeVisible();

  const list = picker.locator('[data-scroll-list]');
  const endLine = picker.getByText('———— 我是有底线的 ————');
  // Each scroll to the end fetches the next page, until the end line shows.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(endLine).toBeVisible({ timeout: 200 });
  }).toPass({ timeout: 20_000 });
  // Ordered by fileId, newest first: the first folder made is the last row.
  await expect(picker.getByText('子文件夹001', { exact: true })).toBeVisible();
  expect(await listingsOf(folderId!)).toEqual(['1', '2', '3', '4', '5']);
});
