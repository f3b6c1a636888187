/*
 * Drives UploadUtils end to end and judges it by three traces: the state of the tasks, the calls
 * the fake host recorded and the requests the test service received. Tasks enter through the
 * queueing calls or are put ready into the queue, and a dispenser, resume or host message then
 * sets them moving. The queue in Control, the platform name, the timings and the toast list are
 * shared module state, so a test sets what it needs before it acts. Answers of the service are
 * arranged before the step that triggers the request. Because uploads run on in the background,
 * most outcomes are polled for rather than awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Control } from '../core/control';
import { NavKey } from '../core/nav_key';
import { Platform } from '../platform/device_info';
import { NavigatorState } from '../platform/navigator/navigator';
import { ToastOverlay } from '../platform/overlays/toast_host';
import { HostChannels } from '../../host/host_channels';
import { UploadUtils } from './upload_utils';
import { getOngoingUploadFilePathList, startTask, stateOf, type UploadTask } from './upload_task';
import { SLICE, bytesOf, deviceFile, md5Hex, setUpUploadTests, readyTask } from './upload_test_support';

const world = setUpUploadTests();

// Both settings outlive a test: a leftover 'ios' would send the next test down the host's road,
// and leftover fake timers would keep its delays from elapsing by themselves.
afterEach(() => {
  Platform.operatingSystem = 'android';
  vi.useRealTimers();
});

const ready = (name: string, bytes: Uint8Array, over: UploadTask = {}) => readyTask(world, name, bytes, over);
/**
 * Repeats the check every 10 ms until it stops throwing, for up to 15 seconds. The check may run
 * many times, so it must only read and assert, not act.
 */
const until = (check: () => void | Promise<void>) => vi.waitFor(check, { timeout: 15_000, interval: 10 });

describe('the queue', () => {
  // A 10-character name is shown whole, while the 22-character one is cut to its first 8
  // characters and dots. With several names the prompt gives the first one and the total count.
  it.each([
    [['a.jpg'], 'a.jpg已存在于上传队列中，待上传完成后再添加'],
    [['holiday-video-2023.mp4'], 'holiday-....已存在于上传队列中，待上传完成后再添加'],
    [['0123456789'], '0123456789已存在于上传队列中，待上传完成后再添加'],
    [['x.png', 'y.png'], 'x.png等2个文件已存在于上传队列中，待上传完成后再添加'],
  ])('the duplicate prompt for %j reads %s', (names, text) => {
    expect(UploadUtils.repeatPromptMessage(names)).toBe(text);
  });

  // No list and an empty list both read '0'. Three samples show 300, not their mean of 200; five
  // show 300, which fits 1501 / 5 = 300.2 without its fraction.
  it.each([
    [undefined, '0'],
    [[], '0'],
    [[100, 200, 300], '300'],
    [[100, 200, 300, 400, 501], '300'],
  ])('speed samples %j show as %s', (list, shown) => {
    expect(UploadUtils.getFileUploadSpeed({ fileUploadSpeedList: list })).toBe(shown);
  });

  it('counts as waiting only tasks that are running, ready or paused', () => {
    const states = ['encryption', 'unStart', 'ongoing', 'pause', 'error', 'finish'];
    // Each path is named after its state, so the expected list reads directly as the states that
    // count. The result holds bare file names without the directory.
    Control.uploadFileList = states.map((s) => ({ filePath: `/d/${s}.txt`, fileTaskState: s }));
    expect(getOngoingUploadFilePathList()).toEqual(['unStart.txt', 'ongoing.txt', 'pause.txt']);
  });

  it('leaves out a chosen file whose name waits in the queue, and queues the others', () => {
    // The directory differs from the chosen file's on purpose: the clash is decided by the name
    // alone.
    Control.uploadFileList = [{ filePath: '/other/a.jpg', fileTaskState: 'unStart' }];
    const a = { filePath: '/DCIM/a.jpg', fileName: 'a.jpg', fileSize: 3 };
    const b: UploadTask = { filePath: '/DCIM/b.jpg', fileName: 'b.jpg', fileSize: 4 };
    UploadUtils.uploadFileList([a, b], '42');
    expect(Control.uploadFileList.map((t) => t['filePath'])).toEqual(['/other/a.jpg', '/DCIM/b.jpg']);
    // The assertion looks at the caller's own object, because queueing fills in the fields on the
    // object it was given.
    expect(b).toMatchObject({ fileTaskState: 'encryption', fileMD5: '', fileId: '', parentFileId: '42' });
    expect(b['fileUUid']).toMatch(/^[0-9a-f-]{36}$/);
    // The queued file is hashed at once, whatever becomes of the prompt.
    expect(world.host.callsOf('md5Encryption').map((c) => c['filePath'])).toEqual(['/DCIM/b.jpg']);
  });
});

describe('what queueing shows, through the hooks the UI wires', () => {
  const toastTexts = () =>
    ToastOverlay.entries.map((t) => {
      const c = (t.content as { props?: { children?: unknown; text?: unknown } }).props;
      // An absent content or prop ends as an empty string, so a toast of another shape simply
      // fails to match instead of breaking the filter.
      return String(c?.children ?? c?.text ?? '');
    });
  const waiting = { filePath: '/other/a.jpg', fileTaskState: 'unStart' };
  it.each([
    { name: 'new files: the upload toast', queue: [], chosen: ['b.jpg'], toasts: 1, prompt: false },
    {
      name: 'a name already waiting: the prompt, no toast yet',
      queue: [waiting],
      chosen: ['a.jpg', 'b.jpg'],
      toasts: 0,
      prompt: true,
    },
  ])('$name', ({ queue, chosen, toasts, prompt }) => {
    // A new navigator starts without the dialogs of earlier cases, so a dialog on top can only
    // come from this queueing.
    const nav = new NavigatorState();
    NavKey.navKey._attach(nav);
    ToastOverlay.dismissAll();
    // The rows share the waiting object, so the queue gets copies and changes made to a task do
    // not leak into another case.
    Control.uploadFileList = queue.map((t) => ({ ...t }));
    UploadUtils.uploadFileList(
      chosen.map((n) => ({ filePath: `/DCIM/${n}`, fileName: n, fileSize: 3 })),
      0,
    );
    expect(toastTexts().filter((t) => t.includes('已添加至上传列表'))).toHaveLength(toasts);
    expect(nav.top?.kind === 'dialog').toBe(prompt);
  });

  it('a file of a folder upload: the upload toast', () => {
    ToastOverlay.dismissAll();
    // A folder's file is passed as one task that already carries its parentFileId, unlike the list
    // call, which takes the parent as its second argument.
    UploadUtils.uploadFolderFileList({
      filePath: '/d/f.bin',
      fileName: 'f.bin',
      fileSize: 3,
      parentFileId: 7,
    });
    expect(toastTexts().filter((t) => t.includes('已添加至上传列表'))).toHaveLength(1);
  });
});

describe('iOS hashing', () => {
  it('hashes one file after another and does not ask again and again for a file that cannot be hashed', async () => {
    Platform.operatingSystem = 'ios';
    // This file is not registered through deviceFile, so the host has nothing to hash. It stands
    // first to show that a failure does not hold up the two behind it.
    const missing: UploadTask = { filePath: '/var/mobile/gone.txt', fileName: 'gone.txt', fileSize: 3 };
    const files = [
      missing,
      deviceFile(world, 'one.txt', bytesOf(10, 1)),
      deviceFile(world, 'two.txt', bytesOf(20, 2)),
    ];
    UploadUtils.uploadFileList(files, 0);
    await until(() => expect(files.slice(1).map(stateOf)).toEqual(['finish', 'finish']));
    expect(stateOf(missing)).toBe('error');
    const asked = world.host.callsOf('md5Encryption').map((c) => c['filePath']);
    // Exact equality covers both claims at once: the order is that of the list, and a second
    // request for the missing file would make the list longer.
    expect(asked).toEqual(files.map((f) => f['filePath']));
  });
});

describe('the native road', () => {
  it('iOS: a paused task the host had started is resumed by the host, and its finish confirmed', async () => {
    Platform.operatingSystem = 'ios';
    // A phone's host resumes the upload itself and reports its end.
    world.host.answer('resumeUploadTask', {});
    const task = ready('ios.bin', bytesOf(10, 31), { fileId: '91' });
    UploadUtils.uploadDispenser();
    expect(stateOf(task)).toBe('ongoing');
    await until(() =>
      expect(world.host.callsOf('resumeUploadTask')[0]).toMatchObject({
        fileId: '91',
        fileUUid: task['fileUUid'],
      }),
    );
    // The answer must be in place before the 208 message is pushed, since that message makes the
    // engine confirm the completion with the service.
    await world.svc.fault({ path: '/api/file/upload_complete', body: { code: 0, message: '', data: null } });
    world.host.push(HostChannels.upload, { code: 208, fileUUid: task['fileUUid'], fileId: '91' });
    await until(() => expect(stateOf(task)).toBe('finish'));
    expect(task['fileUploadMessage']).toBe('上传完成');
    // No ticket was requested, which shows that the engine left the sending to the host.
    expect(await world.svc.received('/api/file/upload_request')).toEqual([]);
  });

  const PUT_PATH = '/upload-storage/part';
  // Reads the part numbers from the query of the PUT addresses, in order of arrival. The base
  // address merely lets a relative URL be parsed.
  const sentParts = async () =>
    (await world.svc.received(PUT_PATH)).map((r) =>
      Number(new URL(r.url, 'http://x').searchParams.get('partNumber')),
    );
  const paths = async () => (await world.svc.received()).map((r) => r.path);

  it('iOS: a paused task whose upload the engine began asks for its completion, then lists its own parts, and goes on', async () => {
    Platform.operatingSystem = 'ios';
    const bytes = bytesOf(SLICE * 4, 36);
    // This one-time entry adds no delay, so part 1 passes at once and the 300 ms below fall on
    // part 2, leaving time to pause while it is in flight.
    await world.svc.fault({ path: PUT_PATH, method: 'PUT', times: 1 });
    await world.svc.fault({ path: PUT_PATH, method: 'PUT', delayMs: 300 });
    const task = ready('ios-own.bin', bytes);
    UploadUtils.uploadDispenser();
    await until(async () => expect(await sentParts()).toHaveLength(2));
    UploadUtils.pauseTask(task);
    // Marks where the log stands at the pause, so the slice below holds just what the resume
    // caused.
    const before = (await paths()).length;
    await UploadUtils.resumeTask(task);
    await until(() => expect(stateOf(task)).toBe('finish'));
    expect(world.host.callsOf('resumeUploadTask')).toEqual([]);
    const after = (await paths()).slice(before);
    // indexOf gives -1 for a path that was not requested, and -1 would pass the order check below,
    // so presence is asserted first.
    expect(after.indexOf('/api/file/upload_complete/result')).toBeGreaterThanOrEqual(0);
    expect(after.indexOf('/api/file/upload_complete/result')).toBeLessThan(
      after.indexOf('/api/file/s3_list_upload_parts'),
    );
    expect(after).not.toContain('/api/file/upload_request');
    // Part 1 was stored before the pause and must not go out again. Part 2 was interrupted and may
    // appear twice, so it is not counted.
    expect((await sentParts()).filter((n) => n === 1)).toHaveLength(1);
    expect(task['fileMD5']).toBe(md5Hex(bytes));
  });

  it('iOS: a waiting task whose completion landed meanwhile is finished by the answer, with nothing sent again', async () => {
    Platform.operatingSystem = 'ios';
    // Three bytes short of a slice makes this a single object: one PUT, is_multipart false, and no
    // part listing on the way.
    const bytes = bytesOf(SLICE - 3, 37);
    // The completion waits long enough for the pause to come first.
    UploadUtils.timings = { ...UploadUtils.timings, beforeComplete: 60_000 };
    const task = ready('ios-landed.bin', bytes);
    UploadUtils.uploadDispenser();
    await until(async () => expect(await sentParts()).toHaveLength(1));
    UploadUtils.pauseTask(task);
    const ticket = task['uploadTicket'] as Record<string, string>;
    // Completes the upload directly with the ticket kept on the task, so the service already has
    // the finished file while the task still waits in pause.
    const landed = await world.svc.call<{ code: number }>('/api/file/upload_complete/v2', {
      token: await world.svc.token(),
      body: {
        file_id: Number(ticket['FileId']),
        storage_node: ticket['StorageNode'],
        bucket: ticket['Bucket'],
        key: ticket['Key'],
        upload_id: ticket['UploadId'],
        file_size: bytes.length,
        is_multipart: false,
      },
    });
    expect(landed.body.code).toBe(0);
    await UploadUtils.resumeTask(task);
    await until(() => expect(stateOf(task)).toBe('finish'));
    expect(world.host.callsOf('resumeUploadTask')).toEqual([]);
    expect(await sentParts()).toEqual([1]);
    expect(await world.svc.received('/api/file/upload_request')).toHaveLength(1);
    expect(await world.svc.received('/api/file/s3_list_upload_parts')).toEqual([]);
  });

  it('iOS: a paused task the host had started, resumed while another upload runs, waits its turn', async () => {
    Platform.operatingSystem = 'ios';
    world.host.answer('resumeUploadTask', {});
    const running = ready('ios-first.bin', bytesOf(10, 38), { fileId: '93' });
    // Starts in pause, so the dispenser below picks the first task and this one moves only through
    // resumeTask.
    const paused = ready('ios-second.bin', bytesOf(10, 39), { fileId: '94', fileTaskState: 'pause' });
    UploadUtils.uploadDispenser();
    await UploadUtils.resumeTask(paused);
    expect(stateOf(paused)).toBe('unStart');
    const resumed = () => world.host.callsOf('resumeUploadTask').map((c) => c['fileId']);
    await until(() => expect(resumed()).toEqual(['93']));
    await world.svc.fault({ path: '/api/file/upload_complete', body: { code: 0, message: '', data: null } });
    // The end of the first upload frees the turn; nothing else in the test starts the second one.
    world.host.push(HostChannels.upload, { code: 208, fileUUid: running['fileUUid'], fileId: '93' });
    await until(() => expect(resumed()).toEqual(['93', '94']));
    expect(stateOf(running)).toBe('finish');
    expect(stateOf(paused)).toBe('ongoing');
  });

  it.each([
    ['pause', (t: UploadTask) => UploadUtils.pauseTask(t)],
    ['cancel', (t: UploadTask) => UploadUtils.cancelTask(t)],
  ])('iOS: %s of a task the host is sending tells the host to stop it', async (_name, act) => {
    Platform.operatingSystem = 'ios';
    world.host.answer('resumeUploadTask', {});
    const task = ready('ios-stop.bin', bytesOf(10, 35), { fileId: '92' });
    UploadUtils.uploadDispenser();
    expect(stateOf(task)).toBe('ongoing');
    act(task);
    await until(() =>
      expect(world.host.callsOf('cancelUploadTask')).toEqual([
        expect.objectContaining({ fileId: '92', fileName: 'ios-stop.bin' }),
      ]),
    );
  });

  it('a failure the host reports (209) fails the task with its reason, and the next task starts', async () => {
    // Preset as running without a dispenser call, so the next task can start only as a consequence
    // of the reported failure.
    const failed = ready('n1.bin', bytesOf(10, 32), { fileTaskState: 'ongoing' });
    const next = ready('n2.bin', bytesOf(10, 33));
    world.host.push(HostChannels.upload, {
      code: 209,
      fileUUid: failed['fileUUid'],
      fileUploadMessage: '网络中断',
    });
    await until(() => expect(stateOf(next)).toBe('finish'));
    expect(failed).toMatchObject({ fileTaskState: 'error', fileUploadMessage: '网络中断' });
  });

  it('messages of other codes, or not maps, change nothing', () => {
    const task = ready('n3.bin', bytesOf(10, 34));
    // The first message names the real task, so its code alone must make it ineffective. The last
    // one carries its code as a string.
    for (const m of [{ code: 207, fileUUid: task['fileUUid'] }, null, 'x', [1], { code: '206' }])
      UploadUtils.finishUploadFileList(m);
    expect(stateOf(task)).toBe('unStart');
  });
});

describe('the part listing retry', () => {
  it('asks again later and later while the task runs, and fails it after the last try', async () => {
    // Only these two timers are faked; setImmediate and the network stay real, so requests to the
    // service still complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The wait is 1000 * 2 ** attempt: 1000 ms after the first listing, 2000 ms after the second.
    // The third has attempt 2, which reaches the limit and fails the task.
    UploadUtils.timings = { ...UploadUtils.timings, partListRetry: 1000, partListRetries: 2 };
    await world.svc.fault({ path: '/api/file/s3_list_upload_parts', status: 500, times: 10 });
    // Two slices and one byte give three parts; a file of one slice or less would skip the
    // listing.
    const bytes = bytesOf(SLICE * 2 + 1, 3);
    const task = startTask(deviceFile(world, 'list.bin', bytes));
    Object.assign(task, { parentFileId: 0, fileMD5: md5Hex(bytes), fileTaskState: 'ongoing' });
    Control.uploadFileList.push(task);
    void UploadUtils.getFileUploadInfo(task);
    const listings = async () => (await world.svc.received('/api/file/s3_list_upload_parts')).length;
    const realWait = () => new Promise((r) => setImmediate(r));
    // Yields real event-loop turns until the count arrives, as a timer-based wait would stand
    // still here. The closing assertion also catches a listing too many.
    const reach = async (n: number) => {
      for (let i = 0; i < 5000 && (await listings()) < n; i++) await realWait();
      expect(await listings()).toBe(n);
    };
    await reach(1);
    await vi.advanceTimersByTimeAsync(1000);
    await reach(2);
    // One millisecond short of the doubled wait there must be no third listing; the next single
    // millisecond releases it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(await listings()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await reach(3);
    for (let i = 0; i < 5000 && stateOf(task) !== 'error'; i++) await realWait();
    expect(stateOf(task)).toBe('error');
  });

  it('does not ask again for a task paused meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    UploadUtils.timings = { ...UploadUtils.timings, partListRetry: 1000 };
    await world.svc.fault({ path: '/api/file/s3_list_upload_parts', status: 500 });
    const bytes = bytesOf(SLICE * 2 + 1, 4);
    const task = startTask(deviceFile(world, 'list2.bin', bytes));
    Object.assign(task, { parentFileId: 0, fileMD5: md5Hex(bytes), fileTaskState: 'ongoing' });
    Control.uploadFileList.push(task);
    await UploadUtils.getFileUploadInfo(task);
    for (let i = 0; i < 5000 && (await world.svc.received('/api/file/s3_list_upload_parts')).length < 1; i++)
      await new Promise((r) => setImmediate(r));
    UploadUtils.pauseTask(task);
    // Far beyond the 1000 ms retry delay, so a retry still pending would have fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    // An unrelated round trip gives a request sent by a fired timer time to reach the service
    // before the count is read.
    await world.svc.call('/api/config/get', { body: {} });
    // A retry begins with a fresh ticket, so it would show up as a second upload request.
    expect(await world.svc.received('/api/file/upload_request')).toHaveLength(1);
  });
});

describe('the native cancel', () => {
  it('hands the temporary storage credentials to the host only: trimmed, not stored, not logged', async () => {
    const logged = vi.spyOn(console, 'log');
    const infos = vi.spyOn(console, 'info');
    const errors = vi.spyOn(console, 'error');
    await world.svc.fault({
      path: '/api/file/upload_request',
      body: {
        code: 0,
        message: '',
        data: {
          EndPoint: ' oss.example ',
          AccessKeyId: 'AK-1 ',
          Bucket: 'bk',
          SecretAccessKey: ' s3cr3t-value',
          SessionToken: 'tok-value',
        },
      },
    });
    const task = startTask({ filePath: '/d/c.bin', fileName: 'c.bin', fileSize: 9, fileMD5: 'b'.repeat(32) });
    task['fileUploadByte'] = 5;
    await UploadUtils.cancelUploadFileTask(task);
    expect(world.host.callsOf('cancelUploadTask')[0]).toMatchObject({
      endPoint: 'oss.example',
      accessKeyId: 'AK-1',
      bucketName: 'bk',
      secretAccessKey: 's3cr3t-value',
      sessionToken: 'tok-value',
      fileUploadByte: '5',
    });
    const printed = [...logged.mock.calls, ...infos.mock.calls, ...errors.mock.calls]
      .flat()
      .map(String)
      .join('\n');
    expect(printed).not.toContain('s3cr3t-value');
    expect(JSON.stringify(task)).not.toContain('s3cr3t-value');
    // Makes the engine hand its queue to the host for storing, so the saved form is checked as
    // well as the task itself.
    UploadUtils.realTimeStorageUploadFileList();
    expect(JSON.stringify(world.host.callsOf('realTimeStorageUploadFileList'))).not.toContain('s3cr3t-value');
  });

  it('sends nothing to the host when the service refuses the request', async () => {
    // A non-zero code with no data leaves no credentials to pass on, so the host must not be
    // called at all.
    await world.svc.fault({
      path: '/api/file/upload_request',
      body: { code: 5203, message: 'no', data: null },
    });
    await UploadUtils.cancelUploadFileTask(
      startTask({ filePath: '/d/r.bin', fileName: 'r.bin', fileSize: 1 }),
    );
    expect(world.host.callsOf('cancelUploadTask')).toEqual([]);
  });
});
