/*
 * Checks which parts the engine sends: where an upload resumes, and what becomes of it on a pause,
 * sign-out, stall or cancel. The dev service records the PUTs and registers the finished files,
 * and the tests compare that with the state in the task maps. Delayed answers hold a request open
 * so that a test can act in the middle of it, which is why the delay is set before
 * `uploadDispenser` runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { Control } from '../core/control';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { partStoreOf } from '../../devservice/src/upload_parts';
import { UploadUtils } from './upload_utils';
import { stateOf, type UploadTask } from './upload_task';
import { SLICE, bytesOf, md5Hex, readyTask, setUpUploadTests } from './upload_test_support';

const world = setUpUploadTests();

const PUT_PATH = '/upload-storage/part';
const until = (check: () => void | Promise<void>) => vi.waitFor(check, { timeout: 15_000, interval: 10 });

const ready = (name: string, bytes: Uint8Array, over: UploadTask = {}) => readyTask(world, name, bytes, over);

async function sentParts(): Promise<number[]> {
  return (await world.svc.received(PUT_PATH)).map((r) =>
    Number(new URL(r.url, 'http://x').searchParams.get('partNumber')),
  );
}

function storedEtag(name: string): string | undefined {
  const row = world.svc.db.prepare('SELECT "Etag" FROM files WHERE "FileName" = ?').get(name) as
    { Etag: string } | undefined;
  return row?.Etag;
}

interface Ticket {
  UploadId: string;
  StorageNode: string;
  Bucket: string;
  Key: string;
}

/** Stores parts of a file directly, through the ticket the engine will get for it too. */
async function prestore(name: string, bytes: Uint8Array, partNumbers: number[]): Promise<Ticket> {
  // The request body repeats what `getFileUploadInfo` sends (same MD5, name, folder and size), so
  // that the engine's own request meets this upload and finds its parts.
  const token = await world.svc.token();
  const { body } = await world.svc.call<{ data: Ticket }>('/api/file/upload_request', {
    token,
    body: {
      driveId: 0,
      duplicate: 1,
      NotReuse: true,
      etag: md5Hex(bytes),
      fileName: name,
      parentFileId: 0,
      size: bytes.length,
      type: 0,
    },
  });
  const t = body.data;
  for (const n of partNumbers) {
    const urls = await world.svc.call<{ data: { presignedUrls: Record<string, string> } }>(
      '/api/file/s3_repare_upload_parts_batch',
      {
        token,
        body: {
          StorageNode: t.StorageNode,
          bucket: t.Bucket,
          key: t.Key,
          uploadId: t.UploadId,
          partNumberStart: n,
          partNumberEnd: n + 1,
        },
      },
    );
    // Part n covers the bytes from (n - 1) * 1024 up to n * 1024. In the 4106-byte files below,
    // part 5 asks for 4096 to 5120 and gets the last 10.
    const res = await fetch(urls.body.data.presignedUrls[String(n)] ?? '', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: bytes.slice((n - 1) * SLICE, n * SLICE),
    });
    expect(res.status).toBe(200);
  }
  // The PUTs made here must leave the record, or `sentParts` would count them as the engine's; the
  // stored parts have to survive this.
  await world.svc.reset();
  return t;
}

const part = (PartNumber: number, Size: number) => ({ PartNumber, Size });

describe('resume from the listed parts', () => {
  // Only an unbroken run of full-size parts from part 1 counts. With parts 4, 2 and 1 listed, 1
  // and 2 count, 3 is missing, and so 4 is sent again as well. The last part must hold the whole
  // remainder: 9 of its 10 bytes are not enough. A null listing leaves the service to report what
  // `prestore` really stored.
  it.each([
    ['listed in order', null, [1, 2], [3, 4, 5]],
    [
      'out of order, with a gap after part 2',
      [part(4, SLICE), part(2, SLICE), part(1, SLICE)],
      [1, 2],
      [3, 4, 5],
    ],
    ['with a short part 2', [part(1, SLICE), part(2, SLICE - 1)], [1, 2], [2, 3, 4, 5]],
    ['cut with another part size', [part(1, SLICE / 2), part(2, SLICE / 2)], [1, 2], [1, 2, 3, 4, 5]],
    ['holding every part, the short last one whole', null, [1, 2, 3, 4, 5], []],
    [
      'holding a last part shorter than the file’s remainder',
      [1, 2, 3, 4].map((n) => part(n, SLICE)).concat(part(5, 9)),
      [1, 2, 3, 4],
      [5],
    ],
  ])('%s: sends only from the first part that does not count', async (what, listing, stored, expected) => {
    // The title's length differs from case to case and gives each its own content and name,
    // because one service runs for the whole file and could otherwise know the upload already.
    const bytes = bytesOf(SLICE * 4 + 10, what.length);
    const name = `resume-${what.length}.bin`;
    await prestore(name, bytes, stored);
    if (listing)
      await world.svc.fault({
        path: '/api/file/s3_list_upload_parts',
        body: { code: 0, message: '', data: { Parts: listing } },
      });
    const task = ready(name, bytes);
    UploadUtils.uploadDispenser();
    await until(() => expect(stateOf(task)).toBe('finish'));
    expect(await sentParts()).toEqual(expected);
    expect(storedEtag(name)).toBe(md5Hex(bytes));
  });

  it('a paused upload resumes after the parts storage holds; no held part is sent again', async () => {
    const bytes = bytesOf(SLICE * 5, 22);
    // Two PUTs pass without delay and the third is held for 300 ms, so the pause below falls while
    // part 3 is under way.
    await world.svc.fault({ path: PUT_PATH, method: 'PUT', times: 2 });
    await world.svc.fault({ path: PUT_PATH, method: 'PUT', delayMs: 300 });
    const task = ready('paused.bin', bytes);
    UploadUtils.uploadDispenser();
    await until(async () => expect(await sentParts()).toHaveLength(3));
    UploadUtils.pauseTask(task);
    expect(stateOf(task)).toBe('pause');
    await UploadUtils.resumeTask(task);
    await until(() => expect(stateOf(task)).toBe('finish'));
    const sent = await sentParts();
    expect(sent.filter((n) => n === 1)).toHaveLength(1);
    expect(sent.filter((n) => n === 2)).toHaveLength(1);
    // Duplicates are dropped because part 3 may be sent twice: its first PUT was cut off by the
    // pause, and storage may or may not hold it.
    expect([...new Set(sent)].sort()).toEqual([1, 2, 3, 4, 5]);
    expect(storedEtag('paused.bin')).toBe(md5Hex(bytes));
    expect(world.events).not.toContain('error');
  });
});

describe('pause and sign-out races', () => {
  it('a pause made while the upload request is under way wins, and only one upload runs', async () => {
    await world.svc.fault({ path: '/api/file/upload_request', delayMs: 200 });
    const a = ready('a.bin', bytesOf(100, 23));
    const b = ready('b.bin', bytesOf(100, 24));
    UploadUtils.uploadDispenser();
    expect(stateOf(a)).toBe('ongoing');
    UploadUtils.pauseTask(a);
    expect(stateOf(b)).toBe('ongoing');
    // The late ticket still writes its `fileId` into the paused task before the engine sees the
    // pause and stops. Waiting for it proves that the answer arrived and did not revive `a`.
    await until(() => expect(a['fileId']).not.toBe(''));
    await until(() => expect(stateOf(b)).toBe('finish'));
    expect(stateOf(a)).toBe('pause');
    expect(await world.svc.received('/api/file/s3_upload_object/auth')).toHaveLength(1);
  });

  it('a pause during a part aborts its PUT quietly; the task stays paused', async () => {
    const heartbeats = vi.spyOn(TrackingEventUtils, 'gatherTagPageEvents');
    await world.svc.fault({ path: PUT_PATH, method: 'PUT', delayMs: 300 });
    const task = ready('pausing.bin', bytesOf(SLICE * 3, 25));
    UploadUtils.uploadDispenser();
    await until(async () => expect(await sentParts()).toHaveLength(1));
    UploadUtils.pauseTask(task);
    // The heartbeat with status 3 shows that the aborted PUT has been handled; checked earlier,
    // the state could still be overwritten by a late failure.
    await until(() => expect(heartbeats.mock.calls.some(([e]) => e['status'] === 3)).toBe(true));
    expect(task).toMatchObject({ fileTaskState: 'pause', fileUploadMessage: '已暂停' });
    expect(world.events).not.toContain('error');
    heartbeats.mockRestore();
  });

  it('sign-out stops the part loop: no PUT after it', async () => {
    await world.svc.fault({ path: PUT_PATH, method: 'PUT', delayMs: 200 });
    const bytes = bytesOf(SLICE * 4, 26);
    const task = ready('signout.bin', bytes);
    UploadUtils.uploadDispenser();
    await until(async () => expect(await sentParts()).toHaveLength(1));
    UploadUtils.signOut();
    Control.uploadFileList = [];
    expect(stateOf(task)).toBe('pause');
    // The delayed PUT ends on the service side; after that, and another round trip, nothing more came.
    const store = partStoreOf(world.svc.app.ctx);
    // The newest session row belongs to this test's upload. One stored part means that the PUT
    // under way at sign-out has ended at the service.
    await until(() => {
      const uploadId = (
        world.svc.db.prepare('SELECT upload_id FROM upload_sessions ORDER BY id DESC').get() as {
          upload_id: string;
        }
      ).upload_id;
      expect(store.list(uploadId)).toHaveLength(1);
    });
    await world.svc.call('/api/config/get', { body: {} });
    expect(await sentParts()).toEqual([1]);
  });

  it('a PUT that stalls is given up: the task fails, and the next one starts at the next reason to', async () => {
    UploadUtils.timings.putStall = 100;
    await world.svc.fault({ path: PUT_PATH, method: 'PUT', delayMs: 2000 });
    const stuck = ready('stuck.bin', bytesOf(100, 29));
    const next = ready('after-stuck.bin', bytesOf(100, 30));
    UploadUtils.uploadDispenser();
    await until(() =>
      expect(stuck).toMatchObject({ fileTaskState: 'error', fileUploadMessage: '上传出错，请稍后重试' }),
    );
    // A stalled PUT counts as no answer, which holds the queue: the engine's own later runs start
    // nothing until a trigger releases it.
    expect(stateOf(next)).toBe('unStart');
    // A user's tap, a new file, the app in front or the network back.
    UploadUtils.uploadDispenser();
    await until(() => expect(stateOf(next)).toBe('finish'));
  });

  it('cancel takes a task out of the queue and the next one starts', async () => {
    await world.svc.fault({ path: '/api/file/upload_request', delayMs: 100 });
    const a = ready('cancel-a.bin', bytesOf(100, 27));
    const b = ready('cancel-b.bin', bytesOf(100, 28));
    UploadUtils.uploadDispenser();
    UploadUtils.cancelTask(a);
    expect(Control.uploadFileList).toEqual([b]);
    await until(() => expect(stateOf(b)).toBe('finish'));
    // The answer to the delayed request finds `a` no longer queued, so its ticket is dropped, no
    // part is sent and no file is registered under that name.
    expect(storedEtag('cancel-a.bin')).toBeUndefined();
  });
});
