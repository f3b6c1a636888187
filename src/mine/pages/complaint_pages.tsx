/*
 * Shows an account's appeals, the service's reply to a decided one, and a separate result page.
 * The list page fetches its records in one request and hands them to the list view through a
 * global key; a tap on a decided row opens the reply dialog with that appeal. A pull empties the
 * list and runs the same fetch again, and answers to superseded requests are dropped. The result
 * page requests nothing: it reads its record from the route parameter.
 */
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import * as v from 'valibot';
import { UserSession } from '../../core/user_session';
import { decodeRequestMap } from '../../platform/navigator/path_router';
import { GlobalKey } from '../../platform/widgets/global_key';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { FBImage } from '../../resources/fb_image';
import { assetBackground } from '../../resources/icons';
import { fetchAppeals } from '../../service/api/mine_api';
import { FileUtils } from '../../utils/file_utils';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';
import { DialogLayer, DialogState, showAppDialog } from '../../widgets/dialogs/dialog_route';
import { CustomListView, type CustomListViewState } from '../../widgets/listview/custom_list_view';
import { ListTypeCodes, type RowMap } from '../../widgets/listview/list_type_code';
import { closePage } from '../mine_widgets';
import { PersonalPageFrame } from '../widgets/personal_page_frame';
import { Appeal, appealsOf, isDecided } from './complaint_item';
import css from './complaint.module.css';
import { LatestRequest } from '../../utils/latest_request';

/** "申诉回复": the service's reply to a decided appeal. */
export class ComplaintReplyDialogState extends DialogState<{ appeal: Appeal }> {
  /**
   * The nickname is read from the session at build time, not from the appeal. `pre-wrap` keeps the
   * line break between greeting and reply. Without a background image the card falls back to a
   * plain colour.
   */
  build(): ReactNode {
    const message = `尊敬的用户：${UserSession.nickname}\n${this.widget.appeal.notification}`;
    const bg = assetBackground(FBImage.complaintSuccessReplyBgImage);
    return (
      <DialogLayer dim={0.5}>
        <div role="dialog" aria-label="申诉回复">
          <div
            className={css.replyCard}
            style={{ background: bg ?? FBColor.bgColor456, color: FBColor.textH1Color }}
          >
            <button type="button" aria-label="关闭" className={css.replyClose} onClick={() => this.close()}>
              <X size={16} />
            </button>
            <div className={css.replyHeading}>申诉回复</div>
            <div className={css.replyBox} style={{ whiteSpace: 'pre-wrap' }} data-testid="complaint-reply">
              {FileUtils.breakWord(message)}
            </div>
          </div>
          <button
            type="button"
            className={css.replyOk}
            style={{ background: FBColor.textBlueColor, color: FBColor.textH4Color }}
            onClick={() => this.close()}
          >
            确定
          </button>
        </div>
      </DialogLayer>
    );
  }
}
const ComplaintReplyDialog = stateful<{ appeal: Appeal }, ComplaintReplyDialogState>(
  ComplaintReplyDialogState,
);

/** "/complaintListPage": the account's appeals and their results. */
export class ComplaintListPageState extends State<StatefulProps> {
  /**
   * What build passes to the list view; kept in step with the rows pushed through `listKey`.
   */
  records: Appeal[] = [];
  /**
   * Reaches the list view's state to reset it or hand it rows. `currentState` can be absent while
   * the list is not mounted, hence the optional calls.
   */
  readonly listKey = new GlobalKey<CustomListViewState>();
  /** Only the answer of the latest request is shown. */
  private readonly _latest = new LatestRequest();

  /**
   * The fetch is not awaited, so the first build runs with no records while the request is under
   * way.
   */
  override initState(): void {
    void this._getComplaintList();
  }

  /**
   * Used for both the first load and a refresh. It calls no setState: the rows reach the screen
   * through the list view's own state.
   */
  async _getComplaintList(): Promise<void> {
    // Taken before the await so that requests are ranked by start, not by arrival. If a pull
    // starts a second request while the first is open, the first one's answer is ignored even when
    // it arrives last.
    const mine = this._latest.begin();
    const env = await fetchAppeals(1, 100);
    // Recorded ahead of the checks below, so unusable and superseded answers count as well.
    TrackingEventUtils.gatherEvents('appealRequest');
    // The page may have been closed during the await, so its state is left alone once it is
    // unmounted.
    if (!this.mounted || !this._latest.isLatest(mine)) return;
    const list = env ? appealsOf(env.data) : null;
    // Null leaves the list view loading, and a pull can ask again. An empty array goes on and ends
    // the loading, which lets the view show its text for no data.
    if (list === null) return;
    this.records = list;
    void this.listKey.currentState?.loadingData(false, list, 1, 1);
  }

  /**
   * The list view is reset and the records cleared before the request starts, so old rows are gone
   * while it runs. Awaiting the fetch makes the returned promise last until the answer is handled.
   */
  async _onRefresh(): Promise<void> {
    this.listKey.currentState?.resetData();
    this.records = [];
    this.setState();
    await this._getComplaintList();
  }

  /**
   * The row arrives as a plain map and is parsed again to get typed fields. Pending or malformed
   * rows end here without a dialog.
   */
  _onItemTap(row: RowMap): void {
    const r = v.safeParse(Appeal, row);
    if (!r.success || !isDecided(r.output)) return;
    const appeal = r.output;
    void showAppDialog(() => <ComplaintReplyDialog appeal={appeal} />);
  }

  /**
   * The type code selects the row component that the `complaint_item` import registers.
   * `onLoadMore` does nothing because a single request for up to 100 appeals is all the page
   * makes.
   */
  build(): ReactNode {
    return (
      <PersonalPageFrame title="我的申诉" onBack={() => closePage(this.route)} testId="complaint-list-page">
        <CustomListView
          stateKey={this.listKey}
          list={this.records}
          listTypeCode={ListTypeCodes.complaint}
          onLoadMore={() => undefined}
          onItemTap={(row) => this._onItemTap(row)}
          onRefresh={() => this._onRefresh()}
        />
      </PersonalPageFrame>
    );
  }
}
export const ComplaintListPage = stateful<StatefulProps, ComplaintListPageState>(ComplaintListPageState);

/**
 * Missing or mistyped values become 0 and an empty text, so a conclusion sent as the text "1" is
 * read as 0 and does not count as passed.
 */
const Decoded = v.looseObject({
  conclusion: v.optional(v.fallback(v.number(), 0), 0),
  notification: v.optional(v.fallback(v.string(), ''), ''),
});

/** "/complaintResultPage": one appeal's result from its record; a record without a conclusion is not "已通过". */
export class ComplaintResultPageState extends State<StatefulProps & { requestMapString?: string }> {
  record: RowMap = {};
  conclusion = 0;
  notification = '';

  /**
   * Decoded once; build then works from the copied fields and does not look at the route parameter
   * again.
   */
  override initState(): void {
    this.record = decodeRequestMap(this.widget.requestMapString);
    const r = v.parse(Decoded, this.record);
    this.conclusion = r.conclusion;
    this.notification = r.notification;
  }

  /**
   * Conclusion 1 is the only passing value; 2 and the default 0 both show "未通过" with the amber
   * badge. The title and badge colours are literals rather than FBColor values, so they do not
   * change with the theme. `pre-wrap` is needed for the spaces that indent the reply.
   */
  build(): ReactNode {
    const passed = this.conclusion === 1;
    return (
      <PersonalPageFrame
        title="申诉结果"
        onBack={() => closePage(this.route)}
        testId="complaint-result-page"
        light
        background="#f4f5f6"
      >
        <div className={css.result}>
          <div
            className={css.resultBadge}
            style={{ background: passed ? '#10BE86' : '#FAAD14' }}
            data-testid="complaint-result-badge"
          >
            {passed ? '✓' : '!'}
          </div>
          <div style={{ marginTop: 30, color: '#000', fontSize: 17 }}>{passed ? '已通过' : '未通过'}</div>
          <div className={css.resultText} style={{ marginTop: 10 }}>
            用户 {UserSession.nickname}
          </div>
          <div
            className={css.resultText}
            style={{ lineHeight: 1.8, textAlign: 'start', whiteSpace: 'pre-wrap' }}
            data-testid="complaint-result-reply"
          >
            {'       ' + FileUtils.breakWord(this.notification)}
          </div>
          <button type="button" className={css.resultOk} onClick={() => closePage(this.route)}>
            确定
          </button>
        </div>
      </PersonalPageFrame>
    );
  }
}
export const ComplaintResultPage = stateful<
  StatefulProps & { requestMapString?: string },
  ComplaintResultPageState
>(ComplaintResultPageState);
