import { expect, test, type Page } from './fixtures';
import { openWorkspace } from './support';

/** Records the names of the native operations the app sends from now on. */
async function recordNativeCalls(page: Page): Promise<void> {
  await page.evaluate(() => {
    const host = window.skyfoldHost!;
    const seen: string[] = [];
    (window as unknown as { nativeCalls: string[] }).nativeCalls = seen;
    const invoke = host.invoke.bind(host);
    host.invoke = (channel, method, args) => {
      const name = (args as { methodName?: unknown } | null)?.methodName;
      seen.push(typeof name === 'string' ? name : method);
      return invoke(channel, method, args);
    };
  });
}

const nativeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { nativeCalls: string[] }).nativeCalls);

test('the main tab page shows its three tabs and switches between them', async ({ page }) => {
  await openWorkspace(page);
  const files = page.getByRole('tab', { name: '文件' });
  const music = page.getByRole('tab', { name: '音乐' });
  const mine = page.getByRole('tab', { name: '我的' });
  await expect(files).toHaveAttribute('aria-selected', 'true');
  await expect(music).toHaveAttribute('aria-selected', 'false');
  await expect(mine).toBeVisible();

  await music.click();
  await expect(music).toHaveAttribute('aria-selected', 'true');
  await expect(files).toHaveAttribute('aria-selected', 'false');

  await mine.click();
  await expect(mine).toHaveAttribute('aria-selected', 'true');

  await files.click();
  await expect(files).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-route="/workspace"]')).toBeAttached();
});

test('the back key leaves the app only on a second press within a second', async ({ page }) => {
  await page.clock.install();
  await openWorkspace(page);
  await recordNativeCalls(page);

  await page.goBack();
  await expect(page.getByText('再次点击退出应用')).toBeVisible();
  // Too late for a second press: it counts as a first one again.
  await page.clock.fastForward(1300);
  // From here the clock moves only when told, however slow the machine.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await page.goBack();
  await expect(page.getByText('再次点击退出应用').first()).toBeVisible();
  expect(await nativeCalls(page)).not.toContain('closeAllNotice');

  // 0.9 s later: within the second.
  await page.clock.fastForward(900);
  await page.goBack();
  await page.clock.resume();
  await expect.poll(() => nativeCalls(page)).toContain('closeAllNotice');
  await expect(page.locator('[data-route="/workspace"]')).toBeAttached();
  // The phone closes the app; the web host shows that and can start it again.
  await expect(page.getByText('Skyfold 已退出')).toBeVisible();
  await page.getByRole('button', { name: '重新打开' }).click();
  await expect(page.locator('[data-route="/workspace"]')).toBeAttached();
  await expect(page.getByText('Skyfold 已退出')).toHaveCount(0);
});

/** Style recalculations over 30 frames, as Chromium counts them. */
async function styleWorkOver30Frames(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const count = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'RecalcStyleCount')!.value;
  const before = await count();
  await page.evaluate(async () => {
    for (let i = 0; i < 30; i++) await new Promise((r) => requestAnimationFrame(r));
  });
  const after = await count();
  await cdp.detach();
  return after - before;
}

test('a page covered by another draws nothing: the banner running under it costs no work per frame', async ({
  page,
}) => {
  await openWorkspace(page);
  const running = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .some(
          (a) =>
            a.playState === 'running' &&
            (a.effect as KeyframeEffect | null)?.target?.closest('[data-route="/workspace"]'),
        ),
    );
  await expect.poll(running).toBe(true);
  // The banner's animation asks for style work in each frame while its page shows.
  expect(await styleWorkOver30Frames(page)).toBeGreaterThanOrEqual(20);

  await page.locator('[data-route="/workspace"] [data-testid="file-row"]').first().click();
  await expect(page.locator('[data-route^="/fileList"] [data-testid="file-row"]').first()).toBeVisible();
  await expect(page.locator('[data-route="/workspace"]')).toHaveAttribute('aria-hidden', 'true');
  expect(await running()).toBe(true);
  // Once the folder page has come in and drawn its rows, frames cost no style work at all.
  await expect.poll(() => styleWorkOver30Frames(page), { timeout: 10_000 }).toBeLessThan(3);

  // Back on it, it draws again where it was.
  await page.goBack();
  await expect(page.locator('[data-route="/workspace"] [data-testid="file-row"]').first()).toBeVisible();
  expect(await styleWorkOver30Frames(page)).toBeGreaterThanOrEqual(20);
});

test('once the app has settled, file tiles are painted from bitmaps of their drawings, and no stylesheet was edited for them', async ({
  page,
}) => {
  // A rule added to a stylesheet restyles the whole page: the drawings reach their boxes without one.
  await page.addInitScript(() => {
    const edits: string[] = [];
    (window as unknown as { sheetEdits: string[] }).sheetEdits = edits;
    for (const name of ['insertRule', 'replace', 'replaceSync'] as const) {
      const proto = CSSStyleSheet.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
      const original = proto[name]!;
      proto[name] = function (this: CSSStyleSheet, ...args: unknown[]) {
        edits.push(name);
        return original.apply(this, args);
      };
    }
  });
  await openWorkspace(page);
  await expect(page.locator('[data-testid="asset-warmup"][data-done]').first()).toBeAttached({
    timeout: 30_000,
  });
  // Rows drawn from then on carry the shared rules.
  await page.locator('[data-route="/workspace"] [data-testid="file-row"]').first().click();
  await expect(page.locator('[data-route^="/fileList"] [data-testid="file-row"]').first()).toBeVisible();
  const tile = await page.evaluate(async () => {
    const box = [
      ...document.querySelectorAll<HTMLElement>(
        '[data-route^="/fileList"] [data-testid="file-row"] [data-asset]',
      ),
    ].find((el) => getComputedStyle(el).backgroundImage !== 'none');
    const url = box && /url\("(.*)"\)/.exec(getComputedStyle(box).backgroundImage)?.[1];
    if (!box || !url) return null;
    const picture = await (await fetch(url)).blob();
    const bitmap = await createImageBitmap(picture);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    // The columns the drawing covers.
    let left = bitmap.width;
    let right = -1;
    for (let i = 3; i < data.length; i += 4) {
      if (data[i]! < 128) continue;
      const x = ((i - 3) / 4) % bitmap.width;
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
    const rect = box.getBoundingClientRect();
    const [width, height, type] = [bitmap.width, bitmap.height, picture.type];
    return { url, type, width, height, box: [rect.width, rect.height], left, right };
  });
  expect(tile?.url).toMatch(/^blob:/);
  expect(tile?.type).toBe('image/png');
  expect(await page.evaluate(() => (window as unknown as { sheetEdits: string[] }).sheetEdits)).toEqual([]);
  const { width, height, box, left, right } = tile!;
  // The box's own shape at two or more pixels a point, the drawing in its middle.
  expect(width / box[0]!).toBeGreaterThanOrEqual(2);
  expect(width / box[0]!).toBeCloseTo(height / box[1]!, 1);
  expect(right - left).toBeGreaterThan(width / 2);
  expect(Math.abs(left - (width - 1 - right))).toBeLessThanOrEqual(2);
});
