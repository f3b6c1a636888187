/*
 * Holds the state and actions of the membership page: two catalogues of goods, the current
 * selection, the benefits and agreements lists, and the cancellation of a renewal. `onInit` loads
 * the catalogues and then selects the first item; later tab taps go through `_select`, which
 * recomputes the chosen goods from two indexes. Results are written to the state or the model
 * fields first, and `update` then calls the views listening under the ids concerned. Member state
 * is shared with `UserSession`, which is written first and copied from. `onClose` has to run when
 * the page goes away, as it ends redraws and timers.
 */
import * as v from 'valibot';
import { UserSession } from '../core/user_session';
import { BusinessAdHelper } from '../ad/business_ad_helper';
import type { Route } from '../platform/navigator/route';
import { routeWithArguments } from '../platform/navigator/path_router';
import { NavigatorUtils } from '../core/navigator_utils';
import { HttpService } from '../service/http_service';
import {
  cancelRenewalAgreement,
  fetchBenefits,
  fetchOtherGoods,
  fetchRenewalAgreements,
  fetchVipGoods,
  type VipAnswer,
} from '../service/api/vip_api';
import { fetchAvatar, fetchUserInfo, takeProfileValues } from '../service/api/user_api';
import { Logging } from '../core/logging';
import { ToastUtils } from '../utils/toast_utils';
import {
  GoodsDetailModel,
  GoodsListModel,
  GoodsModel,
  HelpQuestions,
  UserBenefitModel,
  UserRenewalAgreementModel,
  type BenefitDetailModel,
  type HelpQuestionModel,
  type UserRenewalAgreementInfo,
} from './vip_models';
import { LatestRequest } from '../utils/latest_request';

export type VipUpdateId = 'selectBaseTab' | 'userBenefitRefresh' | 'userRenewalAgreementRefresh';

const VIP_LIST_FAILED = '会员商品加载失败，请稍后重试';
const OTHER_LIST_FAILED = '充值包商品加载失败，请稍后重试';
export const SHEET_LIST_FAILED = '列表加载失败，请稍后重试';
export const CANCEL_OK = '解约成功';
const CANCEL_FAILED = '解约失败，请稍后重试';
const DEFAULT_BENEFIT_TYPE = '会员特权';
/** The member state is read again this long after a payment or a cancellation. */
export const USER_INFO_DELAY_MS = 500;

/**
 * The member fields start from what the session already knows, so the page can draw before the
 * first read is answered. They are copies: a later change of the session shows here only when the
 * controller copies it over.
 */
export class VIPCenterState {
  baseTabs = ['会员购买', '充值包'];
  headButtons = ['我的权益', '续费协议'];
  source = '';
  continuousPayment = UserSession.continuousPayment;
  /**
   * The first key equals the first entry of `baseTabs`; the others are matched against the title
   * of a goods group. A group whose title has no key here simply gets no questions.
   */
  helpQuestions: Record<string, HelpQuestionModel[]> = {
    会员购买: HelpQuestions.vip,
    云盘容量包: HelpQuestions.space,
    直链流量包: HelpQuestions.straight,
  };
  secondaryIndex = 0;
  isVipTab = true;
  isVip = UserSession.isVip;
  vipExpire = UserSession.vipExpire;
  /** A benefits request is running (each sheet has its own flag). */
  benefitLoading = false;
  /** An agreements request is running. */
  agreementLoading = false;
  thirdIndex = 0;
  /**
   * Derived from the tab and the two indexes by `_select`; null when they point at no item.
   */
  selectedGoods: GoodsDetailModel | null = null;
}

/** The argument map the page was opened with: only "source" is read. */
const RouteArgs = v.looseObject({ source: v.optional(v.string()) });

/** The service's base address without a trailing "/a" or "/b". */
export function agreementBase(base: string): string {
  // The suffix has been checked, so the last "/a" is the one at the end: "host/a" gives "host",
  // while "host/ab" passes both tests unchanged.
  if (base.endsWith('/a')) return base.slice(0, base.lastIndexOf('/a'));
  if (base.endsWith('/b')) return base.slice(0, base.lastIndexOf('/b'));
  return base;
}

/** The membership centre's controller: views listen by update id and redraw on `update(ids)`. */
export class VIPCenterLogic {
  userBenefitModel: UserBenefitModel | null = null;
  userRenewalAgreementModel: UserRenewalAgreementModel | null = null;
  vipGoodsList: GoodsModel[] | null = null;
  otherGoodsList: GoodsModel[] | null = null;
  /** The page's route; leaving closes only it. */
  pageRoute: Route | null = null;
  /** The open benefits and agreements sheets, closed only while they are still shown. */
  benefitSheet: Route | null = null;
  agreementSheet: Route | null = null;
  /** The agreement being cancelled (one at a time). */
  cancellingId: number | null = null;

  private readonly _listeners = new Map<VipUpdateId, Set<() => void>>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _closed = false;
  /**
   * Each kind of read has its own counter. With a shared one, starting an agreements request would
   * make a running benefits answer look outdated and its loading flag would never fall.
   */
  private readonly _userInfoLatest = new LatestRequest();
  private readonly _benefitLatest = new LatestRequest();
  private readonly _agreementLatest = new LatestRequest();

  constructor(
    readonly state: VIPCenterState,
    private readonly args: unknown = undefined,
  ) {}

  get closed(): boolean {
    return this._closed;
  }

  /**
   * Returns the function that unregisters `fn`. The listeners form a set, so registering the same
   * function twice under one id still calls it once, and a single removal drops it.
   */
  listen(id: VipUpdateId, fn: () => void): () => void {
    let set = this._listeners.get(id);
    if (!set) this._listeners.set(id, (set = new Set()));
    set.add(fn);
    return () => set.delete(fn);
  }

  /** Redraws every view registered under one of `ids`; nothing after the page closed. */
  update(ids: VipUpdateId[]): void {
    if (this._closed) return;
    // Collected before any is called: a view registered under two of the ids is redrawn once, and
    // a listener that unregisters itself while redrawing does not disturb the loop.
    const fns = new Set<() => void>();
    for (const id of ids) for (const fn of this._listeners.get(id) ?? []) fns.add(fn);
    for (const fn of fns) fn();
  }

  async onInit(): Promise<void> {
    // The arguments are untyped, so a wrong shape must not throw: on a failed parse `source` stays
    // empty and the page behaves as if the app had opened it.
    const parsed = v.safeParse(RouteArgs, this.args);
    if (parsed.success && parsed.output.source !== undefined) this.state.source = parsed.output.source;
    // Not awaited, so a slow member-state read does not hold up the catalogues.
    void this._getUserInfo();
    await this._requestVIPList();
    await this._requestOtherList();
    // Only after both lists have arrived, since the selection is looked up in them; this call also
    // causes the redraw that shows them.
    this.selectSecondaryTab(this.state.secondaryIndex);
  }

  /** The page closed: no more redraws, no pending timers. */
  onClose(): void {
    this._closed = true;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._listeners.clear();
  }

  /**
   * Keeps each timer until it fires so that `onClose` can clear it. The check at the top matters
   * for work still awaiting an answer when the page closed, which would otherwise set a new timer
   * afterwards.
   */
  private _later(ms: number, fn: () => void): void {
    if (this._closed) return;
    const t = setTimeout(() => {
      this._timers.delete(t);
      fn();
    }, ms);
    this._timers.add(t);
  }

  async _getUserInfo(): Promise<void> {
    const generation = this._userInfoLatest.begin();
    const answer = await fetchUserInfo();
    // An older answer never overwrites a newer one.
    if (!this._userInfoLatest.isLatest(generation)) return;
    if (answer?.ok) {
      const d = answer.info;
      // Has to come before the copies below, which take their values from the session.
      takeProfileValues(d);
      UserSession.growSpaceLevel = d.GrowSpaceAddCount ?? UserSession.growSpaceLevel;
      this.state.continuousPayment = UserSession.continuousPayment;
      this.state.isVip = UserSession.isVip;
      this.state.vipExpire = UserSession.vipExpire;
      // Redraws now so that the member state does not wait for the avatar download.
      this.update(['selectBaseTab']);
      const avatar = await fetchAvatar(d.HeadImage);
      // Checked again because a newer read may have started during the download, and its avatar
      // must not be replaced by this one.
      if (!this._userInfoLatest.isLatest(generation)) return;
      // A failed download keeps the avatar held.
      if (avatar !== null) UserSession.avatarBase64 = avatar;
    }
    // A failed read keeps the member state held, so the renewal button stays reachable.
    this.update(['selectBaseTab']);
  }

  /**
   * Returns the parsed groups, or null after showing the `failed` toast. No answer, a non-zero
   * code and data that does not parse all end the same way; only the last is logged as well.
   */
  private async _readGoods(
    path: string,
    fetch: () => Promise<VipAnswer>,
    failed: string,
  ): Promise<GoodsModel[] | null> {
    const env = await fetch();
    if (env?.code === 0) {
      try {
        return GoodsListModel.fromJson(env.data).list;
      } catch (e) {
        Logging.error(`VIPCenterLogic ${path}: ${String(e)}`);
      }
    }
    ToastUtils.showWarningToast(failed);
    return null;
  }

  async _requestVIPList(): Promise<void> {
    const list = await this._readGoods('/api/v2/goods/vipList', fetchVipGoods, VIP_LIST_FAILED);
    // A failed read leaves the earlier list in place, so a reload that fails does not empty a page
    // that was already filled.
    if (list) this.vipGoodsList = list;
  }

  async _requestOtherList(): Promise<void> {
    const list = await this._readGoods('/api/v2/goods/list', fetchOtherGoods, OTHER_LIST_FAILED);
    if (list) this.otherGoodsList = list;
  }

  /** After a payment or a cancellation: the catalogues, then the member state a moment later. */
  async _refreshGoods(refreshAll = false): Promise<void> {
    if (refreshAll || this.state.isVipTab) await this._requestVIPList();
    if (refreshAll || !this.state.isVipTab) await this._requestOtherList();
    // Capacity packs change the member state too, so it is always read again.
    this._later(USER_INFO_DELAY_MS, () => void this._getUserInfo());
    // Looks the same indexes up again, because the reload replaced the goods objects. If the new
    // list is shorter, the selection becomes null and the price shows "?".
    this._select(this.state.secondaryIndex, this.state.thirdIndex);
  }

  async requestUserBenefit(): Promise<void> {
    const generation = this._benefitLatest.begin();
    this.state.benefitLoading = true;
    const env = await fetchBenefits();
    // An outdated answer leaves the loading flag alone: the newer request is still running and
    // will lower it.
    if (!this._benefitLatest.isLatest(generation)) return;
    this.state.benefitLoading = false;
    if (env?.code === 0) {
      try {
        const model = UserBenefitModel.fromJson(env.data);
        this.userBenefitModel = model;
        // A list with nothing to show counts as a failure: control falls through to the toast and
        // the sheet closes. The early return below is what keeps a good answer from doing the
        // same.
        if (model.shownBenefits.length > 0) {
          this.update(['userBenefitRefresh']);
          return;
        }
      } catch (e) {
        Logging.error(`VIPCenterLogic requestUserBenefit: ${String(e)}`);
      }
    }
    this._backBottomSheet('benefit');
  }

  async requestUserRenewalAgreement(): Promise<void> {
    const generation = this._agreementLatest.begin();
    this.state.agreementLoading = true;
    const env = await fetchRenewalAgreements();
    if (!this._agreementLatest.isLatest(generation)) return;
    this.state.agreementLoading = false;
    if (env?.code === 0) {
      try {
        // Unlike benefits, an empty list is a valid answer here and the sheet stays open: a person
        // without a renewal has no agreements.
        this.userRenewalAgreementModel = UserRenewalAgreementModel.fromJson(env.data);
        this.update(['userRenewalAgreementRefresh']);
        return;
      } catch (e) {
        Logging.error(`VIPCenterLogic requestUserRenewalAgreement: ${String(e)}`);
      }
    }
    this._backBottomSheet('agreement');
  }

  /** The failure toast, then the sheet closes: only that sheet, and only while it is shown. */
  _backBottomSheet(which: 'benefit' | 'agreement'): void {
    ToastUtils.showWarningToast(SHEET_LIST_FAILED);
    this.closeSheet(which);
  }

  closeSheet(which: 'benefit' | 'agreement'): void {
    const route = which === 'benefit' ? this.benefitSheet : this.agreementSheet;
    // Forgotten before removal, so a second close finds null and does nothing, even if the person
    // had already closed the sheet.
    if (which === 'benefit') this.benefitSheet = null;
    else this.agreementSheet = null;
    if (route?.navigator && route.isActive) route.navigator.removeRoute(route);
  }

  /** Cancels the agreement with this id (captured when its dialog opened); one cancellation at a time. */
  async requestCancelSign(id: number): Promise<void> {
    if (this.cancellingId !== null) return;
    const list = this.getRenewalData();
    // The list may have changed while the dialog was open, so an id that is no longer in it is
    // refused here without a request.
    if (!list.some((a) => a.id === id)) {
      ToastUtils.showWarningToast(CANCEL_FAILED);
      return;
    }
    // Set before the first await; a second tap in the same moment already sees it and returns.
    this.cancellingId = id;
    try {
      const env = await cancelRenewalAgreement(id);
      if (env?.code !== 0) {
        ToastUtils.showWarningToast(CANCEL_FAILED);
        return;
      }
      ToastUtils.showSuccessToast(CANCEL_OK);
      const model = this.userRenewalAgreementModel;
      // Drops the entry locally so the sheet is right at once, without reading the agreements
      // again.
      if (model) model.signListInfos = model.signListInfos.filter((a) => a.id !== id);
      // The last agreement is gone, so auto-renewal is off. Both the state and the session are
      // changed, or a page opened later would start from the old value.
      if (this.getRenewalData().length === 0) {
        this.state.continuousPayment = false;
        UserSession.continuousPayment = false;
        this.update(['userRenewalAgreementRefresh', 'selectBaseTab']);
      } else {
        this.update(['userRenewalAgreementRefresh']);
      }
      // Not awaited, so the `finally` below frees the next cancellation without waiting for the
      // reload.
      void this._refreshGoods(true);
    } finally {
      this.cancellingId = null;
    }
  }

  getBenefitData(): BenefitDetailModel[] {
    return this.userBenefitModel?.shownBenefits ?? [];
  }

  getRenewalData(): UserRenewalAgreementInfo[] {
    return this.userRenewalAgreementModel?.signListInfos ?? [];
  }

  _getVIPGoodsData(): GoodsModel[] {
    return this.vipGoodsList ?? [];
  }

  _getOtherGoodsData(): GoodsModel[] {
    return this.otherGoodsList ?? [];
  }

  getSecondaryListData(): GoodsModel[] {
    return this.state.isVipTab ? this._getVIPGoodsData() : this._getOtherGoodsData();
  }

  getSecondaryItemCount(): number {
    return this.getSecondaryListData().length;
  }

  /**
   * A single group needs no row of tabs to choose from.
   */
  showSecondaryList(): boolean {
    return this.getSecondaryItemCount() > 1;
  }

  getCurrentSecondData(): GoodsModel | null {
    return this.getSecondaryListData()[this.state.secondaryIndex] ?? null;
  }

  getGoodsDetailListData(): GoodsDetailModel[] {
    return this.getCurrentSecondData()?.goodsList ?? [];
  }

  getCurrentSelectGoods(): GoodsDetailModel | null {
    return this.state.selectedGoods;
  }

  getPrice(): string {
    return this.state.selectedGoods?.getPrice() ?? '?';
  }

  getHelpQuestions(): HelpQuestionModel[] {
    // The member tab has one set of questions for all its groups; the other tab picks them by the
    // title of the selected group.
    if (this.state.isVipTab) return this.state.helpQuestions[this.state.baseTabs[0] ?? ''] ?? [];
    const group = this.getCurrentSecondData();
    return group ? (this.state.helpQuestions[group.title] ?? []) : [];
  }

  getBenefitType(): string {
    const t = this.getCurrentSecondData()?.benefitType ?? '';
    return t === '' ? DEFAULT_BENEFIT_TYPE : t;
  }

  getBenefitImageUrl(): string {
    return this.getCurrentSecondData()?.getBenefitImage() ?? '';
  }

  getBenefitCompareImage(): string {
    return this.getCurrentSecondData()?.getBenefitCompareImage() ?? '';
  }

  /**
   * The one place where the selection changes. The tab flag must be set before the call, because
   * it decides which catalogue the indexes are looked up in.
   */
  private _select(secondary: number, third: number): void {
    this.state.secondaryIndex = secondary;
    this.state.thirdIndex = third;
    this.state.selectedGoods = this.getGoodsDetailListData()[third] ?? null;
    this.update(['selectBaseTab']);
  }

  selectVIP(): void {
    this.state.isVipTab = true;
    this._select(0, 0);
  }

  selectRecharge(): void {
    this.state.isVipTab = false;
    this._select(0, 0);
  }

  selectSecondaryTab(index: number): void {
    // Goes back to the first item, as the old item index belonged to another group.
    this._select(index, 0);
  }

  selectThirdTab(index: number): void {
    this._select(this.state.secondaryIndex, index);
  }

  updateQuestionStatus(): void {
    this.update(['selectBaseTab']);
  }

  /** Leaves the page: tells the host first when the host opened it. */
  switchAdjustLevel(): void {
    if (this.state.source === 'sourceNative') BusinessAdHelper.switchMainAdjustLevel();
    const route = this.pageRoute;
    // Does nothing once the page is gone, so leaving twice cannot close the page underneath.
    if (route?.navigator && route.isActive) route.navigator.removeRoute(route);
  }

  private _openAgreement(page: string, fileName: string): void {
    // The pages sit at the root of the service, hence the trimmed base: with a base ending in
    // "/a", `MemberAgreement` replaces that last segment instead of following it.
    const url = `${agreementBase(HttpService.serviceBaseUrl)}/${page}?source=app`;
    NavigatorUtils.push(
      null,
      routeWithArguments('/wpsPreview', {
        requestUrl: url,
        file: { FileName: fileName },
        showAgreement: true,
      }),
    );
  }

  userAgreement(): void {
    this._openAgreement('MemberAgreement', '云盘会员服务协议');
  }

  privacyPolicy(): void {
    this._openAgreement('RenewAgreementPage', '自动续费服务协议');
  }
}
