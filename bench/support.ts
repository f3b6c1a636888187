/**
 * What the browser benchmarks share: the slot's browser-test build served with its dev service, Chromium at
 * phone size, a signed-in start, CPU slow-down and long-task records. `--smoke` runs every step with tiny
 * counts (to check that a benchmark starts); the figures of a smoke run mean nothing.
 */
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { e2eDist, e2ePorts, e2eSlot } from '../scripts/e2e_ports';

export const smoke = process.argv.includes('--smoke');
/** `--profile`: steps run under Chromium's CPU profiler, which prints where their time went (figures slow down). */
export const profiling = process.argv.includes('--profile');

/** The CPU slow-downs to run at: `--cpu=4` (or `--cpu=1,4`) picks some of a benchmark's own. */
export function cpuRates(all: number[]): number[] {
  const arg = process.argv.find((a) => a.startsWith('--cpu='));
  if (!arg) return all;
  const picked = arg.slice('--cpu='.length).split(',').map(Number);
  return all.filter((r) => picked.includes(r));
}

/** A count for a full run, or its smoke-run stand-in. */
export function count(full: number, small: number): number {
  return smoke ? small : full;
}

/** `--tries=N`: the fresh pages a bench's one-figure mode times (5 by default, 1 in a smoke run). */
export function freshTries(): number {
  return Number(process.argv.find((a) => a.startsWith('--tries='))?.slice('--tries='.length) ?? count(5, 1));
}

const slot = e2eSlot();
// A benchmark uses one of the slot's pairs of ports (the first unless run_all gives it another).
const ports = e2ePorts(Number(process.env.SKYFOLD_BENCH_PORTS ?? 0), slot);
export const appUrl = `http://localhost:${ports.app}`;
export const serviceUrl = `http://localhost:${ports.service}`;
export const dist = e2eDist(slot);

let server: ChildProcess | null = null;

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${url} did not start`);
}

/** Serves the browser-test build (`npm run e2e -- --build-only` makes it) with a fresh dev service. */
export async function startServer(): Promise<void> {
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error(
      `no build in ${dist}: run "SKYFOLD_E2E_SLOT=${slot} npx tsx scripts/e2e.ts --build-only"`,
    );
  }
  // A server left on these ports would serve another build: refuse rather than measure it.
  if (await answers(appUrl)) throw new Error(`${appUrl} is already served: stop that server first`);
  server = spawn(
    'npx',
    [
      'tsx',
      'scripts/serve.ts',
      '--dist',
      dist,
      '--app-port',
      String(ports.app),
      '--service-port',
      String(ports.service),
      '--memory',
      '--test-mode',
    ],
    { stdio: 'ignore', detached: true },
  );
  await waitFor(`${serviceUrl}/__dev/received`);
  await waitFor(appUrl);
}

export function stopServer(): void {
  try {
    if (server?.pid) process.kill(-server.pid);
  } catch {
    // Already gone: the error that ended it is the one to report.
  }
  server = null;
}

function chromiumPath(): string | undefined {
  return (
    process.env.CHROMIUM_PATH ??
    (execSync('command -v chromium || command -v chromium-browser || true', { encoding: 'utf8' }).trim() ||
      undefined)
  );
}

const BROWSER_ARGS = ['--disable-gpu', '--no-first-run'];
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
}

/** What `phonePage` gives every page for the benches' bare reference lists. */
export interface BareRowsWindow {
  /**
   * Keeps the rows near the view of the scrolling `box` in `content` (`rowHeight` apart; the rows in view and
   * `overscan` on each side; those leaving removed, new ones made by `make`), on each scroll and each call of
   * the answer. `count` is read at each drawing (a list that grows).
   */
  benchBareRows: (
    box: HTMLElement,
    content: HTMLElement,
    rowHeight: number,
    count: () => number,
    overscan: number,
    make: (row: number) => HTMLElement,
  ) => () => void;
}

/** A phone-sized page whose long tasks (over 50 ms) are recorded from its first script on. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  await recordLongTasks(context);
  await installBareRows(context);
  return { context, page: await context.newPage() };
}

/**
 * Runs `body` with a phone-sized page of a browser whose profile is a folder on disk (removed afterwards), as
 * a person's browser keeps its origin-private file system. The contexts of `phonePage` keep theirs in memory,
 * where a worker's synchronous file access goes through the browser process at every read.
 */
export async function withDiskPhonePage(body: (page: Page) => Promise<void>): Promise<void> {
  await startServer();
  const profile = await mkdtemp(path.join(tmpdir(), 'skyfold-bench-profile-'));
  let context: BrowserContext | null = null;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: BROWSER_ARGS,
      ...PHONE,
    });
    await recordLongTasks(context);
    await body(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context?.close();
    stopServer();
    await rm(profile, { recursive: true, force: true });
  }
}

async function recordLongTasks(context: BrowserContext): Promise<void> {
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(() => {
    const w = window as unknown as { benchLongTasks: Array<{ start: number; ms: number }> };
    w.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.benchLongTasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** Gives the context's pages `benchBareRows` (`BareRowsWindow`). */
async function installBareRows(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    (window as unknown as BareRowsWindow).benchBareRows = (
      box,
      content,
      rowHeight,
      count,
      overscan,
      make,
    ) => {
      const drawn = new Map<number, HTMLElement>();
      const draw = () => {
        const first = Math.max(0, Math.floor(box.scrollTop / rowHeight) - overscan);
        const last = Math.min(
          count() - 1,
          Math.ceil((box.scrollTop + box.clientHeight) / rowHeight) + overscan,
        );
        for (const [i, el] of drawn) {
          if (i < first || i > last) {
            el.remove();
            drawn.delete(i);
          }
        }
        for (let i = first; i <= last; i++) {
          if (drawn.has(i)) continue;
          const el = make(i);
          content.appendChild(el);
          drawn.set(i, el);
        }
      };
      box.addEventListener('scroll', draw, { passive: true });
      return draw;
    };
  });
}

/** Slows the page's CPU down by `rate` (1 = none), as a slower phone would be. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Forgets the long tasks recorded so far. */
export async function clearLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { benchLongTasks: unknown[] }).benchLongTasks.length = 0;
  });
}

export interface LongTasks {
  count: number;
  longest: number;
  /** Start and length of each, in the page's clock (ms). */
  tasks: Array<{ start: number; ms: number }>;
}

/** The long tasks since the last clear; a waiting frame lets the observer deliver the last ones. */
export async function longTasks(page: Page): Promise<LongTasks> {
  const tasks = await page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return [
      ...(window as unknown as { benchLongTasks: Array<{ start: number; ms: number }> }).benchLongTasks,
    ];
  });
  return { count: tasks.length, longest: Math.max(0, ...tasks.map((t) => t.ms)), tasks };
}

/** A pause of the page's main thread for a full garbage collection, in the page's clock (ms). */
export interface GcPause {
  start: number;
  ms: number;
}

const GC_CLOCK_MARK = 'bench-gc-clock';

/**
 * Runs `body` while the browser traces its JS collector and its main thread, and returns with its result the
 * full collections' pauses on the page's main thread (what a long task that holds one spent in the browser's
 * own work) and, with `script`, the ms of script run there, less the style and layout it forced (0 without).
 * Unlike the page's "ScriptDuration", that script holds what runs as a promise continues (after a fetch, say);
 * tracing it slows the page a little.
 */
export async function withGcPauses<T>(
  browser: Browser,
  page: Page,
  body: () => Promise<T>,
  { script = false }: { script?: boolean } = {},
): Promise<{ result: T; pauses: GcPause[]; script: number }> {
  const categories = ['disabled-by-default-v8.gc', 'blink.user_timing'];
  // Microtasks (what runs as a promise continues) are traced under v8.execute only.
  if (script) categories.push('devtools.timeline', 'v8.execute');
  const { result, trace } = await underTrace(browser, page, categories, GC_CLOCK_MARK, body);
  const events = traceEventsOf(trace);
  return { result, pauses: gcPausesOf(events), script: script ? scriptTimeOf(events) : 0 };
}

/** Runs `body` while the browser traces `categories`; the trace starts with the page's mark `mark`. */
async function underTrace<T>(
  browser: Browser,
  page: Page,
  categories: string[],
  mark: string,
  body: () => Promise<T>,
): Promise<{ result: T; trace: Buffer }> {
  await browser.startTracing(page, { categories });
  let result: T;
  let trace: Buffer;
  try {
    await page.evaluate((name) => performance.mark(name), mark);
    result = await body();
  } finally {
    trace = await browser.stopTracing();
  }
  return { result, trace };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { startTime?: number } };
}

function traceEventsOf(trace: Buffer): TraceEvent[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

function clockMarkOf(events: TraceEvent[]): TraceEvent | undefined {
  return events.find((e) => e.name === GC_CLOCK_MARK && e.args?.data?.startTime !== undefined);
}

/** What the main thread runs script in: callbacks, timers, frames, events, microtasks. */
const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'EvaluateScript',
  'RunMicrotasks',
  'v8.evaluateModule',
]);
/** The browser's own work that script may force. */
const FORCED_EVENTS = new Set(['Layout', 'UpdateLayoutTree', 'RecalculateStyles']);

/** The time covered by some of `spans` ([start, end] pairs), overlaps counted once. */
function covered(spans: Array<[number, number]>): Array<[number, number]> {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  const out: Array<[number, number]> = [];
  for (const [s, e] of sorted) {
    const last = out[out.length - 1];
    if (last && s <= last[1]) last[1] = Math.max(last[1], e);
    else out.push([s, e]);
  }
  return out;
}

function length(spans: Array<[number, number]>): number {
  return spans.reduce((t, [s, e]) => t + e - s, 0);
}

/** The overlap of two lists of spans, each already merged and sorted. */
function overlap(a: Array<[number, number]>, b: Array<[number, number]>): number {
  let total = 0;
  for (let i = 0, j = 0; i < a.length && j < b.length;) {
    const s = Math.max(a[i]![0], b[j]![0]);
    const e = Math.min(a[i]![1], b[j]![1]);
    if (e > s) total += e - s;
    if (a[i]![1] < b[j]![1]) i++;
    else j++;
  }
  return total;
}

/** Ms of script on the thread that set the clock mark, less the style and layout inside it. */
function scriptTimeOf(events: TraceEvent[]): number {
  const mark = clockMarkOf(events);
  if (!mark) return 0;
  const spans = (names: Set<string>) =>
    covered(
      events
        .filter((e) => e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid && names.has(e.name))
        .map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)]),
    );
  const script = spans(SCRIPT_EVENTS);
  return (length(script) - overlap(script, spans(FORCED_EVENTS))) / 1000;
}

/** The full collections' pauses in a trace, on the thread that set the clock mark, in that page's clock. */
function gcPausesOf(events: TraceEvent[]): GcPause[] {
  const mark = clockMarkOf(events);
  if (!mark) return [];
  const offset = mark.ts / 1000 - (mark.args?.data?.startTime ?? 0);
  return events
    .filter(
      (e) => e.name === 'V8.GC_MARK_COMPACTOR' && e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid,
    )
    .map((e) => ({ start: e.ts / 1000 - offset, ms: (e.dur ?? 0) / 1000 }));
}

/**
 * The page's pace now: ms for a fixed loop of arithmetic in the page, at its current CPU slow-down. This
 * machine's speed drifts, so a benchmark prints it beside counts (long tasks) that move with it.
 */
export function pagePace(page: Page): Promise<number> {
  return page.evaluate(() => {
    const t0 = performance.now();
    let x = 0;
    for (let i = 0; i < 2_000_000; i++) x = (x + i * 7) % 1_000_003;
    if (x < 0) throw new Error('unreachable');
    return performance.now() - t0;
  });
}

export interface BusyTime {
  task: number;
  script: number;
  style: number;
  layout: number;
}

const metricSessions = new WeakMap<Page, CDPSession>();

/** The page's main-thread time so far (ms): all tasks, and their script, style and layout parts. */
export async function busyTime(page: Page): Promise<BusyTime> {
  let cdp = metricSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    metricSessions.set(page, cdp);
  }
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => 1000 * (metrics.find((m) => m.name === name)?.value ?? 0);
  return {
    task: get('TaskDuration'),
    script: get('ScriptDuration'),
    style: get('RecalcStyleDuration'),
    layout: get('LayoutDuration'),
  };
}

/** Main-thread time between two readings, as text. */
export function busyText(from: BusyTime, to: BusyTime): string {
  const d = (k: keyof BusyTime) => (to[k] - from[k]).toFixed(0);
  return `main thread busy ${d('task')} ms (script ${d('script')}, style ${d('style')}, layout ${d('layout')})`;
}

/**
 * "N long tasks, longest X ms"; with the collections' pauses, also how many of the long tasks held one
 * (and the longest pause in them), or the pauses outside any long task.
 */
export function longTaskText(t: LongTasks, pauses?: GcPause[]): string {
  let text = `${t.count} long tasks${t.count ? `, longest ${t.longest.toFixed(0)} ms` : ''}`;
  if (!pauses) return text;
  // The pause's start lies inside the task (with a millisecond for the two clocks' rounding).
  const inside = (p: GcPause, task: { start: number; ms: number }) =>
    p.start >= task.start - 1 && p.start <= task.start + task.ms + 1;
  const held = t.tasks.filter((task) => pauses.some((p) => inside(p, task)));
  const heldPauses = pauses.filter((p) => t.tasks.some((task) => inside(p, task)));
  if (held.length > 0) {
    const longest = Math.max(...heldPauses.map((p) => p.ms));
    text += ` (${held.length} of them held a full garbage collection, of up to ${longest.toFixed(0)} ms)`;
  }
  const others = pauses.length - heldPauses.length;
  if (others > 0) text += `; ${others} full garbage collection${others > 1 ? 's' : ''} outside long tasks`;
  return text;
}

function invoke(page: Page, methodName: string, args: Record<string, unknown>): Promise<unknown> {
  return page.evaluate(
    ([m, a]) =>
      (
        window as unknown as {
          skyfoldHost: { invoke: (c: string, me: string, x: unknown) => Promise<unknown> };
        }
      ).skyfoldHost.invoke('com.quill.harbor.main', 'pluginPool', { methodName: m, ...a }),
    [methodName, args] as const,
  );
}

/** Stores a fresh sign-in in the host and starts the app past the guide, on the main tab page. */
export async function signedInStart(page: Page): Promise<void> {
  const answer = await fetch(`${serviceUrl}/__dev/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const { data } = (await answer.json()) as { data: { token: string } };
  await page.goto(appUrl);
  await page.waitForFunction(() => 'skyfoldHost' in window);
  await invoke(page, 'storageLoginData', {
    userPhone: '13800138000',
    userPassword: '',
    userToken: `Bearer ${data.token}`,
    userLoginState: 'inLogin',
    loginType: '1',
  });
  await invoke(page, 'storeLastLoginTimestamp', { lastLoginTimestamp: Date.now() });
  await invoke(page, 'storageIsAgreeAgreementState', {});
  // The guide comes once per installed version.
  await page.reload();
  await page.waitForSelector('[data-route="/guidePage"]', { timeout: 15_000 });
  await page.reload();
  await page.locator('[data-route="/workspace"] [data-testid="file-row"]').first().waitFor();
}

/**
 * Waits until the app has done what it does in its first seconds (the music area loaded, the file icons
 * drawn ahead while idle), as it has when a person starts using it.
 */
export async function settle(page: Page): Promise<void> {
  await page
    .locator('[data-testid="asset-warmup"][data-done]')
    .waitFor({ state: 'attached', timeout: 30_000 });
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return 0;
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** A figure beside its reference, with their ratio. */
export function pair(label: string, value: number, refLabel: string, ref: number, unit = 'ms'): string {
  const f = (x: number) => (x >= 1000 ? x.toFixed(0) : x >= 100 ? x.toFixed(1) : x.toFixed(2));
  const ratio = ref > 0 ? `${(value / ref).toFixed(2)}×` : '—';
  return `  ${label.padEnd(34)} ${f(value).padStart(8)} ${unit}   ${refLabel.padEnd(34)} ${f(ref).padStart(8)} ${unit}   ratio ${ratio}`;
}

/** A timed figure and its reference. */
export interface Paired {
  ms: number;
  ref: number;
}

/**
 * A figure's first try and `more` tries of `fresh` (each on a fresh page, printed as it comes, with its
 * `note`), then the medians of all of them beside each other: one try alone swings widely.
 */
export async function withFreshTries(
  label: string,
  first: Paired,
  more: number,
  fresh: (i: number) => Promise<Paired & { note?: string }>,
): Promise<void> {
  if (more === 0) return;
  const times = [first.ms];
  const refs = [first.ref];
  for (let i = 0; i < more; i++) {
    const t = await fresh(i);
    times.push(t.ms);
    refs.push(t.ref);
    const note = t.note ? `; ${t.note}` : '';
    console.log(`  ${label} on a fresh page: ${t.ms.toFixed(1)} ms beside ${t.ref.toFixed(1)} ms${note}`);
  }
  console.log(pair(`${label}, median of ${times.length}`, median(times), 'reference, median', median(refs)));
}

/** Runs a benchmark body with the server and a browser, and always stops both. */
export async function withBrowser(body: (browser: Browser) => Promise<void>): Promise<void> {
  await startServer();
  let browser: Browser | null = null;
  try {
    browser = await launch();
    await body(browser);
  } finally {
    await browser?.close();
    stopServer();
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** The functions with the most self time in a CPU profile, as printable lines. */
export function topSelfTime(profile: CpuProfile, n = 15): string[] {
  const byId = new Map(profile.nodes.map((x) => [x.id, x]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let total = 0;
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i]!);
    const dt = (deltas[i + 1] ?? deltas[i] ?? 0) / 1000;
    if (!node) continue;
    const f = node.callFrame;
    const where = f.url ? `${path.basename(f.url)}:${f.lineNumber + 1}` : '';
    const key = `${f.functionName || '(anonymous)'} ${where}`.trim();
    self.set(key, (self.get(key) ?? 0) + dt);
    total += dt;
  }
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(
      ([k, ms]) =>
        `    ${ms.toFixed(1).padStart(8)} ms ${((100 * ms) / (total || 1)).toFixed(1).padStart(5)}%  ${k}`,
    );
}

/**
 * Runs `body`; with `--profile` under Chromium's CPU profiler: the profile goes to bench/profiles/<label>.cpuprofile
 * (open it in the browser's devtools) and its top self times are printed. Without `--profile` it only runs `body`.
 */
export async function profiled<T>(page: Page, label: string, body: () => Promise<T>): Promise<T> {
  if (!profiling) return body();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    return await body();
  } finally {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    await cdp.detach();
    const dir = path.join('bench', 'profiles');
    mkdirSync(dir, { recursive: true });
    const file = path.join(dir, `${label.replace(/[^\w.-]+/g, '_')}.cpuprofile`);
    writeFileSync(file, JSON.stringify(profile));
    console.log(`  profile of ${label} (${file}), top self time:`);
    for (const line of topSelfTime(profile)) console.log(line);
  }
}

/** `--trace`: steps run under a browser trace of the main thread's work, printed task by task. */
export const tracing = process.argv.includes('--trace');

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'toplevel',
  'v8.execute',
];
const TRACE_MARK = 'bench-trace-start';

/** What a main-thread task's time went to, by the names of the work directly inside it. */
const TRACE_PARTS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  TimerFire: 'timer',
  FireAnimationFrame: 'rAF',
  EventDispatch: 'event',
  RunMicrotasks: 'microtasks',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'prepaint',
  Paint: 'paint',
  Layerize: 'layerize',
  Commit: 'commit',
  ParseHTML: 'parse',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'v8.compile': 'compile',
  XHRReadyStateChange: 'xhr',
  HitTest: 'hit-test',
  ScheduleStyleRecalculation: '',
  UpdateLayer: 'layer',
};

interface TimelineEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { startTime?: number; url?: string; requestId?: string } };
}

/**
 * The main thread's tasks of a trace from the start mark on, each with its start (ms from the mark), length
 * and what it held; with the list requests' sending and answers between them.
 */
function timelineText(trace: Buffer, urlPart: string): string[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TimelineEvent[] } | TimelineEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mark = events.find((e) => e.name === TRACE_MARK && e.args?.data?.startTime !== undefined);
  if (!mark) return ['    (no start mark in the trace)'];
  const t0 = mark.ts;
  const at = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(7);
  const main = events
    .filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ts >= t0 && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const lines: Array<{ ts: number; text: string }> = [];
  let end = -1;
  for (const task of main) {
    if (task.name !== 'RunTask' && task.name !== 'ThreadControllerImpl::RunTask') continue;
    if (task.ts < end) continue;
    const taskEnd = task.ts + (task.dur ?? 0);
    end = taskEnd;
    const parts = new Map<string, number>();
    // Direct children only: the work one level inside the task, by its kind.
    let childEnd = task.ts;
    for (const e of main) {
      if (e === task || e.ts < task.ts || e.ts >= taskEnd || e.ts < childEnd) continue;
      const part = TRACE_PARTS[e.name];
      if (part === undefined || part === '') continue;
      childEnd = e.ts + (e.dur ?? 0);
      parts.set(part, (parts.get(part) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const ms = (task.dur ?? 0) / 1000;
    if (ms < 0.3 && parts.size === 0) continue;
    const held = [...parts.entries()]
      .filter(([, v]) => v >= 0.1)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ');
    lines.push({ ts: task.ts, text: `    ${at(task.ts)} ms  task ${ms.toFixed(1).padStart(6)} ms  ${held}` });
  }
  for (const e of events) {
    const url = e.args?.data?.url;
    if (e.ts < t0 || e.pid !== mark.pid) continue;
    if (e.name === 'ResourceSendRequest' && url?.includes(urlPart))
      lines.push({ ts: e.ts, text: `    ${at(e.ts)} ms  → request sent (${new URL(url).pathname})` });
    if (e.name === 'ResourceReceiveResponse' || e.name === 'ResourceFinish') {
      const sent = events.find(
        (s) => s.name === 'ResourceSendRequest' && s.args?.data?.requestId === e.args?.data?.requestId,
      );
      if (sent?.args?.data?.url?.includes(urlPart))
        lines.push({
          ts: e.ts,
          text: `    ${at(e.ts)} ms  ← ${e.name === 'ResourceFinish' ? 'answer done' : 'answer starts'}`,
        });
    }
  }
  return lines.sort((a, b) => a.ts - b.ts).map((l) => l.text);
}

/**
 * Runs `body`; with `--trace` under a browser trace (bench/profiles/<label>.json, for the browser's
 * performance panel), and prints the main thread's tasks from its start, with the requests whose address
 * holds `urlPart`. Without `--trace` it only runs `body`.
 */
export async function traced<T>(
  browser: Browser,
  page: Page,
  label: string,
  urlPart: string,
  body: () => Promise<T>,
): Promise<T> {
  if (!tracing) return body();
  const { result, trace } = await underTrace(browser, page, TRACE_CATEGORIES, TRACE_MARK, body);
  const dir = path.join('bench', 'profiles');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${label.replace(/[^\w.-]+/g, '_')}.json`);
  writeFileSync(file, trace);
  console.log(`  trace of ${label} (${file}), main-thread tasks from its start:`);
  for (const line of timelineText(trace, urlPart)) console.log(line);
  return result;
}
