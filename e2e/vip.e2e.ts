/*
 * Drives the membership centre in the browser: buying by Alipay or WeChat Pay, auto-renewal,
 * purchase records, benefits and help. Each test signs in with a new account from the service's
 * dev hook, so orders and member state start clean. It then reaches the centre through a host
 * message or a refused permanent share. A purchase goes from picked goods to the app's payment
 * sheet and on to a sheet of the host, which pays or cancels. Results are checked both in the page
 * and, where orders matter, in the service's own order list.
 */
import { expect, test, type Page } from './fixtures';
import { devHook, hostEmit, openWorkspace, serviceUrl } from './support';

const MESSAGES = 'com.relay.receive.message.eventChannel';
/**
 * Covered pages stay attached beneath the one shown, so the last route element is the page on top.
 */
const top = (page: Page) => page.locator('[data-route]').last();
const centre = (page: Page) => page.getByTestId('vip-center');
/**
 * The host's payment sheets have a 确认支付 button, and the app's own payment sheet has one whose name
 * starts the same. Looking only inside the host's container keeps the two apart.
 */
const hostSheet = (page: Page, title: string) =>
  page.locator('[data-host-sheet]').getByRole('dialog', { name: title });

/**
 * The id finds the account's orders at the service; the phone is needed only to sign in.
 */
interface Member {
  userId: number;
  phone: string;
}

/** A fresh non-member account of this test alone, signed in on the main tab page. */
async function signInFresh(page: Page, records = 0): Promise<Member> {
  // The count asks for an account that already has that many purchase records; the paging test
  // passes 25.
  const { data } = await devHook<{ data: Member }>('/__dev/vip/user', { records });
  await openWorkspace(page, { userId: data.userId, phone: data.phone });
  return data;
}

/**
 * Asks the service directly from the test process, so the answer does not depend on what the page
 * shows. Callers rely on oldest-first order: index 0 is the first order made, index 1 the second.
 */
async function orders(
  userId: number,
): Promise<Array<{ order_id: string; status: string; pay_platform: number }>> {
  const r = await fetch(`${serviceUrl}/__dev/vip/orders?userId=${userId}`);
  return ((await r.json()) as { data: Array<{ order_id: string; status: string; pay_platform: number }> })
    .data;
}

/** The host asks the app to open the membership centre, as a notification would. */
async function openCentre(page: Page): Promise<void> {
  await hostEmit(page, MESSAGES, { eventName: 'openSpecifiedRouterPage', routerName: '/vip/center/page' });
  await expect(centre(page)).toBeVisible();
  // The centre can be visible while its price is still "?". Waiting for that to go lets callers
  // pick goods at once.
  await expect(page.getByTestId('pay-price')).not.toHaveText('?');
}

/**
 * The name may be just part of the radio's label, but must fit one radio only. The price is
 * compared as the whole text without a currency sign, "30", while the payment sheet shows "￥30".
 */
async function pickGoods(page: Page, name: string, price: string): Promise<void> {
  await centre(page).getByRole('radio', { name }).click();
  await expect(centre(page).getByRole('radio', { name })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('pay-price')).toHaveText(price);
}

/** Opens the payment sheet for the picked goods. */
async function openPaySheet(page: Page, price: string) {
  // The pattern is anchored only at the start, so more text may follow in the button's label. This
  // helper expects the sheet to come straight after the tap; goods that ask for consent first need
  // their own steps.
  await page.getByRole('button', { name: /^确认协议并支付/ }).click();
  const sheet = page.getByRole('dialog', { name: '选择支付方式' });
  await expect(sheet.getByTestId('pay-amount')).toHaveText(`￥${price}`);
  return sheet;
}

/** Shares the account's file for good; a non-member is offered the membership centre instead. */
async function sharePermanently(page: Page): Promise<void> {
  const row = top(page)
    .getByTestId('file-row')
    .filter({ has: page.getByText('会员测试.txt', { exact: true }) });
  await row.getByLabel('更多').click();
  await page.getByTestId('file-more-sheet').getByRole('button', { name: '分享' }).click();
  await expect(page.getByText('分享到')).toBeVisible();
  await page.getByText('30天内有效', { exact: true }).click();
  await page.getByRole('radio', { name: /永久有效/ }).click();
  await expect(page.getByText('分享永久有效')).toBeVisible();
  // Stops at the tap without waiting for an outcome, because that depends on the account: a
  // non-member is offered membership, a member gets the link copied.
  await page.getByText('复制链接', { exact: true }).click();
}

test('a non-member reaches the centre from a permanent share, pays by Alipay, and the share then works', async ({
  page,
}) => {
  const member = await signInFresh(page);
  await expect(top(page).getByText('会员测试.txt', { exact: true })).toBeVisible({ timeout: 15_000 });
  await sharePermanently(page);
  await page.getByRole('button', { name: '开通会员' }).click();
  await expect(centre(page)).toBeVisible();
  await expect(page.getByTestId('member-line')).toHaveText('暂未开通会员');

  await pickGoods(page, '月卡', '30');
  const sheet = await openPaySheet(page, '30');
  await sheet.getByRole('button', { name: /^确认支付/ }).click();
  await hostSheet(page, '支付宝').getByRole('button', { name: '确认支付' }).click();
  // The order list is read once after this, without polling, so the sheet must not close before
  // the service has the order as paid.
  await expect(sheet).toBeHidden();
  // Entitlement as the service reports it after its own payment record was paid.
  expect((await orders(member.userId)).map((o) => o.status)).toEqual(['paid']);
  await expect(page.getByTestId('member-line')).toHaveText(/^会员至:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

  await page.getByRole('banner').getByRole('button').first().click();
  await expect(centre(page)).toBeHidden();
  // Back on the share sheet, still set to share for good: now the service takes it.
  await expect(page.getByText('分享永久有效')).toBeVisible();
  await page.getByText('复制链接', { exact: true }).click();
  await expect(page.getByText(/已复制到粘贴板上/)).toBeVisible();
});

test('WeChat Pay cancelled changes nothing; double taps make one order', async ({ page }) => {
  const member = await signInFresh(page);
  await openCentre(page);
  await pickGoods(page, '季卡', '79');
  const sheet = await openPaySheet(page, '79');
  await sheet.getByRole('radio', { name: '微信' }).click();
  await expect(sheet.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('button', { name: /^确认支付/ }).dblclick();
  const wechat = hostSheet(page, '微信支付');
  await expect(wechat).toBeVisible();
  // Comparing the whole list checks two things: the order carries platform 2, from the WeChat
  // pick, and the double tap made no second order, which would give [2, 2].
  expect((await orders(member.userId)).map((o) => o.pay_platform)).toEqual([2]);
  await expect(wechat).toHaveCount(1);
  await wechat.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('支付未完成')).toBeVisible();
  await expect(sheet).toBeVisible();
  // Polled, since the notice may show before the service has closed the order.
  await expect.poll(async () => (await orders(member.userId)).map((o) => o.status)).toEqual(['closed']);
  await page.getByRole('dialog', { name: '选择支付方式' }).getByLabel('关闭').click();
  await expect(page.getByTestId('member-line')).toHaveText('暂未开通会员');
});

test('a late result of an earlier order does not close a new sheet', async ({ page }) => {
  const member = await signInFresh(page);
  await openCentre(page);
  await pickGoods(page, '月卡', '30');
  let sheet = await openPaySheet(page, '30');
  await sheet.getByRole('button', { name: /^确认支付/ }).click();
  await hostSheet(page, '支付宝').getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('支付未完成')).toBeVisible();
  // Taken while the account has a single order, so this is surely the cancelled one.
  const [first] = await orders(member.userId);
  await sheet.getByLabel('关闭').click();
  await expect(sheet).toBeHidden();

  sheet = await openPaySheet(page, '30');
  await sheet.getByRole('button', { name: /^确认支付/ }).click();
  await expect(hostSheet(page, '支付宝')).toBeVisible();
  await expect.poll(async () => (await orders(member.userId)).length).toBe(2);
  // A result for the earlier order arrives late, then a not-paid one for the new order (shown as a notice):
  // by then the late one was taken, and the new sheet is still open.
  const second = (await orders(member.userId))[1]!;
  await hostEmit(page, MESSAGES, { eventName: 'payResult', payStatus: '1', orderId: first!.order_id });
  await hostEmit(page, MESSAGES, { eventName: 'payResult', payStatus: '-1', orderId: second.order_id });
  await expect(page.getByText('支付未完成')).toBeVisible();
  await expect(sheet).toBeVisible();
  // The not-paid result above was sent to the app alone. The host's sheet is still open and can
  // still pay the second order.
  await hostSheet(page, '支付宝').getByRole('button', { name: '确认支付' }).click();
  await sheet.getByLabel('关闭').click();
  await page.getByRole('banner').getByRole('button').first().click();
  await expect(centre(page)).toBeHidden();
  // Opened anew, so the member line reflects the payment rather than what the centre showed before
  // it.
  await openCentre(page);
  await expect(page.getByTestId('member-line')).toHaveText(/^会员至:/);
  // The late "paid" message for the first order did not change the service's record: it stays
  // closed.
  expect((await orders(member.userId)).map((o) => o.status)).toEqual(['closed', 'paid']);
});

test('an auto-renewal purchase adds an agreement, and cancelling it takes the renewal button away', async ({
  page,
}) => {
  await signInFresh(page);
  await openCentre(page);
  await pickGoods(page, '连续包月', '15');
  // The steps of openPaySheet are spelled out here because 同意 has to be tapped before the payment
  // sheet appears.
  await page.getByRole('button', { name: /^确认协议并支付/ }).click();
  await page.getByRole('button', { name: '同意' }).click();
  const sheet = page.getByRole('dialog', { name: '选择支付方式' });
  await expect(sheet.getByRole('radio', { name: '微信' })).toHaveCount(0);
  await sheet.getByRole('button', { name: /^确认支付/ }).click();
  await hostSheet(page, '支付宝').getByRole('button', { name: '确认支付' }).click();
  await expect(sheet).toBeHidden();
  const renewal = centre(page).getByRole('button', { name: '续费协议' });
  await expect(renewal).toBeVisible();
  await renewal.click();
  const agreements = page.getByRole('dialog', { name: '续费协议' });
  await expect(agreements.getByTestId('agreement')).toHaveCount(1);
  // The agreement shows its own amount, 30.00, not the 15 charged for this purchase.
  await expect(agreements.getByText('￥30.00')).toBeVisible();
  await agreements.getByRole('button', { name: '取消自动续费' }).click();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确认取消' }).click();
  await expect(page.getByText('解约成功')).toBeVisible();
  await expect(agreements).toBeHidden();
  await expect(renewal).toBeHidden();
  await expect(centre(page)).toBeVisible();
});

test('purchase records page to the end line', async ({ page }) => {
  await signInFresh(page, 25);
  await openCentre(page);
  await centre(page).getByRole('button', { name: '开通记录' }).click();
  const records = top(page).getByTestId('pay-record');
  await expect(records.first()).toBeVisible();
  await expect(records.first()).toContainText('实付金额：¥9.9');
  await expect(records.first()).toContainText('¥15.0');
  const list = top(page).locator('[data-scroll-list]');
  // The list grows as pages arrive, so one scroll reaches only the bottom of what is loaded. Each
  // try scrolls to the new bottom, and the short 300 ms wait keeps the tries coming until the end
  // line shows.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(top(page).getByText('———— 我是有底线的 ————')).toBeVisible({ timeout: 300 });
  }).toPass({ timeout: 15_000 });
  // The oldest of the 25 is the last row.
  await expect(top(page).getByText(/订单号：T\d+R001$/)).toBeVisible();
  const asked = await devHook<{ data: Array<{ body: { page: number } }> }>(
    '/__dev/received?path=/api/vip/buy_list',
  );
  // Only the last three requests count, so earlier ones do not matter. They must be pages 1, 2 and
  // 3 in order: a repeated page or a request for page 4 would shift the slice and fail.
  expect(asked.data.map((r) => r.body.page).slice(-3)).toEqual([1, 2, 3]);
});

test('my benefits show with their validity; a refused list says so and the sheet closes by itself', async ({
  page,
}) => {
  await signInFresh(page);
  await openCentre(page);
  await centre(page).getByRole('button', { name: '我的权益' }).click();
  const sheet = page.getByRole('dialog', { name: '我的权益' });
  await expect(sheet.getByText('基础容量')).toBeVisible();
  await expect(sheet.getByText('长期有效')).toBeVisible();
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toBeHidden();

  // Set only after the first opening has shown the real list, so it hits the second one. The code
  // is still 0: the empty list alone makes the sheet report a failed load.
  await devHook('/__dev/fault', {
    path: '/api/user/benefit',
    times: 1,
    body: { code: 0, message: '', data: { benefitList: [] } },
  });
  await centre(page).getByRole('button', { name: '我的权益' }).click();
  await expect(page.getByText('列表加载失败，请稍后重试')).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(centre(page)).toBeVisible();
});

test('a slow catalogue keeps the pick, and one opening asks once for the member state and each catalogue', async ({
  page,
}) => {
  await signInFresh(page);
  const watched = ['/api/user/info', '/api/v2/goods/vipList', '/api/v2/goods/list'];
  // Gives one list of logged requests for each watched path, in the order of that array. An entry
  // without a status has not been answered yet.
  const received = async () =>
    Promise.all(
      watched.map(
        async (path) =>
          (await devHook<{ data: Array<{ status?: number }> }>(`/__dev/received?path=${path}`)).data,
      ),
    );
  // Signing in may already have asked for some of these, so only growth counts: 2 entries before
  // and 3 after make 1.
  const before = (await received()).map((list) => list.length);
  // Any catalogue request after the first answers late.
  await devHook('/__dev/fault', { path: '/api/v2/goods/vipList', skip: 1, delayMs: 3000, times: 5 });
  await openCentre(page);
  await pickGoods(page, '月卡', '30');
  // Every request of this opening has been answered.
  await expect
    .poll(async () => (await received()).every((list) => list.every((r) => r.status !== undefined)), {
      timeout: 15_000,
    })
    .toBe(true);
  // A second catalogue request would be answered 3 seconds late, after the pick. Checking only
  // once all are answered would catch a pick reset by it.
  await expect(centre(page).getByRole('radio', { name: '月卡' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('pay-price')).toHaveText('30');
  expect((await received()).map((list, i) => list.length - before[i]!)).toEqual([1, 1, 1]);
});

test('"查看更多" under the help heading opens the question categories', async ({ page }) => {
  await signInFresh(page);
  await openCentre(page);
  await centre(page).getByRole('button', { name: '查看更多' }).click();
  const categories = page.getByTestId('common-problem-classify-page');
  await expect(categories).toBeVisible();
  // A category leads one page further, to its questions; a refund question about membership shows
  // that the right one opened.
  await categories.getByRole('button', { name: '会员中心' }).click();
  await expect(page.getByTestId('common-problem-page').getByText('会员购买后是否支持退款？')).toBeVisible();
});
