/*
 * Sends host events into an open workspace and checks that repeated hand-overs leave one page or
 * one dialog, showing the newest content. Each test ends with a single step back, which would
 * uncover a second page or dialog had one been stacked underneath.
 */
import { expect, test } from './fixtures';
import { hostEmit, openWorkspace } from './support';

const MESSAGES = 'com.relay.receive.message.eventChannel';

test('three hand-overs of files from other apps leave exactly one page, with the last files', async ({
  page,
}) => {
  await openWorkspace(page, { lastLoginAgo: 1000 });
  const jumpPage = page.locator('[data-route^="/fromOtherAppJump"]');
  for (const name of ['first.pdf', 'second.pdf', 'third.pdf']) {
    await hostEmit(page, MESSAGES, {
      eventName: 'fromOtherAppJump',
      jumpFileMapList: [{ filePath: `/shared/${name}`, fileSize: 1024 }],
    });
    // Waiting for each name makes sure that hand-over was rendered before the next event, so the
    // final count covers three separate arrivals.
    await expect(jumpPage.getByText(name)).toBeVisible();
  }
  await expect(jumpPage).toHaveCount(1);
  await page.goBack();
  await expect(jumpPage).toHaveCount(0);
  await expect(page.locator('[data-route="/workspace"]')).toBeAttached();
});

test('three share links in a row leave exactly one share dialog, with the last code', async ({ page }) => {
  await openWorkspace(page, { lastLoginAgo: 1000 });
  // Unlike the files above, the links go out without a wait between them, so all three can be
  // pending together.
  for (const code of ['a1b2', 'c3d4', 'e5f6']) {
    await hostEmit(page, MESSAGES, { eventName: 'share_list', shareKey: `k${code}.html`, sharePwd: code });
  }
  // Each link is offered 6 s after it came.
  await expect(page.getByText('提取码：e5f6 (来自剪贴板)')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('查看复制的链接')).toHaveCount(1);
  await page.goBack();
  await expect(page.getByText('查看复制的链接')).toHaveCount(0);
});
