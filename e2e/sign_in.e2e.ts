/*
 * Drives the sign-in screens in a browser and checks each outcome twice over where it can: by what
 * the page shows, and by what the host stored or the dev service received. The hooks behind
 * `devHook` supply what a person would get from outside the page, such as a texted code or a QR
 * result, and report the requests that arrived. The tests share the service's state, so a reset
 * comes before each one and the request counts start from there.
 */
import { expect, test, type Page } from './fixtures';
import { devHook, hostCall, hostEmit, openSignIn, passCaptchaSheet } from './support';

const MAIN_TAB = '我的';

/**
 * The tick is a click, so it toggles: call this with `tick` left true only while the agreement box
 * is still clear, or the call takes the agreement back.
 */
async function fillSignIn(page: Page, identity: string, password: string, tick = true): Promise<void> {
  await page.getByPlaceholder('请输入手机号或邮箱').fill(identity);
  await page.getByPlaceholder('请输入密码').fill(password);
  if (tick) await page.getByRole('checkbox', { name: '同意协议' }).click();
}

/**
 * Without `exact`, the name would also match the WeChat button, whose label 微信登录 contains 登录, and
 * the click would fail on two matches.
 */
const signInButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true });

async function smsCode(phone: string): Promise<string> {
  const r = await devHook<{ code: number; data: { code: string } }>(`/__dev/sms?phone=${phone}`);
  expect(r.code).toBe(0);
  return r.data.code;
}

/**
 * Bodies of the requests the service got on one path since the last reset, so the length of the
 * result is the number of requests.
 */
async function received(path: string): Promise<unknown[]> {
  const r = await devHook<{ data: { body: unknown }[] }>(`/__dev/received?path=${encodeURIComponent(path)}`);
  return r.data.map((x) => x.body);
}

/** Sends a code from the current page's code button and types it in. */
async function typeSentCode(page: Page, phone: string): Promise<void> {
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  // The button turning into a countdown such as "59s" shows that the page took the send as done;
  // the code is asked of the service after that, when it exists.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible({ timeout: 3000 });
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(phone));
}

test.beforeEach(async () => {
  // The empty object matters: `devHook` sends a POST when it has a body and a GET when it has
  // none.
  await devHook('/__dev/reset', {});
});

test('the demo account signs in and lands on the main tab page; a reload keeps the session', async ({
  page,
}) => {
  await openSignIn(page);
  await fillSignIn(page, '13800138000', 'Demo1234');
  await signInButton(page).click();
  await expect(page.getByText(MAIN_TAB, { exact: true })).toBeVisible();
  const stored = (await hostCall(page, 'obtainLoginData')) as Record<string, unknown>;
  expect(stored['userLoginState']).toBe('inLogin');
  // Three dot-separated parts after the scheme, the shape of a JWT.
  expect(String(stored['userToken'])).toMatch(/^Bearer \S+\.\S+\.\S+$/);
  // Serialises every localStorage entry at once, so the password is caught under whatever key it
  // might be written.
  const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(storage).not.toContain('Demo1234');

  await page.reload();
  await expect(page.getByText(MAIN_TAB, { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号或邮箱')).toHaveCount(0);
});

test('a wrong password shows the error dialog and keeps the fields', async ({ page }) => {
  await openSignIn(page);
  await fillSignIn(page, '13800138000', 'Wrong1234');
  await signInButton(page).click();
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('账号或密码错误')).toHaveCount(0);
  await expect(page.getByPlaceholder('请输入手机号或邮箱')).toHaveValue('13800138000');
});

test('without the agreement tick the sign-in does not go out', async ({ page }) => {
  await openSignIn(page);
  await fillSignIn(page, '13800138000', 'Demo1234', false);
  await signInButton(page).click();
  await expect(page.getByText('请先同意用户协议和隐私政策')).toBeVisible();
  // The same press with the tick does go out: once it has been received, an earlier one would have been too.
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await signInButton(page).click();
  await expect(page.getByText(MAIN_TAB, { exact: true })).toBeVisible();
  expect(await received('/api/user/sign_in')).toHaveLength(1);
});

test('a new number registers with the code from the service and lands signed in', async ({ page }) => {
  // Three fixed digits and the last eight of the clock make eleven: a time of 1700000012345 gives
  // 13700012345. The digits come round again after 10^8 ms, about 28 hours.
  const phone = `137${String(Date.now()).slice(-8)}`;
  await openSignIn(page);
  await page.getByText('新用户注册').click();
  // The sign-in field's placeholder begins with these same words, so a substring match could pick
  // that field too.
  await page.getByPlaceholder('请输入手机号', { exact: true }).fill(phone);
  await typeSentCode(page, phone);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('设置登录密码', { exact: true })).toBeVisible();
  await page.getByPlaceholder('请设置6~16位登录密码').fill('Fresh123');
  await page.getByRole('button', { name: '注册' }).click();
  await expect(page.getByText(MAIN_TAB, { exact: true })).toBeVisible();
  const stored = (await hostCall(page, 'obtainLoginData')) as Record<string, unknown>;
  expect(stored['userPhone']).toBe(phone);
});

test('a reset password signs in, the old one no longer does', async ({ page }) => {
  // An account other than the demo one, since this test changes its password.
  const phone = '13900139000';
  await openSignIn(page);
  await page.getByText('忘记密码').click();
  await expect(page.getByText('找回密码')).toBeVisible();
  await page.getByPlaceholder('请输入手机号', { exact: true }).fill(phone);
  await typeSentCode(page, phone);
  await page.getByPlaceholder('设置新密码').fill('Reset5678');
  await page.getByPlaceholder('请再次输入密码').fill('Reset5678');
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  // The page closes itself and the sign-in page shows again.
  await expect(page.getByText('找回密码')).toHaveCount(0, { timeout: 5000 });
  // Fills all the fields and ticks the agreement again, which relies on the box being clear when
  // the sign-in page comes back.
  await fillSignIn(page, phone, 'Demo1234');
  await signInButton(page).click();
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  // Replaces the password alone: the phone and the tick are still in place, and a second
  // `fillSignIn` would untick the box.
  await page.getByPlaceholder('请输入密码').fill('Reset5678');
  await signInButton(page).click();
  await expect(page.getByText(MAIN_TAB, { exact: true })).toBeVisible();
});

test('after repeated refusals the captcha runs through the host sheet', async ({ page }) => {
  await openSignIn(page);
  await fillSignIn(page, '13800138000', 'Wrong1234');
  // Each refusal's dialog is closed before the next press, so the three attempts are separate
  // requests and the dialog seen in each round is a new one.
  for (let i = 0; i < 3; i++) {
    await signInButton(page).click();
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
  }
  // The password is right from here on, so passing the captcha is enough to finish the sign-in.
  await page.getByPlaceholder('请输入密码').fill('Demo1234');
  await signInButton(page).click();
  await passCaptchaSheet(page);
  await expect(page.getByText(MAIN_TAB, { exact: true })).toBeVisible();
});

test('WeChat sign-in of an unbound account goes through the phone binding', async ({ page }) => {
  const phone = `136${String(Date.now()).slice(-8)}`;
  await openSignIn(page);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByRole('button', { name: '换一个微信账号授权' }).click();
  await expect(page.getByText('绑定手机')).toBeVisible();
  await page.getByPlaceholder('请输入手机号', { exact: true }).fill(phone);
  await typeSentCode(page, phone);
  await page.getByRole('button', { name: '绑定' }).click();
  await expect(page.getByText(MAIN_TAB, { exact: true })).toBeVisible();
});

test('a QR confirmation sends login on confirm, and exactly one deny when left by the back arrow', async ({
  page,
}) => {
  await openSignIn(page);
  await fillSignIn(page, '13800138000', 'Demo1234');
  await signInButton(page).click();
  await expect(page.getByText(MAIN_TAB, { exact: true })).toBeVisible();
  const qrState = async (uniID: string) =>
    (await devHook<{ data: { state: string } }>(`/__dev/qr?uniID=${uniID}`)).data.state;
  // Creates a QR login at the service, hands its result to the app as a scan by the host would,
  // and returns the id once the confirmation page is up.
  const scan = async () => {
    const { data } = await devHook<{ data: { uniID: string; result: string } }>('/__dev/qr', {});
    await hostEmit(page, 'com.relay.receive.message.eventChannel', {
      eventName: 'scanCodeLogin',
      callbackCode: 200,
      result: data.result,
    });
    await expect(page.getByText('扫码登录确认')).toBeVisible();
    return data.uniID;
  };

  const first = await scan();
  await expect(page.getByText('是否登录账号“Skyfold用户”')).toBeVisible();
  // Pressed without the tick first: the prompt must show and the page must stay open for the
  // second press.
  await page.getByRole('button', { name: '确认登录' }).click();
  await expect(page.getByText('请先同意用户协议和隐私政策')).toBeVisible();
  await page.getByRole('checkbox', { name: '同意协议' }).last().click();
  await page.getByRole('button', { name: '确认登录' }).click();
  await expect(page.getByText('扫码登录确认')).toHaveCount(0);
  expect(await qrState(first)).toBe('confirmed');
  // Closing after a confirmation must not count as leaving, so no deny may have been sent.
  expect(await received('/api/user/qr-code/deny')).toEqual([]);

  const second = await scan();
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByText('扫码登录确认')).toHaveCount(0);
  // The page can be gone before its deny reaches the service, so the state is polled rather than
  // read once.
  await expect.poll(() => qrState(second)).toBe('denied');
  // Comparing the whole list proves both points: one deny was sent, and it carries the second id,
  // not the first.
  expect(await received('/api/user/qr-code/deny')).toEqual([{ uniID: second }]);
});
