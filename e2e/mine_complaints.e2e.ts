/*
 * Checks how an account's appeals are listed, answered and reloaded. One injected reply supplies
 * three appeals for the first load. Once it is used up, pulling the list down reaches the service
 * itself, where the new account has none, so the same page goes from three rows to its empty view.
 */
import { expect, test, type Page } from './fixtures';
import { openMineAsNewAccount } from './mine_support';
import { devHook } from './support';

/**
 * Status 0 shows as pending. With status 1, conclusion 1 shows as passed and 2 as rejected; the
 * notification is the reply text.
 */
const appeal = (fileName: string, status: number, conclusion: number, notification = '') => ({
  fileName,
  description: `${fileName}的申诉说明`,
  createAt: '2026-12-01 09:30:00',
  status,
  conclusion,
  notification,
});

async function pullDown(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The steps run 40, 80 and so on to 240, since 280 would exceed 260, so the drag ends 220 pixels
  // below the press.
  for (let y = 40; y <= 260; y += 40) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

test('my appeals: each with its status, the reply of a decided one, and a pull that reloads', async ({
  page,
}) => {
  await openMineAsNewAccount(page, '申诉的人');
  // Armed before the page opens and for one request, so it feeds the first load and is spent by
  // the time of the pull.
  await devHook('/__dev/fault', {
    path: '/api/appeal/list',
    times: 1,
    body: {
      code: 0,
      message: 'success',
      data: {
        DataPointer: [
          appeal('旅行.mp4', 0, 0),
          appeal('合同.pdf', 1, 2, '经复核，该文件仍不符合分享规范。'),
          appeal('照片.jpg', 1, 1, '您的申诉已通过。'),
        ],
      },
    },
  });
  await page.getByRole('button', { name: '个人中心' }).click();
  await page.getByRole('button', { name: '我的申诉' }).click();
  const list = page.getByTestId('complaint-list-page');
  const rows = list.getByTestId('complaint-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.getByTestId('complaint-status')).toHaveText(['待处理!', '审核不通过', '审核通过']);
  await expect(rows.nth(1)).toContainText('合同.pdf');

  // A pending appeal has no reply to open.
  await rows.nth(0).click();
  await expect(page.getByRole('dialog', { name: '申诉回复' })).toHaveCount(0);

  await rows.nth(1).click();
  const dialog = page.getByRole('dialog', { name: '申诉回复' });
  // The greeting contains the nickname given at registration, with a zero-width space between
  // characters, so the pattern has to spell those out.
  await expect(dialog.getByTestId('complaint-reply')).toHaveText(
    /^尊\u200b敬\u200b的\u200b用\u200b户\u200b：\u200b申\u200b诉\u200b的\u200b人/,
  );
  await expect(dialog).toContainText('不\u200b符\u200b合');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);

  // This account has no appeals at the service: the pull shows the empty view.
  await pullDown(page, 'custom-list-view');
  await expect(list.getByText('暂无数据~')).toBeVisible();
  await expect(rows).toHaveCount(0);
});
