// Writes into a file of the origin-private file system where it stands, in the file-writing worker (where the
// browser has synchronous access handles) or, without workers, in this thread.
import * as v from 'valibot';
import { openInPlaceFile, type InPlaceFile } from './in_place_file';

const Reply = v.object({ id: v.number(), seq: v.number(), ok: v.boolean(), error: v.optional(v.string()) });

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();

function writerWorker(): Worker | null {
  if (worker) return worker;
  if (typeof Worker === 'undefined') return null;
  try {
    const w = new Worker(new URL('./in_place_worker.ts', import.meta.url), { type: 'module', name: 'files' });
    w.addEventListener('message', (e: MessageEvent<unknown>) => {
      const r = v.safeParse(Reply, e.data);
      if (!r.success) return;
      const key = `${r.output.id}.${r.output.seq}`;
      const job = waiting.get(key);
      waiting.delete(key);
      if (r.output.ok) job?.resolve();
      else job?.reject(new Error(r.output.error ?? 'the file could not be written'));
    });
    w.addEventListener('error', (e) => {
      e.preventDefault();
      if (worker === w) worker = null;
      w.terminate();
      for (const job of waiting.values()) job.reject(new Error(`the file worker failed: ${e.message}`));
      waiting.clear();
    });
    worker = w;
  } catch (e) {
    console.error('no file worker: writing in this thread', e);
  }
  return worker;
}

/** A file opened in the worker: writes are sent on and not waited for; keep and close wait for all before. */
async function workerFile(w: Worker, file: FileSystemFileHandle, offset: number): Promise<InPlaceFile> {
  const id = nextId++;
  let seq = 0;
  const ask = (message: Record<string, unknown>, transfer: Transferable[] = []) => {
    // A worker that failed answers nothing more: its files' bytes since the last keep are lost.
    if (worker !== w) return Promise.reject(new Error('the file worker failed'));
    const key = `${id}.${message['seq'] as number}`;
    const answer = new Promise<void>((resolve, reject) => waiting.set(key, { resolve, reject }));
    w.postMessage({ id, ...message }, transfer);
    return answer;
  };
  await ask({ op: 'open', seq: 0, file, offset });
  return {
    write: async (bytes, at) => {
      // The chunk is handed over whole when it has its buffer to itself, else copied.
      const own =
        bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
      w.postMessage({ op: 'write', id, bytes: own, at }, [own.buffer]);
    },
    keep: () => ask({ op: 'keep', seq: ++seq }),
    close: () => ask({ op: 'close', seq: ++seq }),
  };
}

/** Opens `file` for writing in place from `offset` (bytes past it are dropped). */
export function openInPlace(file: FileSystemFileHandle, offset: number): Promise<InPlaceFile> {
  const w = writerWorker();
  return w ? workerFile(w, file, offset) : openInPlaceFile(file, offset);
}
