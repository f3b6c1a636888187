/**
 * Builds the app for the browser tests and runs them: `npm run e2e -- [playwright args]`.
 * SKYFOLD_E2E_SLOT=N (default 0) picks its own ports (18780+20N, 18790+20N) and build folder, so
 * several runs can share one machine.
 */
import { spawnSync } from 'node:child_process';

const slot = Number(process.env.SKYFOLD_E2E_SLOT ?? 0);
const appPort = 18780 + slot * 20;
const servicePort = 18790 + slot * 20;
const outDir = slot === 0 ? 'dist-e2e' : `dist-e2e-${slot}`;
const service = `http://localhost:${servicePort}`;
const env = {
  ...process.env,
  SKYFOLD_API_BASE_URL: service,
  SKYFOLD_WEB_BASE_URL: service,
  SKYFOLD_METRICS_URL: `${service}/api/metrics`,
  SKYFOLD_ERROR_REPORT_URL: `${service}/api/agent/log-fire`,
  SKYFOLD_E2E_APP_PORT: String(appPort),
  SKYFOLD_E2E_SERVICE_PORT: String(servicePort),
  SKYFOLD_E2E_DIST: outDir,
};

const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);
// `--build-only`: the benchmarks need the build, not the tests.
if (process.argv.includes('--build-only')) process.exit(0);
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env });
process.exit(run.status ?? 1);
