import { UserSession } from '../../core/user_session';
import { Control, ControlLists } from '../../core/control';
import { AppGlobals } from '../../core/app_globals';
import { Neighbours } from '../neighbours';
import { MusicQueue } from '../../music/music_queue';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { NavKey } from '../../core/nav_key';
import { isKnownBaseUrl } from '../../other/dev_environments';
import { Platform } from '../../platform/device_info';
import { AppRouter } from '../../core/app_router';
import { HttpService } from '../../service/http_service';
import { Logging } from '../../core/logging';
import { restoredUploadTasks } from '../../upload/upload_task';
import { SharedPreferencesUtils } from '../../utils/shared_preferences_utils';
import { storageIsAgreeAgreementState } from '../../utils/agreement_state';
import {
  asRec,
  decodeMapList,
  helperReady,
  num,
  pluginPoolQuiet,
  _getSystemRootDirectory,
  text,
  warn,
  type Rec,
} from './boot_support';
import { NativeRelay } from './native_relay';

/** 15 days in ms: a sign-in older than this must be renewed. */
export const LOGIN_MAX_AGE_MS = 1_296_000_000;
export const LOGIN_EXPIRED_TEXT = '登录状态失效，请重新登录';
const APP_NAME = 'Skyfold';
const STORAGE_REGION = 'us-east-1';

/** The time source of the boot decisions; tests move it. */
export const BootClock = { now: (): number => Date.now() };

/** A developer base URL is taken only when it is one of the developer page's environments. */
function isUsableBaseUrl(value: string): boolean {
  return isKnownBaseUrl(value);
}

/**
 * The start of the process: restores what the native host kept, subscribes to its event channels and
 * opens the first screen. Steps that do not depend on each other are sent at once, in this order.
 */
async function boot(): Promise<void> {
  await Promise.all([
    startSession(),
    _getSystemRootDirectory(),
    restoreSessionId(),
    Neighbours.tracking.eventsListIsEmpty() ? restoreEventsList() : undefined,
    Platform.isIOS ? _obtainSafeArea() : undefined,
  ]);
}

let current: Promise<void> = Promise.resolve();

/** Starts a boot run (each boot page starts one); the result settles when it is done and never fails. */
export function startBoot(): Promise<void> {
  current = boot().catch((e: unknown) => Logging.error(`Boot: failed ${String(e)}`));
  return current;
}

/** The latest boot run. */
export function currentBoot(): Promise<void> {
  return current;
}

/** For tests: the next boot subscribes again. */
export function _resetBoot(): void {
  current = Promise.resolve();
  NativeRelay._reset();
}

/**
 * Developer settings, then the configuration message, then the login data; the subscriptions; then,
 * with a token, the restores and the first-route decision.
 */
async function startSession(): Promise<void> {
  await _initTestData();
  _sendConfigurationDataToNative();
  applyLoginData(await _obtainLoginData());
  if (UserSession.agreedToTerms) storageIsAgreeAgreementState();
  NativeRelay.subscribe();
  if (UserSession.authorization === '') {
    _notloggedIn();
    return;
  }
  if (!readTokenClaims()) {
    Logging.error('Boot: stored token cannot be read; signing out');
    _clearBadLoginData();
    return;
  }
  await Promise.all([_obtainStorageMediaMetadataMessageList(), restoreUploadsThenRoute()]);
}

/** The upload list before the play queue, and the play queue before the first-route decision. */
async function restoreUploadsThenRoute(): Promise<void> {
  await _readUploadFileList();
  await Promise.all([
    Platform.isIOS && Control.uploadFileList.length > 0 ? _iosRequestMediaList() : undefined,
    _obtainStorageMusicPlayList().then(() => Promise.all([readMusicBubbleFlag(), _loggedIn()])),
  ]);
}

async function _initTestData(): Promise<void> {
  try {
    const v = await SharedPreferencesUtils.obtainSharedPreferences([
      'capturePacketIP',
      'requestUrl',
      'proxyOff',
    ]);
    const requestUrl = v['requestUrl'] ?? '';
    if (requestUrl === '') return;
    if (!isUsableBaseUrl(requestUrl)) {
      Logging.error('Boot: stored developer base URL is not an address; ignored');
      return;
    }
    HttpService.serviceBaseUrl = requestUrl;
    AppGlobals.capturePacketIP = v['capturePacketIP'] ?? '';
    AppGlobals.proxyOff = (v['proxyOff'] ?? '').toLowerCase() === 'true';
  } catch (e) {
    Logging.error(`Boot: developer settings unavailable ${String(e)}`);
  }
}

function _sendConfigurationDataToNative(): void {
  pluginPoolQuiet({
    methodName: 'sendConfigurationDataToNative',
    methodDescription: '向原生发送配置数据',
    appName: APP_NAME,
    regionName: STORAGE_REGION,
  });
}

async function _obtainLoginData(): Promise<Rec> {
  try {
    const answer = await NativeMainPlugin.pluginPool({
      methodName: 'obtainLoginData',
      methodDescription: '获取登录相关数据',
    });
    return asRec(answer) ?? {};
  } catch (e) {
    Logging.error(`Boot: login data unavailable ${String(e)}`);
    return {};
  }
}

function applyLoginData(answer: Rec): void {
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
}

/** The longest stored token taken: a sign-in token is a few hundred characters; every request carries it. */
const MAX_STORED_TOKEN_LENGTH = 4096;

/**
 * The user id and nickname from the token's payload; false when the token is no usable sign-in (too long
 * to send, unreadable, or naming no user).
 */
function readTokenClaims(): boolean {
  if (UserSession.authorization.length > MAX_STORED_TOKEN_LENGTH) return false;
  let claims: Rec;
  try {
    claims = Neighbours.jwt.parseJwt(UserSession.authorization);
  } catch {
    return false;
  }
  const id = text(claims['id']).trim();
  if (!/^\d{1,15}$/.test(id)) return false;
  UserSession.userId = id;
  UserSession.nickname = text(claims['nickname']).trim();
  return true;
}

async function restoreSessionId(): Promise<void> {
  try {
    const v = await SharedPreferencesUtils.obtainSharedPreferences(['session_id_tracking_event']);
    UserSession.sessionId = v['session_id_tracking_event'] ?? '';
  } catch (e) {
    Logging.error(`Boot: session id unavailable ${String(e)}`);
  }
}

async function restoreEventsList(): Promise<void> {
  try {
    const v = await SharedPreferencesUtils.obtainSharedPreferences(['tracking_event_list_data_key']);
    const stored = v['tracking_event_list_data_key'] ?? '';
    if (stored === '' || !Neighbours.tracking.eventsListIsEmpty()) return;
    Neighbours.tracking.restoreEventsList(stored);
  } catch (e) {
    Logging.error(`Boot: event queue unavailable ${String(e)}`);
  }
}

async function _obtainSafeArea(): Promise<void> {
  try {
    const answer = await NativeMainPlugin.pluginPool({
      methodName: 'obtainSafeArea',
      methodDescription: '获取安全距离',
    });
    AppGlobals.safeAreaTop = num(answer?.['safeAreaTop']);
    AppGlobals.safeAreaBottom = num(answer?.['safeAreaBottom']);
  } catch (e) {
    Logging.error(`Boot: safe area unavailable ${String(e)}`);
  }
}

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

function _notloggedIn(): void {
  if (Platform.isIOS) openAboveBoot('/guidePage');
  else Neighbours.dialogs.openAgreementDialog();
}

function _toSignIn(): void {
  void AppRouter.named.offAllNamed('/login/page', { isBack: false });
}

/** Login data that cannot be used: forget it and ask for a new sign-in. */
function _clearBadLoginData(): void {
  UserSession.authorization = '';
  UserSession.loginState = 'outLogin';
  NativeMainPlugin.storageLoginData({ isLogin: false });
  _toSignIn();
}

async function _obtainStorageMediaMetadataMessageList(): Promise<void> {
  try {
    const v = await SharedPreferencesUtils.obtainSharedPreferences(['mediaMetadataMessageList']);
    const stored = v['mediaMetadataMessageList'] ?? '';
    if (stored === '') {
      ControlLists.mediaMetadataMessageList.clear();
      return;
    }
    const kept = (decodeMapList(stored, 'track metadata') ?? []).filter((r) => 'mediaMd5' in r);
    ControlLists.mediaMetadataMessageList.replace(kept);
    await SharedPreferencesUtils.storageSharedPreferences(
      ['mediaMetadataMessageList'],
      [JSON.stringify(kept)],
    );
  } catch (e) {
    Logging.error(`Boot: track metadata unavailable ${String(e)}`);
  }
}

async function _readUploadFileList(): Promise<void> {
  try {
    const answer = await NativeMainPlugin.pluginPool({
      methodName: 'readUploadFileList',
      methodDescription: '读取上传文件列表',
      userId: UserSession.userId,
    });
    const stored = text(answer?.['uploadFileListString']);
    if (stored === '') return;
    const list = decodeMapList(stored, 'upload list');
    if (list) ControlLists.uploadFileList.replace(restoredUploadTasks(list));
  } catch (e) {
    Logging.error(`Boot: upload list unavailable ${String(e)}`);
  }
}

async function _iosRequestMediaList(): Promise<void> {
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
    Logging.error(`Boot: media lists unavailable ${String(e)}`);
  }
}

async function _obtainStorageMusicPlayList(): Promise<void> {
  await MusicQueue.restoreStoredQueue();
}

async function readMusicBubbleFlag(): Promise<void> {
  try {
    const f = await SharedPreferencesUtils.obtainSharedPreferences(['key_close_music_floating']);
    if (f['key_close_music_floating'] !== 'true' && Control.musicPlayList.length > 0)
      AppGlobals.musicBubbleShown = true;
  } catch (e) {
    Logging.error(`Boot: music bubble setting unavailable ${String(e)}`);
  }
}

/** The first screen of a stored sign-in. */
async function _loggedIn(): Promise<void> {
  const helper = await helperReady();
  if (helper?.isShowGuide()) {
    openAboveBoot('/guidePage');
    return;
  }
  const state = UserSession.loginState;
  if (state === 'outLogin') {
    _toSignIn();
    return;
  }
  if (state !== 'inLogin') {
    Logging.error('Boot: stored login state is unknown; signing out');
    _clearBadLoginData();
    return;
  }
  if (BootClock.now() - UserSession.lastLoginTime > LOGIN_MAX_AGE_MS) {
    warn(LOGIN_EXPIRED_TEXT, 2);
    _toSignIn();
    return;
  }
  try {
    const v = await SharedPreferencesUtils.obtainSharedPreferences(['isVip']);
    const isVip = v['isVip'] ?? '';
    if (isVip === '' || isVip === '0') UserSession.isVip = false;
    else if (isVip === '1') UserSession.isVip = true;
  } catch (e) {
    Logging.error(`Boot: member flag unavailable ${String(e)}`);
  }
  void AppRouter.named.offAllNamed('/workspace');
}
