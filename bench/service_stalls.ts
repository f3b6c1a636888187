/**
 * The dev service's longest event-loop stall while hostile inputs arrive, beside the same figure for plain
 * listings: a torrent of many files of one name (resolved, submitted and finished), a mail address made to
 * make a pattern backtrack, a share save of thousands of items, a large JPEG playlist cover, and sign-ins.
 * The service runs in this process on a real socket; the stall is the largest delay that
 * `monitorEventLoopDelay` saw while each case ran. Goal: at most 100 ms for every case.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import jpeg from 'jpeg-js';
import { DEMO_FOLDERS } from '../devservice/src/seed_files';
import { startDevService } from '../devservice/src/server';
import { offlineFetcherOf } from '../devservice/src/routes/offline_download';
import { MAX_COPY_ITEMS } from '../devservice/src/routes/share_copy';
import { makeTorrent } from '../devservice/src/torrent';
import { signPath } from '../test/dev_service_harness';

// "--smoke": tiny counts, only to check that the bench runs.
const smoke = process.argv.includes('--smoke');
const TORRENT_FILES = smoke ? 10 : 1000;
/**
 * Kept even, because the mail case builds the address from MAIL_LENGTH / 2 copies of the pair
 * "a.". With 128 * 1024 that is 65 536 pairs, or 131 075 characters with "a@" in front and "!"
 * behind.
 */
const MAIL_LENGTH = smoke ? 1024 : 128 * 1024;
/**
 * Counts the holding folder too, so the share case puts one file fewer into it.
 */
const SAVE_ITEMS = smoke ? 20 : MAX_COPY_ITEMS;
const COVER_SIDE = smoke ? 300 : 3000;
const SIGN_INS = smoke ? 2 : 20;
const LISTINGS = smoke ? 5 : 200;
const GOAL_MS = 100;

/**
 * The delay monitor below sees just the event loop of its own process, so a service in a child
 * process would leave its stalls unmeasured.
 */
const service = await startDevService({ dbPath: ':memory:', testMode: false, port: 0, settings: {} });
const { db, settings } = service.app.ctx;
const fetcher = offlineFetcherOf(service.app.ctx);
/**
 * The fetcher reads this variable through the closure at each call, so its time stands still until
 * a case adds to `clock`.
 */
let clock = Date.now();
fetcher.now = () => clock;

type Answer<T = Record<string, unknown>> = { code: number; message: string; data: T };

/**
 * Hands back the envelope without judging its `code`; a caller that cares checks it, against 200
 * for a sign-in and 0 for listings and the share save.
 */
async function call<T = Record<string, unknown>>(
  path: string,
  token: string,
  init: { method?: string; body?: unknown; form?: FormData } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { 'app-version': '100', platform: 'android' };
  if (token) headers['authorization'] = `Bearer ${token}`;
  let body: BodyInit | undefined;
  // No content type is set for a form: fetch writes the multipart header itself, with the boundary
  // that the body uses.
  if (init.form) body = init.form;
  else if (init.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.body);
  }
  const res = await fetch(service.url + signPath(path, { salt: settings.signingSalt, build: 100 }), {
    method: init.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  return (await res.json()) as Answer<T>;
}

async function signIn(phone: string): Promise<string> {
  const a = await call<{ token: string }>('/api/user/sign_in', '', {
    body: { type: 1, passport: phone, password: 'Demo1234' },
  });
  if (a.code !== 200) throw new Error(`sign-in refused: ${a.message}`);
  return a.data.token;
}

/**
 * Both tokens are fetched before any measuring. Two accounts are needed because one shares the
 * folder and the other saves it.
 */
const demo = await signIn('13800138000');
const member = await signIn('13900139000');
const folderOf = (name: string) =>
  (
    db.prepare('SELECT "FileId" FROM files WHERE "UserId" = 1 AND "FileName" = ?').get(name) as {
      FileId: number;
    }
  ).FileId;
const bigFolder = folderOf(DEMO_FOLDERS.files10000);

/** The longest stall (ms) and the 99th percentile while `work` runs. */
async function stallsOf(work: () => Promise<void>): Promise<{ max: number; p99: number }> {
  // The histogram is in nanoseconds, hence the division by 1e6 below: 100 000 000 becomes 100 ms.
  const h = monitorEventLoopDelay({ resolution: 5 });
  h.enable();
  await work();
  // One more turn, so a stall at the very end is counted.
  await new Promise((r) => setTimeout(r, 20));
  h.disable();
  return { max: h.max / 1e6, p99: h.percentile(99) / 1e6 };
}

const listing = () =>
  call(`/api/file/list/new?driveId=0&limit=100&page=1&parentFileId=${bigFolder}`, demo).then((a) => {
    if (a.code !== 0) throw new Error(`listing refused: ${a.message}`);
  });

/**
 * The plain listings must stay first, since the first measured maximum becomes the divisor for
 * every later row. The cases also share one database: the share save moves files out of the large
 * folder, so the listings beside the later cases read a smaller one.
 */
const cases: [string, () => Promise<void>][] = [
  [
    'plain listings (reference)',
    async () => {
      for (let i = 0; i < LISTINGS; i++) await listing();
    },
  ],
  [
    `torrent of ${TORRENT_FILES} files of one name`,
    async () => {
      // Each file gets a directory of its own (d0/same.txt, d1/same.txt), so the paths differ
      // while the file names all clash.
      const files = Array.from({ length: TORRENT_FILES }, (_, i) => ({ path: `d${i}/same.txt`, size: 1 }));
      const form = new FormData();
      form.append('upload-torrent', new Blob([makeTorrent('same', files) as BlobPart]), 'same.torrent');
      const seed = await call<{ info_hash: string }>('/api/offline_download/upload/seed', demo, { form });
      const resolved = await call<{ list: { id: number; files: { select_file: number }[] }[] }>(
        '/api/offline_download/task/resolve',
        demo,
        { body: { info_hash: seed.data.info_hash } },
      );
      const r = resolved.data.list[0]!;
      await call('/api/offline_download/task/submit', demo, {
        body: {
          upload_dir: 0,
          resource_list: [{ resource_id: r.id, select_file: r.files.map((f) => f.select_file) }],
        },
      });
      // Moves the fetcher's time ten steps ahead, so the list request after it runs at that later
      // time without a real wait.
      clock += 10 * fetcher.stepMs;
      await call('/api/offline_download/task/list', demo, { body: { page_size: 10, current_page: 1 } });
    },
  ],
  [
    `mail address of ${MAIL_LENGTH / 1024} KB`,
    async () => {
      // The answer is ignored on purpose: whether the address is refused does not matter here,
      // just how long handling it holds the loop.
      await call('/api/user/sign_in', '', {
        body: { type: 2, mail: `a@${'a.'.repeat(MAIL_LENGTH / 2)}!`, password: 'Demo1234' },
      });
    },
  ],
  [
    `share save of ${SAVE_ITEMS} items`,
    async () => {
      // With the holding folder itself the save comes to SAVE_ITEMS: in a smoke run, 19 files and
      // the folder make 20.
      const ids = (
        db
          .prepare('SELECT "FileId" FROM files WHERE "UserId" = 1 AND "ParentFileId" = ? LIMIT ?')
          .all(bigFolder, SAVE_ITEMS - 1) as { FileId: number }[]
      ).map((r) => r.FileId);
      const holder = db
        .prepare(
          `INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "CreateAt", "UpdateAt")
           VALUES (1, 0, 'bench save', 1, '2024-01-01 08:00:00', '2024-01-01 08:00:00')`,
        )
        .run().lastInsertRowid;
      const move = db.prepare('UPDATE files SET "ParentFileId" = ? WHERE "FileId" = ?');
      for (const id of ids) move.run(holder, id);
      const share = await call<{ ShareKey: string }>('/api/share/create', demo, {
        body: {
          expiration: new Date(Date.now() + 86_400_000).toISOString(),
          fileIdList: String(holder),
          sharePwd: '',
          shareName: 'bench save',
        },
      });
      // The row id is turned into a plain number because a SQLite driver may return it as a
      // bigint, which JSON.stringify refuses.
      const saved = await call('/api/file/copy', member, {
        body: {
          SharePwd: '',
          shareKey: share.data.ShareKey,
          fileInfoList: [{ fileId: Number(holder), fileName: 'bench save', parentFileId: 0 }],
        },
      });
      if (saved.code !== 0) throw new Error(`save refused: ${saved.message}`);
    },
  ],
  [
    `JPEG cover of ${COVER_SIDE}×${COVER_SIDE}`,
    async () => {
      // Four bytes a pixel (RGBA), so a side of 3000 takes a raw buffer of 36 000 000 bytes. The
      // buffer has one value throughout, and 90 is the JPEG quality.
      const bytes = Buffer.from(
        jpeg.encode(
          { width: COVER_SIDE, height: COVER_SIDE, data: Buffer.alloc(COVER_SIDE * COVER_SIDE * 4, 160) },
          90,
        ).data,
      );
      const auth = await call<{ end_point: string; bucket: string; key: string; session_token: string }>(
        '/api/audio/song/directory/photo/auth',
        demo,
      );
      // The upload goes to the address that the auth answer named, with the session token in the
      // query instead of a signed path and bearer header. Success is therefore read from the HTTP
      // status.
      const put = await fetch(
        `${auth.data.end_point}/${auth.data.bucket}/${auth.data.key}?token=${auth.data.session_token}`,
        {
          method: 'PUT',
          body: new Uint8Array(bytes),
          headers: { 'content-type': 'application/octet-stream' },
        },
      );
      if (put.status !== 200) throw new Error(`cover refused: HTTP ${put.status}`);
    },
  ],
  [
    `${SIGN_INS} sign-ins at once`,
    async () => {
      // Started together, not in turn, so the password checks overlap; one refusal fails the whole
      // case.
      await Promise.all(Array.from({ length: SIGN_INS }, () => signIn('13900139000')));
    },
  ],
];

try {
  console.log(`dev service: longest event-loop stall while each input arrives (goal ≤ ${GOAL_MS} ms)`);
  console.log(`  ${'input'.padEnd(36)}  ${'max ms'.padStart(7)}  ${'p99 ms'.padStart(7)}  vs listing  goal`);
  // Zero means "not measured yet"; the first case fills it and so prints a ratio of 1.0x.
  let reference = 0;
  let over = 0;
  for (const [label, work] of cases) {
    // Plain listings run beside each hostile input: the stall is what they would see.
    const { max, p99 } = await stallsOf(() =>
      Promise.all([work(), listing(), listing()]).then(() => undefined),
    );
    if (reference === 0) reference = max;
    // Compares the unrounded figure: exactly 100 ms is within the goal, while 100.04 prints as
    // 100.0 and still counts as over.
    if (max > GOAL_MS) over++;
    console.log(
      `  ${label.padEnd(36)}  ${max.toFixed(1).padStart(7)}  ${p99.toFixed(1).padStart(7)}  ${(max / reference).toFixed(1).padStart(9)}x  ${max > GOAL_MS ? 'over' : 'ok'}`,
    );
  }
  console.log(over === 0 ? '  every input within the goal' : `  ${over} input(s) over the goal`);
} finally {
  // Runs after a failed case too. The error then ends the script before the exit call below, so a
  // refused request gives a failing exit code, whereas a stall over the goal is just printed.
  await service.close();
}
// The cover worker and the client's idle sockets need not be waited for.
process.exit(0);
