/*
 * Reloads a signed-in page with its host's `invoke` wrapped, then prints when the first file row
 * was seen and the calls logged.
 */
import { phonePage, signedInStart, withBrowser } from './support';
await withBrowser(async (browser) => {
  const { page } = await phonePage(browser);
  await signedInStart(page);
  await page.addInitScript(() => {
    const w = window as unknown as { __ops: string[]; skyfoldHost?: { invoke: (...a: unknown[]) => unknown } };
    w.__ops = [];
    let h: unknown;
    // The setter catches the host as it is assigned, so `invoke` is wrapped before the getter
    // hands it out.
    Object.defineProperty(window, 'skyfoldHost', {
      configurable: true,
      get: () => h,
      set: (x: { invoke: (c: string, m: string, a: { methodName?: string }) => unknown }) => {
        const orig = x.invoke.bind(x);
        x.invoke = (c: string, m: string, a: { methodName?: string }) => {
          w.__ops.push(`${performance.now().toFixed(0)} ${c} ${m} ${a?.methodName ?? ''}`);
          return orig(c, m, a);
        };
        h = x;
      },
    });
  });
  // Init scripts run only in documents loaded after they are added.
  await page.reload();
  await page.locator('[data-route="/workspace"] [data-testid="file-row"]').first().waitFor();
  // Same page clock as the logged calls, so the times compare directly.
  const rowsAt = await page.evaluate(() => performance.now());
  console.log('rows at', rowsAt.toFixed(0));
  console.log((await page.evaluate(() => (window as unknown as { __ops: string[] }).__ops)).join('\n'));
});
