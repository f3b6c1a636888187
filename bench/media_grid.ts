/**
 * The video chooser over an album of 20 000 items, at 1× and 4× CPU slow-down:
 * - listing: the host's listing message → the first cells drawn, beside copying and sorting the same list
 *   in the page;
 * - a tap on a cell → its tick drawn, and select-all → every tick counted and the title drawn, beside one
 *   bare frame;
 * - a flick down the grid, frame times; the cells in the document (only the rows in view are made);
 * with the long tasks (over 50 ms) of each. Everything timed runs inside the page. Prints figures; asserts nothing.
 */
import type { Page } from '@playwright/test';
import {
  clearLongTasks,
  count,
  longTasks,
  longTaskText,
  pair,
  phonePage,
  signedInStart,
  smoke,
  throttleCpu,
  withBrowser,
} from './support';

const ITEMS = count(20_000, 200);
const FRAMES = count(120, 10);
const CHOOSER = '[data-route="/videoChoose"]';

async function openVideoChooser(page: Page): Promise<void> {
  await page.locator('[data-route="/workspace"]').getByLabel('添加').click();
  await page.getByText('上传视频', { exact: true }).click();
  await page.locator(`${CHOOSER} [data-testid="media-cell"]`).first().waitFor();
}

/** Pushes a listing of `items` videos as the host would, and waits for the first cells; ms. */
function pushListing(page: Page, items: number): Promise<number> {
  return page.evaluate(async (items) => {
    const list = Array.from({ length: items }, (_, i) => ({
      filePath: ` /storage/emulated/0/DCIM/Camera/VID_${String(i).padStart(6, '0')}.mp4 `,
      fileSize: 1000 + i,
      fileDate: 1_700_000_000_000 + ((i * 7919) % items) * 1000,
      fileMediaId: `bench-${i}`,
      fileBase64: '',
    }));
    const host = (window as unknown as { skyfoldHost: { emit: (c: string, m: unknown) => void } })
      .skyfoldHost;
    const grid = () => document.querySelector(`[data-route="/videoChoose"] [data-testid="media-grid"]`);
    const shown = () => grid()?.querySelector('[aria-label="VID_000000.mp4"], [aria-label^="VID_"]') !== null;
    const t0 = performance.now();
    host.emit('com.relay.receive.message.eventChannel', {
      eventName: 'getSystemVideoList',
      systemVideoList: list,
      albumPermissionState: 3,
    });
    await new Promise<void>((resolve) => {
      const check = () => (shown() ? resolve() : requestAnimationFrame(check));
      check();
    });
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - t0;
  }, items);
}

function referenceListing(page: Page, items: number): Promise<number> {
  return page.evaluate((items) => {
    const t0 = performance.now();
    const list = Array.from({ length: items }, (_, i) => ({
      filePath: ` /v/VID_${i}.mp4 `,
      fileDate: ((i * 7919) % items) * 1000,
    }));
    const copy = structuredClone(list);
    copy.sort((a, b) => b.fileDate - a.fileDate);
    for (const e of copy) e.filePath = e.filePath.trim();
    return performance.now() - t0;
  }, items);
}

/** A tap on the first cell → its tick drawn; ms. */
function tapCell(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const cell = document.querySelector<HTMLElement>(
      '[data-route="/videoChoose"] [data-testid="media-cell"]',
    )!;
    const before = cell.getAttribute('aria-checked');
    const t0 = performance.now();
    cell.click();
    await new Promise<void>((resolve) => {
      const check = () => {
        const now = document.querySelector('[data-route="/videoChoose"] [data-testid="media-cell"]');
        if (now?.getAttribute('aria-checked') !== before) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - t0;
  });
}

/** Select-all → the title shows every item chosen; ms. */
function selectAll(page: Page, items: number): Promise<number> {
  return page.evaluate(async (items) => {
    const top = document.querySelector('[data-route="/videoChoose"]')!;
    const button = [...top.querySelectorAll('button')].find((b) => b.textContent === '全选')!;
    const t0 = performance.now();
    button.click();
    await new Promise<void>((resolve) => {
      const check = () =>
        top.querySelector('[role="banner"]')?.textContent?.includes(`已选择${items}个视频`)
          ? resolve()
          : requestAnimationFrame(check);
      check();
    });
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - t0;
  }, items);
}

function bareFrame(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const t0 = performance.now();
    await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - t0;
  });
}

function flick(page: Page, frames: number): Promise<{ deltas: number[]; cells: number }> {
  return page.evaluate(async (frames) => {
    const grid = document.querySelector<HTMLElement>(
      '[data-route="/videoChoose"] [data-testid="media-grid"]',
    )!;
    const deltas: number[] = [];
    let cells = 0;
    let last = performance.now();
    for (let i = 0; i < frames; i++) {
      grid.scrollTop += grid.clientHeight / 2;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      deltas.push(now - last);
      last = now;
      cells = Math.max(cells, grid.querySelectorAll('[data-testid="media-cell"]').length);
    }
    return { deltas, cells };
  }, frames);
}

function frameText(label: string, xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
  const over = xs.filter((x) => x > 34).length;
  return `  ${label.padEnd(34)} p50 ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${at(1).toFixed(1)} ms, ${over} of ${xs.length} frames over 34 ms`;
}

await withBrowser(async (browser) => {
  console.log(`video chooser over ${ITEMS} items${smoke ? ' (smoke run)' : ''}`);
  for (const rate of [1, 4]) {
    const { context, page } = await phonePage(browser);
    await signedInStart(page);
    await openVideoChooser(page);
    await throttleCpu(page, rate);
    console.log(`CPU ${rate}×`);

    await clearLongTasks(page);
    const listed = await pushListing(page, ITEMS);
    const listTasks = await longTasks(page);
    const refListed = await referenceListing(page, ITEMS);
    console.log(pair('listing → first cells drawn', listed, 'copy + sort + trim in the page', refListed));
    console.log(`  while listing: ${longTaskText(listTasks)}`);

    await clearLongTasks(page);
    const tap = await tapCell(page);
    const all = await selectAll(page, ITEMS);
    const tapTasks = await longTasks(page);
    const frame = await bareFrame(page);
    console.log(pair('tap → tick drawn', tap, 'two bare frames', frame));
    console.log(pair('select-all → count drawn', all, 'two bare frames', frame));
    console.log(`  while ticking: ${longTaskText(tapTasks)}`);

    await clearLongTasks(page);
    const { deltas, cells } = await flick(page, FRAMES);
    const flickTasks = await longTasks(page);
    console.log(`${frameText('flick, half a screen a frame', deltas)}; ${longTaskText(flickTasks)}`);
    console.log(`  cells in the document at most: ${cells} of ${ITEMS}`);
    await context.close();
  }
});
