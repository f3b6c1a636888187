/**
 * Builds the app into a scratch folder and fails if a value of the environment that the app does not
 * name (src/core/app_settings.ts) is in any built file: the dev service's token secret, its payment
 * callback key, or any other SKYFOLD_*;
 * or if what the page loads before it asks for anything (index.html with the scripts and styles it names)
 * is over the first-load budget, gzipped; or if it holds source maps.
 * `tsx scripts/check_bundle.ts [--mode M] [--dist DIR]`: with `--dist` it checks that build instead of making one.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { loadEnv } from 'vite';
import { APP_SETTING_NAMES } from '../src/core/app_settings.js';
import { loadSettings, repoRoot } from '../devservice/src/settings.js';

/** The first load's budget, gzipped (`bench/startup.ts` measures what a start really fetches). */
const FIRST_LOAD_BUDGET = 200 * 1024;

/** index.html and the scripts and style sheets it names, gzipped, by file. */
function firstLoad(dir: string): Array<{ file: string; gz: number }> {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  return ['index.html', ...new Set(named)].map((file) => ({
    file,
    gz: gzipSync(readFileSync(path.join(dir, file)), { level: 9 }).length,
  }));
}

// Shorter values (ports, "data") say nothing secret and turn up by chance.
const MIN_SECRET_LENGTH = 8;

const modeAt = process.argv.indexOf('--mode');
const mode = modeAt >= 0 ? (process.argv[modeAt + 1] ?? 'production') : 'production';

const env = loadEnv(mode, repoRoot, 'SKYFOLD_');
const named = new Set<string>(APP_SETTING_NAMES);
const shipped = APP_SETTING_NAMES.map((n) => env[n] ?? '').filter((v) => v !== '');
const forbidden = new Map<string, string>();
for (const [key, value] of Object.entries(env)) if (!named.has(key)) forbidden.set(key, value);
for (const [key, value] of forbidden) {
  // A value the app ships anyway as part of its own settings (a port in an address) is no leak.
  if (value.length < MIN_SECRET_LENGTH || shipped.some((s) => s.includes(value))) forbidden.delete(key);
}
// The dev service's own keys (built in when .env leaves them out) never belong to the app, named or not:
// the token secret, and the payment provider's callback key (the service signs the stand-in's callbacks).
const serviceOnly = loadSettings();
const SERVICE_ONLY = {
  SKYFOLD_TOKEN_SECRET: serviceOnly.tokenSecret,
  SKYFOLD_PAY_CALLBACK_SECRET: serviceOnly.payCallbackSecret,
};
for (const [key, value] of Object.entries(SERVICE_ONLY)) {
  if (named.has(key)) {
    console.error(
      `bundle check: ${key} is the dev service's own key; src/core/app_settings.ts must not name it`,
    );
    process.exit(1);
  }
  forbidden.set(key, value);
}

const distAt = process.argv.indexOf('--dist');
const given = distAt >= 0 ? process.argv[distAt + 1] : undefined;
const outDir =
  given !== undefined
    ? path.resolve(repoRoot, given)
    : mkdtempSync(path.join(os.tmpdir(), 'skyfold-bundle-check-'));
try {
  if (given === undefined) {
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { stdio: 'inherit', cwd: repoRoot },
    );
    if (build.status !== 0) {
      console.error('bundle check: the build failed');
      process.exit(1);
    }
  }
  const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => path.join(d.parentPath, d.name));
  const leaks: string[] = [];
  for (const file of files) {
    const body = readFileSync(file, 'latin1');
    for (const [key, value] of forbidden) {
      if (body.includes(value)) leaks.push(`${key} in ${path.relative(outDir, file)}`);
    }
  }
  if (leaks.length > 0) {
    console.error(`bundle check: values the app does not name are in the build:\n  ${leaks.join('\n  ')}`);
    process.exit(1);
  }
  const maps = files.filter(
    (f) => /\.map(\.(gz|br))?$/.test(f) || readFileSync(f, 'latin1').includes('sourceMappingURL='),
  );
  if (maps.length > 0) {
    console.error(
      `bundle check: the build serves source maps:\n  ${maps.map((f) => path.relative(outDir, f)).join('\n  ')}`,
    );
    process.exit(1);
  }
  console.log(
    `bundle check: ${files.length} built files hold none of ${forbidden.size} values the app does not name (${[...forbidden.keys()].join(', ')})`,
  );
  const first = firstLoad(outDir);
  const total = first.reduce((n, f) => n + f.gz, 0);
  const list = first.map((f) => `${path.basename(f.file)} ${(f.gz / 1024).toFixed(1)} KB`).join(', ');
  if (total > FIRST_LOAD_BUDGET) {
    console.error(
      `bundle check: the first load is ${(total / 1024).toFixed(1)} KB gzipped, over its ${FIRST_LOAD_BUDGET / 1024} KB budget (${list}); load what start-up does not need on demand`,
    );
    process.exit(1);
  }
  console.log(
    `bundle check: first load ${(total / 1024).toFixed(1)} KB gzipped of ${FIRST_LOAD_BUDGET / 1024} KB (${list})`,
  );
} finally {
  if (given === undefined) rmSync(outDir, { recursive: true, force: true });
}
