import { test as base } from '@playwright/test';
import { devHook } from './support';

export { expect } from '@playwright/test';
export type { Browser, Locator, Page } from '@playwright/test';

/** `SKYFOLD_E2E_CPU=N`: every test's page runs under Chromium's N× CPU slow-down, as on a loaded machine. */
const cpuSlowdown = Number(process.env.SKYFOLD_E2E_CPU) || 1;

/**
 * Playwright's `test`, with every test starting from the seeded data of its worker's dev service: the
 * tests of one worker run one after another on one service, and none depends on what another left.
 */
export const test = base.extend<{ seededData: void }>({
  seededData: [
    // Playwright reads a fixture's dependencies from this pattern: it has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await devHook('/__dev/reset_data', {});
      await use();
    },
    { auto: true },
  ],
  // Named otherwise than `use`, which the hooks rule takes for React's inside a function named `page`.
  page: async ({ page }, run) => {
    if (cpuSlowdown > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await run(page);
  },
});
