/**
 * The device choosers over a phone of 20 000 files and folders (400 folders of 49 files each), at 4× CPU
 * slow-down:
 * - the scan: "上传文件" tapped → every entry of the device in the scan's list;
 * - the document page: its banner entry tapped → its first rows drawn;
 * - the search page: a key typed → the results of the longer keyword drawn, per character (the search
 *   waits for typing to rest, that pause is shown apart); then the first character alone on fresh search
 *   pages (`--tries=N`, 5 by default), the one that draws the results first, as a median; then the keyword
 *   typed again in two fresh sessions (the scan run anew in each), and the median of the three sessions'
 *   worst keys;
 * with the long tasks (over 50 ms) of each, from an app that has settled on its main page. Everything timed
 * runs inside the page. Prints figures.
 */
import type { Browser, Page } from '@playwright/test';
import {
  clearLongTasks,
  count,
  freshTries,
  longTasks,
  longTaskText,
  median,
  pagePace,
  phonePage,
  profiled,
  signedInStart,
  throttleCpu,
  traced,
  withBrowser,
} from './support';

const FOLDERS = count(400, 4);
const PER_FOLDER = count(49, 4);
const KEYWORD = 'n12_3';
const DEBOUNCE_MS = 150;
const EXTENSIONS = ['pdf', 'docx', 'xlsx', 'txt', 'mp3', 'zip', 'jpg'];
const TRIES = freshTries();
/**
 * Sessions typed in after the first, each in a fresh app with the scan run again: the first key of a session is
 * its slowest, and one session alone is luck of the frames.
 */
const MORE_SESSIONS = count(2, 0);

type Hooks = { sdcardFileCount: () => number; sdcardFileList: () => Array<Record<string, unknown>> };

/** Fills the phone's tree; gives the number of entries below the storage root. */
function fillDevice(page: Page): Promise<number> {
  return page.evaluate(
    ({ folders, perFolder, extensions }) => {
      const tree = window.skyfoldHost!.deviceFiles;
      const at = Date.parse('2024-05-01T09:00:00');
      for (let f = 0; f < folders; f++)
        for (let i = 0; i < perFolder; i++)
          tree.addFile(
            `/storage/emulated/0/Bench/d${f}/n${f}_${i}.${extensions[(f + i) % extensions.length]}`,
            1000 + i,
            at + f * 1000 + i,
          );
      let n = 0;
      const walk = (dir: string) => {
        for (const e of tree.entries(dir) ?? []) {
          n++;
          if (e.isDirectory) walk(e.path);
        }
      };
      walk('/storage/emulated/0');
      return n;
    },
    { folders: FOLDERS, perFolder: PER_FOLDER, extensions: EXTENSIONS },
  );
}

/** Taps "上传文件" and waits until the scan holds every entry; ms. */
function scan(page: Page, total: number): Promise<number> {
  return page.evaluate(async (total) => {
    const hooks = (window as unknown as { skyfoldDebug: { choosers: Hooks } }).skyfoldDebug.choosers;
    const tile = [...document.querySelectorAll('span')].find((s) => s.textContent === '上传文件');
    if (!tile) throw new Error('no add sheet');
    const t0 = performance.now();
    (tile.parentElement as HTMLElement).click();
    await new Promise<void>((resolve) => {
      const check = () => (hooks.sdcardFileCount() >= total ? resolve() : requestAnimationFrame(check));
      check();
    });
    return performance.now() - t0;
  }, total);
}

/** Taps the banner's "文档" and waits for the document page's first rows; ms. */
function documentRows(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const entry = document.querySelector<HTMLElement>(
      '[data-route="/systemFileChoosePage"] [data-banner="文档"]',
    );
    if (!entry) throw new Error('no banner');
    const t0 = performance.now();
    performance.mark('key doc');
    entry.click();
    await new Promise<void>((resolve) => {
      const check = () =>
        document.querySelector('[data-route^="/documentChoosePage"] [data-testid="device-row"]')
          ? resolve()
          : requestAnimationFrame(check);
      check();
    });
    await new Promise((r) => requestAnimationFrame(r));
    performance.mark('drawn doc');
    return performance.now() - t0;
  }, undefined);
}

/** From the key press to the results of the new keyword drawn; ms. */
function typeOne(page: Page, char: string, expected: number): Promise<number> {
  return page.evaluate(
    async ({ char, expected }) => {
      const top = document.querySelector('[data-route^="/systemFileSearchPage"]')!;
      const input = top.querySelector('input')!;
      const t0 = performance.now();
      performance.mark(`key ${char}`);
      input.dispatchEvent(new KeyboardEvent('keydown', { key: char, bubbles: true }));
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, input.value + char);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new KeyboardEvent('keyup', { key: char, bubbles: true }));
      const want = `搜索到结果(${expected}项)`;
      await new Promise<void>((resolve) => {
        const check = () => (top.textContent?.includes(want) ? resolve() : requestAnimationFrame(check));
        check();
      });
      await new Promise((r) => requestAnimationFrame(r));
      performance.mark(`drawn ${char}`);
      return performance.now() - t0;
    },
    { char, expected },
  );
}

/**
 * Waits until the main page has made its drawings ahead (its own file icons, then the device choosers'), as
 * after a few seconds in the app: a person opens the upload pages from there, not in the app's first seconds.
 */
async function settled(page: Page): Promise<void> {
  await page
    .locator('[data-route="/workspace"] [data-testid="asset-warmup"][data-done]')
    .nth(1)
    .waitFor({ state: 'attached', timeout: 60_000 });
}

/** A fresh signed-in app at 4× CPU slow-down, the device filled and scanned from "上传文件". */
async function scannedDevice(browser: Browser) {
  const { context, page } = await phonePage(browser);
  await signedInStart(page);
  await settled(page);
  const total = await fillDevice(page);
  await throttleCpu(page, 4);
  const pace = await pagePace(page);
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByText('上传文件', { exact: true }).waitFor();
  await clearLongTasks(page);
  const scanMs = await scan(page, total);
  const scanTasks = await longTasks(page);
  return { context, page, total, pace, scanMs, scanTasks };
}

/** The device's entry names, as the scan holds them. */
function entryNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { skyfoldDebug: { choosers: Hooks } }).skyfoldDebug.choosers
      .sdcardFileList()
      .map((e) => String(e['fileName'])),
  );
}

/** Opens the search page from the device browser and types the keyword, a key at a time; ms per key. */
async function typeKeyword(browser: Browser, page: Page, names: string[], label: string) {
  await page.locator('[data-route="/systemFileChoosePage"]').getByRole('button', { name: '搜索' }).click();
  await page.locator('[data-route^="/systemFileSearchPage"] input').waitFor();
  await clearLongTasks(page);
  const perChar: number[] = [];
  await traced(browser, page, label, '/none', () =>
    profiled(page, label, async () => {
      for (let i = 1; i <= KEYWORD.length; i++) {
        const word = KEYWORD.slice(0, i);
        const expected = names.filter((n) => n.includes(word)).length;
        if (expected === 0) break;
        perChar.push(await typeOne(page, KEYWORD[i - 1]!, expected));
      }
    }),
  );
  return { perChar, tasks: await longTasks(page) };
}

/** Each key's time beside the keyword typed so far. */
function keysText(perChar: number[]): string {
  return perChar.map((ms, i) => `"${KEYWORD.slice(0, i + 1)}" ${ms.toFixed(0)}`).join(', ');
}

await withBrowser(async (browser) => {
  const { context, page, total, pace: pace0, scanMs, scanTasks } = await scannedDevice(browser);
  console.log(`device scan and filters, ${total} device entries, 4× CPU slow-down`);
  console.log(
    `  scan to the last entry              ${scanMs.toFixed(0).padStart(8)} ms   ${longTaskText(scanTasks)}`,
  );

  await clearLongTasks(page);
  await page.locator('[data-banner="文档"]').waitFor();
  const docMs = await traced(browser, page, 'document-page', '/none', () =>
    profiled(page, 'document-page', () => documentRows(page)),
  );
  console.log(
    `  document page: first rows            ${docMs.toFixed(0).padStart(8)} ms   ${longTaskText(await longTasks(page))}`,
  );
  await page.locator('[data-route^="/documentChoosePage"]').getByLabel('返回').click();

  const names = await entryNames(page);
  const { perChar, tasks: typing } = await typeKeyword(browser, page, names, 'search-typing');
  for (const [i, ms] of perChar.entries())
    console.log(
      `  search "${KEYWORD.slice(0, i + 1)}"`.padEnd(38) +
        `${ms.toFixed(0).padStart(8)} ms   of which the typing pause ${DEBOUNCE_MS} ms`,
    );
  const worst = Math.max(...perChar) - DEBOUNCE_MS;
  console.log(
    `  per character, beyond the pause (worst) ${worst.toFixed(0).padStart(5)} ms   ${longTaskText(typing)}`,
  );
  // The first character again, each on a search page opened anew.
  const searchPage = page.locator('[data-route^="/systemFileSearchPage"]');
  const firstWanted = names.filter((n) => n.includes(KEYWORD[0]!)).length;
  const firsts: number[] = [];
  await clearLongTasks(page);
  for (let t = 0; t < TRIES; t++) {
    await searchPage.getByRole('button', { name: '取消' }).click();
    await searchPage.waitFor({ state: 'detached' });
    await page.locator('[data-route="/systemFileChoosePage"]').getByRole('button', { name: '搜索' }).click();
    await searchPage.locator('input').waitFor();
    const label = `search-first-${t + 1}`;
    const ms = await traced(browser, page, label, '/none', () => typeOne(page, KEYWORD[0]!, firstWanted));
    firsts.push(ms - DEBOUNCE_MS);
  }
  console.log(
    `  first character, fresh page (median of ${TRIES}) ${median(firsts).toFixed(0).padStart(4)} ms   ` +
      `[${firsts.map((ms) => ms.toFixed(0)).join(' ')}] beyond the pause, ${longTaskText(await longTasks(page))}`,
  );
  const pace1 = await pagePace(page);
  console.log(
    `  the page's pace: a fixed loop took ${pace0.toFixed(0)} ms before and ${pace1.toFixed(0)} ms after (figures move with it)`,
  );
  await context.close();

  if (MORE_SESSIONS === 0) return;
  const worsts = [worst];
  let longTaskCount = typing.count;
  for (let s = 0; s < MORE_SESSIONS; s++) {
    const more = await scannedDevice(browser);
    try {
      const typed = await typeKeyword(
        browser,
        more.page,
        await entryNames(more.page),
        `search-typing-${s + 2}`,
      );
      const w = Math.max(...typed.perChar) - DEBOUNCE_MS;
      worsts.push(w);
      longTaskCount += typed.tasks.count;
      console.log(
        `  a fresh session: ${keysText(typed.perChar)} ms; worst ${w.toFixed(0)} ms beyond the pause, ${longTaskText(typed.tasks)}`,
      );
    } finally {
      await more.context.close();
    }
  }
  console.log(
    `  per character, beyond the pause (worst), median of ${worsts.length} sessions ${median(worsts).toFixed(0).padStart(4)} ms   ` +
      `${longTaskCount} long tasks in all`,
  );
});
