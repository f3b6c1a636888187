import { expect, test, type Page } from '@playwright/test';
import { openMineAsNewAccount } from './mine_support';
import { openWorkspace } from './support';

interface SignOutHandle {
  Control: { uploadFileList: Record<string, unknown>[]; downloadFileList: Record<string, unknown>[] };
  GlobalEvent: { stream: { listen(fn: (e: { data: Record<string, unknown> }) => void): unknown } };
  UserSession: { nickname: string; userId: string; authorization: string };
}

type Held = { busHeard: string[]; heldDownload: Record<string, unknown> };

async function openMyInfo(page: Page): Promise<void> {
  await page.getByRole('button', { name: '个人中心' }).click();
  await expect(page.locator('[data-route="/myInfoPage"]')).toBeAttached();
}

test('a second browser signed in as the same account is a device; its remote logout really signs it out', async ({
  page,
  browser,
}) => {
  const { phone, userId } = await openMineAsNewAccount(page);
  const other = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  const second = await other.newPage();
  await openWorkspace(second, { phone, userId, expectGuide: false });

  await openMyInfo(page);
  await page.getByRole('button', { name: '设备管理' }).click();
  const cards = page.getByTestId('device-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: '当前设备' })).toHaveCount(1);
  await cards.filter({ hasNotText: '当前设备' }).getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('该设备已退出登录')).toBeVisible();
  await expect(cards).toHaveCount(1);

  // The second browser's next action lands on the sign-in page with the kick-out message.
  await second.getByRole('tab', { name: '我的' }).click();
  await expect(second.getByText('登录身份失效，请重新登录')).toBeVisible();
  await expect(second.getByPlaceholder('请输入手机号或邮箱')).toBeVisible();
  await other.close();

  // Both sign-ins are in the records.
  await page.locator('[data-route="/devicesManagerPage"]').getByRole('button').first().click();
  await page.getByRole('button', { name: '登录记录' }).click();
  await expect(page.getByTestId('login-record')).toHaveCount(2);
});

test('logout stops the account’s transfers and music and leaves only the sign-in page with its prefill', async ({
  page,
}) => {
  const { phone } = await openMineAsNewAccount(page, '退出的人');
  await page.evaluate(() => {
    const g = globalThis as unknown as Held & { skyfoldDebug: { mine: SignOutHandle } };
    const h = g.skyfoldDebug.mine;
    g.busHeard = [];
    h.GlobalEvent.stream.listen((e) => g.busHeard.push(String(e.data['eventName'])));
    g.heldDownload = {
      fileTaskState: 'ongoing',
      fileDownloadUrl: 'http://x/1',
      fileId: '1',
      fileName: 'a.bin',
    };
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
