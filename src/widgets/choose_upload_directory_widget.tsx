/*
 * Shows a bottom sheet in which the user walks through folders and confirms one as the target. The
 * path walked so far is a stack of entries whose last one is the shown folder; tapping a row
 * pushes, going back pops, and both restart the listing. Pages are fetched one by one, filtered
 * down to folders and handed to the list view through its key. A generation counter and the page
 * number tie each answer to the listing that asked for it, so a reset must come before the next
 * fetch.
 */
import type { ReactNode } from 'react';
import { NavKey } from '../core/nav_key';
import { Route } from '../platform/navigator/route';
import { GlobalKey } from '../platform/widgets/global_key';
import { State, type StatefulProps } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { TextSizes } from '../resources/text_sizes';
import { createFolder, listFiles } from '../service/api/file_api';
import { FileUtils } from '../utils/file_utils';
import { Logging } from '../core/logging';
import { isPlainMap as isMap } from '../core/parse';
import { ToastUtils } from '../utils/toast_utils';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { showCreateFolerDialog } from './dialogs/create_foler_dialog_widget';
import { CustomFileListView, type CustomFileListViewState } from './listview/custom_file_list_view';
import type { FolderMapEntry, RowMap } from './listview/list_type_code';
import { BackChevron } from './widget_icons';
import css from './choose_upload_directory_widget.module.css';
import { LatestRequest } from '../utils/latest_request';

export const ROOT_FOLDER_NAME = '云盘根目录';
/**
 * Doubles as the end test: a page of 100 rows means another may follow, 99 ends the listing. With
 * exactly 100 rows in a folder, page 2 comes back empty and ends it.
 */
const FOLDER_PAGE_SIZE = 100;

/** What the picker hands back. */
export interface ChosenFolder {
  folderMapList: FolderMapEntry[];
  parentFileId: number;
  parentFileName: string;
}

export interface ChooseDirectoryWidgetProps extends StatefulProps {
  /**
   * Used as the starting path in "upload_file" mode when it holds an entry; otherwise the picker
   * starts at the root.
   */
  folderMapList: FolderMapEntry[];
  /**
   * Called by the confirm button alone; closing the sheet or backing out of the root reports
   * nothing.
   */
  onChosen: (chosen: ChosenFolder) => void;
  chosenCount: number;
  /** A `ChooseDirectoryMode`; other texts are served as "保存到". */
  mode: string;
  /**
   * Folders with these ids are left out of the list; ids are compared as numbers.
   */
  excludeFileIds: number[];
}

/** The mode word that starts the title and the confirm button. */
function modeWord(mode: string): string {
  if (mode === 'upload_file') return '上传到';
  if (mode === 'move_file') return '移动到';
  return '保存到';
}

/**
 * Normalizes the entry as it copies it: an id of "12" becomes 12 and a missing name becomes ''.
 * The new object keeps later changes to the entry's own fields on one side from reaching the
 * other.
 */
function copyEntry(e: FolderMapEntry): FolderMapEntry {
  return { ...e, parentFileId: Number(e.parentFileId), parentFileName: String(e.parentFileName ?? '') };
}

/** The folder picker: walks the drive's folders page by page and hands the shown one back. */
export class ChooseDirectoryWidgetState extends State<ChooseDirectoryWidgetProps> {
  folderMapList: FolderMapEntry[] = [];
  /**
   * Position of the shown folder in folderMapList, kept at its length minus one while the sheet is
   * in use.
   */
  index = 0;
  parentFileId = 0;
  parentFileName = ROOT_FOLDER_NAME;
  title = '';
  page = 1;
  isFirstRequest = true;
  /**
   * 10 while further pages may exist, 1 once a short page has arrived; this class tests it against
   * 1.
   */
  moreMarker = 10;
  list: RowMap[] = [];
  readonly listKey = new GlobalKey<CustomFileListViewState>();
  /** Grows each time the listing restarts; answers of an older one are dropped. */
  private readonly listing = new LatestRequest();
  /**
   * The request under way, with the listing and page it belongs to, so that an equal ask can share
   * its promise.
   */
  private _inFlight: { generation: number; page: number; done: Promise<void> } | null = null;

  override initState(): void {
    this._initData();
  }

  _initData(): void {
    const w = this.widget;
    // Anything that is not an array counts as an empty path, and entries that are not plain maps
    // are dropped before copying.
    const given = (Array.isArray(w.folderMapList) ? w.folderMapList : []).filter(isMap).map(copyEntry);
    if (w.mode === 'upload_file' && given.length > 0) {
      this.folderMapList = given;
      this.index = given.length - 1;
      const last = given[given.length - 1]!;
      this.parentFileId = last.parentFileId;
      this.parentFileName = last.parentFileName;
    } else {
      // The other modes start at the root, whose entry is the stack's only one.
      this.folderMapList = [{ parentFileId: 0, parentFileName: ROOT_FOLDER_NAME }];
      this.index = 0;
      this.parentFileId = 0;
      this.parentFileName = ROOT_FOLDER_NAME;
    }
    // Must follow the branches above, because the title text is built from parentFileName.
    this.title = this._titleText();
    void this._getFolerList();
  }

  _getTitleName(): string {
    return modeWord(this.widget.mode);
  }

  _titleText(): string {
    return `${this._getTitleName()}「${this.parentFileName}」`;
  }

  private get _excluded(): Set<number> {
    return new Set((this.widget.excludeFileIds ?? []).map((id) => Number(id)));
  }

  /** Fetches the next page of the shown folder; a second ask for the same page joins the first. */
  _getFolerList(): Promise<void> {
    // Generation, page and folder are read before the request starts; the fields may have moved on
    // by the time the answer arrives.
    const generation = this.listing.current;
    const page = this.page;
    const f = this._inFlight;
    // Both values must match. The follow-up fetch below starts while this entry is still set, but
    // page has already grown, say from 1 to 2, so it sends its own request instead of joining the
    // one that is just ending.
    if (f && f.generation === generation && f.page === page) return f.done;
    // After the end was reached, further asks do nothing. Page 1 is exempt, so a fresh listing can
    // be fetched whatever the marker says.
    if (this.moreMarker <= 1 && page > 1) return Promise.resolve();
    const folderId = this.parentFileId;
    const done = (async () => {
      const r = await listFiles({
        limit: FOLDER_PAGE_SIZE,
        page,
        orderBy: 'fileId',
        orderDirection: 'desc',
        parentFileId: folderId,
        trashed: false,
        SearchData: '',
      });
      // The user has entered or left a folder (or restarted) since: not this listing's answer.
      if (!this.mounted || !this.listing.isLatest(generation) || page !== this.page) return;
      // Leaving here, or on an error code below, keeps page unchanged, so the next ask repeats the
      // same page and skips no rows.
      if (!r) return;
      if (r.code !== 0) {
        ToastUtils.showToast(r.message || '获取文件夹失败', 2, 'warning');
        return;
      }
      // An answer without rows counts as an empty page, which is short and therefore ends the
      // listing.
      const infoList: RowMap[] = r.data?.rows ?? [];
      this.isFirstRequest = false;
      FileUtils.finishFileList(infoList);
      this._finishFolerList(infoList);
      this.page = page + 1;
      // Folders may follow files in this order: only a short page ends the listing.
      if (infoList.length < FOLDER_PAGE_SIZE) this.moreMarker = 1;
      // Runs after page, list and marker are updated, since it passes their current values on, and
      // before the follow-up fetch, so the view learns that loading goes on.
      this._handOver();
      // A full page that offered no folder: look at the next one at once.
      if (this.moreMarker > 1 && this.list.length === 0) void this._getFolerList();
    })();
    // Callers and joined callers get this promise, which turns a failed listing into a log entry
    // instead of a rejection.
    const safe = done.catch((e: unknown) =>
      Logging.error(`ChooseDirectoryWidget: listing failed ${String(e)}`),
    );
    const entry = { generation, page, done: safe };
    this._inFlight = entry;
    // The identity check matters after a restart: an older request that ends late must not clear
    // the entry of the newer one.
    void safe.finally(() => {
      if (this._inFlight === entry) this._inFlight = null;
    });
    return safe;
  }

  /**
   * Appends the page's folders to the list. The end test uses the raw page, not this result: 100
   * rows with 3 folders add 3 entries, yet still count as a full page.
   */
  _finishFolerList(page: RowMap[]): void {
    const excluded = this._excluded;
    for (const item of page) {
      if (Number(item['Type']) !== 1) continue;
      if (excluded.has(Number(item['FileId']))) continue;
      this.list.push(item);
    }
  }

  /** Hands rows, first-request flag and marker to the list view. */
  private _handOver(): void {
    // No folder found yet but pages remain: the view is told it is still on the first request, not
    // that the folder is empty. If page 1 holds 100 files, this is true; if page 2 then brings 40
    // rows with 2 folders, it turns false.
    const waiting = this.list.length === 0 && this.moreMarker > 1;
    void this.listKey.currentState?.loadingData(this.isFirstRequest || waiting, this.list, this.moreMarker);
  }

  /**
   * Enters a folder. It reads just FileId and FileName, which is why _createFolder can pass a row
   * made of those two. A row whose id is not a finite number is ignored before any state changes.
   */
  _itemClick(item: RowMap): void {
    const id = Number(item['FileId']);
    if (!Number.isFinite(id)) return;
    this.index += 1;
    this.parentFileId = id;
    this.parentFileName = String(item['FileName'] ?? '');
    this.title = this._titleText();
    this.folderMapList.push({ parentFileId: id, parentFileName: this.parentFileName });
    // Redraws with the new title at once, without waiting for the listing.
    this.setState();
    void this._refresh();
    // Passes the listing on once more after half a second; _handOver reads the fields when it
    // runs, so it sends what has been loaded by then.
    this.later(500, () => this._handOver());
  }

  /**
   * Goes up one level. From [root, A] the first call leaves [root] and lists it again; the second
   * empties the stack and closes the sheet.
   */
  _backEven(): void {
    this.folderMapList.pop();
    if (this.folderMapList.length === 0) {
      this._close();
      return;
    }
    this.index = this.folderMapList.length - 1;
    const last = this.folderMapList[this.index]!;
    this.parentFileId = last.parentFileId;
    this.parentFileName = last.parentFileName;
    this.title = this._titleText();
    this.setState();
    void this._refresh();
  }

  /**
   * Clears the view's state and this one's before fetching, because the fetch reads generation,
   * page and marker as it starts.
   */
  _refresh(): Promise<void> {
    this.listKey.currentState?.resetData();
    this._resetData();
    return this._getFolerList();
  }

  _resetData(): void {
    // Makes answers still on their way stale; they are dropped when they arrive.
    this.listing.invalidate();
    this._inFlight = null;
    this.page = 1;
    this.moreMarker = 10;
    // A new array rather than a cleared one, so rows handed out earlier are not changed under
    // their holder.
    this.list = [];
    this.isFirstRequest = true;
  }

  _createFolderPrompt(): void {
    void showCreateFolerDialog((name) => void this._createFolder(name));
  }

  async _createFolder(name: string): Promise<void> {
    const folderName = name.trim();
    if (folderName === '') {
      ToastUtils.showToast('文件名不能为空', 2, 'warning');
      return;
    }
    // Remembered to tell after the request whether the user has moved. A folder made at depth 2 is
    // not entered if the user has gone on to depth 3 meanwhile.
    const inFolder = this.parentFileId;
    const depth = this.folderMapList.length;
    const r = await createFolder(folderName, inFolder);
    // Recorded once the request has ended, answered or not.
    TrackingEventUtils.gatherEvents('newFolder', { operatePlace: '2' });
    if (!r) return;
    if (r.code !== 0) {
      ToastUtils.showToast(r.message || '新建文件夹失败', 2, 'warning');
      return;
    }
    // Without Info the new folder cannot be entered, but the success toast below still follows.
    const info = r.data?.Info ?? null;
    // Entered only while the folder it was made in is still the shown one.
    if (info && this.mounted && this.parentFileId === inFolder && this.folderMapList.length === depth) {
      this._itemClick({ FileId: info['FileId'], FileName: info['FileName'] ?? folderName });
    }
    // Dropped if the sheet closes first: the toast answering the choice must not be replaced by it.
    this.later(500, () => ToastUtils.showToast('文件夹新建成功', 2, 'warning'));
  }

  _chooseFinishCallback(): void {
    const chosen: ChosenFolder = {
      folderMapList: this.folderMapList.map(copyEntry),
      parentFileId: this.parentFileId,
      parentFileName: this.parentFileName,
    };
    Logging.debug(`ChooseDirectoryWidget: chosen ${chosen.parentFileId}`);
    // The callback runs before the sheet is removed, with copied entries, so the receiver does not
    // share the picker's stack.
    this.widget.onChosen(chosen);
    this._close();
  }

  /**
   * Removes this very route by reference, and does nothing when there is no route or navigator.
   */
  _close(): void {
    const route = this.route;
    if (route?.navigator) route.navigator.removeRoute(route);
  }

  build(): ReactNode {
    const word = this._getTitleName();
    // Leaves 100 px of the page visible above the sheet: a window 800 high gives 700. The fixed
    // value serves where no window exists.
    const height = typeof window !== 'undefined' ? window.innerHeight - 100 : 567;
    return (
      <div
        className={css.sheet}
        style={{ height, background: FBColor.bgColor7 }}
        data-testid="choose-directory"
      >
        <div className={css.header} style={{ background: FBColor.bgColor7 }}>
          <button
            type="button"
            className={css.touch}
            aria-label="返回上一级"
            onClick={() => this._backEven()}
          >
            <BackChevron size={16} color={FBColor.textH1Color} />
          </button>
          <div
            className={css.title}
            style={{
              width: 'calc(100% - 190px)',
              flex: 1,
              color: FBColor.textH1Color,
              fontSize: TextSizes.size16,
            }}
          >
            {this.title}
          </div>
          <button type="button" className={css.touch} aria-label="关闭" onClick={() => this._close()}>
            <AssetIcon name="assets/icon_close.svg" size={18} color={FBColor.textH3Color} />
          </button>
        </div>
        <div className={css.count} style={{ color: FBColor.textH2Color, fontSize: TextSizes.size13 }}>
          已选择了{this.widget.chosenCount}个文件
        </div>
        <div className={css.list}>
          <CustomFileListView
            stateKey={this.listKey}
            list={this.list}
            searchMode={false}
            listTypeCode={6}
            onLoadMore={() => this._getFolerList()}
            onRefresh={() => this._refresh()}
            onItemTap={(row) => this._itemClick(row)}
          />
        </div>
        <div className={css.bottom} style={{ background: FBColor.bgColor456 }}>
          <button type="button" className={css.newFolder} onClick={() => this._createFolderPrompt()}>
            <AssetIcon name="images/main/icon_sheet_new_folder.png" size={25} />
            <span style={{ color: FBColor.textBlueColor, fontSize: TextSizes.size14 }}>新建文件夹</span>
          </button>
          <button
            type="button"
            className={css.confirm}
            style={{
              background: FBColor.textBlueColor,
              color: FBColor.textBgBlueColor,
              fontSize: TextSizes.size16,
            }}
            onClick={() => this._chooseFinishCallback()}
          >
            {word}此
          </button>
        </div>
      </div>
    );
  }
}

const ChooseDirectoryWidget = stateful<ChooseDirectoryWidgetProps, ChooseDirectoryWidgetState>(
  ChooseDirectoryWidgetState,
);

/** Opens the folder picker as a bottom sheet over the current page; completes when the sheet closes. */
export function showChooseDirectoryWidget(props: ChooseDirectoryWidgetProps): Promise<unknown> {
  const nav = NavKey.navKey.currentState;
  // Resolves with null instead of rejecting, so a caller that awaits the sheet carries on as after
  // a close.
  if (!nav) {
    console.error('ChooseDirectoryWidget: the navigator is not ready');
    return Promise.resolve(null);
  }
  const route = new Route(() => <ChooseDirectoryWidget {...props} />, {
    kind: 'sheet',
    opaque: false,
    barrierDismissible: true,
    settings: { name: 'ChooseDirectoryWidget' },
  });
  return nav.push(route);
}
