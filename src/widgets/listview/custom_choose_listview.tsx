import type { ReactNode } from 'react';
import { stateful } from '../../platform/widgets/stateful';
import { NodataWidget } from '../nodata_widget';
import './builtin_rows';
import { ListRowRegistry, type ListRowProps, type ListTypeCode, type RowMap } from './list_type_code';
import { PagedListState, type PagedListProps } from './paged_list_state';
import { PagedScrollView } from './paged_scroll_view';

export interface CustomChooseListviewProps extends PagedListProps {
  onChooseChange: (row: RowMap) => void;
  listTypeCode: ListTypeCode;
}

/** The events each code's row is wired to in the multi-select list. */
function chooseListRowProps(code: ListTypeCode, p: CustomChooseListviewProps, row: RowMap): ListRowProps {
  const base: ListRowProps = { data: row, listTypeCode: code };
  switch (code) {
    case 0:
    case 3:
    case 5:
    case 10:
    case 11:
      return { ...base, onChoose: (m) => p.onChooseChange(m) };
    case 9:
      return { ...base, onChoose: (m) => p.onChooseChange(m), onOpen: (m) => p.onItemTap(m) };
    default:
      // 1, 2: the row's own events are not wired.
      return base;
  }
}

/** The multi-select list of cloud rows (no pull-to-refresh); the rows keep the chosen marks. */
export class CustomChooseListviewState extends PagedListState<CustomChooseListviewProps> {
  /** Stores what the page hands over, sets the page value 1 and redraws. */
  async loadingData(isFirstRequest: boolean, list: RowMap[], moreMarker: number): Promise<void> {
    this._takePage(isFirstRequest, list, moreMarker, 1);
  }

  _row(index: number): ReactNode {
    const row = this.list[index];
    if (!row) return null;
    const code = this.widget.listTypeCode;
    const Row = ListRowRegistry.rowFor('choose', code);
    if (!Row) return null;
    return this._tapTarget(row, <Row {...chooseListRowProps(code, this.widget, row)} />);
  }

  build(): ReactNode {
    this._logDraw();
    return (
      <PagedScrollView
        controller={this.scrollController}
        rowCount={this.list.length}
        renderRow={(i) => this._row(i)}
        footer={this._footer()}
        empty={this.showsRows ? undefined : <NodataWidget listTypeCode={this.widget.listTypeCode} />}
        dataVersion={this.dataVersion}
        testId="custom-choose-listview"
      />
    );
  }
}

export const CustomChooseListview = stateful<CustomChooseListviewProps, CustomChooseListviewState>(
  CustomChooseListviewState,
);
