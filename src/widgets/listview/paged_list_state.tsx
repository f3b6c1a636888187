import type { ReactNode } from 'react';
import type { StatefulProps } from '../../platform/widgets/state';
import { State } from '../../platform/widgets/state';
import { Logging } from '../../core/logging';
import type { RowMap } from './list_type_code';
import { FailedLoadMore, footerText, hasMorePages, isAtScrollEnd, LoadMoreGate, showsRows } from './paging';
import { ListFooterLine } from './paged_scroll_view';
import { ScrollController } from './scroll_controller';

/** What every paged list is given. */
export interface PagedListProps extends StatefulProps {
  list: RowMap[];
  /** Asks the page for the next page; a returned promise tells when that request is over. */
  onLoadMore: () => unknown;
  onItemTap: (row: RowMap) => void;
}

/**
 * The paging mechanics of the lists: rows, page value, marker, first-request flag, load-more at the end
 * (one request at a time) and the footer. The paging values live here, so a redraw of the page keeps them.
 */
export abstract class PagedListState<P extends PagedListProps> extends State<P> {
  list: RowMap[] = [];
  page = 0;
  moreMarker = 1;
  isFirstRequest = true;
  readonly scrollController = new ScrollController();
  protected readonly _gate = new LoadMoreGate();
  private readonly _failed = new FailedLoadMore();
  /** How many rows the last hand-over held (a page may add its rows to the same list it handed over). */
  private _heldCount = 0;
  /** Grows with every hand-over of rows. */
  dataVersion = 0;
  private _removeListener: (() => void) | null = null;

  override initState(): void {
    this.list = this.widget.list;
    this._removeListener = this.scrollController.addListener(() => this._onScroll());
  }

  override didUpdateWidget(old: P): void {
    // A new row list from the page replaces the shown rows; the paging values stay.
    if (this.widget.list !== old.list) this.list = this.widget.list;
  }

  override dispose(): void {
    this._removeListener?.();
    this._gate.open();
    this.scrollController.dispose();
  }

  get loadMoreInFlight(): boolean {
    return this._gate.busy;
  }

  /** Whether the footer says "正在加载..." in this list (not in search mode). */
  protected get searchMode(): boolean {
    return false;
  }

  protected _handedOver(): void {
    this._gate.open();
    this.dataVersion++;
  }

  /** Takes what the page hands over (rows and paging values) and redraws. */
  protected _takePage(isFirstRequest: boolean, list: RowMap[], moreMarker: number, page: number): void {
    // A load-more answered by a hand-over that added no rows while more pages remain: a failed page.
    if (this._gate.busy)
      this._failed.ended(
        list.length > this._heldCount || !hasMorePages({ page, moreMarker }),
        this.scrollController.offset,
      );
    this._heldCount = list.length;
    this.isFirstRequest = isFirstRequest;
    this.list = list;
    this.moreMarker = moreMarker;
    this.page = page;
    this._handedOver();
    this.setState();
  }

  /** Back to the created values with no rows (the page's own list is not touched). */
  resetData(): void {
    this.isFirstRequest = true;
    this.list = [];
    this._heldCount = 0;
    this._failed.clear();
    this.moreMarker = 1;
    this.page = 0;
    this._handedOver();
    this.setState();
  }

  _onScroll(): void {
    if (!this.mounted || !hasMorePages(this)) return;
    const c = this.scrollController;
    if (!this._failed.allows(c.offset)) return;
    const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    if (isAtScrollEnd(c.offset, c.maxScrollExtent, dpr)) {
      this.loadMore();
      return;
    }
    // Rows that do not fill the laid-out list can never be scrolled to the end: ask on.
    if (c.hasClients && c.viewportExtent > 0 && c.maxScrollExtent <= 0 && this.list.length > 0)
      this.loadMore();
  }

  /** Asks the page for the next page unless a request is already running. */
  loadMore(): boolean {
    if (!hasMorePages(this)) return false;
    const ran = this._gate.run(() => this.widget.onLoadMore());
    if (ran) this.setState();
    return ran;
  }

  protected _logDraw(): void {
    Logging.debug(`${this.list.length}===widget.isFirstRequest=>>>${this.isFirstRequest ? 'true' : 'false'}`);
  }

  get footerLine(): string | null {
    return footerText(this, this.list.length, { searchMode: this.searchMode });
  }

  protected get showsRows(): boolean {
    return showsRows(this, this.list.length);
  }

  protected _footer(): ReactNode {
    return <ListFooterLine text={this.footerLine} />;
  }

  /** Each row in a tap target that reports the row to `onItemTap`. */
  protected _tapTarget(row: RowMap, child: ReactNode): ReactNode {
    if (child === null || child === undefined) return null;
    return (
      <div onClick={() => this.widget.onItemTap(row)} style={{ cursor: 'pointer' }}>
        {child}
      </div>
    );
  }
}
