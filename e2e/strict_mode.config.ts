import { defineConfig } from '@playwright/test';
import path from 'node:path';
import base from '../playwright.config';
import { DEV_MODE_INDEX, e2ePorts, e2eSlot } from '../scripts/e2e_ports';

const root = path.resolve(import.meta.dirname, '..');
const slot = e2eSlot();
/** The slot's pair kept for a development-mode server: one worker, one app server and dev service. */
const ports = e2ePorts(DEV_MODE_INDEX, slot);
const dist = process.env.SKYFOLD_E2E_DIST ?? `dist-e2e-strict-${slot}`;

// The StrictMode tests: the same browser as the others, against the development build that
// scripts/e2e_strict.ts makes.
export default defineConfig({
  ...base,
  testDir: path.join(root, 'e2e'),
  testMatch: '**/strict_mode.e2e.ts',
  testIgnore: [],
  outputDir: path.join(root, `test-results/strict-slot-${slot}`),
  fullyParallel: false,
  workers: 1,
  use: { ...base.use, baseURL: `http://localhost:${ports.app}` },
  webServer: {
    command: `tsx scripts/serve.ts --test-mode --dist ${dist} --app-port ${ports.app} --service-port ${ports.service} --memory`,
    url: `http://localhost:${ports.app}/`,
    cwd: root,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
  },
});
