import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p && existsSync(p)) return p;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

export const E2E_APP_PORT = Number(process.env.SKYFOLD_E2E_APP_PORT ?? 18780);
export const E2E_SERVICE_PORT = Number(process.env.SKYFOLD_E2E_SERVICE_PORT ?? 18790);

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/slot-${process.env.SKYFOLD_E2E_SLOT ?? 0}`,
  testMatch: '**/*.e2e.ts',
  // Run against the development build by scripts/e2e_strict.ts (e2e/strict_mode.config.ts).
  testIgnore: '**/strict_mode.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: process.env.SKYFOLD_E2E_REPORT ?? '.playwright-report.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    baseURL: `http://localhost:${E2E_APP_PORT}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `tsx scripts/serve.ts --test-mode --dist ${process.env.SKYFOLD_E2E_DIST ?? 'dist-e2e'} --app-port ${E2E_APP_PORT} --service-port ${E2E_SERVICE_PORT} --memory`,
    url: `http://localhost:${E2E_APP_PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
  },
});
