/*
 * Shows the user's own shares as a list that can be sorted, searched and opened for multi-select.
 * Loading goes through the pager and `_loadShares` inherited from the rows page; this class adds
 * the sort order, the choice of request event and the search bar's row update. The order fields
 * are the shared state: loads, the sort sheet and both onward routes read them. A reload comes
 * from a chosen sort or from a global event, and both pass through `_refresh`.
 */
import { ArrowUpDown } from 'lucide-react';
import type { ReactNode } from 'react';
import { GlobalEvent, type DistributionEvent } from '../core/global_event';
import { NavKey } from '../core/nav_key';
import { routeWithArguments } from '../platform/navigator/path_router';
import { GlobalKey } from '../platform/widgets/global_key';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { NavigatorUtils } from '../core/navigator_utils';
import { ToastUtils } from '../utils/toast_utils';
import { showFileSheet } from '../widgets/file_sheet';
import {
  FileListSearchWidget,
  type FileListSearchWidgetState,
} from '../widgets/file_list/file_list_search_widget';
import { closeOwnPage, PageBar, pageStyle } from './share_page_parts';
import { shareRequestEvent } from './share_requests';
import { ShareRowsPageState } from './share_rows_page';

/** "我的分享": my share links, 100 to a page through the cursor. */
export class ShareFileListPageState extends ShareRowsPageState {
  orderBy = 'fileId';
  orderDirection = 'desc';
  /**
   * Stays true once a sort has been chosen, so every later load reports event '3', further pages
   * included.
   */
  resorted = false;
  readonly searchKey = new GlobalKey<FileListSearchWidgetState>();

  override initState(): void {
    // Not awaited: the page can build before any rows are there, and `_getShareFileList` calls
    // `setState` when they arrive.
    void this._getShareFileList();
    this.listen(GlobalEvent.stream, (e) => this._onListenEvent(e));
  }

  _onListenEvent(e: DistributionEvent): void {
    // Only a strict true reloads; the multi-select page also sends this event with false when it
    // closes without a cancel, and the list then stays as it is.
    if (e.data.eventName === 'closeShareChoosePage' && e.data['isBackRefresh'] === true) void this._refresh();
  }

  get order(): { orderBy: string; orderDirection: string } {
    return { orderBy: this.orderBy, orderDirection: this.orderDirection };
  }

  async _getShareFileList(): Promise<void> {
    // Read before the load, because loading moves the cursor and the event callback would
    // otherwise see the later value. Without a chosen sort, cursor '0' gives event '4' and a later
    // cursor gives '1'.
    const first = this.pager.cursor === '0' || this.pager.cursor === '-1';
    const loaded = await this._loadShares({ ...this.order, searchData: '' }, (n) =>
      shareRequestEvent(this.resorted ? '3' : first ? '4' : '1', n),
    );
    if (!loaded) return;
    this.searchKey.currentState?.updateWidget(this.pager.rows, 0);
    this.setState();
  }

  async _refresh(): Promise<void> {
    // The list and the pager are emptied before the load, so it starts from the first page and not
    // from the old cursor.
    this.listKey.currentState?.resetData();
    this.pager.reset();
    await this._getShareFileList();
  }

  async _sortOrChooseFile(): Promise<void> {
    if (this.pager.rows.length === 0) {
      ToastUtils.showToast('暂无文件', 2, 'warning');
      return;
    }
    const { SortOrChooseFileWidget } = await import('../files/widgets/sort_or_choose_file_widget');
    // The page may have been closed while the import was loading; no sheet is opened then.
    if (this.disposed) return;
    await showFileSheet(() => (
      <SortOrChooseFileWidget
        orderBy={this.orderBy}
        orderDirection={this.orderDirection}
        onChooseFile={() => {}}
        onSortChange={(sort) => this._onSortChange(sort)}
        kind="share_list"
      />
    ));
  }

  /** A chosen order: taken, and the list loaded anew in it 500 ms later. */
  _onSortChange(sort: { orderBy: string; orderDirection: string }): void {
    if (this.disposed) return;
    this.resorted = true;
    this.orderBy = sort.orderBy;
    this.orderDirection = sort.orderDirection;
    // The order is stored at once but read only when the reload runs, so that load uses the latest
    // choice.
    this.later(500, () => void this._refresh());
  }

  _chooseFile(): void {
    if (this.pager.rows.length === 0) {
      ToastUtils.showToast('我的分享为空', 2, 'warning');
      return;
    }
    // The result callback does nothing, since a needed reload arrives through the event handled in
    // `_onListenEvent`.
    NavigatorUtils.pushResult(NavKey.navKey, routeWithArguments('/shareChooseFile', this.order), () => {});
  }

  _searchFile(): void {
    NavigatorUtils.push(NavKey.navKey, routeWithArguments('/shareSearchFileList', this.order));
  }

  build(): ReactNode {
    // The label is also the React key, so labels must differ within one bar.
    const button = (label: string, child: ReactNode, run: () => void) => (
      <span
        key={label}
        role="button"
        aria-label={label}
        onClick={run}
        style={{
          width: 50,
          height: 45,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {child}
      </span>
    );
    return (
      <div style={pageStyle()}>
        <PageBar
          title="我的分享"
          onBack={() => closeOwnPage(this)}
          actions={[
            button('多选', <AssetIcon name="assets/choose.svg" size={22} />, () => this._chooseFile()),
            button(
              '排序',
              <ArrowUpDown size={20} color={FBColor.textH1Color} />,
              () => void this._sortOrChooseFile(),
            ),
          ]}
        />
        <div style={{ padding: '6px 16px' }}>
          <FileListSearchWidget
            stateKey={this.searchKey}
            hint="搜索分享文件"
            onTap={() => this._searchFile()}
          />
        </div>
        {this._shareList()}
      </div>
    );
  }
}

export const ShareFileListPage = stateful<object, ShareFileListPageState>(ShareFileListPageState);
