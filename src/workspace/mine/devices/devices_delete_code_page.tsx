/*
 * Signs another device out after a phone code has been entered. _obtainCode checks the number
 * before it requests a code; once six characters are typed the button appears, and _kick posts the
 * device key, phone, code and code timestamp together. Success closes the page with a result
 * object, while the back button passes none.
 */
import type { ReactNode } from 'react';
import { UserSession } from '../../../account/user_session';
import { stateful } from '../../../platform/widgets/stateful';
import { post } from '../../../service/http_service';
import { envelopeOf } from '../../../utils/parse';
import { ToastUtils } from '../../../utils/toast_utils';
import { TrackingEventUtils } from '../../../utils/tracking_event_utils';
import { closePage, MinePageFrame, PrimaryButton } from '../mine_widgets';
import { newPhoneProblem } from '../phone/phone_checks';
import { BoundPhoneCodeState, CodeRow } from '../phone/phone_pages';
import css from '../mine.module.css';

/** "/deviceDeletePage": the bound number's code before another device is signed out. */
export class DevicesDeleteCodePageState extends BoundPhoneCodeState<{ deviceKey: string }> {
  readonly operation = 6;
  kicking = false;

  override async _obtainCode(validate: string): Promise<void> {
    // A non-empty result is the text to show and stops the request; one wording is swapped for
    // this page's own.
    const problem = newPhoneProblem(this.phoneText.trim());
    if (problem) {
      ToastUtils.showToast(problem === '手机格式不正确' ? '手机号码格式不正确' : problem, 2, 'warning');
      return;
    }
    await this.requestCode(this.phoneText.trim(), validate);
  }

  async _kick(): Promise<void> {
    const key = this.widget.deviceKey.trim();
    // Repeats the button's length test and drops a second tap, since the kicking flag doesn't
    // disable the button.
    if (this.kicking || key === '' || this.codeText.trim().length !== 6) return;
    this.kicking = true;
    try {
      const env = envelopeOf(
        await post('/api/user/kick_device', {
          del_derive: key,
          passport: this.phoneText.trim(),
          v_code: this.codeText.trim(),
          time_stamp: this.codeTimestamp,
        }),
      );
      // Sent once the call has returned, whether or not the logout was accepted.
      TrackingEventUtils.gatherEvents('deviceLogout');
      if (!env) return;
      if (env.code !== 0) {
        ToastUtils.showToast(String(env.message ?? ''), 2, 'warning');
        return;
      }
      ToastUtils.showToast('该设备已退出登录', 2, 'success');
      closePage(this.route, {});
    } finally {
      // Also reached by the early returns, so a refused code can be corrected and sent again.
      this.kicking = false;
    }
  }

  build(): ReactNode {
    return (
      <MinePageFrame title="安全验证" onBack={() => closePage(this.route)} testId="device-delete-page">
        <div className={css.field}>
          <span>{UserSession.username}</span>
        </div>
        <CodeRow page={this} />
        {this.codeText.trim().length === 6 ? (
          <PrimaryButton label="退出该设备" onTap={() => void this._kick()} />
        ) : null}
      </MinePageFrame>
    );
  }
}

export const DevicesDeleteCodePage = stateful<{ deviceKey: string }, DevicesDeleteCodePageState>(
  DevicesDeleteCodePageState,
);
