import { expect, type Page } from '@playwright/test';
import { devHook, openWorkspace, signed } from './support';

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
  const { validate } = (await devHook<Answer<{ validate: string }>>('/captcha/mint', { operation })).data;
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

/** Registers a new account; its user id. */
export async function registerAccount(phone: string, nickname = '新用户'): Promise<number> {
  const { code, timestamp } = await smsCodeFor(phone, 0);
  const made = await signed<Answer>('/api/user/sign_up', '', {
    passport: phone,
    password: FRESH_PASSWORD,
    password2: FRESH_PASSWORD,
    timestamp,
    vcode: code,
    nickname,
  });
  expect(made.code).toBe(0);
  const signIn = await signed<Answer<{ token: string }>>('/api/user/sign_in', '', {
    type: 1,
    passport: phone,
    password: FRESH_PASSWORD,
  });
  const payload = JSON.parse(Buffer.from(signIn.data.token.split('.')[1]!, 'base64url').toString('utf8')) as {
    id: number;
  };
  return payload.id;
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
