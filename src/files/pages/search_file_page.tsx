/*
 * Searches files by keyword and shows the matches in the shared file list. A change of the text,
 * the search button, the clear control or a pull on the list ends in one refresh, which drops the
 * old rows and asks for page 1; loading more calls the same fetch without the reset. Answers that
 * belong to an earlier refresh are discarded by a generation check. Rows live in the state object
 * and are handed to the list view after each change, while renames and deletions made elsewhere
 * arrive as global events and are applied to the rows in place.
 */
import type { ReactNode } from 'react';
import { UserSession } from '../../core/user_session';
import { AppRouter } from '../../core/app_router';
import { decodeRequestMap } from '../../platform/navigator/path_router';
import { GlobalEvent } from '../../core/global_event';
import { GlobalKey, State, stateful } from '../../platform/widgets';
import { FBColor } from '../../resources/fb_color';
import { NavigatorUtils } from '../../core/navigator_utils';
import { listFiles } from '../../service/api/file_api';
import { FileUtils } from '../../utils/file_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { showAppDialog } from '../../widgets/dialogs/dialog_route';
import { AssetIcon } from '../../resources/icons';
import {
  TextFieldClearWidget,
  type TextFieldClearWidgetState,
} from '../../widgets/file_list/text_field_clear_widget';
import {
  CustomFileListView,
  type CustomFileListViewState,
} from '../../widgets/listview/custom_file_list_view';
import { registerFileListNormalRows } from '../widgets/file_list_normal_item';
import {
  PAGE_LIMIT,
  ROOT_FOLDER_NAME,
  intValue,
  sameId,
  textValue,
  type FileItem,
} from '../../widgets/file_list/file_item';
import { openFile } from './file_open';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';
import css from './search_file_page.module.css';
import { LatestRequest } from '../../utils/latest_request';

/** One notice dialog at a time, across search pages. */
let searchNoticeOpen = false;

// The result rows and the no-file view of the shared file list.
registerFileListNormalRows();

export class SearchFilePageState extends State<{ requestMapString?: string }> {
  keyword = '';
  fileList: FileItem[] = [];
  /**
   * The page to ask for next; it moves on only after a good answer, so a failed page can be asked
   * for again.
   */
  page = 1;
  /**
   * Handed to the list with the rows: 10 after a reset, 1 once an answer holds fewer rows than
   * PAGE_LIMIT.
   */
  moreMarker = 10;
  /**
   * Stays true until the first good answer after a reset; a refused or missing answer leaves it as
   * it was.
   */
  isFirstRequest = true;
  parentFileId = 0;
  parentFileName = ROOT_FOLDER_NAME;
  orderBy = 'update_at';
  orderDirection = 'desc';
  private readonly _listing = new LatestRequest();
  /**
   * Blocks a second fetch while one is pending; each reset clears it, because a discarded answer
   * does not.
   */
  private _inFlight = false;
  readonly clear = new GlobalKey<TextFieldClearWidgetState>();
  readonly listKey = new GlobalKey<CustomFileListViewState>();
  private _input: HTMLInputElement | null = null;

  /**
   * Missing arguments fall back to the defaults, and the added "||" covers texts that are present
   * but empty, so the order values sent with a search are not blank.
   */
  override initState(): void {
    const args = decodeRequestMap(this.widget.requestMapString);
    this.parentFileId = intValue(args['parentFileId'], 0);
    this.parentFileName = textValue(args['parentFileName'], ROOT_FOLDER_NAME) || ROOT_FOLDER_NAME;
    this.orderBy = textValue(args['orderBy'], 'update_at') || 'update_at';
    this.orderDirection = textValue(args['orderDirection'], 'desc') || 'desc';
    // Renames and deletions announced by event take the same handlers as those made in the list
    // itself. The event name is compared exactly as spelled here, so it has to match the sender's.
    this.listen(GlobalEvent.stream, (e) => {
      if (e.data['eventName'] !== 'previewActionEven') return;
      const f = e.data['file'] as FileItem | undefined;
      if (!f) return;
      if (e.data['action'] === 'deleteFile') this._deleteFileSuccess(f);
      else if (e.data['action'] === 'modifyFileName') this._modifyFileNameSuccess(f);
    });
    // The input element is known only once build has rendered and its ref has run, so the focus
    // has to wait for a later turn.
    this.later(0, () => this._input?.focus());
  }

  /**
   * Invalidating the generation makes a pending request drop its answer. That request then returns
   * without touching _inFlight, so the flag has to be cleared here, or the next fetch would stop
   * at its guard.
   */
  _resetData(): void {
    this._listing.invalidate();
    this._inFlight = false;
    this.fileList = [];
    this.page = 1;
    this.moreMarker = 10;
    this.isFirstRequest = true;
  }

  _onChanged(text: string): void {
    this.keyword = text;
    if (text.trim() !== '') this.clear.currentState?.controllWidgetShowAndHidden(false);
    this._refresh();
  }

  /**
   * The order matters: the reset comes before the fetch, since a request still pending would
   * otherwise make the fetch return at once, and the rebuild passes the new empty array to the
   * list.
   */
  _refresh(): void {
    this.listKey.currentState?.resetData();
    this._resetData();
    this.setState();
    void this._getFileList();
  }

  /** Takes the focus from the search field (the keyboard closes). */
  _unfocus(): void {
    this._input?.blur();
  }

  _searchFile(): void {
    this._unfocus();
    this._refresh();
  }

  /**
   * The input is uncontrolled, so its text must be emptied by hand; setting the value from code
   * raises no change event, which is why the refresh is called here too.
   */
  _clearSearchData(): void {
    this.keyword = '';
    if (this._input) this._input.value = '';
    this._refresh();
  }

  /** Hands the rows and paging values to the list. */
  private _handOver(isFirstRequest: boolean): void {
    void this.listKey.currentState?.loadingData(isFirstRequest, this.fileList, this.moreMarker);
  }

  /**
   * Fetches the next page for the current keyword and appends it. For example, a full first page
   * moves page from 1 to 2 and leaves moreMarker at 10; a shorter second page is appended as well
   * and sets moreMarker to 1.
   */
  async _getFileList(): Promise<void> {
    const keyword = this.keyword.trim();
    if (keyword === '') {
      // A blank keyword sends no request; the list still gets an empty result, so it is not left
      // waiting for one.
      void this.listKey.currentState?.loadingData(this.isFirstRequest, [], this.moreMarker);
      return;
    }
    // The page number advances only after the answer, so a second call in the meantime would fetch
    // the same page and append its rows twice.
    if (this._inFlight) return;
    this._inFlight = true;
    // Taken before the wait, so that a reset during the request can be noticed afterwards.
    const generation = this._listing.current;
    const env = await listFiles({
      limit: PAGE_LIMIT,
      page: this.page,
      orderBy: this.orderBy,
      orderDirection: this.orderDirection,
      parentFileId: this.parentFileId,
      trashed: false,
      SearchData: keyword,
    });
    // An answer for an earlier keyword or from before the last reset stays out of the results.
    if (!this._listing.isLatest(generation) || !this.mounted) return;
    // Cleared only past the check above: a stale answer must not release the flag that a newer
    // request may have set.
    this._inFlight = false;
    const rows = env?.data?.rows ?? null;
    TrackingEventUtils.gatherEvents('homeRequest', {
      operateType: '2',
      fileNum: rows ? String(rows.length) : '0',
    });
    // Without an answer the rows and the page number stay as they are, and no message is shown
    // from here.
    if (!env) return;
    if (env.code !== 0 || !rows) {
      ToastUtils.showToast(env.message || '搜索失败', 2, 'warning');
      return;
    }
    FileUtils.finishFileList(rows);
    for (const r of rows) {
      r.chooseState = 'none';
      r.searchData = keyword;
    }
    this.isFirstRequest = false;
    // Appends to the same array, which a tapped row's preview also receives as its file list; only
    // a reset puts a new array in its place.
    this.fileList.push(...rows);
    this.page++;
    // A last page that happens to be full leaves the marker unchanged; the next fetch then brings
    // no rows, and 0 is below the limit, so the marker drops to 1.
    if (rows.length < PAGE_LIMIT) this.moreMarker = 1;
    this._handOver(false);
    const desc = env.data?.searchFileDesc ?? '';
    if (desc !== '') this._showSearchNotice(desc);
  }

  _showSearchNotice(text: string): void {
    // A notice that arrives while one is open is dropped, not queued; the flag is released when
    // the dialog's promise settles, even if it fails.
    if (searchNoticeOpen) return;
    searchNoticeOpen = true;
    void showAppDialog(() => <SearchNoticeDialog text={text} />).finally(() => (searchNoticeOpen = false));
  }

  /** Removes the first result that matches the item. */
  _deleteFileSuccess(item: FileItem): void {
    const i = this.fileList.findIndex((r) => sameId(r.FileId, item.FileId));
    // The guard is needed because an unknown id gives -1, and splice(-1, 1) would remove the last
    // row.
    if (i >= 0) this.fileList.splice(i, 1);
    this._handOver(false);
  }

  /** The first matching result takes the new name; it leaves the results when the keyword is gone from it. */
  _modifyFileNameSuccess(item: FileItem): void {
    const i = this.fileList.findIndex((r) => sameId(r.FileId, item.FileId));
    const row = i >= 0 ? this.fileList[i] : undefined;
    if (row) {
      row.FileName = textValue(item.FileName);
      // The comparison is case-sensitive: under "abc" a row renamed to "ABC.txt" leaves, while
      // "abcd.txt" stays. With a blank keyword no row leaves, since any name includes the empty
      // text.
      if (!row.FileName.includes(this.keyword.trim())) this.fileList.splice(i, 1);
    }
    this._handOver(false);
  }

  /**
   * Opens the row in search mode. A folder then gets an empty folder path and the DirectLink of
   * its own row, so the null passed here does not reach it, and preview pages get no parentFileId.
   */
  _itemClick(row: FileItem): void {
    if (intValue(row.Category) === 1)
      TrackingEventUtils.gatherTagPageEvents({ event: 'musicPlay', operateType: '0' });
    openFile(
      row,
      {
        fileList: this.fileList,
        parentFileId: this.parentFileId,
        parentFileName: this.parentFileName,
        folderMapList: [],
        orderBy: this.orderBy,
        orderDirection: this.orderDirection,
        DirectLink: null,
      },
      true,
    );
  }

  build(): ReactNode {
    return (
      <div className={css.page} style={{ background: FBColor.bgColor2 }} onClick={() => this._unfocus()}>
        <div className={css.bar} onClick={(e) => e.stopPropagation()}>
          <span className={css.back} aria-label="返回" onClick={() => NavigatorUtils.goBack(null)}>
            ‹
          </span>
          <div className={css.field} style={{ background: FBColor.bgColor4 }}>
            <AssetIcon name="assets/nav_icon_search.svg" size={16} color={String(FBColor.textH3Color)} />
            <input
              ref={(el) => {
                this._input = el;
              }}
              className={css.input}
              style={{ color: FBColor.textH1Color }}
              placeholder="搜索云盘文件"
              enterKeyHint="done"
              onChange={(e) => this._onChanged(e.target.value)}
              onKeyDown={(e) => {
                // Enter refreshes after half a second; the blank check runs at the key press, but
                // the search uses whatever the keyword is when the delay ends.
                if (e.key === 'Enter' && this.keyword.trim() !== '') this.later(500, () => this._refresh());
              }}
            />
            <TextFieldClearWidget stateKey={this.clear} onClear={() => this._clearSearchData()} />
            <span className={css.divider} style={{ background: FBColor.textH4Color }} />
            <span
              className={css.search}
              style={{ color: FBColor.textBlueColor }}
              onClick={() => this._searchFile()}
            >
              搜索
            </span>
          </div>
        </div>
        <div className={css.list}>
          <CustomFileListView
            stateKey={this.listKey}
            list={this.fileList}
            onLoadMore={() => this._getFileList()}
            searchMode
            onItemTap={(row) => {
              this._unfocus();
              this._itemClick(row as FileItem);
            }}
            listTypeCode={0}
            onRefresh={() => this._refresh()}
            parentFileId={this.parentFileId}
            parentFileName={this.parentFileName}
            folderMapList={[]}
            deleteFileSuccess={(row) => this._deleteFileSuccess(row as FileItem)}
            modifyFileNameSuccess={(row) => this._modifyFileNameSuccess(row as FileItem)}
            createFolerSuccess={() => this._refresh()}
            uploadSuccess={() => this._refresh()}
          />
        </div>
      </div>
    );
  }
}

export const SearchFilePage = stateful<{ requestMapString?: string }, SearchFilePageState>(
  SearchFilePageState,
);

/** The notice a search answer may carry; members close it, others may open the membership centre. */
function SearchNoticeDialog({ text }: { text: string }): ReactNode {
  const close = () => AppRouter.named.back();
  return (
    <div className={css.dialogLayer}>
      <div
        className={css.dialog}
        role="dialog"
        aria-label="提示"
        style={{ background: FBColor.bgColor2, color: FBColor.textH1Color }}
      >
        <div className={css.dialogHead}>
          <span className={css.dialogTitle}>提示</span>
          <span className={css.dialogClose} aria-label="关闭" onClick={close}>
            <AssetIcon name="assets/icon_close.svg" size={14} color={String(FBColor.textH3Color)} />
          </span>
        </div>
        <div className={css.dialogText}>{text}</div>
        {UserSession.isVip ? (
          <button type="button" className={css.dialogButton} onClick={close}>
            我知道了
          </button>
        ) : (
          <button
            type="button"
            className={css.dialogButton}
            onClick={() => {
              TrackingEventUtils.gatherTagPageEvents({ event: 'memberOpen', operateType: '6' });
              void AppRouter.named.offNamed('/vip/center/page');
            }}
          >
            开通会员
          </button>
        )}
      </div>
    </div>
  );
}
