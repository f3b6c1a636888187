/*
 * Drives the boot page and the native message relay against a fake native host, a local test
 * service and a fresh navigator. A test usually fills the host's store first, boots, and then
 * reads what is left behind: route names, static session and app state, toasts, stored values and
 * recorded host calls. The relay and heartbeat groups boot in their own setup and then push
 * messages on the host channels. One service lives for the whole run, while host, navigator and
 * the recorded bus events are replaced before each test, so no test may rely on an earlier one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEV_ENVIRONMENTS } from './other/dev_environments';
import { UserSession } from './account/user_session';
import { AppSettings } from './app_settings';
import { Control } from './control';
import { GlobalEvent } from './event_bus/global_event';
import { AppGlobals } from './get_services/app_globals';
import {
  BootClock,
  HomePageState,
  LOGIN_EXPIRED_TEXT,
  LOGIN_MAX_AGE_MS,
  _resetBootChannels,
} from './home_page';
import { NavKey } from './nav_key';
import { setNativeHost } from './platform/channels';
import { Platform } from './platform/device_info';
import { NavigatorState } from './platform/navigator/navigator';
import { ToastOverlay } from './platform/overlays/toast_host';
import { SharedPreferences } from './platform/preferences';
import { resetServices } from './platform/widgets/service_registry';
import { AppRouter } from './routers/app_router';
import { registerRoutes } from './routers/routes';
import { EncryptTools } from './service/encrypt_tools';
import { HttpService } from './service/http_service';
import { FakeNativeHost } from '../host/fake_native_host';
import { HostChannels } from '../host/host_channels';
import { startTestService, type TestService } from '../test/dev_service_harness';

/**
 * The fixed present of the boot clock. Login ages are subtracted from it, which makes a limit
 * testable to the millisecond.
 */
const NOW = 1_700_000_000_000;
/**
 * Three segments joined by dots, with the user data in the middle one. The spaces around id and
 * nickname are deliberate: the first test expects "42" and "Ann", so they have to be trimmed. The
 * id also ends the per-user storage keys used below, such as "uploadList.42".
 */
const TOKEN = `Bearer ${b64({ alg: 'none' })}.${b64({ id: ' 42 ', nickname: ' Ann ' })}.sig`;

/**
 * Encodes a value as JSON in unpadded base64url, the form of a token segment. As a function
 * declaration it is hoisted, which is why TOKEN can call it above.
 */
function b64(v: unknown): string {
  return Buffer.from(JSON.stringify(v)).toString('base64url');
}

let svc: TestService;
let host: FakeNativeHost;
let nav: NavigatorState;
let bus: Array<Record<string, unknown>>;

// The listener is added once and looks up the variable `bus` at each event, so assigning a new
// array in the setup is enough. Listening again before each test would record every event several
// times.
beforeAll(async () => {
  svc = await startTestService();
  GlobalEvent.stream.listen((e) => bus.push(e.data));
});
afterAll(() => svc.close());

// Much of the state under test sits in static members that outlive a test, so it is reset here by
// hand. A new static holder touched by the boot needs its reset in this list too.
beforeEach(async () => {
  host = new FakeNativeHost();
  setNativeHost(host);
  UserSession.reset();
  Control.reset();
  AppGlobals.reset();
  SharedPreferences.reset();
  resetServices();
  _resetBootChannels();
  ToastOverlay.dismissAll();
  // Android is the default. The iOS test changes this static value, and setting it here again
  // keeps that change from reaching the next test.
  Platform.operatingSystem = 'android';
  // The address is known only once the service has started, and the developer address test
  // overwrites it, so it is set before each test.
  HttpService.serviceBaseUrl = svc.url;
  HttpService.metricsUrl = `${svc.url}/api/metrics`;
  EncryptTools.salt = AppSettings.signingSalt;
  BootClock.now = () => NOW;
  bus = [];
  // The running version was seen before: no guide.
  host.store.setJson('prefs.appVersion', '1.0.0');
  // Code that navigates through `NavKey` reaches this navigator only after it is attached, so this
  // has to come before any boot.
  nav = new NavigatorState();
  NavKey.navKey._attach(nav);
  registerRoutes();
  await svc.reset();
});
// The share link test fakes setTimeout. If it fails halfway, this still brings the real timer
// back; otherwise `settle` would hang in the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stores a valid sign-in that is one second old. The given fields are spread last and replace the
 * defaults, so a test names only what differs. Call it before `boot`, which reads the record.
 */
function storeLogin(data: Record<string, unknown>): void {
  host.store.setJson('loginData', {
    userPhone: '13800138000',
    userToken: TOKEN,
    userLoginState: 'inLogin',
    loginType: '1',
    lastLoginTimestamp: NOW - 1000,
    isAgreeAgreement: true,
    ...data,
  });
}

/** Pushes the boot page (its binding registers HelperService) and starts it. */
async function boot(): Promise<HomePageState> {
  // The push is not awaited, and the state is mounted by hand below instead of being rendered. The
  // route lookup relies on `registerRoutes` having run in the setup.
  void nav.push(AppRouter.named.routeFor('/home/page')!);
  const state = new HomePageState();
  state._mount({}, () => {});
  await settle();
  return state;
}

/**
 * Waits in real time for pending asynchronous work. Under fake timers it would not resolve until
 * someone advances the clock.
 */
const settle = (ms = 60) => new Promise((r) => setTimeout(r, ms));
/**
 * Route names from the bottom of the stack to the top.
 */
const names = () => nav.routes.map((r) => r.settings.name);
/**
 * Collects the text of an element tree without rendering it. A string `text` prop wins over the
 * children, arrays are joined without a separator, and anything else without props, such as null
 * or a number, gives an empty string. Children of "a" and an element with text "b" give "ab".
 */
function textOf(node: unknown): string {
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(textOf).join('');
  const props = (node as { props?: { children?: unknown; text?: unknown } } | null)?.props;
  if (typeof props?.text === 'string') return props.text;
  return props ? textOf(props.children) : '';
}
const toasts = () => ToastOverlay.entries.map((t) => textOf(t.content));

describe('first route', () => {
  // The whole stack is compared, so this also proves that the boot page does not stay underneath
  // the main tab page. The stored text "1" has to arrive as the boolean true.
  it('a fresh sign-in opens the main tab page and restores the session values', async () => {
    storeLogin({ listSortType: 'size' });
    host.store.set('kv.isVip', '1');
    await boot();
    expect(names()).toEqual(['/workspace']);
    expect(UserSession.userId).toBe('42');
    expect(UserSession.nickname).toBe('Ann');
    expect(UserSession.loginType).toBe('1');
    expect(UserSession.isVip).toBe(true);
  });

  // The limit is inclusive: a login of exactly the maximum age still counts, one millisecond more
  // does not. The third age equals NOW, so the stored timestamp becomes NOW - NOW = 0, which is
  // treated as expired.
  it.each([
    ['exactly 15 days', LOGIN_MAX_AGE_MS, ['/workspace'], false],
    ['15 days and 1 ms', LOGIN_MAX_AGE_MS + 1, ['/login/page'], true],
    ['a last opening of 0', NOW, ['/login/page'], true],
  ])('a sign-in %s old', async (_what, age, route, toast) => {
    storeLogin({ lastLoginTimestamp: NOW - age });
    await boot();
    expect(names()).toEqual(route);
    expect(toasts().includes(LOGIN_EXPIRED_TEXT)).toBe(toast);
  });

  // The stored timestamp is only a second old, so the login state alone leads to the sign-in page
  // and the expiry toast must stay away.
  it('"outLogin" goes to the sign-in page where back leaves the app, even within 15 days', async () => {
    storeLogin({ userLoginState: 'outLogin' });
    await boot();
    expect(names()).toEqual(['/login/page']);
    expect(nav.top!.settings.arguments).toEqual({ isBack: false });
    expect(toasts()).not.toContain(LOGIN_EXPIRED_TEXT);
  });

  // Each case spoils one field and leaves the rest valid: the first keeps a readable token, the
  // second keeps "inLogin". Both must also rewrite the stored record, so that the next start finds
  // a signed-out user.
  it.each([
    ['an unknown login state', { userLoginState: '' }],
    ['a token that cannot be read', { userToken: 'Bearer not-a-token' }],
  ])('%s goes to the sign-in page and clears the stored login data', async (_what, data) => {
    storeLogin(data);
    await boot();
    expect(names()).toEqual(['/login/page']);
    const stored = host.store.getJson('loginData') as Record<string, unknown>;
    expect(stored['userToken']).toBe('');
    expect(stored['userLoginState']).toBe('outLogin');
  });

  // Nothing is stored under the login key here. The boot page stays at the bottom because the
  // dialog needs a page beneath it.
  it('no token on Android opens the agreement dialog above the boot page', async () => {
    await boot();
    expect(names()[0]).toBe('/home/page');
    expect(nav.top!.kind).toBe('dialog');
  });

  // `maybePop` leaves the stack unchanged, since closing the guide would uncover the empty boot
  // page.
  it('no token on iOS opens the guide, which the back key does not close onto the boot page', async () => {
    Platform.operatingSystem = 'ios';
    await boot();
    expect(names()).toEqual(['/home/page', '/guidePage']);
    await nav.maybePop();
    expect(names()).toEqual(['/home/page', '/guidePage']);
  });

  // The older stored version replaces the one from the setup. Without the guide rule this login
  // state would lead straight to the sign-in page.
  it('a new app version shows the guide first, also for "outLogin"', async () => {
    host.store.setJson('prefs.appVersion', '0.9.0');
    storeLogin({ userLoginState: 'outLogin' });
    await boot();
    expect(names()).toEqual(['/home/page', '/guidePage']);
  });

  it('the decision waits for HelperService to load', async () => {
    storeLogin({});
    let release!: () => void;
    // The answer stays pending until `release` is called. `release` is assigned only when the host
    // is asked for the preferences, so it can be called only after the boot has got that far.
    host.answer('prefs.getAll', () => new Promise((r) => (release = () => r({ appVersion: '1.0.0' }))));
    await boot();
    expect(names()).toEqual(['/home/page']);
    release();
    await settle();
    expect(names()).toEqual(['/workspace']);
  });

  it('a stored address outside the developer table is ignored', async () => {
    host.store.set('kv.requestUrl', 'https://api.example.com.evil.net');
    await boot();
    expect(HttpService.serviceBaseUrl).not.toBe('https://api.example.com.evil.net');
  });

  // The upper-case "TRUE" has to be read as true. The address must be in place before the login
  // request, or that request would still run with the old configuration.
  it('a stored developer address replaces the base URL before the login data are asked for', async () => {
    host.store.set('kv.requestUrl', DEV_ENVIRONMENTS[0]!.typeC);
    host.store.set('kv.capturePacketIP', '10.0.0.2');
    host.store.set('kv.proxyOff', 'TRUE');
    await boot();
    expect(HttpService.serviceBaseUrl).toBe(DEV_ENVIRONMENTS[0]!.typeC);
    expect(AppGlobals.capturePacketIP).toBe('10.0.0.2');
    expect(AppGlobals.proxyOff).toBe(true);
    const order = host.calls.map((c) => (c.args as { methodName?: string })?.methodName);
    // indexOf gives -1 for a call that never happened, which would pass as "earlier". The check of
    // the recorded arguments below closes that gap by requiring the configuration call to exist.
    expect(order.indexOf('sendConfigurationDataToNative')).toBeLessThan(order.indexOf('obtainLoginData'));
    expect(host.callsOf('sendConfigurationDataToNative')[0]).toMatchObject({
      appName: 'Skyfold',
      regionName: 'us-east-1',
    });
  });
});

describe('restore', () => {
  // Row a is finished and stays so although only 5 of 9 bytes are recorded. Row c has sent 9 of
  // "9", so a size stored as text must compare equal to the number. Rows b and d are incomplete
  // and end up paused with the message.
  it('unfinished uploads become paused unless every byte was sent', async () => {
    storeLogin({});
    host.store.setJson('uploadList.42', [
      { fileUUid: 'a', fileTaskState: 'finish', fileUploadByte: 5, fileSize: 9 },
      { fileUUid: 'b', fileTaskState: 'pause', fileUploadByte: 1, fileSize: 9 },
      { fileUUid: 'c', fileTaskState: 'ongoing', fileUploadByte: 9, fileSize: '9' },
      { fileUUid: 'd', fileTaskState: 'unStart', fileUploadByte: 0, fileSize: 9 },
    ]);
    await boot();
    expect(
      Control.uploadFileList.map((t) => [t['fileUUid'], t['fileTaskState'], t['fileUploadMessage']]),
    ).toEqual([
      ['a', 'finish', undefined],
      ['b', 'pause', '已暂停'],
      ['c', 'ongoing', undefined],
      ['d', 'pause', '已暂停'],
    ]);
  });

  // Only rows with a `mediaMd5` survive, so two of three remain. The stored copy is checked as
  // well, because the shortened list must be written back and not just held in memory.
  it('the metadata cache keeps only cloud rows and is stored again', async () => {
    storeLogin({});
    host.store.set(
      'kv.mediaMetadataMessageList',
      JSON.stringify([{ mediaMd5: 'm1' }, { mediaPath: '/local.mp3' }, { mediaMd5: 'm2' }]),
    );
    await boot();
    expect(Control.mediaMetadataMessageList).toEqual([{ mediaMd5: 'm1' }, { mediaMd5: 'm2' }]);
    expect(JSON.parse(host.store.get('kv.mediaMetadataMessageList')!)).toHaveLength(2);
  });

  it('the play queue of the user and the list settings are restored', async () => {
    storeLogin({});
    host.store.set('kv.musicPlayList42', JSON.stringify([{ fileId: 1 }]));
    await boot();
    expect(Control.musicPlayList).toEqual([{ fileId: 1 }]);
    expect(AppGlobals.musicBubbleShown).toBe(true);
  });
});

describe('native message relay', () => {
  beforeEach(async () => {
    storeLogin({});
    await boot();
    // Drops whatever the boot itself put on the bus, so the tests can compare the complete list of
    // events.
    bus = [];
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
  // The extra field stands for data the relay does not know and must not strip. Comparing the
  // whole bus also rules out a second delivery.
  it.each(relayed)('"%s" reaches the bus unchanged', async (eventName) => {
    host.push(HostChannels.message, { eventName, extra: 1 });
    await settle(20);
    expect(bus).toEqual([{ eventName, extra: 1 }]);
  });

  it.each([
    'getSystemPhotoList',
    'somethingElse',
    'md5Encryption',
    'getHostIp',
    'share_list',
    'scanCodeLogin',
  ])('"%s" does not reach the bus', async (eventName) => {
    host.push(HostChannels.message, { eventName, result: 'x' });
    await settle(20);
    expect(bus).toEqual([]);
  });

  // A row already in memory wins over a stored one with the same id, and the first of two equal
  // ids in the message wins, which leaves "queued" and "new". Pushing the message twice shows that
  // merging again adds nothing, while both messages still reach the bus.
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
    host.push(HostChannels.message, message);
    host.push(HostChannels.message, message);
    await settle();
    expect(Control.downloadFileList.map((r) => r['fileName'])).toEqual(['queued', 'new']);
    expect(bus.filter((e) => e['eventName'] === 'readDownloadFileList')).toHaveLength(2);
    expect(AppGlobals.downloadListRestored).toBe(true);
    expect(host.callsOf('storageDownloadFileList').at(-1)!['downloadFileList']).toHaveLength(2);
  });

  // The host name is chosen to equal a settings key, so an unprefixed write would change the base
  // URL setting. The empty address for "other" is no result, and that name stays in the list of
  // pending lookups.
  it('a host address is stored under a prefixed key that cannot overwrite the app settings', async () => {
    Control.domainDnsingList = ['requestUrl', 'other'];
    host.push(HostChannels.message, { eventName: 'getHostIp', hostIp: '1.2.3.4', hostName: 'requestUrl' });
    host.push(HostChannels.message, { eventName: 'getHostIp', hostIp: '', hostName: 'other' });
    await settle();
    expect(host.store.get('kv.requestUrl')).toBeNull();
    const record = JSON.parse(host.store.get('kv.dns:requestUrl')!) as Record<string, unknown>;
    expect(Object.keys(record)).toEqual(['hostIp', 'hostName', 'timestamp']);
    expect(record['hostIp']).toBe('1.2.3.4');
    expect(Control.domainDnsingList).toEqual(['other']);
  });

  it.each([
    ['/vip/center/page', true],
    ['/workspace', false],
    ['/commonWebViewPage', false],
    ['', false],
  ])('"openSpecifiedRouterPage" with %s opens a page: %s', async (routerName, opens) => {
    const before = nav.routes.length;
    host.push(HostChannels.message, { eventName: 'openSpecifiedRouterPage', routerName });
    await settle();
    expect(nav.routes.length - before).toBe(opens ? 1 : 0);
    if (opens) expect(nav.top!.settings.arguments).toEqual({ source: 'sourceNative' });
  });

  // The 600 ms wait outlasts the delay of 500 ms. In the second half the wait is just as long, so
  // an unchanged stack means the jump was dropped and not merely late.
  it('"keepAliveNoticeJump" opens the download tab after 500 ms, unless the transfer list is shown', async () => {
    host.push(HostChannels.message, { eventName: 'keepAliveNoticeJump' });
    await settle(600);
    expect(nav.top!.settings.name).toBe(
      `/transmissionList?requestMapString=${encodeURIComponent('{"currentTabName":"download"}')}`,
    );
    AppGlobals.transferListShown = true;
    const before = nav.routes.length;
    host.push(HostChannels.message, { eventName: 'keepAliveNoticeJump' });
    await settle(600);
    expect(nav.routes.length).toBe(before);
  });

  it.each([
    ['not a uri at all', '无法解析此二维码'],
    ['https://skyfold.example/x?source=other&type=login', '无法解析此二维码'],
  ])('a scanned code "%s" gives a toast', async (result, toast) => {
    host.push(HostChannels.message, { eventName: 'scanCodeLogin', callbackCode: 200, result });
    await settle();
    expect(toasts()).toContain(toast);
  });

  // The whole message travels in the route name as encoded JSON, so the order of its fields
  // matters for the comparison.
  it('a scanned sign-in code opens the confirmation page; a "share" code does nothing', async () => {
    const login = {
      eventName: 'scanCodeLogin',
      result: 'https://s.example/q?source=skyfold&type=login&uniID=9',
    };
    host.push(HostChannels.message, {
      eventName: 'scanCodeLogin',
      result: 'https://s.example/q?source=skyfold&type=share',
    });
    await settle();
    expect(names()).toEqual(['/workspace']);
    host.push(HostChannels.message, login);
    await settle();
    expect(nav.top!.settings.name).toBe(
      `/scanCodeLoginPage?requestMapString=${encodeURIComponent(JSON.stringify(login))}`,
    );
  });

  it('a share link while signed out waits for the main tab page', async () => {
    // Only setTimeout is faked, which lets 6.1 seconds pass at once. Real timers must return
    // before `settle`, which itself waits on setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    host.store.setJson('loginData', { userLoginState: 'outLogin' });
    host.push(HostChannels.message, { eventName: 'share_list', shareKey: 'abc', sharePwd: '' });
    await vi.advanceTimersByTimeAsync(6100);
    vi.useRealTimers();
    await settle();
    expect(AppGlobals.pendingShareLink).toEqual({ shareKey: 'abc', sharePwd: '' });
    expect(nav.top!.kind).toBe('page');
  });
});

describe('download heartbeat', () => {
  beforeEach(async () => {
    storeLogin({});
    await boot();
    UserSession.sessionId = 'session-1';
    host.store.set('kv.session_id_tracking_event', 'session-1');
    // Clears what the boot may have reported, so counting starts at zero.
    await svc.reset();
  });

  // Polls for up to 50 rounds of 20 ms until n metrics have arrived, then waits 40 ms more so that
  // a surplus beat would show up too. The polling counts metrics of every kind; only the result is
  // filtered to heartbeats.
  async function beats(n: number): Promise<Array<Record<string, unknown>>> {
    for (let i = 0; i < 50 && (await svc.metrics()).length < n; i++) await settle(20);
    await settle(40);
    return ((await svc.metrics()) as Array<Record<string, unknown>>).filter(
      (e) => e['event'] === 'downLoadHeartbeat',
    );
  }

  // The first progress goes out at 1,000,000. The one 30,000 ms later is held back, but the error
  // at the same moment is sent, with 0 for its absent sizes. At 60,001 ms progress goes out again,
  // which also shows that the error did not restart the minute.
  it('progress is reported at most once a minute, every other message always', async () => {
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const progress = { code: 202, fileId: 5, fileSize: 100, fileDownLoadByte: 10, fileDownloadSpeed: 3 };
    host.push(HostChannels.download, progress);
    await settle(10);
    now += 30_000;
    host.push(HostChannels.download, { ...progress, fileDownLoadByte: 20 });
    host.push(HostChannels.download, { code: 203, fileId: 5, message: '下载错误' });
    await settle(10);
    now += 30_001;
    host.push(HostChannels.download, { ...progress, fileDownLoadByte: 30 });
    await settle(10);
    vi.restoreAllMocks();
    const got = (await beats(3)).map((e) => [e['status'], e['dSize'], e['totalSize']]);
    expect(got).toEqual([
      ['1', 10, 100],
      ['2', 0, 0],
      ['1', 30, 100],
    ]);
  });
});
