/*
 * Searches the files under one folder by keyword and shows the matches as a list that loads page
 * by page. Typing, the search button, the Enter key and the clear button lead to the same refresh,
 * which empties the list and asks for page 1; scrolling near the end asks for the next page. A
 * generation counter ties each answer to the search that asked for it, so a late answer can't mix
 * into a newer list. Deletions and renames made elsewhere arrive as global events and are applied
 * to the rows already loaded, without a new request.
 */
import type { ReactNode } from 'react';
import { UserSession } from '../../../../account/user_session';
import { AppRouter } from '../../../../routers/app_router';
import { decodeRequestMap } from '../../../../platform/navigator/path_router';
import { GlobalEvent } from '../../../../event_bus/global_event';
import { GlobalKey, State, stateful } from '../../../../platform/widgets';
import { FBColor } from '../../../../resources/fb_color';
import { NavigatorUtils } from '../../../../routers/navigator_utils';
import { get, HttpService } from '../../../../service/http_service';
import { LooseRecord, parseOr } from '../../../../utils/parse';
import { FileUtils } from '../../../../utils/file_utils';
import { ToastUtils } from '../../../../utils/toast_utils';
import { showAppDialog } from '../../../../widgets/dialogs/dialog_route';
import { FileListNormalItem } from '../../../../widgets/file_list/file_list_normal_item';
import {
  TextFieldClearWidget,
  type TextFieldClearWidgetState,
} from '../../../../widgets/file_list/text_field_clear_widget';
import { ListFooterLine, PagedScrollView } from '../../../../widgets/listview/paged_scroll_view';
import { ScrollController } from '../../../../widgets/listview/scroll_controller';
import { END_TEXT } from '../../widgets/file/file_list_widget';
import { FileListItemMoreSheetWidget } from '../../widgets/file/file_list_item_more_sheet_widget';
import { showFileSheet } from '../../widgets/file/file_sheet';
import { NoFileWidget } from '../../widgets/file/no_file_widget';
import {
  PAGE_LIMIT,
  ROOT_FOLDER_NAME,
  intValue,
  rowsOf,
  sameId,
  textValue,
  type FileItem,
} from './file_item';
import { openFile } from './file_open';
import { TrackingEventUtils } from '../../../../utils/tracking_event_utils';
import css from './search_file_page.module.css';

/** One notice dialog at a time, across search pages. */
let searchNoticeOpen = false;

export class SearchFilePageState extends State<{ requestMapString?: string }> {
  keyword = '';
  fileList: FileItem[] = [];
  page = 1;
  /**
   * Above 1 means more pages may follow; a page shorter than the limit sets it to 1, which stops
   * loading on scroll.
   */
  moreMarker = 10;
  /**
   * Stays true until an answer with an envelope arrives; meanwhile scrolling loads nothing and the
   * "no files" view is held back.
   */
  isFirstRequest = true;
  parentFileId = 0;
  orderBy = 'update_at';
  orderDirection = 'desc';
  /**
   * Raised by each reset; a request remembers the value it started with and drops its answer if
   * the value has changed since.
   */
  private _generation = 0;
  private _inFlight = false;
  readonly clear = new GlobalKey<TextFieldClearWidgetState>();
  readonly scroll = new ScrollController();
  private _input: HTMLInputElement | null = null;

  override initState(): void {
    const args = decodeRequestMap(this.widget.requestMapString);
    this.parentFileId = intValue(args['parentFileId'], 0);
    // The `||` catches an argument that is present but empty, which would otherwise be sent as the
    // sort field.
    this.orderBy = textValue(args['orderBy'], 'update_at') || 'update_at';
    this.orderDirection = textValue(args['orderDirection'], 'desc') || 'desc';
    // Loading starts 300 px before the end. The listener may fire many times in that zone;
    // `_inFlight` lets one request through at a time.
    const off = this.scroll.addListener(() => {
      if (
        this.scroll.offset >= this.scroll.maxScrollExtent - 300 &&
        this.moreMarker > 1 &&
        !this.isFirstRequest
      )
        void this._getFileList();
    });
    this._off = off;
    this.listen(GlobalEvent.stream, (e) => {
      if (e.data['eventName'] !== 'previewActionEven') return;
      const f = e.data['file'] as FileItem | undefined;
      if (!f) return;
      if (e.data['action'] === 'deleteFile') this._removeRow(f);
      else if (e.data['action'] === 'modifyFileName') this._renamed(f);
    });
    // The input element is known only after the first build has set its ref, so the focus waits
    // for a later turn.
    this.later(0, () => this._input?.focus());
  }

  private _off: () => void = () => {};

  override dispose(): void {
    this._off();
    this.scroll.dispose();
  }

  _resetData(): void {
    // Raising the generation and freeing `_inFlight` belong together: the new search may start
    // while the old request still runs, and the old answer is then ignored.
    this._generation++;
    this._inFlight = false;
    this.fileList = [];
    this.page = 1;
    this.moreMarker = 10;
    this.isFirstRequest = true;
  }

  /**
   * Each change of the text starts a search of its own without a delay. Typing "a" and then "ab"
   * sends two requests, and only the answer to the second is used.
   */
  _onChanged(text: string): void {
    this.keyword = text;
    if (text.trim() !== '') this.clear.currentState?.controllWidgetShowAndHidden(false);
    this._refresh();
  }

  _refresh(): void {
    this._resetData();
    this.setState();
    void this._getFileList();
  }

  _clearSearchData(): void {
    this.keyword = '';
    // The input is uncontrolled (it gets no value from the state), so emptying `keyword` alone
    // would leave the old text on screen.
    if (this._input) this._input.value = '';
    this._refresh();
  }

  async _getFileList(): Promise<void> {
    const keyword = this.keyword.trim();
    // A blank keyword sends nothing; as `_refresh` has reset the list by then, the page simply
    // stays empty.
    if (keyword === '' || this._inFlight) return;
    this._inFlight = true;
    const generation = this._generation;
    const res = await get('/api/file/list/new', {
      formData: {
        driveId: 0,
        limit: PAGE_LIMIT,
        page: this.page,
        orderBy: this.orderBy,
        orderDirection: this.orderDirection,
        parentFileId: this.parentFileId,
        trashed: false,
        SearchData: keyword,
      },
    });
    // This check must come before `_inFlight` is cleared: after a reset the flag may belong to a
    // newer request, and clearing it here would let a second request for the same page start
    // beside that one.
    if (generation !== this._generation || !this.mounted) return;
    this._inFlight = false;
    const env = res?.data;
    const rows = env?.code === 0 ? rowsOf(env.data) : null;
    TrackingEventUtils.gatherEvents('homeRequest', {
      operateType: '2',
      fileNum: HttpService.lastOperateCode === '0' && rows ? String(rows.length) : '0',
    });
    // Without an envelope the page number stays. On a first page `isFirstRequest` stays true as
    // well, so scrolling won't try again, but a new search will; on a later page the next scroll
    // asks for the same page again.
    if (!env) return this.setState();
    if (env.code !== 0 || !rows) {
      ToastUtils.showToast(textValue(env.message, '搜索失败'), 2, 'warning');
      // A refused first page counts as answered, so the empty view can appear. `page` isn't
      // advanced, so a later load repeats the failed page.
      this.setState(() => (this.isFirstRequest = false));
      return;
    }
    FileUtils.finishFileList(rows);
    for (const r of rows) {
      r.chooseState = 'none';
      r.searchData = keyword;
    }
    this.setState(() => {
      this.isFirstRequest = false;
      this.fileList.push(...rows);
      // The page advances only after its rows are added. When the total is an exact multiple of
      // the limit, the last full page leaves the marker at 10, and one more request, answered with
      // no rows, sets it to 1.
      this.page++;
      if (rows.length < PAGE_LIMIT) this.moreMarker = 1;
    });
    const desc = parseOr(LooseRecord, env.data, {})['SearchFileDesc'];
    if (typeof desc === 'string' && desc !== '') this._showSearchNotice(desc);
  }

  _showSearchNotice(text: string): void {
    // Further notices are dropped, not queued, while one is open; the flag is released in
    // `finally`, so a dialog that fails doesn't block later ones.
    if (searchNoticeOpen) return;
    searchNoticeOpen = true;
    void showAppDialog(() => <SearchNoticeDialog text={text} />).finally(() => (searchNoticeOpen = false));
  }

  _removeRow(item: FileItem): void {
    this.setState(() => (this.fileList = this.fileList.filter((r) => !sameId(r.FileId, item.FileId))));
  }

  _renamed(item: FileItem): void {
    const kw = this.keyword.trim();
    this.setState(() => {
      // The new name is written first because the filter below tests it: with keyword "cat", a row
      // renamed from "cat.jpg" to "dog.jpg" leaves the list. The test is case-sensitive and
      // touches the renamed row alone.
      for (const r of this.fileList) if (sameId(r.FileId, item.FileId)) r.FileName = textValue(item.FileName);
      this.fileList = this.fileList.filter(
        (r) => !sameId(r.FileId, item.FileId) || textValue(r.FileName).includes(kw),
      );
    });
  }

  _more(row: FileItem): void {
    void showFileSheet(() => (
      <FileListItemMoreSheetWidget
        data={row}
        folderMapList={[]}
        parentFileId={intValue(row.ParentFileId)}
        directLink={intValue(row.DirectLink)}
        onOperationFinish={(r) => {
          if (r.action === 'delete' || r.action === 'move') this._removeRow(row);
          else if (r.action === 'modify_name') this._renamed(row);
        }}
        onComplaint={() => {}}
      />
    ));
  }

  _open(row: FileItem): void {
    if (intValue(row.Category) === 1)
      TrackingEventUtils.gatherTagPageEvents({ event: 'musicPlay', operateType: '0' });
    openFile(
      row,
      {
        fileList: this.fileList,
        parentFileId: this.parentFileId,
        parentFileName: ROOT_FOLDER_NAME,
        folderMapList: [],
        orderBy: this.orderBy,
        orderDirection: this.orderDirection,
        DirectLink: null,
      },
      true,
    );
  }

  build(): ReactNode {
    const rows = this.fileList;
    const hasKeyword = this.keyword.trim() !== '';
    // The end text needs both a finished list and at least 11 rows: 10 rows with nothing more to
    // load still get a blank footer.
    const footer =
      this.moreMarker > 1 || rows.length < 11 ? (
        <ListFooterLine text={null} />
      ) : (
        <ListFooterLine text={END_TEXT} />
      );
    return (
      <div className={css.page} style={{ background: FBColor.bgColor2 }}>
        <div className={css.bar}>
          <span className={css.back} aria-label="返回" onClick={() => NavigatorUtils.goBack(null)}>
            ‹
          </span>
          <div className={css.field} style={{ background: FBColor.bgColor4 }}>
            <input
              ref={(el) => {
                // Kept for focusing the field and for emptying it from `_clearSearchData`; React
                // sets it to null when the input unmounts.
                this._input = el;
              }}
              className={css.input}
              style={{ color: FBColor.textH1Color }}
              placeholder="搜索云盘文件"
              enterKeyHint="search"
              onChange={(e) => this._onChanged(e.target.value)}
              onKeyDown={(e) => {
                // The refresh reads `keyword` when it runs, so text typed within these 500 ms is
                // what gets searched.
                if (e.key === 'Enter') this.later(500, () => this._refresh());
              }}
            />
            <TextFieldClearWidget stateKey={this.clear} onClear={() => this._clearSearchData()} />
          </div>
          <span
            className={css.search}
            style={{ color: FBColor.textBlueColor }}
            onClick={() => this._refresh()}
          >
            搜索
          </span>
        </div>
        <div className={css.list}>
          {hasKeyword && (
            <PagedScrollView
              controller={this.scroll}
              rowCount={rows.length}
              estimateRowSize={62}
              rowKey={(i) => textValue(rows[i]?.FileId, String(i))}
              renderRow={(i) => {
                // The index may point past the rows after the list has shrunk, so a missing row
                // draws nothing.
                const r = rows[i];
                return r ? (
                  <FileListNormalItem data={r} onTap={(x) => this._open(x)} onMore={(x) => this._more(x)} />
                ) : null;
              }}
              footer={footer}
              empty={
                rows.length === 0 && !this.isFirstRequest ? (
                  <NoFileWidget
                    parentFileId={0}
                    parentFileName=""
                    folderMapList={[]}
                    createFolerSuccess={() => {}}
                    searchMode
                  />
                ) : undefined
              }
              testId="search-list"
            />
          )}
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
  // Going back closes the dialog, which settles the promise `_showSearchNotice` waits on and
  // allows the next notice.
  const close = () => AppRouter.named.back();
  return (
    <div className={css.dialogLayer}>
      <div className={css.dialog} style={{ background: FBColor.bgColor2, color: FBColor.textH1Color }}>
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
