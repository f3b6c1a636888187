import { expect, type Page } from '@playwright/test';
import { devHook, openWorkspace, passCaptchaSheet, signed } from './support';

interface Answer<D = Record<string, unknown>> {
  code: number;
  message: string;
  data: D;
}

/** A number no account of this worker holds yet. */
export function freshPhone(): string {
  return `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** Asks the service for a code to a number (past the captcha) and reads it from the phone's outbox. */
export async function smsCodeFor(
  phone: string,
  operation: number,
  auth = '',
): Promise<{ code: string; timestamp: number }> {
  // The captcha sheet's road: a challenge, its digits as the person reads them, the proof.
  const { challenge } = (await devHook<Answer<{ challenge: string }>>('/captcha/challenge', { operation }))
    .data;
  const { answer } = (await devHook<Answer<{ answer: string }>>('/__dev/captcha')).data;
  const { validate } = (
    await devHook<Answer<{ validate: string }>>('/captcha/mint', { operation, challenge, answer })
  ).data;
  const asked = await signed<Answer<{ Timestamp: number }>>('/api/user/get_vcode', auth, {
    passport: phone,
    operation,
    validate,
  });
  expect(asked.code).toBe(0);
  const sms = await devHook<Answer<{ code: string }>>(`/__dev/sms?phone=${phone}`);
  return { code: sms.data.code, timestamp: asked.data.Timestamp };
}

export const FRESH_PASSWORD = 'Fresh1234';

/** A new account of the worker's service; its user id. */
export async function registerAccount(phone: string, nickname = '新用户'): Promise<number> {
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
