import type { ReactNode } from 'react';
import { State, stateful } from '../../platform/widgets';
import { FBColor } from '../../resources/fb_color';
import { closeRoute } from '../../widgets/file_sheet';
import type { SortMap } from './set_file_list_sheet_widget';
import css from './file_widgets.module.css';

export interface SortOrChooseFileWidgetProps {
  orderBy: string;
  orderDirection: string;
  /** Kept for the callers' sake; the sheet never calls it. */
  onChooseFile: () => void;
  onSortChange: (sort: SortMap) => void;
  /** The caller's list ("share_list"); the sheet does not read it. */
  kind: string;
}

/** The two orders of the share list, by share name. */
const SHARE_NAME_ORDERS = [
  { label: '按文件名升序排序', orderDirection: 'asc' },
  { label: '按文件名降序排序', orderDirection: 'desc' },
] as const;

/** The share list's sort sheet: share name ascending or descending, the current order in the accent colour. */
export class SortOrChooseFileWidgetState extends State<SortOrChooseFileWidgetProps> {
  _pick(orderDirection: string): void {
    closeRoute(this.route);
    this.widget.onSortChange({ orderBy: 'share_name', orderDirection });
  }

  build(): ReactNode {
    const { orderBy, orderDirection } = this.widget;
    return (
      <div className={css.sortSheet} data-testid="share-sort-sheet" style={{ background: FBColor.bgColor2 }}>
        {SHARE_NAME_ORDERS.map((o) => {
          const current = orderBy === 'share_name' && orderDirection === o.orderDirection;
          return (
            <div
              key={o.orderDirection}
              role="button"
              aria-current={current}
              className={css.sortSheetRow}
              style={{ color: current ? FBColor.textBlueColor : FBColor.textH1Color }}
              onClick={() => this._pick(o.orderDirection)}
            >
              {o.label}
            </div>
          );
        })}
      </div>
    );
  }
}

export const SortOrChooseFileWidget = stateful<SortOrChooseFileWidgetProps, SortOrChooseFileWidgetState>(
  SortOrChooseFileWidgetState,
);
