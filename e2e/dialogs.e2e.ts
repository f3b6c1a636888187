/*
 * Opens the app at `/` with nothing agreed yet and checks what browser back, used as the back key,
 * does to the two agreement dialogs.
 */
import { expect, test } from './fixtures';
import { hostCall } from './support';

const AGAIN_TEXT = 'Skyfold仅会将你的信息用于提供服务和改善体验，我们将全力保障您的信息安全。';

test('a fresh start shows the agreement dialog over the boot page; the back key does not leave it', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('温馨提示')).toBeVisible();
  await expect(page.getByText('《隐私协议》')).toBeVisible();
  await page.goBack();
  // The refusal button still showing means that going back neither closed the dialog nor left the
  // app.
  await expect(page.getByText('不同意并退出')).toBeVisible();
});

test('the back key closes the second agreement dialog without its callback and shows the first again', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('不同意并退出').click();
  await expect(page.getByText(AGAIN_TEXT)).toBeVisible();
  await expect(page.getByText('拒绝并退出')).toBeVisible();

  // Back is pressed here instead of `拒绝并退出`, so whatever refusing does must not have happened.
  await page.goBack();

  await expect(page.getByText(AGAIN_TEXT)).toBeHidden();
  await expect(page.getByText('不同意并退出')).toBeVisible();
  // Refusing was not run: the stored login state did not become "outLogin".
  const login = (await hostCall(page, 'obtainLoginData')) as Record<string, unknown>;
  expect(login.userLoginState).not.toBe('outLogin');
});
