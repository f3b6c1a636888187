/*
 * Holds the behaviour shared by choose pages whose rows are filtered from
 * `Control.sdcardFileList`, and the tabbed document page built on it. A subclass supplies its rows
 * through `visible` and fills them in `_initData`; the base class derives the chosen list, the
 * select-all flag and the upload bar's count from the `isChoose` ticks on those rows. Confirming
 * hands the chosen rows to `UploadUtils` and rebuilds the lists, while closing the page or
 * changing tab unticks the device list.
 */
import type { ReactNode } from 'react';
import { Control } from '../../core/control';
import { GlobalKey } from '../../platform/widgets/global_key';
import { State } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { UploadTargetBar, type UploadTargetBarState } from '../../other/upload_target_bar';
import { UploadUtils } from '../../upload/upload_utils';
import { ToastUtils } from '../../utils/toast_utils';
import {
  ChooseScaffold,
  closePage,
  requestMapOf,
  SelectAllAction,
  TabRow,
  uploadTargetOf,
  type MapProps,
  type Rec,
} from './choose_page_support';
import { chosenOf, DOCUMENT_TAB_LABELS, documentTabLists, type DeviceEntry } from './device_entries';
import { ChooseFileListview } from './device_rows';

/** Every entry of the device list unticked (a choose page does this when it closes or changes tab). */
function untickDeviceList(): void {
  for (const e of Control.sdcardFileList) e['isChoose'] = false;
}

/**
 * A page that chooses from rows filtered out of the device list. Whenever its rows are (re)built the
 * chosen list is recounted from them, so the ticks, the title and the bar's count always agree.
 */
export abstract class DeviceListChooseState extends State<MapProps> {
  requestMap: Rec = {};
  allChosen = false;
  chosen: DeviceEntry[] = [];
  targetFolderId = 0;
  /**
   * Gives access to the upload bar's own state. `currentState` is read with `?.` because the first
   * count runs in `initState`, before the bar has been built.
   */
  readonly bottomKey = new GlobalKey<UploadTargetBarState>();

  abstract get visible(): DeviceEntry[];
  abstract _initData(): void;

  /**
   * The request map has to be set before `_initData` runs, since a subclass may read it there to
   * pick its rows.
   */
  override initState(): void {
    this.requestMap = requestMapOf(this.widget);
    this.targetFolderId = uploadTargetOf(this.requestMap).parentFileId;
    this._initData();
  }

  override dispose(): void {
    untickDeviceList();
  }

  /**
   * The length check keeps an empty list from counting as fully chosen, which 0 === 0 would do.
   * With 3 rows, 2 ticks give false and 3 give true.
   */
  _recount(): void {
    this.chosen = chosenOf(this.visible);
    this.allChosen = this.visible.length > 0 && this.chosen.length === this.visible.length;
    this.bottomKey.currentState?.refreshUploadButtonState(this.chosen.length);
  }

  /** A tick in the list (the list has flipped the row). */
  _chooseFileEven(list: DeviceEntry[]): void {
    this.chosen = chosenOf(list);
    this.bottomKey.currentState?.refreshUploadButtonState(this.chosen.length);
    this.allChosen = this.chosen.length === this.visible.length;
    this.setState();
  }

  /**
   * Flips the flag first and then writes it to the visible rows, so 2 ticks among 5 rows become 5
   * on the first tap and none on the second. The spread gives `chosen` an array of its own, apart
   * from the one behind `visible`.
   */
  _allChoose(): void {
    this.allChosen = !this.allChosen;
    for (const r of this.visible) r['isChoose'] = this.allChosen;
    this.chosen = this.allChosen ? [...this.visible] : [];
    this.bottomKey.currentState?.refreshUploadButtonState(this.chosen.length);
    this.setState();
  }

  _onFolderChanged(id: number): void {
    this.targetFolderId = id;
  }

  _onConfirmUpload(id: number): void {
    this.targetFolderId = id;
    if (this.chosen.length === 0) {
      ToastUtils.showToast('请先选择文件', 2, 'warning');
      return;
    }
    UploadUtils.uploadFileList(this.chosen, id);
    this.allChosen = false;
    // A new array is assigned instead of emptying the old one, which has just been handed to the
    // uploader.
    this.chosen = [];
    this._initData();
    this.bottomKey.currentState?.refreshUploadButtonState(0);
    this.setState();
  }

  _bar(): ReactNode {
    return (
      <UploadTargetBar
        stateKey={this.bottomKey}
        targetFolder={uploadTargetOf(this.requestMap)}
        onConfirmUpload={(id) => this._onConfirmUpload(id)}
        onFolderChanged={(id) => this._onFolderChanged(id)}
      />
    );
  }

  _actions(): ReactNode[] {
    return this.visible.length === 0
      ? []
      : [<SelectAllAction key="all" all={this.allChosen} onTap={() => this._allChoose()} />];
  }
}

/** The documents the device scan has found, in six tabs by type. */
export class DocumentChoosePageState extends DeviceListChooseState {
  /**
   * Starts with one empty list per tab label, so `visible` can be read before `_initData` has run.
   */
  lists: DeviceEntry[][] = DOCUMENT_TAB_LABELS.map(() => []);
  tabIndex = 0;

  get visible(): DeviceEntry[] {
    return this.lists[this.tabIndex] ?? [];
  }

  _initData(): void {
    this.lists = documentTabLists(Control.sdcardFileList);
    this._recount();
  }

  /**
   * A choice does not span tabs. The rows in `lists` are unticked as well as the device list, so
   * the result does not depend on both holding the same objects.
   */
  _changeTab(index: number): void {
    this.tabIndex = index;
    this.allChosen = false;
    untickDeviceList();
    for (const list of this.lists) for (const r of list) r['isChoose'] = false;
    this.chosen = [];
    this.bottomKey.currentState?.refreshUploadButtonState(0);
    this.setState();
  }

  /**
   * Keying the list by tab index makes React mount a new one on a tab change, so the previous
   * tab's component state is not carried over.
   */
  build(): ReactNode {
    const n = this.chosen.length;
    return (
      <ChooseScaffold
        title={n > 0 ? `已选择${n}个文档` : '文档'}
        onBack={() => closePage(this.route)}
        actions={this._actions()}
        bar={this._bar()}
      >
        <TabRow labels={DOCUMENT_TAB_LABELS} index={this.tabIndex} onTap={(i) => this._changeTab(i)} />
        <ChooseFileListview
          key={this.tabIndex}
          list={this.visible}
          onChange={(list) => this._chooseFileEven(list)}
        />
      </ChooseScaffold>
    );
  }
}

export const DocumentChoosePage = stateful<MapProps, DocumentChoosePageState>(DocumentChoosePageState);
