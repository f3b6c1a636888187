/*
 * Draws the user's own tab and turns its taps into navigation, native calls or local state
 * changes. Menu rows and shortcuts are plain data whose event string is resolved in one place,
 * menuEvent, so a new entry needs both an item and a case there. The state holds the unread count,
 * the banner position and the bubble flag; global events, a timer and the header's callbacks
 * change them through setState, and build reads them again. The header is driven from here through
 * headerKey, and it reports back through the callbacks passed to it in build.
 */
import { Bell } from 'lucide-react';
import type { ReactNode } from 'react';
import { UserSession } from '../core/user_session';
import { BusinessAdHelper } from '../ad/business_ad_helper';
import { AppSettings } from '../core/app_settings';
import { GlobalEvent } from '../core/global_event';
import { CustomerServiceConfig } from '../core/customer_service_config';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { Platform } from '../platform/device_info';
import { GlobalKey } from '../platform/widgets/global_key';
import { State, type StatefulProps } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { AppRouter } from '../core/app_router';
import { NavigatorUtils } from '../core/navigator_utils';
import { Control } from '../core/control';
import { exposeForBrowserTests } from '../utils/browser_test_handle';
import { Logging } from '../core/logging';
import { PermissionAction, PermissionType, PermissionsUtils } from '../utils/permissions_utils';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { bannerTarget } from './banner';
import { bubbleFlagAfter } from './header/user_info';
import {
  UserMessageSpaceWarningWidget,
  UserMessageWidget,
  type UserMessageWidgetState,
} from './header/user_message_widget';
import { MenuRow, MineCard } from './mine_widgets';
import css from './mine.module.css';

/** The unread badge text: none at 0, "99+" above 99. */
export function badgeText(count: number): string {
  // NaN <= 0 is false, so the finite test is what keeps NaN from being shown as text. Infinity
  // also gives no badge instead of "99+".
  if (!Number.isFinite(count) || count <= 0) return '';
  // The limit is exclusive: 99 reads "99" and 100 reads "99+".
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** An entry of the menu cards or the shortcut row. */
export interface MenuItem {
  /**
   * An asset path, handed to AssetIcon as its name.
   */
  icon: string;
  title: string;
  /**
   * The key that menuEvent switches on. It is also the React key of the row or button, so it must
   * be unique within a card or the shortcut row.
   */
  event: string;
}

/** The two menu cards, fixed per platform: on iOS the first row leads to the member privileges. */
export function menuGroupsFor(isIOS: boolean): MenuItem[][] {
  // The platform comes in as an argument, so both variants can be built on one machine. Each call
  // returns new arrays, and only the icon and title of the first row depend on the flag; its event
  // stays 'vip', and pushVipPage makes the platform choice again.
  return [
    [
      isIOS
        ? { icon: 'assets/icon_my_quanyi.svg', title: '会员权益', event: 'vip' }
        : { icon: 'assets/icon_user_vip.svg', title: '会员中心', event: 'vip' },
      { icon: 'assets/icon_user_share.svg', title: '分享中心', event: 'share_info' },
      { icon: 'assets/icon_user_info.svg', title: '个人中心', event: 'my_info' },
      { icon: 'assets/icon_user_bulletin.svg', title: '公告中心', event: 'my_ammouncement' },
    ],
    [{ icon: 'assets/icon_user_set.svg', title: '设置', event: 'set' }],
  ];
}

/**
 * The same on both platforms. The array order is the display order.
 */
export const SHORTCUT_ITEMS: readonly MenuItem[] = [
  { icon: 'images/main/icon_my_across_share.png', title: '分享', event: 'my_share' },
  { icon: 'images/main/icon_my_across_recyclebin.png', title: '回收站', event: 'my_delete' },
  { icon: 'images/main/icon_my_across_feedback.png', title: '联系客服', event: 'my_question' },
  { icon: 'images/main/icon_my_across_individuation.png', title: '个性化', event: 'my_individuation' },
];

/** The mine tab: the user header, the banner for non-members, the shortcuts and the menu. */
export class MinePageState extends State<StatefulProps> {
  /**
   * Gives access to the header's state. currentState is read with ?. wherever it is used, so a
   * refresh does nothing while no header is attached.
   */
  readonly headerKey = new GlobalKey<UserMessageWidgetState>();
  /**
   * Replaced by each refreshNotification event, not added to; 0 until the first one arrives.
   */
  unread = 0;
  /**
   * Only the timer moves it. The list can become shorter in between, so _banner reduces it modulo
   * the current length before using it.
   */
  bannerIndex = 0;
  /**
   * Read once when the state is created.
   */
  readonly menuGroups: MenuItem[][] = menuGroupsFor(Platform.isIOS);
  readonly shortcutItems: readonly MenuItem[] = SHORTCUT_ITEMS;
  /** Whether the growth-capacity explanation is shown. */
  showSpaceWarning = false;

  /**
   * Sets up the two sources of change that are not taps: the global event stream and the banner
   * timer.
   */
  override initState(): void {
    this.listen(GlobalEvent.stream, (e) => {
      // Events with another name pass through without effect.
      const name = e.data['eventName'];
      if (name === 'refreshUserMessage') {
        void this.headerKey.currentState?._getUserInfo();
      } else if (name === 'refreshNotification') {
        // The count arrives untyped: "12" becomes 12, while a missing value becomes NaN and is
        // stored as 0, which removes the badge.
        const n = Number(e.data['newNotificationCount']);
        this.setState(() => (this.unread = Number.isFinite(n) ? n : 0));
      }
    });
    this.every(5000, () => {
      // The length is read on every tick, because the config may be absent or replaced while the
      // page lives.
      const n = BusinessAdHelper.config?.bannerList.length ?? 0;
      // With three banners the index runs 0, 1, 2, 0. With one or none nothing is set, which
      // spares a rebuild every five seconds and avoids a modulo by zero.
      if (n > 1) this.setState(() => (this.bannerIndex = (this.bannerIndex + 1) % n));
    });
  }

  /**
   * The header decides through the map: an empty one flips the bubble, one with isShow sets it.
   */
  onShowSpaceWarning(map: Record<string, unknown>): void {
    this.setState(() => (this.showSpaceWarning = bubbleFlagAfter(this.showSpaceWarning, map)));
  }

  /**
   * The check avoids a rebuild when the bubble is already hidden, since this runs on every menu
   * tap.
   */
  _hideBubble(): void {
    if (this.showSpaceWarning) this.setState(() => (this.showSpaceWarning = false));
  }

  /** Every menu row and shortcut: the bubble goes, then the item's event runs. */
  menuEvent(item: MenuItem): void {
    this._hideBubble();
    // There is no default case, so an item with an unlisted event only hides the bubble.
    switch (item.event) {
      case 'my_share':
        NavigatorUtils.push(null, '/shareFileList');
        return;
      case 'my_delete':
        NavigatorUtils.push(null, 'recycle');
        return;
      case 'vip':
        // Recorded before the page opens and on both platforms, so it counts the tap and not a
        // successful opening.
        TrackingEventUtils.gatherTagPageEvents({ event: 'memberOpen', operateType: '5' });
        this.pushVipPage();
        return;
      case 'my_info':
        NavigatorUtils.push(null, '/myInfoPage');
        return;
      case 'my_ammouncement':
        NavigatorUtils.push(null, '/announcementListPage');
        return;
      case 'set':
        NavigatorUtils.push(null, '/setting');
        return;
      case 'my_question':
        this._wechatCustomerService();
        return;
      case 'my_individuation':
        NavigatorUtils.push(null, '/individuationPage');
        return;
      case 'share_info':
        void AppRouter.named.toNamed('/commonWebViewPage', { url: `${AppSettings.apiBaseUrl}/cps` });
        return;
    }
  }

  /** The membership centre on Android; on iOS, where nothing is sold, the privilege list. */
  pushVipPage(): void {
    if (!Platform.isIOS) {
      // The header shows what a purchase there changed once the centre closes.
      void AppRouter.named.toNamed('/vip/center/page').then(() => this.headerKey.currentState?.setState());
      return;
    }
    // The module is loaded on the first use of this row. The one catch covers a failed load as
    // well as a failure while opening the list.
    import('../vip/vip_info_pages')
      .then((m) => m.openVipPrivilegeListPage())
      .catch((e: unknown) => Logging.error(`MinePage: privilege list not opened ${String(e)}`));
  }

  /**
   * Membership is read at the moment of the tap, so a user who has just become a member already
   * gets the member address. A failed native call is only logged.
   */
  _wechatCustomerService(): void {
    void NativeMainPlugin.pluginPool({
      methodName: 'dustomerservice',
      corpId: CustomerServiceConfig.corpId,
      url: UserSession.isVip ? CustomerServiceConfig.vipUrl : CustomerServiceConfig.url,
      methodDescription: '客服',
    }).catch((e: unknown) => Logging.error(`MinePage: customer service ${String(e)}`));
  }

  _openNotices(): void {
    this._hideBubble();
    NavigatorUtils.push(null, '/noticeListPage');
  }

  /** The tap catcher: a tap that no control of the page takes hides the bubble. */
  _onPageTap(target: EventTarget | null): void {
    // Most taps happen with no bubble showing, and this skips the walk up the DOM for them.
    if (!this.showSpaceWarning) return;
    // Clicks on controls bubble up to the page as well. closest also matches when the target is an
    // icon or text inside the control. Without this line, a control that opens the bubble could
    // have it closed again by the same click.
    if (target instanceof Element && target.closest('button, [role="button"], a, input')) return;
    this._hideBubble();
  }

  /** The scanner: with the camera allowed, the host scans; the code comes back as a message. */
  async _scan(): Promise<void> {
    // The permission must be settled before the host is called; a refusal leads to the permission
    // jump and the scanner is not started.
    if (!(await PermissionsUtils.judgeRuntimePermissions({ type: PermissionType.camera }))) {
      PermissionsUtils.noPermissionsJump({ action: PermissionAction.camera });
      return;
    }
    void NativeMainPlugin.pluginPool({ methodName: 'scanCodeLogin', methodDescription: '扫码登录' }).catch(
      (e: unknown) => Logging.error(`MinePage: scanner not opened ${String(e)}`),
    );
  }

  _bannerTap(routerType: number, routerUrl: string): void {
    // bannerTarget decides whether the address may be opened at all. For kind 'none' neither
    // branch below matches and the tap has no effect.
    const target = bannerTarget(routerType, routerUrl, AppSettings.apiBaseUrl);
    if (target.kind === 'web') void AppRouter.named.toNamed('/commonWebViewPage', { url: target.url });
    else if (target.kind === 'named') void AppRouter.named.toNamed(target.name);
  }

  _banner(): ReactNode {
    const list = BusinessAdHelper.config?.bannerList ?? [];
    // Members see no banner, though the timer keeps counting for them. Returning on an empty list
    // also keeps the modulo below from yielding NaN.
    if (UserSession.isVip || list.length === 0) return null;
    // If the list shrinks from five to three while the index is 4, 4 % 3 shows banner 1 instead of
    // reading past the end. The pagination bars use the same expression, so the highlighted bar
    // matches the picture.
    const banner = list[this.bannerIndex % list.length]!;
    return (
      <div
        className={css.banner}
        style={{ background: FBColor.bgColor456 }}
        data-testid="mine-banner"
        role="button"
        aria-label="活动"
        onClick={() => this._bannerTap(banner.routerType, banner.routerUrl)}
      >
        {banner.resource !== '' ? (
          <img src={banner.resource} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : null}
        {list.length > 1 ? (
          <div className={css.pagination}>
            {list.map((_, i) => (
              <span
                key={`pagination_${i}`}
                data-testid={`pagination_${i}`}
                data-active={i === this.bannerIndex % list.length ? 'true' : 'false'}
                className={css.paginationBar}
                style={{ opacity: i === this.bannerIndex % list.length ? 1 : 0.3 }}
              />
            ))}
          </div>
        ) : null}
      </div>
    );
  }

  _appBar(): ReactNode {
    // The badge width follows the text length: 13 for "7", 20 for "42" and 25 for "99+". An empty
    // text draws no badge.
    const badge = badgeText(this.unread);
    return (
      <div className={css.appBar}>
        <span role="button" aria-label="扫一扫" onClick={() => void this._scan()}>
          <AssetIcon name="assets/icon_user_scan.svg" size={22} color={String(FBColor.textH1Color)} />
        </span>
        <span
          style={{ position: 'relative' }}
          role="button"
          aria-label="消息中心"
          onClick={() => this._openNotices()}
        >
          <Bell size={22} color={FBColor.textH1Color} aria-hidden />
          {badge !== '' ? (
            <span
              className={css.badge}
              data-testid="unread-badge"
              style={{ width: badge.length === 1 ? 13 : badge.length === 2 ? 20 : 25 }}
            >
              {badge}
            </span>
          ) : null}
        </span>
      </div>
    );
  }

  _shortcuts(): ReactNode {
    return (
      <MineCard>
        <div className={css.shortcuts}>
          {this.shortcutItems.map((item) => (
            <button
              key={item.event}
              type="button"
              className={css.shortcut}
              style={{ color: FBColor.textH1Color }}
              aria-label={item.title}
              onClick={() => this.menuEvent(item)}
            >
              <AssetIcon name={item.icon} size={28} />
              <span>{item.title}</span>
            </button>
          ))}
        </div>
      </MineCard>
    );
  }

  _cards(): ReactNode {
    // A divider follows every row except the last of its card, so the card of four rows has three
    // and the single-row card has none.
    return this.menuGroups.map((group, g) => (
      <MineCard key={g}>
        {group.map((item, i) => (
          <div key={item.event}>
            <MenuRow
              title={item.title}
              leading={<AssetIcon name={item.icon} size={18} />}
              className={css.menuRow}
              onTap={() => this.menuEvent(item)}
            />
            {i < group.length - 1 ? <div className={css.divider} /> : null}
          </div>
        ))}
      </MineCard>
    ));
  }

  build(): ReactNode {
    // The click handler sits on the outermost element so that it receives bubbled taps from the
    // whole page. onUserInfo rebuilds the page because the banner depends on UserSession.isVip,
    // which lives outside this state.
    return (
      <div
        className={css.page}
        style={{ background: FBColor.bgColor2, color: FBColor.textH1Color }}
        data-testid="mine-page"
        onClick={(e) => this._onPageTap(e.target)}
      >
        {this._appBar()}
        <div className={css.body} style={{ paddingBottom: 60 }}>
          <UserMessageWidget
            stateKey={this.headerKey}
            onShowSpaceWarning={(m) => this.onShowSpaceWarning(m)}
            onUserInfo={() => this.setState()}
          />
          {this._banner()}
          {this._shortcuts()}
          {this._cards()}
        </div>
        {this.showSpaceWarning ? (
          <div className={css.bubbleLayer} style={{ top: 237 }}>
            <UserMessageSpaceWarningWidget />
          </div>
        ) : null}
      </div>
    );
  }
}

export const MinePage = stateful<StatefulProps, MinePageState>(MinePageState);

// Runs when the module is loaded, so importing just badgeText or menuGroupsFor triggers it too.
exposeForBrowserTests('mine', { Control, GlobalEvent, UserSession });
