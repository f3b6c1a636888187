/*
 * Draws the mine tab and turns its taps into navigation or calls to the native host. The state
 * holds just two values, the unread count fed by the global bus and the banner position moved by a
 * timer; account and banner data are read from UserSession and BusinessAdHelper at build time.
 * Shortcuts and menu rows all pass their visible label to one dispatcher, while the scanner and
 * the banner have their own handlers. The user header inside the page loads its data by itself.
 */
import { Bell, ScanLine } from 'lucide-react';
import type { ReactNode } from 'react';
import { UserSession } from '../../account/user_session';
import { BusinessAdHelper } from '../../ad/business_ad_helper';
import { AppSettings } from '../../app_settings';
import { GlobalEvent } from '../../event_bus/global_event';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { AppRouter } from '../../routers/app_router';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { Control } from '../../control';
import { exposeForBrowserTests } from '../../utils/browser_test_handle';
import { Logging } from '../../utils/logging';
import { PermissionAction, PermissionType, PermissionsUtils } from '../../utils/permissions_utils';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';
import { bannerTarget } from './banner';
import { UserMessageWidget } from './header/user_message_widget';
import { MenuRow, MineCard } from './mine_widgets';
import css from './mine.module.css';

/** The unread badge text: none at 0, "99+" above 99. */
export function badgeText(count: number): string {
  // The finite check is needed because NaN passes a plain `<= 0` test. So NaN, infinities, 0 and
  // negatives give no text, 99 gives "99", 100 gives "99+", and 12.7 is cut to "12".
  if (!Number.isFinite(count) || count <= 0) return '';
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** The mine tab: the user header, the banner for non-members, the shortcuts and the menu. */
export class MinePageState extends State<StatefulProps> {
  unread = 0;
  /**
   * Grows by one per timer tick and is reduced modulo the list length again wherever it is used,
   * since the list can change between ticks.
   */
  bannerIndex = 0;

  override initState(): void {
    this.listen(GlobalEvent.stream, (e) => {
      if (e.data['eventName'] !== 'refreshNotification') return;
      // The event's data is untyped. A missing count becomes NaN and is stored as 0 below, which
      // hides the badge; a numeric string such as "7" is accepted as 7.
      const n = Number(e.data['newNotificationCount']);
      this.setState(() => (this.unread = Number.isFinite(n) ? n : 0));
    });
    this.every(5000, () => {
      // The configuration is read anew on each tick, so banners that arrive after the page has
      // opened join the rotation.
      const n = BusinessAdHelper.config?.bannerList.length ?? 0;
      // With no banner the modulo would yield NaN, and with one there is nothing to rotate, so
      // both cases skip the rebuild. With three banners the index runs 0, 1, 2, 0.
      if (n > 1) this.setState(() => (this.bannerIndex = (this.bannerIndex + 1) % n));
    });
  }

  /**
   * Dispatches on the label shown to the user, so the strings here and those in build must be
   * changed together: a label without a case falls through silently and its tap does nothing.
   */
  menuEvent(item: string): void {
    switch (item) {
      case '会员中心':
        TrackingEventUtils.gatherTagPageEvents({ event: 'memberOpen', operateType: '5' });
        void AppRouter.named.toNamed('/vip/center/page');
        return;
      case '分享':
      case '分享中心':
        void AppRouter.named.toNamed('/shareFileList');
        return;
      case '回收站':
        NavigatorUtils.pushResult(null, 'recycle', () => undefined);
        return;
      case '联系客服':
        // The call is not awaited, so the catch is what turns a rejection from the host into a log
        // entry instead of an unhandled one.
        void NativeMainPlugin.pluginPool({
          methodName: 'dustomerservice',
          methodDescription: '客服',
          corpId: '',
          url: '',
        }).catch((e: unknown) => Logging.error(`MinePage: customer service ${String(e)}`));
        return;
      case '个性化':
        NavigatorUtils.push(null, '/individuationPage');
        return;
      case '个人中心':
        NavigatorUtils.push(null, '/myInfoPage');
        return;
      case '公告中心':
        NavigatorUtils.push(null, '/announcementListPage');
        return;
      case '设置':
        NavigatorUtils.push(null, '/setting');
        return;
    }
  }

  /** The scanner: with the camera allowed, the host scans; the code comes back as a message. */
  async _scan(): Promise<void> {
    // Without the permission this attempt ends on the permission page. Scanning does not resume by
    // itself afterwards; the user taps the scanner again and the permission is asked for anew.
    if (!(await PermissionsUtils.judgeRuntimePermissions({ type: PermissionType.camera }))) {
      PermissionsUtils.noPermissionsJump({ action: PermissionAction.camera });
      return;
    }
    void NativeMainPlugin.pluginPool({ methodName: 'scanCodeLogin', methodDescription: '扫码登录' }).catch(
      (e: unknown) => Logging.error(`MinePage: scanner not opened ${String(e)}`),
    );
  }

  _bannerTap(routerType: number, routerUrl: string): void {
    // bannerTarget decides what the banner's type and address mean, given the API base URL. A web
    // target opens in the common web view with its address as argument, a named one goes to that
    // route, and any other kind leaves the tap without effect.
    const target = bannerTarget(routerType, routerUrl, AppSettings.apiBaseUrl);
    if (target.kind === 'web') void AppRouter.named.toNamed('/commonWebViewPage', { url: target.url });
    else if (target.kind === 'named') void AppRouter.named.toNamed(target.name);
  }

  _banner(): ReactNode {
    const list = BusinessAdHelper.config?.bannerList ?? [];
    // Members see no banner. Returning on an empty list also guards the modulo and the non-null
    // assertion that follow.
    if (UserSession.isVip || list.length === 0) return null;
    // The list may have become shorter since the last tick: index 4 with three banners left picks
    // entry 1 instead of reading past the end. The pagination marks use the same reduction, so the
    // bright one matches the picture shown.
    const banner = list[this.bannerIndex % list.length]!;
    return (
      <div
        className={css.card}
        style={{ height: 74, position: 'relative', background: FBColor.bgColor456, cursor: 'pointer' }}
        data-testid="mine-banner"
        onClick={() => this._bannerTap(banner.routerType, banner.routerUrl)}
      >
        {banner.resource !== '' ? (
          <img src={banner.resource} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : null}
        {list.length > 1 ? (
          <div
            style={{
              position: 'absolute',
              bottom: 6,
              left: 0,
              right: 0,
              display: 'flex',
              justifyContent: 'center',
              gap: 4,
            }}
          >
            {list.map((_, i) => (
              <span
                key={`pagination_${i}`}
                data-testid={`pagination_${i}`}
                style={{
                  width: 10,
                  height: 3,
                  borderRadius: 2,
                  background: i === this.bannerIndex % list.length ? '#fff' : 'rgba(255,255,255,0.5)',
                }}
              />
            ))}
          </div>
        ) : null}
      </div>
    );
  }

  build(): ReactNode {
    // The length of this text also sets the badge's minimum width: 13 for one character, 20 for
    // two, and 25 for "99+".
    const badge = badgeText(this.unread);
    return (
      <div
        className={css.page}
        style={{ background: FBColor.bgColor2, color: FBColor.textH1Color }}
        data-testid="mine-page"
      >
        <div
          style={{
            display: 'flex',
            justifyContent: 'flex-end',
            gap: 16,
            padding: '10px 14px',
            height: 45,
            boxSizing: 'border-box',
          }}
        >
          <ScanLine
            size={22}
            color={FBColor.textH1Color}
            aria-label="扫一扫"
            role="button"
            onClick={() => void this._scan()}
          />
          <span style={{ position: 'relative' }} role="button" aria-label="消息中心">
            <Bell size={22} color={FBColor.textH1Color} aria-hidden />
            {badge !== '' ? (
              <span
                data-testid="unread-badge"
                style={{
                  position: 'absolute',
                  top: -6,
                  left: 12,
                  minWidth: badge.length === 1 ? 13 : badge.length === 2 ? 20 : 25,
                  height: 13,
                  borderRadius: 7,
                  background: '#f54a45',
                  color: '#fff',
                  fontSize: 9,
                  textAlign: 'center',
                  lineHeight: '13px',
                }}
              >
                {badge}
              </span>
            ) : null}
          </span>
        </div>
        <div className={css.body}>
          <MineCard>
            <UserMessageWidget />
          </MineCard>
          {this._banner()}
          <MineCard>
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)' }}>
              {['分享', '回收站', '联系客服', '个性化'].map((t) => (
                <button
                  key={t}
                  type="button"
                  className={css.row}
                  style={{ justifyContent: 'center', color: FBColor.textH1Color, fontSize: 13 }}
                  onClick={() => this.menuEvent(t)}
                >
                  {t}
                </button>
              ))}
            </div>
          </MineCard>
          <MineCard>
            {['会员中心', '分享中心', '个人中心', '公告中心'].map((t) => (
              <MenuRow key={t} title={t} onTap={() => this.menuEvent(t)} />
            ))}
          </MineCard>
          <MineCard>
            <MenuRow title="设置" onTap={() => this.menuEvent('设置')} />
          </MineCard>
        </div>
      </div>
    );
  }
}

export const MinePage = stateful<StatefulProps, MinePageState>(MinePageState);

// Runs once when the module loads, handing these three objects over under the name "mine".
exposeForBrowserTests('mine', { Control, GlobalEvent, UserSession });
