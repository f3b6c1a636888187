import type { ReactNode } from 'react';
import { GlobalEvent } from '../event_bus/global_event';
import { GlobalKey } from '../platform/widgets/global_key';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { ToastUtils } from '../utils/toast_utils';
import { showErrorPromptDialog } from '../widgets/dialogs/error_prompt_dialog_widget';
import { showRestoreFilesDialog } from '../widgets/dialogs/restore_files_dialog_widget';
import type { BlockedPromptItem } from '../widgets/dialogs/blocked_items_prompt';
import {
  CustomChooseListview,
  type CustomChooseListviewState,
} from '../widgets/listview/custom_choose_listview';
import type { RowMap } from '../widgets/listview/list_type_code';
import { registerFileListRows } from '../widgets/file_list/file_list_rows';
import { ChooseModel } from '../share/choose_model';
import { closeOwnPage, confirmed, PageBar, SelectAllAction, TwoActionBar } from '../share/share_page_parts';
import { DELETE_FOR_GOOD, deleteEntries, isBackupFolder, RecycleBin, restoreEntries } from './recycle_model';

/** The bin's multi-select view: select-all, a running count, restore or delete the chosen entries. */
registerFileListRows();

export class RecycleChooseFilePageState extends State<object> {
  readonly bin = new RecycleBin(false);
  readonly choose = new ChooseModel('FileId');
  readonly listKey = new GlobalKey<CustomChooseListviewState>();
  title = '选择文件';
  isBackRefresh = false;
  private _handOver: (() => void) | null = null;

  override initState(): void {
    void this._getRecycleFileList();
  }

  override dispose(): void {
    GlobalEvent.fire({ eventName: 'closeRecycleChoosePage', isBackRefresh: this.isBackRefresh });
  }

  async _getRecycleFileList(): Promise<void> {
    const outcome = await this.bin.load((rows) => this.choose.arrived(rows));
    if (this.disposed) return;
    if (outcome.kind === 'refused') ToastUtils.showToast(outcome.message, 2, 'warning');
    if (outcome.kind !== 'ok') return;
    void this.listKey.currentState?.loadingData(this.bin.isFirstRequest, this.bin.rows, this.bin.moreMarker);
    this._getCheckedNumber();
  }

  _getCheckedNumber(): void {
    this.title = `已选择${this.choose.checked(this.bin.rows).length}个文件`;
    this.setState();
    this._handOver?.();
    this._handOver = this.later(500, () => {
      void this.listKey.currentState?.loadingData(
        this.bin.isFirstRequest,
        this.bin.rows,
        this.bin.moreMarker,
      );
    });
  }

  _chooseStateChange(row: RowMap): void {
    this.choose.changed(this.bin.rows, row);
    this._getCheckedNumber();
  }

  _allChooseSwitch(): void {
    if (!this.choose.allSwitch(this.bin.rows)) {
      ToastUtils.showToast('请稍后...', 2, 'warning');
      return;
    }
    this._getCheckedNumber();
  }

  _afterChange(): void {
    this.listKey.currentState?.resetData();
    this.bin.reset();
    void this._getRecycleFileList();
    this.choose.reset();
    this.isBackRefresh = true;
    this._getCheckedNumber();
  }

  async _deleteRecycleFile(): Promise<void> {
    const items = this.choose.checked(this.bin.rows);
    if (items.length === 0) {
      ToastUtils.showToast('请先选择文件', 2, 'warning');
      return;
    }
    if (
      !(await confirmed(DELETE_FOR_GOOD.title, DELETE_FOR_GOOD.message, DELETE_FOR_GOOD.confirm)) ||
      this.disposed
    )
      return;
    const answer = await deleteEntries(items);
    if (!answer || this.disposed) return;
    if (answer.code !== 0) {
      void showErrorPromptDialog(answer.message);
      return;
    }
    ToastUtils.showToast('删除成功', 2, 'success');
    this._afterChange();
  }

  async _restoreRecycleFilesPrompt(): Promise<void> {
    const items = this.choose.checked(this.bin.rows);
    if (items.length === 0) {
      ToastUtils.showToast('请先选择文件', 2, 'warning');
      return;
    }
    const blocked = items.filter(isBackupFolder);
    if (blocked.length === 0) {
      await this._restoreRecycleFiles(items);
      return;
    }
    await showRestoreFilesDialog(
      (rest: BlockedPromptItem[]) => void this._restoreRecycleFiles(rest),
      blocked,
      items,
    );
  }

  async _restoreRecycleFiles(items: RowMap[]): Promise<void> {
    if (items.length === 0) return;
    const answer = await restoreEntries(items);
    if (!answer || this.disposed) return;
    if (answer.code !== 0) {
      void showErrorPromptDialog(answer.message);
      return;
    }
    ToastUtils.showToast('恢复成功', 2, 'success');
    this._afterChange();
  }

  build(): ReactNode {
    const none = this.choose.state === 'none';
    return (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          background: none ? FBColor.bgColor456 : FBColor.bgColor5,
        }}
      >
        <PageBar
          title={this.title}
          backText="取消"
          onBack={() => closeOwnPage(this)}
          actions={[
            <SelectAllAction key="all" label={this.choose.label} onTap={() => this._allChooseSwitch()} />,
          ]}
        />
        <div style={{ height: 0.5, background: FBColor.lineColor }} />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <CustomChooseListview
            stateKey={this.listKey}
            list={this.bin.rows}
            listTypeCode={10}
            onChooseChange={(r) => this._chooseStateChange(r)}
            onLoadMore={() => this._getRecycleFileList()}
            onItemTap={() => {}}
          />
        </div>
        {!none && (
          <TwoActionBar
            testId="recycle-choose-bar"
            actions={[
              {
                label: '恢复',
                icon: 'assets/restore.svg',
                run: () => void this._restoreRecycleFilesPrompt(),
              },
              { label: '删除', icon: 'assets/delete.svg', run: () => void this._deleteRecycleFile() },
            ]}
          />
        )}
      </div>
    );
  }
}

export const RecycleChooseFilePage = stateful<object, RecycleChooseFilePageState>(RecycleChooseFilePageState);
