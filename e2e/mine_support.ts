import { expect, type Page } from '@playwright/test';
import { devHook, openWorkspace, passCaptchaSheet } from './support';

interface Answer<D = Record<string, unknown>> {
  code: number;
  message: string;
  data: D;
}

/** A number no account of this worker holds yet. */
function freshPhone(): string {
  return `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

export const FRESH_PASSWORD = 'Fresh1234';

/** A new account of the worker's service; its user id. */
async function registerAccount(phone: string, nickname = '新用户'): Promise<number> {
  const made = await devHook<Answer<{ userId: number }>>('/__dev/user', {
    phone,
    nickname,
    password: FRESH_PASSWORD,
  });
  expect(made.code).toBe(0);
  return made.data.userId;
}

/** A signed-in start of a new account on its mine tab; its phone and user id. */
export async function openMineAsNewAccount(
  page: Page,
  nickname = '新用户',
): Promise<{ phone: string; userId: number }> {
  const phone = freshPhone();
  const userId = await registerAccount(phone, nickname);
  await openWorkspace(page, { phone, userId, expectGuide: false });
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('user-nickname')).toHaveText(nickname);
  return { phone, userId };
}

/** The host's captcha sheet, when the service asks for one: the person passes it. */
export async function passCaptchaIfAsked(page: Page): Promise<void> {
  const sheet = page.locator('[data-host-sheet]');
  const counting = page.getByRole('button', { name: /^\d+s$/ });
  await expect(sheet.or(counting).first()).toBeVisible();
  if (await sheet.isVisible()) await passCaptchaSheet(page);
}
