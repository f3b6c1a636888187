/*
 * Drives `NativeUploadList` from end to end: a fake host hashes and sends files, the dev service
 * gives tickets and records completions, and the rows in `Control.uploadFileList` show the
 * outcome. Each test puts rows in the list, then starts them with `walk` or pushes a channel
 * message by hand. The work goes on after `walk` through channel messages, so results are mostly
 * awaited with `vi.waitFor`. Checks look at three places: the row itself, the calls the host
 * received and the requests the service received.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Control } from '../core/control';
import { setNativeHost } from '../platform/channels';
import { NativeChannels } from '../../protocol/native_protocol';
import { FakeNativeHost } from '../../host/fake_native_host';
import { addDeviceFile } from '../../host/ops/native_upload_ops';
import { NativeEventChannels } from '../native_plugin/native_event_channels';
import { UploadUtils } from '../upload/upload_utils';
import { NATIVE_ROAD, restoredUploadTasks, type UploadTask } from '../upload/upload_task';
import { NativeUploadList, progressPercent } from './native_upload_list';
import { bytesOf, setUpBackupTests } from './backup_test_support';

const world = setUpBackupTests();
const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');

let host: FakeNativeHost;
let list: NativeUploadList;

beforeEach(() => {
  // A host that reaches the dev service's storage, as the phone's uploader would.
  host = new FakeNativeHost({ serviceUrl: world.svc.url });
  // Native calls now go to this host, which is why the tests read `host` and not `world.host`. It
  // is set before `open`, so the list subscribes with this host in place.
  setNativeHost(host);
  list = new NativeUploadList();
  list.open();
});
// Without the close, the list of an earlier test would keep its subscription and could act on
// later messages too.
afterEach(() => list.close());

/**
 * Puts a file on the fake device and a matching row in the upload list. The returned object is the
 * row itself, so a test can watch it change. `over` is spread last and replaces the defaults;
 * without it the empty MD5 makes `walk` hash the row first. No `fileTaskState` is set, which is
 * what marks a row as picked.
 */
function picked(
  name: string,
  bytes: Uint8Array<ArrayBuffer>,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  const filePath = `/storage/emulated/0/Documents/${name}`;
  addDeviceFile(host, filePath, new Blob([bytes]));
  const entry: Record<string, unknown> = {
    filePath,
    fileName: name,
    fileSize: bytes.length,
    fileMD5: '',
    fileUploadTaskId: 0,
    fileUploadByte: 0,
    parentFileId: 0,
    ...over,
  };
  Control.uploadFileList.push(entry);
  return entry;
}

/**
 * The size and hash the service holds for a file that is not in the trash; undefined while there
 * is no such row.
 */
function stored(name: string) {
  return world.svc.db
    .prepare('SELECT "Size", "Etag" FROM files WHERE "FileName" = ? AND "TrashedAt" IS NULL')
    .get(name) as { Size: number; Etag: string } | undefined;
}

describe('native upload list: the host sends the bytes with the ticket credentials', () => {
  it('hashes an entry, asks for a ticket, lets the host send it and confirms the finish', async () => {
    const bytes = bytesOf(5 * 1024 * 1024 + 17, 21);
    const entry = picked('native-big.bin', bytes);
    await list.walk();
    await vi.waitFor(() => expect(entry['fileUploadMessage']).toBe('上传完成'), { timeout: 15_000 });
    expect(entry['fileMD5']).toBe(md5(bytes));
    expect(entry['fileUploadByte']).toBe(bytes.length);
    // The service may give the id as a string or a number; `request` writes it into the row as
    // text.
    expect(entry['fileId']).toEqual(expect.any(String));
    // `onMessage` writes the row's message before it sends the completion, so the stored file can
    // appear later than the text and needs a wait of its own.
    await vi.waitFor(() =>
      expect(stored('native-big.bin')).toEqual({ Size: bytes.length, Etag: md5(bytes) }),
    );
    const completions = await world.svc.received('/api/file/upload_complete');
    expect(completions.map((r) => r.body)).toEqual([{ FileId: entry['fileId'] }]);
  });

  it('never stores the temporary storage credentials with the list', async () => {
    const entry = picked('native-secret.bin', bytesOf(2000, 22));
    await list.walk();
    await vi.waitFor(() => expect(entry['fileUploadMessage']).toBe('上传完成'), { timeout: 15_000 });
    // The credentials are read back from the `uploadFile` call, the one call that has to carry
    // them.
    const [sent] = host.callsOf('uploadFile');
    const secrets = [sent?.['accessKeyId'], sent?.['secretAccessKey'], sent?.['sessionToken']].map(String);
    // Very short values could turn up in the stored text by chance and spoil the search below.
    expect(secrets.every((s) => s.length > 8)).toBe(true);
    const stores = host.callsOf('realTimeStorageUploadFileList');
    // With no store call at all, the loop below would pass without checking anything.
    expect(stores.length).toBeGreaterThan(0);
    for (const s of stores) {
      const text = JSON.stringify(s['uploadFileList']);
      for (const secret of secrets) expect(text).not.toContain(secret);
    }
    expect(JSON.stringify(Control.uploadFileList)).not.toContain(secrets[1]);
  });

  it('sends nothing for an entry already sent in full, and leaves the upload engine’s tasks alone', async () => {
    const bytes = bytesOf(100, 23);
    // Its MD5 is known and 100 of 100 bytes are sent, so `walk` neither hashes nor requests it.
    picked('done.bin', bytes, { fileMD5: md5(bytes), fileUploadByte: 100 });
    // Nothing of this one is sent yet, but its `fileTaskState` marks it as a task of the upload
    // engine, and `walk` skips it.
    picked('engine.bin', bytesOf(100, 24), { fileTaskState: 'unStart', fileMD5: md5(bytesOf(100, 24)) });
    await list.walk();
    expect(host.callsOf('md5Encryption')).toEqual([]);
    expect(await world.svc.received('/api/file/upload_request')).toEqual([]);
  });

  it('two entries with the same content get one ticket and one transfer; messages update both rows', async () => {
    const bytes = bytesOf(700, 25);
    const a = picked('twin-a.bin', bytes);
    // The copy shares the path, so a hash answer sets the MD5 on both rows. `request` then lets
    // one of them through and turns the other away while that MD5 is under way.
    const b: Record<string, unknown> = { ...a, fileName: 'twin-b.bin' };
    Control.uploadFileList.push(b);
    await list.walk();
    await vi.waitFor(() =>
      expect([a, b].map((e) => e['fileUploadMessage'])).toEqual(['上传完成', '上传完成']),
    );
    expect(host.callsOf('uploadFile')).toHaveLength(1);
    // The ticket's id is written to every picked row with the MD5, not just to the row that asked.
    expect(b['fileId']).toBe(a['fileId']);
  });

  it('a code-208 message confirms with its own fileId; one of the upload engine only updates nothing', async () => {
    const bytes = bytesOf(50, 26);
    // The MD5 is given up front, because a message finds its rows by MD5 and no `walk` runs here.
    const entry = picked('msg.bin', bytes, { fileMD5: md5(bytes) });
    host.push(NativeChannels.upload, {
      code: 208,
      fileMD5: md5(bytes),
      fileId: '777',
      message: '完成了',
      fileUpLoadByte: 50,
    });
    await vi.waitFor(async () =>
      expect((await world.svc.received('/api/file/upload_complete')).length).toBe(1),
    );
    expect((await world.svc.received('/api/file/upload_complete'))[0]?.body).toEqual({ FileId: '777' });
    expect(entry['fileUploadMessage']).toBe('完成了');
    expect(entry['fileUploadByte']).toBe(50);
    // Clears the completion for '777', so that the empty check below concerns the second message
    // alone.
    await world.svc.reset();
    host.push(NativeChannels.upload, { code: 208, fileMD5: 'another', fileId: '778', message: '' });
    // A message that matches no row still has the list stored. The second store call therefore
    // shows that this message was handled before the test looks for a missing completion.
    await vi.waitFor(() => expect(host.callsOf('realTimeStorageUploadFileList').length).toBe(2));
    expect(await world.svc.received('/api/file/upload_complete')).toEqual([]);
  });

  it.each([
    [0, 0, 100],
    [1000, 0, 0],
    [1000, 505, 51],
    [1000, 1000, 100],
  ])('a %i-byte entry with %i sent shows %i %%', (fileSize, fileUploadByte, percent) => {
    // For 505 of 1000 bytes the share is 50.5, which rounds to 51. A size of 0 returns 100 before
    // any division.
    expect(progressPercent({ fileSize, fileUploadByte })).toBe(percent);
  });
});

describe('native upload list: refusals, the engine beside it, and a restart', () => {
  it('a refused completion shows as failed, and the next walk confirms it again', async () => {
    const bytes = bytesOf(34, 31);
    const entry = picked('refused.bin', bytes);
    await world.svc.fault({
      path: '/api/file/upload_complete',
      body: { code: 1, message: '拒绝', data: null },
    });
    await list.walk();
    await vi.waitFor(() => expect(entry['fileUploadMessage']).toBe('上传失败：拒绝'), { timeout: 15_000 });
    expect(entry['fileUploadByte']).toBe(34);
    expect(stored('refused.bin')).toBeUndefined();
    await list.walk();
    await vi.waitFor(() => expect(stored('refused.bin')?.Etag).toBe(md5(bytes)), { timeout: 15_000 });
    expect(entry['fileUploadMessage']).toBe('上传完成');
  });

  it('with the upload engine listening too, a native finish is confirmed once', async () => {
    // Hands the same channel messages to the upload engine, so two listeners see each finish.
    const relay = NativeEventChannels.upload
      .receiveBroadcastStream()
      .listen((m) => UploadUtils.finishUploadFileList(m));
    try {
      const bytes = bytesOf(60, 32);
      picked('once.bin', bytes);
      await list.walk();
      await vi.waitFor(() => expect(stored('once.bin')?.Etag).toBe(md5(bytes)), { timeout: 15_000 });
      // One more round trip gives a second completion time to arrive before they are counted.
      await world.svc.call('/api/config/get', { body: {} });
      expect(await world.svc.received('/api/file/upload_complete')).toHaveLength(1);
    } finally {
      // Runs even when a check fails, so the extra listener does not stay on for later tests.
      relay.cancel();
    }
  });

  it('a restart keeps picked entries on their own road; the walk sends the unsent one to the end', async () => {
    const sent = picked('sent.bin', bytesOf(10, 33), { uploadRoad: NATIVE_ROAD });
    // The row now reads 10 of 10 bytes, which leaves `walk` nothing to do for it.
    Object.assign(sent, { fileMD5: md5(bytesOf(10, 33)), fileUploadByte: 10, fileUploadMessage: '上传完成' });
    picked('waiting.bin', bytesOf(20, 34), { uploadRoad: NATIVE_ROAD });
    // The JSON round trip makes plain copies, as storing and loading would. `sent` is no longer in
    // the list afterwards, so the checks read the list.
    Control.uploadFileList = restoredUploadTasks(
      JSON.parse(JSON.stringify(Control.uploadFileList)) as UploadTask[],
    );
    // `walk` takes just the rows without a task state; one set during the restore would make it
    // pass over them.
    expect(Control.uploadFileList.map((e) => e['fileTaskState'])).toEqual([undefined, undefined]);
    expect(Control.uploadFileList[0]?.['fileUploadMessage']).toBe('上传完成');
    await list.walk();
    await vi.waitFor(() => expect(stored('waiting.bin')?.Etag).toBe(md5(bytesOf(20, 34))), {
      timeout: 15_000,
    });
  });
});
