import { AppSettings } from '../core/app_settings';

/**
 * In browser-test builds only, puts a few app objects on `window.skyfoldDebug` so a test can raise toasts,
 * the loading overlay and theme changes without a page that does so. Absent from every other build.
 */
export function exposeForBrowserTests(name: string, value: Record<string, unknown>): void {
  if (!AppSettings.browserTestBuild) return;
  const g = globalThis as { skyfoldDebug?: Record<string, unknown> };
  g.skyfoldDebug ??= {};
  g.skyfoldDebug[name] = value;
}
