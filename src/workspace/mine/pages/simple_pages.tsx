/*
 * Draws two plain pages of the account area: a menu that leads to other pages, and the notes shown
 * before account cancellation. Neither state keeps fields of its own. Back hands the state's route
 * to closePage, taps hand a path to NavigatorUtils, and stateful wraps each state class into the
 * exported component.
 */
import type { ReactNode } from 'react';
import { State, type StatefulProps } from '../../../platform/widgets/state';
import { stateful } from '../../../platform/widgets/stateful';
import { FBColor } from '../../../resources/fb_color';
import { NavigatorUtils } from '../../../routers/navigator_utils';
import { closePage, MenuRow, MineCard, MinePageFrame, PrimaryButton } from '../mine_widgets';
import css from '../mine.module.css';

/** "/myInfoPage": the personal centre's entries. */
export class MyInfoPageState extends State<StatefulProps> {
  /**
   * The first row passes a callback with an empty setState: no field changes here, so it serves
   * only to ask for a rebuild. The other rows push without one.
   */
  build(): ReactNode {
    return (
      <MinePageFrame title="个人中心" onBack={() => closePage(this.route)} testId="my-info-page">
        <MineCard>
          <MenuRow
            title="个人信息"
            onTap={() =>
              NavigatorUtils.pushResult(null, '/personalInformation', () => this.setState(() => {}))
            }
          />
          <MenuRow title="我的申诉" onTap={() => NavigatorUtils.push(null, '/complaintListPage')} />
          <MenuRow title="设备管理" onTap={() => NavigatorUtils.push(null, '/devicesManagerPage')} />
          <MenuRow title="登录记录" onTap={() => NavigatorUtils.push(null, '/loginRecordPage')} />
        </MineCard>
      </MinePageFrame>
    );
  }
}
export const MyInfoPage = stateful<StatefulProps, MyInfoPageState>(MyInfoPageState);

/**
 * Each text is also its React key in the page below, so the texts must stay distinct. The numbers
 * are part of the text and need renumbering by hand after a reorder.
 */
const CANCELLATION_NOTES = [
  '1. 注销后，账号将无法登录，账号内的文件、分享及会员权益将被清除且无法恢复。',
  '2. 注销后，账号绑定的手机号、邮箱及实名信息将被释放。',
  '3. 会员及容量服务期间注销，剩余费用不予退还。',
  '4. 注销需验证绑定的手机号，请确认手机号可以接收验证码。',
];

/** "/cancellationAccount": what cancellation means, then the validation. */
export class CancellationAccountPageState extends State<StatefulProps> {
  /**
   * Nothing is cancelled here: the button only opens the validation page.
   */
  build(): ReactNode {
    return (
      <MinePageFrame title="注销账号" onBack={() => closePage(this.route)} testId="cancellation-page">
        <div style={{ fontSize: 17, fontWeight: 600, margin: '10px 0' }}>注销账号重要提示</div>
        {CANCELLATION_NOTES.map((t) => (
          <p key={t} className={css.note} style={{ color: FBColor.textH2Color }}>
            {t}
          </p>
        ))}
        <PrimaryButton label="申请注销" onTap={() => NavigatorUtils.push(null, '/cancelAccountValidation')} />
      </MinePageFrame>
    );
  }
}
export const CancellationAccountPage = stateful<StatefulProps, CancellationAccountPageState>(
  CancellationAccountPageState,
);
