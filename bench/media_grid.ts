/**
 * The photo and the video chooser over an album of 20 000 items, at 1× and 4× CPU slow-down, each figure
 * beside a reference doing the same work in the same page at the same speed:
 * - listing: the host's answer (photos: the chooser's own listing call; videos: a new listing message over
 *   the shown one) → the first cells drawn, beside the host's copy of the same items made in the page, sorted
 *   and their paths trimmed, timed to the same frame; then twice more on fresh pages, and the medians;
 * - a tap on a cell → its tick drawn, and select-all → every tick counted and the title drawn (each the median
 *   of a few tries), beside two bare frames waited for just before each try (the median of those);
 * - a flick down the grid (half a screen a frame), frame times and the cells in the document, beside the
 *   same flick in a bare virtual grid of plain DOM holding the chooser's own cells (what the browser itself
 *   costs here);
 * with the long tasks (over 50 ms) of each. The thumbnails come from the bench (one small picture for all), not
 * from the web host, which would make them in the page. Everything timed runs inside the page. Prints figures; asserts
 * nothing. `--profile` prints where each step's time went (build with `--readable` for the code's own names).
 * `--listing` runs only the listing and its reference, in a fresh page each try (`--tries=N`, 5 by default),
 * and prints their medians. `--trace` prints each listing's main-thread tasks from the chooser's opening, and
 * those of each flick of the chooser's grid (not of the bare one).
 */
import type { Browser, Page } from '@playwright/test';
import {
  type BareRowsWindow,
  type Paired,
  busyText,
  busyTime,
  clearLongTasks,
  count,
  freshTries,
  cpuRates,
  longTasks,
  longTaskText,
  median,
  pagePace,
  pair,
  phonePage,
  profiled,
  settle,
  signedInStart,
  smoke,
  throttleCpu,
  traced,
  withBrowser,
  withFreshTries,
} from './support';

const ITEMS = count(20_000, 200);
const FRAMES = count(120, 10);
/** Taps and select-alls timed, of which the median is printed: one alone lands anywhere within a frame. */
const TRIES = count(9, 1);
const listingOnly = process.argv.includes('--listing');
/** Fresh pages listed with `--listing`. */
const LISTING_TRIES = freshTries();
/** Fresh pages listed after a chooser's figures, besides its own listing: one listing alone swings widely. */
const MORE_LISTINGS = count(2, 0);

interface Chooser {
  kind: 'photo' | 'video';
  route: string;
  menu: string;
  word: string;
  ext: string;
  listKey: string;
}

const CHOOSERS: Chooser[] = [
  {
    kind: 'photo',
    route: '/imageChoose',
    menu: '上传图片',
    word: '图片',
    ext: 'jpg',
    listKey: 'systemPhotoList',
  },
  {
    kind: 'video',
    route: '/videoChoose',
    menu: '上传视频',
    word: '视频',
    ext: 'mp4',
    listKey: 'systemVideoList',
  },
];

interface BenchWindow {
  skyfoldHost: {
    emit: (c: string, m: unknown) => void;
    register: (name: string, handler: (args: { fileMediaId: string }) => unknown) => void;
  };
  benchList: Array<Record<string, unknown>>;
  benchListedAt: number;
  benchBareGrid: HTMLElement;
}

/** Makes the album's listing in the page (`benchList`), as the host hands it over. */
function makeListing(page: Page, c: Chooser, items: number): Promise<void> {
  return page.evaluate(
    ({ items, ext }) => {
      (window as unknown as BenchWindow).benchList = Array.from({ length: items }, (_, i) => ({
        filePath: ` /storage/emulated/0/DCIM/Camera/BENCH_${String(i).padStart(6, '0')}.${ext} `,
        fileSize: 1000 + i,
        fileDate: 1_700_000_000_000 + ((i * 7919) % items) * 1000,
        fileMediaId: `bench-${i}`,
        fileBase64: '',
      }));
    },
    { items, ext: c.ext },
  );
}

/**
 * Opens the chooser. The photo chooser's own listing call is answered with the bench's listing (timed from
 * that answer); the video chooser first shows the host's album, then gets the bench's listing as a message.
 * Returns ms from the listing to its first cells drawn (the frame after they are in).
 */
async function openAndList(page: Page, c: Chooser): Promise<number> {
  const asMessage = c.kind === 'video';
  // Thumbnails as a phone's media store hands them out, made elsewhere: one small picture for every item,
  // answered and sent as the message the host sends (the web host would make them here, in the page).
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 120;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#9aa5b1';
    g.fillRect(0, 0, 120, 120);
    const fileBase64 = canvas.toDataURL('image/jpeg', 0.8).split(',')[1]!;
    w.skyfoldHost.register('getBase64ByMediaId', (args: { fileMediaId: string }) => {
      w.skyfoldHost.emit('com.relay.receive.message.eventChannel', {
        eventName: 'obtainThumbnail',
        fileMediaId: args.fileMediaId,
        fileBase64,
      });
      return { fileBase64 };
    });
  });
  if (!asMessage)
    await page.evaluate((listKey) => {
      const w = window as unknown as BenchWindow;
      w.benchListedAt = 0;
      w.skyfoldHost.register('getSystemPhotoList', () => {
        w.benchListedAt = performance.now();
        return { [listKey]: w.benchList, albumPermissionState: 3 };
      });
    }, c.listKey);
  // Tapped, as on a phone: a click would leave a mouse pointer over the grid, and every frame of a flick
  // would carry the hover events a phone never sends.
  await page.locator('[data-route="/workspace"]').getByLabel('添加').tap();
  await page.getByText(c.menu, { exact: true }).tap();
  if (asMessage) await page.locator(`[data-route="${c.route}"] [data-testid="media-cell"]`).first().waitFor();
  return page.evaluate(
    async ({ route, listKey, asMessage }) => {
      const w = window as unknown as BenchWindow;
      if (asMessage) {
        w.benchListedAt = performance.now();
        w.skyfoldHost.emit('com.relay.receive.message.eventChannel', {
          eventName: 'getSystemVideoList',
          [listKey]: w.benchList,
          albumPermissionState: 3,
        });
      }
      const selector = `[data-route="${route}"] [data-testid="media-grid"] [aria-label^="BENCH_"]`;
      await new Promise<void>((resolve) => {
        const check = () => (document.querySelector(selector) ? resolve() : requestAnimationFrame(check));
        check();
      });
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - w.benchListedAt;
    },
    { route: c.route, listKey: c.listKey, asMessage },
  );
}

/**
 * Waits until the cells in view show their pictures and those have faded in, as a person sees the grid
 * before tapping it.
 */
function picturesShown(page: Page, c: Chooser): Promise<void> {
  return page.evaluate(async (route) => {
    const grid = document.querySelector<HTMLElement>(`[data-route="${route}"] [data-testid="media-grid"]`)!;
    const box = grid.getBoundingClientRect();
    const inView = () =>
      [...grid.querySelectorAll<HTMLElement>('[data-testid="media-cell"]')].filter((cell) => {
        const r = cell.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      });
    await new Promise<void>((resolve) => {
      const check = () =>
        inView().every((cell) => cell.querySelector('img')) ? resolve() : requestAnimationFrame(check);
      check();
    });
    await Promise.all(grid.getAnimations({ subtree: true }).map((a) => a.finished));
  }, c.route);
}

/**
 * The reference of the listing: what no chooser can avoid, the host's copy of its answer (a plain copy of each
 * of the same items, as the host's codec makes), sorted newest first and their paths trimmed, timed to the same
 * end as the chooser's figure (the frame that paints after the work, then the one after it).
 */
function referenceListing(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const t0 = performance.now();
    const copy = (window as unknown as BenchWindow).benchList.map((e) => ({ ...e }));
    copy.sort((a, b) => (b['fileDate'] as number) - (a['fileDate'] as number));
    for (const e of copy) e['filePath'] = (e['filePath'] as string).trim();
    await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - t0;
  });
}

/** A tap on the first cell → its tick drawn; ms. */
function tapCell(page: Page, c: Chooser): Promise<number> {
  return page.evaluate(async (route) => {
    const selector = `[data-route="${route}"] [data-testid="media-cell"]`;
    const cell = document.querySelector<HTMLElement>(selector)!;
    const before = cell.getAttribute('aria-checked');
    const t0 = performance.now();
    cell.click();
    await new Promise<void>((resolve) => {
      const check = () => {
        const now = document.querySelector(selector);
        if (now?.getAttribute('aria-checked') !== before) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - t0;
  }, c.route);
}

/**
 * Taps the first cell `tries` times (a frame apart), each to its tick drawn, each after two bare frames; the
 * medians of the taps and of those frames.
 */
async function tapCells(page: Page, c: Chooser, tries: number): Promise<Paired> {
  const times: number[] = [];
  const refs: number[] = [];
  for (let i = 0; i < tries; i++) {
    refs.push(await bareFrames(page));
    times.push(await tapCell(page, c));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  return { ms: median(times), ref: median(refs) };
}

/**
 * Select-all `tries` times, each after unticking all again (untimed, a frame apart) but the first, and then
 * two bare frames; the medians of select-all → every item counted in the title and of those frames. It ends
 * with every item ticked.
 */
async function selectAllTries(page: Page, c: Chooser, items: number, tries: number): Promise<Paired> {
  const times: number[] = [];
  const refs: number[] = [];
  for (let i = 0; i < tries; i++) {
    if (i > 0)
      await page.evaluate(async (route) => {
        const top = document.querySelector(`[data-route="${route}"]`)!;
        [...top.querySelectorAll('button')].find((b) => b.textContent === '取消全选')!.click();
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }, c.route);
    refs.push(await bareFrames(page));
    times.push(await selectAll(page, c, items));
  }
  return { ms: median(times), ref: median(refs) };
}

/** Select-all → the title shows every item chosen; ms. */
function selectAll(page: Page, c: Chooser, items: number): Promise<number> {
  return page.evaluate(
    async ({ route, title }) => {
      const top = document.querySelector(`[data-route="${route}"]`)!;
      const button = [...top.querySelectorAll('button')].find((b) => b.textContent === '全选')!;
      const t0 = performance.now();
      button.click();
      await new Promise<void>((resolve) => {
        const check = () =>
          top.querySelector('[role="banner"]')?.textContent?.includes(title)
            ? resolve()
            : requestAnimationFrame(check);
        check();
      });
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - t0;
    },
    { route: c.route, title: `已选择${items}个${c.word}` },
  );
}

/**
 * Two frames with nothing to do, from the start of a frame; ms. Under a CPU slow-down the frames come
 * unevenly, so each try is paired with frames waited for in the same moments, not at some other time.
 */
function bareFrames(page: Page): Promise<number> {
  return page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(r));
    const t0 = performance.now();
    await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - t0;
  });
}

/**
 * The reference grid: the chooser's first row and cell (without its picture) cloned into a bare virtual grid
 * of plain DOM over the page (same classes, sizes and positioning; rows outside the view and three around it
 * removed, new ones built from the cell, each with its own label), left in `benchBareGrid` for `flick`.
 */
function makeBareGrid(page: Page, c: Chooser, items: number): Promise<void> {
  return page.evaluate(
    ({ route, items }) => {
      const grid = document.querySelector<HTMLElement>(`[data-route="${route}"] [data-testid="media-grid"]`)!;
      const realCell = grid.querySelector<HTMLElement>('[data-testid="media-cell"]')!;
      const realRow = realCell.parentElement!;
      const rowHeight = realRow.getBoundingClientRect().height + 1;
      const columns = 4;
      const rows = Math.ceil(items / columns);
      const cell = realCell.cloneNode(true) as HTMLElement;
      // As a flick shows the cells it passes: their pictures come once they stay.
      cell.querySelector('img')?.remove();
      const row = realRow.cloneNode(false) as HTMLElement;
      const box = document.createElement('div');
      box.className = grid.className;
      const r = grid.getBoundingClientRect();
      Object.assign(box.style, {
        position: 'fixed',
        left: `${r.left}px`,
        top: `${r.top}px`,
        width: `${r.width}px`,
        height: `${r.height}px`,
        background: '#fff',
        zIndex: '9',
      });
      const content = document.createElement('div');
      Object.assign(content.style, { position: 'relative', width: '100%', height: `${rows * rowHeight}px` });
      box.appendChild(content);
      document.body.appendChild(box);
      const make = (i: number) => {
        const el = row.cloneNode(false) as HTMLElement;
        el.style.transform = `translateY(${i * rowHeight}px)`;
        for (let k = i * columns; k < Math.min(items, (i + 1) * columns); k++) {
          const one = cell.cloneNode(true) as HTMLElement;
          one.setAttribute('aria-label', `BARE_${k}`);
          el.appendChild(one);
        }
        return el;
      };
      const draw = (window as unknown as BareRowsWindow).benchBareRows(
        box,
        content,
        rowHeight,
        () => rows,
        3,
        make,
      );
      draw();
      (window as unknown as BenchWindow).benchBareGrid = box;
    },
    { route: c.route, items },
  );
}

/** Frame times while the chooser's grid (or the bare one) scrolls half a screen a frame from its top. */
function flick(
  page: Page,
  c: Chooser,
  frames: number,
  bare: boolean,
): Promise<{ deltas: number[]; cells: number }> {
  return page.evaluate(
    async ({ route, frames, bare }) => {
      const grid = bare
        ? (window as unknown as BenchWindow).benchBareGrid
        : document.querySelector<HTMLElement>(`[data-route="${route}"] [data-testid="media-grid"]`)!;
      grid.scrollTop = 0;
      await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(r));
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
    },
    { route: c.route, frames, bare },
  );
}

function frameStats(xs: number[]): { p50: number; p95: number; max: number } {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
  return { p50: at(0.5), p95: at(0.95), max: at(1) };
}

function frameText(label: string, xs: number[]): string {
  const f = frameStats(xs);
  const over = xs.filter((x) => x > 34).length;
  return `  ${label.padEnd(34)} p50 ${f.p50.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, max ${f.max.toFixed(1)} ms, ${over} of ${xs.length} frames over 34 ms`;
}

/** A signed-in page with the album's listing made, settled as a person finds it, at `rate`× CPU slow-down. */
async function readyPage(browser: Browser, c: Chooser, rate: number) {
  const { context, page } = await phonePage(browser);
  await signedInStart(page);
  // The chooser is opened as a person would: once the app has done what it does in its first seconds.
  await settle(page);
  await makeListing(page, c, ITEMS);
  await throttleCpu(page, rate);
  return { context, page };
}

/** The listing on a fresh page beside its reference, with the longest task while listing. */
async function freshListing(browser: Browser, c: Chooser, rate: number, label: string) {
  const { context, page } = await readyPage(browser, c, rate);
  try {
    await clearLongTasks(page);
    const ms = await traced(browser, page, label, c.listKey, () =>
      profiled(page, label, () => openAndList(page, c)),
    );
    const tasks = await longTasks(page);
    return { ms, ref: await referenceListing(page), tasks };
  } finally {
    await context.close();
  }
}

/** Only the listing beside its reference, a fresh page each try; the medians of the tries. */
async function listingTries(browser: Browser): Promise<void> {
  console.log(`choosers over ${ITEMS} items: listing, ${LISTING_TRIES} tries${smoke ? ' (smoke run)' : ''}`);
  for (const rate of cpuRates([1, 4])) {
    for (const c of CHOOSERS) {
      console.log(`${c.kind} chooser, CPU ${rate}×`);
      const times: number[] = [];
      const refs: number[] = [];
      const longest: number[] = [];
      for (let i = 0; i < LISTING_TRIES; i++) {
        const { ms, ref, tasks } = await freshListing(
          browser,
          c,
          rate,
          `${c.kind}-listing-${rate}x-${i + 1}`,
        );
        console.log(pair(`listing, try ${i + 1}`, ms, 'copy + sort + trim in the page', ref));
        console.log(`    while listing: ${longTaskText(tasks)}`);
        times.push(ms);
        refs.push(ref);
        longest.push(tasks.longest);
      }
      console.log(pair('listing, median', median(times), 'reference, median', median(refs)));
      console.log(`    the longest task while listing, median: ${median(longest).toFixed(0)} ms`);
    }
  }
}

await withBrowser(async (browser) => {
  if (listingOnly) return listingTries(browser);
  console.log(`photo and video choosers over ${ITEMS} items${smoke ? ' (smoke run)' : ''}`);
  for (const rate of cpuRates([1, 4])) {
    for (const c of CHOOSERS) {
      const { context, page } = await readyPage(browser, c, rate);
      console.log(`${c.kind} chooser, CPU ${rate}×`);
      const pace0 = await pagePace(page);

      await clearLongTasks(page);
      const listed = await profiled(page, `${c.kind}-listing-${rate}x`, () => openAndList(page, c));
      const listTasks = await longTasks(page);
      const refListed = await referenceListing(page);
      console.log(pair('listing → first cells drawn', listed, 'copy + sort + trim in the page', refListed));
      console.log(`  while listing: ${longTaskText(listTasks)}`);

      await picturesShown(page, c);
      await clearLongTasks(page);
      const busy0 = await busyTime(page);
      const tap = await profiled(page, `${c.kind}-tap-${rate}x`, () => tapCells(page, c, TRIES));
      const busy1 = await busyTime(page);
      const all = await profiled(page, `${c.kind}-select-all-${rate}x`, () =>
        selectAllTries(page, c, ITEMS, TRIES),
      );
      const busy2 = await busyTime(page);
      const tapTasks = await longTasks(page);
      console.log(
        pair(`tap → tick drawn (median of ${TRIES})`, tap.ms, 'two bare frames before each', tap.ref),
      );
      console.log(
        pair(`select-all → count (median of ${TRIES})`, all.ms, 'two bare frames before each', all.ref),
      );
      console.log(`  while ticking: ${longTaskText(tapTasks)}`);
      console.log(
        `    ${TRIES} taps: ${busyText(busy0, busy1)}; ${TRIES} select-alls (and the untimed unticks between): ${busyText(busy1, busy2)}`,
      );

      await clearLongTasks(page);
      const real = await traced(browser, page, `${c.kind}-flick-${rate}x`, '/none', () =>
        profiled(page, `${c.kind}-flick-${rate}x`, () => flick(page, c, FRAMES, false)),
      );
      const flickTasks = await longTasks(page);
      await makeBareGrid(page, c, ITEMS);
      await clearLongTasks(page);
      const bare = await flick(page, c, FRAMES, true);
      const bareTasks = await longTasks(page);
      const r = frameStats(real.deltas);
      const b = frameStats(bare.deltas);
      console.log(`${frameText('flick, half a screen a frame', real.deltas)}; ${longTaskText(flickTasks)}`);
      console.log(`${frameText('bare grid, the same flick', bare.deltas)}; ${longTaskText(bareTasks)}`);
      console.log(pair('flick p95 frame', r.p95, 'bare grid p95 frame', b.p95));
      console.log(pair('flick p50 frame', r.p50, 'bare grid p50 frame', b.p50));
      console.log(`  cells in the document at most: ${real.cells} of ${ITEMS} (bare grid: ${bare.cells})`);
      const pace1 = await pagePace(page);
      console.log(
        `  the page's pace: a fixed loop took ${pace0.toFixed(0)} ms before and ${pace1.toFixed(0)} ms after`,
      );
      await context.close();

      await withFreshTries('listing', { ms: listed, ref: refListed }, MORE_LISTINGS, async (i) => {
        const more = await freshListing(browser, c, rate, `${c.kind}-listing-${rate}x-${i + 2}`);
        return { ...more, note: longTaskText(more.tasks) };
      });
    }
  }
});
