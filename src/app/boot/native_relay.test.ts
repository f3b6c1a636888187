/*
 * Drives the native relay through the fake host's message and download channels and checks what
 * comes out: events on the app's bus, pages on the navigator, rows in the stored lists and
 * heartbeats at the dev service. A real boot runs before each test, because the relay subscribes
 * to its channels there and the handlers depend on the signed-in session it restores. Messages
 * usually go in through `pushAndDrain`; tests on a fake clock call `NativeRelay` directly and
 * await it instead. The last tests cover which download messages are reported, then the values put
 * into a report.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserSession } from '../../core/user_session';
import { Control } from '../../core/control';
import { AppGlobals } from '../../core/app_globals';
import { ProcessTimers } from '../../core/process_timers';
import { HostChannels } from '../../../host/host_channels';
import { NativeRelay, downloadHeartbeat } from './native_relay';
import { setUpBootWorld } from './boot_test_support';
import { Neighbours } from '../neighbours';

const w = setUpBootWorld();
/**
 * Only functions are taken out of `w`; they look up the world's fields when called. `w.host` and
 * `w.nav` are replaced before each test, so they must be read through `w` at the time of use.
 */
const { storeLogin, boot, names, toasts } = w;

/** Pushes a general message, then a marker behind it: once the marker is on the w.bus, the message was handled. */
async function pushAndDrain(message: Record<string, unknown>): Promise<void> {
  w.host.push(HostChannels.message, message);
  // The marker borrows an event name that the relay passes on unchanged. The bus length plus a
  // random fraction keeps it distinct from earlier markers.
  const marker = { eventName: 'resultLoginUuid', marker: w.bus.length + Math.random() };
  w.host.push(HostChannels.message, marker);
  await vi.waitFor(() => expect(w.bus).toContainEqual(marker));
  // Taken off again so that tests can compare the whole bus with the events they expect.
  w.bus.splice(w.bus.indexOf(marker), 1);
}

describe('native message relay', () => {
  beforeEach(async () => {
    // The default login is complete and one second old, so boot passes the age check and ends on
    // "/workspace", with the relay subscribed.
    storeLogin({});
    await boot();
    w.bus.length = 0;
  });

  const relayed = [
    'systemDirectoryFile',
    'cacheFile',
    'singleFileBackupFinish',
    'obtainThumbnail',
    'pictureTailoring',
    'judgeImageFileExist',
    'downloadAPK',
    'wycaptcharesult',
    'obtainWXCode',
    'payResult',
    'resultLoginUuid',
    'simpleUploadFile',
    'musicNoticeJump',
    'musicNoticeResume',
    'musicNoticePause',
    'musicNoticePrevious',
    'musicNoticeNext',
    'musicNoticeClose',
    'musicNoticeCollect',
    'getSystemVideoList',
    'systemStyleSwitch',
    'getMediaMetadata',
  ];
  // The whole bus is compared, so a lost field, an added field or a second copy of the event would
  // fail.
  it.each(relayed)('"%s" reaches the w.bus unchanged', async (eventName) => {
    await pushAndDrain({ eventName, extra: 1 });
    expect(w.bus).toEqual([{ eventName, extra: 1 }]);
  });

  it.each([
    'getSystemPhotoList',
    'somethingElse',
    'md5Encryption',
    'getHostIp',
    'share_list',
    'scanCodeLogin',
  ])('"%s" does not reach the w.bus', async (eventName) => {
    await pushAndDrain({ eventName, result: 'x' });
    expect(w.bus).toEqual([]);
  });

  it('a copy that ends before its notice is handled opens its page with no notice left over it', async () => {
    // The notice's checks wait on the host; the end of the copy comes meanwhile.
    w.host.push(HostChannels.message, { eventName: 'fromOtherAppJumpLoading', uriList: ['a.txt'] });
    await pushAndDrain({ eventName: 'fromOtherAppJump', jumpFileMapList: [] });
    // The permission call shows that the notice's handler has got as far as asking the host. The
    // round trip after it gives that handler time to finish before the stack is checked.
    await vi.waitFor(() => expect(w.host.callsOf('judgePermissions')).toHaveLength(1));
    await pushAndDrain({ eventName: 'cacheFile' });
    expect(w.nav.top?.kind).not.toBe('dialog');
    expect(AppGlobals.isShowCopyDialog).toBe(false);
    expect(names().at(-1)).toMatch(/^\/fromOtherAppJump\?/);
  });

  it('a copy that ends while its notice is still loading leaves no notice behind', async () => {
    AppGlobals.isShowCopyDialog = true;
    Neighbours.dialogs.openCopyDialog('正在复制a.txt，请稍后...');
    // The copy ends before the notice's drawing has loaded: its end finds no notice to close, and clears the
    // flag (as the end's handler does once it runs).
    AppGlobals.isShowCopyDialog = false;
    await pushAndDrain({ eventName: 'fromOtherAppJump', jumpFileMapList: [] });
    // Waiting for the same module the notice loads lazily, plus one more round trip, ensures that
    // a late notice would have appeared by the time the routes are checked.
    await import('../../widgets/dialogs/copy_dialog_widget');
    await pushAndDrain({ eventName: 'cacheFile' });
    // No notice anywhere: neither over the page nor under it, to come back as the page is left.
    expect(w.nav.routes.filter((r) => r.kind === 'dialog')).toEqual([]);
    expect(names().at(-1)).toMatch(/^\/fromOtherAppJump\?/);
  });

  it('the relay outlives the boot page: messages are handled after every route was replaced', async () => {
    expect(names()).toEqual(['/workspace']);
    await pushAndDrain({ eventName: 'cacheFile', n: 2 });
    expect(w.bus).toEqual([{ eventName: 'cacheFile', n: 2 }]);
  });

  // Rows already queued win over incoming ones, and the first of two equal ids wins: u1 stays
  // "queued" and u2 becomes "new", not "twice". Sending the message twice shows that a repeat adds
  // no rows but is still passed on.
  it('the stored download list is merged by fileUUId, stored and passed on', async () => {
    Control.downloadFileList = [{ fileUUId: 'u1', fileName: 'queued' }];
    const message = {
      eventName: 'readDownloadFileList',
      downloadFileList: [
        { fileUUId: 'u1', fileName: 'again' },
        { fileUUId: 'u2', fileName: 'new' },
        { fileUUId: 'u2', fileName: 'twice' },
      ],
    };
    w.host.push(HostChannels.message, message);
    w.host.push(HostChannels.message, message);
    await vi.waitFor(() =>
      expect(w.bus.filter((e) => e['eventName'] === 'readDownloadFileList')).toHaveLength(2),
    );
    expect(Control.downloadFileList.map((r) => r['fileName'])).toEqual(['queued', 'new']);
    expect(AppGlobals.downloadListRestored).toBe(true);
    expect(w.host.callsOf('storageDownloadFileList').at(-1)!['downloadFileList']).toHaveLength(2);
  });

  // Boot reads the plain "requestUrl" preference as the developer base URL, so a host of that name
  // must not be stored under it. The second message has an empty address, and its name stays in
  // the list of pending lookups.
  it('a host address is stored under a prefixed key that cannot overwrite the app settings', async () => {
    Control.domainDnsingList = ['requestUrl', 'other'];
    w.host.push(HostChannels.message, { eventName: 'getHostIp', hostIp: '1.2.3.4', hostName: 'requestUrl' });
    await pushAndDrain({ eventName: 'getHostIp', hostIp: '', hostName: 'other' });
    await vi.waitFor(() => expect(w.host.store.get('kv.dns:requestUrl')).not.toBeNull());
    expect(w.host.store.get('kv.requestUrl')).toBeNull();
    const record = JSON.parse(w.host.store.get('kv.dns:requestUrl')!) as Record<string, unknown>;
    expect(Object.keys(record)).toEqual(['hostIp', 'hostName', 'timestamp']);
    expect(record['hostIp']).toBe('1.2.3.4');
    expect(Control.domainDnsingList).toEqual(['other']);
  });

  // Names are matched exactly: a change of case or an existing page such as "/fileList" opens
  // nothing.
  it.each([
    ['/vip/center/page', true],
    ['/vipBenefitComparePage', true],
    ['/offlineDownloadLinkSubmitPage', true],
    ['/commonWebViewPage', true],
    ['/fileList', false],
    ['/noSuchPage', false],
    ['/VIP/center/page', false],
    ['', false],
  ])('"openSpecifiedRouterPage" with %s opens a page: %s', async (routerName, opens) => {
    const before = w.nav.routes.length;
    await pushAndDrain({ eventName: 'openSpecifiedRouterPage', routerName });
    expect(w.nav.routes.length - before).toBe(opens ? 1 : 0);
    if (opens) expect(w.nav.top!.settings.arguments).toEqual({ source: 'sourceNative' });
  });

  // This message accepts a different set of pages from "openSpecifiedRouterPage":
  // "/vip/center/page" opens there but not here. A known path with a query added is refused too.
  it.each([
    ['/backupAlbum', true],
    ['/backupApk', true],
    ['/fileUploadHome', true],
    ['/fileDownLoadList', true],
    ['/fileUploadList', false],
    ['/workspace', false],
    ['/vip/center/page', false],
    ['/backupAlbum?requestMapString=x', false],
    ['', false],
  ])('"openPathRouterPage" with %s opens the page: %s', async (routerPath, opens) => {
    const before = w.nav.routes.length;
    await pushAndDrain({ eventName: 'openPathRouterPage', routerPath });
    expect(w.nav.routes.length - before).toBe(opens ? 1 : 0);
    if (opens) expect(w.nav.top!.settings.name).toBe(routerPath);
  });

  it('"openPathRouterPage" opens nothing while signed out', async () => {
    // Cleared after boot, so the relay has to look at the session when the message arrives, not
    // when it subscribed.
    UserSession.authorization = '';
    const before = w.nav.routes.length;
    await pushAndDrain({ eventName: 'openPathRouterPage', routerPath: '/backupAlbum' });
    expect(w.nav.routes.length).toBe(before);
  });

  it('"keepAliveNoticeJump" opens the download tab after 500 ms, unless the transfer list is shown', async () => {
    // Switched on only after boot has finished, and only for timeouts; promises and the other
    // clocks keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await NativeRelay.fromNativeMessage({ eventName: 'keepAliveNoticeJump' });
    await vi.advanceTimersByTimeAsync(499);
    expect(w.nav.top!.settings.name).toBe('/workspace');
    await vi.advanceTimersByTimeAsync(1);
    expect(w.nav.top!.settings.name).toBe(
      `/transmissionList?requestMapString=${encodeURIComponent('{"currentTabName":"download"}')}`,
    );
    // Claiming the owner marks the transfer list as shown. The 600 ms wait below outlasts the 500
    // ms delay, so an unchanged route count means the page was suppressed, not just late.
    AppGlobals.transferListOwner.claim({});
    const before = w.nav.routes.length;
    await NativeRelay.fromNativeMessage({ eventName: 'keepAliveNoticeJump' });
    await vi.advanceTimersByTimeAsync(600);
    expect(w.nav.routes.length).toBe(before);
  });

  it('a kick-out ends the waiting timers of the relay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await NativeRelay.fromNativeMessage({ eventName: 'keepAliveNoticeJump' });
    expect(ProcessTimers.pending).toBe(1);
    const { _judgeLoginPage } = await import('../../service/http_service');
    _judgeLoginPage();
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.nav.top!.settings.name).toBe('/login/page');
    // The whole stack is searched, since a transfer page hidden under the login page would also be
    // wrong.
    expect(w.nav.routes.map((r) => r.settings.name)).not.toContain(
      `/transmissionList?requestMapString=${encodeURIComponent('{"currentTabName":"download"}')}`,
    );
  });

  it.each([
    ['not a uri at all', '无法解析此二维码'],
    ['https://skyfold.example/x?source=other&type=login', '无法解析此二维码'],
  ])('a scanned code "%s" gives a toast', async (result, toast) => {
    await pushAndDrain({ eventName: 'scanCodeLogin', callbackCode: 200, result });
    expect(toasts()).toContain(toast);
  });

  it('a scanned sign-in code opens the confirmation page; a "share" code does nothing', async () => {
    const login = {
      eventName: 'scanCodeLogin',
      result: 'https://s.example/q?source=skyfold&type=login&uniID=9',
    };
    // The "share" code goes first, while the stack still holds just "/workspace", so a page opened
    // by it could not be mistaken for the sign-in page.
    await pushAndDrain({
      eventName: 'scanCodeLogin',
      result: 'https://s.example/q?source=skyfold&type=share',
    });
    expect(names()).toEqual(['/workspace']);
    await pushAndDrain(login);
    expect(w.nav.top!.settings.name).toBe(
      `/scanCodeLoginPage?requestMapString=${encodeURIComponent(JSON.stringify(login))}`,
    );
  });

  it('a share link while signed out waits for the main tab page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Only the host's stored login changes; the session in memory still holds the token from boot.
    // The link is kept after 6000 ms, hence the checks at 5999 and one later.
    w.host.store.setJson('loginData', { userLoginState: 'outLogin' });
    await NativeRelay.fromNativeMessage({ eventName: 'share_list', shareKey: 'abc', sharePwd: '' });
    await vi.advanceTimersByTimeAsync(5999);
    expect(AppGlobals.pendingShareLink).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(AppGlobals.pendingShareLink).toEqual({ shareKey: 'abc', sharePwd: '' }));
    expect(w.nav.top!.kind).toBe('page');
  });
});

describe('download heartbeat', () => {
  beforeEach(async () => {
    storeLogin({});
    await boot();
    UserSession.sessionId = 'session-1';
    w.host.store.set('kv.session_id_tracking_event', 'session-1');
    await w.svc.reset();
  });

  async function beats(n: number): Promise<Array<Record<string, unknown>>> {
    const heartbeats = async () =>
      ((await w.svc.metrics()) as Array<Record<string, unknown>>).filter(
        (e) => e['event'] === 'downLoadHeartbeat',
      );
    // Reports are sent without the caller waiting for them, so the service is polled until the
    // expected number has arrived.
    await expect.poll(async () => (await heartbeats()).length).toBe(n);
    return heartbeats();
  }

  it('progress is reported at most once a minute, every other message always', async () => {
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const progress = { code: 202, fileId: 5, fileSize: 100, fileDownLoadByte: 10, fileDownloadSpeed: 3 };
    const send = (m: Record<string, unknown>) => NativeRelay.fromNativeDownloadThreadMessage(m);
    // The first one comes over the channel, as all do.
    w.host.push(HostChannels.download, progress);
    await vi.waitFor(() => expect(AppGlobals.lastHeartbeatTime).toBe(now));
    now += 30_000;
    send({ ...progress, fileDownLoadByte: 20 });
    // An error report does not restart the minute. Beats count from 1,000,000: progress at
    // 1,030,000 and at 1,060,000 is dropped, and at 1,060,001 it is sent. Had this message reset
    // the time to 1,030,000, that last one would be dropped as well.
    send({ code: 203, fileId: 5, message: '下载错误' });
    // Exactly a minute after the last beat is still within it.
    now += 30_000;
    send({ ...progress, fileDownLoadByte: 25 });
    now += 1;
    send({ ...progress, fileDownLoadByte: 30 });
    send({ code: 299, fileId: 6, fileSize: 7 });
    // The real clock returns before `beats` starts polling.
    vi.restoreAllMocks();
    const got = (await beats(4)).map((e) => [e['status'], e['dSize'], e['totalSize']]);
    expect(got).toEqual([
      ['1', 10, 100],
      ['2', 0, 0],
      ['1', 30, 100],
      ['', null, 7],
    ]);
  });

  // For code 203 the message text picks the status: paused gives "3", a download error "2", other
  // text "0". Known codes fill a missing size or speed with 0, while an unlisted or absent code
  // gives an empty status and nulls.
  it.each([
    [
      { code: 202, fileDownLoadByte: 4, fileDownloadSpeed: 2 },
      { status: '1', dSize: 4, speed: 2 },
    ],
    [
      { code: 203, message: '已暂停', fileDownLoadByte: 4 },
      { status: '3', dSize: 4, speed: 0 },
    ],
    [
      { code: 203, message: '下载错误' },
      { status: '2', dSize: 0, speed: 0 },
    ],
    [
      { code: 203, message: '其他' },
      { status: '0', dSize: 0, speed: 0 },
    ],
    [{ code: 204 }, { status: '2', dSize: 0, speed: 0 }],
    [{ code: 210 }, { status: '3', dSize: 0, speed: 0 }],
    [{ code: 201 }, { status: '', dSize: null, speed: null }],
    [{}, { status: '', dSize: null, speed: null }],
  ])('the values of %j', (message, beat) => {
    expect(downloadHeartbeat(message)).toEqual(beat);
  });
});
