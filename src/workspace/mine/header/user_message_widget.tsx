/*
 * Shows the account block of the mine tab from values held in UserSession and keeps it current. A
 * load runs when the state starts, again on each "refreshUserMessage" event of the global bus, and
 * again through the callback of the personal information page. The outcome of a load decides only
 * on the toast and the rebuild; what is drawn is read from UserSession during build. Taps lead to
 * the avatar page, the personal information page or the VIP center.
 */
import type { ReactNode } from 'react';
import { UserSession } from '../../../account/user_session';
import { GlobalEvent } from '../../../event_bus/global_event';
import { State, type StatefulProps } from '../../../platform/widgets/state';
import { stateful } from '../../../platform/widgets/stateful';
import { FBColor } from '../../../resources/fb_color';
import { AppRouter } from '../../../routers/app_router';
import { NavigatorUtils } from '../../../routers/navigator_utils';
import { SizeUtils } from '../../../utils/size_utils';
import { ToastUtils } from '../../../utils/toast_utils';
import { AvatarImage } from '../mine_widgets';
import { fetchUserInfo, memberLine, usageFraction } from './user_info';
import css from '../mine.module.css';

/** The mine tab's header: avatar, nickname, member line and the drive's usage bar. */
export class UserMessageWidgetState extends State<StatefulProps> {
  override initState(): void {
    this.listen(GlobalEvent.stream, (e) => {
      // The bus carries other events too, so the name is checked before a request is spent. Other
      // code can refresh the header by firing this event, without a reference to it.
      if (e.data['eventName'] === 'refreshUserMessage') void this._getUserInfo();
    });
    void this._getUserInfo();
  }

  /**
   * Nothing awaits this method, so callers start it with `void` and overlapping calls are
   * possible. The toast comes before the mounted check, so a refusal is still told when the header
   * has gone in the meantime.
   */
  async _getUserInfo(): Promise<void> {
    const outcome = await fetchUserInfo();
    // A kick-out tells its own message; any other refusal is told here.
    if (outcome.kind === 'refused' && !UserSession.sentToLogin)
      ToastUtils.showToast(outcome.message, 2, 'warning');
    // The widget may have been removed while the request ran, and a removed state must not be
    // rebuilt.
    if (!this.mounted) return;
    // The callback is empty because no field of this class changes; the call only makes build read
    // UserSession again. Any other outcome kind leaves the header as it is.
    if (outcome.kind === 'done' || outcome.kind === 'refused') this.setState(() => {});
  }

  _replaceUserHeadImage(): void {
    NavigatorUtils.push(null, '/replaceUserHeadImage');
  }

  _openPersonalInformation(): void {
    // The reload goes along as the callback, so edits made on that page reach the header.
    NavigatorUtils.pushResult(null, '/personalInformation', () => void this._getUserInfo());
  }

  build(): ReactNode {
    const used = UserSession.spaceUsed;
    const permanent = UserSession.spacePermanent;
    // The fraction becomes the bar's width in percent with two decimals: 0.256 gives "25.60%".
    const fraction = usageFraction(used, permanent);
    return (
      <div data-testid="user-header">
        <div
          className={css.header}
          onClick={() => this._openPersonalInformation()}
          role="button"
          aria-label="个人信息"
        >
          <span
            onClick={(e) => {
              // The avatar lies inside the clickable header, so without this the same click would
              // also open the personal information page.
              e.stopPropagation();
              this._replaceUserHeadImage();
            }}
            role="button"
            aria-label="头像"
          >
            <AvatarImage base64={UserSession.avatarBase64} size={60} />
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{ fontSize: 18, fontWeight: 600, color: FBColor.textH1Color }}
              data-testid="user-nickname"
            >
              {UserSession.nickname}
            </div>
            <div style={{ fontSize: 12, color: FBColor.textH3Color, marginTop: 4 }} data-testid="member-line">
              {memberLine(UserSession.isVip, UserSession.vipExpire)}
            </div>
          </div>
          {!UserSession.isVip ? (
            <button
              type="button"
              style={{
                border: 'none',
                borderRadius: 14,
                padding: '6px 12px',
                background: '#f3cf8e',
                color: '#6b4a12',
              }}
              onClick={(e) => {
                // The button sits in the clickable header as well; the click must end here or two
                // pages would open.
                e.stopPropagation();
                void AppRouter.named.toNamed('/vip/center/page');
              }}
            >
              开通会员
            </button>
          ) : null}
        </div>
        <div style={{ padding: '0 14px 14px' }}>
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              fontSize: 12,
              color: FBColor.textH3Color,
            }}
          >
            <span>云盘容量</span>
            <span data-testid="usage-text">
              {SizeUtils.getSizeString(used, 2, false)}/{SizeUtils.getSizeString(permanent, 2, false)}
            </span>
          </div>
          <div className={css.track} style={{ background: FBColor.bgColor2 }}>
            <div
              className={css.fill}
              data-testid="usage-fill"
              style={{ width: `${(fraction * 100).toFixed(2)}%`, background: FBColor.textBlueColor }}
            />
          </div>
          <div style={{ fontSize: 12, color: FBColor.textH3Color }}>
            成长容量 Lv{UserSession.growSpaceLevel}
          </div>
        </div>
      </div>
    );
  }
}

export const UserMessageWidget = stateful<StatefulProps, UserMessageWidgetState>(UserMessageWidgetState);
