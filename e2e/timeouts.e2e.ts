/*
 * Checks the sign-in time-out without waiting for it in real time: the server holds its answer
 * while the page's clock is jumped forward. Requests are counted at the server, and the expected
 * totals of 1 and 2 rely on the reset before the test.
 */
import { expect, test } from './fixtures';
import { devHook, passGuide } from './support';

async function signInRequests(): Promise<number> {
  const r = await devHook<{ data: unknown[] }>(
    `/__dev/received?path=${encodeURIComponent('/api/user/sign_in')}`,
  );
  return r.data.length;
}

test.beforeEach(async () => {
  await devHook('/__dev/reset', {});
});

test('a sign-in whose answer is held ends at the time-out, and the button works again', async ({ page }) => {
  // The page's clock runs on its own until it is moved forward.
  await page.clock.install();
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await passGuide(page);
  await page.getByPlaceholder('请输入手机号或邮箱').fill('13800138000');
  await page.getByPlaceholder('请输入密码').fill('Demo1234');
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await devHook('/__dev/fault', { path: '/api/user/sign_in', delayMs: 20_000 });

  const signIn = page.getByRole('button', { name: '登录', exact: true });
  await signIn.click();
  // The request must have arrived before the clock jumps, or the time-out might not be running
  // yet.
  await expect.poll(signInRequests).toBe(1);
  // While it is waiting a second press sends nothing.
  await signIn.click();
  await page.clock.fastForward('00:09');
  await expect(page.getByText('请求超时')).toHaveCount(0);
  expect(await signInRequests()).toBe(1);

  // 9 and 6 seconds make 15, so the time-out must fall between the two jumps.
  await page.clock.fastForward('00:06');
  await expect(page.getByText('请求超时')).toBeVisible();
  await signIn.click();
  await expect(page.getByText('我的', { exact: true })).toBeVisible();
  expect(await signInRequests()).toBe(2);
});
