import { expect, test, type Page } from './fixtures';
import { openWorkspace } from './support';

const top = (page: Page) => page.locator('[data-route]').last();

/**
 * Chromium's notes that it laid out a page under another one all the same (the page's own script read or
 * moved its layout there, `content-visibility: hidden`), each with the app's script frame that did it.
 * Playwright's own queries run from scripts without an address and are left out.
 */
async function coveredLayouts(page: Page): Promise<() => string[]> {
  const notes: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Log.entryAdded', ({ entry }) => {
    if (!entry.text.includes('content-visibility')) return;
    const own = entry.stackTrace?.callFrames.find((f) => f.url.includes('/assets/'));
    if (own) notes.push(`${own.functionName || '(anonymous)'} ${own.url}:${own.lineNumber + 1}`);
  });
  await cdp.send('Log.enable');
  return () => notes;
}

test('a flick and a tap in the 10 000-file folder: the list under the new page is not laid out, and scrolls again once back', async ({
  page,
}) => {
  const notes = await coveredLayouts(page);
  await openWorkspace(page);
  await top(page)
    .getByTestId('file-row')
    .filter({ has: page.getByText('一万个文件', { exact: true }) })
    .click();
  const folder = page.locator('[data-route^="/fileList"]');
  const list = folder.locator('[data-scroll-list]');
  await expect(folder.getByText('记录10000.txt', { exact: true })).toBeVisible({ timeout: 15_000 });
  // A row of the next screenful, drawn ahead; tapped in the scroll's own event, just after the list has
  // taken the new offset and long before it takes the scroll as over, in whichever frame that comes.
  const row = list.getByTestId('file-row').filter({ hasText: '记录09988.' });
  await expect(row).toBeAttached();
  await list.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        el.addEventListener(
          'scroll',
          () => {
            [...el.querySelectorAll<HTMLElement>('[data-testid="file-row"]')]
              .find((r) => r.textContent?.includes('记录09988.'))!
              .click();
            resolve();
          },
          { once: true },
        );
        el.scrollTo(0, 70 * 10);
      }),
  );
  await expect(page.locator('[data-route]')).not.toHaveCount(2);
  await expect(folder).toHaveAttribute('aria-hidden', 'true');
  await page.goBack();
  await expect(folder).not.toHaveAttribute('aria-hidden');
  await list.evaluate((el) => el.scrollTo(0, 70 * 60));
  await expect(folder.getByText(/^记录0994\d/).first()).toBeVisible();
  expect(notes()).toEqual([]);
});

test('playlists deleted on the page over the music home: its strip is put back only once it is shown', async ({
  page,
}) => {
  const notes = await coveredLayouts(page);
  await openWorkspace(page);
  await page.getByRole('tab', { name: '音乐' }).click();
  const home = page.getByTestId('music-home');
  await expect(home.getByTestId('playlist-tile')).not.toHaveCount(0);
  const before = await home.getByTestId('playlist-tile').count();
  await home.getByRole('button', { name: '查看全部' }).first().click();
  const mine = top(page);
  await mine.getByTestId('playlist-row').first().click({ button: 'right' });
  await mine.getByText('全选', { exact: true }).click();
  await mine.getByTestId('batch-bar').getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  // The home under it has loaded its playlists again.
  await expect(home.getByTestId('playlist-tile')).toHaveCount(1);
  expect(before).toBeGreaterThan(1);
  expect(notes()).toEqual([]);
  await page.goBack();
  await expect(home.getByTestId('playlist-tile')).toBeVisible();
  const strip = home.getByTestId('playlist-tile').locator('..');
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBe(0);
  expect(notes()).toEqual([]);
});
