// The file-writing worker: writes downloads into their files in place, each file's steps in the order sent.
import * as v from 'valibot';
import { openInPlaceFile, type InPlaceFile } from './in_place_file';

const Message = v.variant('op', [
  v.object({
    op: v.literal('open'),
    id: v.number(),
    file: v.instance(FileSystemFileHandle),
    offset: v.number(),
  }),
  v.object({ op: v.literal('write'), id: v.number(), bytes: v.instance(Uint8Array), at: v.number() }),
  v.object({ op: v.literal('keep'), id: v.number(), seq: v.number() }),
  v.object({ op: v.literal('close'), id: v.number(), seq: v.number() }),
]);

interface Open {
  file: Promise<InPlaceFile>;
  /** The steps of this file, one after another. */
  steps: Promise<unknown>;
  /** The first failed write, told at the next keep or close. */
  failure: unknown;
}

/**
 * An entry exists from the arrival of the open message, before the file itself is open, until its
 * close step runs.
 */
const files = new Map<number, Open>();

function answer(id: number, seq: number, step: Promise<unknown>): void {
  step.then(
    () => self.postMessage({ id, seq, ok: true }),
    (e: unknown) => self.postMessage({ id, seq, ok: false, error: String(e) }),
  );
}

self.addEventListener('message', (e: MessageEvent<unknown>) => {
  const r = v.safeParse(Message, e.data);
  if (!r.success) return;
  const m = r.output;
  if (m.op === 'open') {
    const file = openInPlaceFile(m.file, m.offset);
    // Opening counts as the first step, so writes sent right behind it queue until the file is
    // there.
    files.set(m.id, { file, steps: file, failure: null });
    answer(m.id, 0, file);
    return;
  }
  const open = files.get(m.id);
  if (!open) return;
  if (m.op === 'write') {
    const bytes = m.bytes;
    // The catch lets the chain go on, so later writes still run after a failed one; only the first
    // error is kept.
    open.steps = open.steps
      .then(async () => (await open.file).write(bytes, m.at))
      .catch((error: unknown) => void (open.failure ??= error));
    return;
  }
  const step = open.steps.then(async () => {
    const file = await open.file;
    if (m.op === 'close') files.delete(m.id);
    if (m.op === 'close') await file.close();
    else await file.keep();
    // Thrown after keep or close has run, so a failed write does not stop the file from being
    // closed. The failure is not cleared: a close after a failed keep reports it again.
    if (open.failure !== null) throw open.failure;
  });
  // The queue swallows the rejection so the next step can run, while the answer reports it.
  open.steps = step.catch(() => undefined);
  answer(m.id, m.seq, step);
});
