/*
 * Draws the membership centre and turns taps into calls on one VIPCenterLogic, which holds the
 * member state, the goods and the chosen indexes. The page state registers that controller when it
 * starts, redraws when the controller notifies, and takes it down again on dispose. Build
 * assembles the screen from small private methods that read the controller afresh, so a choice of
 * tab, group and card narrows what the later sections show. Paying runs from the pay bar through
 * an optional consent dialog to a pay view. The sheets, the pay view and the records page are
 * loaded on demand, so their openers finish after the tap handler has returned.
 */
import { ChevronDown, ChevronUp, CircleHelp, ReceiptText } from 'lucide-react';
import type { ReactNode } from 'react';
import { UserSession } from '../core/user_session';
import { NavKey } from '../core/nav_key';
import { Route } from '../platform/navigator/route';
import { deleteService, findService, putService } from '../platform/widgets/service_registry';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { AppRouter } from '../core/app_router';
import { showCustomNormalDialog } from '../widgets/dialogs/custom_normal_dialog';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { VIPCenterLogic, VIPCenterState } from './vip_center_logic';
import type { GoodsDetailModel } from './vip_models';
import { BenefitEmpty, memberLine } from './vip_parts';
import css from './vip.module.css';
import { openQuestions } from './vip_seams';

/**
 * These three colours are literals for the selected card, so it looks the same whatever FBColor
 * supplies to the unselected ones.
 */
const SELECTED_BG = '#E9F0FF';
const SELECTED_BLUE = '#597DFC';
const SELECTED_GREY = '#7B808F';
/**
 * Asks for consent to automatic renewal; _pay shows it when the chosen goods have
 * continuousPayment 1.
 */
const PAY_HINT = '您选择的是连续包月服务，到期将自动续费，确定前往支付吗？';

/**
 * The arguments go to the controller untouched, so checking their shape is not done here.
 */
export interface VIPCenterPageProps {
  routeArgs: unknown;
}

/** The membership centre: member state, goods, benefits, help, and the pay bar. */
export class VIPCenterPageState extends State<VIPCenterPageProps> {
  /**
   * Assigned in initState and not in a constructor, hence the "!". Nothing may read it before
   * initState has run.
   */
  logic!: VIPCenterLogic;

  /**
   * The order matters: the controller must exist before the route, the listener and the back
   * handler are tied to it. Since pageRoute is set after registration, onInit must not count on
   * finding it at its start.
   */
  override initState(): void {
    // Registering the controller starts its onInit: the page does not start it again.
    this.logic = putService(VIPCenterLogic, new VIPCenterLogic(new VIPCenterState(), this.widget.routeArgs));
    this.logic.pageRoute = this.route;
    // The page holds no copy of the selection, so an empty setState is enough: build reads the
    // controller again. This is the one id listened to here, so a controller change that is
    // announced under another id does not redraw the page through this listener.
    this.logic.listen('selectBaseTab', () => this.setState());
    // The back key always leaves through the controller, which closes this page itself.
    this.route?.addWillPop(() => {
      this.logic.switchAdjustLevel();
      // False refuses the route's own pop. The controller call above has already dealt with
      // leaving, and returning true would let the route close on top of that.
      return false;
    });
  }

  /**
   * The registry holds controllers by class, so another centre page may have put its own there
   * before this one is disposed. Comparing identities first keeps this page from deleting the
   * newer controller; its own is closed in either case.
   */
  override dispose(): void {
    this.logic.onClose();
    if (findService(VIPCenterLogic) === this.logic) deleteService(VIPCenterLogic);
  }

  /**
   * The sheet module loads on demand and the promise is not awaited. The sheet receives this
   * page's controller, so both work on the same state.
   */
  showUserBenefitView(): void {
    void import('./vip_sheets').then((m) => m.showUserBenefitView(this.logic));
  }

  showUserRenewalAgreementView(): void {
    void import('./vip_sheets').then((m) => m.showUserRenewalAgreementView(this.logic));
  }

  /**
   * Goods and price are read before the import starts, so a different card tapped while the module
   * loads cannot change what the pay view is opened for. With nothing selected it does nothing.
   * The callback refreshes the goods through the captured controller and does not need this page
   * object.
   */
  showPayView(): void {
    const goods = this.logic.state.selectedGoods;
    if (!goods) return;
    const price = this.logic.getPrice();
    const logic = this.logic;
    void import('./pay_popup_widget').then((m) =>
      m.showPayView(goods, price, () => void logic._refreshGoods()),
    );
  }

  /**
   * Entry point of the pay button. Goods with continuousPayment 1 go through the dialog, which
   * gets showPayView as a callback; other goods open the pay view directly. The callback reads the
   * selection again when it runs, so goods and price are those of that moment and not of the first
   * tap.
   */
  _pay(): void {
    const goods = this.logic.state.selectedGoods;
    if (!goods) return;
    if (goods.continuousPayment === 1) {
      // The return after this call is what keeps the pay view from opening behind the dialog
      // before the user has answered.
      void showCustomNormalDialog(() => this.showPayView(), PAY_HINT, '拒绝', '同意', '提示');
      return;
    }
    this.showPayView();
  }

  /**
   * The navigator is taken before the import, so the push goes to the one present at the tap.
   * Without a mounted navigator the tap is ignored and the module is not loaded.
   */
  _openRecords(): void {
    const nav = NavKey.navKey.currentState;
    if (!nav) return;
    void import('./vip_pay_record_page').then(({ VipPayRecordPage }) => {
      void nav.push(
        new Route(() => <VipPayRecordPage />, { kind: 'page', settings: { name: 'VipPayRecordPage' } }),
      );
    });
  }

  /**
   * The stored avatar is bare base64, so the data URL prefix is added here; an empty one falls
   * back to the default icon. The second button, for the renewal agreement, appears while the
   * state has continuousPayment set, and the labels come from headButtons by position: 0 for
   * benefits, 1 for the agreement.
   */
  private _head(): ReactNode {
    const s = this.logic.state;
    const avatar = UserSession.avatarBase64;
    return (
      <div className={css.head}>
        {avatar ? (
          <img className={css.avatar} src={`data:image/png;base64,${avatar}`} alt="头像" />
        ) : (
          <AssetIcon name="images/main/default_avatar.png" size={60} />
        )}
        <div className={css.headText}>
          <div className={css.nickname} style={{ color: FBColor.textH1Color }}>
            <span>{UserSession.nickname}</span>
            <AssetIcon
              name={s.isVip ? 'images/main/icon_vip_sign_blue.png' : 'images/main/icon_vip_sign.png'}
              size={20}
            />
          </div>
          <div data-testid="member-line" style={{ color: FBColor.textH2Color, fontSize: 13 }}>
            {memberLine(s.isVip, s.vipExpire)}
          </div>
        </div>
        <div className={css.headButtons}>
          <button
            type="button"
            className={css.headButton}
            style={{ color: FBColor.textBlueColor, background: FBColor.bgColor12 }}
            onClick={() => this.showUserBenefitView()}
          >
            {s.headButtons[0]}
          </button>
          {s.continuousPayment && (
            <button
              type="button"
              className={css.headButton}
              style={{ color: FBColor.textBlueColor, background: FBColor.bgColor12 }}
              onClick={() => this.showUserRenewalAgreementView()}
            >
              {s.headButtons[1]}
            </button>
          )}
        </div>
      </div>
    );
  }

  /**
   * One flag, isVipTab, drives both tabs, so exactly one is selected. Labels are read by index,
   * which means baseTabs must keep the member tab at 0 and the recharge tab at 1. The lower margin
   * is dropped when no group bar follows.
   */
  private _tabs(): ReactNode {
    const s = this.logic.state;
    const tab = (i: number, selected: boolean, onTap: () => void) => (
      <button
        type="button"
        role="tab"
        aria-selected={selected}
        className={css.tab}
        style={{
          color: selected ? FBColor.textBlueColor : FBColor.textH2Color,
          fontWeight: selected ? 'bold' : 'normal',
        }}
        onClick={onTap}
      >
        {s.baseTabs[i]}
      </button>
    );
    return (
      <div
        className={css.tabs}
        role="tablist"
        style={{ marginBottom: this.logic.showSecondaryList() ? 10 : 0 }}
      >
        {tab(0, s.isVipTab, () => this.logic.selectVIP())}
        {tab(1, !s.isVipTab, () => this.logic.selectRecharge())}
      </div>
    );
  }

  /**
   * Returns null when the controller says there is no second level. A button's position is also
   * its identity: the index compared with secondaryIndex is the one handed to selectSecondaryTab,
   * so the list must not be filtered or sorted here.
   */
  private _groups(): ReactNode {
    const logic = this.logic;
    if (!logic.showSecondaryList()) return null;
    const groups = logic.getSecondaryListData();
    // One or two groups take half the row each, three or more take a third. With 2 groups the
    // width is 50%; with 4 it is about 33.3%, which adds up to more than one row's width.
    const width = `${100 / (groups.length < 3 ? 2 : 3)}%`;
    return (
      <div className={css.groups} style={{ background: FBColor.textBlueColor }} data-testid="goods-groups">
        {groups.map((g, i) => {
          const selected = i === logic.state.secondaryIndex;
          return (
            <button
              key={`${i}-${g.title}`}
              type="button"
              className={css.group}
              style={{
                width,
                background: selected ? FBColor.bgColor456 : 'transparent',
                color: selected ? FBColor.textH6Color : FBColor.textH4Color,
                fontWeight: selected ? 'bold' : 'normal',
              }}
              onClick={() => logic.selectSecondaryTab(i)}
            >
              {g.title}
            </button>
          );
        })}
      </div>
    );
  }

  /**
   * Builds one goods card. The index is the position in getGoodsDetailListData and is both
   * compared with thirdIndex and passed to selectThirdTab, so it has to stay the list's own order.
   * Empty top or bottom tips leave out their badge altogether instead of drawing an empty one.
   */
  private _card(g: GoodsDetailModel, i: number): ReactNode {
    const logic = this.logic;
    const selected = i === logic.state.thirdIndex;
    // The wording depends on the tab and on the key of the chosen group. With no group selected
    // the key is an empty string.
    const line = g.getBaseLineDesc(logic.state.isVipTab, logic.getCurrentSecondData()?.goodsKey ?? '');
    // The symbol doubles as a switch: empty gives a plain line, anything else a struck-through
    // one. A first auto-renewal at 3000 fen with a special price of 1500 shows ￥15 and, on the
    // member tab, a struck ¥30. The hidden "@" signs keep their width at both ends of that line.
    const symbol = g.getSymbol();
    const top = g.getGoodsTopTips();
    const bottom = g.getGoodsBottomTips();
    return (
      <div
        key={`${i}-${g.goodsId}`}
        role="radio"
        aria-checked={selected}
        aria-label={g.goodsName}
        className={css.card}
        style={{
          background: selected ? SELECTED_BG : FBColor.bgColor2,
          border: selected ? `1px solid ${SELECTED_BLUE}` : '1px solid transparent',
        }}
        onClick={() => logic.selectThirdTab(i)}
      >
        {top !== '' && (
          <span className={css.topTips} style={{ background: selected ? '#FF6A3D' : '#FF9A6B' }}>
            {top}
          </span>
        )}
        <span
          className={css.cardName}
          style={{
            fontWeight: selected ? 'bold' : 'normal',
            color: selected ? SELECTED_BLUE : FBColor.textH1Color,
          }}
        >
          {g.goodsName}
        </span>
        <span className={css.cardPrice} style={{ color: selected ? SELECTED_BLUE : FBColor.textH1Color }}>
          ￥{g.getPrice()}
        </span>
        {symbol === '' ? (
          <span className={css.cardLine} style={{ color: selected ? SELECTED_GREY : FBColor.textH3Color }}>
            {line}
          </span>
        ) : (
          <span
            className={css.cardLine}
            style={{ color: selected ? SELECTED_GREY : FBColor.textH3Color, textDecoration: 'line-through' }}
          >
            <span style={{ visibility: 'hidden' }}>@</span>
            {symbol}
            {line}
            <span style={{ visibility: 'hidden' }}>@</span>
          </span>
        )}
        {bottom !== '' && (
          <span
            className={css.bottomTips}
            style={{
              background: selected ? SELECTED_BLUE : FBColor.bgColor12,
              color: selected ? '#ffffff' : FBColor.textH1Color,
            }}
          >
            {bottom}
          </span>
        )}
      </div>
    );
  }

  /**
   * Describes the selected goods under the card strip. It draws nothing without a selection, or
   * when the description reports that it has no remarks to show.
   */
  private _remarks(): ReactNode {
    const g = this.logic.state.selectedGoods;
    if (!g || !g.goodsDescriptionInfo.isShowRemarkMarginTop) return null;
    const d = g.goodsDescriptionInfo;
    // The two-part tag needs both texts; with one missing neither half is drawn. The bullet then
    // depends on descText5 alone, so it does not stand before an empty line.
    const tag = d.descText3 !== '' && d.descText4 !== '';
    const second = g.getGoodsSecondRemark();
    return (
      <div className={css.section} style={{ fontSize: 12, color: FBColor.textH5Color, paddingTop: 10 }}>
        <div>
          {(tag || d.descText5 !== '') && <span style={{ color: FBColor.textH3Color }}>• </span>}
          {tag && (
            <>
              <span
                style={{ color: FBColor.vipSignColor, background: FBColor.vipSignColor1, padding: '0 4px' }}
              >
                {d.descText3}
              </span>
              <span
                style={{ color: '#fff', background: FBColor.vipSignColor, padding: '0 4px', marginRight: 6 }}
              >
                {d.descText4}
              </span>
            </>
          )}
          {d.descText5}
        </div>
        {second !== '' && <div>• {second}</div>}
      </div>
    );
  }

  /**
   * Belongs to the member tab. An empty picture address gives the empty view at once, while an
   * address that fails to load is handled inside BenefitPicture.
   */
  private _benefits(): ReactNode {
    const logic = this.logic;
    if (!logic.state.isVipTab) return null;
    const url = logic.getBenefitImageUrl();
    return (
      <div className={css.section}>
        <div className={css.rowBetween}>
          <b style={{ color: FBColor.textH1Color }}>{logic.getBenefitType()}</b>
          <button
            type="button"
            className={css.link}
            style={{ color: FBColor.textBlueColor }}
            onClick={() =>
              void AppRouter.named.toNamed('/vipBenefitComparePage', logic.getBenefitCompareImage())
            }
          >
            权益对比
          </button>
        </div>
        <div className={css.benefitImage}>{url !== '' ? <BenefitPicture url={url} /> : <BenefitEmpty />}</div>
      </div>
    );
  }

  /**
   * An empty question list hides the whole section, heading included. The question text is the
   * React key, so it must be unique within the list. The top padding is smaller on the member tab,
   * where the benefits section stands above.
   */
  private _help(): ReactNode {
    const logic = this.logic;
    const questions = logic.getHelpQuestions();
    if (questions.length === 0) return null;
    return (
      <div className={css.section} style={{ paddingTop: logic.state.isVipTab ? 5 : 20 }}>
        <div className={css.rowBetween}>
          <b style={{ color: FBColor.textH1Color }}>帮助中心</b>
          <button
            type="button"
            className={css.link}
            style={{ color: FBColor.textH2Color }}
            onClick={openQuestions}
          >
            查看更多
          </button>
        </div>
        {questions.map((q) => (
          <div key={q.question} className={css.question}>
            <div
              className={css.rowBetween}
              style={{ minHeight: 24, color: FBColor.textH1Color, fontSize: 14 }}
              onClick={() => {
                // The open flag is stored on the question object and not in this page, so it lasts
                // as long as that object does. Changing it redraws nothing by itself; the
                // controller call must follow, once the new value is in place.
                q.isExpanded = !q.isExpanded;
                logic.updateQuestionStatus();
              }}
            >
              <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <CircleHelp size={16} color={String(FBColor.textBlueColor)} />
                {q.question}
              </span>
              {q.isExpanded ? (
                <ChevronUp size={16} color={String(FBColor.textH2Color)} />
              ) : (
                <ChevronDown size={16} color={String(FBColor.textH2Color)} />
              )}
            </div>
            {q.isExpanded && (
              <div
                style={{ color: FBColor.textH2Color, fontSize: 13, lineHeight: 1.5, whiteSpace: 'pre-line' }}
              >
                {q.answer}
              </div>
            )}
          </div>
        ))}
      </div>
    );
  }

  /**
   * The pay bar sits outside the scrolling area, so it stays in reach. Its amount comes from
   * logic.getPrice(), the same call showPayView uses, which keeps the price on the button and in
   * the pay view in step. The card strip brings its own 14px gap when there is no group bar above
   * it. The back icon takes the same controller path as the back key.
   */
  build(): ReactNode {
    const logic = this.logic;
    return (
      <div className={css.page} style={{ background: FBColor.bgColor456 }} data-testid="vip-center">
        <div
          className={css.headBg}
          style={{ background: `linear-gradient(180deg, #DCE6FF, ${String(FBColor.bgColor456)})` }}
        />
        <CustomAppBar
          onBack={() => logic.switchAdjustLevel()}
          showBackIcon
          title="会员中心"
          titleSize={16}
          titleColor={String(FBColor.textH1Color)}
          backIconColor={String(FBColor.textH1Color)}
          backgroundColor="transparent"
          gradientStartColor="transparent"
          gradientEndColor="transparent"
          actions={[
            <button
              key="records"
              type="button"
              aria-label="开通记录"
              className={css.link}
              style={{ padding: '0 14px', height: 45 }}
              onClick={() => this._openRecords()}
            >
              <ReceiptText size={20} color={String(FBColor.textH1Color)} />
            </button>,
          ]}
        />
        <div className={css.scroll}>
          {this._head()}
          {this._tabs()}
          {this._groups()}
          <div
            className={css.strip}
            style={{ marginTop: logic.showSecondaryList() ? 0 : 14 }}
            role="radiogroup"
          >
            {logic.getGoodsDetailListData().map((g, i) => this._card(g, i))}
          </div>
          {this._remarks()}
          {this._benefits()}
          {this._help()}
        </div>
        <div className={css.payBar}>
          <button
            type="button"
            className={css.payButton}
            style={{ background: FBColor.textBlueColor }}
            onClick={() => this._pay()}
          >
            确认协议并支付<span style={{ color: FBColor.textH4Color }}> ¥</span>{' '}
            <b data-testid="pay-price">{logic.getPrice()}</b>
          </button>
          <div className={css.agreementLine} style={{ color: FBColor.textH5Color }}>
            开通前请阅读
            <button
              type="button"
              className={css.link}
              style={{ color: FBColor.textH1Color, fontSize: 12 }}
              onClick={() => logic.userAgreement()}
            >
              《云盘会员服务协议》
            </button>
            和
            <button
              type="button"
              className={css.link}
              style={{ color: FBColor.textH1Color, fontSize: 12 }}
              onClick={() => logic.privacyPolicy()}
            >
              《自动续费服务协议》
            </button>
          </div>
        </div>
      </div>
    );
  }
}

/** The benefit picture; the empty view where it cannot be shown. */
class BenefitPictureState extends State<{ url: string }> {
  /**
   * Set when the browser reports that the picture did not load; setState then redraws with the
   * empty view in its place.
   */
  failed = false;
  build(): ReactNode {
    if (this.failed) return <BenefitEmpty />;
    return (
      <img
        src={this.widget.url}
        alt="会员权益"
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        onError={() => this.setState(() => (this.failed = true))}
      />
    );
  }
}
/**
 * Must stand after the class, because stateful runs as the module loads and a class cannot be used
 * before its declaration. The use in _benefits further up is fine, since that runs at render time.
 */
const BenefitPicture = stateful<{ url: string }, BenefitPictureState>(BenefitPictureState);

export const VIPCenterPage = stateful<VIPCenterPageProps, VIPCenterPageState>(VIPCenterPageState);
