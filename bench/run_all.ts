/**
 * Runs every benchmark in turn against the browser-test build of the slot (SKYFOLD_E2E_SLOT), which it
 * builds first unless `--no-build` is given. `--smoke` is handed on: each benchmark then runs with tiny
 * counts, which checks that it starts (npm test does this).
 */
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const passOn = args.filter((a) => a === '--smoke');
const run = (cmd: string[]) => spawnSync('npx', cmd, { stdio: 'inherit' }).status ?? 1;

const failed: string[] = [];
if (!args.includes('--no-build') && run(['tsx', 'scripts/e2e.ts', '--build-only']) !== 0) {
  console.error('bench: the browser-test build failed');
  process.exit(1);
}
for (const bench of ['request_layer', 'file_list', 'startup']) {
  console.log(`\n--- ${bench}`);
  if (run(['tsx', `bench/${bench}.ts`, ...passOn]) !== 0) failed.push(bench);
}
if (failed.length) console.error(`\nbench: ${failed.join(', ')} failed`);
process.exit(failed.length ? 1 : 0);
