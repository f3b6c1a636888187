import { LoaderCircle } from 'lucide-react';
import type { ReactNode } from 'react';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { loadingView } from '../widgets/loading_view';
import { END_TEXT, FailedLoadMore } from '../widgets/listview/paging';
import { PagedScrollView } from '../widgets/listview/paged_scroll_view';
import { ScrollController } from '../widgets/listview/scroll_controller';
import type { PagedLoader } from '../utils/paged_loader';

/** How close to the end (px) a scroll asks for the next page. */
const NEAR_END = 200;

export interface PagedListProps {
  loader: PagedLoader<unknown>;
  renderRow: (index: number) => ReactNode;
  rowKey: (index: number) => string | number;
  estimateRowSize: number;
  /** Shown instead of rows once a first answer brought none. */
  empty?: ReactNode;
  /** Pull-down reloads (off in choose mode). */
  refreshable?: boolean;
  /** After every answer taken, so the owner can redraw what it shows beside the list. */
  onChanged?: () => void;
  /** Changes when the owner changed the rows itself. */
  version?: number;
  testId?: string;
}

/** A paged service list: pull-down reloads page 1, a pull-up or a scroll to the end loads the next page. */
export class PagedListState extends State<PagedListProps> {
  readonly scroll = new ScrollController();
  refreshCompletions = 0;
  private _version = 0;
  private readonly _failed = new FailedLoadMore();

  override initState(): void {
    this.scroll.addListener(() => this._onScroll());
  }

  override dispose(): void {
    this.scroll.dispose();
  }

  private _onScroll(): void {
    if (!this.scroll.hasClients || !this._failed.allows(this.scroll.offset)) return;
    if (this.scroll.offset >= this.scroll.maxScrollExtent - NEAR_END) void this.loadMore();
  }

  async refresh(): Promise<void> {
    await this.widget.loader.refresh();
    this._failed.clear();
    // The indicator ends whatever the outcome.
    this.refreshCompletions++;
    this._changed();
  }

  async loadMore(): Promise<void> {
    const l = this.widget.loader;
    if (l.loading || !l.loaded || !l.hasMore) return;
    this.setState();
    const before = l.rows.length;
    await l.loadMore();
    this._failed.ended(l.rows.length > before || !l.hasMore, this.scroll.offset);
    this._changed();
  }

  private _changed(): void {
    this._version++;
    this.setState();
    this.widget.onChanged?.();
  }

  private _footer(): ReactNode {
    const l = this.widget.loader;
    if (!l.loaded) return null;
    if (!l.hasMore) return loadingView(END_TEXT);
    return (
      <div style={{ height: 55, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoaderCircle size={20} color="#999999" className="spin" aria-label="加载中" />
      </div>
    );
  }

  build(): ReactNode {
    const w = this.widget;
    const l = w.loader;
    return (
      <PagedScrollView
        controller={this.scroll}
        rowCount={l.rows.length}
        renderRow={w.renderRow}
        rowKey={w.rowKey}
        footer={this._footer()}
        empty={l.loaded && l.rows.length === 0 ? w.empty : undefined}
        onRefresh={w.refreshable === false ? undefined : () => void this.refresh()}
        refreshCompletions={this.refreshCompletions}
        onPullUp={() => void this.loadMore()}
        estimateRowSize={w.estimateRowSize}
        footerSize={55}
        dataVersion={this._version + (w.version ?? 0)}
        testId={w.testId}
      />
    );
  }
}

export const PagedList = stateful<PagedListProps, PagedListState>(PagedListState);
