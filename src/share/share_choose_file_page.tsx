import type { ReactNode } from 'react';
import { GlobalEvent } from '../event_bus/global_event';
import { GlobalKey } from '../platform/widgets/global_key';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { ToastUtils } from '../utils/toast_utils';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { showErrorPromptDialog } from '../widgets/dialogs/error_prompt_dialog_widget';
import {
  CustomChooseListview,
  type CustomChooseListviewState,
} from '../widgets/listview/custom_choose_listview';
import type { RowMap } from '../widgets/listview/list_type_code';
import { ChooseModel } from './choose_model';
import { closeOwnPage, PageBar, SelectAllAction, pageStyle, TwoActionBar } from './share_page_parts';
import { cancelShares, orderOf, SharePager } from './share_requests';
import { copyShareLink } from './share_texts';
import './share_rows';

/** The most shares one cancel may name. */
export const MAX_CANCEL = 100;

interface Props {
  requestMapString: string;
}

/** Ticks several of my shares to cancel them together, or one to copy its link. */
export class ShareChooseFilePageState extends State<Props> {
  readonly pager = new SharePager();
  readonly choose = new ChooseModel('ShareId');
  readonly listKey = new GlobalKey<CustomChooseListviewState>();
  title = '选择文件';
  count = 0;
  isBackRefresh = false;
  private _handOver: (() => void) | null = null;

  override initState(): void {
    void this._getShareFileList();
  }

  override dispose(): void {
    GlobalEvent.fire({ eventName: 'closeShareChoosePage', isBackRefresh: this.isBackRefresh });
  }

  get order(): { orderBy: string; orderDirection: string } {
    return orderOf(this.widget.requestMapString);
  }

  async _getShareFileList(): Promise<void> {
    const outcome = await this.pager.load(
      { ...this.order, searchData: '' },
      () => {},
      (rows) => this.choose.arrived(rows),
    );
    if (this.disposed) return;
    if (outcome.kind === 'refused') ToastUtils.showToast(outcome.message, 2, 'warning');
    if (outcome.kind !== 'ok') return;
    this._getCheckedNumber();
    void this.listKey.currentState?.loadingData(false, this.pager.rows, this.pager.moreMarker);
  }

  _getCheckedNumber(): void {
    this.count = this.choose.checked(this.pager.rows).length;
    this.title = `已选择${this.count}个文件`;
    this.setState();
    // One hand-over at a time, cancelled with the page.
    this._handOver?.();
    this._handOver = this.later(500, () => {
      void this.listKey.currentState?.loadingData(
        this.pager.isFirstRequest,
        this.pager.rows,
        this.pager.moreMarker,
      );
    });
  }

  _chooseStateChange(row: RowMap): void {
    this.choose.changed(this.pager.rows, row);
    this._getCheckedNumber();
  }

  _allChooseSwitch(): void {
    if (!this.choose.allSwitch(this.pager.rows)) {
      ToastUtils.showToast('请稍后...', 2, 'warning');
      return;
    }
    this._getCheckedNumber();
  }

  async _copyLink(): Promise<void> {
    const ticked = this.choose.checked(this.pager.rows);
    if (ticked.length === 0) {
      ToastUtils.showToast('请先选择文件', 2, 'warning');
      return;
    }
    if (ticked.length !== 1) return;
    TrackingEventUtils.gatherTagPageEvents({ event: 'shareCopyLink', operatePlace: '1' });
    await copyShareLink(ticked[0]!, false);
  }

  async _cancelShare(): Promise<void> {
    const ticked = this.choose.checked(this.pager.rows);
    if (ticked.length === 0) {
      ToastUtils.showToast('请先选择文件', 2, 'warning');
      return;
    }
    if (ticked.length > MAX_CANCEL) {
      ToastUtils.showToast(`每次取消分享的文件数量不能大于${MAX_CANCEL}个`, 2, 'warning');
      return;
    }
    const answer = await cancelShares(ticked);
    if (!answer || this.disposed) return;
    TrackingEventUtils.gatherEvents('shareCancel', { operatePlace: ticked.length === 1 ? '1' : '2' });
    if (answer.code !== 0) {
      void showErrorPromptDialog(answer.message);
      return;
    }
    ToastUtils.showToast('取消成功', 2, 'success');
    this.listKey.currentState?.resetData();
    this.pager.reset();
    void this._getShareFileList();
    this.choose.reset();
    this.isBackRefresh = true;
    this._getCheckedNumber();
  }

  build(): ReactNode {
    const showBar = this.choose.state !== 'none';
    return (
      <div style={pageStyle()}>
        <PageBar
          title={this.title}
          backText="取消"
          onBack={() => closeOwnPage(this)}
          actions={[
            <SelectAllAction key="all" label={this.choose.label} onTap={() => this._allChooseSwitch()} />,
          ]}
        />
        <div style={{ height: 0.5, background: FBColor.lineColor }} />
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            paddingBottom: showBar ? 0 : 10,
          }}
        >
          <CustomChooseListview
            stateKey={this.listKey}
            list={this.pager.rows}
            listTypeCode={11}
            onChooseChange={(r) => this._chooseStateChange(r)}
            onLoadMore={() => this._getShareFileList()}
            onItemTap={() => {}}
          />
        </div>
        {showBar && (
          <TwoActionBar
            testId="share-choose-bar"
            actions={[
              { label: '取消分享', icon: 'assets/cancel_share.svg', run: () => void this._cancelShare() },
              {
                label: '复制链接',
                icon: 'assets/copy_link.svg',
                run: () => void this._copyLink(),
                dimmed: this.count >= 2,
              },
            ]}
          />
        )}
      </div>
    );
  }
}

export const ShareChooseFilePage = stateful<Props, ShareChooseFilePageState>(ShareChooseFilePageState);
