/*
 * Serves two navigation pages that fetch nothing and hold no state of their own. Each build lays
 * out rows or notes, and each tap hands a path to the navigator. The personal information row also
 * gives a callback that redraws its page. Cancelling an account only begins here: the button leads
 * to the code page, and the request is sent from there.
 */
import type { ReactNode } from 'react';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { NavigatorUtils } from '../../core/navigator_utils';
import { closePage, MenuRow, MineCard, MinePageFrame, PrimaryButton } from '../mine_widgets';
import css from '../mine.module.css';

/** "/myInfoPage": the personal centre's entries. */
export class MyInfoPageState extends State<StatefulProps> {
  /**
   * The personal information row passes a callback whose empty setState only forces a rebuild. The
   * other three rows are pushed without one, so nothing they do redraws this page.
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
 * Each sentence is also its paragraph's React key, so two identical entries would collide. The
 * numbers are part of the text, so a note put in the middle means renumbering those after it.
 */
const CANCELLATION_NOTES = [
  '1.注销账号后，您的云盘内文件将全部清空，并且将无法使用原账号密码登录。',
  '2.注销账号后，您的分享链接将全部失效，导致无法转存之前分享的文件。',
  '3.注销账号后，在72小时后用原手机号可重新注册云盘账号。',
  '4.注销账号后，此账号内的Skyfold资产和权益都要被清除，包括但不限于VIP权益，容量购买，积分，存储的文件等。',
];

/** "/cancellationAccount": what cancellation means, then the validation. */
export class CancellationAccountPageState extends State<StatefulProps> {
  build(): ReactNode {
    return (
      <MinePageFrame title="注销账号" onBack={() => closePage(this.route)} testId="cancellation-page">
        <div style={{ fontSize: 17, fontWeight: 600, margin: '10px 0' }}>注销账号重要提示</div>
        {CANCELLATION_NOTES.map((t) => (
          <p key={t} className={css.note} style={{ color: FBColor.textH2Color }}>
            {t}
          </p>
        ))}
        <PrimaryButton label="注销账号" onTap={() => NavigatorUtils.push(null, '/cancelAccountValidation')} />
      </MinePageFrame>
    );
  }
}
export const CancellationAccountPage = stateful<StatefulProps, CancellationAccountPageState>(
  CancellationAccountPageState,
);
