/*
 * Loads one folder's rows page by page and keeps them in step with the views around them. The
 * state object owns the rows, the paging values and the selection flags; the list, title bar, add
 * button and selection bar are reached through GlobalKeys and told of changes by method calls. An
 * answer runs from _getFileList through _finishFileList to the list view, and a reset starts a new
 * generation so that older answers are dropped. The list view reports the chosen rows to
 * _onChooseListChange, which informs the other views. Finished operations and bus events edit the
 * held rows without a new request.
 */
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { UserSession } from '../../core/user_session';
import { ControlLists } from '../../core/control';
import { GlobalEvent, type DistributionEvent, type EventData } from '../../core/global_event';
import { decodeRequestMap, routeWithArguments } from '../../platform/navigator/path_router';
import { GlobalKey, State, stateful } from '../../platform/widgets';
import { FBColor } from '../../resources/fb_color';
import { NavigatorUtils } from '../../core/navigator_utils';
import { listFiles, type FileListQuery } from '../../service/api/file_api';
import { fetchComplaintReasons, fetchComplaintStatuses } from '../../service/api/appeal_api';
import { fetchTopAnnouncement } from '../../service/api/notice_api';
import { FileListSettings } from '../../utils/file_list_settings';
import { FileUtils } from '../../utils/file_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { FileListAddFileWidget, type FileListAddFileWidgetState } from '../widgets/add_file_button';
import type {
  FileListFileOperationWidget,
  FileListFileOperationWidgetState,
} from '../widgets/file_list_file_operation_widget';
import { FileListTitleWidget, type FileListTitleWidgetState } from '../widgets/file_list_title_widget';
import { FileListWidget, type FileListWidgetState } from '../widgets/file_list_widget';
import { FileTopNoticeWidget } from '../widgets/file_top_notice_widget';
import { showFileSheet } from '../../widgets/file_sheet';
import {
  PAGE_LIMIT,
  ROOT_FOLDER_NAME,
  folderMapListOf,
  intValue,
  sameId,
  textValue,
  type FileItem,
  type FolderMapEntry,
  type OperationResult,
} from '../../widgets/file_list/file_item';
import { openFile, type OpenContext } from './file_open';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';
import { FileSelection } from './file_seams';
import css from './file_list_page.module.css';
import { LatestRequest } from '../../utils/latest_request';
import { Logging } from '../../core/logging';
import { lazyModule } from '../../utils/lazy_module';

/** The selection bar loads with the first selection. */
const operationBarModule = lazyModule(() => import('../widgets/file_list_file_operation_widget'));

/** The warning of a failed listing without a message of its own, and of a "success" without readable rows. */
export const LIST_FAILED_TEXT = '加载失败';

export interface FileListPageProps {
  /** Route argument map (decoded `requestMapString`) or the main tab page's map. */
  requestMap?: Record<string, unknown>;
  /**
   * Read just when requestMap is null or undefined; an empty requestMap still counts as given.
   */
  requestMapString?: string;
  stateKey?: GlobalKey<FileListPageState>;
}

/**
 * Tells the list view which gesture the coming rows belong to; this page passes it on and doesn't
 * branch on it.
 */
export type LoadMode = 'onRefresh' | 'onLoading';

/** One folder of the drive: its rows page by page, selection, operations and the bus events. */
export class FileListPageState extends State<FileListPageProps> {
  /**
   * Handed to the child views by reference. Paging and deletes change it in place, while a reset,
   * a move and a delete event put a new array here, so a change must be followed by a redraw or a
   * reload for the list view to get the current one.
   */
  fileList: FileItem[] = [];
  /**
   * The number of the next page to ask for, from 1. It rises after a page has been applied, so a
   * failed request is repeated with the same number.
   */
  page = 1;
  /**
   * 10 while further pages may follow, 1 after a page shorter than PAGE_LIMIT. A folder of exactly
   * 100 rows keeps 10 until its empty second page arrives.
   */
  moreMarker = 10;
  /**
   * True from a reset until a page has been applied, so it returns to true with each refresh.
   * firstLoading below falls once, at the first outcome after mounting, and stays false.
   */
  isFirstRequest = true;
  firstLoading = true;
  loadMode: LoadMode = 'onLoading';
  onlyLookAbnormalFile = 0;
  /**
   * Stays true until the filter is changed and affects just the operateType of the tracking event.
   */
  sortChanged = false;
  orderBy = FileListSettings.listSortType;
  orderDirection = FileListSettings.listSortord;
  parentFileId = 0;
  parentFileName = ROOT_FOLDER_NAME;
  folderMapList: FolderMapEntry[] = [];
  DirectLink: number | null = null;
  /**
   * The "select all" state, which rows of later pages take over. normalMode is false while the
   * page is in selection mode, even with no row chosen; selecting drives the bar, the bottom
   * padding and the back key.
   */
  isChoose = false;
  normalMode = true;
  selecting = false;
  noticeShown = false;
  notice: Record<string, unknown> = {};
  /** The last listing failed before any page arrived: the list offers a retry. */
  loadFailed = false;

  /** Ties each listing answer to the paging state it was asked for; a reset starts a new generation. */
  private readonly _listing = new LatestRequest();
  /**
   * Belongs to the current generation: a reset clears it, so a reload can start while an outdated
   * request is still running.
   */
  private _inFlight = false;
  private readonly _reasons = new LatestRequest();

  readonly listView = new GlobalKey<FileListWidgetState>();
  readonly titleBar = new GlobalKey<FileListTitleWidgetState>();
  readonly addButton = new GlobalKey<FileListAddFileWidgetState>();
  readonly operationBar = new GlobalKey<FileListFileOperationWidgetState>();
  /** The selection bar, once its module is there; it starts with `chosenRows`. */
  operationBarView: typeof FileListFileOperationWidget | null = null;
  chosenRows: FileItem[] = [];

  get isRoot(): boolean {
    return this.parentFileId === 0;
  }

  override initState(): void {
    this._initData();
    this._onListenEvent();
    // The page may be mounted without a route; the guard remover then stays the empty function
    // below, and dispose can call it without a check.
    const removeGuard = this.route?.addWillPop(() => this.onBackKey());
    if (removeGuard) this._removeBackGuard = removeGuard;
  }

  private _removeBackGuard: () => void = () => {};

  override dispose(): void {
    this._removeBackGuard();
    // Takes back the entry pushed by _finishFolderMapList, so a path list shared with another page
    // is left as it was found.
    this.folderMapList.pop();
    // The flag is shared between pages, so it is cleared just when the selection is this page's
    // own.
    if (FileSelection.fileSelectionOpen && this.selecting) FileSelection.fileSelectionOpen = false;
    GlobalEvent.fire({ eventName: 'chooseFileEven', chooseDataList: [] });
  }

  _initData(): void {
    const args = this.widget.requestMap ?? decodeRequestMap(this.widget.requestMapString);
    // A missing id falls back to 0, the root.
    this.parentFileId = intValue(args['parentFileId'], 0);
    const name = args['parentFileName'];
    this.parentFileName = typeof name === 'string' && name !== '' ? name : ROOT_FOLDER_NAME;
    this.folderMapList = folderMapListOf(args['folderMapList']);
    const orderBy = textValue(args['orderBy']);
    const orderDirection = textValue(args['orderDirection']);
    // Field and direction are each checked against the accepted values and fall back on their own:
    // an orderBy of "created" with "asc" gives the stored field together with "asc".
    this.orderBy = ['update_at', 'file_name', 'size'].includes(orderBy)
      ? orderBy
      : FileListSettings.listSortType;
    this.orderDirection = ['asc', 'desc'].includes(orderDirection)
      ? orderDirection
      : FileListSettings.listSortord;
    // Null means that no value was passed, which must stay distinct from a number, so intValue is
    // not asked in that case.
    this.DirectLink =
      args['DirectLink'] === undefined || args['DirectLink'] === null ? null : intValue(args['DirectLink']);
    this._finishFolderMapList();
    // Sent at once, in order, none waiting for another's answer: the listing is under way while the page
    // is drawn.
    this._getComplaintReasonEnum();
    this._getComplaintStatusEnum();
    void this._getFileList();
    this._shieldingPrompt();
    if (this.isRoot) void this.getNoticeInfo();
  }

  /**
   * Adds this folder as the last step of its path. It has to run once per mount, because dispose
   * removes one entry.
   */
  _finishFolderMapList(): void {
    this.folderMapList.push({ parentFileId: this.parentFileId, parentFileName: this.parentFileName });
  }

  _resetData(): void {
    this.page = 1;
    this.moreMarker = 10;
    this.fileList = [];
    this.isFirstRequest = true;
    // From here on the answer of a running request no longer counts. That request won't clear
    // _inFlight either, since it does so just for its own generation; without the next line the
    // reload would return at once and the list would stay empty.
    this._listing.invalidate();
    this._inFlight = false;
  }

  /** The query of the next page, in the service's field order. */
  listQuery(): FileListQuery {
    return {
      limit: PAGE_LIMIT,
      page: this.page,
      orderBy: this.orderBy,
      orderDirection: this.orderDirection,
      parentFileId: this.parentFileId,
      trashed: false,
      SearchData: '',
      OnlyLookAbnormalFile: this.onlyLookAbnormalFile,
    };
  }

  /**
   * Later tests override earlier ones: sort before filter before page. The first page of the root
   * gives "5", that of another folder "4", and later pages "1"; with the filter on it is "6" for
   * any page, and after a sort change "3" until the filter is changed.
   */
  _operateType(): string {
    let t = this.page === 1 ? (this.isRoot ? '5' : '4') : '1';
    if (this.onlyLookAbnormalFile !== 0) t = '6';
    if (this.sortChanged) t = '3';
    return t;
  }

  /** Asks for the next page and applies the answer, unless the paging was reset meanwhile. */
  async _getFileList(): Promise<void> {
    // One request per generation at a time: a second pull-up while one runs would fetch the same page twice.
    if (this._inFlight) return;
    this._inFlight = true;
    // Generation and operateType are taken before the await, because a reset, sort or filter
    // change during the request would alter both.
    const generation = this._listing.current;
    const operateType = this._operateType();
    let envelope;
    try {
      envelope = await listFiles(this.listQuery());
    } finally {
      // An outdated request must leave the flag alone: it may already stand for the newer one.
      if (this._listing.isLatest(generation)) this._inFlight = false;
    }
    if (!this._listing.isLatest(generation) || !this.mounted) return;
    // An empty array is a good answer and is applied as a short page, which sets the end marker.
    // Null covers both a refusal and a success without readable rows.
    const rows = envelope?.code === 0 ? (envelope.data?.rows ?? null) : null;
    TrackingEventUtils.gatherEvents('homeRequest', {
      operateType,
      fileNum: rows ? String(rows.length) : '0',
    });
    if (!envelope) {
      this._endIndicators();
      return;
    }
    if (envelope.code === 0 && rows) {
      // Both flags are set before the draw below, because the list view receives them together
      // with the rows.
      this.isFirstRequest = false;
      this.loadFailed = false;
      this._finishFileList(FileUtils.finishFileList(rows));
      this.page++;
      if (rows.length < PAGE_LIMIT) this.moreMarker = 1;
      // The first page builds the list view in this turn, which starts from these rows and paging values: one
      // commit draws them. Later pages are handed over to the list view.
      if (this.firstLoading) flushSync(() => this.setState(() => (this.firstLoading = false)));
      else this._redrawList();
      return;
    }
    // A "success" without readable rows is a failure too, and its message ("success") says nothing.
    const message = envelope.code === 0 ? LIST_FAILED_TEXT : envelope.message || LIST_FAILED_TEXT;
    ToastUtils.showToast(message, 2, 'warning');
    // This refusal drops the rows held. The list view first gets an empty list with the paging
    // values still in force, then the reset puts the page back to 1 so that a later load starts
    // afresh. loadFailed is cleared, so no retry is offered as for other failures.
    if (envelope.code === 5007) {
      this.listView.currentState?.loadingData(
        this.isFirstRequest,
        [],
        this.moreMarker,
        this.loadMode,
        this.onlyLookAbnormalFile,
      );
      this._resetData();
      this.setState(() => {
        this.firstLoading = false;
        this.loadFailed = false;
      });
      return;
    }
    this._endIndicators();
  }

  /** A failed or refused listing: the indicators end and the rows held stay. */
  _endIndicators(): void {
    // With no page applied yet, the failure is shown in place of rows and a retry is offered. When
    // a later page fails, say page 3, both flags are already false, so loadFailed stays false and
    // the redraw alone ends the indicator.
    if (this.firstLoading || this.isFirstRequest) {
      this.setState(() => {
        this.firstLoading = false;
        this.loadFailed = this.isFirstRequest;
      });
    }
    this._redrawList();
  }

  _finishFileList(rows: FileItem[]): void {
    // Keeps "select all" true for pages loaded afterwards: with 100 rows chosen, the next 50
    // arrive chosen, and the title bar and selection bar are told of 150. The push must come
    // before those calls, since they are given the whole list.
    for (const r of rows) r.isChoose = this.isChoose;
    this.fileList.push(...rows);
    if (this.isChoose) {
      this.titleBar.currentState?.chooseStateChange(this.fileList, this.fileList, this.normalMode);
      this.chosenRows = this.fileList;
      this.operationBar.currentState?.updateUI(this.fileList);
    }
  }

  /**
   * Does nothing until the list view exists, which is after the first loading has ended; that view
   * then starts from the values passed in build.
   */
  _redrawList(): void {
    this.listView.currentState?.loadingData(
      this.isFirstRequest,
      this.fileList,
      this.moreMarker,
      this.loadMode,
      this.onlyLookAbnormalFile,
    );
  }

  /**
   * The reset must precede the request: _getFileList reads the page number and the in-flight flag
   * as soon as it is called, so the other order could ask for a later page or not ask at all.
   */
  _refresh(): void {
    this.listView.currentState?.resetData();
    this._resetData();
    void this._getFileList();
    this._getComplaintReasonEnum();
    this._getComplaintStatusEnum();
  }

  _getComplaintReasonEnum(): void {
    // Each call begins a new generation, so when two requests overlap just the later one may store
    // its reasons.
    const generation = this._reasons.begin();
    void fetchComplaintReasons().then((reasons) => {
      // Only a good answer with a list replaces the reasons; a late answer never overwrites a newer one.
      if (!this._reasons.isLatest(generation) || !reasons) return;
      ControlLists.complaintReasonEnumList.replace(reasons);
    });
  }

  _getComplaintStatusEnum(): void {
    void fetchComplaintStatuses();
  }

  async getNoticeInfo(): Promise<void> {
    const answer = await fetchTopAnnouncement();
    // A missing or refused answer leaves the notice as it is. A good answer without data hides it.
    if (!answer || answer.code !== 0 || !this.mounted) return;
    const notice = answer.data;
    this.setState(() => {
      if (notice) {
        this.notice = notice;
        this.noticeShown = true;
      } else {
        this.noticeShown = false;
      }
    });
  }

  _openNotice(): void {
    TrackingEventUtils.gatherTagPageEvents({ event: 'NoticeDetail', operateType: '1' });
    // The send time is copied under the name createAt into the held notice itself, which is then
    // passed as the route's arguments. Opening it again writes the same value.
    this.notice['createAt'] = this.notice['send_time'];
    NavigatorUtils.push(null, routeWithArguments('/noticeDetailsPage', this.notice));
  }

  _closeNotice(): void {
    TrackingEventUtils.gatherTagPageEvents({ event: 'announcementClose' });
    this.setState(() => (this.noticeShown = false));
    this.later(100, () => this._redrawList());
  }

  _shieldingPrompt(): void {
    if (!this.isRoot || !UserSession.userBlack) return;
    // Only a blocked account sees it: it loads on demand.
    this.later(
      1000,
      () => void import('../../widgets/dialogs/shielding_dialog_widget').then((m) => m.showShieldingDialog()),
    );
  }

  _onListenEvent(): void {
    this.listen(GlobalEvent.stream, (e: DistributionEvent) => this._onEvent(e.data));
  }

  /**
   * Other event names are ignored, among them the chooseFileEven that dispose fires. refreshList
   * redraws the rows held and sends no request.
   */
  _onEvent(data: EventData): void {
    if (!this.mounted) return;
    switch (data['eventName']) {
      case 'previewActionEven':
        this._filePreviewCallback(data);
        break;
      case 'refreshList':
        this.later(100, () => this._redrawList());
        break;
      case 'chooseFileStateEven':
        this._closeSelection();
        break;
    }
  }

  _filePreviewCallback(message: Record<string, unknown>): void {
    const file = message['file'];
    // typeof null is "object", hence the separate null check. A message without a file object
    // changes nothing.
    if (file === null || typeof file !== 'object') return;
    const f = file as FileItem;
    if (message['action'] === 'deleteFile') {
      this.fileList = this.fileList.filter((r) => !sameId(r.FileId, f.FileId));
    } else if (message['action'] === 'modifyFileName') {
      // Renames the row objects in place, so other holders of the same rows see the new name.
      // Without a usable new name the old one is kept. An unknown action returns before the
      // redraw.
      for (const r of this.fileList)
        if (sameId(r.FileId, f.FileId)) r.FileName = textValue(f.FileName, r.FileName);
    } else return;
    this._redrawList();
  }

  /**
   * selecting isn't touched here. It falls when the list view reports its now empty choice to
   * _onChooseListChange, which finds normalMode already true; with the flags set after updateUI,
   * that report could keep the selection open.
   */
  _closeSelection(): void {
    this.normalMode = true;
    this.isChoose = false;
    this.listView.currentState?.updateUI(false, true);
  }

  /** Selection handler: the list view reports the chosen rows after every change. */
  _onChooseListChange(chosen: FileItem[]): void {
    // A first chosen row leaves normal mode, but an empty choice doesn't return to it. Unticking
    // the last row therefore gives selecting = false || !false = true, and the bar stays until the
    // selection is closed.
    if (chosen.length > 0) this.normalMode = false;
    this.titleBar.currentState?.chooseStateChange(chosen, this.fileList, this.normalMode);
    this.setState(() => {
      this.selecting = chosen.length > 0 || !this.normalMode;
      FileSelection.fileSelectionOpen = this.selecting;
    });
    this.addButton.currentState?.updateUI(chosen.length > 0);
    // Stored before the bar is loaded, because a bar that isn't there yet misses updateUI and
    // takes its rows from this field when it is built.
    this.chosenRows = chosen;
    if (this.selecting && !this.operationBarView) void this._loadOperationBar();
    this.operationBar.currentState?.updateUI(chosen);
    this.later(100, () => this._redrawList());
  }

  async _loadOperationBar(): Promise<void> {
    try {
      const { FileListFileOperationWidget } = await operationBarModule();
      this.setState(() => (this.operationBarView = FileListFileOperationWidget));
    } catch (e) {
      // The view stays null after a failure, so the next change of the selection tries the load
      // again.
      Logging.error(`FileListPage: the selection bar did not load ${String(e)}`);
    }
  }

  /**
   * The kind of entry in chooseDataList depends on the action: rows for delete, bare ids for move,
   * and one row with its new name for modify_name. Whatever the action, the list is redrawn and
   * the selection ends.
   */
  _operationFinish(result: OperationResult): void {
    switch (result.action) {
      case 'delete':
        for (const item of result.chooseDataList) {
          // The row object itself is looked for first; a copy of it isn't found by indexOf and is
          // then matched by id. An entry that matches neither way is skipped.
          const i = this.fileList.indexOf(item as FileItem);
          if (i >= 0) this.fileList.splice(i, 1);
          else {
            const j = this.fileList.findIndex((r) => sameId(r.FileId, (item as FileItem | null)?.FileId));
            if (j >= 0) this.fileList.splice(j, 1);
          }
        }
        break;
      case 'move': {
        // Ids are compared as strings, so 7 and "7" mean the same row.
        const moved = new Set(result.chooseDataList.map((id) => String(id)));
        this.fileList = this.fileList.filter((r) => !moved.has(String(r.FileId)));
        break;
      }
      case 'modify_name': {
        const item = result.chooseDataList[0] as FileItem | undefined;
        const row = item ? this.fileList.find((r) => sameId(r.FileId, item.FileId)) : undefined;
        if (row && item) row.FileName = item.FileName;
        break;
      }
    }
    this._redrawList();
    // Cleared directly rather than left to the list view's report, so the back key no longer sees
    // an open selection.
    this.selecting = false;
    this.isChoose = false;
    this.normalMode = true;
    this.listView.currentState?.updateUI(false, true);
  }

  _itemClick(row: FileItem): void {
    openFile(row, this.openContext());
  }

  /**
   * Passes the live row list and path, not copies, along with the sort in force.
   */
  openContext(): OpenContext {
    return {
      fileList: this.fileList,
      parentFileId: this.parentFileId,
      parentFileName: this.parentFileName,
      folderMapList: this.folderMapList,
      orderBy: this.orderBy,
      orderDirection: this.orderDirection,
      DirectLink: this.DirectLink,
    };
  }

  /**
   * The search starts at the root whatever folder is open and takes over just the current sort.
   */
  _searchFile(): void {
    NavigatorUtils.push(
      null,
      routeWithArguments('/searchFile', {
        parentFileId: 0,
        parentFileName: ROOT_FOLDER_NAME,
        orderBy: this.orderBy,
        orderDirection: this.orderDirection,
      }),
    );
  }

  /** The view settings sheet; its module loads on first use. */
  async _navSetSheet(): Promise<void> {
    const { SetFileListSheetWidget } = await import('../widgets/set_file_list_sheet_widget');
    await showFileSheet(() => (
      <SetFileListSheetWidget
        orderBy={this.orderBy}
        orderDirection={this.orderDirection}
        onlyLookAbnormalFile={this.onlyLookAbnormalFile}
        onListTypeChange={() => this.listView.currentState?.updateUI(false, true)}
        onSortChange={(sort) => this._onSortChange(sort)}
        onFilterChange={(value) => this._onFilterChange(value)}
      />
    ));
  }

  /**
   * The new sort must be in the fields before _refresh, since listQuery reads them when the
   * request is built.
   */
  _onSortChange(sort: { orderBy: string; orderDirection: string }): void {
    this.orderBy = sort.orderBy;
    this.orderDirection = sort.orderDirection;
    this.sortChanged = true;
    this._refresh();
  }

  _onFilterChange(value: number): void {
    // Without this an earlier sort change would still override the filter in _operateType and
    // report "3" instead of "6".
    this.sortChanged = false;
    this.onlyLookAbnormalFile = value;
    this._refresh();
  }

  /** The add sheet; its module loads on first use. */
  async _chooseFileSheet(): Promise<void> {
    // Checked before the import, so a blocked account neither loads the sheet nor sees it.
    if (UserSession.userBlack) {
      ToastUtils.showToast('账号已封禁，此功能暂不可用', 2, 'warning');
      return;
    }
    const { AddFileSheetWidget } = await import('../widgets/add_file_sheet_widget');
    void showFileSheet(() => (
      <AddFileSheetWidget
        parentFileId={this.parentFileId}
        parentFileName={this.parentFileName}
        folderMapList={this.folderMapList}
        createFolerSuccess={() => this._folderCreated()}
      />
    ));
  }

  /**
   * The new folder isn't inserted by hand: the list is asked for again from page 1, so the folder
   * appears where the current sort places it. The toast follows after half a second.
   */
  _folderCreated(): void {
    this._refresh();
    this.later(500, () => ToastUtils.showToast('文件夹新建成功', 2, 'warning'));
  }

  /** Back key: closes the selection first; answers whether the page may be popped. */
  onBackKey(): boolean {
    if (this.selecting) {
      this._closeSelection();
      return false;
    }
    return true;
  }

  _onPullDown(): void {
    // Set before the reload, because the redraw that follows the answer passes it to the list
    // view.
    this.loadMode = 'onRefresh';
    this._refresh();
  }

  /**
   * A pull-up during a running request has no effect, since _getFileList then returns at once.
   */
  _onPullUp(): void {
    this.loadMode = 'onLoading';
    void this._getFileList();
  }

  /**
   * The list view is mounted after the first loading, so its key has no state before that. The
   * selection bar appears once its module is loaded and is afterwards hidden by style instead of
   * removed, so it stays mounted between selections. The bottom padding is 60 during a selection,
   * 80 at the root and 0 in other folders.
   */
  build(): ReactNode {
    const atRoot = this.isRoot;
    return (
      <div className={css.page} style={{ background: FBColor.bgColor2 }}>
        <div className={css.body} style={{ paddingBottom: this.selecting ? 60 : atRoot ? 80 : 0 }}>
          {this.firstLoading && <div className={css.firstLoading}>加载中...</div>}
          {this.noticeShown && atRoot && (
            <FileTopNoticeWidget
              title={textValue(this.notice['title'])}
              onOpenNotice={() => this._openNotice()}
              onCloseNotice={() => this._closeNotice()}
            />
          )}
          {!this.firstLoading && (
            <FileListWidget
              stateKey={this.listView}
              fileList={this.fileList}
              parentFileId={this.parentFileId}
              parentFileName={this.parentFileName}
              folderMapList={this.folderMapList}
              DirectLink={this.DirectLink}
              initial={{
                isFirstRequest: this.isFirstRequest,
                moreMarker: this.moreMarker,
                onlyLookAbnormalFile: this.onlyLookAbnormalFile,
              }}
              loadFailed={this.loadFailed}
              onChooseListChange={(chosen) => this._onChooseListChange(chosen)}
              onItemTap={(row) => this._itemClick(row)}
              onLoading={() => this._onPullUp()}
              onRefresh={() => this._onPullDown()}
              onEmptyRefresh={() => this._refresh()}
              onOperationFinish={(r) => this._operationFinish(r)}
            />
          )}
        </div>
        <FileListAddFileWidget
          stateKey={this.addButton}
          bottom={atRoot ? 140 : 50}
          onTap={() => void this._chooseFileSheet()}
        />
        <div className={css.title}>
          <FileListTitleWidget
            stateKey={this.titleBar}
            parentFileId={this.parentFileId}
            title={this.parentFileName}
            normalMode={this.normalMode}
            onSelectAll={(all) => {
              // Set before the list view is told: its report then finds selection mode on, so
              // "select none" empties the choice but keeps the bar. The flag set next decides
              // whether pages loaded later arrive chosen.
              this.normalMode = false;
              this.isChoose = all;
              this.listView.currentState?.updateUI(all, false);
            }}
            onCancelChoose={() => this._closeSelection()}
            onSearch={() => this._searchFile()}
            onOpenSettings={() => void this._navSetSheet()}
          />
        </div>
        {this.operationBarView && (
          <div className={css.bar} style={{ display: this.selecting ? 'block' : 'none' }}>
            <this.operationBarView
              stateKey={this.operationBar}
              chosen={this.chosenRows}
              folderMapList={this.folderMapList}
              parentFileId={this.parentFileId}
              onOperationFinish={(r) => this._operationFinish(r)}
            />
          </div>
        )}
      </div>
    );
  }
}

const FileListPageView = stateful<FileListPageProps, FileListPageState>(FileListPageState);

/** The folder page; on the path route it takes the route's `requestMapString`. */
export function FileListPage(props: FileListPageProps): ReactNode {
  return <FileListPageView {...props} />;
}
