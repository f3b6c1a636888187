// The MD5 worker: hashes the Blobs it is sent, one at a time, slice by slice.
import * as v from 'valibot';
import { md5OfSlices } from './md5_worker_hash';

const Request = v.object({ id: v.number(), blob: v.instance(Blob) });

let queue: Promise<void> = Promise.resolve();

self.addEventListener('message', (e: MessageEvent<unknown>) => {
  const r = v.safeParse(Request, e.data);
  if (!r.success) return;
  const { id, blob } = r.output;
  queue = queue.then(async () => {
    try {
      self.postMessage({ id, md5: await md5OfSlices(blob) });
    } catch (error) {
      self.postMessage({ id, error: String(error) });
    }
  });
});
