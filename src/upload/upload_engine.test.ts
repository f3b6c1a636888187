/*
 * Runs whole uploads through the engine and compares the outcome on both sides: the task's state
 * in the queue, and the rows and requests the dev service recorded. Each test adds device files
 * with `uploadFileList`, waits for the same task objects to reach 'finish', then queries the
 * database and the request log. File sizes are chosen around `SLICE` to reach the multi-part,
 * single-object and empty-file paths.
 */
import { describe, expect, it, vi } from 'vitest';
import { Control } from '../core/control';
import { UploadUtils } from './upload_utils';
import { stateOf, type UploadTask } from './upload_task';
import { SLICE, bytesOf, deviceFile, md5Hex, setUpUploadTests } from './upload_test_support';

const world = setUpUploadTests();

const PUT_PATH = '/upload-storage/part';

/**
 * Trashed rows are left out and the highest `FileId` wins, so a name used twice gives its newest
 * row.
 */
function storedFile(name: string): { Size: number; Etag: string } | undefined {
  return world.svc.db
    .prepare(
      'SELECT "Size", "Etag" FROM files WHERE "FileName" = ? AND "TrashedAt" IS NULL ORDER BY "FileId" DESC',
    )
    .get(name) as { Size: number; Etag: string } | undefined;
}

async function finished(task: UploadTask): Promise<void> {
  await vi.waitFor(() => expect(stateOf(task)).toBe('finish'), { timeout: 15_000, interval: 20 });
}

describe('upload engine, end to end against the dev service', () => {
  it('uploads a multi-part file whose stored MD5 is the source MD5; the same content again sends no PUT', async () => {
    const bytes = bytesOf(SLICE * 3 + 100, 7);
    const first = deviceFile(world, 'report.bin', bytes);
    UploadUtils.uploadFileList([first], 0);
    expect(stateOf(first)).toBe('encryption');
    await finished(first);

    const stored = storedFile('report.bin');
    expect(stored).toEqual({ Size: bytes.length, Etag: md5Hex(bytes) });
    const puts = await world.svc.received(PUT_PATH);
    // Three slices and 100 bytes make four parts. The logged URL is parsed against a dummy base,
    // which a relative one needs, and the list also fixes the order of sending.
    expect(puts.map((r) => new URL(r.url, 'http://x').searchParams.get('partNumber'))).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
    expect(puts.map((r) => r.headers['content-type'])).toEqual(Array(4).fill('application/json'));
    expect(Control.uploadFileList[0]?.['fileFinishDate']).toEqual(expect.any(Number));
    expect(world.events).toContain('finish');

    // The first upload's four PUTs must be gone from the log, or the empty-list check below would
    // find them.
    await world.svc.reset();
    const second = deviceFile(world, 'report-copy.bin', bytes);
    UploadUtils.uploadFileList([second], 0);
    await finished(second);
    expect(await world.svc.received(PUT_PATH)).toEqual([]);
    expect(storedFile('report-copy.bin')?.Etag).toBe(md5Hex(bytes));
    // The queue went to the host's store for the user.
    const store = world.host.callsOf('realTimeStorageUploadFileList').at(-1);
    expect(store?.['userId']).toBe('1');
  });

  it('uploads a file of exactly one part as a single object, and an empty file', async () => {
    const one = deviceFile(world, 'one.bin', bytesOf(SLICE, 3));
    const empty = deviceFile(world, 'empty.txt', new Uint8Array(0));
    UploadUtils.uploadFileList([one, empty], 0);
    await finished(one);
    await finished(empty);
    // One authorisation for two finished files: a file of exactly `SLICE` bytes is not split, and
    // the empty one adds no second request.
    expect((await world.svc.received('/api/file/s3_upload_object/auth')).length).toBe(1);
    expect(await world.svc.received('/api/file/s3_list_upload_parts')).toEqual([]);
    expect(storedFile('one.bin')?.Size).toBe(SLICE);
    expect(storedFile('empty.txt')).toEqual({ Size: 0, Etag: 'd41d8cd98f00b204e9800998ecf8427e' });
  });
});
