import type { CSSProperties, ReactNode } from 'react';
import { GlobalEvent } from '../core/global_event';
import { GlobalKey } from '../platform/widgets/global_key';
import { State } from '../platform/widgets/state';
import { FBColor } from '../resources/fb_color';
import { ToastUtils } from '../utils/toast_utils';
import { showErrorPromptDialog } from '../widgets/dialogs/error_prompt_dialog_widget';
import {
  CustomChooseListview,
  type CustomChooseListviewState,
} from '../widgets/listview/custom_choose_listview';
import type { RowMap } from '../widgets/listview/list_type_code';
import type { ChooseModel } from './choose_model';
import { closeOwnPage, PageBar, pageStyle, SelectAllAction, TwoActionBar } from './share_page_parts';

/** The paged rows a multi-select page lists. */
export interface ChoosableRows {
  rows: RowMap[];
  isFirstRequest: boolean;
  moreMarker: number;
  reset(): void;
}

/** What asking for the next page of rows came to. */
export type RowsOutcome =
  { kind: 'none' } | { kind: 'stale' } | { kind: 'refused'; message: string } | { kind: 'ok' };

/** A bottom action of a multi-select page. */
export interface MultiSelectAction {
  label: string;
  icon: string;
  run: () => void;
  dimmed?: boolean;
}

/**
 * A multi-select page: pages its rows into the choose list, keeps the select-all state and the running count in
 * the title, and on close tells its opener (by `closeEventName`) whether a change was made.
 */
export abstract class MultiSelectPageState<P extends object = object> extends State<P> {
  abstract readonly choose: ChooseModel;
  readonly listKey = new GlobalKey<CustomChooseListviewState>();
  title = '选择文件';
  count = 0;
  isBackRefresh = false;
  private _handOver: (() => void) | null = null;

  /** The rows listed. */
  protected abstract get source(): ChoosableRows;
  protected abstract readonly closeEventName: 'closeShareChoosePage' | 'closeRecycleChoosePage';
  /** Asks for the next page of rows, marking the new rows with `choose.arrived`. */
  protected abstract fetchRows(): Promise<RowsOutcome>;

  override initState(): void {
    void this._loadRows();
  }

  override dispose(): void {
    GlobalEvent.fire({ eventName: this.closeEventName, isBackRefresh: this.isBackRefresh });
  }

  async _loadRows(): Promise<void> {
    const outcome = await this.fetchRows();
    if (this.disposed) return;
    if (outcome.kind === 'refused') ToastUtils.showToast(outcome.message, 2, 'warning');
    if (outcome.kind !== 'ok') return;
    void this.listKey.currentState?.loadingData(false, this.source.rows, this.source.moreMarker);
    this._getCheckedNumber();
  }

  _getCheckedNumber(): void {
    this.count = this.choose.checked(this.source.rows).length;
    this.title = `已选择${this.count}个文件`;
    this.setState();
    // One hand-over at a time, cancelled with the page.
    this._handOver?.();
    this._handOver = this.later(500, () => {
      void this.listKey.currentState?.loadingData(
        this.source.isFirstRequest,
        this.source.rows,
        this.source.moreMarker,
      );
    });
  }

  _chooseStateChange(row: RowMap): void {
    this.choose.changed(this.source.rows, row);
    this._getCheckedNumber();
  }

  _allChooseSwitch(): void {
    if (!this.choose.allSwitch(this.source.rows)) {
      ToastUtils.showToast('请稍后...', 2, 'warning');
      return;
    }
    this._getCheckedNumber();
  }

  /** The ticked rows; with none ticked, null and a toast asking to tick some. */
  _ticked(): RowMap[] | null {
    const ticked = this.choose.checked(this.source.rows);
    if (ticked.length > 0) return ticked;
    ToastUtils.showToast('请先选择文件', 2, 'warning');
    return null;
  }

  /** After the service answered a change: its refusal in a dialog, or the success toast and the rows anew. */
  _changed(answer: { code: number; message: string }, success: string): void {
    if (answer.code !== 0) {
      void showErrorPromptDialog(answer.message);
      return;
    }
    ToastUtils.showToast(success, 2, 'success');
    this.listKey.currentState?.resetData();
    this.source.reset();
    void this._loadRows();
    this.choose.reset();
    this.isBackRefresh = true;
    this._getCheckedNumber();
  }

  /** The page: the bar with select-all, the choose list, and the actions while any row is ticked. */
  protected _page(o: {
    background: string;
    listTypeCode: number;
    listStyle?: CSSProperties;
    barTestId: string;
    actions: MultiSelectAction[];
  }): ReactNode {
    return (
      <div style={{ ...pageStyle(), background: o.background }}>
        <PageBar
          title={this.title}
          backText="取消"
          onBack={() => closeOwnPage(this)}
          actions={[
            <SelectAllAction key="all" label={this.choose.label} onTap={() => this._allChooseSwitch()} />,
          ]}
        />
        <div style={{ height: 0.5, background: FBColor.lineColor }} />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', ...o.listStyle }}>
          <CustomChooseListview
            stateKey={this.listKey}
            list={this.source.rows}
            listTypeCode={o.listTypeCode}
            onChooseChange={(r) => this._chooseStateChange(r)}
            onLoadMore={() => this._loadRows()}
            onItemTap={() => {}}
          />
        </div>
        {this.choose.state !== 'none' && <TwoActionBar testId={o.barTestId} actions={o.actions} />}
      </div>
    );
  }
}
