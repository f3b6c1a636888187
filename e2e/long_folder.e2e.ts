/*
 * Scrolls a very long folder in one large jump and checks that real rows replace the placeholders.
 * The test first scrolls to the bottom until enough rows are loaded, then jumps back up and polls
 * inView until the visible part of the list has settled.
 */
import { expect, test, type Page } from './fixtures';
import { openWorkspace } from './support';

const top = (page: Page) => page.locator('[data-route]').last();

/** The rows of the top list that are in view: their names, and how many still wait as placeholders. */
function inView(page: Page): Promise<{ names: string[]; waiting: number }> {
  return top(page)
    .locator('[data-scroll-list]')
    .evaluate((list) => {
      const box = list.getBoundingClientRect();
      // A row partly in sight counts; one that only touches the list's edge does not.
      const seen = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      };
      return {
        names: [...list.querySelectorAll('[data-testid="file-row"]')]
          .filter(seen)
          .map((r) => r.querySelector('[class*="name"]')?.textContent ?? ''),
        waiting: [...list.querySelectorAll('[data-placeholder]')].filter(seen).length,
      };
    });
}

test('after a long jump through the 10 000-file folder the rows in view are drawn in full', async ({
  page,
}) => {
  await openWorkspace(page);
  await top(page)
    .getByTestId('file-row')
    .filter({ has: page.getByText('一万个文件', { exact: true }) })
    .click();
  const list = top(page).locator('[data-scroll-list]');
  await expect(top(page).getByText('记录10000.txt', { exact: true })).toBeVisible({ timeout: 15_000 });
  // Three pages in, then a jump of two pages' worth of rows in one frame.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // At 70 px a row, this means more than 300 rows are in the list, so the jump target below lies
    // well inside it.
    expect(await list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(70 * 300);
  }).toPass({ timeout: 15_000 });
  // Offset 14 000 is 200 rows down. The names count down from 10000, so the top row there is 09800
  // and the eighth is 09793.
  await list.evaluate((el) => el.scrollTo(0, 70 * 200));
  await expect
    .poll(async () => {
      const v = await inView(page);
      // An empty list while anything still waits keeps the poll going, so names from a half-drawn
      // view are not accepted.
      return v.waiting === 0 && v.names.length >= 8 ? v.names : [];
    })
    .toEqual(expect.arrayContaining(['记录09800.txt', '记录09799.md', '记录09793.pdf']));
});
