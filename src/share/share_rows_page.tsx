import type { ReactNode } from 'react';
import { NavKey } from '../core/nav_key';
import { routeWithArguments } from '../platform/navigator/path_router';
import { GlobalKey } from '../platform/widgets/global_key';
import { State } from '../platform/widgets/state';
import { NavigatorUtils } from '../core/navigator_utils';
import { ToastUtils } from '../utils/toast_utils';
import { CustomListView, type CustomListViewState } from '../widgets/listview/custom_list_view';
import type { RowMap } from '../widgets/listview/list_type_code';
import { SharePager, type ShareQuery } from './share_requests';
import './share_rows';

/**
 * A page listing my shares: paged through the cursor into the list view; a tap opens the details (the list
 * is loaded anew when they close), a share cancelled from its row leaves the list.
 */
export abstract class ShareRowsPageState<P extends object = object> extends State<P> {
  readonly pager = new SharePager();
  readonly listKey = new GlobalKey<CustomListViewState>();

  abstract get order(): { orderBy: string; orderDirection: string };
  abstract _getShareFileList(): Promise<void>;
  abstract _refresh(): Promise<void>;

  /** Asks for the next page; true once its rows are in the list view. Refusals say why. */
  async _loadShares(q: ShareQuery, onInfoList: (count: number) => void): Promise<boolean> {
    const outcome = await this.pager.load(q, onInfoList);
    if (this.disposed) return false;
    if (outcome.kind === 'refused') ToastUtils.showToast(outcome.message, 2, 'warning');
    if (outcome.kind !== 'ok') return false;
    this._showRows();
    return true;
  }

  _showRows(): void {
    void this.listKey.currentState?.loadingData(false, this.pager.rows, this.pager.moreMarker, 1);
  }

  _shareDetails(record: RowMap): void {
    NavigatorUtils.pushResult(
      NavKey.navKey,
      routeWithArguments('/shareDetails', { shareFile: record, ...this.order }),
      () => void this._refresh(),
    );
  }

  _cancelShareSuccess(record: RowMap): void {
    this.pager.remove(record);
    this._showRows();
  }

  /** The list view, filling the space left below the page's bar. */
  _shareList(): ReactNode {
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <CustomListView
          stateKey={this.listKey}
          list={this.pager.rows}
          listTypeCode={2}
          onLoadMore={() => this._getShareFileList()}
          onItemTap={(r) => this._shareDetails(r)}
          onRefresh={() => this._refresh()}
          cancelShareSuccess={(r) => this._cancelShareSuccess(r as RowMap)}
        />
      </div>
    );
  }
}
