/*
 * Checks which page the app opens with, depending on the platform and the stored login, and that
 * the back key cancels a pending share. Pages are recognised by their `data-route` attribute, and
 * `signedInStart` is given the age of the login in milliseconds.
 */
import { expect, test } from './fixtures';
import { hostEmit, passGuide, signedInStart } from './support';

const DAY = 24 * 3600 * 1000;

test('a fresh start on Android offers the privacy agreement over the boot page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('温馨提示')).toBeVisible();
  // Attached is enough, as the agreement lies over this page.
  await expect(page.locator('[data-route="/home/page"]')).toBeAttached();
});

test('a fresh start on iOS shows the guide, and its last button leads to sign-in', async ({ page }) => {
  await page.goto('/?platform=ios');
  await expect(page.locator('[data-route="/guidePage"]')).toBeAttached();
  await expect(page.getByText('温馨提示')).toHaveCount(0);
  await passGuide(page);
  await expect(page.getByPlaceholder('请输入手机号或邮箱')).toBeVisible();
});

test('with stored login data the app restores and opens the main tab page', async ({ page }) => {
  await signedInStart(page, { lastLoginAgo: 1000 });
  await expect(page.locator('[data-route="/workspace"]')).toBeAttached();
  await expect(page.locator('[data-route="/home/page"]')).toHaveCount(0);
});

test('a sign-in older than 15 days shows the expiry toast and the sign-in page', async ({ page }) => {
  // 16 days is one day past the limit of 15, while the test above uses 1000 ms, well inside it.
  await signedInStart(page, { lastLoginAgo: 16 * DAY });
  await expect(page.getByText('登录状态失效，请重新登录')).toBeVisible();
  await expect(page.locator('[data-route="/login/page"]')).toBeAttached();
});

test('the back key closes a share dialog without opening the share', async ({ page }) => {
  // The fake clock goes in before the app starts, so that the timers the app sets are ones
  // `fastForward` can move.
  await page.clock.install();
  await signedInStart(page, { lastLoginAgo: 1000 });
  await expect(page.locator('[data-route="/workspace"]')).toBeAttached();
  await hostEmit(page, 'com.relay.receive.message.eventChannel', {
    eventName: 'share_list',
    shareKey: 'abc.html',
    sharePwd: '',
  });
  // The link is offered 6 s after it came.
  await page.clock.fastForward(6000);
  await expect(page.getByText('查看复制的链接')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('查看复制的链接')).toHaveCount(0);
  // Past the moment the share would have opened.
  await page.clock.fastForward(1000);
  // The prefix match also catches a share route with a query or other text after its name.
  await expect(page.locator('[data-route^="/shareFileListFromH5"]')).toHaveCount(0);
  await expect(page.locator('[data-route="/workspace"]')).toBeAttached();
});
