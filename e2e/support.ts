import { expect, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { loadSettings } from '../devservice/src/settings';
import { e2ePorts, workerIndex } from '../scripts/e2e_ports';
import { signPath } from '../test/dev_service_harness';

/**
 * The dev service of this test worker (test mode: the /__dev/ hooks are on). Every worker has its own
 * service and app server, so a test sees only the data of the tests of its own worker. A run with one
 * server of its own (the StrictMode run) names its service's port.
 */
export const serviceUrl = `http://localhost:${process.env.SKYFOLD_E2E_SERVICE_PORT ?? e2ePorts(workerIndex()).service}`;

/** Calls a test-mode hook of the dev service. */
export async function devHook<T = unknown>(path: string, body?: unknown): Promise<T> {
  const r = await fetch(serviceUrl + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await r.json()) as T;
}

/** The host's captcha sheet: the person types the digits of its picture and passes it. */
export async function passCaptchaSheet(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '安全验证' });
  await expect(sheet.getByRole('img', { name: '验证图片' })).toBeVisible();
  const { data } = await devHook<{ data: { answer: string } }>('/__dev/captcha');
  await sheet.getByPlaceholder('4 位数字').fill(data.answer);
  await sheet.getByRole('button', { name: '完成验证' }).click();
}

/** Invokes a native operation on the page's stand-in host, as the phone would be asked. */
export function hostCall(
  page: Page,
  methodName: string,
  args: Record<string, unknown> = {},
): Promise<unknown> {
  return page.evaluate(
    ([m, a]) => window.skyfoldHost!.invoke('com.quill.harbor.main', 'pluginPool', { methodName: m, ...a }),
    [methodName, args] as const,
  );
}

/** Pushes a message on one of the host's event channels, as the phone would. */
export function hostEmit(page: Page, channel: string, message: Record<string, unknown>): Promise<void> {
  return page.evaluate(([c, m]) => window.skyfoldHost!.emit(c, m), [channel, message] as const);
}

export interface SignedInStartOptions {
  /** How long before now the stored sign-in happened, in ms (default: just now). */
  lastLoginAgo?: number;
  /** The stored account's phone (default: the demo account). */
  phone?: string;
  /** Insist that the first signed-in start shows the guide (default), or only get past it if it comes. */
  expectGuide?: boolean;
  /** The seeded user whose token is stored (default: 1, the demo account); give `phone` to match. */
  userId?: number;
}

/**
 * Stores login data in the phone's host as a sign-in would have left it (with a fresh token, the last-login
 * time and the agreement), then starts the app again past the guide.
 */
export async function signedInStart(page: Page, options: SignedInStartOptions = {}): Promise<void> {
  const { lastLoginAgo = 0, phone = '13800138000', expectGuide = true, userId } = options;
  const { token } = (
    await devHook<{ data: { token: string } }>('/__dev/token', userId === undefined ? {} : { userId })
  ).data;
  await page.goto('/');
  await page.waitForFunction(() => window.skyfoldHost !== undefined);
  // The browser's clipboard outlives a test: a link another test copied would be offered at start.
  await page.evaluate(() =>
    window.skyfoldHost!.invoke('skyfold/platform', 'Clipboard.setData', { text: '' }),
  );
  await hostCall(page, 'storageLoginData', {
    userPhone: phone,
    userPassword: '',
    userToken: `Bearer ${token}`,
    userLoginState: 'inLogin',
    loginType: '1',
  });
  await hostCall(page, 'storeLastLoginTimestamp', { lastLoginTimestamp: Date.now() - lastLoginAgo });
  await hostCall(page, 'storageIsAgreeAgreementState');
  if (expectGuide) {
    // The guide comes once per installed version: the first signed-in start shows it.
    await page.reload();
    await expect(page.locator('[data-route="/guidePage"]')).toBeAttached();
    await page.reload();
    return;
  }
  // The guide may come once; the next start goes straight on.
  const workspace = page.locator('[data-route="/workspace"]');
  for (let i = 0; i < 3 && !(await workspace.count()); i++) {
    await page.reload();
    await page
      .locator('[data-route="/workspace"], [data-route="/guidePage"]')
      .first()
      .waitFor({ state: 'attached', timeout: 10_000 })
      .catch(() => undefined);
  }
}

/** A signed-in start that lands on the main tab page. */
export async function openWorkspace(page: Page, options: SignedInStartOptions = {}): Promise<void> {
  await signedInStart(page, options);
  await expect(page.locator('[data-route="/workspace"]')).toBeAttached();
}

/** Swipes through the guide until its last button shows, and presses it. */
export async function passGuide(page: Page): Promise<void> {
  const go = page.getByRole('button', { name: '立即体验' });
  for (let i = 0; i < 6 && !(await go.isVisible()); i++) {
    await page.mouse.move(320, 400);
    await page.mouse.down();
    await page.mouse.move(40, 400, { steps: 4 });
    await page.mouse.up();
  }
  await go.click();
}

/** A signed-out start up to the sign-in page: past the privacy agreement and the guide when they come. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  const field = page.getByPlaceholder('请输入手机号或邮箱');
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await expect(field.or(agree)).toBeVisible();
  if (await field.isVisible()) return;
  await agree.click();
  await passGuide(page);
  await expect(field).toBeVisible();
}

/** Opens a path route of the app, as a screen that links to it would (browser-test builds only). */
export async function openPath(page: Page, path: string): Promise<void> {
  type Debug = { skyfoldDebug?: { navigation?: { push(path: string): void } } };
  await page.waitForFunction(() => (globalThis as Debug).skyfoldDebug?.navigation !== undefined);
  await page.evaluate((p) => (globalThis as Debug).skyfoldDebug?.navigation?.push(p), path);
  await expect(page.locator(`[data-route="${path}"]`)).toBeAttached();
}

/** Opens a page of the app that no screen opens, as a person does: the host menu "⋯" → the phone's pages. */
export async function openPhonePage(page: Page, label: string, path: string): Promise<void> {
  await page.locator('[data-host-menu]').click();
  await page.getByRole('button', { name: '打开手机端页面（备份 / 上传 / 下载列表）' }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page.locator(`[data-route="${path}"]`)).toBeAttached();
}

/** A drive row as the service lists it. */
export interface DriveRow {
  FileId: number;
  FileName: string;
  Type: number;
  Size: number;
  Etag: string;
}

/** A sign-in token of the demo user, issued by the dev service. */
export async function token(): Promise<string> {
  return (await devHook<{ data: { token: string } }>('/__dev/token', {})).data.token;
}

/** A signed API request as the app sends it. */
export async function signed<T>(path: string, auth: string, body?: unknown): Promise<T> {
  const r = await fetch(serviceUrl + signPath(path, { salt: loadSettings().signingSalt }), {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${auth}`,
      platform: 'android',
      'app-version': '100',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await r.json()) as T;
}

/** The drive's rows in a folder, as the service lists them. */
export async function rowsIn(parentFileId: number): Promise<DriveRow[]> {
  const auth = await token();
  const got = await signed<{ data: { InfoList: DriveRow[] } }>(
    `/api/file/list/new?driveId=0&limit=100&page=1&parentFileId=${parentFileId}&SearchData=`,
    auth,
  );
  return got.data.InfoList;
}

/** The MD5 of a stored file's bytes, downloaded from the service. */
export async function storedMd5(fileId: number): Promise<string> {
  const auth = await token();
  const info = await signed<{ data: { DownloadUrl: string } }>('/api/file/download_info', auth, {
    driveId: 0,
    fileId,
  });
  const r = await fetch(info.data.DownloadUrl);
  return createHash('md5')
    .update(new Uint8Array(await r.arrayBuffer()))
    .digest('hex');
}

/**
 * Copies `text` to the browser's clipboard from a page outside the app, then starts the app again. The app
 * looks at the clipboard a moment after each start; copied beside a running app, that app could take the
 * text first (and empty the clipboard) before the next start sees it.
 */
export async function copyThenRestart(page: Page, text: string): Promise<void> {
  await page.goto(`${serviceUrl}/__dev/reports`);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.goto('/');
}
