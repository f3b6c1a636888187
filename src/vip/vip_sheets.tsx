/*
 * Draws two sheets of the VIP centre, one for the user's benefits and one for the auto-renewal
 * agreements, and the dialog that confirms cancelling an agreement. The data, loading flags and
 * requests belong to the shared VIPCenterLogic; a sheet stores its route there, subscribes to a
 * refresh event and then starts its request. When the event comes it redraws from what the logic
 * holds. The sheets close through logic.closeSheet, while the dialog closes itself. An agreement
 * card opens that dialog, and only its confirm button sends the cancel request.
 */
import { BadgeCheck, ChevronRight, Clock, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { DialogLayer, DialogState, showAppDialog } from '../widgets/dialogs/dialog_route';
import type { VIPCenterLogic } from './vip_center_logic';
import { pushSheet } from './vip_parts';
import css from './vip.module.css';

const CANCEL_TITLE = '温馨提示';
const CANCEL_TEXT = '取消自动续费，服务到期后将无法享有相关权益';
/**
 * React takes a plain number in a style as pixels. Both sheets get this height through SheetFrame,
 * however many cards they hold.
 */
const SHEET_HEIGHT = 452;

interface SheetProps {
  logic: VIPCenterLogic;
}

/**
 * Holds no state: the caller passes the loading flag on each build. The loading cover is drawn
 * beside the list and does not replace it, so cards from an earlier load stay mounted while a new
 * one runs.
 */
function SheetFrame({
  title,
  children,
  onCancel,
  loading,
}: {
  title: string;
  children: ReactNode;
  onCancel: () => void;
  loading: boolean;
}): ReactNode {
  return (
    <div
      className={css.sheet}
      role="dialog"
      aria-label={title}
      style={{ height: SHEET_HEIGHT, background: FBColor.bgColor456, position: 'relative' }}
    >
      <div className={css.sheetTitle} style={{ color: FBColor.textH1Color }}>
        {title}
      </div>
      <div style={{ height: 1, background: FBColor.lineColor }} />
      <div className={css.sheetList}>{children}</div>
      <div style={{ height: 1, background: FBColor.lineColor }} />
      <button
        type="button"
        className={css.sheetCancel}
        style={{ color: FBColor.textH2Color }}
        onClick={onCancel}
      >
        取消
      </button>
      {loading && (
        <div className={css.overlay} style={{ color: FBColor.textH1Color }}>
          加载中...
        </div>
      )}
    </div>
  );
}

/** "我的权益": the user's benefits, loaded when the sheet opens. */
class UserBenefitViewState extends State<SheetProps> {
  /**
   * The order matters: the route is stored and the listener set before the request starts, so a
   * refresh sent early in the request still finds this sheet subscribed.
   */
  override initState(): void {
    const logic = this.widget.logic;
    logic.benefitSheet = this.route;
    this._off = logic.listen('userBenefitRefresh', () => this.setState());
    // The promise is dropped on purpose, because the result reaches the sheet through the refresh
    // event and the logic's state.
    void logic.requestUserBenefit();
  }

  /**
   * Undoes the subscription made in initState. It is null until then, which is why dispose calls
   * it optionally.
   */
  private _off: (() => void) | null = null;

  override dispose(): void {
    this._off?.();
    // Clears the stored route only while it is still this sheet's own. If another benefits sheet
    // has registered in the meantime, its route must stay.
    if (this.widget.logic.benefitSheet === this.route) this.widget.logic.benefitSheet = null;
  }

  /**
   * Reads everything anew from the logic, so a bare setState is enough to show new data. Cards are
   * keyed by position: after a refresh the first card's elements are reused for whichever benefit
   * now comes first, and the cards keep no state that could go astray.
   */
  build(): ReactNode {
    const logic = this.widget.logic;
    return (
      <SheetFrame
        title="我的权益"
        loading={logic.state.benefitLoading}
        onCancel={() => logic.closeSheet('benefit')}
      >
        {logic.getBenefitData().map((b, i) => (
          <div
            key={i}
            className={css.sheetCard}
            style={{ background: FBColor.bgColor2, color: FBColor.textH1Color }}
          >
            <div className={css.rowBetween} style={{ minHeight: 20 }}>
              <b>{b.benefitType}</b>
              <span style={{ color: FBColor.textH2Color }}>{b.sourceType}</span>
            </div>
            <div className={css.rowBetween} style={{ minHeight: 20 }}>
              <span>{b.desc}</span>
              {b.isEffect ? (
                <BadgeCheck size={24} aria-label="已生效" color="#3BB34A" />
              ) : (
                <Clock size={24} aria-label="待生效" color={String(FBColor.textH3Color)} />
              )}
            </div>
            <span style={{ color: FBColor.textH3Color }}>{b.getValidityPeriod()}</span>
          </div>
        ))}
      </SheetFrame>
    );
  }
}
const UserBenefitView = stateful<SheetProps, UserBenefitViewState>(UserBenefitViewState);

/** "续费协议": the auto-renewal agreements; closes itself once loaded and empty. */
class UserRenewalAgreementViewState extends State<SheetProps> {
  private _off: (() => void) | null = null;

  override initState(): void {
    const logic = this.widget.logic;
    // Lets the logic know which route is the agreements sheet; dispose compares against this same
    // field before clearing it.
    logic.agreementSheet = this.route;
    this._off = logic.listen('userRenewalAgreementRefresh', () => {
      // Both conditions are needed. While the request runs the list may be empty, and closing on
      // that alone would remove the sheet before its answer came. Loading with 0 rows redraws,
      // loaded with 1 row redraws, loaded with 0 rows closes.
      if (!logic.state.agreementLoading && logic.getRenewalData().length === 0) logic.closeSheet('agreement');
      else this.setState();
    });
    void logic.requestUserRenewalAgreement();
  }

  /**
   * Unsubscribes first, so a later refresh cannot call setState or closeSheet on behalf of a sheet
   * that is gone. The route is cleared only if no newer agreements sheet has taken its place.
   */
  override dispose(): void {
    this._off?.();
    if (this.widget.logic.agreementSheet === this.route) this.widget.logic.agreementSheet = null;
  }

  /**
   * Cards are keyed by agreement id, so the ids must differ within the list. The same id is what
   * the cancel link hands to the dialog.
   */
  build(): ReactNode {
    const logic = this.widget.logic;
    return (
      <SheetFrame
        title="续费协议"
        loading={logic.state.agreementLoading}
        onCancel={() => logic.closeSheet('agreement')}
      >
        {logic.getRenewalData().map((a) => (
          <div
            key={a.id}
            className={css.sheetCard}
            data-testid="agreement"
            style={{ background: FBColor.bgColor2, color: FBColor.textH1Color, minHeight: 107 }}
          >
            <b>{a.productName}</b>
            <div className={css.rowBetween} style={{ minHeight: 20 }}>
              <span style={{ color: FBColor.textH2Color }}>预计续费日期</span>
              <span>{a.getRenewalTime()}</span>
            </div>
            <div className={css.rowBetween} style={{ minHeight: 20 }}>
              <span style={{ color: FBColor.textH2Color }}>下次续费金额</span>
              <span>￥{a.price}</span>
            </div>
            <div className={css.rowBetween} style={{ minHeight: 20 }}>
              <span style={{ color: FBColor.textH2Color }}>{a.paymentPlatformDesc}</span>
              <button
                type="button"
                className={css.link}
                style={{ color: FBColor.textBlueColor, display: 'flex', alignItems: 'center', fontSize: 13 }}
                onClick={() => void showCancelDialog(logic, a.id)}
              >
                取消自动续费
                <ChevronRight size={14} />
              </button>
            </div>
          </div>
        ))}
      </SheetFrame>
    );
  }
}
const UserRenewalAgreementView = stateful<SheetProps, UserRenewalAgreementViewState>(
  UserRenewalAgreementViewState,
);

interface CancelDialogProps {
  logic: VIPCenterLogic;
  /** The agreement the dialog was opened for. */
  agreementId: number;
}

/**
 * Of the three buttons only "确认取消" sends anything; the cross and "我再想想" just close the dialog.
 */
class CancelDialogState extends DialogState<CancelDialogProps> {
  build(): ReactNode {
    const { logic, agreementId } = this.widget;
    return (
      <DialogLayer dim={0.35}>
        <div
          role="dialog"
          aria-label={CANCEL_TITLE}
          style={{
            width: 'calc(100vw - 100px)',
            maxWidth: 320,
            borderRadius: 8,
            background: `linear-gradient(180deg, #E3EBFF, ${String(FBColor.bgColor456)})`,
            color: FBColor.textH1Color,
            padding: '14px 16px 0',
            boxSizing: 'border-box',
          }}
        >
          <div className={css.rowBetween} style={{ minHeight: 30 }}>
            <span />
            <b>{CANCEL_TITLE}</b>
            <button type="button" aria-label="关闭" className={css.link} onClick={() => this.close()}>
              <X size={18} />
            </button>
          </div>
          <p style={{ fontSize: 14, margin: '16px 0' }}>{CANCEL_TEXT}</p>
          <div className={css.rowBetween} style={{ height: 50 }}>
            <button
              type="button"
              className={css.link}
              style={{ flex: 1, color: FBColor.textH2Color }}
              onClick={() => {
                // The dialog goes away before the request starts, so it cannot be confirmed twice
                // while the answer is pending. The logic and the id are locals of build and stay
                // usable after the close.
                this.close();
                void logic.requestCancelSign(agreementId);
              }}
            >
              确认取消
            </button>
            <span style={{ width: 1, height: 23, background: FBColor.lineColor }} />
            <button
              type="button"
              className={css.link}
              style={{ flex: 1, color: FBColor.textBlueColor }}
              onClick={() => this.close()}
            >
              我再想想
            </button>
          </div>
        </div>
      </DialogLayer>
    );
  }
}
const CancelDialog = stateful<CancelDialogProps, CancelDialogState>(CancelDialogState);

/** The cancel question for one agreement, named by its id when the dialog opens. */
function showCancelDialog(logic: VIPCenterLogic, agreementId: number): Promise<unknown> {
  return showAppDialog(() => <CancelDialog logic={logic} agreementId={agreementId} />);
}

/**
 * Only pushes the sheet; its data is requested by the view's initState, so the caller need not
 * load anything first.
 */
export function showUserBenefitView(logic: VIPCenterLogic): void {
  pushSheet(() => <UserBenefitView logic={logic} />, 'UserBenefitView');
}

/**
 * As with the benefits, loading starts once the view is mounted. A user without agreements sees
 * the sheet open and then close by itself.
 */
export function showUserRenewalAgreementView(logic: VIPCenterLogic): void {
  pushSheet(() => <UserRenewalAgreementView logic={logic} />, 'UserRenewalAgreementView');
}
