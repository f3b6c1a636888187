import { UserSession } from './account/user_session';
import { Control } from './control';
import { GlobalEvent } from './event_bus/global_event';
import { AppGlobals, type ShareMap } from './get_services/app_globals';
import { CustomerServiceConfig } from './get_services/customer_service_config';
import { HelperService } from './get_services/helper_service';
import { isSignedInState, refreshLoginState } from './get_services/login_state';
import { isKnownBaseUrl } from './other/dev_environments';
import { FileUtils } from './utils/file_utils';
import { Neighbours } from './get_services/neighbours';
import { NativeEventChannels } from './native_plugin/native_event_channels';
import { NativeMainPlugin } from './native_plugin/native_main_plugin';
import type { CallOf, MethodName } from './native_plugin/native_call';
import { NavKey } from './nav_key';
import { Platform } from './platform/device_info';
import { routeWithArguments } from './platform/navigator/path_router';
import { Uuid } from './platform/uuid';
import { State } from './platform/widgets/state';
import { stateful } from './platform/widgets/stateful';
import { findService } from './platform/widgets/service_registry';
import { AppRouter } from './routers/app_router';
import { NavigatorUtils } from './routers/navigator_utils';
import { get, HttpService } from './service/http_service';
import { Device } from './utils/device';
import { Logging } from './utils/logging';
import { isPlainMap as isRec } from './utils/parse';
import { SharedPreferencesUtils } from './utils/shared_preferences_utils';
import { ToastUtils } from './utils/toast_utils';

type Rec = Record<string, unknown>;

/** 15 days in ms: a sign-in older than this must be renewed. */
export const LOGIN_MAX_AGE_MS = 1_296_000_000;
export const LOGIN_EXPIRED_TEXT = '登录状态失效，请重新登录';
export const APP_NAME = 'Skyfold';
export const STORAGE_REGION = 'us-east-1';
/** Named pages the native host may open by name. */
export const NATIVE_OPENABLE_ROUTES: readonly string[] = [
  '/vip/center/page',
  '/vipBenefitComparePage',
  '/offlineDownloadLinkSubmitPage',
];
/** Native store keys of host-address records get this prefix, so they never overwrite the app's keys. */
export const HOST_ADDRESS_KEY_PREFIX = 'dns:';

/** General messages passed on unchanged to the app event bus. */
export const RELAYED_MESSAGES: ReadonlySet<string> = new Set([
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
]);

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A JSON list of maps, or null (logged) when the text is not one. */
function decodeMapList(value: string, what: string): Rec[] | null {
  try {
    const list: unknown = JSON.parse(value);
    if (Array.isArray(list)) return list.filter(isRec);
  } catch {
    // reported below
  }
  Logging.error(`HomePage: stored ${what} is not a list; ignored`);
  return null;
}

/** One path segment made safe for a local file name. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\u0000-\u001f\u007f]/g, '').replace(/[/\\]/g, '_');
  return cleaned === '.' || cleaned === '..' ? cleaned.replace(/\./g, '_') : cleaned;
}

/** A developer base URL is taken only when it is an http(s) address without credentials. */
export function isUsableBaseUrl(value: string): boolean {
  // Only the environments of the developer page's table; anything else in the store is ignored.
  return isKnownBaseUrl(value);
}

function warn(textValue: string, seconds = 2): void {
  ToastUtils.showToast(textValue, seconds, 'warning');
}

function pluginPoolQuiet<M extends MethodName>(call: CallOf<M>) {
  void NativeMainPlugin.pluginPool(call).catch((e: unknown) =>
    Logging.error(`HomePage: ${call.methodName} failed ${String(e)}`),
  );
}

/** Reads the stored device id, or asks the native host for one and stores it. */
export async function _getLoginUuid(): Promise<void> {
  try {
    const stored = (await SharedPreferencesUtils.obtainSharedPreferences(['uuid']))['uuid'] ?? '';
    if (stored !== '') {
      UserSession.deviceId = stored;
      return;
    }
    const answer = await NativeMainPlugin.pluginPool({
      methodName: 'getLoginUuid',
      methodDescription: '获取登录用的uuid',
    });
    const uuid = text(answer?.['uuid']);
    UserSession.deviceId = uuid;
    if (uuid !== '') await SharedPreferencesUtils.storageSharedPreferences(['uuid'], [uuid]);
  } catch (e) {
    Logging.error(`HomePage: device id unavailable ${String(e)}`);
  }
}

/** The agreement was accepted: tell the host, load the device id and the device information. */
export function storageIsAgreeAgreementState(): void {
  pluginPoolQuiet({ methodName: 'storageIsAgreeAgreementState', methodDescription: '存储是否同意协议状态' });
  UserSession.agreedToTerms = true;
  void _getLoginUuid();
  void Device.initDeviceInfo();
}

let channelsSubscribed = false;

/** For tests: the next boot subscribes again. */
export function _resetBootChannels(): void {
  channelsSubscribed = false;
}

/** Waits until `HelperService` has loaded (nothing when it is not registered). */
async function helperReady(): Promise<HelperService | null> {
  const helper = findService(HelperService);
  if (helper) await helper.ready;
  return helper;
}

/** The time source of the boot decisions; tests move it. */
export const BootClock = { now: (): number => Date.now() };

/** Pushes a named page above the boot page whose back key leaves the app instead of uncovering it. */
function openAboveBoot(name: string): void {
  const nav = NavKey.navKey.currentState;
  const route = AppRouter.named.routeFor(name);
  if (!nav || !route) return;
  route.addWillPop(() => {
    const i = nav.routes.indexOf(route);
    if (i < 1 || nav.routes[i - 1]?.settings.name !== '/home/page') return true;
    nav.onExit();
    return false;
  });
  void nav.push(route);
}

/**
 * The invisible boot page: restores what the native host kept, subscribes to its event channels for the
 * rest of the process and opens the first screen.
 */
export class HomePageState extends State<object> {
  override initState(): void {
    void this._initTestData();
    void this._getSystemRootDirectory();
    void this._restoreSessionId();
    if (Neighbours.tracking.eventsListIsEmpty()) void this._restoreEventsList();
    if (Platform.isIOS) void this._obtainSafeArea();
  }

  async _initTestData(): Promise<void> {
    try {
      const v = await SharedPreferencesUtils.obtainSharedPreferences([
        'capturePacketIP',
        'requestUrl',
        'proxyOff',
      ]);
      const requestUrl = v['requestUrl'] ?? '';
      if (requestUrl !== '') {
        if (isUsableBaseUrl(requestUrl)) {
          HttpService.serviceBaseUrl = requestUrl;
          AppGlobals.capturePacketIP = v['capturePacketIP'] ?? '';
          AppGlobals.proxyOff = (v['proxyOff'] ?? '').toLowerCase() === 'true';
        } else {
          Logging.error('HomePage: stored developer base URL is not an address; ignored');
        }
      }
    } catch (e) {
      Logging.error(`HomePage: developer settings unavailable ${String(e)}`);
    }
    await this._sendConfigurationDataToNative();
  }

  async _sendConfigurationDataToNative(): Promise<void> {
    pluginPoolQuiet({
      methodName: 'sendConfigurationDataToNative',
      methodDescription: '向原生发送配置数据',
      appName: APP_NAME,
      regionName: STORAGE_REGION,
    });
    await this._obtainLoginData();
  }

  async _getSystemRootDirectory(): Promise<void> {
    try {
      const answer = await NativeMainPlugin.pluginPool({
        methodName: 'getSystemRootDirectory',
        methodDescription: '获取系统根目录',
      });
      AppGlobals.systemRootDirectory = text(answer?.['systemRootDirectory']);
    } catch (e) {
      Logging.error(`HomePage: root directory unavailable ${String(e)}`);
    }
  }

  async _restoreSessionId(): Promise<void> {
    try {
      const v = await SharedPreferencesUtils.obtainSharedPreferences(['session_id_tracking_event']);
      UserSession.sessionId = v['session_id_tracking_event'] ?? '';
    } catch (e) {
      Logging.error(`HomePage: session id unavailable ${String(e)}`);
    }
  }

  async _restoreEventsList(): Promise<void> {
    try {
      const v = await SharedPreferencesUtils.obtainSharedPreferences(['tracking_event_list_data_key']);
      const stored = v['tracking_event_list_data_key'] ?? '';
      if (stored === '' || !Neighbours.tracking.eventsListIsEmpty()) return;
      Neighbours.tracking.restoreEventsList(stored);
    } catch (e) {
      Logging.error(`HomePage: event queue unavailable ${String(e)}`);
    }
  }

  async _obtainSafeArea(): Promise<void> {
    try {
      const answer = await NativeMainPlugin.pluginPool({
        methodName: 'obtainSafeArea',
        methodDescription: '获取安全距离',
      });
      AppGlobals.safeAreaTop = num(answer?.['safeAreaTop']);
      AppGlobals.safeAreaBottom = num(answer?.['safeAreaBottom']);
    } catch (e) {
      Logging.error(`HomePage: safe area unavailable ${String(e)}`);
    }
  }

  async _obtainLoginData(): Promise<void> {
    let answer: Rec = {};
    try {
      answer =
        (await NativeMainPlugin.pluginPool({
          methodName: 'obtainLoginData',
          methodDescription: '获取登录相关数据',
        })) ?? {};
    } catch (e) {
      Logging.error(`HomePage: login data unavailable ${String(e)}`);
    }
    UserSession.username = text(answer['userPhone']);
    UserSession.authorization = text(answer['userToken']);
    UserSession.loginState = text(answer['userLoginState']);
    UserSession.lastLoginTime = num(answer['lastLoginTimestamp']);
    UserSession.lastUpdatePromptTime = num(answer['lastUpdatePromptTimestamp']);
    UserSession.agreedToTerms = answer['isAgreeAgreement'] === true || answer['isAgreeAgreement'] === 'true';
    Neighbours.fileListSettings.set(
      text(answer['listType']) || 'list',
      text(answer['listSortord']) || 'desc',
      text(answer['listSortType']) || 'update_at',
    );
    UserSession.loginType = text(answer['loginType']) || '3';

    if (UserSession.agreedToTerms) storageIsAgreeAgreementState();
    this._subscribeChannels();

    if (UserSession.authorization === '') {
      this._notloggedIn();
      return;
    }
    let claims: Rec;
    try {
      claims = Neighbours.jwt.parseJwt(UserSession.authorization);
    } catch {
      Logging.error('HomePage: stored token cannot be read; signing out');
      this._clearBadLoginData();
      return;
    }
    UserSession.userId = text(claims['id']).trim();
    UserSession.nickname = text(claims['nickname']).trim();
    void this._obtainStorageMediaMetadataMessageList();
    void this._readUploadFileList();
  }

  /** Subscribes to the three event channels once, for the rest of the process. */
  _subscribeChannels(): void {
    if (channelsSubscribed) return;
    channelsSubscribed = true;
    const onError = (e: unknown) => Logging.error(`HomePage: event channel error ${String(e)}`);
    NativeEventChannels.download
      .receiveBroadcastStream()
      .listen((m) => this.fromNativeDownloadThreadMessage(isRec(m) ? m : {}), onError);
    NativeEventChannels.upload
      .receiveBroadcastStream()
      .listen((m) => this.fromNativeUploadThreadMessage(isRec(m) ? m : {}), onError);
    NativeEventChannels.message.receiveBroadcastStream().listen((m) => {
      if (isRec(m)) void this.fromNativeMessage(m);
    }, onError);
  }

  _notloggedIn(): void {
    if (Platform.isIOS) openAboveBoot('/guidePage');
    else Neighbours.dialogs.openAgreementDialog();
  }

  /** Login data that cannot be used: forget it and ask for a new sign-in. */
  _clearBadLoginData(): void {
    UserSession.authorization = '';
    UserSession.loginState = 'outLogin';
    NativeMainPlugin.storageLoginData({ isLogin: false });
    this._toSignIn();
  }

  _toSignIn(): void {
    void AppRouter.named.offAllNamed('/login/page', { isBack: false });
  }

  async _obtainStorageMediaMetadataMessageList(): Promise<void> {
    try {
      const v = await SharedPreferencesUtils.obtainSharedPreferences(['mediaMetadataMessageList']);
      const stored = v['mediaMetadataMessageList'] ?? '';
      if (stored === '') {
        Control.mediaMetadataMessageList = [];
        return;
      }
      const kept = (decodeMapList(stored, 'track metadata') ?? []).filter((r) => 'mediaMd5' in r);
      Control.mediaMetadataMessageList = kept;
      await SharedPreferencesUtils.storageSharedPreferences(
        ['mediaMetadataMessageList'],
        [JSON.stringify(kept)],
      );
    } catch (e) {
      Logging.error(`HomePage: track metadata unavailable ${String(e)}`);
    }
  }

  async _readUploadFileList(): Promise<void> {
    try {
      const answer = await NativeMainPlugin.pluginPool({
        methodName: 'readUploadFileList',
        methodDescription: '读取上传文件列表',
        userId: UserSession.userId,
      });
      const stored = text(answer?.['uploadFileListString']);
      if (stored !== '') {
        const list = decodeMapList(stored, 'upload list');
        if (list) Control.uploadFileList = HomePageState._finishUploadFileList(list);
      }
      if (Platform.isIOS && Control.uploadFileList.length > 0) void this._iosRequestMediaList();
    } catch (e) {
      Logging.error(`HomePage: upload list unavailable ${String(e)}`);
    }
    void this._obtainStorageMusicPlayList();
  }

  /** Unfinished tasks become paused, except those whose bytes are all sent. */
  static _finishUploadFileList(list: Rec[]): Rec[] {
    for (const task of list) {
      if (text(task['fileUploadByte']) === text(task['fileSize'])) continue;
      if (task['fileTaskState'] !== 'finish') {
        task['fileTaskState'] = 'pause';
        task['fileUploadMessage'] = '已暂停';
      }
    }
    return list;
  }

  async _iosRequestMediaList(): Promise<void> {
    try {
      if (!(await Neighbours.permissions.judgeRuntimePermissions())) return;
      await NativeMainPlugin.pluginPool({
        methodName: 'getSystemPhotoList',
        methodDescription: '获取系统照片列表',
      });
      await NativeMainPlugin.pluginPool({
        methodName: 'getSystemVideoList',
        methodDescription: '获取系统视频列表',
      });
    } catch (e) {
      Logging.error(`HomePage: media lists unavailable ${String(e)}`);
    }
  }

  async _obtainStorageMusicPlayList(): Promise<void> {
    const key = `musicPlayList${UserSession.userId}`;
    try {
      const v = await SharedPreferencesUtils.obtainSharedPreferences([key]);
      const stored = v[key] ?? '';
      Control.musicPlayList = stored === '' ? [] : (decodeMapList(stored, 'play queue') ?? []);
      void SharedPreferencesUtils.obtainSharedPreferences(['key_close_music_floating'])
        .then((f) => {
          if (f['key_close_music_floating'] !== 'true' && Control.musicPlayList.length > 0)
            AppGlobals.musicBubbleShown = true;
        })
        .catch((e: unknown) => Logging.error(`HomePage: music bubble setting unavailable ${String(e)}`));
    } catch (e) {
      Logging.error(`HomePage: play queue unavailable ${String(e)}`);
    }
    void this._loggedIn();
  }

  /** The first screen of a stored sign-in. */
  async _loggedIn(): Promise<void> {
    const helper = await helperReady();
    if (helper?.isShowGuide()) {
      openAboveBoot('/guidePage');
      return;
    }
    const state = UserSession.loginState;
    if (state === 'outLogin') {
      this._toSignIn();
      return;
    }
    if (state !== 'inLogin') {
      Logging.error('HomePage: stored login state is unknown; signing out');
      this._clearBadLoginData();
      return;
    }
    if (BootClock.now() - UserSession.lastLoginTime > LOGIN_MAX_AGE_MS) {
      warn(LOGIN_EXPIRED_TEXT, 2);
      this._toSignIn();
      return;
    }
    try {
      const v = await SharedPreferencesUtils.obtainSharedPreferences(['isVip']);
      const isVip = v['isVip'] ?? '';
      if (isVip === '' || isVip === '0') UserSession.isVip = false;
      else if (isVip === '1') UserSession.isVip = true;
    } catch (e) {
      Logging.error(`HomePage: member flag unavailable ${String(e)}`);
    }
    void AppRouter.named.offAllNamed('/workspace');
  }

  // ---- native messages ----

  /** The general message channel: handled here, passed on to the bus, or dropped. */
  async fromNativeMessage(message: Rec): Promise<void> {
    const name = text(message['eventName']);
    switch (name) {
      case 'fromOtherAppJumpLoading':
        return this._fromOtherAppJumpLoading(message);
      case 'fromOtherAppJump':
        return this._fromOtherAppJump(message);
      case 'md5Encryption':
        Neighbours.backup.encryptionCallback(message);
        return;
      case 'share_list':
        setTimeout(() => void this._jsOpenShareList(message), 6000);
        return;
      case 'share_download':
        AppGlobals.pendingShareDownload = message;
        if (AppGlobals.downloadListRestored) await this.jsShareDownload(message);
        return;
      case 'readDownloadFileList':
        return this._readDownloadFileList(message);
      case 'getLowerLevelFileList':
        return this._getLowerLevelFileList(message);
      case 'scanCodeLogin':
        this._scanCodeLogin(message);
        return;
      case 'getMediaMetadata':
        Neighbours.metadata.getMedadataSuccessCallback(message);
        GlobalEvent.fire(message);
        return;
      case 'getHostIp':
        this._getHostIp(message);
        return;
      case 'keepAliveNoticeJump':
        if (AppGlobals.transferListShown) return;
        setTimeout(() => {
          if (AppGlobals.transferListShown) return;
          NavigatorUtils.push(
            NavKey.navKey,
            routeWithArguments('/transmissionList', { currentTabName: 'download' }),
          );
        }, 500);
        return;
      case 'openSpecifiedRouterPage':
        this._openSpecifiedRouterPage(message);
        return;
      default:
        if (RELAYED_MESSAGES.has(name)) GlobalEvent.fire(message);
    }
  }

  /** The stored download list: merged by `fileUUId`, stored, passed on; a waiting share download follows. */
  async _readDownloadFileList(message: Rec): Promise<void> {
    await this._getSystemRootDirectory();
    const incoming = Array.isArray(message['downloadFileList'])
      ? message['downloadFileList'].filter(isRec)
      : [];
    const seen = new Set(Control.downloadFileList.map((r) => text(r['fileUUId'])).filter((id) => id !== ''));
    const added: Rec[] = [];
    for (const record of incoming) {
      const id = text(record['fileUUId']);
      if (id !== '' && seen.has(id)) continue;
      if (id !== '') seen.add(id);
      added.push(record);
    }
    Control.downloadFileList = [...Control.downloadFileList, ...added];
    Neighbours.download.storageDownloadFileList();
    GlobalEvent.fire(message);
    AppGlobals.downloadListRestored = true;
    if (AppGlobals.pendingShareDownload) {
      setTimeout(() => {
        const pending = AppGlobals.pendingShareDownload;
        if (pending) void this.jsShareDownload(pending);
      }, 6000);
    }
  }

  _getHostIp(message: Rec): void {
    const hostIp = text(message['hostIp']);
    if (hostIp === '') return;
    const hostName = text(message['hostName']);
    Control.domainDnsingList = Control.domainDnsingList.filter((h) => h !== hostName);
    const record = JSON.stringify({ hostIp, hostName, timestamp: String(Date.now()) });
    void SharedPreferencesUtils.storageSharedPreferences(
      [HOST_ADDRESS_KEY_PREFIX + hostName],
      [record],
    ).catch((e: unknown) => Logging.error(`HomePage: host address not stored ${String(e)}`));
  }

  _openSpecifiedRouterPage(message: Rec): void {
    const routerName = text(message['routerName']);
    if (routerName === '') return;
    if (!NATIVE_OPENABLE_ROUTES.includes(routerName)) {
      Logging.error(`HomePage: the native host may not open ${routerName}`);
      return;
    }
    if (UserSession.authorization === '') return;
    void AppRouter.named.toNamed(routerName, { source: 'sourceNative' });
  }

  /** Upload-thread messages belong to the upload engine. */
  fromNativeUploadThreadMessage(message: Rec): void {
    Neighbours.upload.finishUploadFileList(message);
  }

  /** Download-thread messages: a usage heartbeat, then the download engine. */
  fromNativeDownloadThreadMessage(message: Rec): void {
    const beat = downloadHeartbeat(message);
    if (beat) {
      const now = Date.now();
      const throttled =
        beat.status === '1' &&
        AppGlobals.lastHeartbeatTime !== 0 &&
        now - AppGlobals.lastHeartbeatTime <= 60_000;
      if (!throttled) {
        if (beat.status === '1') AppGlobals.lastHeartbeatTime = now;
        Neighbours.tracking.gatherTagPageEvents({
          event: 'downLoadHeartbeat',
          fileId: message['fileId'],
          totalSize: message['fileSize'] ?? 0,
          dSize: beat.dSize,
          status: beat.status,
          speed: beat.speed,
        });
      }
    }
    Neighbours.download.finishDownloadFileList(message);
  }

  // ---- files from other apps ----

  async _fromOtherAppJumpLoading(message: Rec): Promise<void> {
    if ((await refreshLoginState()) === 'outLogin') {
      warn('请先登录');
      return;
    }
    if (Platform.isAndroid && !(await Neighbours.permissions.judgeRuntimePermissions())) {
      Neighbours.permissions.noPermissionsJump();
      return;
    }
    if (AppGlobals.isShowCopyDialog) {
      warn('正在复制文件请稍后...', 2);
      return;
    }
    AppGlobals.isShowCopyDialog = true;
    const uris = Array.isArray(message['uriList']) ? message['uriList'].map(text) : [];
    const first = uris[0] ?? '';
    const copyText =
      uris.length > 1 ? `正在复制${first}等${uris.length}个文件，请稍后...` : `正在复制${first}，请稍后...`;
    Neighbours.dialogs.openCopyDialog(copyText);
  }

  async _fromOtherAppJump(message: Rec): Promise<void> {
    if (UserSession.loginState === 'outLogin') return;
    const nav = NavKey.navKey.currentState;
    if (AppGlobals.isShowCopyDialog) {
      if (nav?.top?.kind === 'dialog') nav.pop();
      AppGlobals.isShowCopyDialog = false;
    }
    if (Platform.isIOS && (await refreshLoginState()) === 'outLogin') return;
    if (AppGlobals.isShowOtherAppJumpPage) nav?.pop();
    const root = { parentFileId: 0, parentFileName: '云盘根目录' };
    NavigatorUtils.push(
      NavKey.navKey,
      routeWithArguments('/fromOtherAppJump', {
        jumpFileMapList: Array.isArray(message['jumpFileMapList']) ? message['jumpFileMapList'] : [],
        parentFileId: 0,
        parentFileName: '云盘根目录',
        folderMapList: [root],
      }),
    );
  }

  // ---- share links ----

  async _jsOpenShareList(message: Rec): Promise<void> {
    await this._externalLinkJumpPrompt({
      shareKey: text(message['shareKey']),
      sharePwd: text(message['sharePwd']),
    });
  }

  async _externalLinkJumpPrompt(share: ShareMap): Promise<void> {
    const state = await refreshLoginState();
    if (!isSignedInState(state)) {
      AppGlobals.pendingShareLink = share;
      return;
    }
    if (AppGlobals.isShowSharaDialog) NavKey.navKey.currentState?.pop();
    Neighbours.dialogs.openClipboardJumpDialog(share, () => this._immediatelyLook(share));
  }

  _immediatelyLook(share: ShareMap): void {
    openSharedFiles(share);
  }

  async jsShareDownload(message: Rec): Promise<void> {
    const state = await refreshLoginState();
    if (!isSignedInState(state)) {
      AppGlobals.pendingShareDownload = message;
      return;
    }
    const helper = await helperReady();
    const response = await get<Rec>('/api/version_upgrade', {
      formData: {
        platform: Platform.isIOS ? 'ios' : 'android',
        'app-version': Platform.isIOS ? 14 : (helper?.getBuildNumber() ?? 0),
      },
    });
    const envelope = response?.data;
    if (!envelope || envelope.code !== 0) return;
    const data = isRec(envelope.data) ? envelope.data : {};
    if (data['hasNewVersion'] === true) {
      warn('请更新至最新版本');
      return;
    }
    await this._getShareDownloadFileList(message);
  }

  async _getShareDownloadFileList(message: Rec): Promise<void> {
    const shareKey = text(message['shareKey']);
    const sharePwd = text(message['sharePwd']);
    const response = await get<Rec>('/api/share/download-list', {
      formData: { shareKey, sharePwd, uniID: text(message['uniID']), parentID: text(message['parentID']) },
    });
    const envelope = response?.data;
    if (!envelope) return;
    if (envelope.code !== 0) {
      warn(text(envelope.message));
      return;
    }
    AppGlobals.pendingShareDownload = null;
    const data = isRec(envelope.data) ? envelope.data : {};
    const fileList = data['fileList'];
    if (!Array.isArray(fileList)) {
      warn('获取文件列表失败');
      return;
    }
    await this._downloadFiles(fileList.filter(isRec), shareKey, sharePwd);
  }

  async _downloadFiles(fileList: Rec[], shareKey: string, sharePwd: string): Promise<void> {
    if (!(await Neighbours.permissions.judgeRuntimePermissions())) {
      Neighbours.permissions.noPermissionsJump('downloadFile');
      return;
    }
    let announced = false;
    const onQueued = () => {
      if (announced) return;
      announced = true;
      Neighbours.toast.showDownloadAdded('已添加至下载列表');
    };
    const finished = this._finishDownloadFileList(fileList, shareKey, sharePwd, onQueued);
    Neighbours.download.storageDownloadFileList();
    Neighbours.download.downloadDispenser();
    const queued = await finished;
    if (queued === 0 && !announced) warn('没有可下载的文件');
  }

  /** Queues each shared file under a free local name; folders are walked. Returns how many were queued here. */
  async _finishDownloadFileList(
    fileList: Rec[],
    shareKey: string,
    sharePwd: string,
    onQueued: () => void = () => {},
  ): Promise<number> {
    let queued = 0;
    for (const row of fileList) {
      row['Type'] = row['type'];
      row['Size'] = row['size'];
      row['FileName'] = row['name'];
      row['Etag'] = row['etag'];
      row['S3KeyFlag'] = row['s3KeyFlag'];
      row['FileId'] = row['id'];
      const type = num(row['Type']);
      try {
        if (type === 1) {
          row['directoryNameList'] = '';
          const before = Control.downloadFileList.length;
          await Neighbours.files.traverseShareFolderList(row, sharePwd, shareKey, 1);
          if (Control.downloadFileList.length > before) onQueued();
        } else if (type === 0 && row['Type'] !== undefined) {
          const record: Rec = {
            fileName: safeFileName(text(row['FileName']).trim()),
            fileSize: row['Size'],
            fileDownLoadByte: 0,
            fileEtag: text(row['Etag']).trim(),
            fileId: text(row['FileId']).trim(),
            fileS3keyFlag: text(row['S3KeyFlag']).trim(),
            fileDownloadMessage: '等待中...',
            fileTaskState: 'unStart',
            fileDownloadUrl: '',
            DownloadUrl: text(row['DownloadUrl']).trim(),
            fileUUId: Uuid.v1(),
          };
          record['fileName'] = safeFileName(await Neighbours.files.obtainDownloadFileName(record));
          Control.downloadFileList = [...Control.downloadFileList, record];
          queued++;
          onQueued();
          Neighbours.download.storageDownloadFileList();
          Neighbours.download.downloadDispenser();
        }
      } catch (e) {
        Logging.error(`HomePage: a shared file was not queued ${String(e)}`);
      }
    }
    return queued;
  }

  // ---- QR codes and local listings ----

  _scanCodeLogin(message: Rec): void {
    let uri: URL;
    try {
      uri = new URL(text(message['result']));
    } catch {
      warn('无法解析此二维码');
      return;
    }
    if (uri.searchParams.get('source') !== 'skyfold') {
      warn('无法解析此二维码');
      return;
    }
    const type = uri.searchParams.get('type');
    if (type === 'login') {
      NavigatorUtils.push(NavKey.navKey, routeWithArguments('/scanCodeLoginPage', message));
    } else if (type === 'feedback') {
      pluginPoolQuiet({
        methodName: 'dustomerservice',
        methodDescription: '客服',
        corpId: CustomerServiceConfig.corpId,
        url: UserSession.isVip ? CustomerServiceConfig.vipUrl : CustomerServiceConfig.url,
      });
    }
  }

  async _getLowerLevelFileList(message: Rec): Promise<void> {
    const entries = Array.isArray(message['fileMapList']) ? message['fileMapList'].filter(isRec) : [];
    if (!('parentFileId' in message)) {
      // A listing of an earlier device walk must not add to the current one.
      if (FileUtils.isStaleDeviceWalkListing(message)) return;
      Control.sdcardFileList = [...Control.sdcardFileList, ...entries];
      for (const entry of entries)
        if (entry['isDirectory'] === true) Neighbours.files.getLowerLevelFileList(entry);
      return;
    }
    const parentFileId = message['parentFileId'];
    for (const entry of entries) {
      entry['parentFileId'] = parentFileId;
      if (entry['isDirectory'] === true) {
        try {
          const answer = await Neighbours.files.createFolder(text(entry['fileName']), parentFileId);
          const envelope = answer?.data;
          if (!envelope || envelope['code'] !== 0) continue;
          const data = isRec(envelope['data']) ? envelope['data'] : {};
          const info = isRec(data['Info']) ? data['Info'] : {};
          entry['parentFileId'] = text(info['FileId']);
          Neighbours.files.getLowerLevelFileList(entry);
        } catch (e) {
          Logging.error(`HomePage: folder not created ${String(e)}`);
        }
      } else {
        Neighbours.upload.uploadFolderFileList(entry);
      }
    }
  }

  build() {
    return (
      <div style={{ width: '100%', height: '100%', flex: 1, background: Neighbours.theme.bgColor456() }} />
    );
  }
}

/** Opens the shared-files page for a share map, its key without ".html", after 500 ms. */
export function openSharedFiles(share: ShareMap): void {
  share.shareKey = text(share.shareKey).replaceAll('.html', '');
  setTimeout(
    () => NavigatorUtils.push(NavKey.navKey, routeWithArguments('/shareFileListFromH5', share)),
    500,
  );
}

/** The heartbeat values of a download-channel message, or null for codes that send none. */
export function downloadHeartbeat(message: Rec): { status: string; dSize: unknown; speed: unknown } | null {
  const code = num(message['code']);
  switch (code) {
    case 202:
      return { status: '1', dSize: message['fileDownLoadByte'], speed: message['fileDownloadSpeed'] };
    case 203: {
      const m = text(message['message']);
      const status = m === '已暂停' ? '3' : m === '下载错误' ? '2' : '0';
      return { status, dSize: message['fileDownLoadByte'] ?? 0, speed: 0 };
    }
    case 204:
      return { status: '2', dSize: 0, speed: 0 };
    case 210:
      return { status: '3', dSize: 0, speed: 0 };
    default:
      return null;
  }
}

export const HomePage = stateful(HomePageState);
