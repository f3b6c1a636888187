/*
 * Lets the user tick shares of their own and cancel them together, or copy the link of a single
 * one. The base class runs the list, ticks and title; this class supplies the pager as row source,
 * the request order and the two actions. Both actions start from _ticked, and an answered cancel
 * goes back to _changed, which reloads the rows on success.
 */
import type { ReactNode } from 'react';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { ToastUtils } from '../utils/toast_utils';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { ChooseModel } from './choose_model';
import { MultiSelectPageState, type ChoosableRows, type RowsOutcome } from './multi_select_page';
import { cancelSharesAndRecord, orderOf, SharePager } from './share_requests';
import { copyShareLink } from './share_texts';
import './share_rows';

/** The most shares one cancel may name. */
const MAX_CANCEL = 100;

interface Props {
  requestMapString: string;
}

/** Ticks several of my shares to cancel them together, or one to copy its link. */
export class ShareChooseFilePageState extends MultiSelectPageState<Props> {
  readonly pager = new SharePager();
  readonly choose = new ChooseModel('ShareId');
  protected readonly closeEventName = 'closeShareChoosePage';

  protected get source(): ChoosableRows {
    return this.pager;
  }

  get order(): { orderBy: string; orderDirection: string } {
    return orderOf(this.widget.requestMapString);
  }

  protected fetchRows(): Promise<RowsOutcome> {
    return this.pager.load(
      { ...this.order, searchData: '' },
      () => {},
      (rows) => this.choose.arrived(rows),
    );
  }

  /**
   * With nothing ticked, _ticked shows a toast; with two or more this returns silently, matching
   * the button dimmed from a count of 2.
   */
  async _copyLink(): Promise<void> {
    const ticked = this._ticked();
    if (!ticked || ticked.length !== 1) return;
    TrackingEventUtils.gatherTagPageEvents({ event: 'shareCopyLink', operatePlace: '1' });
    await copyShareLink(ticked[0]!, false);
  }

  async _cancelShare(): Promise<void> {
    const ticked = this._ticked();
    if (!ticked) return;
    if (ticked.length > MAX_CANCEL) {
      ToastUtils.showToast(`每次取消分享的文件数量不能大于${MAX_CANCEL}个`, 2, 'warning');
      return;
    }
    // The place code tells a single cancel from a batch: 1 ticked row gives '1', 7 give '2'.
    const answer = await cancelSharesAndRecord(ticked, ticked.length === 1 ? '1' : '2');
    // Without an answer the rows and ticks stay as they were, so the user can try again.
    if (!answer || this.disposed) return;
    this._changed(answer, '取消成功');
  }

  build(): ReactNode {
    return this._page({
      background: FBColor.bgColor456,
      listTypeCode: 11,
      listStyle: { paddingBottom: this.choose.state !== 'none' ? 0 : 10 },
      barTestId: 'share-choose-bar',
      actions: [
        { label: '取消分享', icon: 'assets/cancel_share.svg', run: () => void this._cancelShare() },
        {
          label: '复制链接',
          icon: 'assets/copy_link.svg',
          run: () => void this._copyLink(),
          dimmed: this.count >= 2,
        },
      ],
    });
  }
}

export const ShareChooseFilePage = stateful<Props, ShareChooseFilePageState>(ShareChooseFilePageState);
