/*
 * Shows a swipeable set of pictures and, on the last one, a button that leaves the guide. Pointer
 * events become a page index, which moves the picture track, colours the dots and decides whether
 * the button is drawn. The button reads the stored token, login state and last sign-in time from
 * UserSession and replaces the whole route stack with either the main page or the login page. A
 * hook on the route handles the back key.
 */
import type { PointerEvent, ReactNode } from 'react';
import { UserSession } from '../../../core/user_session';
import { HelperService } from '../../../service/helper_service';
import { PermissionsUtils } from '../../../utils/permissions_utils';
import { Platform } from '../../../platform/device_info';
import { findService } from '../../../platform/widgets/service_registry';
import { State } from '../../../platform/widgets/state';
import { stateful } from '../../../platform/widgets/stateful';
import { FBColor, argb, withOpacity } from '../../../resources/fb_color';
import { AssetIcon } from '../../../resources/icons';
import { AppRouter } from '../../../core/app_router';
import { Logging } from '../../../core/logging';
import { ToastUtils } from '../../../utils/toast_utils';
import css from './guide_page.module.css';

/** A sign-in older than this (15 days) must be renewed. */
export const LOGIN_MAX_AGE_MS = 1_296_000_000;
export const LOGIN_EXPIRED_TEXT = '登录状态失效，请重新登录';
const GUIDE_BLUE = 0xff4353fe;
/** How far a swipe must travel to turn the page. */
const SWIPE_PX = 40;

/** The first-run guide: five pictures, and the way on from the last one. */
export class GuidePageState extends State<object> {
  currentIndex = 0;
  readonly guideImages: readonly string[] = [
    'images/guide/guide_first.webp',
    'images/guide/guide_second.webp',
    'images/guide/guide_third.webp',
    'images/guide/guide_fourth.webp',
    'images/guide/guide_fifth.webp',
  ];
  /**
   * The x position where the current press began, or null when no press is being followed.
   */
  private _downX: number | null = null;

  override initState(): void {
    // The permission request is not awaited, so the guide appears without waiting for its answer.
    if (Platform.isIOS) void PermissionsUtils.judgeRuntimePermissions();
    // Right above the blank boot page the back key leaves the app instead of uncovering it.
    this.route?.addWillPop(() => {
      const nav = this.route?.navigator;
      const routes = nav?.routes ?? [];
      // With the stack /home/page, /guidePage the guide has index 1 and the route below is
      // /home/page, so the app exits. When the guide is the only route, the index becomes -1 and
      // the lookup gives undefined, which is treated the same way.
      const below = routes[routes.indexOf(this.route!) - 1];
      if (nav && (below === undefined || below.settings.name === '/home/page')) {
        nav.onExit();
        // False refuses the pop, so the guide stays in place while the app leaves; with any other
        // page below, the pop goes ahead.
        return false;
      }
      return true;
    });
  }

  get isLastPage(): boolean {
    return this.currentIndex === this.guideImages.length - 1;
  }

  /** The pager settled on `index`; there is no page before the first or after the last. */
  _onPageChanged(index: number): void {
    // With five pictures the valid range is 0 to 4, so a swipe left on the last picture asks for 5
    // and gets 4.
    const clamped = Math.max(0, Math.min(this.guideImages.length - 1, index));
    // A swipe past either end clamps to the present index and ends here without a redraw.
    if (clamped === this.currentIndex) return;
    this.setState(() => (this.currentIndex = clamped));
  }

  /** Where the button leads: the main tab page or the sign-in page. */
  _experienceImmediately(): void {
    // The missing token is tested first, so a state of 'inLogin' without a token still leads to
    // the login page, and no expiry toast is shown.
    if (UserSession.authorization === '' || UserSession.loginState === 'outLogin') {
      this._toLogin();
      return;
    }
    if (UserSession.loginState === 'inLogin') {
      const since = Date.now() - UserSession.lastLoginTime;
      Logging.info(`GuidePage: ${since} ms since the last start`);
      // The limit itself still passes: an age of exactly 1,296,000,000 ms opens the main page, and
      // one millisecond more asks for a new sign-in.
      if (since > LOGIN_MAX_AGE_MS) {
        ToastUtils.showToast(LOGIN_EXPIRED_TEXT, 2, 'warning');
        this._toLogin();
      } else {
        void AppRouter.named.offAllNamed('/workspace');
      }
      return;
    }
    // A login state the app does not know cannot be trusted; signing in again leads on.
    this._toLogin();
  }

  /**
   * Clears the stack, so there is no page to return to; isBack: false is passed to the login page
   * as its argument.
   */
  _toLogin(): void {
    void AppRouter.named.offAllNamed('/login/page', { isBack: false });
  }

  _onButton(): void {
    // The finally block updates the cached app version whichever page was chosen, even if the
    // navigation throws; the error still goes on to the caller. If the service is not registered,
    // the update is skipped.
    try {
      this._experienceImmediately();
    } finally {
      findService(HelperService)?.updateCacheAppVersion();
    }
  }

  _pointerDown(e: PointerEvent): void {
    this._downX = e.clientX;
  }

  _pointerUp(e: PointerEvent): void {
    // A release without a recorded press is ignored, for example after a cancelled pointer or a
    // press that began on the button.
    if (this._downX === null) return;
    const dx = e.clientX - this._downX;
    // Cleared before paging so that a stray second release cannot turn another page.
    this._downX = null;
    // A press at 300 released at 255 gives dx = -45 and moves one picture on; released at 270 it
    // gives -30, which is under the threshold and does nothing. However long the swipe, it turns
    // one page.
    if (dx <= -SWIPE_PX) this._onPageChanged(this.currentIndex + 1);
    else if (dx >= SWIPE_PX) this._onPageChanged(this.currentIndex - 1);
  }

  /**
   * The track shifts by a full width per index, so index 2 gives translateX(-200%). The button
   * stops its pointer events from reaching the page handlers, which keeps a press on it from being
   * followed as a swipe.
   */
  build(): ReactNode {
    return (
      <div
        className={css.page}
        style={{ background: FBColor.bgColor456 }}
        onPointerDown={(e) => this._pointerDown(e)}
        onPointerUp={(e) => this._pointerUp(e)}
        onPointerCancel={() => (this._downX = null)}
      >
        <div className={css.track} style={{ transform: `translateX(-${this.currentIndex * 100}%)` }}>
          {this.guideImages.map((name, i) => (
            <div key={name} className={css.slide} aria-hidden={i !== this.currentIndex}>
              <AssetIcon
                name={name}
                size={390}
                style={{ width: '100%', height: '100%' }}
                alt={`guide ${i + 1}`}
              />
            </div>
          ))}
        </div>
        <div className={css.dots}>
          {this.guideImages.map((name, i) => (
            <span
              key={name}
              className={css.dot}
              data-current={i === this.currentIndex}
              style={{
                background: i === this.currentIndex ? argb(GUIDE_BLUE) : withOpacity(GUIDE_BLUE, 0.2),
              }}
            />
          ))}
        </div>
        {this.isLastPage ? (
          <button
            type="button"
            className={css.button}
            style={{ background: argb(GUIDE_BLUE) }}
            onPointerDown={(e) => e.stopPropagation()}
            onPointerUp={(e) => e.stopPropagation()}
            onClick={() => this._onButton()}
          >
            立即体验
          </button>
        ) : null}
      </div>
    );
  }
}

export const GuidePage = stateful(GuidePageState);
