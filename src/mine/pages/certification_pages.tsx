/*
 * Draws the certification screens, from the choice of a kind through the list of rights and
 * conditions and the form to the success page. The choice, introduction and form pages each push
 * the next by its route name and pass no arguments along. They share one light frame, whose back
 * arrow closes the route it was given. Only the form holds changing state of its own; the success
 * page takes its avatar from the user session.
 */
import { Check, CloudUpload, Plus, User } from 'lucide-react';
import { createRef, useState, type ReactNode } from 'react';
import { UserSession } from '../../core/user_session';
import { thumbnailUrl } from '../../choose/media/media_choose_item';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { AssetIcon } from '../../resources/icons';
import { NavigatorUtils } from '../../core/navigator_utils';
import { PublicUtils } from '../../utils/public_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { closePage } from '../mine_widgets';
import { PersonalPageFrame } from '../widgets/personal_page_frame';
import css from './certification.module.css';

/** The light frame of the certification screens, whatever the theme. */
function CertificationFrame({
  title,
  route,
  testId,
  children,
  onBodyTap,
}: {
  title: string;
  /**
   * The type is taken from closePage, so it follows that function, and null is allowed as well.
   */
  route: Parameters<typeof closePage>[0];
  testId: string;
  children: ReactNode;
  /**
   * Receives each tap in the body that no child has stopped. A child with its own tap handling
   * must stop the event if this one should not run too.
   */
  onBodyTap?: () => void;
}): ReactNode {
  return (
    <PersonalPageFrame
      title={title}
      onBack={() => closePage(route)}
      testId={testId}
      light
      background="#f4f5f6"
    >
      <div className={css.body} onClick={onBodyTap}>
        {children}
      </div>
    </PersonalPageFrame>
  );
}

interface Permission {
  /**
   * 'upload' draws the cloud; the other value, 'plus', draws the plus sign.
   */
  icon: 'upload' | 'plus';
  /**
   * Also serves as the React key of the entry, so two entries must not have the same title.
   */
  title: string;
  /**
   * When false, the entry is still listed but drawn dimmed, and data-open carries the value into
   * the page.
   */
  isOpen: boolean;
}

/**
 * A display-only panel used by both the introduction and the form. Its entries are fixed and do
 * not depend on the user's account.
 */
export class AdditionalPermissionsWidgetState extends State<object> {
  readonly list: Permission[] = [
    { icon: 'upload', title: '存储空间\n+500G', isOpen: true },
    { icon: 'plus', title: '分享权限\n视频文件', isOpen: true },
    { icon: 'plus', title: '个人标识\n橙V标识', isOpen: true },
    { icon: 'plus', title: '上传限制\n100G', isOpen: true },
    { icon: 'plus', title: '200G\n隐藏空间', isOpen: false },
  ];

  /**
   * Entries are drawn in list order. Of the five, only the last one is not open, so it alone gets
   * the dim class added to its entry class.
   */
  build(): ReactNode {
    return (
      <div className={css.panel} data-testid="additional-permissions">
        <div className={css.panelTitle}>认证后您将获得以下额外权限</div>
        <div className={css.entries}>
          {this.list.map((p) => (
            <div
              key={p.title}
              className={p.isOpen ? css.entry : `${css.entry} ${css.dim}`}
              data-open={p.isOpen}
            >
              <div className={css.circle}>
                {p.icon === 'upload' ? <CloudUpload size={20} /> : <Plus size={20} />}
              </div>
              <div className={css.entryTitle}>{p.title}</div>
            </div>
          ))}
        </div>
      </div>
    );
  }
}
export const AdditionalPermissionsWidget = stateful<object, AdditionalPermissionsWidgetState>(
  AdditionalPermissionsWidgetState,
);

/** "/certificationCenterPageState": personal or enterprise certification. */
export class CertificationCenterPageState extends State<StatefulProps> {
  _personalCertificationIntroduce(): void {
    NavigatorUtils.push(null, '/personalCertificationIntroducePage');
  }

  /**
   * The two choices differ in what a tap does: the personal one pushes the introduction page,
   * while the enterprise one only shows a toast saying it is still to come and leaves the page
   * where it is.
   */
  build(): ReactNode {
    return (
      <CertificationFrame title="认证中心" route={this.route} testId="certification-center-page">
        <div
          role="button"
          className={css.choice}
          style={{ border: '1px solid #597dfc' }}
          onClick={() => this._personalCertificationIntroduce()}
        >
          <User size={40} />
          <div className={css.choiceName}>个人认证</div>
          <div className={css.grey}>适合个人用户，账号归属个人无法开具增值税专用发票</div>
        </div>
        <div
          role="button"
          className={css.choice}
          style={{ border: '0.5px solid #dddddd' }}
          onClick={() => ToastUtils.showToast('企业认证——敬请期待', 2, 'warning')}
        >
          <User size={40} />
          <div className={css.choiceName}>企业认证</div>
          <div className={css.grey}>暂未开放</div>
          <div className={css.grey}>适合企业用户，账号归属企业和事业单位等可以开具增值税专用发票</div>
        </div>
      </CertificationFrame>
    );
  }
}
export const CertificationCenterPage = stateful<StatefulProps, CertificationCenterPageState>(
  CertificationCenterPageState,
);

/**
 * Each text is also the React key of its row, so the texts must differ from one another.
 */
const CONDITIONS = ['Skyfold注册 > = 24小时', '上传文件 >= 3个', '分享文件 >= 1个', '绑定手机号', '绑定邮箱'];

/** "/personalCertificationIntroducePage": the extra rights and the conditions. */
export class PersonalCertificationIntroducePageState extends State<StatefulProps> {
  /**
   * The page is pushed on top of this one, so going back from the form returns to the conditions.
   */
  _personalCertification(): void {
    NavigatorUtils.push(null, '/personalCertificationPage');
  }

  build(): ReactNode {
    return (
      <CertificationFrame title="个人认证" route={this.route} testId="certification-introduce-page">
        <AdditionalPermissionsWidget />
        <div className={css.heading}>认证条件</div>
        <div className={css.card}>
          {CONDITIONS.map((c) => (
            <div key={c} className={css.row} data-testid="certification-condition">
              <span>{c}</span>
              <span className={css.done}>
                <span className={css.tick}>
                  <Check size={10} strokeWidth={4} />
                </span>
                已完成
              </span>
            </div>
          ))}
        </div>
        <button type="button" className={css.button} onClick={() => this._personalCertification()}>
          前往认证
        </button>
      </CertificationFrame>
    );
  }
}
export const PersonalCertificationIntroducePage = stateful<
  StatefulProps,
  PersonalCertificationIntroducePageState
>(PersonalCertificationIntroducePageState);

/** "/personalCertificationPage": name and identity number, then the face check. */
export class PersonalCertificationPageState extends State<StatefulProps> {
  /**
   * Points to an empty element that can take focus from code but is not reached with the Tab key,
   * because its tabIndex is -1. It gives the focus somewhere to go when an input should lose it.
   */
  readonly focusHolder = createRef<HTMLDivElement>();
  /**
   * Both texts are the values of controlled inputs: each keystroke goes through setState, and
   * without that the field would fall back to the old text.
   */
  name = '';
  idNumber = '';

  /**
   * Moving the focus to the holder takes it away from the input, which also lets an on-screen
   * keyboard close. Before the element is mounted the call does nothing.
   */
  _unfocus(): void {
    this.focusHolder.current?.focus();
  }

  _personalAuthentication(): void {
    // The focus leaves the input before the next page is pushed, so the covered form does not keep
    // a focused field.
    this._unfocus();
    NavigatorUtils.push(null, '/certificationSuccessPage');
  }

  /**
   * A tap on the empty body or on the rights panel removes the focus. The card around the inputs
   * stops its taps, because otherwise touching a field would bubble up to the body and take the
   * focus away again at once. The identity number is limited to 18 characters; its numeric input
   * mode only suggests a keyboard and does not filter what is typed.
   */
  build(): ReactNode {
    return (
      <CertificationFrame
        title="个人认证"
        route={this.route}
        testId="certification-form-page"
        onBodyTap={() => this._unfocus()}
      >
        <div tabIndex={-1} ref={this.focusHolder} style={{ outline: 'none' }} />
        <AdditionalPermissionsWidget />
        <div className={css.card} style={{ marginTop: 15 }} onClick={(e) => e.stopPropagation()}>
          <label className={css.row}>
            <span>您的真实姓名</span>
            <input
              className={css.input}
              aria-label="您的真实姓名"
              placeholder="请输入"
              autoCapitalize="characters"
              enterKeyHint="done"
              value={this.name}
              onChange={(e) => this.setState(() => (this.name = e.target.value))}
            />
          </label>
          <label className={css.row}>
            <span>您的身份证号</span>
            <input
              className={css.input}
              aria-label="您的身份证号"
              placeholder="请输入"
              inputMode="numeric"
              maxLength={18}
              autoCapitalize="characters"
              enterKeyHint="done"
              value={this.idNumber}
              onChange={(e) => this.setState(() => (this.idNumber = e.target.value))}
            />
          </label>
        </div>
        <button
          type="button"
          className={css.button}
          onClick={(e) => {
            // Without this the tap would also reach the body's handler and run _unfocus a second
            // time, after the next page has been pushed.
            e.stopPropagation();
            this._personalAuthentication();
          }}
        >
          前往人脸识别
        </button>
      </CertificationFrame>
    );
  }
}
export const PersonalCertificationPage = stateful<StatefulProps, PersonalCertificationPageState>(
  PersonalCertificationPageState,
);

/** The avatar of the success screen; the default picture when there is none or it cannot be shown. */
function SuccessAvatar({ base64 }: { base64: string | null }): ReactNode {
  // Set when the browser reports that the picture could not be loaded. The redraw then replaces
  // the img element with the default icon, so no second error can follow from it.
  const [broken, setBroken] = useState(false);
  // Both null and an empty text give an empty src. The second test also narrows the type to
  // string, which thumbnailUrl is then given without an assertion.
  const src = PublicUtils.isDefined(base64) && base64 ? thumbnailUrl(base64) : '';
  // There are three outcomes: a working picture is shown as an img, a picture that failed to load
  // gives the default icon at size 55, and no picture at all gives it at size 100.
  return (
    <div className={css.avatar}>
      {src !== '' && !broken ? (
        <img src={src} alt="头像" data-testid="certification-avatar" onError={() => setBroken(true)} />
      ) : (
        <AssetIcon name="images/main/default_avatar.png" size={src !== '' ? 55 : 100} alt="默认头像" />
      )}
    </div>
  );
}

/** "/certificationSuccessPage". */
export class CertificationSuccessPageState extends State<StatefulProps> {
  /**
   * The avatar is read from the session each time the page is built. A later change there appears
   * only with the next build, as nothing here listens for it.
   */
  build(): ReactNode {
    return (
      <CertificationFrame title="个人认证" route={this.route} testId="certification-success-page">
        <div className={css.avatarBox}>
          <SuccessAvatar base64={UserSession.avatarBase64} />
          <span className={css.badge}>
            <Check size={18} strokeWidth={3} />
          </span>
        </div>
        <div className={css.congrats}>恭喜您完成个人认证</div>
        <div className={css.grey} style={{ margin: '8px auto 0' }}>
          您的额外权限已经开通
        </div>
        <button type="button" className={css.whiteButton}>
          确定
        </button>
      </CertificationFrame>
    );
  }
}
export const CertificationSuccessPage = stateful<StatefulProps, CertificationSuccessPageState>(
  CertificationSuccessPageState,
);
