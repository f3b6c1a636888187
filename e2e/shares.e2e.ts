/*
 * Drives the app's share screens in a real browser: the list of one's own shares, its sort sheet,
 * the details carousel, and a share opened from a copied link. The tests click through the pages
 * and then compare what the page shows with the requests the worker's dev service logged. Shares
 * come either from the app's own share sheet or, where only the result matters, from signed calls
 * straight to the service. The fixture reseeds the data before a test starts, but the request log
 * is a separate matter: a test that counts requests has to reset it first.
 */
import { expect, test, type Locator, type Page } from './fixtures';

/** To three decimals, with no negative zero. */
const round3 = (n: number) => Math.round(n * 1000) / 1000 + 0;
import {
  copyThenRestart,
  devHook,
  openPath,
  openWorkspace,
  rowsIn,
  serviceUrl,
  signed,
  token,
} from './support';

/**
 * Takes the last route element in the document, so rows of a page still mounted underneath do not
 * match. The row locators below build on it and therefore follow navigation by themselves.
 */
const top = (page: Page) => page.locator('[data-route]').last();
/**
 * Matches the whole name, so a longer name that contains this one is not picked up; a click on two
 * matching rows would fail in Playwright's strict mode.
 */
const fileRow = (page: Page, name: string) =>
  top(page)
    .getByTestId('file-row')
    .filter({ has: page.getByText(name, { exact: true }) });
/**
 * Matches by substring, unlike the file rows: a name that is part of another share's row text
 * would select both rows.
 */
const shareRow = (page: Page, name: string) => top(page).getByTestId('share-row').filter({ hasText: name });
const entryRow = (page: Page, name: string) =>
  top(page)
    .getByTestId('js-share-row')
    .filter({ has: page.getByText(name, { exact: true }) });

async function hostClipboard(page: Page): Promise<string> {
  // Asks the host inside the page, so the app must be loaded already; a null answer or one without
  // text reads as an empty string.
  const got = await page.evaluate(() =>
    window.skyfoldHost!.invoke('skyfold/platform', 'Clipboard.getData', {}),
  );
  return String((got as { text?: string } | null)?.text ?? '');
}

/** Shares a file of the 文档 folder through its "更多" sheet. */
async function shareFile(page: Page, name: string): Promise<void> {
  await fileRow(page, name).getByLabel('更多').click();
  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByText('分享到')).toBeVisible();
  await page.getByText('复制链接', { exact: true }).click();
  // Two shares made in quick succession can leave two toasts on the page; taking the last keeps
  // the locator down to one element.
  await expect(page.getByText(/已复制到粘贴板上/).last()).toBeVisible();
}

interface Received {
  url: string;
  body?: unknown;
}
async function received(path: string): Promise<Received[]> {
  // The log may come as a bare array or wrapped in data; a wrapper without data counts as no
  // requests. Entries pile up until the log is reset.
  const got = await devHook<{ data?: Received[] } | Received[]>(`/__dev/received?path=${path}`);
  return Array.isArray(got) ? got : (got.data ?? []);
}

/** Makes a share of these drive entries through the service, as the share sheet does. */
async function makeShare(shareName: string, fileIds: number[]): Promise<void> {
  // The share ends seven days from now (7 × 86,400,000 ms), and the ids travel as one
  // comma-separated string: 5 and 8 are sent as "5,8".
  const made = await signed<{ code: number; message: string }>('/api/share/create', await token(), {
    driveId: 0,
    expiration: new Date(Date.now() + 7 * 86_400_000).toISOString(),
    fileIdList: fileIds.join(','),
    shareName,
    sharePwd: '',
    displayStatus: 1,
  });
  // The service's own message is given to the assertion, so a refused share fails with the reason.
  expect(made, made.message).toMatchObject({ code: 0 });
}

/** The ids of files in a folder of the demo drive's root. */
async function filesOf(folder: string): Promise<Array<{ FileId: number; FileName: string }>> {
  const root = await rowsIn(0);
  // The folder must exist in the root, or this throws. The listing behind it asks for one page of
  // 100 rows, so files past that would be left out.
  const id = root.find((r) => r.FileName === folder)!.FileId;
  return (await rowsIn(id)).filter((r) => r.Type === 0);
}

/**
 * Written as rgb() because computed colours are reported in that form; a hex value would never
 * compare equal.
 */
const ACCENT = 'rgb(89, 125, 252)';

test.describe('my shares', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('two shares are listed with their validity; copy, cancel with multi-select, search and details', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openWorkspace(page, { expectGuide: false });
    // The first listing arrives only after the reloads of the signed-in start, hence the longer
    // wait.
    await expect(fileRow(page, '文档')).toBeVisible({ timeout: 15_000 });
    await fileRow(page, '文档').click();
    await shareFile(page, '年度报告.pdf');
    await shareFile(page, '产品介绍.pptx');

    await openPath(page, '/shareFileList');
    await expect(shareRow(page, '年度报告.pdf')).toBeVisible();
    await expect(shareRow(page, '产品介绍.pptx')).toBeVisible();
    for (const name of ['年度报告.pdf', '产品介绍.pptx'])
      await expect(shareRow(page, name).getByTestId('share-validity')).toHaveText(/^\d+天后失效$/);

    // The sheet copies the link with ".html" and, when there is one, the code.
    await shareRow(page, '产品介绍.pptx').getByLabel('更多').click();
    await page.getByTestId('share-operation-sheet').getByText('复制链接').click();
    await expect(page.getByText(/^链接(和提取码)?已复制到粘贴板上$/).last()).toBeVisible();
    // The pattern covers both outcomes: a link ending in ".html" alone, or followed by two spaces
    // and a four-character code.
    expect(await hostClipboard(page)).toMatch(
      new RegExp(`^${serviceUrl}/s/[A-Za-z0-9_-]+\\.html(  提取码：[A-Za-z0-9]{4})?$`),
    );

    // Multi-select: tick one, cancel it; back on the list it is gone.
    await top(page).getByLabel('多选').click();
    await expect(top(page).getByText('已选择0个文件')).toBeVisible();
    await top(page).getByTestId('share-choose-row').filter({ hasText: '年度报告.pdf' }).click();
    await expect(top(page).getByText('已选择1个文件')).toBeVisible();
    await top(page).getByTestId('share-choose-bar').getByText('取消分享').click();
    await expect(page.getByText('取消成功')).toBeVisible();
    // Cancelling a share clears the ticks but stays in multi-select, so the mode has to be left by
    // hand next.
    await expect(top(page).getByText('已选择0个文件')).toBeVisible();
    // The exact match matters: "取消分享" on the bar contains the same word.
    await top(page).getByText('取消', { exact: true }).click();
    await expect(shareRow(page, '产品介绍.pptx')).toBeVisible();
    await expect(shareRow(page, '年度报告.pdf')).toHaveCount(0);

    // Search finds the other one.
    await top(page).getByRole('search').click();
    await top(page).getByPlaceholder('搜索云盘文件').fill('产品介绍');
    await expect(shareRow(page, '产品介绍.pptx')).toBeVisible();
    // Logged addresses can lack a host, which URL refuses without a base; the host given here is
    // only a filler. Listings made before the search are in the log too, so the check is for
    // containment, not equality.
    const searches = (await received('/api/share/list')).map((r) =>
      new URL(r.url, 'http://x').searchParams.get('SearchData'),
    );
    expect(searches).toContain('产品介绍');

    // Its details list its entries.
    await shareRow(page, '产品介绍.pptx').click();
    await expect(top(page).getByText('分享详情')).toBeVisible();
    await expect(top(page).getByText('共1个文件')).toBeVisible();
    await expect(top(page).getByTestId('share-details-card').getByText('产品介绍.pptx')).toBeVisible();
    await expect(top(page).getByText('浏览', { exact: true })).toBeVisible();
  });
});

test.describe('the share list sort sheet', () => {
  test('shows both name orders, the current one in the accent colour, and re-sorts the list', async ({
    page,
  }) => {
    const [file] = await filesOf('文档');
    // One file serves the three shares, as only their names matter. Made in the order b, c, a,
    // they give a different sequence for each sort: newest first a, c, b; descending c, b, a;
    // ascending a, b, c. A sort that did nothing would therefore show.
    for (const name of ['sort-b.txt', 'sort-c.txt', 'sort-a.txt']) await makeShare(name, [file!.FileId]);
    await openWorkspace(page, { expectGuide: false });
    await openPath(page, '/shareFileList');
    const names = () => top(page).getByTestId('share-row').allTextContents();
    // Rows of other shares yield undefined and are dropped, so only the three made here are
    // compared.
    const order = async () => (await names()).map((t) => /sort-[abc]/.exec(t)?.[0]).filter(Boolean);
    await expect.poll(order).toEqual(['sort-a', 'sort-c', 'sort-b']);

    const sheet = page.getByTestId('share-sort-sheet');
    const up = sheet.getByText('按文件名升序排序', { exact: true });
    const downward = sheet.getByText('按文件名降序排序', { exact: true });
    const openSheet = async () => {
      await top(page).getByLabel('排序').click();
      await expect(sheet).toBeVisible();
    };

    // The newest-first order is neither of the sheet's: both rows in the text colour.
    await openSheet();
    expect(await sheet.boundingBox()).toMatchObject({ height: 120 });
    for (const row of [up, downward]) await expect(row).not.toHaveCSS('color', ACCENT);
    await downward.click();
    // Waits until the sheet has left the page, so that the next opening is not satisfied by the
    // old one.
    await expect(sheet).toHaveCount(0);
    await expect.poll(order).toEqual(['sort-c', 'sort-b', 'sort-a']);

    await openSheet();
    await expect(downward).toHaveCSS('color', ACCENT);
    await expect(up).not.toHaveCSS('color', ACCENT);
    await up.click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(order).toEqual(['sort-a', 'sort-b', 'sort-c']);
    // Read only after the list shows the new order, by which time the request that produced it is
    // in the log as the latest.
    const lastQuery = new URL((await received('/api/share/list')).at(-1)!.url, 'http://x').searchParams;
    expect([lastQuery.get('orderBy'), lastQuery.get('orderDirection')]).toEqual(['share_name', 'asc']);

    await openSheet();
    await expect(up).toHaveCSS('color', ACCENT);
    await expect(downward).not.toHaveCSS('color', ACCENT);
  });
});

test.describe('the share details carousel', () => {
  /** The turn (radians) and offset of a card's computed transform. */
  async function placeOf(slot: Locator): Promise<{ rotate: number; x: number; y: number }> {
    // The computed transform is a matrix: its a and b entries give the turn through atan2, and e
    // and f the shift in pixels. A card with no transform reads as the identity, that is, no turn
    // and no shift.
    const m = await slot.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform));
    return { rotate: round3(Math.atan2(m.b, m.a)), x: round3(m.e), y: round3(m.f) };
  }
  // The quotient is used as radians as it stands: -100 / 180 rounds to -0.556, a turn of about 32
  // degrees, not 100. A negative y is upwards, so both neighbours stand 40 pixels higher than the
  // middle card.
  const BEFORE = { rotate: round3(-100 / 180), x: -470, y: -40 };
  const MIDDLE = { rotate: 0, x: 0, y: 0 };
  const AFTER = { rotate: round3(100 / 180), x: 470, y: -40 };

  test('stands the current card in the middle and its neighbours turned away; a swipe moves them on', async ({
    page,
  }) => {
    // The folder needs at least three files: after the swipe to the second card, a third must
    // stand to its right.
    const files = await filesOf('文档');
    await makeShare(
      '几个文件',
      files.map((f) => f.FileId),
    );
    await openWorkspace(page, { expectGuide: false });
    await openPath(page, '/shareFileList');
    await shareRow(page, '几个文件').click();
    await expect(top(page).getByText(`共${files.length}个文件`)).toBeVisible();

    const carousel = top(page).getByTestId('share-details-carousel');
    // Places are relative to the current card: 0 is the middle, -1 the one before, 1 the one
    // after. The same card thus changes its place with a swipe.
    const slot = (place: number) => carousel.locator(`[data-place="${place}"]`);
    // The first line of the card's text identifies it, which lets the test follow a card from one
    // place to another.
    const cardName = async (place: number) =>
      (await slot(place).getByTestId('share-details-card').innerText()).split('\n')[0];
    // The swipes below aim at the carousel where it stands once the page has slid in.
    await expect.poll(async () => (await top(page).boundingBox())?.x).toBe(0);
    const box = await carousel.boundingBox();
    expect(box).toMatchObject({ height: 200 });
    const first = await cardName(0);
    const second = await cardName(1);
    // The first card has nothing before it.
    await expect(slot(-1)).toHaveCount(0);
    // Polled rather than read once, because a card may still be moving when the first reading is
    // taken.
    await expect.poll(() => placeOf(slot(0))).toEqual(MIDDLE);
    await expect.poll(() => placeOf(slot(1))).toEqual(AFTER);
    // The box of a card drawn with a transform can be off by a few millionths of a pixel.
    const card = (await slot(0).boundingBox())!;
    // Only the middle card can be measured this way: a turned card has a larger bounding box than
    // its own 300 by 200.
    expect([Math.round(card.width), Math.round(card.height)]).toEqual([300, 200]);

    // Swipe to the left: the second card comes to the middle, the first turns away to the left.
    const y = box!.y + 100;
    const x = box!.x + box!.width / 2;
    // The pointer travels from 120 pixels right of the centre to 120 left of it, 240 in all, in
    // six moves of 40, so the carousel sees a drag and not a single jump.
    await page.mouse.move(x + 120, y);
    await page.mouse.down();
    await page.mouse.move(x - 120, y, { steps: 6 });
    await page.mouse.up();
    // The attribute counts from zero, so 1 is the second card. Waiting for it comes first, since
    // the names below are read once without retrying.
    await expect(carousel).toHaveAttribute('data-current', '1');
    expect(await cardName(0)).toBe(second);
    expect(await cardName(-1)).toBe(first);
    await expect.poll(() => placeOf(slot(-1))).toEqual(BEFORE);
    await expect.poll(() => placeOf(slot(0))).toEqual(MIDDLE);
    await expect.poll(() => placeOf(slot(1))).toEqual(AFTER);

    // A short drag springs back; a swipe to the right goes back to the first card.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Thirty pixels to the right is too little to change the card, so the index must remain 1.
    await page.mouse.move(x + 30, y, { steps: 3 });
    await page.mouse.up();
    await expect(carousel).toHaveAttribute('data-current', '1');
    await page.mouse.move(x - 120, y);
    await page.mouse.down();
    await page.mouse.move(x + 120, y, { steps: 6 });
    await page.mouse.up();
    await expect(carousel).toHaveAttribute('data-current', '0');
    expect(await cardName(0)).toBe(first);
    await expect.poll(() => placeOf(slot(0))).toEqual(MIDDLE);
  });
});

test.describe('a share opened from a link', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  async function openFromClipboard(page: Page, text: string): Promise<void> {
    // The order is needed: the signed-in start empties the clipboard, so the link can be copied
    // only after it, and the app then finds it on the restart.
    await openWorkspace(page, { expectGuide: false });
    await copyThenRestart(page, text);
    await page.getByRole('button', { name: '立即查看' }).click({ timeout: 15_000 });
    // Compares the beginning of the route only, as the share's details may follow the name.
    await expect(page.locator('[data-route^="/shareFileListFromH5"]')).toBeAttached();
  }

  test('the code is asked and checked; folders open; files and a folder are saved and downloaded', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // Empties the request log, since the copy and statistics checks below expect exactly one
    // request each.
    await devHook('/__dev/reset', {});
    await openFromClipboard(page, `${serviceUrl}/s/memberShareA1.html`);
    await expect(top(page).getByTestId('share-card')).toContainText('会员小云分享的文件');
    await expect(top(page).getByTestId('share-card')).toContainText(/天后失效,请尽快保存/);
    const code = top(page).getByTestId('share-code');
    await expect(code.getByText('请输入提取码')).toBeVisible();
    await code.getByPlaceholder('提取码').fill('zz99');
    await code.getByText('提取文件').click();
    await expect(page.getByText('提取码错误')).toBeVisible();
    // Filling replaces the wrong code typed before, so the field needs no clearing.
    await code.getByPlaceholder('提取码').fill('ab12');
    await code.getByText('提取文件').click();
    await expect(entryRow(page, '分享资料')).toBeVisible();
    await expect(entryRow(page, '会员说明.docx')).toBeVisible();

    // Into a folder and back.
    await entryRow(page, '分享资料').click();
    await expect(entryRow(page, '照片')).toBeVisible();
    await expect(entryRow(page, '行程单.pdf')).toBeVisible();
    // The root's file must be gone, which shows that the folder's listing replaced the root's
    // instead of joining it.
    await expect(entryRow(page, '会员说明.docx')).toHaveCount(0);
    await top(page).getByLabel('上一级').click();
    await expect(entryRow(page, '会员说明.docx')).toBeVisible();

    // Save a file and a folder into my drive's root.
    await entryRow(page, '会员说明.docx').getByRole('checkbox').click();
    await entryRow(page, '分享资料').getByRole('checkbox').click();
    await top(page).getByText('保存至我的云盘').click();
    const picker = page.getByTestId('choose-directory');
    await expect(picker.getByText('保存到「云盘根目录」')).toBeVisible();
    await picker.getByText('新建文件夹').click();
    await page.getByPlaceholder('新建文件夹').fill('转存');
    await page.getByText('确定', { exact: true }).click();
    // A folder made in the picker is entered at once, so the copies go into it and not into the
    // root.
    await expect(picker.getByText('保存到「转存」')).toBeVisible();
    await picker.getByText('保存到此').click();
    await expect(page.getByText('保存成功')).toBeVisible();
    const copies = await received('/api/file/copy');
    // The ticked file and folder go to the service in a single copy request.
    expect(copies).toHaveLength(1);

    // Download both: the folder is walked into the download list.
    await top(page).getByText('下载文件').click();
    await page.getByText('查看', { exact: true }).click();
    await expect(top(page).getByRole('tab', { name: '下载', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The five files are in the download list: running, or (small as they are) done already.
    const listed = async () => {
      // Adds up the numbers in the tab labels: "进行中(2)" and "下载完成(3)" give 5. A label that is not
      // shown adds nothing, and the reading does not wait, so the caller polls it.
      const counts = await top(page)
        .getByRole('button', { name: /^(进行中|下载完成)\(\d+\)$/ })
        .allTextContents();
      return counts.reduce((n, text) => n + Number(/\((\d+)\)/.exec(text)?.[1] ?? 0), 0);
    };
    // The five are the ticked file and the four files found by walking the ticked folder.
    await expect.poll(listed, { timeout: 15_000 }).toBe(5);
    const asked = async () =>
      (await received('/api/file/download_info')).map((r) =>
        String((r.body as { FileName?: string })?.FileName),
      );
    // Checks that the five names were asked for, in whatever order; repeated requests do not fail
    // it.
    await expect
      .poll(asked, { timeout: 30_000 })
      .toEqual(expect.arrayContaining(['会员说明.docx', '行程单.pdf', '清单.txt', '合影.jpg', '风景.png']));
    expect(await received('/api/share/statistics')).toHaveLength(1);

    // My drive holds the copies, the folder with its contents.
    await page.reload();
    // After the reload the list is fetched afresh, so the rows come from the service and not from
    // what the page remembered.
    await expect(fileRow(page, '转存')).toBeVisible({ timeout: 15_000 });
    await fileRow(page, '转存').click();
    await expect(fileRow(page, '会员说明.docx')).toBeVisible();
    await fileRow(page, '分享资料').click();
    await expect(fileRow(page, '照片')).toBeVisible();
    await expect(fileRow(page, '清单.txt')).toBeVisible();
  });

  test('an expired and a cancelled share say so', async ({ page }) => {
    await openFromClipboard(page, `${serviceUrl}/s/memberShareOld.html`);
    // An expired share still shows its card along with the message, whereas the cancelled one
    // below shows no card.
    await expect(top(page).getByTestId('share-card')).toContainText('已失效,请尽快保存');
    await expect(page.getByText('分享已过期')).toBeVisible();
    await openFromClipboard(page, `${serviceUrl}/s/memberShareOff.html`);
    // The message is awaited before the card's absence is checked; otherwise a page still loading
    // would pass that check too.
    await expect(page.getByText('分享已被取消')).toBeVisible();
    await expect(top(page).getByTestId('share-card')).toHaveCount(0);
  });
});
