import type { ReactNode } from 'react';
import { stateful } from '../../platform/widgets/stateful';
import { NodataWidget } from '../nodata_widget';
import './builtin_rows';
import { ListRowRegistry, type RowMap } from './list_type_code';
import { PagedListState, type PagedListProps } from './paged_list_state';
import { PagedScrollView } from './paged_scroll_view';

export interface CustomChooseNormalFileListViewProps extends PagedListProps {
  onChooseChange: (row: RowMap) => void;
}

const CODE = 5;

/** The device files of a choose tab, handed over in slices; rows are always the upload chooser rows. */
export class CustomChooseNormalFileListViewState extends PagedListState<CustomChooseNormalFileListViewProps> {
  readonly listTypeCode = CODE;

  /** Stores the rows, the number of slices (`moreMarker`) and the last slice shown (`page`); redraws. */
  async loadingData(list: RowMap[], moreMarker: number, page: number): Promise<void> {
    this._takePage(false, list, moreMarker, page);
  }

  /** This list has an empty footer entry whatever the paging. */
  override get footerLine(): string | null {
    return null;
  }

  _row(index: number): ReactNode {
    const row = this.list[index];
    if (!row) return null;
    const Row = ListRowRegistry.rowFor('file', CODE);
    if (!Row) return null;
    return this._tapTarget(
      row,
      <Row data={row} listTypeCode={CODE} onChoose={(m) => this.widget.onChooseChange(m)} />,
    );
  }

  build(): ReactNode {
    this._logDraw();
    return (
      <PagedScrollView
        controller={this.scrollController}
        rowCount={this.list.length}
        renderRow={(i) => this._row(i)}
        footer={this._footer()}
        empty={this.showsRows ? undefined : <NodataWidget listTypeCode={CODE} />}
        dataVersion={this.dataVersion}
        estimateRowSize={55}
        testId="custom-choose-normal-file-list-view"
      />
    );
  }
}

export const CustomChooseNormalFileListView = stateful<
  CustomChooseNormalFileListViewProps,
  CustomChooseNormalFileListViewState
>(CustomChooseNormalFileListViewState);
