import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Scaling a JPEG down (decode, box average, encode) takes a second for a large photo: it runs on a worker
 * thread of its own, so no request waits for another's picture. The worker is plain JavaScript (the
 * service runs from TypeScript sources) and loads jpeg-js itself.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const jpeg = require(workerData.jpegJs);

function scale(bytes, side, keepUpTo) {
  const image = jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 256, maxResolutionInMP: 40 });
  const factor = Math.min(1, side / Math.max(image.width, image.height));
  if (factor === 1 && bytes.length <= keepUpTo) return 'keep';
  const w = Math.max(1, Math.round(image.width * factor));
  const h = Math.max(1, Math.round(image.height * factor));
  const out = new Uint8Array(w * h * 4);
  // Box average over the source pixels each target pixel covers.
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor(y / factor);
    const y1 = Math.max(y0 + 1, Math.min(image.height, Math.floor((y + 1) / factor)));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor(x / factor);
      const x1 = Math.max(x0 + 1, Math.min(image.width, Math.floor((x + 1) / factor)));
      let r = 0, g = 0, b = 0, n = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * image.width + sx) * 4;
          r += image.data[i]; g += image.data[i + 1]; b += image.data[i + 2]; n++;
        }
      }
      const o = (y * w + x) * 4;
      out[o] = r / n; out[o + 1] = g / n; out[o + 2] = b / n; out[o + 3] = 255;
    }
  }
  return jpeg.encode({ width: w, height: h, data: out }, 80).data;
}

parentPort.on('message', ({ id, bytes, side, keepUpTo }) => {
  let result = null;
  try {
    result = scale(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), side, keepUpTo);
  } catch {
    result = null;
  }
  parentPort.postMessage({ id, result });
});
`;

type Result = Uint8Array | 'keep' | null;

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, (result: Result) => void>();

function scaler(): Worker {
  if (worker) return worker;
  const jpegJs = createRequire(import.meta.url).resolve('jpeg-js');
  const w = new Worker(WORKER_SOURCE, { eval: true, workerData: { jpegJs } });
  w.unref();
  w.on('message', ({ id, result }: { id: number; result: Result }) => {
    waiting.get(id)?.(result);
    waiting.delete(id);
  });
  const stop = () => {
    if (worker === w) worker = null;
    for (const done of waiting.values()) done(null);
    waiting.clear();
  };
  w.on('error', stop);
  w.on('exit', stop);
  return (worker = w);
}

/**
 * The JPEG scaled so that its longer side is at most `side` pixels; "keep" when it is that small already and
 * at most `keepUpTo` bytes; null when it is no JPEG it can read.
 */
export function scaleJpeg(bytes: Buffer, side: number, keepUpTo: number): Promise<Buffer | 'keep' | null> {
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, (result) => resolve(result === null || result === 'keep' ? result : Buffer.from(result)));
    scaler().postMessage({ id, bytes, side, keepUpTo });
  });
}
