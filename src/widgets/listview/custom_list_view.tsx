/*
 * Draws a paged list whose rows, callbacks and empty view all depend on listTypeCode. The page
 * delivers rows by calling loadingData on the state, which sets the multi-select flag and lets the
 * inherited _takePage store the paging values and redraw. For each visible row, _row looks up the
 * component under the kind 'list', wires its events with customListRowProps and wraps it in a tap
 * target. Scrolling to the end leads to onLoadMore through the base class, while a pull calls
 * onRefresh.
 */
import type { ReactNode } from 'react';
import { stateful } from '../../platform/widgets/stateful';
import { Logging } from '../../core/logging';
import { NodataWidget } from '../nodata_widget';
import './builtin_rows';
import { ListRowRegistry, type ListRowProps, type ListTypeCode, type RowMap } from './list_type_code';
import { PagedListState, type PagedListProps } from './paged_list_state';
import { PagedScrollView } from './paged_scroll_view';

export interface CustomListViewProps extends PagedListProps {
  listTypeCode: ListTypeCode;
  onRefresh: () => unknown;
  /**
   * Receives the row map from code 2 but the un-collected ids from code 103, hence the open type.
   */
  cancelShareSuccess?: (value: unknown) => void;
  chooseFinishEven?: (value: unknown) => void;
  chooseStateChangeEven?: () => void;
  deleteFileSuccess?: (value: unknown) => void;
  isChooseing?: boolean;
  onLongPressEven?: () => void;
  recycleSuccess?: (row: RowMap) => void;
}

/** The events each code's row is wired to in the common list. */
function customListRowProps(code: ListTypeCode, p: CustomListViewProps, row: RowMap, isChooseing: boolean) {
  const base: ListRowProps = { data: row, listTypeCode: code };
  // Shared by the codes that support multi-select: 102, 103, 105, 106 and 107.
  const music102: Partial<ListRowProps> = {
    isChooseing,
    onLongPress: () => p.onLongPressEven?.(),
    onChooseStateChange: () => p.chooseStateChangeEven?.(),
  };
  switch (code) {
    case 0:
      // Whatever the row reports is dropped in favour of its map; codes 105 and 106 pass the
      // reported ids on instead.
      return { ...base, onDeleted: () => p.deleteFileSuccess?.(row) };
    case 1:
      return { ...base, onRecycle: (m: RowMap) => p.recycleSuccess?.(m) };
    case 2:
      return { ...base, onShareCancelled: () => p.cancelShareSuccess?.(row) };
    case 6:
      return { ...base, onTap: () => p.onItemTap(row) };
    case 102:
    case 107:
      return { ...base, ...music102 };
    case 103:
      return { ...base, ...music102, onUnCollected: (ids: unknown) => p.cancelShareSuccess?.(ids) };
    case 104:
      // Fixed at false, so these rows stay out of multi-select even while the state's flag is
      // true.
      return { ...base, isChooseing: false };
    case 105:
    case 106:
      return { ...base, ...music102, onDeleted: (ids: unknown) => p.deleteFileSuccess?.(ids) };
    case 109:
      return { ...base, onChooseStateChange: () => p.chooseStateChangeEven?.() };
    case 110:
      return {
        ...base,
        onChooseStateChange: () => p.chooseStateChangeEven?.(),
        onChooseFinish: (v: unknown) => p.chooseFinishEven?.(v),
      };
    default:
      // 3, 4, 5, 7, 11, 108: the row map only.
      return base;
  }
}

/** The app's common paged list: rows by `listTypeCode`, footer, load-more at the end and pull-to-refresh. */
export class CustomListViewState extends PagedListState<CustomListViewProps> {
  isChooseing = false;

  override initState(): void {
    super.initState();
    this.isChooseing = this.widget.isChooseing ?? false;
  }

  override didUpdateWidget(old: CustomListViewProps): void {
    super.didUpdateWidget(old);
    // Only a changed prop overrides the flag. If loadingData set it to true and the page redraws
    // with the same prop, it stays true.
    if (this.widget.isChooseing !== old.isChooseing) this.isChooseing = this.widget.isChooseing ?? false;
  }

  /** Stores what the page hands over and redraws; leaving out `isChooseing` leaves multi-select. */
  async loadingData(
    isFirstRequest: boolean,
    list: RowMap[],
    moreMarker: number,
    page: number,
    opts: { isChooseing?: boolean } = {},
  ): Promise<void> {
    // Has to precede _takePage, which ends with the redraw that hands this flag to the rows.
    this.isChooseing = opts.isChooseing ?? false;
    this._takePage(isFirstRequest, list, moreMarker, page);
  }

  override resetData(): void {
    // The base class resets the paging values only, so isChooseing keeps its value until the next
    // hand-over or a changed prop.
    Logging.debug(`CustomListView: resetData isChooseing ${String(this.isChooseing)}`);
    super.resetData();
  }

  _row(index: number): ReactNode {
    const row = this.list[index];
    if (!row) return null;
    const code = this.widget.listTypeCode;
    const Row = ListRowRegistry.rowFor('list', code);
    // Returning null before the tap target is built leaves no clickable wrapper for codes without
    // a row, such as 201.
    if (!Row) return null;
    return this._tapTarget(row, <Row {...customListRowProps(code, this.widget, row, this.isChooseing)} />);
  }

  build(): ReactNode {
    this._logDraw();
    // The result of onRefresh is discarded, so the scroll view gets no promise to wait for.
    const refresh = () => void this.widget.onRefresh();
    return (
      <PagedScrollView
        controller={this.scrollController}
        rowCount={this.list.length}
        renderRow={(i) => this._row(i)}
        footer={this._footer()}
        empty={this.showsRows ? undefined : <NodataWidget listTypeCode={this.widget.listTypeCode} />}
        onRefresh={refresh}
        dataVersion={this.dataVersion}
        testId="custom-list-view"
      />
    );
  }
}

export const CustomListView = stateful<CustomListViewProps, CustomListViewState>(CustomListViewState);
