/**
 * Which modules the first load is made of: builds the app (nothing written to disk) and prints the modules
 * of the entry chunk and of the chunks it imports statically, largest first, then the same grouped by folder
 * or package (`--chunk=name` prints a lazy chunk's instead, `--why=part-of-a-path` also prints which of those modules import them statically). Each size is the module's own code minified and gzipped alone, so the sum is above the real
 * first load (`bench/startup.ts` measures that); it says where the bytes come from. `--top=N` (default 40).
 */
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { minifySync } from 'rolldown/utils';
import { build, type Plugin, type Rollup } from 'vite';

const top = Number(process.argv.find((a) => a.startsWith('--top='))?.slice('--top='.length) ?? 40);
const root = path.resolve(import.meta.dirname, '..');

interface Sized {
  id: string;
  gz: number;
}

function gzippedMinified(id: string, code: string): number {
  const min = minifySync(path.basename(id).replace(/\?.*$/, '') || 'module.js', code).code;
  return gzipSync(min, { level: 9 }).length;
}

/** The entry chunk and every chunk it imports statically: what loads before anything is asked for. */
function firstChunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out);
  const seen = new Map<string, Rollup.OutputChunk>();
  const walk = (c: Rollup.OutputChunk) => {
    if (seen.has(c.fileName)) return;
    seen.set(c.fileName, c);
    for (const i of c.imports) {
      const next = chunks.get(i);
      if (next) walk(next);
    }
  };
  for (const c of chunks.values()) if (c.isEntry) walk(c);
  return [...seen.values()];
}

function folderOf(id: string): string {
  const parts = id.split('/');
  if (parts[0] !== 'node_modules') return path.dirname(id);
  return parts.slice(0, parts[1]?.startsWith('@') ? 3 : 2).join('/');
}

const chunkArg = process.argv.find((a) => a.startsWith('--chunk='))?.slice('--chunk='.length);

/** The modules of the chunks `report` printed (`--why` follows only these). */
const reported = new Set<string>();

function report(bundle: Rollup.OutputBundle): void {
  let first = firstChunks(bundle);
  if (chunkArg) {
    // `--chunk=name`: the chunks whose file name starts with `name` instead (a lazy chunk the start fetches).
    first = Object.values(bundle).filter(
      (c): c is Rollup.OutputChunk => c.type === 'chunk' && path.basename(c.fileName).startsWith(chunkArg),
    );
  }
  const modules: Sized[] = [];
  for (const c of first) {
    for (const [id, m] of Object.entries(c.modules)) {
      reported.add(id);
      if (!m.code) continue;
      const name = path.relative(root, id.replace(/^\0/, '')).split(path.sep).join('/');
      modules.push({ id: name, gz: gzippedMinified(name, m.code) });
    }
  }
  modules.sort((a, b) => b.gz - a.gz);
  const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} KB`;
  const total = modules.reduce((s, m) => s + m.gz, 0);
  console.log(`first load: ${first.map((c) => c.fileName).join(', ')}`);
  console.log(`${modules.length} modules, ${kb(total).trim()} gzipped one by one`);
  for (const m of modules.slice(0, top)) console.log(`  ${kb(m.gz)}  ${m.id}`);
  const byFolder = new Map<string, number>();
  for (const m of modules) byFolder.set(folderOf(m.id), (byFolder.get(folderOf(m.id)) ?? 0) + m.gz);
  console.log('by folder or package:');
  for (const [k, s] of [...byFolder.entries()].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`  ${kb(s)}  ${k}`);
  }
}

const why = process.argv.find((a) => a.startsWith('--why='))?.slice('--why='.length);

const reporter: Plugin = {
  name: 'first-load-modules',
  apply: 'build',
  generateBundle(_options, bundle) {
    report(bundle);
    if (!why) return;
    // `--why=part-of-a-path`: who among the printed chunks' modules imports the matching ones statically, up to
    // three steps back.
    const short = (id: string) => path.relative(root, id.replace(/^\0/, ''));
    const chain = (id: string, depth: number, indent: string) => {
      const info = this.getModuleInfo(id);
      if (!info || depth === 0) return;
      for (const by of info.importers) {
        if (!reported.has(by)) continue;
        console.log(`${indent}← ${short(by)}`);
        chain(by, depth - 1, `${indent}  `);
      }
    };
    for (const id of this.getModuleIds()) {
      if (!short(id).includes(why) || !reported.has(id)) continue;
      console.log(short(id));
      chain(id, 3, '  ');
    }
  },
};

await build({
  root,
  logLevel: 'warn',
  plugins: [reporter],
  build: { write: false, sourcemap: false },
});
