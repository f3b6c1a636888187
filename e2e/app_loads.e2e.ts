/*
 * Checks the app in a browser page: its width at the start, the values `window.skyfoldHost` keeps
 * over a reload, and the back button on the first page.
 */
import { expect, test } from './fixtures';

test('the app opens at phone size and shows its first page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('温馨提示')).toBeVisible();
  const width = await page.evaluate(() => document.documentElement.clientWidth);
  expect(width).toBe(390);
});

test('what the host stored survives a reload', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => window.skyfoldHost !== undefined);
  // The two lists pair by position: 'AppTheme' takes '2' and 'uuid' takes 'device-1'.
  await page.evaluate(() =>
    window.skyfoldHost!.invoke('com.quill.harbor.main', 'pluginPool', {
      methodName: 'storageSharedPreferences',
      keyList: ['AppTheme', 'uuid'],
      valueList: ['2', 'device-1'],
    }),
  );
  await page.reload();
  // The reload discards the old page's objects, so the host must be awaited again before the call.
  await page.waitForFunction(() => window.skyfoldHost !== undefined);
  const stored = await page.evaluate(() =>
    window.skyfoldHost!.invoke('com.quill.harbor.main', 'pluginPool', {
      methodName: 'obtainSharedPreferences',
      keyList: ['AppTheme', 'uuid', 'never'],
    }),
  );
  // 'never' was not stored, and the host must answer it with an empty string.
  expect(stored).toMatchObject({ AppTheme: '2', uuid: 'device-1', never: '' });
});

test('the browser back button is the back key: it never leaves the app', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('温馨提示')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('温馨提示')).toBeVisible();
  // A blank page has an empty port, so going back past the app would show up here.
  expect(new URL(page.url()).port).toBe(new URL(test.info().project.use.baseURL!).port);
});
