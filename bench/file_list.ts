/**
 * The folder page over 10 000 files: time to the first rows, time to load every page, and the frame time
 * while scrolling, beside a plain (not virtualised) list of the same rows in the same browser.
 * Needs the app built for browser tests of a slot (`SKYFOLD_E2E_SLOT=N npm run e2e -- …` builds dist-e2e-N);
 * BENCH_SLOT picks the slot (default 0). Prints figures; asserts nothing.
 */
import { execSync, spawn } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';

const slot = Number(process.env.BENCH_SLOT ?? 0);
const appPort = 18780 + 20 * slot;
const servicePort = 18790 + 20 * slot;
const dist = slot === 0 ? 'dist-e2e' : `dist-e2e-${slot}`;
const appUrl = `http://localhost:${appPort}`;
const serviceUrl = `http://localhost:${servicePort}`;

const server = spawn(
  'npx',
  [
    'tsx',
    'scripts/serve.ts',
    '--dist',
    dist,
    '--app-port',
    String(appPort),
    '--service-port',
    String(servicePort),
    '--memory',
    '--test-mode',
  ],
  { stdio: 'ignore', detached: true },
);

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  throw new Error(`${url} did not start`);
}

/** Frame deltas (ms) while the list element scrolls from top to bottom in `steps` frames. */
async function scrollFrames(page: Page, selector: string, steps = 240): Promise<number[]> {
  return page.evaluate(
    async ({ selector, steps }) => {
      const el = document.querySelector<HTMLElement>(selector);
      if (!el) return [];
      const deltas: number[] = [];
      let last = performance.now();
      for (let i = 0; i < steps; i++) {
        el.scrollTop = ((el.scrollHeight - el.clientHeight) * (i + 1)) / steps;
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        const now = performance.now();
        deltas.push(now - last);
        last = now;
      }
      return deltas;
    },
    { selector, steps },
  );
}

function stats(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => (s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0).toFixed(1);
  const mean = s.reduce((a, b) => a + b, 0) / Math.max(1, s.length);
  return `mean ${mean.toFixed(1)} ms, p50 ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms`;
}

try {
  await waitFor(`${serviceUrl}/__dev/received`);
  await waitFor(appUrl);
  const { data } = (await (
    await fetch(`${serviceUrl}/__dev/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
  ).json()) as { data: { token: string } };
  const executablePath =
    process.env.CHROMIUM_PATH ??
    (execSync('command -v chromium || command -v chromium-browser || true', { encoding: 'utf8' }).trim() ||
      undefined);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await page.goto(appUrl);
  await page.waitForFunction(
    () => (window as unknown as { skyfoldHost?: unknown }).skyfoldHost !== undefined,
  );
  const call = (methodName: string, args: Record<string, unknown>) =>
    page.evaluate(
      ([m, a]) =>
        (
          window as unknown as {
            skyfoldHost: { invoke: (c: string, me: string, x: unknown) => Promise<unknown> };
          }
        ).skyfoldHost.invoke('com.quill.harbor.main', 'pluginPool', { methodName: m, ...(a as object) }),
      [methodName, args] as const,
    );
  await call('storageLoginData', {
    userPhone: '13800138000',
    userPassword: '',
    userToken: `Bearer ${data.token}`,
    userLoginState: 'inLogin',
    loginType: '1',
  });
  await call('storeLastLoginTimestamp', { lastLoginTimestamp: Date.now() });
  await call('storageIsAgreeAgreementState', {});
  await page.reload();
  await page.waitForSelector('[data-route="/guidePage"]', { timeout: 15_000 }).catch(() => undefined);
  await page.reload();
  await page
    .getByText('一万个文件', { exact: true })
    .waitFor({ timeout: 15_000 })
    .catch(async (e: unknown) => {
      await page.screenshot({ path: '/tmp/bench_file_list.png' });
      throw e;
    });

  const t0 = Date.now();
  await page.getByText('一万个文件', { exact: true }).click();
  await page.locator('[data-route]').last().getByTestId('file-row').first().waitFor();
  const firstRows = Date.now() - t0;

  // The folder page is the top route; mark its list so the steps below find it.
  await page.evaluate(() => {
    const routes = document.querySelectorAll('[data-route]');
    routes[routes.length - 1]?.querySelector('[data-scroll-list]')?.setAttribute('id', 'bench-list');
  });
  const list = '#bench-list';
  const t1 = Date.now();
  for (let i = 0; i < 2000; i++) {
    await page.evaluate((sel) => {
      const el = document.querySelector<HTMLElement>(sel);
      if (el) el.scrollTop = el.scrollHeight;
    }, list);
    if (await page.locator('[data-route]').last().getByText('———— 我是有底线的 ————').count()) break;
    await page.waitForTimeout(20);
  }
  const allPages = Date.now() - t1;
  const appFrames = await scrollFrames(page, list);

  // The plain list: the same 10 000 names as plain rows in one scrolling element.
  const names = Array.from({ length: 10_000 }, (_, i) => `记录${String(i + 1).padStart(5, '0')}`);
  const plain = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const tp = Date.now();
  await plain.setContent(
    `<div id="l" style="height:844px;overflow:auto">${names.map((n) => `<div style="padding:10px 4px;font:15px sans-serif">${n}<div style="font-size:12px;color:#999">08-01 00:00 1.00KB</div></div>`).join('')}</div>`,
  );
  const plainFirst = Date.now() - tp;
  const plainFrames = await scrollFrames(plain, '#l');

  console.log('folder page, 10 000 files (100 a page)');
  console.log(`  first rows:        ${firstRows} ms`);
  console.log(`  all pages loaded:  ${allPages} ms`);
  console.log(`  scroll frames:     ${stats(appFrames)}`);
  console.log('plain list of the same rows (all in the DOM, no paging)');
  console.log(`  rendered:          ${plainFirst} ms`);
  console.log(`  scroll frames:     ${stats(plainFrames)}`);
  await browser.close();
} finally {
  if (server.pid) process.kill(-server.pid);
}
