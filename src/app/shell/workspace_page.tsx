import { AppSettings } from '../../core/app_settings';
import type { ReactNode } from 'react';
import { getUserInfo } from '../../account/sign_in_completion';
import { UserSession } from '../../core/user_session';
import { GlobalEvent, type DistributionEvent } from '../../core/global_event';
import { AppGlobals, type ShareMap } from '../../core/app_globals';
import { HelperService } from '../../service/helper_service';
import { Neighbours } from '../neighbours';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import type { CallOf, MethodName } from '../../native_plugin/native_call';
import { NavKey } from '../../core/nav_key';
import { AppLifecycle, type AppLifecycleState } from '../../platform/app_lifecycle';
import { Platform } from '../../platform/device_info';
import { routeWithArguments } from '../../platform/navigator/path_router';
import { findService } from '../../platform/widgets/service_registry';
import { State } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { AssetWarmup } from '../../resources/asset_warmup';
import { DEVICE_ICON_SIZE } from '../../resources/icon_sizes';
import { FBColor, argb, linearGradient, type GradientColors } from '../../resources/fb_color';
import { tileNames } from '../../resources/icons';
import { NavigatorUtils } from '../../core/navigator_utils';
import { checkVersion } from '../../service/api/app_api';
import { FileListSettings } from '../../utils/file_list_settings';
import { Logging } from '../../core/logging';
import { ToastUtils } from '../../utils/toast_utils';
import { FileSelection } from '../../files/pages/file_seams';
import { TabsWidget } from './tabs_widget';
import { WorkspaceSeams } from './workspace_seams';
import css from './workspace_page.module.css';

/** Page names of the tabs in usage events. */
const TAB_PAGE_NAMES = ['/fileListPage', '/musicPage', '/minePage'] as const;
export const EXIT_PROMPT_TEXT = '再次点击退出应用';
/** A second back press within this time leaves the app. */
const EXIT_WINDOW_MS = 1000;
/** The file icons are drawn out of sight this long after the page mounts (after the music bubble). */
const WARMUP_AFTER_MS = 1500;
/** The device choosers' icons come after the page's own. */
const DEVICE_ICONS_AFTER_MS = 3000;
/** An optional update is offered again only after this time. */
const UPDATE_PROMPT_INTERVAL_MS = 86_400_000;

/** The answer of "/api/version_upgrade". */
/** Process-wide: files are selected in the folder page (its back key closes the selection first). */
export const WorkspaceFlags = { fileSelectionActive: false };

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The time the update dialog was last shown, as read at start. */
function lastUpdatePromptTime(): number {
  const v = UserSession.lastUpdatePromptTime;
  return Number.isFinite(v) ? v : 0;
}

function setLastUpdatePromptTime(ms: number): void {
  UserSession.lastUpdatePromptTime = ms;
}

function sendNative<M extends MethodName>(call: CallOf<M>): void {
  void NativeMainPlugin.pluginPool(call).catch((e: unknown) =>
    Logging.error(`WorkspacePage: ${call.methodName} failed ${String(e)}`),
  );
}

/** The home screen of a signed-in user: files, music and mine above the tab bar. */
export class WorkspacePageState extends State<object> {
  currentIndex = 0;
  tabPages: ReactNode[] = [];
  noForceUpdate = false;
  androidUpdateDesc = '';
  iosUpdateDesc = '';
  androidUpdateUrl = '';
  iosUpdateUrl = '';
  updateSize = 0;
  /** Time of the last back press that did not leave; kept across redraws so they cannot defeat it. */
  lastBackPressTime: number | null = null;
  /** Tabs shown at least once; their pages stay alive while another tab is shown. */
  private readonly _visited = new Set<number>([0]);
  private _removeWillPop: (() => void) | null = null;
  private _cancelOpenFloating: (() => void) | null = null;

  override initState(): void {
    this._storeLastLoginTimestamp();
    void this._noForceUpdate();
    void Promise.resolve()
      .then(() => getUserInfo())
      .catch((e: unknown) => Logging.error(`WorkspacePage: user info failed ${String(e)}`));
    void WorkspaceSeams.ads.initAdConfig().catch(() => {});
    void WorkspaceSeams.video.getVideoVipConfig().catch(() => {});
    this._readDownloadFileList();
    this._judgetShareLinkMessageIsExist();
    this._onListenEvent();
    // Observes the app's lifecycle until the page goes.
    this.listen(AppLifecycle.states, (state) => this.didChangeAppLifecycleState(state));
    this._removeWillPop = this.route?.addWillPop(() => this._onWillPop()) ?? null;
    this.later(1000, () => WorkspaceSeams.clipboard.clipboardJump());
  }

  override dispose(): void {
    this._removeWillPop?.();
    this._removeWillPop = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    Logging.info(`WorkspacePage didChangeAppLifecycleState = ${state}`);
  }

  _storeLastLoginTimestamp(): void {
    sendNative({
      methodName: 'storeLastLoginTimestamp',
      lastLoginTimestamp: Date.now(),
      methodDescription: '存储最近一次登录时间戳',
    });
  }

  _readDownloadFileList(): void {
    sendNative({
      methodName: 'readDownloadFileList',
      userId: UserSession.userId,
      methodDescription: '读取下载文件列表',
    });
  }

  _judgetShareLinkMessageIsExist(): void {
    this.later(1000, () => {
      const share = AppGlobals.pendingShareLink;
      if (!share) return;
      Neighbours.dialogs.openClipboardJumpDialog(share, () => this._immediatelyLook(share));
    });
  }

  /** Opens the share page for a kept link, its key without ".html" as everywhere else, and forgets the link. */
  _immediatelyLook(share: ShareMap): void {
    const map: ShareMap = { ...share, shareKey: text(share.shareKey).replaceAll('.html', '') };
    this.later(500, () => {
      if (!NavKey.navKey.currentState) return;
      NavigatorUtils.push(NavKey.navKey, routeWithArguments('/shareFileListFromH5', map));
    });
    AppGlobals.pendingShareLink = null;
  }

  _onListenEvent(): void {
    this.listen(GlobalEvent.stream, (e) => this._onEvent(e));
  }

  _onEvent(e: DistributionEvent): void {
    const name = e.data.eventName;
    if (name === 'chooseFileEven') {
      const list = e.data['chooseDataList'];
      WorkspaceFlags.fileSelectionActive = Array.isArray(list) && list.length > 0;
      this.setState();
    } else if (name === 'systemStyleSwitch') {
      this.setState();
    }
  }

  async _noForceUpdate(): Promise<void> {
    Logging.info('是否强制更新');
    const helper = findService(HelperService);
    if (helper) await helper.ready;
    const answer = await checkVersion({
      platform: Platform.isIOS ? 'ios' : 'android',
      'app-version': Platform.isIOS ? AppSettings.iosVersionNumber : (helper?.getBuildNumber() ?? 0),
    });
    if (!answer || !this.mounted) return;
    if (answer.code !== 0) {
      ToastUtils.showToast(answer.message, 2, 'warning');
      return;
    }
    const data = answer.version;
    const hasNewVersion = data.hasNewVersion;
    this.noForceUpdate = data.noForceUpdate;
    if (Platform.isIOS) {
      this.iosUpdateDesc = data.desc;
      this.iosUpdateUrl = data.url;
    } else {
      this.androidUpdateDesc = data.desc;
      this.androidUpdateUrl = data.url;
      this.updateSize = data.size;
    }
    if (!hasNewVersion) return;
    if (this.noForceUpdate) {
      Logging.info('-----------------强更新');
      WorkspaceSeams.tracking.gatherEvents('appUpdate', { operateType: '1' });
      this._showUpdateDialog();
    } else {
      Logging.info('-----------------弱更新');
      WorkspaceSeams.tracking.gatherEvents('appUpdate', { operateType: '2' });
      if (Date.now() - lastUpdatePromptTime() > UPDATE_PROMPT_INTERVAL_MS) this._showUpdateDialog();
    }
  }

  _showUpdateDialog(): void {
    const now = Date.now();
    sendNative({
      methodName: 'storeLastUpdatePromptTimestamp',
      lastUpdatePromptTimestamp: now,
      methodDescription: '存储最后一次版本更新提示时间戳',
    });
    // Kept in memory too, so a new main tab page in the same run does not offer it again.
    setLastUpdatePromptTime(now);
    WorkspaceSeams.dialogs.showUpdateDialog({
      content: Platform.isIOS ? this.iosUpdateDesc : this.androidUpdateDesc,
      url: Platform.isIOS ? this.iosUpdateUrl : this.androidUpdateUrl,
      sizeMB: Platform.isIOS ? 0 : this.updateSize,
      dismissible: !this.noForceUpdate,
    });
  }

  /** The tab bar's callback. */
  _onTabChanged(index: number): void {
    WorkspaceSeams.tracking.gatherTagPageEvents({
      sourcePage: TAB_PAGE_NAMES[AppGlobals.currentTabIndex] ?? '',
      jumpPage: TAB_PAGE_NAMES[index] ?? '',
    });
    AppGlobals.currentTabIndex = index;
    this.currentIndex = index;
    if (index === TAB_PAGE_NAMES.length - 1) {
      void WorkspaceSeams.ads.showInteractionAd('mine').catch(() => false);
    }
    this._pageChanged(index);
  }

  /** The page view moved to `index`. */
  _pageChanged(index: number): void {
    this._visited.add(index);
    this.setState(() => (this.currentIndex = index));
  }

  /** The back key: answers whether the page (and so the app) may be left. */
  async _onWillPop(): Promise<boolean> {
    Logging.info('WorkspacePage onWillPop ----- listen');
    if (WorkspaceFlags.fileSelectionActive || FileSelection.fileSelectionOpen) {
      Logging.info('WorkspacePage onWillPop ----- 退出选中');
      GlobalEvent.fire({ eventName: 'chooseFileStateEven' });
      return false;
    }
    const now = Date.now();
    if (this.lastBackPressTime !== null && now - this.lastBackPressTime <= EXIT_WINDOW_MS) {
      Logging.info('WorkspacePage onWillPop ----- exit App');
      this.lastBackPressTime = now;
      sendNative({ methodName: 'closeAllNotice', methodDescription: '关闭所有通知' });
      return true;
    }
    this.lastBackPressTime = now;
    let shown: unknown = false;
    try {
      shown = await WorkspaceSeams.ads.showInteractionAd('abort');
    } catch (e) {
      Logging.error(`WorkspacePage: exit ad failed ${String(e)}`);
    }
    Logging.info(`WorkspacePage onWillPop, showAd result = ${String(shown)}`);
    if (shown !== true) ToastUtils.showToast(EXIT_PROMPT_TEXT, 2, 'warning');
    return false;
  }

  /** The background of the tab shown. */
  _background(): string {
    const stops: GradientColors =
      this.currentIndex === 0
        ? [FBColor.bgColor456, FBColor.bgColor456]
        : this.currentIndex === 1
          ? FBColor.musicBgColor
          : this.currentIndex === 2
            ? [FBColor.bgColor2, FBColor.bgColor2]
            : [argb(0xfff4f6fb), argb(0xffffffff)];
    return linearGradient(stops);
  }

  initData(): void {
    const argumentText = JSON.stringify({
      parentFileId: 0,
      orderBy: FileListSettings.listSortType,
      orderDirection: FileListSettings.listSortord,
    });
    this.tabPages = [
      WorkspaceSeams.tabs.filePage(argumentText),
      WorkspaceSeams.tabs.musicPage(),
      WorkspaceSeams.tabs.minePage(),
    ];
    this._cancelOpenFloating?.();
    // The bubble (and the music engine with it) comes a second later, after the first rows.
    this._cancelOpenFloating = this.later(1000, () => {
      WorkspaceSeams.floating.createMusicWindow();
      WorkspaceSeams.floating.openMusicWindow();
    });
  }

  build(): ReactNode {
    this.initData();
    return (
      <div
        className={css.page}
        data-theme-style={FBColor.fbThemeStyle}
        style={{
          background: this._background(),
          paddingTop: AppGlobals.safeAreaTop,
          paddingBottom: AppGlobals.safeAreaBottom,
        }}
      >
        <div className={css.view}>
          {this.tabPages.map((page, i) =>
            this._visited.has(i) ? (
              <div
                key={TAB_PAGE_NAMES[i]}
                className={i === this.currentIndex ? css.tabPage : `${css.tabPage} ${css.hiddenPage}`}
                aria-hidden={i !== this.currentIndex}
              >
                {page}
              </div>
            ) : null,
          )}
        </div>
        <TabsWidget tabIndex={this.currentIndex} onTabChanged={(i) => this._onTabChanged(i)} />
        {/* The file icons are drawn once while the app is idle, before a folder's rows need them; then at the
            device choosers' size (Android: on iOS the phone's own picker chooses files), so the upload pages'
            first rows and searches paint them from bitmaps. */}
        <AssetWarmup
          names={tileNames()}
          size={FileListSettings.listType === 'grid' ? 50 : 34}
          afterMs={WARMUP_AFTER_MS}
        />
        {Platform.isIOS ? null : (
          <AssetWarmup names={tileNames()} size={DEVICE_ICON_SIZE} afterMs={DEVICE_ICONS_AFTER_MS} />
        )}
      </div>
    );
  }
}

export const WorkspacePage = stateful(WorkspacePageState);
