/*
 * Drives the file pages in a browser and checks what is on screen against what the dev service
 * stored or received. The tests start from the root list through `openDrive`, some by way of
 * `openSearch`, and look things up in the last `data-route` element, because covered pages stay in
 * the document. Answers scripted through `/__dev/fault` are set right before the request they are
 * meant for, since ordinary listings use the same path. Files moved or made by one test can still
 * be there for another on the same worker, so the checks go by name rather than by number of rows.
 */
import { expect, test, type Page } from './fixtures';
import { devHook, openWorkspace, signed, token } from './support';

/** Stores fresh login data and restarts the app onto the files tab. */
async function openDrive(page: Page): Promise<void> {
  await openWorkspace(page);
  // A root row on screen means that the first listing has arrived, so callers can tap rows or
  // script an answer for the next listing straight away.
  await expect(page.getByText('文档', { exact: true })).toBeVisible({ timeout: 15_000 });
}

const top = (page: Page) => page.locator('[data-route]').last();
/**
 * The exact match keeps `文档` from also finding a row whose name merely contains it. The inner
 * locator is built from `page`, but Playwright looks for it inside each row.
 */
const rowNamed = (page: Page, name: string) =>
  top(page)
    .getByTestId('file-row')
    .filter({ has: page.getByText(name, { exact: true }) });

async function rowNames(page: Page): Promise<string[]> {
  // Takes the rows as they are at this moment without waiting, so callers poll. The name is the
  // first descendant whose class contains `name`; a row without one gives an empty string and
  // keeps its place in the order.
  return top(page)
    .getByTestId('file-row')
    .evaluateAll((rows) => rows.map((r) => r.querySelector('[class*="name"]')?.textContent ?? ''));
}

/** Scrolls the top list to its end until the end line shows (each scroll may load another page). */
async function scrollToEnd(page: Page): Promise<void> {
  const list = top(page).locator('[data-scroll-list]');
  // One scroll is not enough, because a newly loaded page moves the end further down. Each try
  // reads `scrollHeight` afresh, and the short 300 ms wait lets the next scroll follow soon when
  // the end line is not there yet.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(top(page).getByText('———— 我是有底线的 ————')).toBeVisible({ timeout: 300 });
  }).toPass({ timeout: 15_000 });
}

async function openMore(page: Page, name: string): Promise<void> {
  await rowNamed(page, name).getByLabel('更多').click();
  // Callers tap a button of the sheet next, so it has to be open before this returns.
  await expect(page.getByTestId('file-more-sheet')).toBeVisible();
}

test('the root lists the demo tree; a folder opens and the back arrow returns', async ({ page }) => {
  await openDrive(page);
  for (const name of ['图片', '音乐', '视频', '来自：Pixel 8', '违规内容.mp4'])
    await expect(page.getByText(name, { exact: true }).first()).toBeVisible();
  await rowNamed(page, '文档').click();
  await expect(top(page).getByText('项目计划.docx', { exact: true })).toBeVisible();
  for (const [name, size] of [
    ['说明.txt', '376B'],
    ['项目计划.docx', '240KB'],
    ['年度报告.pdf', '1KB'],
  ] as const)
    await expect(rowNamed(page, name).getByText(size, { exact: true })).toBeVisible();
  await top(page).getByLabel('返回').click();
  await expect(top(page).getByText('搜索云盘文件')).toBeVisible();
});

test('the 150-file folder loads 100, then 50, and shows the end line', async ({ page }) => {
  await openDrive(page);
  await rowNamed(page, '150个文件').click();
  await expect(top(page).getByText('文件150.apk', { exact: true })).toBeVisible();
  // The list runs from `文件150.apk` down to `文件001.pdf`. With 100 of 150 files loaded the end line
  // must be missing; it and the last file come with the other 50.
  await expect(top(page).getByText('———— 我是有底线的 ————')).toHaveCount(0);
  await scrollToEnd(page);
  await expect(top(page).getByText('文件001.pdf', { exact: true })).toBeVisible();
});

/** The first of the seeded documents in the shown order (other tests on the worker may add files there). */
const SEEDED_DOCS = ['项目计划.docx', '年度报告.pdf', '预算.xlsx', '产品介绍.pptx', '说明.txt'];
/**
 * Gives undefined while none of the seeded files is listed, which simply keeps the callers' polls
 * going.
 */
const firstSeeded = async (page: Page) => (await rowNames(page)).find((n) => SEEDED_DOCS.includes(n));

test('sorting by name both ways survives a reload; list and grid switch', async ({ page }) => {
  await openDrive(page);
  await rowNamed(page, '文档').click();
  await top(page).getByLabel('设置').click();
  await page.getByText('按文件名称排序').click();
  await expect.poll(() => firstSeeded(page)).toBe('产品介绍.pptx');
  await top(page).getByLabel('设置').click();
  // Choosing the same entry again turns the order round. By name the five seeded files run 产品介绍,
  // 年度报告, 说明, 项目计划, 预算, so the first one shown tells the direction: 产品介绍 for the first tap, 预算 for
  // the second.
  await page.getByText('按文件名称排序').click();
  await expect.poll(() => firstSeeded(page)).toBe('预算.xlsx');
  await page.reload();
  await expect(page.getByText('文档', { exact: true })).toBeVisible({ timeout: 15_000 });
  // The reload lands on the root, so the folder is opened again before its order is read.
  await rowNamed(page, '文档').click();
  await expect.poll(() => firstSeeded(page)).toBe('预算.xlsx');
  await top(page).getByLabel('设置').click();
  await page.getByText('平铺').click();
  await expect(top(page).getByTestId('file-tile').first()).toBeVisible();
  await top(page).getByLabel('设置').click();
  await page.getByText('列表').click();
  await expect(top(page).getByTestId('file-row').first()).toBeVisible();
});

test('create a folder (special characters refused), rename, move and delete it', async ({ page }) => {
  await openDrive(page);
  await rowNamed(page, '音乐').click();
  await top(page).getByLabel('添加').click();
  await page.getByText('新建文件夹').click();
  const field = page.getByRole('textbox').last();
  await field.fill('坏/名字');
  await page.getByText('确定', { exact: true }).click();
  // The doubled backslash is a single one on screen. The dialog stays open after the refusal,
  // which is why the same field can be filled again below.
  await expect(page.getByText('文件名不能包含*?</\\等特殊字符')).toBeVisible();
  await field.fill('新歌单');
  await page.getByText('确定', { exact: true }).click();
  await expect(rowNamed(page, '新歌单')).toBeVisible();

  await openMore(page, '新歌单');
  await page.getByRole('button', { name: '重命名' }).click();
  await page.getByRole('textbox').last().fill('老歌单');
  await page.getByText('确定', { exact: true }).click();
  await expect(rowNamed(page, '老歌单')).toBeVisible();

  // Into the root: moved, and seen there.
  await openMore(page, '老歌单');
  await page.getByRole('button', { name: '移动' }).click();
  // No folder is tapped first: the picker opens at the root, so confirming at once moves the
  // folder there.
  await page.getByTestId('choose-directory').getByRole('button', { name: '移动到此' }).click();
  await expect(page.getByText('文件移动成功')).toBeVisible();
  await expect(rowNamed(page, '老歌单')).toHaveCount(0);
  // After the reload the root is listed anew, so the row found there comes from the service and
  // not from what the page remembered.
  await page.reload();
  await expect(page.getByText('文档', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(rowNamed(page, '老歌单')).toBeVisible();
  await openMore(page, '老歌单');
  await page.getByRole('button', { name: '删除' }).click();
  await page.getByText('放入回收站').click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(rowNamed(page, '老歌单')).toHaveCount(0);
});

/** The names of the search results on screen, without their break opportunities. */
async function searchNames(page: Page): Promise<string[]> {
  // The names carry zero-width spaces (U+200B). Left in, they would make a comparison with a plain
  // `海边.jpg` fail although both look the same.
  return page
    .getByTestId('search-row')
    .evaluateAll((rows) =>
      rows.map((r) =>
        (r.querySelector('[data-testid="row-name"]')?.textContent ?? '').replace(/\u200b/g, ''),
      ),
    );
}

async function openSearch(page: Page): Promise<void> {
  await openDrive(page);
  await page.getByText('搜索云盘文件').click();
  await expect(page.getByPlaceholder('搜索云盘文件')).toBeFocused();
}

test('search finds files as the keyword is typed', async ({ page }) => {
  await openSearch(page);
  // Keys are pressed one at a time and add to what is there, unlike `fill`, which replaces it. The
  // later `边` therefore makes the keyword `海边`.
  await page.getByPlaceholder('搜索云盘文件').pressSequentially('海');
  await expect.poll(() => searchNames(page)).toEqual(['海边.jpg']);
  await expect(page.getByText('位置:  图片 ＞')).toBeVisible();
  await expect(page.getByTestId('search-row').getByText('28KB')).toBeVisible();
  await page.getByPlaceholder('搜索云盘文件').pressSequentially('边');
  await expect.poll(() => searchNames(page)).toEqual(['海边.jpg']);
  await page.getByLabel('清除').click();
  await expect(page.getByTestId('search-row')).toHaveCount(0);
  await page.getByPlaceholder('搜索云盘文件').fill('zz-nothing');
  await expect(page.getByTestId('no-search-result')).toHaveText('暂无搜索结果');
});

test('search results refresh when pulled down; a moved result stays in the list', async ({ page }) => {
  await openSearch(page);
  await page.getByPlaceholder('搜索云盘文件').fill('日落');
  await expect.poll(() => searchNames(page)).toEqual(['日落.png']);
  // Counts the searches for `日落` among the listing requests, since folder listings arrive on the
  // same path. Parsing the URL also decodes the percent-encoded keyword; the base address is there
  // because a relative URL cannot be parsed alone.
  const asked = async () =>
    (
      await devHook<{ data?: Array<{ url: string }> } | Array<{ url: string }>>(
        '/__dev/received?path=/api/file/list/new',
      ).then((got) => (Array.isArray(got) ? got : (got.data ?? [])))
    ).filter((r) => new URL(r.url, 'http://x').searchParams.get('SearchData') === '日落').length;
  const before = await asked();
  const box = (await top(page).locator('[data-scroll-list]').boundingBox())!;
  // The drag goes from 40 to 280 px below the list's top, 240 px in ten steps, so the page sees a
  // moving pointer and not a single jump.
  await page.mouse.move(box.x + 100, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 100, box.y + 280, { steps: 10 });
  await page.mouse.up();
  await expect.poll(asked).toBeGreaterThan(before);
  await expect.poll(() => searchNames(page)).toEqual(['日落.png']);

  await page.getByTestId('search-row').getByLabel('更多').click();
  await page.getByRole('button', { name: '移动' }).click();
  const picker = page.getByTestId('choose-directory');
  await picker.getByText('文档', { exact: true }).click();
  await picker.getByRole('button', { name: '移动到此' }).click();
  await expect(page.getByText('文件移动成功')).toBeVisible();
  const docs = (await storedIn(0)).find((f) => f.FileName === '文档')!;
  await expect.poll(async () => (await storedIn(docs.FileId)).map((f) => f.FileName)).toContain('日落.png');
  // Checked after the service holds the file in its new folder; earlier, the row could still be
  // there just because the move had not happened yet.
  await expect.poll(() => searchNames(page)).toEqual(['日落.png']);
});

test('a search answer with a notice shows it titled "提示"; the close icon closes it', async ({ page }) => {
  await openSearch(page);
  // Scripted once the drive has loaded and the search page is open. With `times: 1`, a folder
  // listing on the same path would otherwise use up the answer before the search is sent.
  await devHook('/__dev/fault', {
    path: '/api/file/list/new',
    times: 1,
    body: { code: 0, message: 'ok', data: { InfoList: [], SearchFileDesc: '搜索结果仅展示部分文件' } },
  });
  await page.getByPlaceholder('搜索云盘文件').fill('海');
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog.getByText('搜索结果仅展示部分文件')).toBeVisible();
  await expect(dialog.getByText('提示', { exact: true })).toBeVisible();
  await dialog.getByLabel('关闭').click();
  await expect(dialog).toHaveCount(0);
});

interface StoredFile {
  FileId: number;
  FileName: string;
  ParentFileId: number;
  EnableAppeal: number;
}

/** The live items the dev service holds in a folder. */
async function storedIn(parentFileId: number): Promise<StoredFile[]> {
  return (await devHook<{ data: StoredFile[] }>(`/__dev/files?parentFileId=${parentFileId}`)).data;
}

/** The requests the dev service received on a path. */
async function received(path: string): Promise<unknown[]> {
  const got = await devHook<{ data?: unknown[] } | unknown[]>(`/__dev/received?path=${path}`);
  // The hook's answer is taken either as a bare array or wrapped in `data`; a missing `data`
  // counts as no requests.
  return Array.isArray(got) ? got : (got.data ?? []);
}

async function listingCount(): Promise<number> {
  return (await received('/api/file/list/new')).length;
}

test('moving into the folder that holds the file is refused; into another folder it moves', async ({
  page,
}) => {
  await openDrive(page);
  await rowNamed(page, '文档').click();
  await expect(top(page).getByText('项目计划.docx', { exact: true })).toBeVisible();
  const picker = page.getByTestId('choose-directory');

  await openMore(page, '项目计划.docx');
  await page.getByRole('button', { name: '移动' }).click();
  await picker.getByText('文档', { exact: true }).click();
  // Waiting for the heading to name the folder makes sure that the confirmation goes to this
  // folder and not to the root, where the picker opens.
  await expect(picker.getByText('移动到「文档」')).toBeVisible();
  await picker.getByRole('button', { name: '移动到此' }).click();
  await expect(page.getByText('文件已在目标文件夹中')).toBeVisible();
  await expect(rowNamed(page, '项目计划.docx')).toBeVisible();

  await openMore(page, '项目计划.docx');
  await page.getByRole('button', { name: '移动' }).click();
  await picker.getByText('图片', { exact: true }).click();
  await expect(picker.getByText('移动到「图片」')).toBeVisible();
  await picker.getByRole('button', { name: '移动到此' }).click();
  await expect(page.getByText('文件移动成功')).toBeVisible();
  await expect(rowNamed(page, '项目计划.docx')).toHaveCount(0);
  // The row leaving the list shows only that the page dropped it, so the service is asked where
  // the file now is.
  const pictures = (await storedIn(0)).find((f) => f.FileName === '图片')!;
  await expect
    .poll(async () => (await storedIn(pictures.FileId)).map((f) => f.FileName))
    .toContain('项目计划.docx');
});

test('after the last page a pull-up at the end still asks for the next page', async ({ page }) => {
  await openDrive(page);
  await rowNamed(page, '150个文件').click();
  const list = top(page).locator('[data-scroll-list]');
  const end = top(page).getByText('———— 我是有底线的 ————');
  await scrollToEnd(page);
  // The page number of each listing request so far, or null where the request carries none.
  const pages = async () => {
    const got = await devHook<{ data?: Array<{ url: string }> } | Array<{ url: string }>>(
      '/__dev/received?path=/api/file/list/new',
    );
    return (Array.isArray(got) ? got : (got.data ?? [])).map((r) =>
      new URL(r.url, 'http://x').searchParams.get('page'),
    );
  };
  // At 100 files a page, 150 files fill pages 1 and 2, so a request for page 3 can come only from
  // the pull that follows.
  expect(await pages()).not.toContain('3');
  // The list must already stand at its end: the upward drag of 160 px would otherwise just scroll
  // it.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + box.height - 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 100, box.y + box.height - 200, { steps: 6 });
  await page.mouse.up();
  await expect.poll(pages).toContain('3');
  await expect(end).toBeVisible();
});

/** Pulls the top list down past the refresh line and lets go; `midway` runs while it is held short of it. */
async function pullDown(page: Page, midway?: () => Promise<void>): Promise<void> {
  // Pressed 40 px below the list's top, the pointer first stops at 80, a pull of 40 px that is
  // still short of the refresh line, and then goes on to 280, a pull of 240 px.
  const box = (await top(page).locator('[data-scroll-list]').boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 100, box.y + 80, { steps: 4 });
  await midway?.();
  await page.mouse.move(box.x + 100, box.y + 280, { steps: 10 });
  // Letting go before this text shows could come too early for a refresh, so the release waits for
  // it.
  await expect(page.getByText('松开刷新')).toBeVisible();
  await page.mouse.up();
}

test('pulling the list down shows the header texts and lists again', async ({ page }) => {
  await openDrive(page);
  await expect(rowNamed(page, '文档')).toBeVisible();
  const before = await listingCount();
  await pullDown(page, () => expect(page.getByText('继续下拉')).toBeVisible());
  await expect(page.getByText('刷新成功')).toBeVisible();
  await expect(page.getByTestId('refresh-header')).toHaveCount(0);
  // Listings of any folder are counted, so the number is compared with the one taken just before
  // the pull.
  expect(await listingCount()).toBeGreaterThan(before);
  await expect(rowNamed(page, '文档')).toBeVisible();
});

/**
 * Used by the next two tests, which set it just before the listing it should answer; the listing
 * after that one is answered normally again.
 */
const GONE = { path: '/api/file/list/new', body: { code: 5007, message: '目录已失效', data: null } };

test('a refresh answered with 5007 shows its message and the empty-folder view; the next one lists again', async ({
  page,
}) => {
  await openDrive(page);
  await rowNamed(page, '文档').click();
  await expect(rowNamed(page, '说明.txt')).toBeVisible();
  // Set only after the folder has shown its files, so that the refresh gets this answer and not
  // the first listing.
  await devHook('/__dev/fault', GONE);
  await pullDown(page);
  await expect(page.getByText('目录已失效')).toBeVisible();
  await expect(top(page).getByTestId('empty-folder')).toBeVisible();
  await expect(top(page).getByTestId('file-row')).toHaveCount(0);
  // The empty view can be pulled down too, once the header has closed; the paging starts again from page 1.
  await expect(page.getByTestId('refresh-header')).toHaveCount(0);
  await pullDown(page);
  await expect(rowNamed(page, '说明.txt')).toBeVisible();
  await expect(top(page).getByTestId('empty-folder')).toHaveCount(0);
});

test('a folder whose first listing answers 5007 shows the empty-folder view', async ({ page }) => {
  await openDrive(page);
  // Placed between the root's listing and the tap, so the folder's very first request receives it.
  await devHook('/__dev/fault', GONE);
  await rowNamed(page, '文档').click();
  await expect(page.getByText('目录已失效')).toBeVisible();
  await expect(top(page).getByTestId('empty-folder')).toBeVisible();
});

test('the empty-folder view’s new-folder dialog keeps the typed name until the folder is made', async ({
  page,
}) => {
  // The folder is made directly on the service before the app opens, so the first root listing
  // already has it and nothing is inside.
  await signed('/api/file/upload_request', await token(), {
    driveId: 0,
    duplicate: 1,
    NotReuse: true,
    etag: '',
    fileName: '空的文件夹',
    parentFileId: 0,
    size: 0,
    type: 1,
  });
  await openDrive(page);
  await rowNamed(page, '空的文件夹').click();
  await top(page).getByTestId('empty-folder').getByText('新建文件夹').click();
  // Found by its placeholder, since the empty view's own button carries the same words.
  const dialog = page.getByRole('dialog').filter({ has: page.getByPlaceholder('新建文件夹') });
  const field = dialog.getByPlaceholder('新建文件夹');
  await field.fill('草稿');
  const create = '/api/file/upload_request';
  // Two failures in turn: a refusal with a message, which must be shown, and a plain 500, for
  // which no text is checked.
  for (const [script, shown] of [
    [{ path: create, body: { code: 1, message: '名称不可用', data: null } }, '名称不可用'],
    [{ path: create, status: 500 }, null],
  ] as const) {
    const before = (await received(create)).length;
    await devHook('/__dev/fault', script);
    await dialog.getByText('确定', { exact: true }).click();
    // Exactly one more request must arrive for each confirmation. Without this wait the check of
    // the field could pass before the tap had sent anything.
    await expect.poll(async () => (await received(create)).length).toBe(before + 1);
    if (shown) await expect(page.getByText(shown)).toBeVisible();
    await expect(field).toHaveValue('草稿');
  }
  // No fault is set now, so this confirmation goes through. The name was not typed again, so a
  // folder called `草稿` proves that the dialog kept it.
  await dialog.getByText('确定', { exact: true }).click();
  await expect(page.getByText('文件夹新建成功')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(rowNamed(page, '草稿')).toBeVisible();
  await expect(top(page).getByTestId('empty-folder')).toHaveCount(0);
});

test('the abnormal-only filter lists only the blocked files', async ({ page }) => {
  await openDrive(page);
  await top(page).getByLabel('设置').click();
  await page.getByText('异常文件', { exact: true }).click();
  await expect(rowNamed(page, '违规内容.mp4')).toBeVisible();
  await expect(rowNamed(page, '文档')).toHaveCount(0);
  await expect(rowNamed(page, '违规内容.mp4').getByText('违规', { exact: true })).toBeVisible();
  await top(page).getByLabel('设置').click();
  // The filter is switched back through the same menu, and the ordinary folder must return without
  // a reload.
  await page.getByText('全部文件', { exact: true }).click();
  await expect(rowNamed(page, '文档')).toBeVisible();
});

test('a share is created and its link copied through the host clipboard', async ({ page }) => {
  await openDrive(page);
  await rowNamed(page, '文档').click();
  await openMore(page, '预算.xlsx');
  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByText('分享到')).toBeVisible();
  await page.getByText('复制链接', { exact: true }).click();
  await expect(page.getByText(/已复制到粘贴板上/)).toBeVisible();
  const copied = await page.evaluate(() =>
    window.skyfoldHost!.invoke('skyfold/platform', 'Clipboard.getData', {}),
  );
  // The answer is searched as JSON text, so its exact shape does not matter as long as it holds
  // `/s/` followed by at least one letter, digit, `_` or `-`.
  expect(JSON.stringify(copied)).toMatch(/\/s\/[A-Za-z0-9_-]+/);
  const shares = await devHook<{ data?: Array<{ path: string }> } | Array<{ path: string }>>(
    '/__dev/received?path=/api/share/create',
  );
  expect((Array.isArray(shares) ? shares : (shares.data ?? [])).length).toBeGreaterThan(0);
});

test('a long press opens the selection; the bar acts on it and the back key closes it', async ({ page }) => {
  await openDrive(page);
  await rowNamed(page, '文档').click();
  // A right click plays the long press. Once the selection is open, a plain tap is enough to add a
  // row, as with the next file.
  await rowNamed(page, '预算.xlsx').click({ button: 'right' });
  await expect(top(page).getByText('已选择1个文件')).toBeVisible();
  await expect(rowNamed(page, '预算.xlsx').getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  // The bar comes with the first selection and acts on the row already chosen.
  const rename = top(page).getByTestId('operation-bar').getByRole('button', { name: '重命名' });
  await expect(rename).toBeEnabled();
  await rowNamed(page, '产品介绍.pptx').click();
  await expect(top(page).getByText('已选择2个文件')).toBeVisible();
  // Renaming works on a single file, so the button must go from enabled to disabled as the count
  // goes from 1 to 2.
  await expect(rename).toBeDisabled();
  for (const action of ['分享', '下载', '移动', '删除'])
    await expect(top(page).getByText(action, { exact: true }).first()).toBeVisible();
  await top(page).getByText('全选', { exact: true }).click();
  await expect(top(page).getByText('取消全选', { exact: true })).toBeVisible();
  await top(page).getByText('取消全选', { exact: true }).click();
  // Clearing everything leaves the selection mode open, so this tap chooses the row again and the
  // count is 1.
  await rowNamed(page, '预算.xlsx').click();
  await expect(top(page).getByText('已选择1个文件')).toBeVisible();
  await page.goBack();
  await expect(top(page).getByRole('checkbox')).toHaveCount(0);
  await expect(top(page).getByText('已选择1个文件')).toHaveCount(0);
  // The folder page stays: the back key only closed the selection.
  await expect(rowNamed(page, '预算.xlsx')).toBeVisible();
  // With the selection gone, the same key now leaves the folder for the root.
  await page.goBack();
  await expect(top(page).getByText('搜索云盘文件')).toBeVisible();
});

test('the blocked file is appealed once; the service holds the appeal', async ({ page }) => {
  await openDrive(page);
  await openMore(page, '违规内容.mp4');
  await page.getByRole('button', { name: '申诉' }).click();
  await expect(page.getByText('提交申诉')).toBeVisible();
  await page.getByText('请选择', { exact: true }).click();
  await page.getByRole('option').first().click();
  await page.getByPlaceholder('请输入详细信息').fill('这是我自己拍的视频');
  const email = page.getByPlaceholder('请输入联系邮箱');
  // The form may come without an email field. `count()` answers at once without waiting, so the
  // field is filled only when it is there.
  if (await email.count()) await email.fill('me@example.com');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText(/提交成功/)).toBeVisible();
  const appeals = await devHook<{ data: Array<{ description: string }> }>('/__dev/appeals');
  // With `?.` an empty list of appeals fails as a mismatch here and does not throw.
  expect(appeals.data[0]?.description).toBe('这是我自己拍的视频');
  const stored = (await storedIn(0)).find((f) => f.FileName === '违规内容.mp4')!;
  // The file's own record changes too: its `EnableAppeal` reads 2 once the appeal is in.
  expect(stored.EnableAppeal).toBe(2);
  // The success dialog's own close: the music bubble's, under the page, has the same label.
  await page.getByLabel('关闭').filter({ visible: true }).last().click();
  await openMore(page, '违规内容.mp4');
  await page.getByRole('button', { name: '申诉' }).click();
  // The button is still offered after the appeal, but tapping it again brings this message.
  await expect(page.getByText('申诉已提交，勿重复提交')).toBeVisible();
});
