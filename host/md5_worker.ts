// The MD5 worker: hashes the files it is sent, one at a time: straight from the origin-private file system
// where it can, else the Blob slice by slice.
import * as v from 'valibot';
import { md5OfStoredFile } from './md5_worker_file';
import { md5OfSlices } from './md5_worker_hash';

const Request = v.object({
  id: v.number(),
  blob: v.instance(Blob),
  place: v.optional(v.array(v.string())),
});

let queue: Promise<void> = Promise.resolve();

self.addEventListener('message', (e: MessageEvent<unknown>) => {
  const r = v.safeParse(Request, e.data);
  if (!r.success) return;
  const { id, blob, place } = r.output;
  queue = queue.then(async () => {
    try {
      const md5 = (place && (await md5OfStoredFile(place, blob.size))) ?? (await md5OfSlices(blob));
      self.postMessage({ id, md5 });
    } catch (error) {
      self.postMessage({ id, error: String(error) });
    }
  });
});
