import { expect, test, type Page } from './fixtures';
import { devHook, openSignIn, openWorkspace } from './support';

// Run against React's development build, where StrictMode mounts every component twice and runs every
// effect twice (scripts/e2e_strict.ts): a page that starts requests or timers outside its lifecycle shows
// here as a request received twice or a timer that stops.

interface Received {
  method: string;
  path: string;
  body: unknown;
  receivedAt: number;
}

async function receivedLog(): Promise<Received[]> {
  return (await devHook<{ data: Received[] }>('/__dev/received')).data;
}

/** Requests received more than once with the same method, path and body, with their counts. */
function repeated(log: readonly Received[]): Record<string, number> {
  const counts = new Map<string, number>();
  for (const r of log) {
    const key = `${r.method} ${r.path} ${JSON.stringify(r.body)}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return Object.fromEntries([...counts].filter(([, n]) => n > 1));
}

const paths = async () => (await receivedLog()).map((r) => r.path);
const listings = async () => (await paths()).filter((p) => p === '/api/file/list/new').length;
const topRoute = (page: Page) => page.locator('[data-route]').last();

/**
 * Pulls the file list down to refresh it and waits for the new listing and for the header to close by its
 * timer. Everything the earlier screens sent has been received by then.
 */
async function pullToRefresh(page: Page): Promise<void> {
  const before = await listings();
  const box = (await topRoute(page).locator('[data-scroll-list]').boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 100, box.y + 280, { steps: 10 });
  await expect(page.getByText('松开刷新')).toBeVisible();
  await page.mouse.up();
  await expect(page.getByText('刷新成功')).toBeVisible();
  await expect(page.getByTestId('refresh-header')).toHaveCount(0);
  await expect.poll(listings).toBe(before + 1);
}

// What the page wrote as errors or warnings: React's development build reports lifecycle faults there.
let consoleFaults: string[] = [];

test.beforeEach(async ({ page }) => {
  await devHook('/__dev/reset', {});
  consoleFaults = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') consoleFaults.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => consoleFaults.push(`uncaught: ${e.message}`));
});

test.afterEach(() => {
  expect(consoleFaults).toEqual([]);
});

test('the bundle is React’s development build, where StrictMode acts', async ({ page }) => {
  await page.goto('/');
  const scripts = await page
    .locator('script[src]')
    .evaluateAll((els) => els.map((e) => (e as HTMLScriptElement).src));
  const code = await Promise.all(scripts.map(async (src) => (await page.request.get(src)).text()));
  expect(code.join('\n')).toContain("hasn't mounted yet");
});

test('boot of a signed-in start sends each request once, and the refresh header closes', async ({ page }) => {
  await openWorkspace(page, { lastLoginAgo: 1000 });
  await expect(page.getByText('文档', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(paths)
    .toEqual(expect.arrayContaining(['/api/user/info', '/api/file/list/new', '/api/version_upgrade']));
  const boot = await receivedLog();
  await pullToRefresh(page);
  const settled = (await receivedLog()).filter((r) => r.receivedAt <= boot.at(-1)!.receivedAt);
  expect(repeated(settled)).toEqual({});
});

test('signing in sends the sign-in and the first requests once each', async ({ page }) => {
  await openSignIn(page);
  await page.getByPlaceholder('请输入手机号或邮箱').fill('13800138000');
  await page.getByPlaceholder('请输入密码').fill('Demo1234');
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('我的', { exact: true })).toBeVisible();
  await expect(page.getByText('文档', { exact: true })).toBeVisible({ timeout: 15_000 });
  const signedIn = await receivedLog();
  await pullToRefresh(page);
  const settled = (await receivedLog()).filter((r) => r.receivedAt <= signedIn.at(-1)!.receivedAt);
  expect(settled.filter((r) => r.path === '/api/user/sign_in')).toHaveLength(1);
  expect(repeated(settled)).toEqual({});
});

test('the code countdown ticks once a second', async ({ page }) => {
  await page.clock.install();
  await openSignIn(page);
  await page.getByText('新用户注册').click();
  await page.getByPlaceholder('请输入手机号', { exact: true }).fill('13712345678');
  await page.getByRole('button', { name: '获取验证码' }).click();
  const countdown = page.getByRole('button', { name: /^\d+s$/ });
  await expect(countdown).toBeVisible();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  const start = Number((await countdown.textContent())!.replace('s', ''));
  await page.clock.runFor(5000);
  await expect(countdown).toHaveText(`${start - 5}s`);
  expect((await paths()).filter((p) => p === '/api/user/get_vcode')).toHaveLength(1);
});

test('the back key leaves the app only on a second press within a second', async ({ page }) => {
  await page.clock.install();
  await openWorkspace(page, { lastLoginAgo: 1000 });
  const prompt = page.getByText('再次点击退出应用');
  await page.goBack();
  await expect(prompt).toBeVisible();
  await page.clock.fastForward(1300);
  // The clock moves only when told from here, so a slow machine cannot part the two presses.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await page.goBack();
  await expect(prompt.first()).toBeVisible();
  await expect(page.getByText('Skyfold 已退出')).toHaveCount(0);
  await page.clock.fastForward(900);
  await page.goBack();
  await page.clock.resume();
  await expect(page.getByText('Skyfold 已退出')).toBeVisible();
});
