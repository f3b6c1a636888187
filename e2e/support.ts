import type { Page } from '@playwright/test';

/** The dev service the browser tests run against (test mode: the /__dev/ hooks are on). */
export const serviceUrl = `http://localhost:${process.env.SKYFOLD_E2E_SERVICE_PORT ?? 18790}`;

/** Calls a test-mode hook of the dev service. */
export async function devHook<T = unknown>(path: string, body?: unknown): Promise<T> {
  const r = await fetch(serviceUrl + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await r.json()) as T;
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
