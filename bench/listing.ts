/**
 * Requests a second of the folder listing on the demo account's 10 000-file folder, through Fastify's
 * inject (no sockets), for each sort the view settings offer, beside a bare route on the same app.
 * The same listing on a copy of the service without the listing indexes (the folder sorted anew for
 * every page, as before they were added) runs in turns with it, so both see the same machine load.
 */
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../devservice/src/auth';
import { DEMO_FOLDERS } from '../devservice/src/seed_files';
import { createDevService } from '../devservice/src/server';
import { signPath } from '../test/dev_service_harness';

// "--smoke": tiny counts, only to check that the bench runs.
const smoke = process.argv.includes('--smoke');
const ROUNDS = smoke ? 3 : Number(process.env.BENCH_ROUNDS ?? 200);
const BATCHES = smoke ? 1 : Number(process.env.BENCH_BATCHES ?? 5);
const WARMUP = smoke ? 1 : 40;

interface Target {
  app: FastifyInstance;
  headers: Record<string, string>;
  folderId: number;
  sign(path: string): string;
}

async function start(withIndexes: boolean): Promise<Target> {
  const app = createDevService({ dbPath: ':memory:', testMode: false, settings: {} });
  app.get('/bench/bare', async () => ({ code: 0, message: 'success', data: null }));
  await app.ready();
  const { db, settings } = app.ctx;
  if (!withIndexes) {
    const names = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'files_list_%'")
      .all() as { name: string }[];
    for (const { name } of names) db.exec(`DROP INDEX ${name}`);
    db.exec('CREATE INDEX files_parent ON files("UserId", "ParentFileId")');
  }
  const folder = db
    .prepare('SELECT "FileId" FROM files WHERE "UserId" = 1 AND "FileName" = ?')
    .get(DEMO_FOLDERS.files10000) as { FileId: number };
  const token = issueToken(db, settings.tokenSecret, 1);
  if (!token) throw new Error('no demo account');
  return {
    app,
    headers: { authorization: `Bearer ${token}`, 'app-version': '100', platform: 'android' },
    folderId: folder.FileId,
    sign: (path) => signPath(path, { salt: settings.signingSalt, platform: 'android', build: 100 }),
  };
}

async function batch(t: Target, url: string, headers: Record<string, string>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) {
    const r = await t.app.inject({ method: 'GET', url, headers });
    if (r.statusCode !== 200) throw new Error(`${url}: HTTP ${r.statusCode}`);
  }
  return (ROUNDS * 1000) / (performance.now() - start);
}

/** Requests a second of each target: the best of a few bounded batches, taken in turns. */
async function rates(targets: Target[], path: (t: Target) => string, signed: boolean): Promise<number[]> {
  const urls = targets.map((t) => (signed ? t.sign(path(t)) : path(t)));
  const headers = targets.map((t) => (signed ? t.headers : {}));
  for (const [i, t] of targets.entries())
    for (let w = 0; w < WARMUP; w++)
      await t.app.inject({ method: 'GET', url: urls[i]!, headers: headers[i]! });
  const best = targets.map(() => 0);
  for (let b = 0; b < BATCHES; b++)
    for (const [i, t] of targets.entries())
      best[i] = Math.max(best[i]!, await batch(t, urls[i]!, headers[i]!));
  return best;
}

const indexed = await start(true);
const unindexed = await start(false);
try {
  const first = await indexed.app.inject({
    method: 'GET',
    url: indexed.sign(`/api/file/list/new?driveId=0&limit=100&page=1&parentFileId=${indexed.folderId}`),
    headers: indexed.headers,
  });
  const answer = first.json<{ code: number; data: { InfoList: unknown[] } }>();
  if (answer.code !== 0 || answer.data.InfoList.length !== 100) throw new Error('listing refused');

  console.log(
    `listing of the 10 000-file folder, in process (inject): req/s, best of ${BATCHES} batches of ${ROUNDS}`,
  );
  console.log(`  ${'request'.padEnd(28)}  ${'indexed'.padStart(8)}  ${'no index'.padStart(8)}  ratio`);
  const show = (label: string, [a = 0, b = 0]: number[]) =>
    console.log(
      `  ${label.padEnd(28)}  ${a.toFixed(0).padStart(8)}  ${b.toFixed(0).padStart(8)}  ${(a / b).toFixed(1).padStart(5)}x`,
    );
  show('bare route', await rates([indexed, unindexed], () => '/bench/bare', false));
  const cases: [string, string, number][] = [
    ['update_at', 'desc', 1],
    ['update_at', 'asc', 1],
    ['file_name', 'desc', 1],
    ['file_name', 'asc', 1],
    ['size', 'desc', 1],
    ['size', 'asc', 1],
    ['update_at', 'desc', 50],
  ];
  for (const [orderBy, dir, page] of smoke ? cases.slice(0, 1) : cases) {
    const path = (t: Target) =>
      `/api/file/list/new?driveId=0&limit=100&page=${page}&orderBy=${orderBy}&orderDirection=${dir}&parentFileId=${t.folderId}&trashed=false&SearchData=&OnlyLookAbnormalFile=0`;
    show(`${orderBy} ${dir}, page ${page}`, await rates([indexed, unindexed], path, true));
  }
} finally {
  await indexed.app.close();
  await unindexed.app.close();
}
