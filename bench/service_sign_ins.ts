/**
 * The dev service's throughput at 10 clients: requests a second of plain listings alone, and of the same
 * mix with 5 % password sign-ins, beside each other in turns. A sign-in hashes its password; off the event
 * loop, the other requests go on meanwhile. Goal: the ratio with/without at least 0.8. The service runs in
 * a process of its own, so the clients do not share its event loop.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { DEMO_FOLDERS } from '../devservice/src/seed_files';
import { loadSettings } from '../devservice/src/settings';
import { signPath } from '../test/dev_service_harness';

// "--smoke": tiny counts, only to check that the bench runs.
const smoke = process.argv.includes('--smoke');
const CLIENTS = 10;
const SIGN_IN_SHARE = 0.05;
const ROUND_MS = smoke ? 300 : Number(process.env.BENCH_ROUND_MS ?? 3000);
const ROUNDS = smoke ? 1 : 3;
const GOAL = 0.8;

const child = spawn('npx', ['tsx', 'bench/service_process.ts'], { stdio: ['pipe', 'pipe', 'inherit'] });
const url = await new Promise<string>((resolve, reject) => {
  const lines = createInterface({ input: child.stdout });
  lines.once('line', (line) => resolve((JSON.parse(line) as { url: string }).url));
  child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
});
const { signingSalt } = loadSettings();

async function call(path: string, token: string, body?: unknown): Promise<{ code: number; data: unknown }> {
  const headers: Record<string, string> = { 'app-version': '100', platform: 'android' };
  if (token) headers['authorization'] = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(url + signPath(path, { salt: signingSalt, build: 100 }), {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: unknown };
}

const signIn = async (): Promise<string> => {
  const a = await call('/api/user/sign_in', '', { type: 1, passport: '13900139000', password: 'Demo1234' });
  if (a.code !== 200) throw new Error('sign-in refused');
  return (a.data as { token: string }).token;
};
// The demo account lists its 10 000-file folder; the member account signs in.
const demo = await call('/api/user/sign_in', '', { type: 1, passport: '13800138000', password: 'Demo1234' });
const demoToken = (demo.data as { token: string }).token;
const root = await call('/api/file/list/new?driveId=0&limit=100&page=1&parentFileId=0', demoToken);
const big = (root.data as { InfoList: { FileId: number; FileName: string }[] }).InfoList.find(
  (r) => r.FileName === DEMO_FOLDERS.files10000,
);
if (!big) throw new Error('no 10 000-file folder');
let page = 0;
const listing = async () => {
  // Pages of the large folder in turn, sorted by name: the heaviest listing the app asks for.
  page = (page % 100) + 1;
  const path = `/api/file/list/new?driveId=0&limit=100&page=${page}&orderBy=file_name&orderDirection=asc&parentFileId=${big.FileId}`;
  if ((await call(path, demoToken)).code !== 0) throw new Error('listing refused');
};

/** Requests a second of `CLIENTS` clients for `ROUND_MS`, each request a sign-in with chance `share`. */
async function rate(share: number): Promise<number> {
  let done = 0;
  const end = performance.now() + ROUND_MS;
  let n = 0;
  const client = async () => {
    while (performance.now() < end) {
      // Every 20th request of the mix is a sign-in: the same share in every round.
      if (share > 0 && n++ % Math.round(1 / share) === 0) await signIn();
      else await listing();
      done++;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, client));
  return (done * 1000) / (performance.now() - start);
}

try {
  await rate(0);
  const plain: number[] = [];
  const mixed: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    plain.push(await rate(0));
    mixed.push(await rate(SIGN_IN_SHARE));
  }
  const best = (xs: number[]) => Math.max(...xs);
  const ratio = best(mixed) / best(plain);
  console.log(
    `dev service at ${CLIENTS} clients: req/s, best of ${ROUNDS} rounds of ${ROUND_MS} ms each, in turns`,
  );
  console.log(`  listings only                 ${best(plain).toFixed(0).padStart(6)}`);
  console.log(`  with ${SIGN_IN_SHARE * 100} % sign-ins             ${best(mixed).toFixed(0).padStart(6)}`);
  console.log(`  ratio ${ratio.toFixed(2)} (goal ≥ ${GOAL}) ${ratio >= GOAL ? 'ok' : 'under'}`);
} finally {
  child.stdin.end();
}
