/**
 * MD5 of a 256 MB device file in the web host ("md5Encryption": the file read from the origin-private file
 * system in the host's worker and hashed there by its WebAssembly MD5) beside Node's crypto MD5 of the same bytes, in
 * the same run. The file is dropped onto the phone as a person would add it; both sides make its bytes
 * with the same generator. Each is the median of a few rounds. The browser keeps its profile on disk, as a
 * person's does (a fresh Playwright context keeps its files in memory, behind the browser process).
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { appUrl, count, median, pair, smoke, withDiskPhonePage } from './support';

const MIB = 1024 * 1024;
const SIZE = count(256, 4) * MIB;
const ROUNDS = count(3, 1);
const NAME = 'md5-bench.bin';
const PATH = `/storage/emulated/0/Documents/${NAME}`;

/** Chunk `i` (1 MiB) of the bench file: an xorshift stream keyed by the chunk's number. */
function chunkBytes(i: number): Uint8Array<ArrayBuffer> {
  const words = new Uint32Array((1024 * 1024) / 4);
  let x = (i + 1) * 0x9e3779b1;
  for (let k = 0; k < words.length; k++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[k] = x >>> 0;
  }
  return new Uint8Array(words.buffer);
}

function nodeMd5(chunks: Uint8Array[]): { md5: string; ms: number } {
  const start = performance.now();
  const h = createHash('md5');
  for (const c of chunks) h.update(c);
  const md5 = h.digest('hex');
  return { md5, ms: performance.now() - start };
}

/** Drops the bench file onto the phone and waits until the host holds its bytes. */
async function addFile(page: Page): Promise<number> {
  // The page makes the bytes with the same generator.
  await page.addScriptTag({ content: `window.benchChunk = ${chunkBytes.toString()};` });
  return page.evaluate(
    async ([size, name, path]) => {
      const chunk = (window as unknown as { benchChunk: (i: number) => Uint8Array<ArrayBuffer> }).benchChunk;
      const parts: Uint8Array<ArrayBuffer>[] = [];
      for (let i = 0; i < size / (1024 * 1024); i++) parts.push(chunk(i));
      const data = new DataTransfer();
      data.items.add(new File(parts, name));
      const start = performance.now();
      document.body.dispatchEvent(
        new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }),
      );
      // A part read waits until the file's bytes are kept.
      for (;;) {
        try {
          await window.skyfoldHost!.invoke('com.quill.harbor.main', 'pluginPool', {
            methodName: 'readUploadFilePart',
            filePath: path,
            start: 0,
            end: size,
          });
          return performance.now() - start;
        } catch {
          await new Promise((r) => setTimeout(r, 20));
        }
      }
    },
    [SIZE, NAME, PATH] as const,
  );
}

async function hostMd5(page: Page): Promise<{ md5: string; ms: number }> {
  return page.evaluate(async (path) => {
    const start = performance.now();
    const answer = (await window.skyfoldHost!.invoke('com.quill.harbor.main', 'pluginPool', {
      methodName: 'md5Encryption',
      filePath: path,
    })) as { code: number; fileMD5?: string; message?: string };
    const ms = performance.now() - start;
    if (answer.code !== 200 || !answer.fileMD5) throw new Error(`md5Encryption: ${JSON.stringify(answer)}`);
    return { md5: answer.fileMD5, ms };
  }, PATH);
}

await withDiskPhonePage(async (page) => {
  await page.goto(appUrl);
  await page.waitForFunction(() => window.skyfoldHost !== undefined);
  await page.locator('[data-testid="host-add-files"]').waitFor({ state: 'attached' });
  const stored = await addFile(page);
  const chunks = Array.from({ length: SIZE / MIB }, (_, i) => chunkBytes(i));
  const host: number[] = [];
  const node: number[] = [];
  let hostHash = '';
  let nodeHash = '';
  for (let r = 0; r < ROUNDS; r++) {
    const h = await hostMd5(page);
    const n = nodeMd5(chunks);
    host.push(h.ms);
    node.push(n.ms);
    hostHash = h.md5;
    nodeHash = n.md5;
  }
  if (hostHash !== nodeHash) throw new Error(`the MD5s differ: host ${hostHash}, Node ${nodeHash}`);
  const mbps = (ms: number) => (SIZE / MIB / (ms / 1000)).toFixed(0);
  console.log(`MD5 of a ${SIZE / MIB} MiB file (${ROUNDS} rounds, median)${smoke ? ' [smoke]' : ''}`);
  console.log(pair('web host (worker, WebAssembly)', median(host), 'Node crypto', median(node)));
  console.log(`  throughput: web host ${mbps(median(host))} MiB/s, Node ${mbps(median(node))} MiB/s`);
  console.log(`  adding the file to the phone (origin-private file system): ${stored.toFixed(0)} ms`);
  console.log(`  both MD5s ${hostHash}`);
});
