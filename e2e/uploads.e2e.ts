import { createHash } from 'node:crypto';
import { expect, test, type Page } from './fixtures';
import { devHook, hostCall, openWorkspace, rowsIn, signed, storedMd5, token } from './support';

const PUT_PATH = '/upload-storage/part';
const MiB = 1024 * 1024;

interface Received {
  method: string;
  url: string;
  status?: number;
}

const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');

/** Bytes that differ from file to file. */
function bytesOf(length: number, seed: number): Buffer {
  const b = Buffer.alloc(length);
  let x = seed * 2654435761;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    b[i] = x >>> 24;
  }
  return b;
}

async function received(path: string): Promise<Received[]> {
  const got = await devHook<{ data: Received[] }>(`/__dev/received?path=${encodeURIComponent(path)}`);
  return got.data;
}

const top = (page: Page) => page.locator('[data-route]').last();

/** Another app shares files into this one through the host menu; the app's page for them opens. */
async function shareIntoApp(page: Page, files: { name: string; buffer: Buffer }[]): Promise<void> {
  await page.locator('[data-host-menu]').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从其他应用分享文件到 Skyfold' }).click();
  await (
    await chooser
  ).setFiles(files.map((f) => ({ name: f.name, mimeType: 'application/octet-stream', buffer: f.buffer })));
  await expect(page.locator('[data-route^="/fromOtherAppJump"]')).toBeVisible({ timeout: 15_000 });
}

/** On the shared-files page: a new folder in the root as the target, then "确认上传". */
async function uploadIntoNewFolder(page: Page, folder: string): Promise<void> {
  const bar = page.getByTestId('choose-bottom-bar');
  await bar.getByText('上传至:').click();
  const picker = page.getByTestId('choose-directory');
  await expect(picker).toBeVisible();
  await picker.getByText('新建文件夹').click();
  await page.getByPlaceholder('新建文件夹').fill(folder);
  await page.getByText('确定', { exact: true }).click();
  await expect(picker.getByText(`上传到「${folder}」`)).toBeVisible();
  await picker.getByText('上传到此').click();
  await expect(picker).toHaveCount(0);
  await expect(bar.getByText(folder)).toBeVisible();
  await bar.getByRole('button', { name: '确认上传' }).click();
}

/** The part numbers of the PUTs storage answered 200, by upload. */
function acknowledgedParts(puts: Received[]): Map<string, number[]> {
  const byUpload = new Map<string, number[]>();
  for (const r of puts) {
    if (r.method !== 'PUT' || r.status !== 200) continue;
    const q = new URL(r.url, 'http://x').searchParams;
    const id = q.get('uploadId') ?? '';
    byUpload.set(id, [...(byUpload.get(id) ?? []), Number(q.get('partNumber'))]);
  }
  return byUpload;
}

test.beforeEach(async () => {
  await devHook('/__dev/reset', {});
});

test('three files shared into the app upload into a folder with progress; the same file again sends no bytes', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const big = bytesOf(30 * MiB + 12_345, 3);
  const small = bytesOf(4321, 5);
  const empty = Buffer.alloc(0);
  await openWorkspace(page, { expectGuide: false });
  // Slow a few parts in the middle down, so the running row can be seen at work.
  await devHook('/__dev/fault', { path: PUT_PATH, method: 'PUT', delayMs: 400, skip: 3, times: 4 });

  await shareIntoApp(page, [
    { name: 'empty.txt', buffer: empty },
    { name: 'big.bin', buffer: big },
    { name: 'small.txt', buffer: small },
  ]);
  await expect(top(page).getByText('3个文件')).toBeVisible();
  const folder = `上传测试${Date.now() % 100_000}`;
  await uploadIntoNewFolder(page, folder);

  // The toast's "查看" opens the transfer list on its upload tab.
  await page.getByRole('button', { name: '查看' }).click();
  const tab = page.getByRole('tabpanel', { name: '上传', exact: true });
  await expect(tab).toBeVisible();
  const bigRow = tab.locator('[data-upload-row="big.bin"]');
  await expect
    .poll(
      async () =>
        Number(
          (await bigRow
            .getByRole('progressbar')
            .getAttribute('aria-valuenow', { timeout: 1000 })
            .catch(() => '0')) ?? 0,
        ),
      {
        timeout: 30_000,
      },
    )
    .toBeGreaterThan(0);
  await expect(bigRow).toHaveAttribute('data-state', 'ongoing');
  await expect(tab.getByText(/^极速上传中 /)).toBeVisible();

  // All three end finished.
  const finishedTab = tab.getByRole('tab', { name: '上传完成(3)' });
  await expect(finishedTab).toBeVisible({ timeout: 60_000 });
  await finishedTab.click();
  for (const name of ['empty.txt', 'big.bin', 'small.txt'])
    await expect(tab.locator(`[data-upload-row="${name}"]`)).toContainText('已完成');
  await expect(tab.getByRole('tab', { name: '进行中(0)' })).toBeVisible();

  // They are in the folder, each with the bytes of its source.
  const root = await rowsIn(0);
  const target = root.find((r) => r.FileName === folder && r.Type === 1);
  expect(target).toBeDefined();
  const stored = await rowsIn(target!.FileId);
  expect(stored.map((r) => [r.FileName, r.Size]).sort()).toEqual(
    [
      ['big.bin', big.length],
      ['empty.txt', 0],
      ['small.txt', small.length],
    ].sort(),
  );
  for (const [name, bytes] of [
    ['big.bin', big],
    ['small.txt', small],
  ] as const) {
    const row = stored.find((r) => r.FileName === name)!;
    expect(row.Etag).toBe(md5(bytes));
    expect(await storedMd5(row.FileId)).toBe(md5(bytes));
  }
  expect(stored.find((r) => r.FileName === 'empty.txt')!.Etag).toBe(md5(empty));
  const parts = [...acknowledgedParts(await received(PUT_PATH)).values()];
  expect(parts.map((p) => p.length).sort((a, b) => a - b)).toEqual([1, 31]);

  // As a person would see it: the folder lists them.
  await page.goBack();
  await expect(page.locator('[data-route="/workspace"]')).toBeVisible();
  // The drive's list was loaded before the uploads: pulled down, it lists the new folder.
  const box = (await top(page).locator('[data-scroll-list]').boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 100, box.y + 280, { steps: 10 });
  await page.mouse.up();
  await top(page).getByText(folder, { exact: true }).click();
  for (const name of ['empty.txt', 'big.bin', 'small.txt'])
    await expect(top(page).getByText(name, { exact: true })).toBeVisible();

  // The same content again: an instant upload, no byte sent.
  await devHook('/__dev/reset', {});
  await shareIntoApp(page, [{ name: 'big-again.bin', buffer: big }]);
  await uploadIntoNewFolder(page, `${folder}二`);
  await page.getByRole('button', { name: '查看' }).click();
  const tabAgain = page.getByRole('tabpanel', { name: '上传', exact: true });
  const finishedAgain = tabAgain.getByRole('tab', { name: '上传完成(4)' });
  await expect(finishedAgain).toBeVisible({ timeout: 30_000 });
  await finishedAgain.click();
  await expect(tabAgain.locator('[data-upload-row="big-again.bin"]')).toContainText('已完成');
  await expect
    .poll(async () => (await rowsIn(0)).some((r) => r.FileName === `${folder}二`), { timeout: 15_000 })
    .toBe(true);
  const again = (await rowsIn(0)).find((r) => r.FileName === `${folder}二`)!;
  await expect
    .poll(async () => (await rowsIn(again.FileId)).map((r) => r.FileName), { timeout: 30_000 })
    .toEqual(['big-again.bin']);
  expect(await received(PUT_PATH)).toEqual([]);
  expect((await received('/api/file/upload_request')).length).toBeGreaterThan(0);
});

/** The part numbers storage holds for an upload of the demo account. */
async function storedParts(uploadId: string): Promise<number[]> {
  const got = await signed<{ data?: { Parts?: { PartNumber: number }[] } }>(
    '/api/file/s3_list_upload_parts',
    await token(),
    { StorageNode: 'dev-node-1', bucket: 'skyfold-dev', key: `1/${uploadId}`, uploadId },
  );
  return (got.data?.Parts ?? []).map((p) => p.PartNumber);
}

/** Whether a file shared into the phone can still be read after the phone restarts. */
async function keepsBytesOverRestart(page: Page): Promise<boolean> {
  await shareIntoApp(page, [{ name: 'restart-probe.txt', buffer: Buffer.from('probe') }]);
  const filePath = await page.evaluate(() => {
    const row = document.querySelector('[data-route^="/fromOtherAppJump"]');
    const route = decodeURIComponent(row?.getAttribute('data-route') ?? '');
    const m = /"filePath":"([^"]+)"/.exec(route);
    return m?.[1] ?? '';
  });
  await page.reload();
  await expect(page.locator('[data-route="/workspace"]')).toBeVisible({ timeout: 15_000 });
  if (filePath === '') return false;
  const read = () =>
    hostCall(page, 'readUploadFilePart', { filePath, start: 0, end: 5 }).then(
      () => true,
      () => false,
    );
  // The host may take a moment to find its kept files again after the start.
  return expect
    .poll(read, { timeout: 5000 })
    .toBe(true)
    .then(
      () => true,
      () => false,
    );
}

/**
 * Opens the drive for an interruption run (skipped where device files do not outlive a restart) and gives
 * its seeded choice of points, the seed printed so a failing round can be run again.
 */
async function startInterruptionRun(page: Page, label: string): Promise<(n: number) => number> {
  let seed = Number(process.env.SKYFOLD_INTERRUPT_SEED ?? Date.now() % 100_000);
  console.log(`${label} seed ${seed}`);
  await openWorkspace(page, { expectGuide: false });
  test.skip(!(await keepsBytesOverRestart(page)), 'this host keeps no device file bytes over a restart');
  return (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
}

/** Every file is in the drive root once (no "name(1)"), with its source's bytes. */
async function expectStoredOnce(sources: Map<string, Buffer>): Promise<void> {
  const rows = await rowsIn(0);
  for (const [name, bytes] of sources) {
    const found = rows.filter((r) => r.FileName === name || r.FileName.startsWith(name.replace('.bin', '(')));
    expect(found.map((r) => r.FileName)).toEqual([name]);
    expect(found[0]!.Etag).toBe(md5(bytes));
    expect(await storedMd5(found[0]!.FileId)).toBe(md5(bytes));
  }
}

type Interruption = 'reload mid-PUT' | 'PUT cut' | 'completion failed';

/** The upload tab, from the drive's transfer icon. */
async function openUploadTab(page: Page) {
  await page.getByLabel('传输列表').click();
  await page.getByRole('tab', { name: '上传', exact: true }).click();
  const tab = page.getByRole('tabpanel', { name: '上传', exact: true });
  await expect(tab).toBeVisible();
  return tab;
}

/** The PUTs of one upload's parts, as storage received them. */
async function putsOf(uploadId: string): Promise<Received[]> {
  return (await received(PUT_PATH)).filter(
    (r) => new URL(r.url, 'http://x').searchParams.get('uploadId') === uploadId,
  );
}

async function uploadIds(): Promise<string[]> {
  const ids = (await received(PUT_PATH)).map(
    (r) => new URL(r.url, 'http://x').searchParams.get('uploadId') ?? '',
  );
  return [...new Set(ids)];
}

test('uploads interrupted at random points come back, resume and complete: nothing lost, doubled or sent twice', async ({
  page,
}) => {
  test.setTimeout(420_000);
  const ROUNDS = 20;
  const modes: Interruption[] = ['reload mid-PUT', 'PUT cut', 'completion failed'];
  const random = await startInterruptionRun(page, 'interruption');
  const sources = new Map<string, Buffer>();
  for (let round = 0; round < ROUNDS; round++) {
    await devHook('/__dev/reset', {});
    const mode = modes[round % modes.length]!;
    const parts = 2 + random(3);
    const bytes = bytesOf((parts - 1) * MiB + 1000 + random(MiB - 2000), 100 + round);
    // The part to interrupt (the completion comes after the last part).
    const at = 1 + random(parts);
    const name = `interrupted-${round}-${Date.now() % 100_000}.bin`;
    sources.set(name, bytes);
    await test.step(`${name}: ${mode} at part ${at} of ${parts}`, async () => {
      if (mode === 'reload mid-PUT')
        await devHook('/__dev/fault', { path: PUT_PATH, method: 'PUT', skip: at - 1, delayMs: 1500 });
      if (mode === 'PUT cut')
        await devHook('/__dev/fault', { path: PUT_PATH, method: 'PUT', skip: at - 1, cut: true });
      if (mode === 'completion failed')
        await devHook('/__dev/fault', { path: '/api/file/upload_complete/v2', status: 500 });

      await shareIntoApp(page, [{ name, buffer: bytes }]);
      await page.getByTestId('choose-bottom-bar').getByRole('button', { name: '确认上传' }).click();
      await expect(page.locator('[data-route="/workspace"]')).toBeVisible();

      if (mode === 'reload mid-PUT') {
        // The held PUT has arrived and is not answered yet: the phone restarts now.
        await expect
          .poll(async () => {
            const [id] = await uploadIds();
            const puts = id ? await putsOf(id) : [];
            return puts.length === at && puts[at - 1]!.status === undefined;
          })
          .toBe(true);
        await page.reload();
        await expect(page.locator('[data-route="/workspace"]')).toBeVisible({ timeout: 15_000 });
        // Storage keeps the held part on its own side before the person comes back; its answer never
        // reached the phone.
        const [id] = await uploadIds();
        await expect.poll(() => storedParts(id!)).toContain(at);
        const tab = await openUploadTab(page);
        const row = tab.locator(`[data-upload-row="${name}"]`);
        await expect(row).toHaveAttribute('data-state', 'pause');
        await expect(row).toContainText('已暂停');
        await row.getByRole('button', { name: '继续' }).click();
      } else {
        // The upload fails; after a restart it is still there, in the failed list, and is retried.
        const tab = await openUploadTab(page);
        await expect(tab.getByRole('tab', { name: '上传失败(1)' })).toBeVisible({ timeout: 30_000 });
        await page.reload();
        await expect(page.locator('[data-route="/workspace"]')).toBeVisible({ timeout: 15_000 });
        const again = await openUploadTab(page);
        const row = again.locator(`[data-upload-row="${name}"]`);
        await expect(row).toHaveAttribute('data-state', 'error');
        await expect(row).toContainText('上传出错，请稍后重试');
        await row.getByRole('button', { name: '重试' }).click();
      }
      await expect
        .poll(async () => (await rowsIn(0)).filter((r) => r.FileName === name).length, { timeout: 30_000 })
        .toBe(1);
      if (mode === 'reload mid-PUT') {
        // The part storage kept while the phone was away was not sent again.
        const [id] = await uploadIds();
        const again = (await putsOf(id!)).filter(
          (r) => new URL(r.url, 'http://x').searchParams.get('partNumber') === String(at),
        );
        expect(again).toHaveLength(1);
      }
      // No part storage acknowledged was sent again.
      for (const acked of acknowledgedParts(await received(PUT_PATH)).values())
        expect(acked.length).toBe(new Set(acked).size);
      await page.goBack();
      await expect(page.locator('[data-route="/workspace"]')).toBeVisible();
    });
  }
  await expectStoredOnce(sources);
});

type EarlyInterruption =
  'at once after the add' | 'at the upload request' | 'during a held completion' | 'after the one part';

test('restarts in the first seconds after an add, during a held completion and after a file’s one part: each file is stored once, nothing is sent twice', async ({
  page,
}) => {
  test.setTimeout(420_000);
  const ROUNDS = 12;
  const modes: EarlyInterruption[] = [
    'at once after the add',
    'at the upload request',
    'during a held completion',
    'after the one part',
  ];
  const random = await startInterruptionRun(page, 'early interruption');
  const sources = new Map<string, Buffer>();
  for (let round = 0; round < ROUNDS; round++) {
    await devHook('/__dev/reset', {});
    const mode = modes[(round + random(modes.length)) % modes.length]!;
    const size = mode === 'after the one part' ? 1 + random(MiB - 1) : MiB + random(2 * MiB);
    const bytes = bytesOf(size, 500 + round);
    const name = `early-${round}-${Date.now() % 100_000}.bin`;
    sources.set(name, bytes);
    await test.step(`${name}: restart ${mode}`, async () => {
      if (mode === 'at the upload request')
        await devHook('/__dev/fault', { path: '/api/file/upload_request', delayMs: 1500 });
      if (mode === 'during a held completion')
        await devHook('/__dev/fault', { path: '/api/file/upload_complete/v2', delayMs: 2500 });
      await shareIntoApp(page, [{ name, buffer: bytes }]);
      await page.getByTestId('choose-bottom-bar').getByRole('button', { name: '确认上传' }).click();
      await expect(page.locator('[data-route="/workspace"]')).toBeVisible();
      // The app reaches the held request after hashing the file, which a loaded machine slows.
      const heldAt = (path: string) =>
        expect
          .poll(async () => (await received(path)).some((r) => r.status === undefined), { timeout: 30_000 })
          .toBe(true);
      if (mode === 'at the upload request') await heldAt('/api/file/upload_request');
      if (mode === 'during a held completion') await heldAt('/api/file/upload_complete/v2');
      if (mode === 'after the one part')
        await expect.poll(async () => (await received(PUT_PATH)).some((r) => r.status === 200)).toBe(true);
      await page.reload();
      await expect(page.locator('[data-route="/workspace"]')).toBeVisible({ timeout: 15_000 });
      // The task is kept; whatever state it came back in, it goes on to the end.
      const tab = await openUploadTab(page);
      const row = tab.locator(`[data-upload-row="${name}"]`);
      await expect(row).toHaveCount(1, { timeout: 15_000 });
      if ((await row.getAttribute('data-state')) === 'pause')
        await row.getByRole('button', { name: '继续' }).click();
      // It leaves the running list once stored, and its file is in the drive.
      await expect(row).toHaveCount(0, { timeout: 60_000 });
      await expect
        .poll(async () => (await rowsIn(0)).some((r) => r.FileName === name), { timeout: 15_000 })
        .toBe(true);
      // No part storage acknowledged, and no single part already sent, went again.
      for (const acked of acknowledgedParts(await received(PUT_PATH)).values())
        expect(acked.length).toBe(new Set(acked).size);
      await page.goBack();
      await expect(page.locator('[data-route="/workspace"]')).toBeVisible();
    });
  }
  await expectStoredOnce(sources);
});

test('with the service down one upload fails and the others wait; once it is back and the network returns, the queue goes to the end', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // The app's timers run as usual, and the test can jump over the engine's waits.
  await page.clock.install();
  await openWorkspace(page, { expectGuide: false });
  await devHook('/__dev/fault', { path: '/api/file/upload_request', cut: true, times: 1000 });
  const stamp = Date.now() % 100_000;
  const sources = new Map<string, Buffer>([
    [`outage-a-${stamp}.bin`, bytesOf(MiB + 777, 61)],
    [`outage-b-${stamp}.bin`, bytesOf(4321, 62)],
    [`outage-c-${stamp}.bin`, bytesOf(MiB + 5, 63)],
  ]);
  const names = [...sources.keys()];
  await shareIntoApp(
    page,
    names.map((name) => ({ name, buffer: sources.get(name)! })),
  );
  await page.getByTestId('choose-bottom-bar').getByRole('button', { name: '确认上传' }).click();
  await expect(page.locator('[data-route="/workspace"]')).toBeVisible();
  const tab = await openUploadTab(page);
  await expect(tab.getByRole('tab', { name: '上传失败(1)' })).toBeVisible({ timeout: 30_000 });

  // A minute of the engine's own waits passes: no other task is started into the outage.
  await page.clock.fastForward(60_000);
  await expect(tab.getByRole('tab', { name: '上传失败(1)' })).toBeVisible();
  await tab.getByRole('tab', { name: '进行中(2)' }).click();
  const waiting = tab.locator('[data-upload-row]');
  await expect(waiting).toHaveCount(2);
  for (const row of await waiting.all()) {
    await expect(row).toHaveAttribute('data-state', 'unStart');
    await expect(row).toContainText('等待中...');
  }
  expect(await received('/api/file/upload_request')).toHaveLength(1);

  // The service is back, and so is the network after a drop: the waiting uploads go on by themselves.
  await devHook('/__dev/reset', {});
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(tab.getByRole('tab', { name: '上传完成(2)' })).toBeVisible({ timeout: 60_000 });
  // The failed one waits for the person's retry.
  await tab.getByRole('tab', { name: '上传失败(1)' }).click();
  const failed = tab.locator('[data-upload-row]');
  await expect(failed).toContainText('上传出错，请稍后重试');
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(tab.getByRole('tab', { name: '上传完成(3)' })).toBeVisible({ timeout: 60_000 });
  await expect(tab.getByRole('tab', { name: '进行中(0)' })).toBeVisible();
  await tab.getByRole('tab', { name: '上传完成(3)' }).click();
  for (const name of names) await expect(tab.locator(`[data-upload-row="${name}"]`)).toContainText('已完成');
  await expect(tab.getByText('等待中...')).toHaveCount(0);
  await expect(tab.getByText('上传中...')).toHaveCount(0);
  await expectStoredOnce(sources);
});
