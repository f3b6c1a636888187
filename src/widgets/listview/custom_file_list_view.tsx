/*
 * Turns the rows a page hands over into a scrolling list with pull-to-refresh, a footer and an
 * empty view. The page calls loadingData on the state; the inherited _takePage stores the values
 * and redraws, and build passes rows, footer and empty view to PagedScrollView. Row components
 * come from ListRowRegistry under the kind 'file', and listTypeCode decides which events they get
 * and which empty view appears. Reaching the end calls onLoadMore through the base class, which
 * expects the page to answer with another loadingData.
 */
import type { ReactNode } from 'react';
import { stateful } from '../../platform/widgets/stateful';
import { NodataWidget } from '../nodata_widget';
import './builtin_rows';
import {
  ListRowRegistry,
  type FolderMapEntry,
  type ListRowProps,
  type ListTypeCode,
  type RowMap,
} from './list_type_code';
import { PagedListState, type PagedListProps } from './paged_list_state';
import { PagedScrollView } from './paged_scroll_view';

export const NO_SEARCH_RESULT_TEXT = '暂无搜索结果';

export interface CustomFileListViewProps extends PagedListProps {
  searchMode: boolean;
  listTypeCode: ListTypeCode;
  onRefresh: () => unknown;
  createFolerSuccess?: () => void;
  deleteFileSuccess?: (row: RowMap) => void;
  folderMapList?: FolderMapEntry[];
  modifyFileNameSuccess?: (row: RowMap) => void;
  parentFileId?: unknown;
  parentFileName?: string;
  /** Kept for the search page; the rows report no upload. */
  uploadSuccess?: () => void;
}

/** The events each code's row is wired to in the file list. */
function fileListRowProps(code: ListTypeCode, p: CustomFileListViewProps, row: RowMap): ListRowProps {
  const base: ListRowProps = { data: row, listTypeCode: code };
  if (code === 0) {
    return {
      ...base,
      searchMode: p.searchMode,
      folderMapList: p.folderMapList,
      // A row may report its deletion without a value; the map it was drawn from then stands in,
      // so the page still learns which row went.
      onDeleted: (m) => p.deleteFileSuccess?.((m ?? row) as RowMap),
      onNameChanged: (m) => p.modifyFileNameSuccess?.(m),
    };
  }
  // Other codes get no events here, yet their taps still reach onItemTap through _tapTarget.
  return base;
}

/** The paged list of cloud files and folders of the search page and the folder picker. */
export class CustomFileListViewState extends PagedListState<CustomFileListViewProps> {
  /**
   * Replaces the base getter's constant false; footerLine passes it on to footerText, which leaves
   * out the loading line in search mode.
   */
  protected override get searchMode(): boolean {
    return this.widget.searchMode;
  }

  /** Stores what the page hands over, sets the page value 1 and redraws. */
  async loadingData(isFirstRequest: boolean, list: RowMap[], moreMarker: number): Promise<void> {
    // With the page value fixed at 1, the marker alone tells whether more remains: 10 keeps
    // load-more going, 1 ends the list.
    this._takePage(isFirstRequest, list, moreMarker, 1);
  }

  _row(index: number): ReactNode {
    const row = this.list[index];
    if (!row) return null;
    const code = this.widget.listTypeCode;
    const Row = ListRowRegistry.rowFor('file', code);
    if (!Row) return null;
    return this._tapTarget(row, <Row {...fileListRowProps(code, this.widget, row)} />);
  }

  _empty(): ReactNode {
    const w = this.widget;
    // Only code 0 may use the registered no-file view, so this test must come before the registry
    // is asked; code 6 gets NodataWidget even when a view is set.
    if (w.listTypeCode !== 0) return <NodataWidget listTypeCode={w.listTypeCode} />;
    const NoFile = ListRowRegistry.noFileView;
    if (NoFile) {
      return (
        <NoFile
          parentFileId={w.parentFileId}
          parentFileName={w.parentFileName}
          createFolerSuccess={w.createFolerSuccess}
          folderMapList={w.folderMapList}
          searchMode={w.searchMode}
        />
      );
    }
    // Reached by code 0 as long as no view was given through setNoFileView.
    return <NodataWidget listTypeCode={0} text={w.searchMode ? NO_SEARCH_RESULT_TEXT : undefined} />;
  }

  build(): ReactNode {
    this._logDraw();
    return (
      <PagedScrollView
        controller={this.scrollController}
        rowCount={this.list.length}
        renderRow={(i) => this._row(i)}
        footer={this._footer()}
        empty={this.showsRows ? undefined : this._empty()}
        onRefresh={() => void this.widget.onRefresh()}
        dataVersion={this.dataVersion}
        estimateRowSize={this.widget.listTypeCode === 6 ? 66 : 64}
        testId="custom-file-list-view"
      />
    );
  }
}

export const CustomFileListView = stateful<CustomFileListViewProps, CustomFileListViewState>(
  CustomFileListViewState,
);
