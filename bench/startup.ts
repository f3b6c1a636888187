/**
 * Start-up of a signed-in phone: what the first page load fetches (gzipped bytes of every script, style sheet
 * and page up to the first root rows, and what actually went over the wire), and the time from navigation to
 * the first root rows under 4× CPU slow-down (median of 5), each beside its goal (`--profile`: one more start
 * under the CPU profiler). Prints figures; asserts nothing.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  count,
  dist,
  longTasks,
  longTaskText,
  type LongTasks,
  median,
  pair,
  phonePage,
  profiled,
  profiling,
  signedInStart,
  smoke,
  throttleCpu,
  withBrowser,
} from './support';

const RUNS = count(5, 1);
const SIZE_GOAL = 200 * 1024;
const START_GOAL_MS = 1000;
const ROOT_ROWS = '[data-route="/workspace"] [data-testid="file-row"]';

interface Fetched {
  url: string;
  transfer: number;
}

await withBrowser(async (browser) => {
  const { context, page } = await phonePage(browser);
  await signedInStart(page);

  // First load: a reload of the signed-in app, with the browser's cache off.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.reload();
  await page.locator(ROOT_ROWS).first().waitFor();
  const fetched = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return [
      { url: nav.name, transfer: nav.transferSize },
      ...entries
        .filter((e) => new URL(e.name).origin === location.origin && e.name.includes('/assets/'))
        .map((e) => ({ url: e.name, transfer: e.transferSize })),
    ];
  });
  let gz = 0;
  let wire = 0;
  const files: string[] = [];
  for (const f of fetched as Fetched[]) {
    const p = new URL(f.url).pathname;
    const file = path.join(dist, p.startsWith('/assets/') ? p : 'index.html');
    const size = gzipSync(readFileSync(file), { level: 9 }).length;
    gz += size;
    wire += f.transfer;
    files.push(
      `${p === '/' || !p.startsWith('/assets/') ? 'index.html' : path.basename(p)} ${(size / 1024).toFixed(1)} KB`,
    );
  }
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  console.log(`start-up of a signed-in phone${smoke ? ' (smoke run)' : ''}`);
  console.log(pair('first load, gzipped', gz / 1024, 'goal', SIZE_GOAL / 1024, 'KB'));
  console.log(
    `  ${files.length} files: ${files.join(', ')}; ${(wire / 1024).toFixed(1)} KB over the wire (Brotli)`,
  );
  // The bundle check counts what index.html names; a chunk the start imports on its own is beyond it.
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const beyond = (fetched as Fetched[])
    .map((f) => new URL(f.url).pathname)
    .filter((p) => p.startsWith('/assets/') && !html.includes(`"${p}"`));
  if (beyond.length > 0)
    console.log(
      `  not named by index.html, so not counted by scripts/check_bundle.ts: ${beyond.map((p) => path.basename(p)).join(', ')} (START_LATER in vite.config.ts puts such a module into the start chunk)`,
    );

  // Navigation to the first root rows, 4× slower CPU, cache off as on a first start.
  await throttleCpu(page, 4);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const times: number[] = [];
  let tasks: LongTasks = { count: 0, longest: 0, tasks: [] };
  const toRootRows = async () => {
    await page.reload({ waitUntil: 'commit' });
    return page.evaluate(
      (sel) =>
        new Promise<number>((resolve) => {
          const check = () => {
            if (document.querySelector(sel)) requestAnimationFrame(() => resolve(performance.now()));
            else requestAnimationFrame(check);
          };
          check();
        }),
      ROOT_ROWS,
    );
  };
  for (let i = 0; i < RUNS; i++) {
    times.push(await toRootRows());
    const t = await longTasks(page);
    if (t.longest > tasks.longest) tasks = t;
  }
  console.log(
    pair(`4× CPU: navigation → root rows (median of ${RUNS})`, median(times), 'goal', START_GOAL_MS),
  );
  console.log(`  runs ${times.map((t) => t.toFixed(0)).join(', ')} ms; worst run ${longTaskText(tasks)}`);
  // `--profile`: one more start, under the CPU profiler.
  if (profiling) await profiled(page, 'start at 4x CPU', toRootRows);
});
