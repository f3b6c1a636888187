/*
 * Collects an appeal against one file and posts it to the service. The route argument is decoded
 * once into the file map, and the reasons offered come from the shared list in Control. Taps and
 * typing change the fields through setState. The submit button starts _createComplaint, which
 * checks reason, email and phone in that order, sends the request, and on code 0 shows the success
 * dialog before it goes back. Mail and phone come from UserSession; an email typed here counts
 * just when the session has none.
 */
import type { ReactNode } from 'react';
import { UserSession } from '../../core/user_session';
import { Control } from '../../core/control';
import { Platform } from '../../platform/device_info';
import { decodeRequestMap } from '../../platform/navigator/path_router';
import { State, stateful } from '../../platform/widgets';
import { FBColor } from '../../resources/fb_color';
import { FBImage } from '../../resources/fb_image';
import { NavigatorUtils } from '../../core/navigator_utils';
import { createComplaint } from '../../service/api/appeal_api';
import { findService } from '../../platform/widgets';
import { HelperService } from '../../service/helper_service';
import { ToastUtils } from '../../utils/toast_utils';
import { showAppDialog } from '../../widgets/dialogs/dialog_route';
import { textValue } from '../../widgets/file_list/file_item';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';
import css from './create_complaint_page.module.css';

const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
/**
 * A 1 and ten more digits, eleven in all, with no spaces or country prefix.
 */
const PHONE = /^1\d{10}$/;

/** The appeal form of a blocked file. */
export class CreateComplaintPageState extends State<{ requestMapString?: string }> {
  file: Record<string, unknown> = {};
  listHidden = true;
  /**
   * Holds the chosen entry itself, not its id. The list marks the selected row by identity (===),
   * and the submit reads the id from this object.
   */
  reason: Record<string, unknown> | null = null;
  email = '';
  description = '';
  /**
   * Serves both as the guard against a second submit and as the switch of the overlay.
   */
  submitting = false;

  override initState(): void {
    this.file = decodeRequestMap(this.widget.requestMapString);
  }

  /**
   * Builds the client label sent with the appeal. Outside iOS it ends in the build number, so 57
   * gives "android-57"; when no HelperService is found the label is just "android-" and the appeal
   * still goes out.
   */
  _source(): string {
    if (Platform.isIOS) return 'ios-V 2.0.1';
    const helper = findService(HelperService);
    return `android-${helper ? String(helper.getBuildNumber()) : ''}`;
  }

  async _createComplaint(): Promise<void> {
    if (this.submitting) return;
    // The local copy keeps the null check valid for the read of the id further down.
    const reason = this.reason;
    if (!reason) return ToastUtils.showToast('请选择申诉类型', 2, 'warning');
    const email = UserSession.mail !== '' ? UserSession.mail : this.email.trim();
    if (!EMAIL.test(email)) return ToastUtils.showToast('邮箱格式不正确', 2, 'warning');
    // The phone is the account name, which the form shows but can't edit, so an account name of
    // another shape can't submit here.
    if (!PHONE.test(UserSession.username)) return ToastUtils.showToast('手机格式不正确', 2, 'warning');
    // Set after the last check, so an early return above never leaves the overlay on the form.
    this.setState(() => (this.submitting = true));
    const env = await createComplaint({
      description: this.description.trim(),
      email,
      fileID: this.file['FileId'],
      phone: UserSession.username,
      reason: reason['id'],
      source: this._source(),
    });
    // Recorded once the request has ended, answered or not.
    TrackingEventUtils.gatherEvents('creatAppeal');
    // Cleared before the answer is judged: without an answer or after a refusal the form is usable
    // again with its input kept, and the success dialog doesn't open beneath a running overlay.
    this.setState(() => (this.submitting = false));
    if (!env) return;
    if (env.code !== 0) return ToastUtils.showToast(env.message, 2, 'warning');
    // The await holds the page until the dialog is done; the step back below is separate from the
    // goBack in the dialog's own close button.
    await showAppDialog(() => <ComplaintSuccessDialog />);
    NavigatorUtils.goBackWithParams(null, {});
  }

  build(): ReactNode {
    const reasons = Control.complaintReasonEnumList;
    const star = <span style={{ color: FBColor.warnColor }}>*</span>;
    return (
      <div className={css.page} style={{ background: FBColor.bgColor2, color: FBColor.textH1Color }}>
        <div className={css.appBar}>
          <span className={css.back} aria-label="返回" onClick={() => NavigatorUtils.goBack(null)}>
            ‹
          </span>
          <span className={css.title}>提交申诉</span>
        </div>
        <div className={css.body}>
          <div className={css.label}>{star}详细描述</div>
          <div
            className={css.reasonBox}
            style={{ background: FBColor.bgColor4 }}
            onClick={() => this.setState(() => (this.listHidden = !this.listHidden))}
          >
            <span style={{ color: this.reason ? FBColor.textH1Color : FBColor.textH3Color }}>
              {this.reason ? textValue(this.reason['value']) : '请选择'}
            </span>
            <span>{this.listHidden ? '▾' : '▴'}</span>
          </div>
          {!this.listHidden && (
            <div className={css.reasonList} style={{ background: FBColor.bgColor2 }} role="listbox">
              {reasons.map((r, i) => (
                <div
                  key={i}
                  role="option"
                  aria-selected={this.reason === r}
                  className={css.reasonRow}
                  onClick={() => this.setState(() => ((this.reason = r), (this.listHidden = true)))}
                >
                  {textValue(r['value'])}
                </div>
              ))}
            </div>
          )}
          <textarea
            className={css.textarea}
            style={{ background: FBColor.bgColor4, color: FBColor.textH1Color }}
            placeholder="请输入详细信息"
            maxLength={200}
            value={this.description}
            onChange={(e) => {
              // The limit counts UTF-16 units, as the counter below does, so many emoji take two.
              // A value of 205 units is kept as its first 200.
              const v = e.target.value.slice(0, 200);
              this.setState(() => (this.description = v));
            }}
          />
          <div className={css.counter} style={{ color: FBColor.textH3Color }}>
            {this.description.length}/200
          </div>
          <div className={css.label}>{star}联系邮箱</div>
          {UserSession.mail !== '' ? (
            <div className={css.plain}>{UserSession.mail}</div>
          ) : (
            <input
              className={css.input}
              style={{ background: FBColor.bgColor4, color: FBColor.textH1Color }}
              type="email"
              placeholder="请输入联系邮箱"
              maxLength={20}
              value={this.email}
              onChange={(e) => {
                // The cut comes before the trim in _createComplaint, so leading blanks use up part
                // of the 20 units.
                const v = e.target.value.slice(0, 20);
                this.setState(() => (this.email = v));
              }}
            />
          )}
          <div className={css.label}>{star}联系电话</div>
          <div className={css.plain}>{UserSession.username}</div>
          <button
            type="button"
            className={css.submit}
            style={{ background: FBColor.textBlueColor }}
            onClick={() => void this._createComplaint()}
          >
            提交
          </button>
        </div>
        {this.submitting && (
          <div className={css.overlay}>
            <div className={css.overlayBox}>提交中...</div>
          </div>
        )}
      </div>
    );
  }
}

export const CreateComplaintPage = stateful<{ requestMapString?: string }, CreateComplaintPageState>(
  CreateComplaintPageState,
);

/**
 * Keeps no state; its close button steps back through NavigatorUtils. The \n in the texts shows as
 * a line break just under a white-space style that keeps it, since HTML folds it into a space by
 * default.
 */
function ComplaintSuccessDialog(): ReactNode {
  return (
    <div className={css.dialogLayer}>
      <div
        className={css.dialogCard}
        style={{ background: FBColor.bgColor2, color: FBColor.textH1Color }}
        data-bg={FBImage.complaintSuccessBgImage}
      >
        <div className={css.dialogTitle}>{'您的本次申诉\n提交成功'}</div>
        <div className={css.dialogText}>
          {'我们将在工作日24小时内处理，\n请前往“我的-我的申诉”查看进度，\n感谢您使用Skyfold，祝您生活愉快。'}
        </div>
      </div>
      <button
        type="button"
        className={css.dialogClose}
        aria-label="关闭"
        onClick={() => NavigatorUtils.goBack(null)}
      >
        ✕
      </button>
    </div>
  );
}
