/*
 * Takes a new account through personal certification in the browser and then back out again. Going
 * forward, the centre, conditions, form and success pages open in turn. The way back presses the
 * first button inside each route in reverse order, and the name typed earlier must still be in the
 * form.
 */
import { expect, test } from './fixtures';
import { openMineAsNewAccount } from './mine_support';
import { openPath } from './support';

test('certification walks centre → conditions → form → success, and back through the typed form', async ({
  page,
}) => {
  await openMineAsNewAccount(page);
  await openPath(page, '/certificationCenterPageState');
  const centre = page.getByTestId('certification-center-page');
  await centre.getByRole('button', { name: /企业认证/ }).click();
  await expect(page.getByText('企业认证——敬请期待')).toBeVisible();
  // Enterprise certification answers with a notice and opens no route. The notice is awaited
  // first, because a count of zero would also pass before the tap was handled.
  await expect(page.locator('[data-route="/personalCertificationIntroducePage"]')).toHaveCount(0);

  await centre.getByRole('button', { name: /个人认证/ }).click();
  const intro = page.getByTestId('certification-introduce-page');
  await expect(intro.getByTestId('certification-condition')).toHaveText([
    'Skyfold注册 > = 24小时已完成',
    '上传文件 >= 3个已完成',
    '分享文件 >= 1个已完成',
    '绑定手机号已完成',
    '绑定邮箱已完成',
  ]);
  await expect(intro.getByText('认证后您将获得以下额外权限')).toBeVisible();
  // Light whatever the theme.
  await expect(intro).toHaveCSS('background-color', 'rgb(244, 245, 246)');
  await intro.getByRole('button', { name: '前往认证' }).click();

  const form = page.getByTestId('certification-form-page');
  await form.getByRole('textbox', { name: '您的真实姓名' }).fill('张三');
  await form.getByRole('textbox', { name: '您的身份证号' }).fill('11010519491231002X1234');
  // The fill sends 22 characters and the field keeps the first 18, so the trailing 1234 is
  // dropped.
  await expect(form.getByRole('textbox', { name: '您的身份证号' })).toHaveValue('11010519491231002X');
  await form.getByRole('button', { name: '前往人脸识别' }).click();

  const success = page.getByTestId('certification-success-page');
  await expect(success.getByText('恭喜您完成个人认证')).toBeVisible();
  await expect(success.getByText('您的额外权限已经开通')).toBeVisible();
  await expect(success.getByRole('img', { name: '默认头像' })).toBeVisible();

  // Scoping by route keeps the tap off buttons that other mounted pages may hold.
  await page.locator('[data-route="/certificationSuccessPage"]').getByRole('button').first().click();
  await expect(form.getByRole('textbox', { name: '您的真实姓名' })).toHaveValue('张三');
  await page.locator('[data-route="/personalCertificationPage"]').getByRole('button').first().click();
  await expect(intro).toBeVisible();
  await page
    .locator('[data-route="/personalCertificationIntroducePage"]')
    .getByRole('button')
    .first()
    .click();
  await expect(centre).toBeVisible();
});
