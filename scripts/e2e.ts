/**
 * Builds the app for the browser tests and runs them: `npm run e2e -- [playwright args]`.
 * SKYFOLD_E2E_SLOT=N (default 0) picks its own ports and build folder (scripts/e2e_ports.ts), so several
 * runs can share one machine. The tests run on several workers, each with its own app server and dev
 * service; the one build learns its worker's service from the page (see scripts/serve.ts).
 */
import { spawnSync } from 'node:child_process';
import { e2eBuildEnv, e2eDist, e2ePorts, e2eSlot } from './e2e_ports';

const slot = e2eSlot();
const first = e2ePorts(0, slot);
const outDir = e2eDist(slot);
// Built in for a page served without a test worker's address: the first worker's service.
const env = e2eBuildEnv(slot, first, outDir);

// `--readable`: not minified, for profiles with the code's own names.
const readable = process.argv.includes('--readable') ? ['--minify', 'false'] : [];
const build = spawnSync(
  'npx',
  ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...readable],
  {
    stdio: 'inherit',
    env,
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);
// `--build-only`: the benchmarks need the build, not the tests.
if (process.argv.includes('--build-only')) process.exit(0);
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env });
process.exit(run.status ?? 1);
