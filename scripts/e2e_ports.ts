/**
 * Ports of the browser tests and the benchmarks. Slot N (SKYFOLD_E2E_SLOT) owns 18780+20N … 18799+20N:
 * worker k of a browser-test run serves the app on 18780+20N+k and its dev service on 18790+20N+k
 * (k < MAX_WORKERS); the last pair (k = 9) is kept for a development-mode server (Vite's dev server).
 */
export const MAX_WORKERS = 9;
/** The pair of the development-mode server. */
export const DEV_MODE_INDEX = 9;

export function e2eSlot(): number {
  const n = Number(process.env.SKYFOLD_E2E_SLOT ?? 0);
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

export interface E2ePorts {
  app: number;
  service: number;
}

/** The ports of one worker (or of the development-mode server) of a slot. */
export function e2ePorts(index: number, slot = e2eSlot()): E2ePorts {
  if (!Number.isInteger(index) || index < 0 || index > DEV_MODE_INDEX) {
    throw new Error(`no ports for index ${index}`);
  }
  return { app: 18780 + 20 * slot + index, service: 18790 + 20 * slot + index };
}

/** The build folder of a slot's browser-test build. */
export function e2eDist(slot = e2eSlot()): string {
  return slot === 0 ? 'dist-e2e' : `dist-e2e-${slot}`;
}

/** The index of the Playwright worker this process is (0 outside a worker). */
export function workerIndex(): number {
  const n = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
  return Number.isInteger(n) && n >= 0 && n < MAX_WORKERS ? n : 0;
}

/**
 * The environment of a browser-test build: the app's service addresses point at `ports.service`, and the
 * app port marks the build as a browser-test build (test handles, the served service address).
 */
export function e2eBuildEnv(slot: number, ports: E2ePorts, outDir: string): NodeJS.ProcessEnv {
  const service = `http://localhost:${ports.service}`;
  return {
    ...process.env,
    SKYFOLD_E2E_SLOT: String(slot),
    SKYFOLD_API_BASE_URL: service,
    SKYFOLD_WEB_BASE_URL: service,
    SKYFOLD_METRICS_URL: `${service}/api/metrics`,
    SKYFOLD_ERROR_REPORT_URL: `${service}/api/agent/log-fire`,
    SKYFOLD_E2E_APP_PORT: String(ports.app),
    SKYFOLD_E2E_DIST: outDir,
  };
}
