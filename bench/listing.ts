/**
 * Requests a second of the folder listing on the demo account's 10 000-file folder, through Fastify's
 * inject (no sockets), for each sort the view settings offer, beside a bare route on the same app.
 */
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../devservice/src/auth';
import { DEMO_FOLDERS } from '../devservice/src/seed_files';
import { createDevService } from '../devservice/src/server';
import { signPath } from '../test/dev_service_harness';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const BATCHES = Number(process.env.BENCH_BATCHES ?? 5);
const WARMUP = 40;

/** Requests a second: the best of a few bounded batches (the machine may be busy with other work). */
async function rate(app: FastifyInstance, url: string, headers: Record<string, string>): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await app.inject({ method: 'GET', url, headers });
  let best = 0;
  for (let b = 0; b < BATCHES; b++) {
    const t = performance.now();
    for (let i = 0; i < ROUNDS; i++) {
      const r = await app.inject({ method: 'GET', url, headers });
      if (r.statusCode !== 200) throw new Error(`${url}: HTTP ${r.statusCode}`);
    }
    best = Math.max(best, (ROUNDS * 1000) / (performance.now() - t));
  }
  return best;
}

const app = createDevService({ dbPath: ':memory:', testMode: false, settings: {} });
app.get('/bench/bare', async () => ({ code: 0, message: 'success', data: null }));
await app.ready();
try {
  const { db, settings } = app.ctx;
  const folder = db
    .prepare('SELECT "FileId" FROM files WHERE "UserId" = 1 AND "FileName" = ?')
    .get(DEMO_FOLDERS.files10000) as { FileId: number };
  const token = issueToken(db, settings.tokenSecret, 1);
  if (!token) throw new Error('no demo account');
  const headers = { authorization: `Bearer ${token}`, 'app-version': '100', platform: 'android' };
  const sign = (path: string) =>
    signPath(path, { salt: settings.signingSalt, platform: 'android', build: 100 });

  const first = await app.inject({
    method: 'GET',
    url: sign(`/api/file/list/new?driveId=0&limit=100&page=1&parentFileId=${folder.FileId}`),
    headers,
  });
  const answer = first.json<{ code: number; data: { InfoList: unknown[] } }>();
  if (answer.code !== 0 || answer.data.InfoList.length !== 100) throw new Error('listing refused');

  console.log(
    `listing of the 10 000-file folder, in process (inject): best of ${BATCHES} batches of ${ROUNDS} requests`,
  );
  const bare = await rate(app, '/bench/bare', {});
  console.log(`  bare route                                ${bare.toFixed(0).padStart(7)} req/s`);
  const cases: [string, string, number][] = [
    ['update_at', 'desc', 1],
    ['update_at', 'asc', 1],
    ['file_name', 'desc', 1],
    ['file_name', 'asc', 1],
    ['size', 'desc', 1],
    ['size', 'asc', 1],
    ['update_at', 'desc', 50],
  ];
  for (const [orderBy, dir, page] of cases) {
    const path = `/api/file/list/new?driveId=0&limit=100&page=${page}&orderBy=${orderBy}&orderDirection=${dir}&parentFileId=${folder.FileId}&trashed=false&SearchData=&OnlyLookAbnormalFile=0`;
    const r = await rate(app, sign(path), headers);
    console.log(`  ${`${orderBy} ${dir}, page ${page}`.padEnd(40)}  ${r.toFixed(0).padStart(7)} req/s`);
  }
} finally {
  await app.close();
}
