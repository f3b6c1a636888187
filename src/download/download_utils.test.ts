/*
 * Checks the download engine against a dev service and a fake native host: which waiting records
 * are started, what late or refused URL answers do, how progress messages change a record, and
 * what the user's controls and the restore at start do to the queue. The tests share
 * `Control.downloadFileList`, which most of them fill through `queue` with records of demo files.
 * A started record changes state at once, but its URL request and the hand-over to the host follow
 * later, so hand-overs are polled. The host holds each "downloadFile", so a started record keeps
 * running until a test reports on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Control } from '../core/control';
import { Platform } from '../platform/device_info';
import { HttpService } from '../service/http_service';
import { NativeChannels } from '../../protocol/native_protocol';
import { DownloadUtils, DOWNLOAD_ERROR_TEXT } from './download_utils';
import {
  DEMO_NAMES,
  demoFile,
  handedOver,
  recordOf,
  setUpDownloadTests,
  statesOf,
  type DownloadWorld,
} from './download_test_support';

type Rec = Record<string, unknown>;

/**
 * Registers the hooks while the file loads. The object stays empty until the first `beforeEach`
 * fills it, so the helpers below read its fields only when they are called.
 */
const w: DownloadWorld = setUpDownloadTests();

/**
 * Replaces the queue with one record per override, each on the next demo file: `queue({}, {})`
 * gives two waiting records, of 海边.jpg and 晨曦.mp3. From the sixth on the files repeat, but each
 * record gets its own `fileUUId` unless the override sets one. The tests keep the returned records
 * and read the engine's changes from them.
 */
function queue(...over: Rec[]): Rec[] {
  const names = [...DEMO_NAMES, '小猫.jpg', '预算.xlsx'];
  Control.downloadFileList = over.map((o, i) => recordOf(demoFile(w, names[i % names.length]!), o));
  return Control.downloadFileList;
}

/**
 * The writes of the queue to native storage so far; their count shows how often an action stored
 * the list.
 */
const stored = () => w.host.callsOf('storageDownloadFileList');
/**
 * Sends the message through the native channel and the test world's relay, as the host would, so
 * its effect is polled for. `apply` further down calls the engine directly.
 */
const progress = (r: Rec, fields: Rec) =>
  w.host.push(NativeChannels.download, { fileUUId: r['fileUUId'], fileId: r['fileId'], ...fields });

// One table below switches to iOS. The setting is static, so it is put back for the tests that
// follow.
afterEach(() => {
  Platform.operatingSystem = 'android';
});

describe('the dispenser', () => {
  // Each row gives the states before and after one run, and the queue positions that are handed
  // over. Together they fix the rule: records start in queue order until two are `ongoing`. In the
  // second row one is running already, so only position 2 starts and position 3 goes on waiting.
  it.each<{ name: string; states: string[]; after: string[]; started: number[] }>([
    {
      name: 'starts the first two waiting records in queue order',
      states: ['unStart', 'unStart', 'unStart'],
      after: ['ongoing', 'ongoing', 'unStart'],
      started: [0, 1],
    },
    {
      name: 'fills the one free slot',
      states: ['finish', 'ongoing', 'unStart', 'unStart'],
      after: ['finish', 'ongoing', 'ongoing', 'unStart'],
      started: [2],
    },
    {
      name: 'skips paused, failed and finished records',
      states: ['pause', 'error', 'finish', 'unStart'],
      after: ['pause', 'error', 'finish', 'ongoing'],
      started: [3],
    },
    {
      name: 'starts nothing while two run',
      states: ['ongoing', 'ongoing', 'unStart'],
      after: ['ongoing', 'ongoing', 'unStart'],
      started: [],
    },
  ])('$name', async ({ states, after, started }) => {
    const list = queue(...states.map((fileTaskState) => ({ fileTaskState })));
    DownloadUtils.downloadDispenser();
    // The states change in the same turn, before a URL has been answered. A slot is therefore
    // taken from the start of the request, and a second run meanwhile would not fill it again.
    expect(statesOf()).toEqual(after);
    await expect.poll(() => handedOver(w).length).toBe(started.length);
    expect(handedOver(w)).toEqual(started.map((i) => list[i]!['fileUUId']));
    const call = w.host.callsOf('downloadFile')[0];
    // The record was queued with an empty `fileDownloadUrl`; the host must get the address the
    // service answered with.
    if (call) expect(call['fileDownloadUrl']).toMatch(/\/objects\//);
  });

  it('clears every speed sample when it runs', () => {
    const [r] = queue({ fileTaskState: 'pause', fileDownloadSpeed: 9, fileDownloadSpeedList: [9] });
    DownloadUtils.downloadDispenser();
    // The record is paused and this run does not start it, yet its samples are cleared as well.
    expect(r).toMatchObject({ fileDownloadSpeed: null, fileDownloadSpeedList: null });
  });

  it('after a refused URL request fails that file and starts the waiting one', async () => {
    const list = queue({}, {}, {});
    // The fault meets only the first request: record 0 fails and frees its slot, record 2 takes
    // it, and record 1 goes on undisturbed.
    await w.svc.fault({ path: '/api/file/download_info', body: { code: 1, message: 'no', data: null } });
    DownloadUtils.downloadDispenser();
    await expect.poll(() => statesOf()).toEqual(['error', 'ongoing', 'ongoing']);
    expect(list[0]!['fileDownloadMessage']).toBe(DOWNLOAD_ERROR_TEXT);
    await expect
      .poll(() => handedOver(w).sort())
      .toEqual([list[1]!['fileUUId'], list[2]!['fileUUId']].sort());
  });

  // Music records ask a different path for their URL, so both requests have to be shown to time
  // out.
  it.each([
    ['/api/file/download_info', {}],
    ['/api/file/download', { fileFrom: 'music' }],
  ])('a held %s ends at the API time-out and the waiting file starts', async (path, over) => {
    const saved = HttpService.connectTimeoutMs;
    // The limit is static and shared by later tests, so `finally` restores it even when an
    // expectation fails. With 300 ms against an answer held for 10 s, it is the time-out that ends
    // the request.
    HttpService.connectTimeoutMs = 300;
    try {
      const list = queue(over, over, over);
      await w.svc.fault({ path, delayMs: 10_000 });
      DownloadUtils.downloadDispenser();
      await expect.poll(() => statesOf()[0], { timeout: 10_000 }).toBe('error');
      await expect.poll(() => handedOver(w), { timeout: 10_000 }).toContain(list[2]!['fileUUId']);
    } finally {
      HttpService.connectTimeoutMs = saved;
    }
  });

  it('after a native failure starts the waiting one', async () => {
    const list = queue({}, {}, {});
    DownloadUtils.downloadDispenser();
    await expect.poll(() => handedOver(w).length).toBe(2);
    // Both slots are taken here, so record 2 can start only in the one this failure frees; the
    // test does not run the dispenser again.
    progress(list[0]!, { fileTaskState: 'error', message: 'x' });
    await expect.poll(() => statesOf()).toEqual(['error', 'ongoing', 'ongoing']);
    await expect.poll(() => handedOver(w)).toContain(list[2]!['fileUUId']);
  });

  it('sends the music URL request for music records and shows a refusal as its text', async () => {
    const list = queue({ fileFrom: 'music' }, { fileFrom: 'music' });
    await w.svc.fault({ path: '/api/file/download', body: { code: 7, message: '版权受限', data: null } });
    DownloadUtils.downloadDispenser();
    await expect.poll(() => statesOf()).toEqual(['error', 'ongoing']);
    // A refused music request shows the service's own message, while the ordinary request above
    // shows the fixed `DOWNLOAD_ERROR_TEXT`.
    expect(list[0]!['fileDownloadMessage']).toBe('版权受限');
    await expect.poll(() => handedOver(w)).toEqual([list[1]!['fileUUId']]);
    const [got] = await w.svc.received('/api/file/download');
    expect(got?.url).toContain(`file_id=${String(list[0]!['fileId'])}`);
  });
});

describe('late URL answers', () => {
  // The first request is answered late; the second one later still, so once the second record is handed over
  // the first answer has been handled.
  async function lateThenLater(): Promise<void> {
    await w.svc.fault({ path: '/api/file/download_info', delayMs: 300 });
    await w.svc.fault({ path: '/api/file/download_info', delayMs: 700 });
  }

  it.each([
    ['pause', (r: Rec) => DownloadUtils.pauseOne(r)],
    ['cancel', (r: Rec) => DownloadUtils.cancelOne(r)],
  ])('an answer that arrives after a %s starts no download', async (_name, act) => {
    const [first, second] = queue({}, {});
    await lateThenLater();
    DownloadUtils.downloadDispenser();
    // Both URL requests are still open at this point, so the record changes between its request
    // and the answer.
    act(first!);
    await expect.poll(() => handedOver(w), { timeout: 5000 }).toContain(second!['fileUUId']);
    // The first answer did bring a URL, but its record was paused or removed in the meantime, so
    // the engine has to drop it.
    expect(handedOver(w)).toEqual([second!['fileUUId']]);
  });

  // One record has two requests under way: the one from before the pause, answered after 300 ms,
  // and the one of the resume, answered after 700 ms. The resumed record is waiting for a URL
  // again, so its state alone does not tell the old answer from the new one. Handing over both
  // would download the file twice.
  it('a pause and resume while the first answer is late hands the file over once', async () => {
    const [r] = queue({});
    await lateThenLater();
    DownloadUtils.downloadDispenser();
    DownloadUtils.pauseOne(r!);
    expect(await DownloadUtils.resumeOne(r!)).toBe(true);
    await expect.poll(() => handedOver(w), { timeout: 5000 }).toEqual([r!['fileUUId']]);
    expect((await w.svc.received('/api/file/download_info')).length).toBe(2);
  });
});

describe('progress messages', () => {
  // Calls the engine directly, so the record can be checked in the same turn. Events reach
  // `w.events` on a later turn and still have to be polled.
  const apply = (r: Rec, fields: Rec) =>
    DownloadUtils.finishDownloadFileList({ fileUUId: r['fileUUId'], ...fields });

  it('keeps the five newest samples and fires three events per report', async () => {
    const [r] = queue({ fileTaskState: 'ongoing' });
    // Six reports with speeds 10 to 60: the sixth sample pushes out the 10 and leaves 20 to 60.
    // Each report fires three events, so 6 × 3 = 18 arrive.
    for (let i = 1; i <= 6; i++)
      apply(r!, { fileDownLoadByte: i * 100, fileDownloadSpeed: i * 10, message: `m${i}` });
    expect(r).toMatchObject({
      fileDownloadSpeedList: [20, 30, 40, 50, 60],
      fileDownloadSpeed: 60,
      fileDownLoadByte: 600,
      fileDownloadMessage: 'm6',
      fileTaskState: 'ongoing',
    });
    await expect.poll(() => w.events.length).toBe(18);
    expect(w.events.slice(0, 3)).toEqual(['ongoing', 'finish', 'error']);
  });

  it.each([
    ['android', -1],
    ['ios', 0],
  ] as const)('on %s a speed of -1 is stored as %i, the sample list keeps -1', (os, speed) => {
    Platform.operatingSystem = os;
    const [r] = queue({ fileTaskState: 'ongoing' });
    apply(r!, { fileDownLoadByte: 5, fileDownloadSpeed: -1 });
    expect(r!['fileDownloadSpeed']).toBe(speed);
    expect(r!['fileDownloadSpeedList']).toEqual([-1]);
  });

  it('a report of 0 bytes only sets the message', async () => {
    const [r] = queue({ fileTaskState: 'ongoing', fileDownLoadByte: 7 });
    apply(r!, { fileDownLoadByte: 0, fileTaskState: 'ongoing', message: '连接中' });
    expect(r).toMatchObject({ fileDownLoadByte: 7, fileDownloadMessage: '连接中' });
    // These three events belong to this finish. Had the report of 0 bytes fired as well, six would
    // have come.
    apply(r!, { fileTaskState: 'finish' });
    await expect.poll(() => w.events).toEqual(['ongoing', 'finish', 'error']);
  });

  it('a finish with bytes fires six events, stores once and starts the next', async () => {
    // Both slots are taken, so the third record can start only in the one the first leaves.
    const [a, , c] = queue({ fileTaskState: 'ongoing' }, { fileTaskState: 'ongoing' }, {});
    const before = Date.now();
    // The bytes and the finish bring three events each, hence six, against three for the finish
    // without bytes in the test above.
    apply(a!, { fileDownLoadByte: 10, fileTaskState: 'finish', fileDownloadSpeed: 3 });
    expect(a!['fileTaskState']).toBe('finish');
    expect(Number(a!['fileFinishDate'])).toBeGreaterThanOrEqual(before);
    expect(stored()).toHaveLength(1);
    // The list is stored before the next record starts: the stored copy has the third one still
    // `unStart`, although the queue has it `ongoing` when this call returns.
    expect(statesOf(stored()[0]!['downloadFileList'] as Rec[])).toEqual(['finish', 'ongoing', 'unStart']);
    expect(c!['fileTaskState']).toBe('ongoing');
    await expect.poll(() => w.events).toEqual(['ongoing', 'finish', 'error', 'ongoing', 'finish', 'error']);
  });

  it('an error without bytes keeps the bytes and samples, sets the fixed text and stores nothing', () => {
    const [r] = queue({ fileTaskState: 'ongoing', fileDownLoadByte: 42, fileDownloadSpeedList: [1] });
    apply(r!, { fileTaskState: 'error', message: 'disk full' });
    // The native text 'disk full' does not reach the row; the user sees the fixed text.
    expect(r).toMatchObject({
      fileTaskState: 'error',
      fileDownloadMessage: DOWNLOAD_ERROR_TEXT,
      fileDownLoadByte: 42,
    });
    expect(stored()).toHaveLength(0);
  });

  it('updates every record with the uuid; an unknown uuid changes nothing', async () => {
    const [a, b] = queue(
      { fileTaskState: 'ongoing', fileUUId: 'same' },
      { fileTaskState: 'ongoing', fileUUId: 'same' },
    );
    apply(a!, { fileDownLoadByte: 9, fileDownloadSpeed: 1 });
    expect([a!['fileDownLoadByte'], b!['fileDownLoadByte']]).toEqual([9, 9]);
    // One message changes both records and fires three events for each of them, 2 × 3 = 6.
    await expect.poll(() => w.events.length).toBe(6);
    // Emptied in place, since the bus listener adds to this very array; a new one would receive
    // nothing.
    w.events.length = 0;
    DownloadUtils.finishDownloadFileList({ fileUUId: 'other', fileDownLoadByte: 5, fileTaskState: 'finish' });
    expect(statesOf()).toEqual(['ongoing', 'ongoing']);
    await expect.poll(() => w.events.length).toBe(0);
  });

  it('a report that was under way when the record was paused keeps it paused', () => {
    const [r] = queue({ fileTaskState: 'ongoing' });
    DownloadUtils.pauseOne(r!);
    // A pause cannot call back a report already on its way. The 30 bytes and the text are ignored,
    // or the paused row would look as if it were running.
    apply(r!, { fileDownLoadByte: 30, fileDownloadSpeed: 5, message: '下载中...' });
    expect(r).toMatchObject({ fileTaskState: 'pause', fileDownloadMessage: '已暂停', fileDownLoadByte: 0 });
  });

  // With two samples the newest counts, so [100, 250] gives 250. With five it is their mean: (100
  // + 200 + 300 + 400 + 600) / 5 = 320. A paused record shows '0' even though it still has
  // samples.
  it.each<[string, Rec, string]>([
    ['paused', { fileTaskState: 'pause', fileDownloadSpeedList: [1, 2] }, '0'],
    ['without samples', { fileTaskState: 'ongoing' }, '0'],
    ['with two samples', { fileTaskState: 'ongoing', fileDownloadSpeedList: [100, 250] }, '250'],
    [
      'with five samples',
      { fileTaskState: 'ongoing', fileDownloadSpeedList: [100, 200, 300, 400, 600] },
      '320',
    ],
  ])('the display speed %s is %s', (_name, fields, speed) => {
    expect(DownloadUtils.getFileDownloadSpeed(fields)).toBe(speed);
  });

  it('finds a queued file by its trimmed id', () => {
    expect(DownloadUtils.isHaveDownloadFile({ FileId: 47 })).toBe(false);
    // The queue holds the id as text, while the row asked about may have a number or padded text,
    // so both sides are compared as trimmed text.
    Control.downloadFileList = [{ fileId: '47' }];
    expect(DownloadUtils.isHaveDownloadFile({ FileId: 47 })).toBe(true);
    expect(DownloadUtils.isHaveDownloadFile({ FileId: ' 47 ' })).toBe(true);
  });
});

describe('controls', () => {
  it('a retry fails only the unfinished records of that file', async () => {
    const file = demoFile(w, '海边.jpg');
    // The first two records are of the same file, so a failure that went by the file alone would
    // also turn the finished one into an error. The third is another file and paused, so it is
    // neither started nor failed.
    Control.downloadFileList = [
      recordOf(file, { fileTaskState: 'finish' }),
      recordOf(file, { fileTaskState: 'unStart' }),
      recordOf(demoFile(w, '晨曦.mp3'), { fileTaskState: 'pause' }),
    ];
    await w.svc.fault({ path: '/api/file/download_info', body: { code: 1, message: 'no' } });
    DownloadUtils.downloadDispenser();
    await expect.poll(() => statesOf()).toEqual(['finish', 'error', 'pause']);
  });

  it('pause all pauses every running row, resume all starts the first two again', async () => {
    const list = queue(
      { fileTaskState: 'ongoing' },
      { fileTaskState: 'ongoing' },
      {},
      {},
      { fileTaskState: 'error' },
    );
    expect(DownloadUtils.isAllPaused()).toBe(false);
    DownloadUtils.pauseAll();
    expect(statesOf()).toEqual(['pause', 'pause', 'pause', 'pause', 'error']);
    // The two waiting rows are paused on the native side too, not just the running ones. The
    // failed row gets no call, and it does not keep `isAllPaused` from being true.
    expect(w.host.callsOf('pauseDownloadTask')).toHaveLength(4);
    expect(DownloadUtils.isAllPaused()).toBe(true);
    // One write for the whole action, not one for each row.
    expect(stored()).toHaveLength(1);
    DownloadUtils.resumeAll();
    // Resumed rows go back to waiting and compete for the two slots in queue order; the failed row
    // is not retried.
    expect(statesOf()).toEqual(['ongoing', 'ongoing', 'unStart', 'unStart', 'error']);
    await expect.poll(() => handedOver(w)).toEqual([list[0]!['fileUUId'], list[1]!['fileUUId']]);
  });

  it('resume one does nothing without a network', async () => {
    const [r] = queue({ fileTaskState: 'pause' });
    w.host.answer('getNetworkStatus', { networkStatus: '无网络' });
    // False tells the caller that nothing was resumed; the record stays paused and can be resumed
    // later.
    expect(await DownloadUtils.resumeOne(r!)).toBe(false);
    expect(r!['fileTaskState']).toBe('pause');
  });

  it('cancel sends no folder list for a file queued alone and the folder list of a walked one', async () => {
    const [a, b] = queue(
      { fileTaskState: 'ongoing' },
      { fileTaskState: 'unStart', directoryNameList: '/图片' },
    );
    DownloadUtils.cancelOne(a!);
    DownloadUtils.cancelOne(b!);
    await expect.poll(() => w.host.callsOf('cancelDownloadTask')).toHaveLength(2);
    const [ca, cb] = w.host.callsOf('cancelDownloadTask');
    // The key is left out altogether, not sent empty.
    expect(ca).not.toHaveProperty('directoryNameList');
    expect(cb).toMatchObject({ directoryNameList: '/图片', fileName: b!['fileName'] });
    expect(Control.downloadFileList).toHaveLength(0);
  });

  it('clearing with local files hands the removed records over in one call', async () => {
    queue({ fileTaskState: 'finish' }, { fileTaskState: 'error' }, { fileTaskState: 'finish' });
    await DownloadUtils.clearFinished(2);
    // A failed record does not count as finished, so it stays in the queue.
    expect(statesOf()).toEqual(['error']);
    expect(w.host.callsOf('clearFinishDownloadFile')[0]!['downloadFinishFileList']).toHaveLength(2);
  });
});

describe('the restore at start', () => {
  it('merges by fileUUId, brings running records back paused, stores the result and starts a waiting one', () => {
    const [kept] = queue({ fileTaskState: 'ongoing' });
    const restored = [
      { ...kept!, fileTaskState: 'finish' },
      recordOf(demoFile(w, '晨曦.mp3'), { fileTaskState: 'ongoing', fileDownLoadByte: 100 }),
      recordOf(demoFile(w, '说明.txt'), { fileTaskState: 'unStart' }),
    ];
    DownloadUtils.restoreDownloadFileList(restored);
    // The second restore gets deep copies, so only the `fileUUId` can show that the records are
    // known already. It must add nothing.
    DownloadUtils.restoreDownloadFileList(structuredClone(restored));
    expect(Control.downloadFileList).toHaveLength(3);
    // One slot is the running record's: the waiting one takes the other.
    expect(statesOf()).toEqual(['ongoing', 'pause', 'ongoing']);
    expect(Control.downloadFileList[1]).toMatchObject({
      fileDownloadMessage: '已暂停',
      fileDownLoadByte: 100,
    });
    expect(stored().at(-1)!['downloadFileList']).toHaveLength(3);
  });

  it('the waiting records start by themselves, two at once, the paused ones leaving both slots free', async () => {
    DownloadUtils.restoreDownloadFileList([
      recordOf(demoFile(w, '海边.jpg'), { fileTaskState: 'ongoing' }),
      recordOf(demoFile(w, '晨曦.mp3'), { fileTaskState: 'unStart' }),
      recordOf(demoFile(w, '说明.txt'), { fileTaskState: 'unStart' }),
      recordOf(demoFile(w, '产品介绍.pptx'), { fileTaskState: 'unStart' }),
    ]);
    // A record brought back as paused takes no slot, so positions 1 and 2 start and position 3
    // waits.
    expect(statesOf()).toEqual(['pause', 'ongoing', 'ongoing', 'unStart']);
    await expect.poll(() => handedOver(w)).toHaveLength(2);
  });
});

describe('the relay', () => {
  it('hands download-thread messages to the engine and the stored list to the restore', async () => {
    const { NativeRelay } = await import('../app/boot/native_relay');
    const [r] = queue({ fileTaskState: 'ongoing' });
    NativeRelay.fromNativeDownloadThreadMessage({
      fileUUId: r!['fileUUId'],
      fileTaskState: 'finish',
      code: 200,
    });
    // The engine loads with its first message.
    await expect.poll(() => r!['fileTaskState']).toBe('finish');
    const stored = recordOf(demoFile(w, '晨曦.mp3'), { fileTaskState: 'ongoing' });
    // The copy of `r` has a `fileUUId` the queue already knows, so only the other record is added.
    // It was stored as running and comes back paused.
    await NativeRelay._readDownloadFileList({
      eventName: 'readDownloadFileList',
      downloadFileList: [stored, { ...r! }],
    });
    expect(statesOf()).toEqual(['finish', 'pause']);
  });
});
