/*
 * Drives the phone's file choosers end to end in a browser, from the drive's add sheet to the
 * bytes the dev service stores. Helpers open the chooser and wait for the device scan. Each test
 * then acts through the visible page, and some also read the app's upload queue through a debug
 * object on `window`. Upload results are checked on the service's side, by folder listing, size or
 * MD5, so a finished-looking page is not enough. The scan runs apart from the first folder
 * listing, so tests that search or filter by kind wait for a scanned path first.
 */
import { expect, test, type Page } from './fixtures';
import { devHook, hostCall, openWorkspace, rowsIn, storedMd5 } from './support';

const ROOT = '/storage/emulated/0';

type Rec = Record<string, unknown>;

/**
 * The part of the page's debug object these tests call. It is reached through a cast, so the
 * compiler does not notice when the app's side changes shape.
 */
interface ChooserHooks {
  sdcardFileList: () => Rec[];
  uploadFileList: () => Rec[];
  openDeviceBrowser: (args: Rec) => void;
}

/**
 * Runs `fn` inside the page. The function travels as source text and is rebuilt there with `new
 * Function`, so it must not use variables of the test such as `ROOT`; a closure would throw a
 * ReferenceError in the page. Its result has to survive serialisation. It reads the state once,
 * which is why callers waiting for a change wrap it in `expect.poll`.
 */
function hooks<T>(page: Page, fn: (h: ChooserHooks) => T): Promise<T> {
  return page.evaluate((src) => {
    const h = (window as unknown as { skyfoldDebug: { choosers: ChooserHooks } }).skyfoldDebug.choosers;
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    return (new Function('h', `return (${src})(h)`) as (h: ChooserHooks) => T)(h);
  }, fn.toString());
}

/**
 * Routes underneath stay in the document, so the last `data-route` element is taken as the page in
 * front. The locator is resolved again at each use and so follows navigation.
 */
const top = (page: Page) => page.locator('[data-route]').last();
/**
 * The name must match exactly, so a row whose longer name merely contains it is not picked.
 */
const row = (page: Page, name: string) =>
  top(page)
    .getByTestId('device-row')
    .filter({ has: page.getByText(name, { exact: true }) });

/** From the drive's root, the add sheet's "上传文件" opens the device browser on the storage root. */
async function openDeviceBrowser(page: Page): Promise<void> {
  await openWorkspace(page);
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByText('上传文件', { exact: true }).click();
  await expect(page.locator('[data-route="/systemFileChoosePage"]')).toBeAttached();
  // A visible row shows that the storage root has been listed, not just that the route was
  // attached.
  await expect(row(page, 'Documents')).toBeVisible();
  await expect(top(page).getByTestId('device-crumbs')).toHaveText('内部存储');
}

/** Waits until the device scan has found a path. */
async function scanned(page: Page, path: string): Promise<void> {
  // This proves that one path was found, not that the scan has ended; wait for the very file the
  // test needs.
  await expect.poll(() => hooks(page, (h) => h.sdcardFileList().map((e) => e['filePath']))).toContain(path);
}

/** The device search, opened over `count` more files named "many_<i>.txt" (newest last) once the scan has them. */
async function searchOverMany(page: Page, count: number): Promise<void> {
  await openWorkspace(page);
  await page.evaluate(
    ({ root, count }) => {
      const tree = window.skyfoldHost!.deviceFiles;
      // Sizes and times both grow with `i`. Times lie one millisecond apart, which gives
      // newest-first lists one fixed order: the highest number comes first.
      for (let i = 0; i < count; i++)
        tree.addFile(`${root}/Many/many_${i}.txt`, 100 + i, Date.UTC(2024, 4, 1) + i);
    },
    { root: ROOT, count },
  );
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByText('上传文件', { exact: true }).click();
  // The file added last stands for the whole batch here.
  await scanned(page, `${ROOT}/Many/many_${count - 1}.txt`);
  await top(page).getByRole('button', { name: '搜索' }).click();
}

interface DriveItem {
  FileId: number;
  FileName: string;
  Type: number;
}

/**
 * Asks the dev service rather than the page, so it shows what was really stored. Parent 0 is the
 * drive's root.
 */
async function driveFolder(parentFileId: number): Promise<DriveItem[]> {
  return (await devHook<{ data: DriveItem[] }>(`/__dev/files?parentFileId=${parentFileId}`)).data;
}

test('the document page picks a PDF and confirms: it uploads into the folder with the phone’s bytes', async ({
  page,
}) => {
  await openDeviceBrowser(page);
  await scanned(page, `${ROOT}/Documents/项目/需求说明.pdf`);
  await top(page).getByRole('button', { name: '文档' }).click();
  await expect(page.locator('[data-route^="/documentChoosePage"]')).toBeAttached();
  await top(page).getByRole('tab', { name: 'PDF' }).click();
  // The count is checked before choosing: the PDF tab must leave a single document on this phone.
  await expect(top(page).getByTestId('device-row')).toHaveCount(1);
  await row(page, '需求说明.pdf').getByRole('button', { name: '选择' }).click();
  await expect(top(page).getByText('已选择1个文档')).toBeVisible();
  await top(page).getByRole('button', { name: '确认上传' }).click();
  await expect(page.getByText('已添加至上传列表')).toBeVisible();
  await expect(top(page).getByText('文档', { exact: true }).first()).toBeVisible();
  const queued = await hooks(page, (h) =>
    h.uploadFileList().map((t) => [t['filePath'], t['fileName'], t['parentFileId']]),
  );
  // The entry must carry the full device path, the bare file name and parent 0, the root from
  // which the chooser was opened.
  expect(queued).toEqual([[`${ROOT}/Documents/项目/需求说明.pdf`, '需求说明.pdf', 0]]);

  // It finishes, and the drive's root holds the phone's bytes under their size.
  await expect
    .poll(() => hooks(page, (h) => h.uploadFileList().map((t) => t['fileTaskState'])), { timeout: 30_000 })
    .toEqual(['finish']);
  // The host computes size and MD5 from the device file itself, giving a reference that does not
  // depend on the upload code.
  const source = (await hostCall(page, 'md5Encryption', {
    filePath: `${ROOT}/Documents/项目/需求说明.pdf`,
    fileUUid: '',
  })) as { fileMD5: string; fileSize: number };
  // The row can be looked up without polling because the task has already reached `finish`.
  const stored = (await rowsIn(0)).find((r) => r.FileName === '需求说明.pdf')!;
  expect(stored.Size).toBe(source.fileSize);
  expect(await storedMd5(stored.FileId)).toBe(source.fileMD5);
});

test('once the app has settled, the device browser paints its first rows’ icons from bitmaps', async ({
  page,
}) => {
  await openWorkspace(page);
  // The main page draws the file icons ahead while it is idle: at its own size, then at the choosers'.
  await expect(page.locator('[data-testid="asset-warmup"][data-done]')).toHaveCount(2, { timeout: 30_000 });
  // The icon of the first row, as the first frame that holds it painted it.
  await page.evaluate(() => {
    // The watcher is installed before the taps that open the browser. It looks once per animation
    // frame and keeps the style of the first row it meets; started later, it could see an icon
    // that was replaced after the first paint.
    (window as unknown as { firstIcon: Promise<string> }).firstIcon = new Promise((resolve) => {
      const look = () => {
        const first = document.querySelector<HTMLElement>(
          '[data-route="/systemFileChoosePage"] [data-testid="device-row"]',
        );
        if (first) resolve(first.style.backgroundImage);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  });
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByText('上传文件', { exact: true }).click();
  const picture = await page.evaluate(async () => {
    const image = await (window as unknown as { firstIcon: Promise<string> }).firstIcon;
    // Takes the address out of the CSS `url("...")` value and fetches it to learn its media type.
    // Without an address the raw style is returned, so a failed assertion shows what was painted
    // instead.
    const url = /url\("(.*)"\)/.exec(image)?.[1];
    return url ? (await (await fetch(url)).blob()).type : `no picture (${image})`;
  });
  expect(picture).toBe('image/png');
});

test('the device browser walks down two folders and back, and uploads a whole folder', async ({ page }) => {
  await openDeviceBrowser(page);
  await row(page, 'Documents').click();
  await expect(row(page, '会议纪要.docx')).toBeVisible();
  await row(page, '项目').click();
  await expect(row(page, '需求说明.pdf')).toBeVisible();
  // A file's check circle is 30 across.
  await expect(row(page, '需求说明.pdf').getByRole('checkbox')).toHaveCSS('width', '30px');
  await expect(top(page).getByTestId('device-crumbs')).toContainText('项目');
  // The phone's back key goes up one folder at a time.
  await page.goBack();
  await expect(row(page, '会议纪要.docx')).toBeVisible();
  await page.goBack();
  await expect(row(page, 'DCIM')).toBeVisible();
  await expect(page.locator('[data-route="/systemFileChoosePage"]')).toBeAttached();
  // At the storage root the page's own back button closes the browser, whereas the two steps back
  // before it only climbed folders.
  await top(page).getByLabel('返回').click();
  await expect(page.locator('[data-route="/systemFileChoosePage"]')).toHaveCount(0);

  // Opens the browser directly in folder mode through the debug hook, with the drive's root as the
  // target.
  await hooks(page, (h) =>
    h.openDeviceBrowser({
      jumpFrom: 'addFile',
      parentFileId: 0,
      parentFileName: '',
      folderMapList: [],
      isFolder: true,
    }),
  );
  await expect(top(page).getByText('选择文件夹')).toBeVisible();
  await row(page, 'Documents').getByRole('button', { name: '选择' }).click();
  // The second choice must be refused with a notice while the first one stands: what gets uploaded
  // below is Documents.
  await row(page, 'Music').getByRole('button', { name: '选择' }).click();
  await expect(page.getByText('只能选择一个文件夹哦！')).toBeVisible();
  await top(page).getByRole('button', { name: '确认上传' }).click();
  await expect.poll(async () => (await driveFolder(0)).map((f) => f.FileName)).toContain('Documents');
  // Folder ids are assigned by the service during the upload, so they are read back here to look
  // inside the new folder.
  const documents = (await driveFolder(0)).find((f) => f.FileName === 'Documents')!;
  expect(documents.Type).toBe(1);
  await expect
    .poll(async () => (await driveFolder(documents.FileId)).map((f) => f.FileName))
    .toContain('项目');
  // The ids are compared as strings and both lists are sorted below, so neither the id's type nor
  // the queue's order matters.
  const project = (await driveFolder(documents.FileId)).find((f) => f.FileName === '项目')!;
  // The folder's files are in the upload queue, each under its new cloud folder.
  await expect
    .poll(async () =>
      (
        await hooks(page, (h) => h.uploadFileList().map((t) => [t['fileName'], String(t['parentFileId'])]))
      ).sort(),
    )
    .toEqual(
      [
        ['会议纪要.docx', String(documents.FileId)],
        ['预算表.xlsx', String(documents.FileId)],
        ['需求说明.pdf', String(project.FileId)],
      ].sort(),
    );
});

test('the device search finds a file by part of its name, with the keyword highlighted', async ({ page }) => {
  await openDeviceBrowser(page);
  await scanned(page, `${ROOT}/Documents/项目/需求说明.pdf`);
  await top(page).getByRole('button', { name: '搜索' }).click();
  await expect(page.locator('[data-route^="/systemFileSearchPage"]')).toBeAttached();
  await expect(top(page).getByText('按分类查找')).toBeVisible();
  await top(page).getByPlaceholder('请输入搜索关键字').pressSequentially('需求');
  await expect(top(page).getByText('搜索到结果(1项)')).toBeVisible();
  const found = top(page).getByTestId('device-row');
  await expect(found).toHaveCount(1);
  await expect(found.locator('[data-hit]')).toHaveText('需求');
  await expect(found).toContainText('需求说明.pdf');
  await found.getByRole('button', { name: '选择' }).click();
  await expect(found.getByRole('button', { name: '取消选择' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: '确认上传' })).toBeEnabled();
  // `fill` replaces the whole text in one step, so the earlier result has to give way to the empty
  // message.
  await top(page).getByPlaceholder('请输入搜索关键字').fill('不存在的名字');
  await expect(top(page).getByText('没有找到相关文件')).toBeVisible();
});

test('the search bar follows the typing: the clear button, the category mark and the upload bar', async ({
  page,
}) => {
  await openDeviceBrowser(page);
  await scanned(page, `${ROOT}/Documents/项目/需求说明.pdf`);
  await top(page).getByRole('button', { name: '搜索' }).click();
  const field = top(page).getByPlaceholder('请输入搜索关键字');
  const clear = top(page).getByRole('button', { name: '清除' });
  const upload = top(page).getByRole('button', { name: '确认上传' });
  await expect(clear).toHaveCount(0);
  await field.pressSequentially('需');
  await expect(clear).toBeVisible();
  await expect(top(page).getByText('搜索到结果(1项)')).toBeVisible();
  await expect(upload).toBeVisible();
  await clear.click();
  await expect(clear).toHaveCount(0);
  await expect(top(page).getByText('按分类查找')).toBeVisible();
  // `toBeHidden` also passes when the element is absent, so the bar may be either removed or
  // merely concealed.
  await expect(upload).toBeHidden();
  // A category found by its button; a backspace on the empty field marks it, a second one takes it away.
  await top(page).getByRole('button', { name: '文件夹', exact: true }).click();
  const chip = top(page).getByTestId('search-category');
  await expect(chip).toHaveText('文件夹');
  await expect(clear).toBeVisible();
  // Choosing a category shows the clear button but not the upload bar, unlike a typed keyword with
  // results.
  await expect(upload).toBeHidden();
  await field.press('Backspace');
  await expect(chip).toHaveAttribute('data-marked', '');
  await field.press('Backspace');
  await expect(chip).toHaveCount(0);
  await expect(top(page).getByText('按分类查找')).toBeVisible();
});

test('a long result list draws the rows scrolled to, and a tick made far down stays as the keyword grows', async ({
  page,
}) => {
  await searchOverMany(page, 200);
  await top(page).getByPlaceholder('请输入搜索关键字').pressSequentially('many_');
  await expect(top(page).getByText('搜索到结果(200项)')).toBeVisible();
  await expect(row(page, 'many_199.txt')).toBeVisible();
  // Newest first: result 150 is many_49.
  await top(page)
    .getByTestId('device-rows')
    .evaluate((el) => (el.scrollTop = 150 * 64));
  // Found by its path, so the same file can be followed after the keyword changes and its position
  // moves.
  const far = top(page).locator(`[data-path="${ROOT}/Many/many_49.txt"]`);
  await expect(far).toBeInViewport();
  // Leaving the document, not just the view, is what shows that rows scrolled away are no longer
  // drawn.
  await expect(row(page, 'many_199.txt')).toHaveCount(0);
  await far.getByRole('button', { name: '选择' }).click();
  await top(page).getByPlaceholder('请输入搜索关键字').fill('many_4');
  // Eleven names contain "many_4": many_4 itself and many_40 to many_49. Newest first, many_49
  // leads and many_4 comes last.
  await expect(top(page).getByText('搜索到结果(11项)')).toBeVisible();
  // The shorter list is scrolled as far as it goes: its last row is in view, the ticked first one drawn.
  await expect(row(page, 'many_4.txt')).toBeInViewport();
  // Attached rather than in view, because the list is now scrolled to its end and this row is the
  // first.
  await expect(far.getByRole('button', { name: '取消选择' })).toBeAttached();
  await expect(top(page).getByRole('button', { name: '确认上传' })).toBeEnabled();
});

test('the search page makes its first rows out of sight before the first key, and the first search shows them', async ({
  page,
}) => {
  await searchOverMany(page, 30);
  const prepared = top(page).locator('[data-ahead="folded"]');
  await expect(prepared).toHaveAttribute('aria-hidden', 'true');
  await expect(prepared.locator(':scope > *').first()).toBeAttached();
  // Rows made ahead do not carry the `device-row` test id yet, so ordinary row locators do not
  // count them.
  await expect(top(page).getByTestId('device-row')).toHaveCount(0);
  // Marks the prepared elements themselves. The mark is found again later only if the search
  // reuses these elements instead of building new ones.
  const made = await prepared.evaluate((box) => {
    for (const row of box.children) (row as HTMLElement).dataset['made'] = 'before';
    return box.children.length;
  });
  await top(page).getByPlaceholder('请输入搜索关键字').pressSequentially('ma');
  await expect(top(page).getByText('搜索到结果(30项)')).toBeVisible();
  await expect(row(page, 'many_29.txt')).toBeVisible();
  // The rows shown first are the ones made before the key, filled with what the search found.
  const shown = top(page).getByTestId('device-row');
  await expect(shown.first()).toHaveAttribute('data-made', 'before');
  // Every prepared row must be in use, not just the first.
  expect(await shown.evaluateAll((rows) => rows.filter((r) => r.dataset['made'] === 'before').length)).toBe(
    made,
  );
});

test('while the keys rest, a tap on a result row reaches it, not the rows filled ahead for the next search', async ({
  page,
}) => {
  await searchOverMany(page, 30);
  const field = top(page).getByPlaceholder('请输入搜索关键字');
  // One search: the rows filled ahead next lie in the box that showed rows before it, after the rows shown.
  await field.pressSequentially('ma');
  await expect(top(page).getByText('搜索到结果(30项)')).toBeVisible();
  await expect(top(page).locator('[data-ahead]')).toHaveCount(1);
  // Another key, and the keys kept resting (the field told of its text each frame, so the search waits) until
  // the rows filled ahead are unfolded over the rows shown; then what lies under the first row's name.
  const hit = await top(page)
    .locator('input')
    .evaluate(async (input: HTMLInputElement) => {
      const list = input.closest('[data-route]')!;
      // Past the field's own record of its text, as typing does.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(
        input,
        `${input.value}n`,
      );
      // The limit of 600 frames ends the wait if unfolding never happens; the test then fails with
      // its own message instead of hanging.
      for (let frames = 0; frames < 600; frames++) {
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((r) => requestAnimationFrame(r));
        // An empty `data-ahead` means unfolded, while "folded" means still put away. Testing the
        // hit earlier would pass without the overlap that matters.
        if (list.querySelector('[data-ahead=""]') === null) continue;
        const first = list.querySelector<HTMLElement>('[data-testid="device-row"]')!;
        const box = first.getBoundingClientRect();
        // `elementFromPoint` gives the topmost element that accepts pointer events, as a real tap
        // would; a covering row that took taps would be returned instead.
        const under = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return under?.closest('[data-testid="device-row"]') === first ? 'the row' : 'another box';
      }
      return 'never unfolded';
    });
  expect(hit).toBe('the row');
});

test('on iOS "上传文件" takes what the phone’s file picker chose and uploads it into the folder', async ({
  page,
}) => {
  // The platform is chosen in the address before the workspace opens.
  await page.goto('/?platform=ios');
  await openWorkspace(page, { expectGuide: false });
  const folder = (await driveFolder(0)).find((f) => f.FileName === '文档')!;
  await top(page).getByTestId('file-row').filter({ hasText: '文档' }).first().click();
  await expect(page.locator('[data-route^="/fileList"]')).toBeAttached();
  await top(page).getByLabel('添加').click();
  await page.getByText('上传文件', { exact: true }).click();
  await expect(page.getByText('已添加至上传列表')).toBeVisible();
  // No device browser on iOS: the phone's picker hands over the documents folder's files.
  await expect(page.locator('[data-route="/systemFileChoosePage"]')).toHaveCount(0);
  const picked = [
    `${ROOT}/Documents/会议纪要.docx`,
    `${ROOT}/Documents/预算表.xlsx`,
    `${ROOT}/Documents/项目/需求说明.pdf`,
  ];
  const queued = await hooks(page, (h) => h.uploadFileList().map((t) => [t['filePath'], t['parentFileId']]));
  // Both lists are sorted, since the picker's order is not part of the check.
  expect(queued.sort()).toEqual(picked.map((p) => [p, folder.FileId]).sort());
  await expect
    .poll(() => hooks(page, (h) => h.uploadFileList().map((t) => t['fileTaskState'])), { timeout: 45_000 })
    .toEqual(['finish', 'finish', 'finish']);
  const stored = await rowsIn(folder.FileId);
  for (const path of picked) {
    const source = (await hostCall(page, 'md5Encryption', { filePath: path, fileUUid: '' })) as {
      fileMD5: string;
      fileSize: number;
    };
    // The drive row is matched by the part after the last slash: files from the subfolder land
    // directly in the chosen folder too.
    const row = stored.find((r) => r.FileName === path.slice(path.lastIndexOf('/') + 1))!;
    expect(row.Size).toBe(source.fileSize);
    expect(await storedMd5(row.FileId)).toBe(source.fileMD5);
  }
});

test('with the storage permission refused, "上传文件" opens the missing-permission page; granted in the settings, the device browser', async ({
  page,
}) => {
  await openWorkspace(page);
  // The person refuses the storage permission in the phone's settings.
  await page.locator('[data-host-menu]').click();
  await page.getByRole('button', { name: '手机的应用权限（存储 / 相册 / 相机）' }).click();
  // The button's label holds the current state, so the changed label confirms the switch.
  await page.getByRole('button', { name: '存储：已允许' }).click();
  await expect(page.getByRole('button', { name: '存储：已拒绝' })).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();

  await page.getByRole('button', { name: '添加' }).click();
  await page.getByText('上传文件', { exact: true }).click();
  await expect(page.locator('[data-route^="/noPermissionsJump"]')).toBeAttached();
  await expect(page.getByText('无法访问存储文件')).toBeVisible();
  await expect(page.locator('[data-route="/systemFileChoosePage"]')).toHaveCount(0);

  // "前往系统设置" opens the phone's settings, where the person allows it again.
  await page.getByRole('button', { name: '前往系统设置' }).click();
  await page.getByRole('button', { name: '存储：已拒绝' }).click();
  await page.getByRole('button', { name: '返回应用' }).click();
  await expect(page.locator('[data-route^="/noPermissionsJump"]')).toHaveCount(0);
  // Returning from the settings closes the permission page, and the upload is then started afresh
  // from the add button.
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByText('上传文件', { exact: true }).click();
  await expect(page.locator('[data-route="/systemFileChoosePage"]')).toBeAttached();
});
