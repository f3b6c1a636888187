/*
 * Edits the nickname in a local copy and gives it to the session only after the service accepts
 * it. A tap on the done button checks the text, sends it, stores it, fires an event so that
 * listening pages redraw, and closes the page half a second later. Typing alone changes nothing
 * outside the page, and a flag keeps a second request from starting while one is running.
 */
import type { ReactNode } from 'react';
import { UserSession } from '../../core/user_session';
import { GlobalEvent } from '../../core/global_event';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { changeNickname } from '../../service/api/mine_api';
import { ToastUtils } from '../../utils/toast_utils';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';
import { showErrorPromptDialog } from '../../widgets/dialogs/error_prompt_dialog_widget';
import { ClearButton, closeIfOnTop, closePage, MinePageFrame } from '../mine_widgets';
import { nicknameProblem } from './nickname';
import css from '../mine.module.css';

/** "/modifyNikeName": the nickname field and "完成". */
export class ModifyNikeNamePageState extends State<StatefulProps> {
  text = '';
  sending = false;

  override initState(): void {
    this.text = UserSession.nickname;
  }

  async _done(): Promise<void> {
    if (this.sending) return;
    // The length is counted in UTF-16 units, so "ab" gives 2 and is refused, while two emoji of
    // two units each give 4 and pass.
    const problem = nicknameProblem(this.text);
    if (problem) {
      ToastUtils.showToast(problem, 2, 'warning');
      return;
    }
    this.sending = true;
    // Copied before the await because the field stays editable meanwhile; the session must receive
    // the name that was sent, not later typing.
    const nickname = this.text;
    try {
      const env = await changeNickname(nickname);
      TrackingEventUtils.gatherEvents('userDataOperate', { operateType: '2' });
      // A missing answer leaves the old nickname in the session and the typed text in the field.
      if (!env || !this.mounted) return;
      if (env.code !== 0) {
        void showErrorPromptDialog(String(env.message ?? ''));
        return;
      }
      // Stored before the event is fired, because listeners redraw from the session and would
      // otherwise show the old name.
      UserSession.nickname = nickname;
      ToastUtils.showToast('修改成功', 2, 'success');
      GlobalEvent.fire({ eventName: 'refreshUserMessage' });
      // In half a second the user may have left or moved on, so the page is closed only if its
      // route is still on top.
      this.later(500, () => closeIfOnTop(this.route, {}));
    } finally {
      this.sending = false;
    }
  }

  build(): ReactNode {
    return (
      <MinePageFrame
        title="设置昵称"
        backText="取消"
        onBack={() => closePage(this.route)}
        testId="modify-nickname-page"
        actions={[
          <button
            key="done"
            type="button"
            className={css.linkButton}
            style={{ color: FBColor.textBlueColor }}
            onClick={() => void this._done()}
          >
            完成
          </button>,
        ]}
      >
        <div className={css.field}>
          <input
            aria-label="昵称"
            placeholder="请输入昵称"
            enterKeyHint="done"
            autoFocus
            maxLength={11}
            value={this.text}
            onChange={(e) => this.setState(() => (this.text = e.target.value))}
          />
          <ClearButton shown={this.text !== ''} onTap={() => this.setState(() => (this.text = ''))} />
        </div>
      </MinePageFrame>
    );
  }
}

export const ModifyNikeNamePage = stateful<StatefulProps, ModifyNikeNamePageState>(ModifyNikeNamePageState);
