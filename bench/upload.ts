/**
 * Upload of one large file through the engine of the built app (the share road into the app, the part
 * loop, the host reading each part) to the dev service, against a plain loop of `fetch` PUTs of the same
 * parts of the same device file to the same storage from the same page; and the page's peak JS heap during
 * the engine's upload, which must stay within a few parts, never the file. Prints figures; asserts nothing.
 * `--profile` prints where the page's time went in each.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { count, pair, phonePage, profiled, signedInStart, smoke, withBrowser } from './support';

const MiB = 1024 * 1024;
const SIZE = count(256, 4) * MiB + 123;

async function writeFile(file: string, size: number): Promise<void> {
  const out = createWriteStream(file);
  for (let left = size; left > 0; left -= 4 * MiB) {
    if (!out.write(randomBytes(Math.min(4 * MiB, left))))
      await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
}

interface Handle {
  UploadUtils: { timings: Record<string, number> };
  Control: { uploadFileList: Record<string, unknown>[] };
}

const dir = await mkdtemp(path.join(tmpdir(), 'skyfold-bench-'));
const file = path.join(dir, 'bench-upload.bin');
try {
  await writeFile(file, SIZE);
  await withBrowser(async (browser) => {
    const { page } = await phonePage(browser);
    await signedInStart(page);
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;

    // The file comes into the phone from another app, and the person confirms its upload.
    await page.locator('[data-host-menu]').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从其他应用分享文件到 Skyfold' }).click();
    await (await chooser).setFiles(file);
    const confirm = page.getByTestId('choose-bottom-bar').getByRole('button', { name: '确认上传' });
    await confirm.waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () => 'skyfoldDebug' in window && 'upload' in (window as never)['skyfoldDebug'],
    );
    // Only the transfer is measured: no pause before the upload starts or before its completion.
    await page.evaluate(() => {
      const h = (window as unknown as { skyfoldDebug: { upload: Handle } }).skyfoldDebug.upload;
      Object.assign(h.UploadUtils.timings, { afterHash: 0, afterStart: 0, beforeComplete: 0 });
    });
    const base = await heap();
    let peak = base;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heap());
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    await confirm.click();
    const engine = await profiled(page, 'upload-engine', () =>
      page.evaluate(async () => {
        const h = (window as unknown as { skyfoldDebug: { upload: Handle } }).skyfoldDebug.upload;
        const task = () => h.Control.uploadFileList.at(-1) ?? {};
        const frame = () => new Promise((r) => setTimeout(r, 5));
        while (task()['fileTaskState'] !== 'ongoing') await frame();
        const t0 = performance.now();
        while (Number(task()['fileUploadByte'] ?? 0) < Number(task()['fileSize'])) {
          if (task()['fileTaskState'] === 'error') throw new Error('the upload failed');
          await frame();
        }
        const t1 = performance.now();
        while (task()['fileTaskState'] !== 'finish') await frame();
        return { ms: t1 - t0, filePath: String(task()['filePath']), size: Number(task()['fileSize']) };
      }),
    );
    sampling = false;
    await sampler;

    // The same parts, read from the same device file through the host, PUT in a plain loop.
    const plain = await profiled(page, 'upload-plain', () =>
      page.evaluate(async ({ filePath, size }) => {
        interface Host {
          invoke: (c: string, m: string, a: unknown) => Promise<unknown>;
        }
        interface Request {
          signedUrl: (p: string) => string;
          headers: () => Record<string, string>;
        }
        const w = window as unknown as { skyfoldHost: Host; skyfoldDebug: { request: Request } };
        const req = w.skyfoldDebug.request;
        const post = async (p: string, body: unknown) => {
          const r = await fetch(req.signedUrl(p), {
            method: 'POST',
            headers: { ...req.headers(), 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          });
          return (await r.json()) as { code: number; data: Record<string, unknown> };
        };
        const fake = Array.from(
          { length: 32 },
          () => '0123456789abcdef'[Math.floor(Math.random() * 16)],
        ).join('');
        const ticket = await post('/api/file/upload_request', {
          driveId: 0,
          duplicate: 1,
          NotReuse: true,
          etag: fake,
          fileName: 'plain-loop.bin',
          parentFileId: 0,
          size,
          type: 0,
        });
        const t = ticket.data;
        const slice = Number(t['SliceSize']);
        const parts = Math.ceil(size / slice);
        const started = performance.now();
        for (let n = 1; n <= parts; n++) {
          const urls = await post('/api/file/s3_repare_upload_parts_batch', {
            StorageNode: t['StorageNode'],
            bucket: t['Bucket'],
            key: t['Key'],
            uploadId: t['UploadId'],
            partNumberStart: n,
            partNumberEnd: n + 1,
          });
          const url = (urls.data['presignedUrls'] as Record<string, string>)[String(n)]!;
          const start = (n - 1) * slice;
          const end = Math.min(size, start + slice);
          const part = (await w.skyfoldHost.invoke('com.quill.harbor.main', 'pluginPool', {
            methodName: 'readUploadFilePart',
            filePath,
            start,
            end,
          })) as { fileBytes: Blob };
          const r = await fetch(url, {
            method: 'PUT',
            body: part.fileBytes,
            headers: { 'content-type': 'application/json' },
          });
          if (r.status !== 200) throw new Error(`part ${n}: ${r.status}`);
        }
        return { ms: performance.now() - started, parts, slice };
      }, engine),
    );

    const mb = SIZE / MiB;
    console.log(
      `upload of ${mb.toFixed(0)} MB in ${plain.parts} parts of ${(plain.slice / MiB).toFixed(0)} MiB${smoke ? ' (smoke run)' : ''}`,
    );
    console.log(pair('through the engine', engine.ms, 'plain fetch PUT loop', plain.ms));
    console.log(
      pair(
        'engine throughput',
        mb / (engine.ms / 1000),
        'plain loop throughput',
        mb / (plain.ms / 1000),
        'MB/s',
      ),
    );
    console.log(
      pair('peak JS heap over the start', (peak - base) / MiB, 'one part', plain.slice / MiB, 'MiB'),
    );
  });
} finally {
  await rm(dir, { recursive: true, force: true });
}
