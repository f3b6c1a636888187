import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { e2eDist, e2ePorts, e2eSlot, MAX_WORKERS, workerIndex } from './scripts/e2e_ports';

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

const slot = e2eSlot();
/** Each worker has its own app server and dev service (SKYFOLD_E2E_WORKERS overrides how many). */
const workers = Math.max(
  1,
  Math.min(MAX_WORKERS, Number(process.env.SKYFOLD_E2E_WORKERS) || Math.floor(availableParallelism() / 2)),
);
const dist = process.env.SKYFOLD_E2E_DIST ?? e2eDist(slot);
/** The services' settings: the environment, with small upload parts so a test file takes several. */
const serviceEnv: Record<string, string> = {
  ...Object.fromEntries(Object.entries(process.env).filter((e): e is [string, string] => e[1] !== undefined)),
  SKYFOLD_UPLOAD_PART_SIZE: process.env.SKYFOLD_UPLOAD_PART_SIZE ?? String(1024 * 1024),
};
/** The ports of the worker that reads this file (the runner itself reads worker 0's). */
const own = e2ePorts(workerIndex(), slot);

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/slot-${slot}`,
  testMatch: '**/*.e2e.ts',
  // Run against the development build by scripts/e2e_strict.ts (e2e/strict_mode.config.ts).
  testIgnore: '**/strict_mode.e2e.ts',
  fullyParallel: true,
  workers,
  retries: 0,
  // The longer flows take 20 s at a 4× CPU slow-down; a loaded machine must not turn them into failures.
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: process.env.SKYFOLD_E2E_REPORT ?? '.playwright-report.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    baseURL: `http://localhost:${own.app}`,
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
  webServer: Array.from({ length: workers }, (_, k) => {
    const ports = e2ePorts(k, slot);
    return {
      command: `tsx scripts/serve.ts --test-mode --dist ${dist} --app-port ${ports.app} --service-port ${ports.service} --memory`,
      url: `http://localhost:${ports.app}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'pipe' as const,
      env: serviceEnv,
    };
  }),
});
