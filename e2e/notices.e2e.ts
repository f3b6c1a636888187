import { expect, test, type Page } from './fixtures';
import { devHook, openPath, openWorkspace } from './support';

const top = (page: Page) => page.locator('[data-route]').last();
const rows = (page: Page) => top(page).getByTestId('notice-row');

/** A fresh account of this test alone (its notices are its own), signed in. */
async function signInFresh(page: Page): Promise<void> {
  const { data } = await devHook<{ data: { userId: number; phone: string } }>('/__dev/vip/user', {});
  await openWorkspace(page, { userId: data.userId, phone: data.phone });
}

test('the message centre lists, opens and deletes notices; the count drops and nothing is skipped', async ({
  page,
}) => {
  await signInFresh(page);
  await openPath(page, '/noticeListPage');
  await expect(top(page).getByRole('heading', { name: '消息中心' })).toBeVisible();
  await expect(top(page).getByRole('tab')).toHaveText(['全部', '系统通知', '互动消息']);
  await expect(rows(page)).toHaveCount(12);
  await expect(top(page).getByText('———— 我是有底线的 ————')).toBeVisible();

  // An unread notice opens in the details page and is read afterwards.
  const unread = rows(page).filter({ has: page.getByTestId('unread-dot') });
  const unreadBefore = await unread.count();
  const first = unread.first();
  const title = (await first.getByTestId('notice-title').textContent()) ?? '';
  await first.click();
  const frame = page.frameLocator('iframe[title="消息内容"]');
  await expect(frame.getByText(title, { exact: true })).toBeVisible();
  await expect(frame.getByText(/的内容$/)).toBeVisible();
  await top(page).getByRole('banner').getByRole('button').first().click();
  await expect(unread).toHaveCount(unreadBefore - 1);

  // A long press chooses one notice; deleting it leaves the other eleven, in order.
  const titles = await rows(page).allTextContents();
  await rows(page).nth(1).click({ button: 'right' });
  await expect(top(page).getByRole('heading', { name: '已选择1个消息' })).toBeVisible();
  await top(page).getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(rows(page)).toHaveCount(11);
  await expect(rows(page)).toHaveText(titles.filter((_, i) => i !== 1));
  await expect(top(page).getByRole('heading', { name: '消息中心' })).toBeVisible();
  await expect(top(page).getByText('———— 我是有底线的 ————')).toBeVisible();

  // The other tabs no longer hold it either.
  await top(page).getByRole('tab', { name: '系统通知' }).click();
  await expect(rows(page).first()).toBeVisible();
  expect(await rows(page).allTextContents()).not.toContain(titles[1]);
});

test('only unread, and all marked read, through the more sheet', async ({ page }) => {
  await signInFresh(page);
  await openPath(page, '/noticeListPage');
  await expect(rows(page)).toHaveCount(12);
  await top(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('radio', { name: '只看未读' }).click();
  await expect(rows(page)).toHaveCount(6);
  await top(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '全部标为已读' }).click();
  await expect(top(page).getByTestId('unread-dot')).toHaveCount(0);
  await top(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('radio', { name: '查看全部' }).click();
  await expect(rows(page)).toHaveCount(12);
  // The six were marked read on the service too.
  await expect(top(page).getByTestId('unread-dot')).toHaveCount(0);
});

test("an announcement's script and event handler never run", async ({ page }) => {
  await openWorkspace(page);
  await openPath(page, '/announcementListPage');
  const list = top(page).getByTestId('announcement-row');
  await expect(list.first()).toContainText('新版本功能介绍');
  await list.first().click();
  const frame = page.frameLocator('iframe[title="消息内容"]');
  await expect(frame.getByText('会员中心')).toBeVisible();
  // The link's script address is gone, its text stays.
  await expect(frame.getByText('查看详情')).toBeVisible();
  const html = await page.locator('iframe[title="消息内容"]').getAttribute('srcdoc');
  expect(html).not.toMatch(/<script|onerror|javascript:/i);
  expect(
    await page.evaluate(() => (window as { skyfoldAnnouncementRan?: boolean }).skyfoldAnnouncementRan),
  ).toBe(undefined);
  await expect(page.locator('iframe[title="消息内容"]')).toHaveAttribute('sandbox', '');
});

test('announcements page on to the second page', async ({ page }) => {
  await openWorkspace(page);
  await openPath(page, '/announcementListPage');
  const list = top(page).getByTestId('announcement-row');
  await expect(list.first()).toBeVisible();
  const scroller = top(page).locator('[data-scroll-list]');
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(top(page).getByText('———— 我是有底线的 ————')).toBeVisible({ timeout: 300 });
  }).toPass({ timeout: 15_000 });
  await expect(top(page).getByText('系统公告 1', { exact: true })).toBeVisible();
});
