/*
 * Asks the signed-in user to confirm or refuse a login that another device requested by QR code.
 * The scan result arrives as route arguments; its uniID identifies the pending login in the calls
 * that report the scan, permit it or deny it. A failed scan shows a rescan button instead. Leaving
 * the page without a decision counts as a refusal, and the _finished flag keeps a second decision
 * from being posted.
 */
import { ChevronLeft } from 'lucide-react';
import { AssetIcon } from '../../resources/icons';
import { Constants } from '../../core/constants';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { decodeRequestMap } from '../../platform/navigator/path_router';
import { State } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { denyQrLogin, permitQrLogin, reportQrScanned } from '../../service/api/account_api';
import { showWarningToast } from '../../utils/toast_utils';
import { cameraPermissionMissing, judgeCameraPermission } from '../sign_in_seams';
import { closeRoute } from '../sign_in_support';
import { SignInColors } from '../sign_in_theme';
import { UserSession } from '../../core/user_session';
import { AGREEMENT_FIRST_TEXT } from './login_page';
import css from './sign_in.module.css';
import { AgreementRow } from './sign_in_widgets';

export interface ScanCodeLoginPageProps {
  requestMapString?: string;
}

/** The `uniID` query value of a scanned text; "" when it is not a URL or has none. */
function uniIdOf(result: string): string {
  try {
    // A scanned text with the query "?uniID=abc" gives "abc". Plain text makes the URL constructor
    // throw, which ends in the catch below.
    return new URL(result).searchParams.get('uniID') ?? '';
  } catch {
    return '';
  }
}

/** Starts the native QR scanner after the camera permission check. */
async function scanCodeLogin(): Promise<void> {
  // The check has to finish before the scanner opens; without permission the user is told and
  // nothing is started.
  if (!(await judgeCameraPermission())) {
    cameraPermissionMissing();
    return;
  }
  void NativeMainPlugin.pluginPool({ methodName: 'scanCodeLogin', methodDescription: '扫码登录' }).catch(
    (e: unknown) => console.error('ScanCodeLoginPage: scanner not opened', e),
  );
}

/** Confirms (or refuses) the sign-in of another device that showed a login QR code. */
export class ScanCodeLoginPageState extends State<ScanCodeLoginPageProps> {
  scanMessage: Record<string, unknown> = {};
  /**
   * Selects between the two layouts: confirm and cancel, or rescan.
   */
  scanSucceeded = false;
  result = '';
  /**
   * Empty means that there is no login to answer, and then no request leaves this page.
   */
  uniID = '';
  agreementChecked = false;
  /** The service answered the login request, or deny was posted: leaving posts nothing more. */
  private _finished = false;
  /**
   * A permit request is on its way; further presses on the confirm button are dropped.
   */
  private _permitting = false;

  override initState(): void {
    this._initData();
  }

  _initData(): void {
    this.scanMessage = decodeRequestMap(this.widget.requestMapString);
    // Number() accepts the code as a number or a string, so "200" passes as well; a missing code
    // becomes NaN and counts as a failed scan.
    this.scanSucceeded = Number(this.scanMessage['callbackCode']) === 200;
    const result = this.scanMessage['result'];
    this.result = typeof result === 'string' ? result : '';
    this.uniID = uniIdOf(this.result);
    // Reported on opening, before the user decides, and without holding up the first draw.
    void this._scanRequest();
  }

  async _scanRequest(): Promise<void> {
    // Without a pending login there is nothing to tell the service.
    if (this.uniID === '') return;
    await reportQrScanned(this.uniID);
  }

  /**
   * Sends the permission and closes the page once the service has answered. The agreement comes
   * first, so an unticked box costs nothing but a toast.
   */
  async _scanPermit(): Promise<void> {
    if (!this.agreementChecked) {
      showWarningToast(AGREEMENT_FIRST_TEXT);
      return;
    }
    if (this._permitting) return;
    if (this.uniID === '') {
      // With no login to permit, the page simply closes; marking it finished keeps dispose from
      // doing anything further.
      this._finished = true;
      this._close();
      return;
    }
    this._permitting = true;
    let response;
    try {
      response = await permitQrLogin(this.uniID);
    } finally {
      // Released on failure too, so the user can press again after a request that threw.
      this._permitting = false;
    }
    // No response means that the service may not know the decision. The page stays open for
    // another try, and leaving it now still posts a deny.
    if (!response) return;
    // Set before _close, because closing leads to dispose, which would otherwise deny the login
    // just permitted.
    this._finished = true;
    const answer = response.answer;
    // A refusal by the service is shown, yet the page closes all the same: this login has been
    // answered.
    if (answer && answer.code !== 0) showWarningToast(answer.message);
    this._close();
  }

  _scanDeny(): void {
    this._postDeny();
    this._close();
  }

  /**
   * Opens the scanner and closes this page a second later, so the native view has time to cover
   * it.
   */
  _retry(): void {
    void scanCodeLogin();
    this.later(1000, () => this._close());
  }

  /**
   * Posts the refusal at most once. Both the cancel button and dispose come through here, so
   * cancelling, which also leads to dispose, sends a single deny.
   */
  private _postDeny(): void {
    if (this._finished) return;
    this._finished = true;
    if (this.uniID === '') return;
    void denyQrLogin(this.uniID);
  }

  private _close(): void {
    // Closes only while this route is active, so a delayed call from _retry does nothing once the
    // page has gone.
    if (this.route?.isActive) closeRoute(this.route);
  }

  /**
   * Catches the ways out that skip the cancel button, such as the back arrow, so the other device
   * is not left waiting for a decision.
   */
  override dispose(): void {
    this._postDeny();
  }

  build() {
    const c = SignInColors;
    // The one switch for the whole layout: it picks the picture, the text and the main button's
    // action, and hides the agreement and the cancel button after a failed scan.
    const ok = this.scanSucceeded;
    return (
      <div className={css.page} style={{ background: c.bgColor456 }}>
        <div className={css.appBar} style={{ background: c.bgColor2, color: c.textH1Color }}>
          <button type="button" className={css.appBarBack} aria-label="返回" onClick={() => this._close()}>
            <ChevronLeft size={24} color={c.textH1Color} />
          </button>
          {Constants.APPNAME}
        </div>
        <div className={css.scanBody}>
          <AssetIcon
            className={css.scanPicture}
            name={ok ? 'images/main/scan_success_bg.png' : 'images/main/scan_fail_bg.png'}
            width={200}
            height={220}
          />
          <div className={css.scanTitle} style={{ color: c.textH1Color }}>
            扫码登录确认
          </div>
          <div className={css.scanText} style={{ color: c.textH3Color }}>
            {ok ? `是否登录账号“${UserSession.nickname}”` : '请重新扫描Skyfold二维码进行登录确认'}
          </div>
          <div className={css.spacer} />
          <div className={css.scanBottom}>
            {ok ? (
              <AgreementRow
                ticked={this.agreementChecked}
                onTap={() => this.setState(() => (this.agreementChecked = !this.agreementChecked))}
              />
            ) : null}
            <button
              type="button"
              className={css.wideButton}
              style={{
                marginTop: 16,
                background: c.textBlueColor,
                color: '#fff',
              }}
              onClick={() => (ok ? void this._scanPermit() : this._retry())}
            >
              {ok ? '确认登录' : '重新扫码'}
            </button>
            {ok ? (
              <button
                type="button"
                className={css.wideButton}
                style={{
                  marginTop: 20,
                  background: c.bgColor456,
                  color: c.textH1Color,
                  fontWeight: 600,
                }}
                onClick={() => this._scanDeny()}
              >
                取消登录
              </button>
            ) : null}
          </div>
        </div>
      </div>
    );
  }
}

export const ScanCodeLoginPage = stateful<ScanCodeLoginPageProps, ScanCodeLoginPageState>(
  ScanCodeLoginPageState,
);
