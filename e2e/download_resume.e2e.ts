import { DOWNLOAD_FLUSH_BYTES } from '../host/ops/download_ops';
import { expect, test, type Page } from './fixtures';
import {
  fileRow,
  listed,
  objectRequests,
  queueDownload,
  setRate,
  sourceMd5,
  storedMd5,
  tapUntil,
  top,
  type Envelope,
  type Received,
} from './download_support';
import { devHook, openWorkspace } from './support';

const MiB = 1024 * 1024;

/** Files a test made, taken away after it. */
const made: number[] = [];

test.afterEach(async () => {
  await setRate(0);
  for (const fileId of made.splice(0)) await devHook('/__dev/remove_file', { fileId });
});

const rowsIn = (page: Page, state: string) =>
  top(page).locator(`[data-testid="download-row"][data-state="${state}"]`);

async function namesIn(page: Page, state: string): Promise<string[]> {
  return (await rowsIn(page, state).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name')))).map(
    String,
  );
}

/** What the host had recorded as kept for each file just before a reload, and how many requests each had had. */
interface Kept {
  safe: Map<string, number>;
  requests: Map<number, number>;
}

/** The bytes the host's records say are kept, by file name. */
async function keptBytes(page: Page): Promise<Map<string, number>> {
  const entries = await page.evaluate(() => {
    const out: [string, number][] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (!key.includes('downloadPartial.')) continue;
      const record = JSON.parse(localStorage.getItem(key) ?? '{}') as { safe?: number };
      out.push([key.slice(key.lastIndexOf('/') + 1), Number(record.safe ?? 0)]);
    }
    return out;
  });
  return new Map(entries);
}

/**
 * Requests that asked again for bytes the host had already kept: the first request of a file after a reload
 * must start at or past what was recorded as kept just before it.
 */
function restartsBelowKept(name: string, requests: Received[], marks: Kept[], id: number): number {
  let restarts = 0;
  for (const mark of marks) {
    const safe = mark.safe.get(name) ?? 0;
    const next = requests[mark.requests.get(id) ?? 0];
    if (safe === 0 || !next) continue;
    const from = Number(/^bytes=(\d+)-/.exec(next.headers['range'] ?? '')?.[1] ?? 0);
    if (from < safe) restarts++;
  }
  return restarts;
}

test('downloads reloaded at random points go on from the bytes kept, waiting ones start, and the bytes are right', async ({
  page,
}) => {
  test.setTimeout(360_000);
  const RELOADS = 12;
  // A seeded choice of points, printed so a failing run can be repeated.
  let seed = Number(process.env.SKYFOLD_INTERRUPT_SEED ?? Date.now() % 100_000);
  console.log(`interruption seed ${seed}`);
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const docs = (await listed(0)).find((f) => f.FileName === '文档')!.FileId;
  const files: { name: string; id: number; size: number }[] = [];
  for (const [i, mib] of [6, 14, 24, 40, 64].entries()) {
    const name = `续传-${i}.bin`;
    const size = mib * MiB + random(MiB);
    const { data } = await devHook<Envelope<{ FileId: number }>>('/__dev/large_file', {
      name,
      size,
      parentFileId: docs,
    });
    made.push(data.FileId);
    files.push({ name, id: data.FileId, size });
  }
  const sentSoFar = async () => {
    let n = 0;
    for (const f of files) for (const r of await objectRequests(f.id)) n += r.bytesSent ?? 0;
    return n;
  };

  await setRate(3_000_000);
  await openWorkspace(page);
  await fileRow(page, '文档').click();
  for (const f of files) await queueDownload(page, f.name);
  await top(page).getByLabel('传输列表').click();
  await expect(rowsIn(page, 'ongoing')).toHaveCount(2);

  const marks: Kept[] = [];
  let reloads = 0;
  // On a slow machine the files can all be done before the last point comes.
  const left = async () => (await namesIn(page, 'ongoing')).length + (await namesIn(page, 'unStart')).length;
  while (reloads < RELOADS) {
    // A random point: after another 1-9 MiB have come from the service.
    const target = (await sentSoFar()) + MiB + random(8 * MiB);
    await expect
      .poll(async () => (await sentSoFar()) >= target || (await left()) === 0, { timeout: 60_000 })
      .toBe(true);
    if ((await left()) === 0) break;
    const running = await namesIn(page, 'ongoing');
    expect(running.length, 'something runs when the page goes away').toBeGreaterThan(0);
    await test.step(`reload ${reloads + 1} while ${running.join(', ')} run`, async () => {
      const requests = new Map<number, number>();
      for (const f of files) requests.set(f.id, (await objectRequests(f.id)).length);
      marks.push({ safe: await keptBytes(page), requests });
      await page.reload();
      await expect(page.locator('[data-route="/workspace"]')).toBeAttached();
      await top(page).getByLabel('传输列表').click();
      await expect(top(page).getByTestId('download-ongoing-list')).toBeVisible();
      // The interrupted ones come back paused (or waiting, when their hand-over had not been stored);
      // the waiting ones start by themselves, two at once.
      await expect
        .poll(async () => {
          const ongoing = (await namesIn(page, 'ongoing')).length;
          const waiting = (await namesIn(page, 'unStart')).length;
          return ongoing === 2 || waiting === 0;
        })
        .toBe(true);
      for (const name of await namesIn(page, 'pause')) await tapUntil(page, name, '继续', /unStart|ongoing/);
    });
    reloads++;
  }
  // Enough reloads at random points, however fast the machine ran the files.
  expect(reloads).toBeGreaterThanOrEqual(RELOADS / 2);

  await setRate(0);
  await top(page)
    .getByRole('button', { name: /^下载完成\(/ })
    .click();
  await expect(top(page).getByRole('button', { name: `下载完成(${files.length})` })).toBeVisible({
    timeout: 120_000,
  });

  let fetched = 0;
  let needed = 0;
  let interruptions = 0;
  let restarts = 0;
  for (const f of files) {
    const requests = await objectRequests(f.id);
    fetched += requests.reduce((n, r) => n + (r.bytesSent ?? 0), 0);
    needed += f.size;
    interruptions += requests.length - 1;
    restarts += restartsBelowKept(f.name, requests, marks, f.id);
    expect(await storedMd5(page, f.name), f.name).toBe(await sourceMd5(f.id));
  }
  console.log(
    `${reloads} reloads, ${interruptions} interrupted requests, ${restarts} restarts below the kept bytes, ` +
      `fetched ${(fetched / MiB).toFixed(1)} MiB of ${(needed / MiB).toFixed(1)} MiB (${(fetched / needed).toFixed(2)}×)`,
  );
  expect(restarts).toBe(0);
  expect(fetched).toBeLessThanOrEqual(needed + interruptions * DOWNLOAD_FLUSH_BYTES);
});
