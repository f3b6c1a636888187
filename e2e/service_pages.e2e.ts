/*
 * Checks the pages that the app shows inside an iframe, and how the app around them reacts. Every
 * test starts from the 我的 page of a new account, goes on by buttons, by a route or by an event
 * from the host, and mostly looks into the frame for a heading. The recurring subject is the line
 * between the two: which back step belongs to the frame and which to the app, and which sheets and
 * messages appear outside the frame.
 */
import { expect, test, type Page } from './fixtures';
import { openMineAsNewAccount } from './mine_support';
import { hostEmit, openPath } from './support';

/**
 * The host's sheets are searched from the page and not from the frame, even when a button inside
 * the frame opened them.
 */
const hostSheet = (page: Page, title: string) =>
  page.locator('[data-host-sheet]').getByRole('dialog', { name: title });

test('the agreements of 关于我们 open the service’s own pages', async ({ page }) => {
  await openMineAsNewAccount(page);
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '关于我们' }).click();
  for (const title of ['用户协议', '隐私协议']) {
    await page.getByRole('button', { name: title }).click();
    const detail = page.locator('[data-route="/agreementDetail"]');
    await expect(
      detail.frameLocator('iframe').getByRole('heading', { name: `Skyfold ${title}` }),
    ).toBeVisible();
    await page.goBack();
    // The detail page has to be gone before the next round, or the locator could still find the
    // agreement that is closing.
    await expect(detail).toHaveCount(0);
  }
});

/** The user agreement, opened from 关于我们. */
async function openUserAgreement(page: Page) {
  // Leaves the frame one link deep, on the privacy policy, which is what both back tests start
  // from. The returned `detail` stands for the app's page and `web` for the content of its frame.
  await openMineAsNewAccount(page);
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '关于我们' }).click();
  await page.getByRole('button', { name: '用户协议' }).click();
  const detail = page.locator('[data-route="/agreementDetail"]');
  const web = detail.frameLocator('iframe');
  await expect(web.getByRole('heading', { name: 'Skyfold 用户协议' })).toBeVisible();
  // A link inside the agreement leads on to the privacy policy, in the same view.
  await web.getByRole('link', { name: '《隐私协议》' }).click();
  await expect(web.getByRole('heading', { name: 'Skyfold 隐私协议' })).toBeVisible();
  return { detail, web };
}

test('the agreement’s back arrow goes back inside the page first, and then closes it', async ({ page }) => {
  const { detail, web } = await openUserAgreement(page);
  // Limited to the title bar of the detail page, so a back button on another page in the stack
  // isn't hit.
  const back = detail.getByRole('banner').getByRole('button', { name: '返回' });
  await back.click();
  await expect(web.getByRole('heading', { name: 'Skyfold 用户协议' })).toBeVisible();
  // The heading alone would not show that the page stayed open, so the count is checked before the
  // second press.
  await expect(detail).toHaveCount(1);
  await back.click();
  await expect(detail).toHaveCount(0);
  await expect(page.locator('[data-route="/aboutMine"]')).toBeVisible();
});

test('the back key closes the agreement even after a link inside it was followed', async ({ page }) => {
  const { detail } = await openUserAgreement(page);
  // Following a link in an iframe normally adds an entry to the browser's history, and one step
  // back would then only undo that link. Here a single step has to close the whole page.
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(page.locator('[data-route="/aboutMine"]')).toBeVisible();
  // The next back key closes the about page: no entry of the web view is left in between.
  await page.goBack();
  await expect(page.locator('[data-route="/aboutMine"]')).toHaveCount(0);
  await expect(page.getByTestId('setting-page')).toBeVisible();
});

test('自定义上传 holds its "+" in the title bar, which opens the add-file sheet', async ({ page }) => {
  await openMineAsNewAccount(page);
  await openPath(page, '/customUploadFilePage');
  const bar = page.locator('[data-route="/customUploadFilePage"]').getByRole('banner');
  await expect(bar).toContainText('自定义上传');
  await bar.getByRole('button', { name: '添加' }).click();
  // The sheet's own tile: the empty drive behind the page offers the others too.
  await expect(page.getByText(/^离线BT任务/)).toBeVisible();
});

test('the membership centre’s agreements open the service’s own pages', async ({ page }) => {
  await openMineAsNewAccount(page);
  // The page is opened by an event on the host's channel that names the route, so no button has to
  // be found for it.
  await hostEmit(page, 'com.relay.receive.message.eventChannel', {
    eventName: 'openSpecifiedRouterPage',
    routerName: '/vip/center/page',
  });
  for (const title of ['云盘会员服务协议', '自动续费服务协议']) {
    await page.getByRole('button', { name: `《${title}》` }).click();
    // Compared by its beginning, so that anything following the route's name, such as arguments,
    // doesn't matter.
    const preview = page.locator('[data-route^="/wpsPreview"]');
    await expect(
      preview.frameLocator('iframe').getByRole('heading', { name: `Skyfold ${title}` }),
    ).toBeVisible();
    await page.goBack();
    await expect(preview).toHaveCount(0);
  }
});

test('分享中心 opens the share centre with the token; its face check follows the host sheet', async ({
  page,
}) => {
  // The nickname given here is expected back inside the frame below, which shows that the page
  // recognised this very account.
  await openMineAsNewAccount(page, '分享达人');
  await page.getByTestId('mine-page').getByRole('button', { name: '分享中心' }).click();
  const web = page.locator('[data-route="/commonWebViewPage"]').frameLocator('iframe');
  await expect(web.getByRole('heading', { name: '分享中心' })).toBeVisible();
  // The app handed the page the signed-in token, addressed to the service's origin.
  await expect(web.getByTestId('cps-account')).toHaveText('当前账号：分享达人');

  await web.getByRole('link', { name: '实名认证' }).click();
  await web.getByRole('button', { name: '开始人脸认证' }).click();
  // The failing result comes first: it has to leave the page where it was, so that the same button
  // can start the second attempt. A pass would already have led away from it.
  await hostSheet(page, '人脸认证').getByRole('button', { name: '认证失败' }).click();
  // The message is looked up on the app's page, outside the frame.
  await expect(page.getByText('认证未通过')).toBeVisible();
  await expect(web.getByRole('heading', { name: '实名认证' })).toBeVisible();

  await web.getByRole('button', { name: '开始人脸认证' }).click();
  await hostSheet(page, '人脸认证').getByRole('button', { name: '认证完成' }).click();
  await expect(page.getByText('认证成功')).toBeVisible();
  // A passed verification takes the web view back to the share centre.
  await expect(web.getByRole('heading', { name: '分享中心' })).toBeVisible();
});
