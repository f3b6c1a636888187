/*
 * Checks the photo chooser from the picked cells to the bytes the drive ends up with. Tests open
 * it from the drive's root or a folder, tick cells, and follow the confirmed items through the
 * upload queue that the host stores. Pictures drawn in the browser give known sizes and hashes to
 * compare thumbnails and uploads with. Long albums test the grid, whose cell elements are reused
 * while scrolling: once through the labels and tick states in the document, once through the
 * pixels of a screenshot.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Locator, type Page } from './fixtures';
import { hostCall, openWorkspace, rowsIn, storedMd5 } from './support';

const top = (page: Page) => page.locator('[data-route]').last();
const rowNamed = (page: Page, name: string) =>
  top(page)
    .getByTestId('file-row')
    .filter({ has: page.getByText(name, { exact: true }) });

/** The upload queue as the host keeps it for the demo account. */
async function storedQueue(page: Page): Promise<Record<string, unknown>[]> {
  const answer = (await hostCall(page, 'readUploadFileList', { userId: '1' })) as {
    uploadFileListString: string;
  };
  // An empty string stands for a queue not written yet; `JSON.parse` would throw on it, and
  // polling callers need an empty list instead.
  return answer.uploadFileListString === ''
    ? []
    : (JSON.parse(answer.uploadFileListString) as Record<string, unknown>[]);
}

/** The id of the folder whose listing `open` leads to. */
async function listedFolder(page: Page, open: () => Promise<void>): Promise<string> {
  // The wait is set up before `open` runs, because a request sent during the click would otherwise
  // be missed. Listings of the root, parent 0, are skipped, as they may still be going on when the
  // folder is opened.
  const listing = page.waitForRequest((r) => {
    const url = new URL(r.url());
    return url.pathname.endsWith('/api/file/list/new') && url.searchParams.get('parentFileId') !== '0';
  });
  await open();
  // The id stays a string, as it stood in the address. Callers compare it with `String(...)` of
  // the queue's ids or turn it into a number for the service.
  return new URL((await listing).url()).searchParams.get('parentFileId') ?? '';
}

/**
 * Opens the workspace and then a folder of its root, and returns the folder's id taken from the
 * listing request.
 */
async function openFolder(page: Page, name: string): Promise<string> {
  await openWorkspace(page);
  await expect(page.getByText(name, { exact: true })).toBeVisible({ timeout: 15_000 });
  const folder = await listedFolder(page, () => rowNamed(page, name).click());
  await expect(top(page).getByText(name, { exact: true }).first()).toBeVisible();
  return folder;
}

test('pictures picked in the photo chooser of a folder are queued for upload into that folder', async ({
  page,
}) => {
  const folder = await openFolder(page, '文档');
  await top(page).getByLabel('添加').click();
  await page.getByText('上传图片', { exact: true }).click();
  const chooser = page.locator('[data-route="/imageChoose"]');
  await expect(chooser).toBeAttached();
  // Cells are checkboxes named after their file, so one locator serves for clicking and for
  // reading the tick.
  const cell = (name: string) => chooser.getByRole('checkbox', { name });
  await expect(cell('IMG_20240401_100500.jpg')).toBeVisible();
  await expect(chooser.getByText('选择图片')).toBeVisible();
  await expect(chooser.getByText('上传至:')).toBeVisible();
  await expect(chooser.getByText('文档', { exact: true })).toBeVisible();

  const confirm = chooser.getByRole('button', { name: '确认上传' });
  // The state is read from `aria-disabled`, the attribute the button shows it with, and it must
  // follow the number of ticks.
  await expect(confirm).toHaveAttribute('aria-disabled', 'true');
  await chooser.getByText('全选', { exact: true }).click();
  await expect(chooser.getByText('已选择1个图片')).toBeVisible();
  await expect(confirm).toHaveAttribute('aria-disabled', 'false');
  await expect(chooser.getByText('取消全选')).toBeVisible();
  // Unticking the single picture brings back the plain title and the disabled button, so a
  // selection made by select-all can be undone cell by cell.
  await cell('IMG_20240401_100500.jpg').click();
  await expect(chooser.getByText('选择图片')).toBeVisible();
  await expect(confirm).toHaveAttribute('aria-disabled', 'true');
  await cell('IMG_20240401_100500.jpg').click();
  await expect(cell('IMG_20240401_100500.jpg')).toHaveAttribute('aria-checked', 'true');
  await confirm.click();
  await expect(chooser).toHaveCount(0);

  // The chooser closes before the queue need be stored, so the queue is polled. Comparing the full
  // list also rules out a double entry from the repeated ticking.
  await expect
    .poll(async () => (await storedQueue(page)).map((t) => [t['fileName'], String(t['parentFileId'])]))
    .toEqual([['IMG_20240401_100500.jpg', folder]]);
});

/**
 * Gives lowercase hex, the form in which the queue and the service are compared with it below.
 */
const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

/** A PNG of the given size and colour, drawn by the browser. */
async function picture(page: Page, width: number, height: number, colour: string): Promise<Buffer> {
  // The picture travels as base64 text, because the result of `evaluate` is copied between
  // processes and a string passes unchanged.
  const base64 = await page.evaluate(
    ([w, h, c]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = c;
      g.fillRect(0, 0, w, h);
      // A data address is a header, a comma and the base64 text; the part after the comma is the
      // picture.
      return canvas.toDataURL('image/png').split(',')[1]!;
    },
    [width, height, colour] as const,
  );
  return Buffer.from(base64, 'base64');
}

test('a person’s own pictures: thumbnails made from them, picked, and uploaded into the folder with their own bytes', async ({
  page,
}) => {
  await openWorkspace(page);
  const wide = await picture(page, 400, 200, '#c0392b');
  const square = await picture(page, 300, 300, '#2980b9');
  // The pictures have to be on the phone before the chooser opens. That is why the workspace and
  // the folder are opened in separate steps here and not with `openFolder`, which leaves no room
  // in between.
  await page.getByTestId('host-add-files').setInputFiles([
    { name: 'wide.png', mimeType: 'image/png', buffer: wide },
    { name: 'square.png', mimeType: 'image/png', buffer: square },
  ]);
  await expect(page.getByText('文档', { exact: true })).toBeVisible({ timeout: 15_000 });
  const folder = await listedFolder(page, () => rowNamed(page, '文档').click());
  await expect(top(page).getByText('文档', { exact: true }).first()).toBeVisible();
  await top(page).getByLabel('添加').click();
  await page.getByText('上传图片', { exact: true }).click();
  const chooser = page.locator('[data-route="/imageChoose"]');
  const cell = (name: string) => chooser.getByRole('checkbox', { name });
  // The thumbnail is the picture scaled down, not a generic one.
  const thumbnailSize = (name: string) =>
    cell(name)
      .locator('img')
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  // The longer side becomes 240 and the shape is kept: 400 × 200 shrinks by 0.6 to 240 × 120, and
  // 300 × 300 by 0.8 to 240 × 240. Polled, since an image that has not loaded reports 0 × 0.
  await expect.poll(() => thumbnailSize('wide.png')).toEqual([240, 120]);
  await expect.poll(() => thumbnailSize('square.png')).toEqual([240, 240]);

  await chooser.getByText('全选', { exact: true }).click();
  // Three are the two added pictures and the one the album already had, which is unticked next so
  // that just the person's own are uploaded.
  await expect(chooser.getByText('已选择3个图片')).toBeVisible();
  await cell('IMG_20240401_100500.jpg').click();
  await expect(chooser.getByText('已选择2个图片')).toBeVisible();
  await chooser.getByRole('button', { name: '确认上传' }).click();
  await expect(chooser).toHaveCount(0);

  // Both are queued into the folder and hashed from the pictures' own bytes.
  await expect
    .poll(async () =>
      (await storedQueue(page))
        .map((t) => `${String(t['fileName'])} ${String(t['fileMD5'])} ${String(t['parentFileId'])}`)
        .sort(),
    )
    .toEqual([`square.png ${md5(square)} ${folder}`, `wide.png ${md5(wide)} ${folder}`]);

  // Both finish, and the drive keeps the pictures' own bytes under their sizes.
  await expect
    .poll(async () => (await storedQueue(page)).map((t) => String(t['fileTaskState'])), { timeout: 30_000 })
    .toEqual(['finish', 'finish']);
  // Looked up after both tasks have finished, so the rows and their stored bytes are complete.
  const stored = await rowsIn(Number(folder));
  for (const [name, bytes] of [
    ['wide.png', wide],
    ['square.png', square],
  ] as const) {
    const row = stored.find((r) => r.FileName === name)!;
    // The length is that of the PNG made in the test, so a re-encoded or scaled copy in the drive
    // would show up here and in the hash.
    expect(row.Size).toBe(bytes.length);
    expect(await storedMd5(row.FileId)).toBe(md5(bytes));
  }
});

/** Adds `count` photos named `<prefix>_nnnn.jpg` to the album and opens the photo chooser on them. */
async function openLongAlbum(page: Page, prefix: string, count: number) {
  await openWorkspace(page);
  // The files are added in the page, through its host, before the chooser is opened. Their content
  // is short text and not image data, which is enough for tests that look at names, counts and
  // ticks.
  await page.evaluate(
    ({ prefix, count }) => {
      for (let i = 0; i < count; i++)
        window.skyfoldHost!.addDeviceFile(
          `/storage/emulated/0/DCIM/Camera/${prefix}_${String(i).padStart(4, '0')}.jpg`,
          `photo ${i}`,
        );
    },
    { prefix, count },
  );
  await top(page).getByLabel('添加').click();
  await page.getByText('上传图片', { exact: true }).click();
  const chooser = page.locator('[data-route="/imageChoose"]');
  const grid = chooser.getByTestId('media-grid');
  await expect(grid.getByTestId('media-cell').first()).toBeVisible();
  // The album holds one picture besides the added ones, so callers must expect `count + 1` items,
  // for example 601 for 600.
  return { chooser, grid };
}

test('a long album: cells kept while scrolling show the ticks of the items they show, and select-all counts them all', async ({
  page,
}) => {
  const { chooser, grid } = await openLongAlbum(page, 'LONG', 600);
  const cells = grid.getByTestId('media-cell');
  /** The labels of the cells in the document, and which of them show a tick. */
  const shown = () =>
    cells.evaluateAll((els) =>
      els.map((el) => [el.getAttribute('aria-label'), el.getAttribute('aria-checked')] as const),
    );
  // The target is passed as an argument because the callback runs in the page and can't see `y`.
  const scrollTo = (y: number) => grid.evaluate((el, to) => el.scrollTo(0, to), y);

  const first = (await shown())[0]![0]!;
  await chooser.getByRole('checkbox', { name: first }).click();
  // Far down, where the cells are the first ones' elements showing other items.
  await scrollTo(60 * 100);
  // The first item's label must be gone from the document. Until then the grid has not moved on,
  // and `far` could be taken from the old cells.
  await expect.poll(async () => (await shown()).some(([name]) => name === first)).toBe(false);
  const far = (await shown())[8]![0]!;
  await chooser.getByRole('checkbox', { name: far }).click();
  await expect(chooser.getByText('已选择2个图片')).toBeVisible();
  // Goes back to the top, to the far place and then further down, so the same elements show ticked
  // and unticked items in turn.
  for (const y of [0, 60 * 100, 150 * 100]) {
    await scrollTo(y);
    await expect
      .poll(async () => {
        // One snapshot serves both conditions: no label appears twice, and a cell shows a tick
        // exactly when its item is one of the two picked. A reused element that kept its old tick
        // would break the second.
        const now = await shown();
        return (
          new Set(now.map(([name]) => name)).size === now.length &&
          now.every(([name, tick]) => (tick === 'true') === (name === first || name === far))
        );
      })
      .toBe(true);
  }
  await chooser.getByText('全选', { exact: true }).click();
  // The count covers items without a cell in the document, so select-all must work on the album
  // and not on the drawn cells.
  await expect(chooser.getByText('已选择601个图片')).toBeVisible();
  await expect.poll(async () => (await shown()).every(([, tick]) => tick === 'true')).toBe(true);
  // Taking one away after select-all leaves 601 − 1 = 600; the rest of the selection must survive.
  await chooser.getByRole('checkbox', { name: (await shown())[3]![0]! }).click();
  await expect(chooser.getByText('已选择600个图片')).toBeVisible();
});

/**
 * Which places of a grid show a tick, read from a screenshot of it: the colour at the middle of the tick's
 * disc of each place (`[x, y]` of the place's right bottom corner, from the grid's own corner).
 */
async function ticksDrawn(page: Page, grid: Locator, corners: [number, number][]): Promise<boolean[]> {
  // Animations are disabled so that a tick is not caught halfway through fading or growing.
  const shot = (await grid.screenshot({ animations: 'disabled' })).toString('base64');
  return grid.evaluate(
    async (el, { shot, corners }) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${shot}`;
      // Without the wait for decoding, the canvas could be drawn from an image that is not ready
      // and its width would not be known.
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(picture, 0, 0);
      // Screenshot pixels for each CSS pixel. Corners are measured in CSS pixels, so a display
      // with a ratio of 2 needs them doubled.
      const scale = picture.width / el.getBoundingClientRect().width;
      // The tick's colour as the grid's style gives it ("#rrggbb").
      const hex = getComputedStyle(el).getPropertyValue('--media-tick').trim().slice(1);
      // Cuts the six hex digits into three channels: `2980b9` would become 41, 128 and 185. The
      // style value must have that six-digit form.
      const tick = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
      // Around the disc's middle, where the check's strokes cover only a few of the pixels.
      return corners.map(([x, y]) => {
        // A square of 5 CSS pixels around the middle of the disc, 17.5 in from both edges. At
        // scale 1 a corner at 100 gives round(82.5) − 2 = 81, so pixels 81 to 85 are read.
        const side = Math.round(5 * scale);
        const at = g.getImageData(
          Math.round((x - 17.5) * scale) - 2,
          Math.round((y - 17.5) * scale) - 2,
          side,
          side,
        ).data;
        let hits = 0;
        // Image data has four bytes a pixel: red, green, blue and alpha. The three colour channels
        // are compared, each with a tolerance of 12, and alpha is left out.
        for (let p = 0; p < at.length; p += 4)
          if (tick.every((c, i) => Math.abs(c - at[p + i]!) <= 12)) hits++;
        // A quarter of the square is enough, because the check's strokes cover part of the disc.
        // At scale 1 that means 7 of 25 pixels, as 25 / 4 is 6.25.
        return hits >= (side * side) / 4;
      });
    },
    { shot, corners },
  );
}

test('the ticks as drawn: select-all ticks every cell in view, an unticked one stands out, the empty end of the last row stays clear', async ({
  page,
}) => {
  const { chooser, grid } = await openLongAlbum(page, 'DRAWN', 200);
  /** The labels and the right bottom corners of the cells wholly in view, from the grid's corner. */
  const inView = () =>
    grid.evaluate((el) => {
      // Cells cut off by the grid's edge are dropped, since their corner would lie outside the
      // screenshot.
      const box = el.getBoundingClientRect();
      return [...el.querySelectorAll<HTMLElement>('[data-testid="media-cell"]')]
        .map((cell) => ({ name: cell.getAttribute('aria-label')!, r: cell.getBoundingClientRect() }))
        .filter(({ r }) => r.top >= box.top && r.bottom <= box.bottom)
        .map(({ name, r }) => ({
          name,
          corner: [r.right - box.left, r.bottom - box.top] as [number, number],
        }));
    });
  // Measures the cells anew before each screenshot and pairs them with the results by index, so
  // the order from `inView` must be kept.
  const drawn = async () => {
    const cells = await inView();
    const ticks = await ticksDrawn(
      page,
      grid,
      cells.map((c) => c.corner),
    );
    return cells.map((c, i) => [c.name, ticks[i]] as const);
  };
  const cells = await inView();
  // More than eight cells make sure that the ones picked by index below, 1 and 6, exist.
  expect(cells.length).toBeGreaterThan(8);
  await expect.poll(async () => (await drawn()).every(([, tick]) => !tick)).toBe(true);

  const one = cells[1]!.name;
  await chooser.getByRole('checkbox', { name: one }).click();
  await expect
    .poll(async () => (await drawn()).filter(([, tick]) => tick).map(([name]) => name))
    .toEqual([one]);

  await chooser.getByText('全选', { exact: true }).click();
  await expect(chooser.getByText('已选择201个图片')).toBeVisible();
  await expect.poll(async () => (await drawn()).every(([, tick]) => tick)).toBe(true);

  const other = cells[6]!.name;
  await chooser.getByRole('checkbox', { name: other }).click();
  await expect(chooser.getByText('已选择200个图片')).toBeVisible();
  await expect
    .poll(async () => (await drawn()).filter(([, tick]) => !tick).map(([name]) => name))
    .toEqual([other]);

  // 201 items: the last row holds one cell, and its three empty places show no tick.
  await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect
    .poll(async () => {
      const shown = await inView();
      // The distinct right edges are the columns. They are sorted as numbers, since the default
      // sort goes by text and would put 1000 before 250.
      const columns = [...new Set(shown.map((c) => c.corner[0]))].sort((a, b) => a - b);
      const bottom = Math.max(...shown.map((c) => c.corner[1]));
      // Right after scrolling, the last row may not be laid out yet. The text differs from the
      // expected list, so the poll tries again until there are four columns and a single lowest
      // cell (201 = 50 × 4 + 1).
      if (columns.length !== 4 || shown.filter((c) => c.corner[1] === bottom).length !== 1)
        return 'not there';
      // Reads all four places of the last row, also the three without a cell, to see that
      // select-all paints no tick on empty ground.
      return ticksDrawn(
        page,
        grid,
        columns.map((x) => [x, bottom]),
      );
    })
    .toEqual([true, false, false, false]);

  // One item is unticked, so the button offers select-all again; after that click all are ticked
  // and it offers to clear them.
  await chooser.getByText('全选', { exact: true }).click();
  await chooser.getByText('取消全选', { exact: true }).click();
  await expect(chooser.getByText('选择图片', { exact: true })).toBeVisible();
  await expect.poll(async () => (await drawn()).every(([, tick]) => !tick)).toBe(true);
});
