import * as v from 'valibot';
import { placeOnDisk } from './byte_store';

const Reply = v.union([
  v.object({ id: v.number(), md5: v.string() }),
  v.object({ id: v.number(), error: v.string() }),
]);

interface Waiting {
  resolve: (md5: string) => void;
  reject: (e: Error) => void;
}

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, Waiting>();

function failAll(error: Error): void {
  for (const w of waiting.values()) w.reject(error);
  waiting.clear();
}

/** The one hashing worker, made on first use (and again after it broke). */
function hashWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./md5_worker.ts', import.meta.url), { type: 'module', name: 'md5' });
  w.addEventListener('message', (e: MessageEvent<unknown>) => {
    const r = v.safeParse(Reply, e.data);
    if (!r.success) return;
    const reply = r.output;
    const job = waiting.get(reply.id);
    waiting.delete(reply.id);
    if ('md5' in reply) job?.resolve(reply.md5);
    else job?.reject(new Error(reply.error));
  });
  w.addEventListener('error', (e) => {
    e.preventDefault();
    if (worker === w) worker = null;
    w.terminate();
    failAll(new Error(`the MD5 worker failed: ${e.message}`));
  });
  worker = w;
  return w;
}

/**
 * The lower-case hex MD5 of a Blob: in a Web Worker where there is one (the browser), in this thread
 * otherwise (Node). A File of the byte store is read there from the origin-private file system through a
 * synchronous access handle where the worker has one, any other Blob in slices. Rejects when it cannot be read.
 */
export function md5OfBlob(blob: Blob): Promise<string> {
  let w: Worker | null = null;
  try {
    if (typeof Worker !== 'undefined') w = hashWorker();
  } catch (e) {
    console.error('no MD5 worker: hashing in this thread', e);
  }
  // Loaded only where it is used: the page hashes in the worker.
  if (!w) return import('./md5_worker_hash').then((m) => m.md5OfSlices(blob));
  const id = nextId++;
  const answer = new Promise<string>((resolve, reject) => waiting.set(id, { resolve, reject }));
  // A file of the origin-private file system is read by the worker itself, the Blob kept for a fall-back.
  const place = placeOnDisk(blob);
  w.postMessage(place ? { id, blob, place: [...place] } : { id, blob });
  return answer;
}
