import type { Route } from '../platform/navigator/route';
import { OwnerFlag } from '../platform/widgets/owner_flag';

/** A share link's key and extraction code ("" when it has none). */
export interface ShareMap {
  shareKey: string;
  sharePwd: string;
  [key: string]: unknown;
}

/**
 * Process-wide flags and values written at start or by one page or dialog and read by the handlers that open
 * the next one.
 */
export class AppGlobals {
  private constructor() {}

  /** Developer settings restored at start. */
  static capturePacketIP = 'localhost';
  static proxyOff = false;
  /** The local root directory of downloads. */
  static systemRootDirectory = '';
  /** iOS insets. */
  static safeAreaTop = 0;
  static safeAreaBottom = 0;

  /** Held by the share-link dialog or the page of a share opened from a link while it is open. */
  static readonly shareDialogOwner = new OwnerFlag<{ readonly route: Route | null }>();
  /** A share-link dialog or the page of a share opened from a link is open. */
  static get isShowSharaDialog(): boolean {
    return AppGlobals.shareDialogOwner.isSet;
  }
  /** Closes the share-link dialog or share page that is open, by its own route (whatever lies on top). */
  static closeShareDialog(): void {
    const route = AppGlobals.shareDialogOwner.owner?.route;
    route?.navigator?.removeRoute(route);
  }
  /** The copy dialog for files from other apps is open. */
  static isShowCopyDialog = false;
  /** Held by the page for files from other apps while it is open. */
  static readonly otherAppJumpPageOwner = new OwnerFlag();
  /** The page for files from other apps is open. */
  static get isShowOtherAppJumpPage(): boolean {
    return AppGlobals.otherAppJumpPageOwner.isSet;
  }
  /** Held by the transfer list page while it is open. */
  static readonly transferListOwner = new OwnerFlag();
  /** The transfer list page is open. */
  static get transferListShown(): boolean {
    return AppGlobals.transferListOwner.isSet;
  }
  /** A share link that came while signed out, offered by the main tab page. */
  static pendingShareLink: ShareMap | null = null;
  /** A share download waiting for the stored download list. */
  static pendingShareDownload: Record<string, unknown> | null = null;
  /** Set by the first stored download list of the run. */
  static downloadListRestored = false;
  /** Time (ms) of the last download progress heartbeat; 0 before the first. */
  static lastHeartbeatTime = 0;
  /** The floating music bubble is to be shown. */
  static musicBubbleShown = false;
  /** The tab shown on the main tab page: 0 files, 1 music, 2 mine. */
  static currentTabIndex = 0;

  /** For tests: back to the start values. */
  static reset(): void {
    AppGlobals.capturePacketIP = 'localhost';
    AppGlobals.proxyOff = false;
    AppGlobals.systemRootDirectory = '';
    AppGlobals.safeAreaTop = 0;
    AppGlobals.safeAreaBottom = 0;
    AppGlobals.shareDialogOwner.clear();
    AppGlobals.isShowCopyDialog = false;
    AppGlobals.otherAppJumpPageOwner.clear();
    AppGlobals.transferListOwner.clear();
    AppGlobals.pendingShareLink = null;
    AppGlobals.pendingShareDownload = null;
    AppGlobals.downloadListRestored = false;
    AppGlobals.lastHeartbeatTime = 0;
    AppGlobals.musicBubbleShown = false;
    AppGlobals.currentTabIndex = 0;
  }
}
