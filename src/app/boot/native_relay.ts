import { UserSession } from '../../core/user_session';
import { ControlLists } from '../../core/control';
import { GlobalEvent, isRelayedNativeMessage } from '../../core/global_event';
import { AppGlobals } from '../../core/app_globals';
import { Neighbours } from '../neighbours';
import { ProcessTimers } from '../../core/process_timers';
import { NativeEventChannels } from '../../native_plugin/native_event_channels';
import { AppLifecycle } from '../../platform/app_lifecycle';
import { NetworkState } from '../../platform/network_state';
import { NavKey } from '../../core/nav_key';
import { routeWithArguments } from '../../platform/navigator/path_router';
import { AppRouter } from '../../core/app_router';
import { NavigatorUtils } from '../../core/navigator_utils';
import { Logging } from '../../core/logging';
import { SharedPreferencesUtils } from '../../utils/shared_preferences_utils';
import { isNativeMessage, type MessageOf, type NativeMessage } from '../../../protocol/native_protocol';
import { asRec, num, _getSystemRootDirectory, recList, text, type Rec } from './boot_support';

/** Native store keys of host-address records get this prefix, so they never overwrite the app's keys. */
const HOST_ADDRESS_KEY_PREFIX = 'dns:';
/** A progress heartbeat of the downloads goes out at most this often. */
const HEARTBEAT_INTERVAL_MS = 60_000;

export interface DownloadHeartbeat {
  status: string;
  dSize: unknown;
  speed: unknown;
}

/** The heartbeat values of a download-channel message; codes outside the table send status "". */
export function downloadHeartbeat(message: Rec): DownloadHeartbeat {
  switch (num(message['code'])) {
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
      return { status: '', dSize: null, speed: null };
  }
}

/**
 * The native host's three event channels, subscribed once for the rest of the process: general
 * messages (handled, passed on to the bus, or dropped), upload-thread and download-thread messages.
 */
// Share, QR and listing handling load with the first message that needs them: they are off the start-up road.
const shareHandling = async () => (await import('./share_handling')).ShareHandling;
const qrHandling = () => import('./qr_handling');
const localListings = () => import('./local_listings');

class NativeMessageRelay {
  private subscribed = false;
  /** Path pages the phone may open ("openPathRouterPage"); start-up fills it. */
  hostPages: ReadonlySet<string> = new Set();

  /**
   * Subscribes to the three event channels once, and to the app's lifecycle and the network state: the
   * app coming to the front and the network coming back let a waiting upload queue go on.
   */
  subscribe(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    const onError = (e: unknown) => Logging.error(`NativeRelay: event channel error ${String(e)}`);
    NativeEventChannels.download
      .receiveBroadcastStream()
      .listen((m) => this.fromNativeDownloadThreadMessage(asRec(m) ?? {}), onError);
    NativeEventChannels.upload
      .receiveBroadcastStream()
      .listen((m) => this.fromNativeUploadThreadMessage(asRec(m) ?? {}), onError);
    NativeEventChannels.message
      .receiveBroadcastStream()
      .listen((m) => void this.fromNativeMessage(m), onError);
    AppLifecycle.states.listen((state) => {
      if (state === 'resumed') Neighbours.upload.queueMayGoOn();
    }, onError);
    NetworkState.changes.listen((online) => {
      if (online) Neighbours.upload.queueMayGoOn();
    }, onError);
  }

  /** For tests: the next boot subscribes again. */
  _reset(): void {
    this.subscribed = false;
  }

  /** The general message channel: handled here, passed on to the bus, or dropped. */
  async fromNativeMessage(message: NativeMessage): Promise<void> {
    const name = message.eventName;
    switch (name) {
      case 'fromOtherAppJumpLoading':
        return (await shareHandling())._fromOtherAppJumpLoading(message);
      case 'fromOtherAppJump':
        return (await shareHandling())._fromOtherAppJump(message);
      case 'md5Encryption':
        Neighbours.backup.encryptionCallback(message);
        return;
      case 'share_list':
        ProcessTimers.later(6000, () => void shareHandling().then((h) => h._jsOpenShareList(message)));
        return;
      case 'share_download':
        AppGlobals.pendingShareDownload = message;
        if (AppGlobals.downloadListRestored) await (await shareHandling()).jsShareDownload(message);
        return;
      case 'readDownloadFileList':
        if (isNativeMessage(message, 'readDownloadFileList')) return this._readDownloadFileList(message);
        return;
      case 'getLowerLevelFileList':
        return (await localListings())._getLowerLevelFileList(message);
      case 'scanCodeLogin':
        (await qrHandling())._scanCodeLogin(message);
        return;
      case 'getMediaMetadata':
        Neighbours.metadata.getMedadataSuccessCallback(message);
        if (isNativeMessage(message, 'getMediaMetadata')) GlobalEvent.fire(message);
        return;
      case 'getHostIp':
        this._getHostIp(message);
        return;
      case 'keepAliveNoticeJump':
        if (AppGlobals.transferListShown) return;
        ProcessTimers.later(500, () => {
          if (AppGlobals.transferListShown) return;
          NavigatorUtils.push(
            NavKey.navKey,
            routeWithArguments('/transmissionList', { currentTabName: 'download' }),
          );
        });
        return;
      case 'openSpecifiedRouterPage':
        this._openSpecifiedRouterPage(message);
        return;
      case 'openPathRouterPage':
        this._openPathRouterPage(message);
        return;
      default:
        if (isRelayedNativeMessage(message)) GlobalEvent.fire(message);
    }
  }

  /** The stored download list: merged by `fileUUId`, stored, passed on; a waiting share download follows. */
  async _readDownloadFileList(message: MessageOf<'readDownloadFileList'>): Promise<void> {
    await _getSystemRootDirectory();
    await Neighbours.download.restoreDownloadFileList(recList(message['downloadFileList']));
    GlobalEvent.fire(message);
    AppGlobals.downloadListRestored = true;
    if (AppGlobals.pendingShareDownload) {
      ProcessTimers.later(6000, () => {
        const pending = AppGlobals.pendingShareDownload;
        if (pending) void shareHandling().then((h) => h.jsShareDownload(pending));
      });
    }
  }

  _getHostIp(message: Rec): void {
    const hostIp = text(message['hostIp']);
    if (hostIp === '') return;
    const hostName = text(message['hostName']);
    ControlLists.domainDnsingList.keepWhere((h) => h !== hostName);
    const record = JSON.stringify({ hostIp, hostName, timestamp: String(Date.now()) });
    void SharedPreferencesUtils.storageSharedPreferences(
      [HOST_ADDRESS_KEY_PREFIX + hostName],
      [record],
    ).catch((e: unknown) => Logging.error(`NativeRelay: host address not stored ${String(e)}`));
  }

  _openSpecifiedRouterPage(message: Rec): void {
    const routerName = text(message['routerName']);
    if (routerName === '') return;
    // Any named page of the app; nothing else (a path page, an unknown name) is opened.
    if (!AppRouter.named.has(routerName)) {
      Logging.error(`NativeRelay: a notification may not open ${routerName}`);
      return;
    }
    if (UserSession.authorization === '') return;
    void AppRouter.named.toNamed(routerName, { source: 'sourceNative' });
  }

  /** A page of the app that no screen opens, asked for by the phone: only the listed ones, signed in. */
  _openPathRouterPage(message: Rec): void {
    const routerPath = text(message['routerPath']);
    if (!this.hostPages.has(routerPath)) {
      Logging.error(`NativeRelay: the phone may not open ${routerPath}`);
      return;
    }
    if (UserSession.authorization === '') return;
    NavigatorUtils.push(NavKey.navKey, routerPath);
  }

  /** Upload-thread messages belong to the upload engine. */
  fromNativeUploadThreadMessage(message: Rec): void {
    Neighbours.upload.finishUploadFileList(message);
  }

  /** Download-thread messages: a usage heartbeat, then the download engine. */
  fromNativeDownloadThreadMessage(message: Rec): void {
    const beat = downloadHeartbeat(message);
    const now = Date.now();
    const throttled =
      beat.status === '1' &&
      AppGlobals.lastHeartbeatTime !== 0 &&
      now - AppGlobals.lastHeartbeatTime <= HEARTBEAT_INTERVAL_MS;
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
    Neighbours.download.finishDownloadFileList(message);
  }
}

/** The one relay of the process. */
export const NativeRelay = new NativeMessageRelay();
