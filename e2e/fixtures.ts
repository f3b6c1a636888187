import { test as base } from '@playwright/test';
import { devHook } from './support';

export { expect } from '@playwright/test';
export type { Browser, Locator, Page } from '@playwright/test';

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
});
