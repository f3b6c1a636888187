/*
 * Drives the app through the debug handles it puts on `window` and checks from outside what is
 * drawn: toast positions, the action toast's target, the loading overlay and the theme. Every test
 * starts with `openApp`, which waits for the overlay handles, then calls into the page with
 * `evaluate` and measures with locators, boxes and computed styles. The theme test also goes
 * through the host's stored preferences and reloads. Screenshots are saved for a person to look
 * at; nothing compares them.
 */
import { expect, test, type Page } from './fixtures';
import { hostCall } from './support';

declare global {
  interface Window {
    /**
     * The handles are optional because they are absent until the app sets them, and again after
     * each reload. The `!` in the tests checks nothing at run time, so a wait must come first.
     */
    skyfoldDebug?: {
      overlays?: {
        ToastUtils: {
          showToast(text: string, seconds: number, kind: string): void;
          showMoreLineToast(text: string): void;
          showToastCarryEvent(text: string, type: string, opts?: { isClosePage?: boolean }): void;
        };
        LoadingUtils: { showCricle(opts?: { status?: string | null }): void; dismiss(): void };
      };
      theme?: {
        ThemeProvider: { shared: { changeTheme(choice: string): void } };
        ThemeMode: { themeMode: string };
        FBColor: Record<string, unknown>;
      };
    };
  }
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  // This waits for the host and the overlays but not for `theme`, so the theme test has its own
  // wait for that.
  await page.waitForFunction(() => window.skyfoldHost !== undefined && window.skyfoldDebug?.overlays);
}

async function boxOf(page: Page, text: string) {
  // `boundingBox` gives null for an element that is not visible; throwing here names the missing
  // text instead of failing later on a null.
  const box = await page.getByText(text, { exact: true }).boundingBox();
  if (!box) throw new Error(`${text} is not shown`);
  return box;
}

test('toast kinds show at their places: success at the bottom, warning centred, network at the top', async ({
  page,
}) => {
  await openApp(page);
  const height = page.viewportSize()!.height;
  // All three are raised in one call so that they are on screen together, and they must be
  // measured before their 3 seconds run out.
  await page.evaluate(() => {
    const t = window.skyfoldDebug!.overlays!.ToastUtils;
    t.showToast('保存成功', 3, 'success');
    t.showToast('请输入文件名', 3, 'warning');
    t.showToast('无网络连接，请检查网络', 3, 'netError');
  });
  const success = await boxOf(page, '保存成功');
  const warning = await boxOf(page, '请输入文件名');
  const net = await boxOf(page, '无网络连接，请检查网络');
  // The toast boxes: 30 above the bottom, centred, 75 below the top.
  expect(Math.abs(height - (success.y + success.height) - 30)).toBeLessThan(2);
  // Compares the middles: in a viewport 800 high, a toast at y 380 with height 40 gives 380 + 20 -
  // 400 = 0. Less than 2 pixels of difference is allowed.
  expect(Math.abs(warning.y + warning.height / 2 - height / 2)).toBeLessThan(2);
  expect(Math.abs(net.y - 75)).toBeLessThan(2);
  await page.screenshot({ path: test.info().outputPath('toasts.png') });
  await page.screenshot({ path: 'test-results/theme_and_toasts-toasts.png' });
});

test('the action toast opens the transfer list on its tab', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() =>
    window.skyfoldDebug!.overlays!.ToastUtils.showToastCarryEvent('已添加至下载列表', 'download'),
  );
  const view = page.getByRole('button', { name: '查看' });
  await expect(view).toBeVisible();
  // The whole text fits the pill beside "查看", not cut off with an ellipsis.
  const text = page.getByText('已添加至下载列表');
  expect(await text.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
  const box = (await view.boundingBox())!;
  const bottom = page.viewportSize()!.height - (box.y + box.height);
  // Measured from the button, not the pill around it, hence a range: in a viewport 800 high, a
  // button ending at 680 leaves 120 and passes, while one ending at 690 leaves 110 and fails.
  expect(bottom).toBeGreaterThan(110);
  expect(bottom).toBeLessThan(110 + 20);
  await view.click();
  await expect(page.getByText('已添加至下载列表')).toHaveCount(0);
  const route = page.locator('[data-route^="/transmissionList"]');
  await expect(route).toHaveCount(1);
  // The attribute holds the route percent-encoded, so it is decoded before the JSON is looked for.
  // The match is on the exact text, spacing included.
  expect(decodeURIComponent((await route.getAttribute('data-route'))!)).toContain(
    '{"currentTabName":"download"}',
  );
});

test('the loading overlay blocks the page, stays on taps and lies below toasts', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => window.skyfoldDebug!.overlays!.LoadingUtils.showCricle());
  const overlay = page.getByTestId('loading-overlay');
  await expect(overlay).toBeVisible();
  // Its panel turns one whole turn while it fades in, over the overlay's 200 ms.
  const entrance = () =>
    page.evaluate(() => {
      const panel = document.querySelector('[data-testid="loading-overlay"] > div')!;
      // `getAnimations` leaves out animations that have ended and hold no fill, so keep slow steps
      // from coming before this read. The name is matched in part, so text around it does not
      // matter.
      return panel.getAnimations().map((a) => ({
        name: /turnFadeIn/.test((a as CSSAnimation).animationName),
        ms: (a.effect as KeyframeEffect).getTiming().duration,
        frames: (a.effect as KeyframeEffect)
          .getKeyframes()
          .map((k) => ({ opacity: k['opacity'], transform: k['transform'] })),
      }));
    });
  expect(await entrance()).toEqual([
    {
      name: true,
      ms: 200,
      frames: [
        { opacity: '0', transform: 'rotate(0deg)' },
        { opacity: '1', transform: 'rotate(360deg)' },
      ],
    },
  ]);
  // A click by coordinates lands on whatever is topmost there, as a finger would.
  await page.mouse.click(20, 20);
  await expect(overlay).toBeVisible();
  await page.evaluate(() =>
    window.skyfoldDebug!.overlays!.ToastUtils.showToast('加载时的提示', 3, 'warning'),
  );
  await expect(page.getByText('加载时的提示')).toBeVisible();
  // The toast layer comes after the overlay in the same stacking order, with the higher z-index.
  const order = await page.evaluate(() => {
    const over = document.querySelector('[data-testid="loading-overlay"]') as HTMLElement;
    const toast = [...document.querySelectorAll('[role="status"]')].find((e) =>
      e.textContent?.includes('加载时的提示'),
    ) as HTMLElement;
    // `compareDocumentPosition` returns a bit mask: a toast later in the document sets the bit 4,
    // so `after` is true; an earlier one gives 2, and 2 & 4 is 0. A z-index of `auto` would become
    // NaN and fail the comparison.
    return {
      after: Boolean(over.compareDocumentPosition(toast) & Node.DOCUMENT_POSITION_FOLLOWING),
      overlayZ: Number(getComputedStyle(over).zIndex),
      toastZ: Number(getComputedStyle(toast).zIndex),
    };
  });
  expect(order.after).toBe(true);
  expect(order.toastZ).toBeGreaterThan(order.overlayZ);
  await page.screenshot({ path: 'test-results/theme_and_toasts-loading.png' });
  await page.evaluate(() => window.skyfoldDebug!.overlays!.LoadingUtils.dismiss());
  await expect(overlay).toHaveCount(0);
});

test('the theme mode is restored after a reload and a change redraws the open page', async ({ page }) => {
  await openApp(page);
  await hostCall(page, 'storageSharedPreferences', { keyList: ['AppTheme'], valueList: ['2'] });
  await page.reload();
  await page.waitForFunction(() => window.skyfoldDebug?.theme !== undefined);
  await expect(page.locator('[data-theme="dark"]')).toHaveCount(1);
  expect(await page.evaluate(() => window.skyfoldDebug!.theme!.FBColor['bgColor2'])).toBe('#1e1f20');
  await page.screenshot({ path: 'test-results/theme_and_toasts-dark.png' });

  // There is no reload between this change and the next check, so the light theme can only come
  // from redrawing the open page.
  await page.evaluate(() => {
    const t = window.skyfoldDebug!.theme!;
    t.ThemeMode.themeMode = '1';
    t.ThemeProvider.shared.changeTheme('1');
  });
  await expect(page.locator('[data-theme="light"]')).toHaveCount(1);
  await page.reload();
  await page.waitForFunction(() => window.skyfoldDebug?.theme !== undefined);
  await expect(page.locator('[data-theme="light"]')).toHaveCount(1);
  expect(await page.evaluate(() => window.skyfoldDebug!.theme!.FBColor['bgColor2'])).toBe('#f4f6fb');
  // The test itself only ever stored '2', so finding '1' here shows that the app saved the change.
  expect(await hostCall(page, 'obtainSharedPreferences', { keyList: ['AppTheme'] })).toMatchObject({
    AppTheme: '1',
  });
  await page.screenshot({ path: 'test-results/theme_and_toasts-light.png' });
});
