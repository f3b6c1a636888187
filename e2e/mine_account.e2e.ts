/*
 * Changes an account's avatar, mail and phone, and finally cancels an account, each on a new
 * account so that no other test depends on it. Codes sent by mail or SMS are read back through the
 * dev hooks and typed into the page. Apart from the mail test, which trusts the page's own text,
 * the result is also checked with signed requests to the service, so a success message alone is
 * not enough.
 */
import { expect, test, type Page } from './fixtures';
import { FRESH_PASSWORD, openMineAsNewAccount, passCaptchaIfAsked } from './mine_support';
import { devHook, signed } from './support';

/**
 * The envelope of the service's answers. D describes the data where a test reads it; the sign-in
 * checks look at code alone and leave the default.
 */
interface Answer<D = Record<string, unknown>> {
  code: number;
  data: D;
}

/** A red JPEG made in the page, as a person's own photo. */
async function redJpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const g = c.getContext('2d')!;
    // This is 224, 32, 32. The avatar check accepts red from 200 to 229 and green and blue up to
    // 49, which leaves room for JPEG loss when the photo is cropped and encoded again.
    g.fillStyle = '#e02020';
    g.fillRect(0, 0, 320, 240);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.95));
    // The bytes leave the page as a plain array of numbers, which survives the crossing to the
    // test, and become a Buffer there.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/** The colour at the centre of a shown picture. */
function centreColour(page: Page, testId: string): Promise<number[]> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate(async (img: HTMLImageElement) => {
      // Without the wait the picture might have no size or pixels yet, and the canvas would be
      // empty.
      await img.decode();
      const c = document.createElement('canvas');
      // Drawn at its natural size, so the centre does not depend on how small the avatar is shown.
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // The shift halves and drops a fraction: a width of 321 gives 160. The slice leaves out
      // alpha.
      return [...g.getImageData(c.width >> 1, c.height >> 1, 1, 1).data.slice(0, 3)];
    });
}

test('the avatar is replaced by a cropped photo of the person’s own, served by the service', async ({
  page,
}) => {
  const { userId } = await openMineAsNewAccount(page);
  // The photo must be on the host before the album opens, because it is picked there by its name.
  await page
    .getByTestId('host-add-files')
    .setInputFiles([{ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await redJpeg(page) }]);
  await page.getByRole('button', { name: '头像' }).click();
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '从相册中选择' }).click();
  await page.getByRole('button', { name: 'me.jpg' }).click();
  const crop = page.getByTestId('picture-crop-sheet');
  await expect(crop.getByRole('button', { name: '完成裁剪' })).toBeEnabled();
  // "上传头像完成" stands for half a second: a watcher notes it, so a slow poll does not miss it.
  await page.evaluate(() => {
    const seen = window as unknown as { finishedShown?: boolean };
    // The observer arrives as the callback's second argument. characterData is needed as well,
    // since text changed inside an existing node adds no child.
    new MutationObserver((_, watcher) => {
      if (!document.body.textContent?.includes('上传头像完成')) return;
      seen.finishedShown = true;
      watcher.disconnect();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await crop.getByRole('button', { name: '完成裁剪' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { finishedShown?: boolean }).finishedShown))
    .toBe(true);
  await page.getByRole('button', { name: '返回' }).click();
  // The header shows the picture the service now serves.
  await expect
    .poll(async () => (await centreColour(page, 'avatar-image')).join(','))
    .toMatch(/^2[0-2]\d,[0-4]?\d,[0-4]?\d$/);
  // The cropped file is only an intermediate step, so nothing may remain in its cache folder.
  const cropped = (await page.evaluate(() =>
    window.skyfoldHost!.deviceFiles.list('/storage/emulated/0/Android/data/com.skyfold.app/cache/crop'),
  )) as unknown[];
  expect(cropped).toEqual([]);
  // What the header shows is what the service now serves as the account's avatar.
  const auth = (await devHook<Answer<{ token: string }>>('/__dev/token', { userId })).data.token;
  const info = await signed<Answer<{ HeadImage: string }>>('/api/user/info', auth);
  expect(info.data.HeadImage).toContain('/static/head/');
  const served = Buffer.from(await (await fetch(info.data.HeadImage)).arrayBuffer()).toString('base64');
  const shown = await page.getByTestId('avatar-image').first().getAttribute('src');
  // The header holds the picture as a data URL, so equal strings mean the same bytes, not merely a
  // similar picture.
  expect(shown).toBe(`data:image/jpeg;base64,${served}`);
});

test('a mail is bound with the code the service mailed', async ({ page }) => {
  await openMineAsNewAccount(page);
  // The time in milliseconds makes the address new for each run, so one bound earlier does not get
  // in the way.
  const mail = `m${Date.now()}@example.com`;
  await page.getByRole('button', { name: '个人信息' }).click();
  await expect(page.getByRole('button', { name: '邮箱' })).toContainText('未设置');
  await page.getByRole('button', { name: '邮箱' }).click();
  await page.getByRole('textbox', { name: '邮箱' }).fill('not-a-mail');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('邮箱格式不正确')).toBeVisible();
  await page.getByRole('textbox', { name: '邮箱' }).fill(mail);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The countdown shows that the request was accepted, so the code can now be fetched from the
  // hook.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  const { data } = await devHook<Answer<{ code: string }>>(`/__dev/mail?mail=${mail}`);
  const bind = page.getByRole('button', { name: '绑定', exact: true });
  // Readiness is a data attribute here, because the button may look grey without being disabled.
  await expect(bind).toHaveAttribute('data-ready', 'false');
  await page.getByRole('textbox', { name: '验证码' }).fill(data.code);
  await expect(bind).toHaveAttribute('data-ready', 'true');
  await bind.click();
  await expect(page.getByText('邮箱绑定成功')).toBeVisible();
  await expect(page.getByRole('button', { name: '邮箱' })).toContainText(mail);
});

test('the phone changes with both codes, and the next sign-in takes the new number', async ({ page }) => {
  const { phone } = await openMineAsNewAccount(page);
  await page.getByRole('button', { name: '个人信息' }).click();
  await page.getByRole('button', { name: '手机号' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('bound-phone')).toHaveText(phone);
  await expect(page.getByRole('button', { name: '下一步' })).toHaveAttribute('data-ready', 'false');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await passCaptchaIfAsked(page);
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  // The code for the old number proves ownership; the new number gets a code of its own further
  // down.
  const old = await devHook<Answer<{ code: string }>>(`/__dev/sms?phone=${phone}`);
  await page.getByRole('textbox', { name: '验证码' }).fill(old.data.code);
  await expect(page.getByRole('button', { name: '下一步' })).toHaveAttribute('data-ready', 'true');
  await page.getByRole('button', { name: '下一步' }).click();

  // Grey until ready, and a tap on the empty field still checks the number.
  const change = page.getByRole('button', { name: '更换手机号码' });
  await expect(change).toHaveAttribute('data-ready', 'false');
  await change.click();
  await expect(page.getByText('手机格式不正确')).toBeVisible();
  // Keeps all but the first three digits, so the new number is as unique as the account's. It
  // differs only as long as the old one does not begin with 136.
  const fresh = `136${phone.slice(3)}`;
  const newPhone = page.getByRole('textbox', { name: '新手机号' });
  await newPhone.fill('123');
  // The prefix match allows for parameters after the path. The scope keeps the button apart from
  // those on pages still attached below.
  await page.locator('[data-route^="/newPhoneValidation"]').getByRole('button', { name: '清除' }).click();
  await expect(newPhone).toHaveValue('');
  await newPhone.fill(fresh);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await passCaptchaIfAsked(page);
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  const sent = await devHook<Answer<{ code: string }>>(`/__dev/sms?phone=${fresh}`);
  await page
    .locator('[data-route^="/newPhoneValidation"]')
    .getByRole('textbox', { name: '验证码' })
    .fill(sent.data.code);
  await expect(change).toHaveAttribute('data-ready', 'true');
  await change.click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('手机号码更改成功')).toBeVisible();
  // The change ends the session: the sign-in page appears with the new number already filled in.
  const field = page.getByPlaceholder('请输入手机号或邮箱');
  await expect(field).toHaveValue(fresh);
  const oldSignIn = await signed<Answer>('/api/user/sign_in', '', {
    type: 1,
    passport: phone,
    password: FRESH_PASSWORD,
  });
  // Any code but 200 counts as refused, so the test does not depend on the exact reason. The
  // password is the same in both attempts, so only the number decides.
  expect(oldSignIn.code).not.toBe(200);
  const newSignIn = await signed<Answer>('/api/user/sign_in', '', {
    type: 1,
    passport: fresh,
    password: FRESH_PASSWORD,
  });
  expect(newSignIn.code).toBe(200);
});

test('a fresh account is cancelled through its confirmations and can no longer sign in', async ({ page }) => {
  const { phone } = await openMineAsNewAccount(page);
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '注销账号' }).click();
  await expect(page.getByText('注销账号重要提示')).toBeVisible();
  await expect(page.getByText('3.注销账号后，在72小时后用原手机号可重新注册云盘账号。')).toBeVisible();
  // Scoped to the page, because the settings entry that led here has the same name.
  await page.getByTestId('cancellation-page').getByRole('button', { name: '注销账号' }).click();
  // The first three digits, four stars, then everything from the eighth digit on: 3 + 4 + 4 for a
  // number of 11 digits.
  await expect(page.getByTestId('masked-phone')).toHaveText(
    `验证码将发送至${phone.slice(0, 3)}****${phone.slice(7)}`,
  );
  // Really disabled until a code is entered, unlike the buttons above that only report their
  // readiness.
  await expect(page.getByRole('button', { name: '确认注销' })).toBeDisabled();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await passCaptchaIfAsked(page);
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  const sms = await devHook<Answer<{ code: string }>>(`/__dev/sms?phone=${phone}`);
  await page.getByRole('textbox', { name: '验证码' }).fill(sms.data.code);
  await page.getByRole('button', { name: '确认注销' }).click();
  await expect(page.getByText('注销成功')).toBeVisible();
  // After a cancellation the number is not carried over to the sign-in page, as it is after a
  // change of phone.
  await expect(page.getByPlaceholder('请输入手机号或邮箱')).toHaveValue('');
  const signIn = await signed<Answer>('/api/user/sign_in', '', {
    type: 1,
    passport: phone,
    password: FRESH_PASSWORD,
  });
  expect(signIn.code).not.toBe(200);
});
