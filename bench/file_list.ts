/**
 * The folder page over 10 000 files (100 a page), each figure beside a reference doing the same work in the
 * same page at the same CPU speed:
 * - first rows: tap on the folder → its first rows drawn, beside one page fetched and drawn as plain rows
 *   (then twice more on fresh pages, after the other figures, and the medians of the three);
 * - all pages: scrolling on to the end until the last page is in, beside 100 sequential fetches of those pages;
 * - scrolling: a real flick (40 px a frame) and an extreme one (~40 rows a frame), frame times;
 * - loading and scrolling again in a bare virtual list of plain DOM with the same rows, as the reference of
 *   long tasks and frame times (what the browser itself costs here);
 * at 1× and 4× CPU slow-down, with the long tasks (over 50 ms) of loading and of flicking, and which of them
 * held one of the browser's full garbage collections (from a trace of its JS collector). The script of loading
 * is printed twice: the page's own figure, which leaves out what runs as a promise continues (a fetch's answer
 * handled, the rows drawn from it), and, from a second traced pass, the script traced on the main thread, which
 * holds it.
 * Everything timed runs inside the page, without sleeps. Prints figures; asserts nothing. `--profile` prints
 * where each step's time went (build with `--minify false` for readable names). `--first-rows` runs only the
 * first rows and their reference, in a fresh page each try (`--tries=N`, 5 by default), and prints their
 * medians; `--trace` with it prints each opening's main-thread tasks from the tap on.
 */
import type { Browser, Page } from '@playwright/test';
import {
  type BareRowsWindow,
  busyText,
  busyTime,
  type BusyTime,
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
  withGcPauses,
} from './support';

const FOLDER = '一万个文件';
const END_TEXT = '———— 我是有底线的 ————';
const ROW_HEIGHT = 70;
const PAGES = count(100, 2);
const FRAMES = count(240, 10);
const firstRowsOnly = process.argv.includes('--first-rows');
const TRIES = freshTries();
/** Fresh pages opened after the other figures, besides the first opening: one opening alone swings widely. */
const MORE_OPENINGS = count(2, 0);

/** The app's request signing, as the page hands it to the references (`skyfoldDebug.request`). */
interface RequestHandle {
  signedUrl: (p: string) => string;
  headers: () => Record<string, string>;
}

interface ListQuery {
  path: string;
  params: Record<string, string>;
}

/** Taps the folder and waits for its first rows; ms in the page's own clock. */
function openFolder(page: Page): Promise<number> {
  return page.evaluate(async (folder) => {
    const name = [...document.querySelectorAll('[data-route="/workspace"] [data-testid="file-row"]')].find(
      (r) => r.textContent?.includes(folder),
    ) as HTMLElement | undefined;
    if (!name) throw new Error('the folder is not on the root page');
    const t0 = performance.now();
    const shown = () => document.querySelector('[data-route^="/fileList"] [data-testid="file-row"]') !== null;
    name.click();
    await new Promise<void>((resolve) => {
      const check = () => (shown() ? resolve() : requestAnimationFrame(check));
      check();
    });
    // Drawn: the frame after the rows are in.
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - t0;
  }, FOLDER);
}

/**
 * Scrolls the folder page's list to its end, frame after frame, until the end line shows (or `pages` came).
 * The loop's own look each frame stays small (a count kept by an observer, the list's last entry), as the
 * bare list's does: what it costs is counted as the page's.
 */
function loadAllPages(page: Page, pages: number): Promise<{ ms: number; rows: number }> {
  return page.evaluate(
    async ({ endText, pages }) => {
      const top = document.querySelector('[data-route^="/fileList"]')!;
      const list = top.querySelector<HTMLElement>('[data-scroll-list]')!;
      let answered = 0;
      const observer = new PerformanceObserver((entries) => {
        for (const e of entries.getEntries()) if (e.name.includes('/api/file/list/new')) answered++;
      });
      observer.observe({ type: 'resource' });
      // The footer is the list's last entry once it is drawn.
      const atEnd = () =>
        list.querySelector('[data-index]:last-child')?.textContent?.includes(endText) === true;
      const t0 = performance.now();
      try {
        while (!atEnd() && answered < pages - 1) {
          list.scrollTop = list.scrollHeight;
          await new Promise((r) => requestAnimationFrame(r));
        }
      } finally {
        observer.disconnect();
      }
      return { ms: performance.now() - t0, rows: list.scrollHeight };
    },
    { endText: END_TEXT, pages },
  );
}

/**
 * Waits until the folder page's list has drawn in full what it holds near the view: frames follow until
 * `quiet` frames in a row came with no placeholder in it (the scroll's end, 150 ms on, draws rows behind the
 * view too).
 */
function listAtRest(page: Page, quiet = 12): Promise<void> {
  return page.evaluate(async (quiet) => {
    const list = document.querySelector('[data-route^="/fileList"] [data-scroll-list]')!;
    for (let calm = 0; calm < quiet;) {
      await new Promise((r) => requestAnimationFrame(r));
      calm = list.querySelector('[data-placeholder]') ? 0 : calm + 1;
    }
  }, quiet);
}

/**
 * Frame times while the folder page's list (or the bare reference list) scrolls by `step` px a frame for
 * `frames` frames from its top.
 */
function flick(page: Page, step: number, frames: number, bare = false): Promise<number[]> {
  return page.evaluate(
    async ({ step, frames, bare }) => {
      const list = bare
        ? (window as unknown as { benchBareList: HTMLElement }).benchBareList
        : document.querySelector<HTMLElement>('[data-route^="/fileList"] [data-scroll-list]')!;
      list.scrollTop = 0;
      await new Promise((r) => requestAnimationFrame(r));
      const deltas: number[] = [];
      let last = performance.now();
      for (let i = 0; i < frames; i++) {
        list.scrollTop += step;
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        deltas.push(now - last);
        last = now;
      }
      return deltas;
    },
    { step, frames, bare },
  );
}

/** The reference of the first rows: one page over the network, drawn as plain rows. */
function referenceFirstRows(page: Page, q: ListQuery): Promise<number> {
  return page.evaluate(async (q) => {
    const r = (window as unknown as { skyfoldDebug: { request: RequestHandle } }).skyfoldDebug.request;
    const box = document.createElement('div');
    Object.assign(box.style, {
      position: 'fixed',
      inset: '0',
      overflow: 'auto',
      background: '#fff',
      zIndex: '9',
    });
    document.body.appendChild(box);
    const t0 = performance.now();
    const query = new URLSearchParams({ ...q.params, page: '1' }).toString();
    const answer = await fetch(`${r.signedUrl(q.path)}&${query}`, { headers: r.headers() });
    const body = (await answer.json()) as { data: { InfoList?: Array<Record<string, unknown>> } };
    const rows = body.data.InfoList ?? [];
    if (rows.length === 0) throw new Error('the reference page came without rows');
    for (const f of rows) {
      const row = document.createElement('div');
      row.style.cssText = 'height:62px;padding:10px 16px;font:15px sans-serif';
      row.textContent = `${String(f['FileName'])} ${String(f['CreateAt'])}`;
      box.appendChild(row);
    }
    // Drawn, as the app's rows are timed: the frame that paints the rows, then the one after it.
    await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    const ms = performance.now() - t0;
    box.remove();
    return ms;
  }, q);
}

/** The reference of all pages: the same pages fetched one after the other. */
function referenceAllPages(page: Page, q: ListQuery, pages: number): Promise<number> {
  return page.evaluate(
    async ({ q, pages }) => {
      const r = (window as unknown as { skyfoldDebug: { request: RequestHandle } }).skyfoldDebug.request;
      const t0 = performance.now();
      for (let p = 1; p <= pages; p++) {
        const query = new URLSearchParams({ ...q.params, page: String(p) }).toString();
        const answer = await fetch(`${r.signedUrl(q.path)}&${query}`, { headers: r.headers() });
        await answer.json();
      }
      return performance.now() - t0;
    },
    { q, pages },
  );
}

/**
 * The reference of loading and scrolling: the folder page's own row, cloned into a bare virtual list of plain
 * DOM over the page (same classes, sizes and positioning; rows outside the view plus four removed, new ones
 * built). Its pages come as the app's do: fetched one after the other, each appended, the list scrolled to
 * its end and the next asked for in the frame after. Returns ms; the list stays for `flick`.
 */
function bareLoad(page: Page, q: ListQuery, pages: number): Promise<number> {
  return page.evaluate(
    async ({ q, pages, rowHeight }) => {
      const r = (window as unknown as { skyfoldDebug: { request: RequestHandle } }).skyfoldDebug.request;
      const scroller = document.querySelector<HTMLElement>('[data-route^="/fileList"] [data-scroll-list]')!;
      const real = scroller.querySelector<HTMLElement>('[data-testid="file-row"]')!;
      const template = real.cloneNode(true) as HTMLElement;
      const wrapperClass = real.parentElement!.className;
      const box = document.createElement('div');
      box.className = scroller.className;
      Object.assign(box.style, { position: 'fixed', inset: '0', background: '#fff', zIndex: '9' });
      const content = document.createElement('div');
      content.style.position = 'relative';
      box.appendChild(content);
      document.body.appendChild(box);
      const files: Array<Record<string, unknown>> = [];
      const make = (i: number) => {
        const f = files[i]!;
        const wrapper = document.createElement('div');
        wrapper.className = wrapperClass;
        wrapper.style.transform = `translateY(${i * rowHeight}px)`;
        const row = template.cloneNode(true) as HTMLElement;
        const [name, meta] = row.querySelectorAll<HTMLElement>(':scope > div > div');
        if (name) name.textContent = String(f['FileName']);
        if (meta?.firstChild) meta.firstChild.textContent = String(f['CreateAt']).slice(0, 16);
        wrapper.appendChild(row);
        return wrapper;
      };
      const draw = (window as unknown as BareRowsWindow).benchBareRows(
        box,
        content,
        rowHeight,
        () => files.length,
        4,
        make,
      );
      (window as unknown as { benchBareList: HTMLElement }).benchBareList = box;
      const t0 = performance.now();
      for (let p = 1; p <= pages; p++) {
        const query = new URLSearchParams({ ...q.params, page: String(p) }).toString();
        const answer = await fetch(`${r.signedUrl(q.path)}&${query}`, { headers: r.headers() });
        const body = (await answer.json()) as { data: { InfoList?: Array<Record<string, unknown>> } };
        files.push(...(body.data.InfoList ?? []));
        content.style.height = `${files.length * rowHeight + 60}px`;
        box.scrollTop = box.scrollHeight;
        draw();
        await new Promise((r) => requestAnimationFrame(r));
      }
      return performance.now() - t0;
    },
    { q, pages, rowHeight: ROW_HEIGHT },
  );
}

/**
 * One measured step: its result, its long tasks (and the full collections they held), its main-thread time,
 * and with `traceScript` its script as traced (which, unlike the page's own script figure, holds what runs as a
 * promise continues).
 */
async function measured<T>(
  browser: Browser,
  page: Page,
  body: () => Promise<T>,
  traceScript = false,
): Promise<{ result: T; tasks: string; from: BusyTime; to: BusyTime; script: number }> {
  await clearLongTasks(page);
  const from = await busyTime(page);
  const { result, pauses, script } = await withGcPauses(browser, page, body, { script: traceScript });
  const tasks = longTaskText(await longTasks(page), pauses);
  return { result, tasks, from, to: await busyTime(page), script };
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

/**
 * A signed-in page on the main tab page, settled as a person finds it, at `rate`× CPU slow-down; `query` is the
 * folder's first list request as the app sends it, once sent.
 */
async function readyPage(browser: Browser, rate: number) {
  const { context, page } = await phonePage(browser);
  await signedInStart(page);
  // The folder is opened as a person would: once the app has done what it does in its first seconds.
  await settle(page);
  const sent: { query: ListQuery | null } = { query: null };
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (sent.query || !url.pathname.endsWith('/api/file/list/new')) return;
    const params = Object.fromEntries(url.searchParams);
    delete params['auth-key'];
    sent.query = { path: url.pathname, params };
  });
  await throttleCpu(page, rate);
  return { context, page, sent };
}

/** The folder opened on a fresh page, its first rows beside their reference. */
async function freshFirstRows(browser: Browser, rate: number, label: string) {
  const { context, page, sent } = await readyPage(browser, rate);
  try {
    const ms = await traced(browser, page, label, '/api/file/list/new', () =>
      profiled(page, label, () => openFolder(page)),
    );
    if (!sent.query) throw new Error('the folder page sent no list request');
    return { ms, ref: await referenceFirstRows(page, sent.query) };
  } finally {
    await context.close();
  }
}

/** Only the first rows beside their reference, a fresh page each try; the medians of the tries. */
async function firstRowsTries(browser: Browser): Promise<void> {
  console.log(`folder page over 10 000 files: first rows, ${TRIES} tries${smoke ? ' (smoke run)' : ''}`);
  for (const rate of cpuRates([1, 4])) {
    console.log(`CPU ${rate}×`);
    const times: number[] = [];
    const refs: number[] = [];
    for (let i = 0; i < TRIES; i++) {
      const { ms, ref } = await freshFirstRows(browser, rate, `first-rows-${rate}x-${i + 1}`);
      console.log(pair(`first rows, try ${i + 1}`, ms, 'one page fetched + plain rows', ref));
      times.push(ms);
      refs.push(ref);
    }
    console.log(pair('first rows, median', median(times), 'reference, median', median(refs)));
  }
}

/**
 * The script of loading as traced on the main thread, which holds what the page's own figure leaves out (code
 * run as a fetch's answer continues: the bare list builds its rows there). The trace slows the page, so this is
 * a pass of its own in a fresh page, and only its script is printed. The folder list's window ends once its
 * list is at rest: the rows it still draws after the last page are its loading's too.
 */
async function tracedScript(browser: Browser, rate: number): Promise<void> {
  const { context, page, sent } = await readyPage(browser, rate);
  try {
    await openFolder(page);
    // The rows the list still draws once the last page is in are its loading's too (else they fall between
    // the two traced windows).
    const app = await measured(
      browser,
      page,
      async () => {
        await loadAllPages(page, PAGES);
        await listAtRest(page);
      },
      true,
    );
    const q = sent.query;
    if (!q) throw new Error('the folder page sent no list request');
    const bare = await measured(browser, page, () => bareLoad(page, q, PAGES), true);
    console.log('  a second pass, traced (all main-thread script, promise work too):');
    console.log(pair('main-thread script while loading', app.script, 'bare list, same pages', bare.script));
  } finally {
    await context.close();
  }
}

await withBrowser(async (browser) => {
  if (firstRowsOnly) return firstRowsTries(browser);
  console.log(`folder page over 10 000 files (100 a page)${smoke ? ' (smoke run)' : ''}`);
  for (const rate of cpuRates([1, 4])) {
    const { context, page, sent } = await readyPage(browser, rate);
    console.log(`CPU ${rate}×`);

    const pace0 = await pagePace(page);
    const opening = await measured(browser, page, () =>
      profiled(page, `first-rows-${rate}x`, () => openFolder(page)),
    );
    const loading = await measured(browser, page, () =>
      profiled(page, `all-pages-${rate}x`, () => loadAllPages(page, PAGES)),
    );
    const q = sent.query;
    if (!q) throw new Error('the folder page sent no list request');
    const refFirst = await referenceFirstRows(page, q);
    const refAll = await referenceAllPages(page, q, PAGES);
    console.log(
      pair('first rows (tap → rows drawn)', opening.result, 'one page fetched + plain rows', refFirst),
    );
    console.log(pair(`all ${PAGES} pages loaded`, loading.result.ms, `${PAGES} sequential fetches`, refAll));
    console.log(
      `  while loading: opening ${opening.tasks}, then ${loading.tasks}; ${busyText(opening.from, loading.to)}`,
    );

    const real = await measured(browser, page, () =>
      profiled(page, `flick-${rate}x`, () => flick(page, 40, FRAMES)),
    );
    const extreme = await measured(browser, page, () =>
      profiled(page, `extreme-${rate}x`, () => flick(page, 40 * ROW_HEIGHT, FRAMES)),
    );
    console.log(`${frameText('flick at 40 px a frame', real.result)}; ${real.tasks}`);
    console.log(`    ${busyText(real.from, real.to)}`);
    console.log(`${frameText('flick at ~40 rows a frame', extreme.result)}; ${extreme.tasks}`);
    console.log(`    ${busyText(extreme.from, extreme.to)}`);

    // The same loading and scrolling in the bare reference list, in the same page at the same speed.
    const bareAll = await measured(browser, page, () => bareLoad(page, q, PAGES));
    const bareReal = await measured(browser, page, () => flick(page, 40, FRAMES, true));
    const bareExtreme = await measured(browser, page, () => flick(page, 40 * ROW_HEIGHT, FRAMES, true));
    console.log('  reference: the same rows in a bare virtual list of plain DOM');
    console.log(
      pair(`all ${PAGES} pages loaded`, loading.result.ms, 'bare list, same pages', bareAll.result),
    );
    console.log(`    while loading the bare list: ${bareAll.tasks}; ${busyText(bareAll.from, bareAll.to)}`);
    console.log(
      pair(
        'script, page metric (no promises)',
        loading.to.script - loading.from.script,
        'bare list, same pages',
        bareAll.to.script - bareAll.from.script,
      ),
    );
    console.log(`${frameText('bare list at 40 px a frame', bareReal.result)}; ${bareReal.tasks}`);
    console.log(`    ${busyText(bareReal.from, bareReal.to)}`);
    console.log(`${frameText('bare list at ~40 rows a frame', bareExtreme.result)}; ${bareExtreme.tasks}`);
    console.log(`    ${busyText(bareExtreme.from, bareExtreme.to)}`);
    const pace1 = await pagePace(page);
    console.log(
      `  the page's pace: a fixed loop took ${pace0.toFixed(0)} ms before and ${pace1.toFixed(0)} ms after (long-task counts move with it)`,
    );
    await context.close();
    await tracedScript(browser, rate);

    await withFreshTries('first rows', { ms: opening.result, ref: refFirst }, MORE_OPENINGS, (i) =>
      freshFirstRows(browser, rate, `first-rows-${rate}x-${i + 2}`),
    );
  }
});
