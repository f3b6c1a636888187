import { expect, test, type Page } from '@playwright/test';
import { devHook, hostCall } from './support';

/** Stores fresh login data and restarts the app onto the files tab. */
async function openDrive(page: Page): Promise<void> {
  const { token } = (await devHook<{ data: { token: string } }>('/__dev/token', {})).data;
  await page.goto('/');
  await page.waitForFunction(() => window.skyfoldHost !== undefined);
  await hostCall(page, 'storageLoginData', {
    userPhone: '13800138000',
    userPassword: '',
    userToken: `Bearer ${token}`,
    userLoginState: 'inLogin',
    loginType: '1',
  });
  await hostCall(page, 'storeLastLoginTimestamp', { lastLoginTimestamp: Date.now() });
  await hostCall(page, 'storageIsAgreeAgreementState');
  // The first signed-in start of a version shows the guide; the next one goes straight on.
  await page.reload();
  await expect(page.locator('[data-route="/guidePage"]')).toBeAttached();
  await page.reload();
  await expect(page.locator('[data-route="/workspace"]')).toBeAttached();
  await expect(page.getByText('文档', { exact: true })).toBeVisible({ timeout: 15_000 });
}

const top = (page: Page) => page.locator('[data-route]').last();
const rowNamed = (page: Page, name: string) =>
  top(page).getByTestId('file-row').filter({ has: page.getByText(name, { exact: true }) });

async function rowNames(page: Page): Promise<string[]> {
  return top(page)
    .getByTestId('file-row')
    .evaluateAll((rows) => rows.map((r) => r.querySelector('[class*="name"]')?.textContent ?? ''));
}

async function openMore(page: Page, name: string): Promise<void> {
  await rowNamed(page, name).getByLabel('更多').click();
  await expect(page.getByTestId('file-more-sheet')).toBeVisible();
}

test('the root lists the demo tree; a folder opens and the back arrow returns', async ({ page }) => {
  await openDrive(page);
  for (const name of ['图片', '音乐', '视频', '来自：Pixel 8', '违规内容.mp4'])
    await expect(page.getByText(name, { exact: true }).first()).toBeVisible();
  await rowNamed(page, '文档').click();
  await expect(top(page).getByText('项目计划.docx', { exact: true })).toBeVisible();
  await top(page).getByLabel('返回').click();
  await expect(top(page).getByText('搜索云盘文件')).toBeVisible();
});

test('the 150-file folder loads 100, then 50, and shows the end line', async ({ page }) => {
  await openDrive(page);
  await rowNamed(page, '150个文件').click();
  const list = top(page).locator('[data-scroll-list]');
  await expect(top(page).getByText('文件150.apk', { exact: true })).toBeVisible();
  await expect(top(page).getByText('———— 我是有底线的 ————')).toHaveCount(0);
  for (let i = 0; i < 30; i++) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    if (await top(page).getByText('———— 我是有底线的 ————').count()) break;
    await page.waitForTimeout(150);
  }
  await expect(top(page).getByText('———— 我是有底线的 ————')).toBeVisible();
  await expect(top(page).getByText('文件001.pdf', { exact: true })).toBeVisible();
});

test('sorting by name both ways survives a reload; list and grid switch', async ({ page }) => {
  await openDrive(page);
  await rowNamed(page, '文档').click();
  await top(page).getByLabel('设置').click();
  await page.getByText('按文件名称排序').click();
  await expect.poll(async () => (await rowNames(page))[0]).toBe('产品介绍.pptx');
  await top(page).getByLabel('设置').click();
  await page.getByText('按文件名称排序').click();
  await expect.poll(async () => (await rowNames(page))[0]).toBe('预算.xlsx');
  await page.reload();
  await expect(page.getByText('文档', { exact: true })).toBeVisible({ timeout: 15_000 });
  await rowNamed(page, '文档').click();
  await expect.poll(async () => (await rowNames(page))[0]).toBe('预算.xlsx');
  await top(page).getByLabel('设置').click();
  await page.getByText('平铺').click();
  await expect(top(page).getByTestId('file-tile').first()).toBeVisible();
  await top(page).getByLabel('设置').click();
  await page.getByText('列表').click();
  await expect(top(page).getByTestId('file-row').first()).toBeVisible();
});

test('create a folder (special characters refused), rename, move and delete it', async ({ page }) => {
  await openDrive(page);
  await rowNamed(page, '音乐').click();
  await top(page).getByLabel('添加').click();
  await page.getByText('新建文件夹').click();
  const field = page.locator('input').last();
  await field.fill('坏/名字');
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('文件名不能包含*?</\\等特殊字符')).toBeVisible();
  await field.fill('新歌单');
  await page.getByText('确定', { exact: true }).click();
  await expect(rowNamed(page, '新歌单')).toBeVisible();

  await openMore(page, '新歌单');
  await page.getByRole('button', { name: '重命名' }).click();
  await page.locator('input').last().fill('老歌单');
  await page.getByText('确定', { exact: true }).click();
  await expect(rowNamed(page, '老歌单')).toBeVisible();

  // Into the root: moved, and seen there.
  await openMore(page, '老歌单');
  await page.getByRole('button', { name: '移动' }).click();
  await page.getByTestId('choose-directory').getByRole('button', { name: '移动到此' }).click();
  await expect(page.getByText('文件移动成功')).toBeVisible();
  await expect(rowNamed(page, '老歌单')).toHaveCount(0);
  await page.reload();
  await expect(page.getByText('文档', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(rowNamed(page, '老歌单')).toBeVisible();
  await openMore(page, '老歌单');
  await page.getByRole('button', { name: '删除' }).click();
  await page.getByText('放入回收站').click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(rowNamed(page, '老歌单')).toHaveCount(0);
});

test('search finds files as the keyword is typed', async ({ page }) => {
  await openDrive(page);
  await page.getByText('搜索云盘文件').click();
  const input = page.getByPlaceholder('搜索云盘文件');
  await input.pressSequentially('海');
  await expect(page.getByTestId('search-row').first()).toBeVisible();
  await expect(page.getByText('位置:  图片 ＞')).toBeVisible();
  await page.getByLabel('清除').click();
  await expect(page.getByTestId('search-row')).toHaveCount(0);
});
