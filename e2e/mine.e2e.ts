/*
 * Walks through the mine tab and the pages behind it: nickname, settings, theme, version check,
 * messages and membership. Most tests start from a new account, and the first uses the demo
 * account without changing it. A change is made on an inner page and then looked for where it
 * should also show, such as the header, the host's stored values or the page after a reload.
 */
import { expect, test } from './fixtures';
import { openMineAsNewAccount } from './mine_support';
import { devHook, hostCall, openPath, openWorkspace } from './support';

test('the mine tab shows the demo account: nickname, membership, usage bar', async ({ page }) => {
  await openWorkspace(page, { expectGuide: false });
  await page.getByRole('tab', { name: '我的' }).click();
  const header = page.getByTestId('user-header');
  await expect(header.getByTestId('user-nickname')).toHaveText('Skyfold用户');
  await expect(header.getByTestId('member-line')).toHaveText('暂未开通会员');
  // The used part depends on what the account holds, so only its form is checked, while the total
  // is fixed.
  await expect(header.getByTestId('usage-text')).toHaveText(/^[\d.]+[KMGT]?B\/2\.00TB$/);
  await expect(header.getByTestId('avatar-image')).toBeVisible();
  await expect(header.getByRole('button', { name: '开通会员' })).toBeVisible();
});

test('a new nickname shows in the header and in the personal information', async ({ page }) => {
  await openMineAsNewAccount(page);
  await page.getByRole('button', { name: '个人信息' }).click();
  await page.getByRole('button', { name: '昵称' }).click();
  const field = page.getByRole('textbox', { name: '昵称' });
  // Two characters, one below the minimum of three. The page must stay open with the field
  // editable, since the next name goes into the same field.
  await field.fill('ab');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('昵称长度应当在3到11位字符之间')).toBeVisible();
  await field.fill('云上的猫');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  // The editing page must be gone from the document before the row beneath it is read.
  await expect(page.locator('[data-route="/modifyNikeName"]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '昵称' })).toContainText('云上的猫');
  await page.locator('[data-route="/personalInformation"]').getByRole('button').first().click();
  await expect(page.getByTestId('user-nickname')).toHaveText('云上的猫');
});

test('settings show the host’s cache size and clear it; dark theme, version check and help open', async ({
  page,
}) => {
  await openMineAsNewAccount(page);
  // 3 MB of the app's cache on the phone.
  await page.evaluate(() =>
    window.skyfoldHost!.deviceFiles.putFile(
      '/storage/emulated/0/Android/data/com.skyfold.app/cache/web/a.bin',
      new Blob([new Uint8Array(3 * 1024 * 1024)]),
    ),
  );
  await page.getByRole('button', { name: '设置' }).click();
  // 3 × 1024 × 1024 bytes shown as exactly 3.00MB: sizes count in steps of 1024, and nothing else
  // adds to the figure.
  await expect(page.getByTestId('cache-size')).toHaveText('3.00MB');
  await page.getByRole('button', { name: '清除缓存' }).click();
  await expect(page.getByText('已清空')).toBeVisible();
  await expect(page.getByTestId('cache-size')).toHaveText('暂无缓存');
  // Asks the host itself, so the text on the page is backed by the real size after clearing.
  const left = (await hostCall(page, 'obtainCahceDataSize', { uploadFileNameList: [] })) as {
    cacheDataSize: number;
  };
  expect(left.cacheDataSize).toBe(0);
  await page.getByRole('button', { name: '默认下载目录' }).click();
  await expect(page.getByText('受Android系统限制，不支持修改下载目录')).toBeVisible();
  await expect(page.getByText('此功能关闭时，将不会对你进行个性化广告的推荐')).toBeVisible();

  await page.getByRole('button', { name: '关于我们' }).click();
  // Waits until the row reports its check as done before the button is tapped.
  await expect(page.getByTestId('version-value')).toHaveAttribute('data-checked', 'true');
  await page.getByRole('button', { name: '检查新版本' }).click();
  await expect(page.getByText('你的Skyfold已是最新版本')).toBeVisible();
  await page.locator('[data-route="/aboutMine"]').getByRole('button').first().click();

  await page.getByRole('button', { name: '常见问题' }).click();
  // The hidden developer entry: a wrong code keeps the dialog and its text, the right one opens the page.
  await page.getByTestId('developer-entry').dblclick();
  const code = page.getByRole('textbox');
  // The trailing space matters: the entry is compared as typed, without trimming, so this counts
  // as a wrong code.
  await code.fill('skyfold-dev ');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('口令错误')).toBeVisible();
  await expect(code).toHaveValue('skyfold-dev ');
  await code.fill('skyfold-dev');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('请选择测试项')).toBeVisible();
  // The code dialog must be closed as well; left open, it would lie over the page just reached.
  await expect(page.getByText('请输入口令')).toHaveCount(0);
  await page.locator('[data-route="/testSetPage"]').getByRole('button').first().click();
  await expect(page.getByTestId('common-problem-classify-page')).toBeVisible();
  await page.getByRole('button', { name: '账号与登录' }).click();
  await page.getByText('如何修改个人昵称？').click();
  await expect(page.getByText(/修改\/设置昵称操作路径为/)).toBeVisible();
});

test('dark theme from the personalisation page reaches the mine tab and stays after a reload', async ({
  page,
}) => {
  await openMineAsNewAccount(page);
  await page.getByRole('button', { name: '个性化' }).click();
  await page.getByRole('button', { name: '深色模式' }).click();
  await expect(page.getByRole('button', { name: '深色模式' })).toHaveAttribute('aria-pressed', 'true');
  // Read from the host's preferences, because the choice has to outlive the page. The value comes
  // back as a string.
  const stored = (await hostCall(page, 'obtainSharedPreferences', { keyList: ['AppTheme'] })) as Record<
    string,
    string
  >;
  expect(stored['AppTheme']).toBe('2');
  await page.locator('[data-route="/individuationPage"]').getByRole('button').first().click();
  await expect(page.getByTestId('mine-page')).toHaveCSS('background-color', 'rgb(30, 31, 32)');
  // The reload drops whatever the page held in memory, so the same colour afterwards must come
  // from what was stored.
  await page.reload();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('mine-page')).toHaveCSS('background-color', 'rgb(30, 31, 32)');
});

test('a newer release marks the version row, and its tap opens the update dialog with the notes', async ({
  page,
}) => {
  await openMineAsNewAccount(page);
  // Only one request gets this answer, so the mark on the row and the notes in the dialog both
  // rest on it. It lists two platforms, and only the first entry has a high version and notes,
  // which shows that the app picked that one.
  await devHook('/__dev/fault', {
    path: '/sapi/version/phone/show',
    times: 1,
    body: {
      code: 0,
      message: 'success',
      data: [
        {
          platform: 1,
          version: 99999,
          content: '修复问题；提升速度',
          url: '/static/app/skyfold.apk',
          size: '32.4',
        },
        { platform: 2, version: 1, content: '', url: '', size: '0' },
      ],
    },
  });
  await openPath(page, '/aboutMine');
  await expect(page.getByTestId('version-value')).toHaveAttribute('data-checked', 'true');
  await expect(page.getByTestId('version-value')).toContainText('new');
  await page.getByRole('button', { name: '检查新版本' }).click();
  await expect(page.getByText('修复问题')).toBeVisible();
  await expect(page.getByText('提升速度')).toBeVisible();

  // The picture is the panel's background: it covers the whole 300 × 435 panel, the title lies on it.
  const panel = page.getByRole('dialog').filter({ hasText: '发现新版本' });
  const picture = panel.locator('[data-asset="images/main/update_version_bg.png"]');
  const panelBox = await panel.boundingBox();
  // toMatchObject looks at the size alone; where the panel sits on the screen is left open.
  expect(panelBox).toMatchObject({ width: 300, height: 435 });
  // Here the position counts too: a picture of the right size but shifted inside the panel would
  // fail.
  expect(await picture.boundingBox()).toEqual(panelBox);
  expect(await picture.locator('svg').first().boundingBox()).toEqual(panelBox);
  await expect(picture).toHaveCSS('background-image', /gradient/);
  // The panel has no colour of its own, so what is seen behind the title is the picture.
  await expect(panel).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  const title = await panel.getByText('发现新版本').boundingBox();
  // Both boxes are measured from the viewport, so the panel's own y is added: with the panel at
  // 150, the title must start below 250.
  expect(title!.y).toBeGreaterThan(panelBox!.y + 100);
});

test('the bell opens the message centre; the chip shows the bubble and a tap beside it hides it; 分享中心 opens the web page', async ({
  page,
}) => {
  await openMineAsNewAccount(page);
  const mine = page.getByTestId('mine-page');
  const bubble = mine.getByTestId('space-warning');
  const chip = mine.getByRole('button', { name: '成长容量' });

  await chip.click();
  await expect(bubble).toContainText('"成长容量"是一项会员特权');
  // A second tap on the chip closes the bubble, so it works as a switch; the third opens it again
  // for the tap beside it.
  await chip.click();
  await expect(bubble).toHaveCount(0);
  await chip.click();
  await expect(bubble).toBeVisible();
  await mine.getByText('我的云盘').click();
  await expect(bubble).toHaveCount(0);

  await chip.click();
  await expect(bubble).toBeVisible();
  // One tap does two things here: it hides the bubble and still reaches the button under the
  // finger.
  await mine.getByRole('button', { name: '消息中心' }).click();
  await expect(page.locator('[data-route="/noticeListPage"]')).toBeVisible();
  await expect(bubble).toHaveCount(0);
  await page.goBack();
  // Waits until the message page is really gone before the mine tab is tapped again.
  await expect(page.locator('[data-route="/noticeListPage"]')).toHaveCount(0);

  await mine.getByRole('button', { name: '分享中心' }).click();
  const web = page.locator('[data-route="/commonWebViewPage"]');
  // The port may differ between runs, so any number is accepted, but the address must end right
  // after the path.
  await expect(web.locator('iframe')).toHaveAttribute('src', /^http:\/\/localhost:\d+\/cps$/);
});

test('after a purchase in the membership centre the header shows the membership at once', async ({
  page,
}) => {
  await openMineAsNewAccount(page);
  const header = page.getByTestId('user-header');
  await expect(header.getByTestId('member-line')).toHaveText('暂未开通会员');
  await header.getByRole('button', { name: '开通会员' }).click();
  const centre = page.getByTestId('vip-center');
  await centre.getByRole('radio', { name: '月卡' }).click();
  await expect(page.getByTestId('pay-price')).toHaveText('30');
  await page.getByRole('button', { name: /^确认协议并支付/ }).click();
  const sheet = page.getByRole('dialog', { name: '选择支付方式' });
  // The app's own sheet comes first; confirming there brings up the payment dialog of the host.
  await sheet.getByRole('button', { name: /^确认支付/ }).click();
  // Scoped to the host's sheet, because the app's sheet has a confirm button whose name starts
  // with the same words.
  await page
    .locator('[data-host-sheet]')
    .getByRole('dialog', { name: '支付宝' })
    .getByRole('button', { name: '确认支付' })
    .click();
  await expect(sheet).toBeHidden();
  // The centre writes this line with a plain colon and the header with a full-width one, so the
  // two patterns are not interchangeable.
  await expect(centre.getByTestId('member-line')).toHaveText(/^会员至:/);
  await page.getByRole('banner').getByRole('button').first().click();
  await expect(centre).toBeHidden();
  // No reload happens in between, so the header must have taken up the purchase while the centre
  // lay over it.
  await expect(header.getByTestId('member-line')).toHaveText(/^会员至：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await expect(header.getByRole('button', { name: '开通会员' })).toBeHidden();
});

test('the nickname page is "设置昵称" with a hint and 取消; only the account id copies', async ({ page }) => {
  await openMineAsNewAccount(page);
  await page.getByRole('button', { name: '个人信息' }).click();
  const idRow = page.getByTestId('account-id-row');
  // Exactly one button in the row: the id can be copied, and nothing else there reacts as a
  // button.
  await expect(idRow.getByRole('button')).toHaveCount(1);
  await idRow.getByRole('button', { name: '复制账号ID' }).click();
  await expect(page.getByText('复制成功')).toBeVisible();

  await page.getByRole('button', { name: '昵称' }).click();
  const nickname = page.getByTestId('modify-nickname-page');
  await expect(nickname.getByRole('banner')).toContainText('设置昵称');
  const field = nickname.getByRole('textbox', { name: '昵称' });
  await field.fill('');
  await expect(field).toHaveAttribute('placeholder', '请输入昵称');
  // This page is left through 取消, so a back button beside it would be a second way out.
  await expect(nickname.getByRole('button', { name: '返回' })).toHaveCount(0);
  await nickname.getByRole('button', { name: '取消' }).click();
  await expect(nickname).toBeHidden();
});
