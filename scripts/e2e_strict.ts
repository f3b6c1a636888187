/**
 * Builds the app with React's development build (where StrictMode runs every effect twice) and runs the
 * StrictMode browser tests against it: `npm run e2e:strict -- [playwright args]`.
 * It uses the slot's pair kept for a development-mode server (scripts/e2e_ports.ts) and its own build folder.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { DEV_MODE_INDEX, e2eBuildEnv, e2ePorts, e2eSlot } from './e2e_ports';

const slot = e2eSlot();
const ports = e2ePorts(DEV_MODE_INDEX, slot);
const outDir = `dist-e2e-strict-${slot}`;
const env = {
  ...e2eBuildEnv(slot, ports, outDir),
  // The dev service the tests' hooks reach (e2e/support.ts).
  SKYFOLD_E2E_SERVICE_PORT: String(ports.service),
  SKYFOLD_E2E_REPORT: path.resolve(process.env.SKYFOLD_E2E_STRICT_REPORT ?? '.playwright-strict-report.json'),
};

const build = spawnSync(
  'npx',
  ['vite', 'build', '--mode', 'development', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
  { stdio: 'inherit', env: { ...env, NODE_ENV: 'development' } },
);
if (build.status !== 0) process.exit(build.status ?? 1);
const run = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'e2e/strict_mode.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env,
  },
);
process.exit(run.status ?? 1);
