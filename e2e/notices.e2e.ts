/*
 * Checks the message centre and the announcement list: reading, choosing, deleting, filtering and
 * paging, and how a message's HTML is shown in its frame. Notices carry state, so the tests that
 * use them sign in as a newly made account with a known set of twelve, while the announcement
 * tests use the ordinary workspace. Pages are opened by route, and `top` narrows each lookup to
 * the page in front, because the pages beneath stay in the document.
 */
import { expect, test, type Page } from './fixtures';
import { devHook, openPath, openWorkspace } from './support';

/**
 * The last element with a route is the page in front. It is looked up anew on each use, so it
 * follows along when a page opens or closes.
 */
const top = (page: Page) => page.locator('[data-route]').last();
const rows = (page: Page) => top(page).getByTestId('notice-row');

/** A fresh account of this test alone (its notices are its own), signed in. */
async function signInFresh(page: Page): Promise<void> {
  // Reading and deleting change an account's notices for good, so the counts of 12 and 6 below
  // hold only for an account no other test has touched.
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
  // The closing line shows that the list has reached its end, so the twelve rows are the whole set
  // and not a first page.
  await expect(top(page).getByText('———— 我是有底线的 ————')).toBeVisible();

  // An unread notice opens in the details page and is read afterwards.
  const unread = rows(page).filter({ has: page.getByTestId('unread-dot') });
  const unreadBefore = await unread.count();
  const first = unread.first();
  const title = (await first.getByTestId('notice-title').textContent()) ?? '';
  await first.click();
  const frame = page.frameLocator('iframe[title="消息内容"]');
  await expect(frame.getByText(title, { exact: true })).toBeVisible();
  // The body of a demo notice ends in these characters, so the check covers the content and not
  // just the title.
  await expect(frame.getByText(/的内容$/)).toBeVisible();
  await top(page).getByRole('banner').getByRole('button').first().click();
  await expect(unread).toHaveCount(unreadBefore - 1);

  // A long press chooses one notice; deleting it leaves the other eleven, in order.
  const titles = await rows(page).allTextContents();
  // The right button raises the context-menu event that a long press gives on a touch screen.
  await rows(page).nth(1).click({ button: 'right' });
  await expect(top(page).getByRole('heading', { name: '已选择1个消息' })).toBeVisible();
  await top(page).getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(rows(page)).toHaveCount(11);
  // Compares the remaining rows with the earlier list minus index 1, so a skipped, doubled or
  // reordered row fails even though the count is right.
  await expect(rows(page)).toHaveText(titles.filter((_, i) => i !== 1));
  await expect(top(page).getByRole('heading', { name: '消息中心' })).toBeVisible();
  await expect(top(page).getByText('———— 我是有底线的 ————')).toBeVisible();

  // The other tabs no longer hold it either.
  await top(page).getByRole('tab', { name: '系统通知' }).click();
  // `allTextContents` does not wait, so without this line an empty list could be read and the
  // check below would pass for nothing.
  await expect(rows(page).first()).toBeVisible();
  expect(await rows(page).allTextContents()).not.toContain(titles[1]);
});

test('the chosen tab carries the rounded blue line inside it, and the line follows the choice', async ({
  page,
}) => {
  await signInFresh(page);
  await openPath(page, '/noticeListPage');
  const tabs = top(page).getByRole('tab');
  await expect(tabs).toHaveText(['全部', '系统通知', '互动消息']);
  const lineIn = (i: number) => tabs.nth(i).getByTestId('tab-indicator').locator('line');

  // Checks both sides of a choice: the line is in tab `i` and in neither of the other two.
  const expectLineIn = async (i: number) => {
    await expect(lineIn(i)).toHaveCount(1);
    for (const other of [0, 1, 2].filter((n) => n !== i)) await expect(lineIn(other)).toHaveCount(0);
    const tab = (await tabs.nth(i).boundingBox())!;
    const line = lineIn(i);
    // 15 inside the tab on every side, 2 wide: the stroke runs half a width in from the ends and the bottom.
    await expect(line).toHaveAttribute('stroke-linecap', 'round');
    await expect(line).toHaveAttribute('stroke-width', '2');
    await expect(line).toHaveCSS('stroke', 'rgb(89, 125, 252)');
    const at = async (name: string) => Number(await line.getAttribute(name));
    // The inset of 15 plus half the stroke width of 2 gives 16. In a tab 120 wide and 48 high the
    // line therefore runs from x 16 to x 104 at height 32. The sizes come from the measured tab,
    // so the check holds at other widths.
    expect(await at('x1')).toBeCloseTo(16, 1);
    expect(await at('x2')).toBeCloseTo(tab.width - 16, 1);
    expect(await at('y1')).toBeCloseTo(tab.height - 16, 1);
    expect(await at('y2')).toBeCloseTo(tab.height - 16, 1);
    // Rules out a second underline drawn as a border next to the line.
    await expect(tabs.nth(i)).toHaveCSS('border-bottom-style', 'none');
  };

  await expectLineIn(0);
  // Going to the last tab and then back to the middle one moves the line in both directions.
  await tabs.nth(2).click();
  await expectLineIn(2);
  await tabs.nth(1).click();
  await expectLineIn(1);
});

test('only unread, and all marked read, through the more sheet', async ({ page }) => {
  await signInFresh(page);
  await openPath(page, '/noticeListPage');
  await expect(rows(page)).toHaveCount(12);
  await top(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('radio', { name: '只看未读' }).click();
  // Half of a new account's twelve notices are unread.
  await expect(rows(page)).toHaveCount(6);
  await top(page).getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '全部标为已读' }).click();
  // The filter is still on at this point, so the list is switched back to the full view before the
  // rows are counted again.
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
  // Reads the HTML as it was given to the frame, so markup that is present but had no effect is
  // noticed too.
  const html = await page.locator('iframe[title="消息内容"]').getAttribute('srcdoc');
  expect(html).not.toMatch(/<script|onerror|javascript:/i);
  // The announcement's script would set this property on the window; undefined means that it did
  // not run in the page.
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
  // One scroll is not enough, because the list grows when the next page arrives. Each round
  // scrolls to the current bottom and waits 300 ms for the closing line, and the rounds repeat for
  // up to 15 seconds.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(top(page).getByText('———— 我是有底线的 ————')).toBeVisible({ timeout: 300 });
  }).toPass({ timeout: 15_000 });
  // The match is exact because a title such as 系统公告 10 contains the same text.
  await expect(top(page).getByText('系统公告 1', { exact: true })).toBeVisible();
});
