import { expect, test, type Page } from './fixtures';
import { openMineAsNewAccount } from './mine_support';
import { hostEmit } from './support';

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
    await expect(detail).toHaveCount(0);
  }
});

test('the membership centre’s agreements open the service’s own pages', async ({ page }) => {
  await openMineAsNewAccount(page);
  await hostEmit(page, 'com.relay.receive.message.eventChannel', {
    eventName: 'openSpecifiedRouterPage',
    routerName: '/vip/center/page',
  });
  for (const title of ['云盘会员服务协议', '自动续费服务协议']) {
    await page.getByRole('button', { name: `《${title}》` }).click();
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
  await openMineAsNewAccount(page, '分享达人');
  await page.getByTestId('mine-page').getByRole('button', { name: '分享中心' }).click();
  const web = page.locator('[data-route="/commonWebViewPage"]').frameLocator('iframe');
  await expect(web.getByRole('heading', { name: '分享中心' })).toBeVisible();
  // The app handed the page the signed-in token, addressed to the service's origin.
  await expect(web.getByTestId('cps-account')).toHaveText('当前账号：分享达人');

  await web.getByRole('link', { name: '实名认证' }).click();
  await web.getByRole('button', { name: '开始人脸认证' }).click();
  await hostSheet(page, '人脸认证').getByRole('button', { name: '认证失败' }).click();
  await expect(page.getByText('认证未通过')).toBeVisible();
  await expect(web.getByRole('heading', { name: '实名认证' })).toBeVisible();

  await web.getByRole('button', { name: '开始人脸认证' }).click();
  await hostSheet(page, '人脸认证').getByRole('button', { name: '认证完成' }).click();
  await expect(page.getByText('认证成功')).toBeVisible();
  // A passed verification takes the web view back to the share centre.
  await expect(web.getByRole('heading', { name: '分享中心' })).toBeVisible();
});
