/**
 * Download of one large file (256 MB) through the download engine and the web host (the app's download
 * road: URL request, the host's streamed fetch with its progress reports, the byte store) against a plain
 * `fetch` of the same signed address streamed into the same store (the origin-private file system) from the
 * same page. Prints both times and both throughputs, each with its ratio; asserts nothing.
 */
import { count, pair, phonePage, serviceUrl, signedInStart, withBrowser } from './support';

const SIZE = count(256 * 1024 * 1024, 1024 * 1024);
const NAME = '下载基准.bin';

interface Timing {
  url: string;
  started: number;
  finished: number;
}

await withBrowser(async (browser) => {
  const made = await fetch(`${serviceUrl}/__dev/large_file`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: NAME, size: SIZE }),
  });
  if (!made.ok) throw new Error(`the bench file was not made: HTTP ${made.status}`);
  const { page } = await phonePage(browser);
  await signedInStart(page);

  // Notes when the host is handed the download and when it reports the end.
  await page.evaluate(() => {
    const host = window.skyfoldHost!;
    const w = window as unknown as { benchTiming: Partial<Timing> };
    w.benchTiming = {};
    const invoke = host.invoke.bind(host);
    host.invoke = (channel, method, args) => {
      const a = args as { methodName?: string; fileDownloadUrl?: string };
      if (a.methodName === 'downloadFile')
        w.benchTiming = { url: a.fileDownloadUrl, started: performance.now() };
      return invoke(channel, method, args);
    };
    host.listen('com.relay.amap.eventChannel', (m) => {
      if ((m as { fileTaskState?: string }).fileTaskState === 'finish')
        w.benchTiming.finished = performance.now();
    });
  });

  const row = page.locator('[data-route="/workspace"] [data-testid="file-row"]').filter({ hasText: NAME });
  await row.getByLabel('更多').click();
  await page.getByTestId('file-more-sheet').getByRole('button', { name: '下载' }).click();
  await page.waitForFunction(
    () => (window as unknown as { benchTiming: Partial<Timing> }).benchTiming.finished !== undefined,
    undefined,
    { timeout: 600_000, polling: 100 },
  );
  const engine = await page.evaluate(() => (window as unknown as { benchTiming: Timing }).benchTiming);

  // The same address, fetched and streamed into the same store by the page itself.
  const plain = await page.evaluate(async (url) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('bench', { create: true });
    const file = await dir.getFileHandle('plain.bin', { create: true });
    const started = performance.now();
    const response = await fetch(url);
    const writable = await file.createWritable();
    const reader = response.body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writable.write(value);
    }
    await writable.close();
    const ms = performance.now() - started;
    await dir.removeEntry('plain.bin');
    return ms;
  }, engine.url);

  const engineMs = engine.finished - engine.started;
  const mb = SIZE / (1024 * 1024);
  console.log(`download of ${mb.toFixed(0)} MB`);
  console.log(pair('engine + web host', engineMs, 'plain fetch into the store', plain));
  // The goal is on throughput, as for uploads: a time ratio under 1× is the engine being faster.
  console.log(
    pair('engine throughput', mb / (engineMs / 1000), 'plain fetch throughput', mb / (plain / 1000), 'MB/s'),
  );
});
