/*
 * Covers the ways an account is signed out: a remote logout from the device list, the same logout
 * guarded by an SMS code, and an ordinary logout from the settings. The two device tests open a
 * second browser context on the same phone and user id, remove it from the first page, and then
 * act in the second to see that its session is dead. The last test plants transfers in the running
 * app through a debug handle and reads the same objects again after logout.
 */
import { expect, test, type Browser, type Locator, type Page } from './fixtures';
import { openMineAsNewAccount, passCaptchaIfAsked } from './mine_support';
import { devHook, openWorkspace } from './support';

interface SignOutHandle {
  /**
   * The part of the app's debug object this test touches. The two lists are changed in place, so
   * what the test pushes is what the app's logout finds.
   */
  Control: { uploadFileList: Record<string, unknown>[]; downloadFileList: Record<string, unknown>[] };
  GlobalEvent: { stream: { listen(fn: (e: { data: Record<string, unknown> }) => void): unknown } };
  UserSession: { nickname: string; userId: string; authorization: string };
}

/**
 * Kept on the page's global object, because values returned from an evaluate call are serialized
 * copies and would lose their link to the app's own objects.
 */
type Held = { busHeard: string[]; heldDownload: Record<string, unknown> };

async function openMyInfo(page: Page): Promise<void> {
  await page.getByRole('button', { name: '个人中心' }).click();
  await expect(page.locator('[data-route="/myInfoPage"]')).toBeAttached();
}

/** Drags the list down from its top with the mouse, past the refresh point. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The pointer moves in steps of 40 and ends at 240, so the list receives a gradual drag of 220
  // pixels from the press at 20.
  for (let y = 40; y <= 260; y += 40) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

/** A second browser signed in as the same account. */
async function secondBrowser(page: Page, browser: Browser, phone: string, userId: number) {
  // A new context has its own storage, so this sign-in does not share the first page's session. A
  // null viewport becomes undefined, which gives the default size. The caller must close the
  // returned context.
  const other = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  const second = await other.newPage();
  await openWorkspace(second, { phone, userId, expectGuide: false });
  return { other, second };
}

async function expectSignedOut(second: Page): Promise<void> {
  // The removed session learns of its logout when it next acts, so a tab is tapped before the
  // message is expected.
  await second.getByRole('tab', { name: '我的' }).click();
  await expect(second.getByText('登录身份失效，请重新登录')).toBeVisible();
  await expect(second.getByPlaceholder('请输入手机号或邮箱')).toBeVisible();
}

test('a second browser signed in as the same account is a device; its remote logout really signs it out', async ({
  page,
  browser,
}) => {
  const { phone, userId } = await openMineAsNewAccount(page);
  await openMyInfo(page);
  await page.getByRole('button', { name: '设备管理' }).click();
  const cards = page.getByTestId('device-card');
  // The count of one is the baseline: it shows that the second card further down comes from the
  // second browser.
  await expect(cards).toHaveCount(1);
  await expect(page.getByText('非会员目前只支持同时在线3台登录设备', { exact: false })).toBeVisible();

  // Signed in elsewhere meanwhile: a pull shows it.
  const { other, second } = await secondBrowser(page, browser, phone, userId);
  await pullDown(page, page.getByTestId('devices-list'));
  await expect(page.getByText('刷新成功')).toBeVisible();
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: '当前设备' })).toHaveCount(1);
  // The current device offers no logout on its own card, which is why the next step picks the card
  // without that label.
  await expect(cards.filter({ hasText: '当前设备' }).getByRole('button', { name: '退出登录' })).toHaveCount(
    0,
  );

  await cards.filter({ hasNotText: '当前设备' }).getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('是否确认退出登录该设备')).toBeVisible();
  // The confirm button is looked up inside the dialog, and the card must stay until it is pressed.
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('该设备已退出登录')).toBeVisible();
  await expect(cards).toHaveCount(1);

  // The second browser's next action lands on the sign-in page with the kick-out message.
  await expectSignedOut(second);
  await other.close();

  // Both sign-ins are in the records.
  await page.locator('[data-route="/devicesManagerPage"]').getByRole('button').first().click();
  await page.getByRole('button', { name: '登录记录' }).click();
  await expect(page.getByTestId('login-record')).toHaveCount(2);
});

test('an account that must prove its number signs another device out with the bound number’s code', async ({
  page,
  browser,
}) => {
  const { phone, userId } = await openMineAsNewAccount(page);
  const { other, second } = await secondBrowser(page, browser, phone, userId);
  // Switched off after both sign-ins and before the device list opens, so the logout tapped there
  // asks for verification instead of a plain confirmation.
  await devHook('/__dev/device_power', { userId, power: false });
  await openMyInfo(page);
  await page.getByRole('button', { name: '设备管理' }).click();
  const cards = page.getByTestId('device-card');
  await expect(cards).toHaveCount(2);
  await cards.filter({ hasNotText: '当前设备' }).getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('为保证为本人操作，请验证身份信息后再试')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '立即验证' }).click();

  const verify = page.getByTestId('device-delete-page');
  await expect(verify.getByText('安全验证')).toBeVisible();
  await expect(verify.getByPlaceholder('请输入手机号')).toHaveValue(phone);
  await verify.getByRole('button', { name: '获取验证码' }).click();
  await passCaptchaIfAsked(page);
  // A label such as 59s means the countdown has started, so the code has been requested before the
  // test asks for it.
  await expect(verify.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  const sms = await devHook<{ data: { code: string } }>(`/__dev/sms?phone=${phone}`);
  // Picks a code sure to differ from the real one: 000000, or 111111 if the real code happens to
  // be 000000.
  const wrong = sms.data.code === '000000' ? '111111' : '000000';
  await verify.getByPlaceholder('请输入验证码').fill(wrong);
  await verify.getByRole('button', { name: '退出该设备' }).click();
  await expect(page.getByText('验证码错误', { exact: false })).toBeVisible();
  // A wrong code leaves the page open and the device signed in, so the right code can be entered
  // in the same field.
  await expect(verify).toBeVisible();
  await verify.getByPlaceholder('请输入验证码').fill(sms.data.code);
  await verify.getByRole('button', { name: '退出该设备' }).click();

  await expect(verify).toHaveCount(0);
  await expect(page.getByText('该设备已退出登录')).toBeVisible();
  await expect(cards).toHaveCount(1);
  await expectSignedOut(second);
  await other.close();
});

test('logout stops the account’s transfers and music and leaves only the sign-in page with its prefill', async ({
  page,
}) => {
  const { phone } = await openMineAsNewAccount(page, '退出的人');
  await page.evaluate(() => {
    const g = globalThis as unknown as Held & { skyfoldDebug: { mine: SignOutHandle } };
    const h = g.skyfoldDebug.mine;
    // The listener is attached before logout starts; events sent earlier than this would not be
    // recorded.
    g.busHeard = [];
    h.GlobalEvent.stream.listen((e) => g.busHeard.push(String(e.data['eventName'])));
    g.heldDownload = {
      fileTaskState: 'ongoing',
      fileDownloadUrl: 'http://x/1',
      fileId: '1',
      fileName: 'a.bin',
    };
    // The list and the global share one object. Logout empties the list, so the paused state can
    // afterwards be read through the global alone.
    h.Control.downloadFileList.push(g.heldDownload);
    h.Control.uploadFileList.push({
      fileTaskState: 'ongoing',
      fileMD5: 'm',
      fileId: '2',
      fileUploadByte: '0',
      fileName: 'b.bin',
    });
  });
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确认退出' }).click();
  const field = page.getByPlaceholder('请输入手机号或邮箱');
  await expect(field).toHaveValue(phone);
  // One route in total means the pages that were open below the sign-in page were removed too, not
  // just covered.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  const after = await page.evaluate(() => {
    const g = globalThis as unknown as Held & { skyfoldDebug: { mine: SignOutHandle } };
    const h = g.skyfoldDebug.mine;
    return {
      heard: g.busHeard,
      download: g.heldDownload['fileTaskState'],
      uploads: h.Control.uploadFileList.length,
      downloads: h.Control.downloadFileList.length,
      nickname: h.UserSession.nickname,
      userId: h.UserSession.userId,
      token: h.UserSession.authorization,
    };
  });
  // Both music events must have been heard, while their order and other events on the bus are left
  // open.
  expect(after.heard).toEqual(expect.arrayContaining(['pauseMusic', 'closeMusicFloatingLayer']));
  expect(after).toMatchObject({
    download: 'pause',
    uploads: 0,
    downloads: 0,
    nickname: '',
    userId: '',
    token: '',
  });
  await expect(page.getByText('退出的人')).toHaveCount(0);
});
