/*
 * Draws the head of the mine tab from the values held in UserSession and keeps no copy of them. On
 * start, and after the personal information page returns a result, it has fetchUserInfo fill the
 * session, then redraws and tells the parent through onUserInfo. The growth-capacity bubble is
 * drawn by a separate widget here, but its visibility belongs to the parent, which the header asks
 * through onShowSpaceWarning. Buying a membership branches by platform: a dialog on iOS, the
 * membership centre elsewhere.
 */
import type { ReactNode } from 'react';
import { UserSession } from '../../core/user_session';
import { Platform } from '../../platform/device_info';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { FBImage } from '../../resources/fb_image';
import { AssetIcon, assetBackground } from '../../resources/icons';
import { AppRouter } from '../../core/app_router';
import { NavigatorUtils } from '../../core/navigator_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { DialogLayer, DialogState, showAppDialog } from '../../widgets/dialogs/dialog_route';
import { AvatarImage } from '../mine_widgets';
import { fetchUserInfo, memberLine, sizesText, usageFraction } from './user_info';
import css from '../mine.module.css';

/**
 * Both callbacks are optional and are called with "?.", so the header also works on its own.
 */
export interface UserMessageWidgetProps extends StatefulProps {
  /** The mine tab's bubble: an empty map flips it, {isShow: false} hides it. */
  onShowSpaceWarning?: (map: Record<string, unknown>) => void;
  /** Called when new user information is in `UserSession` (the page's own parts read it too). */
  onUserInfo?: () => void;
}

export const IOS_VIP_DIALOG_TEXT = '目前IOS客户端暂时无法购买VIP，请前往电脑客户端，网页端或者安卓端进行购买';

/** The mine tab's header: avatar, nickname, member line, and the drive's capacity card. */
export class UserMessageWidgetState extends State<UserMessageWidgetProps> {
  override initState(): void {
    void this._getUserInfo();
  }

  /**
   * A stale or lost answer changes nothing here: a newer fetch draws its own result, and without
   * an answer the old values stay on screen.
   */
  async _getUserInfo(): Promise<void> {
    const outcome = await fetchUserInfo();
    // A kick-out tells its own message; any other refusal is told here.
    if (outcome.kind === 'refused' && !UserSession.sentToLogin)
      ToastUtils.showToast(outcome.message, 2, 'warning');
    // Stands after the toast on purpose of order: a refusal is still told when the header has
    // gone, while redraws and onUserInfo need it mounted.
    if (!this.mounted) return;
    // The new values are already in UserSession, so the empty update only asks for a redraw.
    if (outcome.kind === 'done' || outcome.kind === 'refused') this.setState(() => {});
    if (outcome.kind === 'done') this.widget.onUserInfo?.();
  }

  /**
   * Sends an explicit false instead of the empty map, which would flip the flag and open a bubble
   * that was closed.
   */
  _hideBubble(): void {
    this.widget.onShowSpaceWarning?.({ isShow: false });
  }

  _replaceUserHeadImage(): void {
    this._hideBubble();
    NavigatorUtils.push(null, '/replaceUserHeadImage');
  }

  /**
   * The callback runs only when the page closes with a result; going back without one causes no
   * new request.
   */
  _openPersonalInformation(): void {
    this._hideBubble();
    NavigatorUtils.pushResult(null, '/personalInformation', () => void this._getUserInfo());
  }

  _openVip(): void {
    // After the centre closes the header is only redrawn from UserSession, with no request of its
    // own. The mounted check is needed because the header may be gone by then.
    if (Platform.isIOS) void this._showIOSVipDialog();
    // A purchase there changed the member values held: they show once the centre closes.
    else void AppRouter.named.toNamed('/vip/center/page').then(() => this.mounted && this.setState());
  }

  _showIOSVipDialog(): Promise<unknown> {
    return showAppDialog(() => <IOSVipDialog />);
  }

  _profileRow(): ReactNode {
    // Read once, so that the sign, the member line and the button in one draw agree about the
    // membership.
    const vip = UserSession.isVip;
    return (
      <div
        className={css.header}
        onClick={() => this._openPersonalInformation()}
        role="button"
        aria-label="个人信息"
      >
        <span
          onClick={(e) => {
            // The avatar lies inside the row, whose own click opens the personal information.
            // Without this line one tap would open both pages.
            e.stopPropagation();
            this._replaceUserHeadImage();
          }}
          role="button"
          aria-label="头像"
        >
          <AvatarImage base64={UserSession.avatarBase64} size={60} fadeIn />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className={css.nameLine}>
            <span className={css.nickname} style={{ color: FBColor.textH1Color }} data-testid="user-nickname">
              {UserSession.nickname}
            </span>
            <span data-testid="member-sign" data-member={vip ? 'true' : 'false'}>
              <AssetIcon
                name={vip ? 'images/main/icon_vip_sign_blue.png' : 'images/main/icon_vip_sign.png'}
                size={16}
                alt={vip ? '会员' : '非会员'}
              />
            </span>
          </div>
          <div className={css.memberLine}>
            <span style={{ color: FBColor.textH3Color }} data-testid="member-line">
              {memberLine(vip, UserSession.vipExpire)}
            </span>
            {!vip ? (
              <button
                type="button"
                className={css.vipButton}
                onClick={(e) => {
                  // As with the avatar, the click must not reach the row, or the personal
                  // information would open along with the purchase.
                  e.stopPropagation();
                  this._openVip();
                }}
              >
                开通会员
              </button>
            ) : null}
          </div>
        </div>
      </div>
    );
  }

  /**
   * The bar and the text share the same two numbers. The chip sends an empty map, which asks the
   * parent to flip the bubble.
   */
  _capacityCard(): ReactNode {
    const used = UserSession.spaceUsed;
    const permanent = UserSession.spacePermanent;
    // Lies within 0 and 1, so the bar cannot outgrow its track: 500 used of 2000 gives 0.25 and a
    // width of "25.00%", and 3000 of 2000 gives 1 and "100.00%".
    const fraction = usageFraction(used, permanent);
    const bg = FBImage.myUserMessageBgImage;
    return (
      <div
        className={css.capacity}
        style={{ background: assetBackground(bg) ?? FBColor.textBlueColor }}
        data-testid="capacity-card"
        data-asset={bg}
      >
        <div className={css.capacityTitle}>我的云盘</div>
        <div className={css.track}>
          <div
            className={css.fill}
            data-testid="usage-fill"
            data-fraction={fraction}
            style={{ width: `${(fraction * 100).toFixed(2)}%` }}
          />
        </div>
        <div className={css.capacityLine}>
          <span className={css.sizes} data-testid="usage-text">
            {sizesText(used, permanent)}
          </span>
          <span
            className={css.growChip}
            role="button"
            aria-label="成长容量"
            onClick={() => this.widget.onShowSpaceWarning?.({})}
          >
            成长容量
            <span
              className={css.gradeBadge}
              style={{ background: assetBackground('images/main/icon_capacity_grade_bg.png') ?? undefined }}
              data-asset="images/main/icon_capacity_grade_bg.png"
            >
              <AssetIcon name="images/main/icon_capacity_lv.png" size={12} />
              <b data-testid="grow-level">{UserSession.growSpaceLevel}</b>
            </span>
          </span>
        </div>
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div data-testid="user-header">
        {this._profileRow()}
        {this._capacityCard()}
      </div>
    );
  }
}

/**
 * Stands below the class because the class is used as a value here, and a class cannot be read
 * before its declaration has run.
 */
export const UserMessageWidget = stateful<UserMessageWidgetProps, UserMessageWidgetState>(
  UserMessageWidgetState,
);

/** Tells iOS users that membership is bought elsewhere. */
class IOSVipDialogState extends DialogState {
  /**
   * The button closes the dialog through close, which comes from DialogState; nothing is handed
   * back to the header.
   */
  build(): ReactNode {
    return (
      <DialogLayer dim={0} testId="ios-vip-dialog">
        <div
          className={css.iosDialog}
          style={{ background: FBColor.bgColor456 }}
          role="dialog"
          aria-label="温馨提示"
        >
          <AssetIcon name="images/main/icon_ios_vip_alert.png" size={48} className={css.iosDialogPicture} />
          <div className={css.iosDialogTitle} style={{ color: FBColor.textH1Color }}>
            温馨提示
          </div>
          <div className={css.iosDialogText} style={{ color: FBColor.textH3Color }}>
            {IOS_VIP_DIALOG_TEXT}
          </div>
          <button
            type="button"
            className={css.iosDialogButton}
            style={{ color: FBColor.textBlueColor }}
            onClick={() => this.close()}
          >
            确认
          </button>
        </div>
      </DialogLayer>
    );
  }
}

/**
 * _showIOSVipDialog above uses this constant before its declaration in the text. That works
 * because the use sits in a function that runs on a tap, long after the module has loaded.
 */
const IOSVipDialog = stateful<object, IOSVipDialogState>(IOSVipDialogState);

/** The explanation of the growth capacity, laid over the mine tab under the chip. */
export class UserMessageSpaceWarningWidgetState extends State<object> {
  /**
   * Holds no flag of its own: it is visible for as long as the parent renders it.
   */
  build(): ReactNode {
    return (
      <div className={css.bubbleArea} data-testid="space-warning">
        <span className={css.bubbleArrow} style={{ background: FBColor.bgColor456 }} />
        <div
          className={css.bubbleCard}
          style={{ background: FBColor.bgColor456, color: FBColor.textH1Color }}
        >
          {SPACE_WARNING_TEXT}
        </div>
      </div>
    );
  }
}

/**
 * The figures depend on each other: 128 levels of 800G are 102400G, which is 100T at 1024G each. A
 * change to one of them has to be carried through the rest of the text.
 */
const SPACE_WARNING_TEXT =
  '"成长容量"是一项会员特权，是指用户处于会员状态时，在每月1号0点时都会进行容量升级，每级都将获得额外800G的存储空间。这个等级最多可以叠加128级，成长容量上限为100T。会员到期后，成长容量等级会在次月1号0点开始逐月递减，每降低一个等级，容量减少800G，直至等级为0，会恢复至原始2T容量';

export const UserMessageSpaceWarningWidget = stateful<object, UserMessageSpaceWarningWidgetState>(
  UserMessageSpaceWarningWidgetState,
);
