/*
 * Lets the user tick several entries of the recycle bin and restore them or delete them for good.
 * The page class supplies its own bin, its choice model and the two actions, while the inherited
 * multi-select page provides the ticked rows, the frame and the handling of a finished change.
 * Importing the module also registers the icons and list rows.
 */
import type { ReactNode } from 'react';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { showRestoreFilesDialog } from '../widgets/dialogs/restore_files_dialog_widget';
import type { BlockedPromptItem } from '../widgets/dialogs/blocked_items_prompt';
import type { RowMap } from '../widgets/listview/list_type_code';
import { registerFileListRows } from '../files/widgets/file_list_rows';
import { ChooseModel } from '../share/choose_model';
import { MultiSelectPageState, type ChoosableRows, type RowsOutcome } from '../share/multi_select_page';
import { deleteForGood, restoreFromRecycleBin } from '../service/api/file_api';
import { isBackupFolder, RecycleBin } from './recycle_model';
import { registerAssets } from '../resources/icons';
import { FILE_ACTION_ASSETS } from '../resources/icons_file_actions';

// Its pictures come with it.
registerAssets(FILE_ACTION_ASSETS);

registerFileListRows();

/** The bin's multi-select view: select-all, a running count, restore or delete the chosen entries. */
export class RecycleChooseFilePageState extends MultiSelectPageState {
  /**
   * False keeps this bin from sending the `recycleRequest` tracking event, which the main bin page
   * does send.
   */
  readonly bin = new RecycleBin(false);
  readonly choose = new ChooseModel('FileId');
  /**
   * `RecyclePageState` compares against this exact text to decide whether to reload, so both must
   * change together.
   */
  protected readonly closeEventName = 'closeRecycleChoosePage';

  protected get source(): ChoosableRows {
    return this.bin;
  }

  protected fetchRows(): Promise<RowsOutcome> {
    // The callback runs inside `load`, only for an accepted answer and before the bin takes the
    // rows in, so the choice model sees a page first.
    return this.bin.load((rows) => this.choose.arrived(rows));
  }

  async _deleteRecycleFile(): Promise<void> {
    const items = this._ticked();
    if (!items) return;
    const answer = await deleteForGood(items);
    // The page may have been left while the request was running; then nothing more is touched.
    if (!answer || this.disposed) return;
    this._changed(answer, '删除成功');
  }

  /**
   * A single backup folder among the ticked rows is enough to bring up the dialog. With five
   * ticked and two of them backup folders, it receives those two as blocked along with all five,
   * and whatever it hands back is restored.
   */
  async _restoreRecycleFilesPrompt(): Promise<void> {
    const items = this._ticked();
    if (!items) return;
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
    // The dialog may hand back an empty list; no request is sent for it.
    if (items.length === 0) return;
    const answer = await restoreFromRecycleBin(items);
    if (!answer || this.disposed) return;
    this._changed(answer, '恢复成功');
  }

  build(): ReactNode {
    return this._page({
      background: this.choose.state === 'none' ? FBColor.bgColor456 : FBColor.bgColor5,
      listTypeCode: 10,
      barTestId: 'recycle-choose-bar',
      actions: [
        { label: '恢复', icon: 'assets/restore.svg', run: () => void this._restoreRecycleFilesPrompt() },
        { label: '删除', icon: 'assets/delete.svg', run: () => void this._deleteRecycleFile() },
      ],
    });
  }
}

export const RecycleChooseFilePage = stateful<object, RecycleChooseFilePageState>(RecycleChooseFilePageState);
