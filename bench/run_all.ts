/**
 * Runs every benchmark against the browser-test build of the slot (SKYFOLD_E2E_SLOT), which it builds
 * first unless `--no-build` is given. They run one after the other, so their figures do not disturb each
 * other. `--smoke` is handed on: each benchmark then runs with tiny counts, which checks that it starts
 * (npm test does this); smoke runs go side by side, each on its own pair of the slot's ports.
 */
import { spawn, spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
const BENCHES = [
  'request_layer',
  'file_list',
  'startup',
  'listing',
  'service_stalls',
  'service_sign_ins',
  'download',
  'device_scan',
  'md5',
  'media_grid',
  'upload',
];
// These start the dev service in their own process on a port of their own, not on one of the slot's pairs.
const SERVICE_ONLY = new Set(['listing', 'service_stalls', 'service_sign_ins']);

if (!args.includes('--no-build')) {
  const build = spawnSync('npx', ['tsx', 'scripts/e2e.ts', '--build-only'], { stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('bench: the browser-test build failed');
    process.exit(1);
  }
}

function run(bench: string, ports: number): Promise<{ bench: string; ok: boolean; out: string }> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', `bench/${bench}.ts`, ...(smoke ? ['--smoke'] : [])], {
      env: { ...process.env, SKYFOLD_BENCH_PORTS: String(ports) },
      stdio: smoke ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let out = '';
    child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    child.on('close', (code) => resolve({ bench, ok: code === 0, out }));
  });
}

const failed: string[] = [];
if (smoke) {
  let pair = 0;
  const results = await Promise.all(BENCHES.map((b) => run(b, SERVICE_ONLY.has(b) ? 0 : pair++)));
  for (const r of results) {
    console.log(`\n--- ${r.bench}\n${r.out.trimEnd()}`);
    if (!r.ok) failed.push(r.bench);
  }
} else {
  for (const b of BENCHES) {
    console.log(`\n--- ${b}`);
    if (!(await run(b, 0)).ok) failed.push(b);
  }
}
if (failed.length) console.error(`\nbench: ${failed.join(', ')} failed`);
process.exit(failed.length ? 1 : 0);
