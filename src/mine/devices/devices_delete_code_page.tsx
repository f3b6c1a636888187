/*
 * Signs another device out once the person has entered a code for the bound number. The phone
 * field is read-only and shows the session's user name, while requesting the code and keeping its
 * state come from BoundPhoneCodeState. The arrow is enabled by ready, and the request then carries
 * the device key, number, code and time stamp. Success closes the page with an empty object and
 * the back arrow with no result, so the opener can tell them apart.
 */
import { createRef, type ReactNode } from 'react';
import { UserSession } from '../../core/user_session';
import { ArrowSubmit, CodeField, PhoneField, SignInPage } from '../../account/pages/sign_in_widgets';
import { stateful } from '../../platform/widgets/stateful';
import { kickDevice } from '../../service/api/devices_api';
import { RegularUtils } from '../../utils/regular_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';
import { closePage } from '../mine_widgets';
import { boundPhoneProblem } from '../phone/phone_checks';
import { BoundPhoneCodeState } from '../phone/phone_pages';

/** "/deviceDeletePage": the bound number's code before another device is signed out. */
export class DevicesDeleteCodePageState extends BoundPhoneCodeState<{ deviceKey: string }> {
  readonly operation = 6;
  readonly focusHolder = createRef<HTMLDivElement>();
  /**
   * True while a logout request is running, so that a second tap sends no other.
   */
  kicking = false;

  /** Phone valid, a six-character code and a code sent. */
  get ready(): boolean {
    return (
      RegularUtils.regularPhone(this.phoneText.trim()) && this.codeText.trim().length === 6 && this.codeSent
    );
  }

  override async _obtainCode(validate: string): Promise<void> {
    // Checked before the request, so a bound number that is missing or malformed gives a toast and
    // no code is asked for.
    const problem = boundPhoneProblem(this.phoneText.trim());
    if (problem) {
      ToastUtils.showToast(problem, 2, 'warning');
      return;
    }
    await this.requestCode(this.phoneText.trim(), validate);
  }

  async _registeredNext(): Promise<void> {
    const key = this.widget.deviceKey.trim();
    // Checks ready again besides the arrow's enabled flag, and also stops on a blank device key,
    // which the arrow does not reflect.
    if (this.kicking || key === '' || !this.ready) return;
    this.kicking = true;
    try {
      const env = await kickDevice(key, {
        passport: this.phoneText.trim(),
        v_code: this.codeText.trim(),
        time_stamp: this.codeTimestamp,
      });
      TrackingEventUtils.gatherEvents('deviceLogout');
      // Without an answer the page stays open for another try.
      if (!env) return;
      if (env.code !== 0) {
        ToastUtils.showToast(String(env.message ?? ''), 2, 'warning');
        return;
      }
      // The device manager tells the person and reloads.
      closePage(this.route, {});
    } finally {
      // Runs on each way out, so a refused or failed logout can be tried again.
      this.kicking = false;
    }
  }

  build(): ReactNode {
    return (
      <div data-testid="device-delete-page" style={{ height: '100%' }}>
        <SignInPage focusHolder={this.focusHolder} title="安全验证" onBack={() => closePage(this.route)}>
          <PhoneField
            value={UserSession.username}
            onText={() => undefined}
            clearShown={false}
            onClear={() => undefined}
            readOnly
          />
          <CodeField page={this} />
          <ArrowSubmit
            enabled={this.ready}
            square
            label="退出该设备"
            onTap={() => void this._registeredNext()}
          />
        </SignInPage>
      </div>
    );
  }
}

export const DevicesDeleteCodePage = stateful<{ deviceKey: string }, DevicesDeleteCodePageState>(
  DevicesDeleteCodePageState,
);
