/*
 * Browses the phone's storage one folder at a time and uploads ticked files, or one ticked folder,
 * to a cloud folder. Crumbs hold the path from the root, and the last one is the folder shown.
 * Each listing takes a ticket from `LatestRequest` before its host call, so a late answer to an
 * older tap is dropped, and an accepted one goes through `_finishDirectoryList`, which replaces
 * the rows and clears the choice. Taps on a row's sign change the ticks, from which the chosen
 * list, the title and the bar's count follow.
 */
import type { ReactNode } from 'react';
import { Control, ControlLists } from '../../core/control';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { NavKey } from '../../core/nav_key';
import { routeWithArguments } from '../../platform/navigator/path_router';
import { GlobalKey } from '../../platform/widgets/global_key';
import { State } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon } from '../../resources/icons';
import { NavigatorUtils } from '../../core/navigator_utils';
import { UploadTargetBar, type UploadTargetBarState } from '../../other/upload_target_bar';
import { UploadUtils } from '../../upload/upload_utils';
import { FileUtils, type LocalFileEntry } from '../../utils/file_utils';
import { Logging } from '../../core/logging';
import { ToastUtils } from '../../utils/toast_utils';
import { SheetLoadingWidget } from '../../widgets/loading/sheet_loading_widget';
import { entryText } from '../local_file_entry';
import { ChooseScaffold, closePage, uploadTargetOf, type Rec } from './choose_page_support';
import {
  browserRows,
  chosenOf,
  isChosen,
  isFolder,
  nameOf,
  pathOf,
  rowOf,
  type DeviceEntry,
} from './device_entries';
import { ArrowSign, CheckCircle, DeviceIconWarmup, DeviceRow, EmptyFiles, VirtualRows } from './device_rows';
import { startFolderUpload } from './folder_upload';
import { previewFile, signTap } from './local_file_actions';
import { LatestRequest } from '../../utils/latest_request';

const ROOT_CRUMB_NAME = '内部存储';

/**
 * One step of the path. `path` is what the host is asked to list, and `name` is only the text on
 * the strip.
 */
export interface Crumb {
  name: string;
  path: string;
}

/**
 * When given, `routeArgs` takes precedence over the arguments of the route.
 */
export interface SystemFileChoosePageProps {
  routeArgs?: unknown;
}

/** Lists one device folder; null (after a warning toast) when the host cannot list it. */
async function listDeviceFolder(path: string): Promise<DeviceEntry[] | null> {
  try {
    const answer = await NativeMainPlugin.pluginPool({
      methodName: 'getLowerLevelFileList',
      methodDescription: '获取下级目录文件列表',
      fileDirectory: path,
    });
    // An answer without a list counts as an empty folder, while null is kept for a failed call.
    // `_getLowerLevelFileList` relies on the difference to stay where it is after a failure.
    return answer?.fileMapList ?? [];
  } catch (e) {
    Logging.error(`SystemFileChoosePage: listing ${path} failed ${String(e)}`);
    ToastUtils.showToast('无法读取该文件夹', 2, 'warning');
    return null;
  }
}

/**
 * `type` tells the target page which rows to show and also serves as the key by which
 * `_openBanner` finds the label. The document page has no type, as it sorts its rows into tabs
 * itself.
 */
const BANNER: ReadonlyArray<{ label: string; icon: string; route: string; type?: string }> = [
  { label: '文档', icon: 'images/main/txt_file.png', route: '/documentChoosePage' },
  { label: '音乐', icon: 'images/main/audio_file.png', route: '/otherFileChoosePage', type: 'music' },
  { label: '压缩包', icon: 'images/main/compressed_package.png', route: '/otherFileChoosePage', type: 'zip' },
  { label: '安装包', icon: 'images/main/apk_file.png', route: '/otherFileChoosePage', type: 'apk' },
];

/** The phone's storage folder by folder: tick files (or one folder) and upload them to a cloud folder. */
export class SystemFileChoosePageState extends State<SystemFileChoosePageProps> {
  /**
   * The arguments this page was opened with. They are passed on to the pages it opens, and
   * `_openBanner` adds to them.
   */
  args: Rec = {};
  jumpFrom = 'addFile';
  /**
   * The page's mode: true when a folder is to be chosen instead of files. The imported function
   * `isFolder(entry)` is a different thing and asks about a single row.
   */
  isFolder = false;
  targetFolderId = 0;
  rows: DeviceEntry[] = [];
  /**
   * The files among `rows`, as the same objects, so a tick set through one list shows in the
   * other. It has to be rebuilt whenever `rows` is.
   */
  fileRows: DeviceEntry[] = [];
  crumbs: Crumb[] = [];
  chosen: DeviceEntry[] = [];
  allChosen = false;
  /**
   * True until the first listing is in; meanwhile the loading sheet covers the page and the empty
   * notice is held back.
   */
  firstListingPending = true;
  /** Counts listings asked for: only the answer of the latest one is shown. */
  private readonly listing = new LatestRequest();
  private removeBackGuard: (() => void) | null = null;
  readonly bottomKey = new GlobalKey<UploadTargetBarState>();

  override initState(): void {
    const given = this.widget.routeArgs ?? this.route?.settings.arguments;
    // Only a non-array object is accepted as arguments; anything else becomes an empty map, so
    // later reads need no null check.
    this.args = given !== null && typeof given === 'object' && !Array.isArray(given) ? (given as Rec) : {};
    this.removeBackGuard = this.route?.addWillPop(() => this._onBackKey()) ?? null;
    void this._initData();
  }

  override dispose(): void {
    this.removeBackGuard?.();
  }

  /**
   * The mode and the target folder are set before the first await, so they are already in place
   * for the first build. The listing arrives later and triggers its own redraw.
   */
  async _initData(): Promise<void> {
    this.jumpFrom = entryText(this.args, 'jumpFrom');
    this.targetFolderId = uploadTargetOf(this.args).parentFileId;
    this.isFolder = this.args['isFolder'] === true;
    if (this.jumpFrom === 'addFile') await this._getSystemRootDirectoryList();
    else if (this.jumpFrom === 'searchFile') await this._openFromSearch();
  }

  /** The root listing, restarting the whole-device scan. */
  async _getSystemRootDirectoryList(): Promise<void> {
    const seq = this.listing.begin();
    // Cleared before the traversal starts, so entries of an earlier scan do not stay in the list
    // beside the new ones.
    ControlLists.sdcardFileList.clear();
    const root = await FileUtils.traverseSdcardAllFile();
    // The user may have opened another folder or closed the page during the await; in either case
    // the answer must not be applied.
    if (!this.listing.isLatest(seq) || this.disposed) return;
    if (!root) ToastUtils.showToast('无法读取该文件夹', 2, 'warning');
    this.firstListingPending = false;
    // A failed root listing still leaves a root crumb, with an empty path and no rows, so the page
    // can be drawn.
    this.crumbs = [{ name: ROOT_CRUMB_NAME, path: root?.systemRootDirectory ?? '' }];
    this._finishDirectoryList(root?.fileMapList ?? []);
  }

  /**
   * Starts inside the folder picked in the search, with two crumbs so that going back leads to the
   * root. One ticket covers both host calls. If the root call fails, that is only logged: the
   * folder is listed all the same, and the root crumb gets an empty path.
   */
  async _openFromSearch(): Promise<void> {
    const seq = this.listing.begin();
    let rootPath = '';
    try {
      const root = await NativeMainPlugin.pluginPool({
        methodName: 'getSystemRootDirectoryList',
        methodDescription: '获取系统根目录列表',
      });
      rootPath = root?.systemRootDirectory ?? '';
    } catch (e) {
      Logging.error(`SystemFileChoosePage: root listing failed ${String(e)}`);
    }
    const dir = entryText(this.args, 'fileDirectory');
    const list = await listDeviceFolder(dir);
    if (!this.listing.isLatest(seq) || this.disposed) return;
    this.firstListingPending = false;
    this.crumbs = [
      { name: ROOT_CRUMB_NAME, path: rootPath },
      { name: entryText(this.args, 'fileName'), path: dir },
    ];
    this._finishDirectoryList(list ?? []);
  }

  /**
   * Installs an accepted listing. The choice is dropped because it belongs to the previous rows,
   * and `currentSystemFileList` is replaced along with them because `_onConfirmUpload` rebuilds
   * the rows from that list.
   */
  _finishDirectoryList(listing: readonly DeviceEntry[]): void {
    this.chosen = [];
    this.allChosen = false;
    this.rows = browserRows(listing);
    this.fileRows = this.rows.filter((r) => !isFolder(r));
    ControlLists.currentSystemFileList.replace(this.rows.map(rowOf));
    this.setState();
  }

  /**
   * The folder on screen is the last crumb; before the first listing there is none and the path is
   * empty.
   */
  get shownPath(): string {
    return this.crumbs[this.crumbs.length - 1]?.path ?? '';
  }

  /** Opens a folder of the shown one. */
  async _getLowerLevelFileList(folder: DeviceEntry): Promise<void> {
    this._clearChoice();
    // Built from the crumbs before the await: /storage/emulated/0 and a folder named Music give
    // /storage/emulated/0/Music.
    const path = `${this.shownPath}/${nameOf(folder)}`;
    const seq = this.listing.begin();
    const list = await listDeviceFolder(path);
    if (!this.listing.isLatest(seq) || this.disposed || !list) return;
    // The crumb is added only once the listing has succeeded, so a folder that cannot be read
    // leaves the page where it was. Two quick taps on the same folder add one crumb, since the
    // first answer is stale by then.
    this.crumbs = [...this.crumbs, { name: nameOf(folder), path }];
    this._finishDirectoryList(list);
  }

  /** Goes to crumb `i` (the shown folder for the last one). */
  async _navigationItemClick(i: number): Promise<void> {
    this.allChosen = false;
    // Unlike opening a folder, going back cuts the crumbs before the listing, because `shownPath`
    // must already name the target. With 3 crumbs and `i` = 1, the first two remain. If the
    // listing then fails, the target is shown without rows.
    this.crumbs = this.crumbs.slice(0, i + 1);
    const seq = this.listing.begin();
    const list = await listDeviceFolder(this.shownPath);
    if (!this.listing.isLatest(seq) || this.disposed) return;
    this._finishDirectoryList(list ?? []);
    this.bottomKey.currentState?.refreshUploadButtonState(0);
  }

  /** The back key goes up one crumb; from the root it closes the page. */
  _onBackKey(): boolean {
    // Returning false keeps the page open. With 3 crumbs the target index is 1, the parent of the
    // folder shown; with one crumb or none the key closes the page.
    if (this.crumbs.length > 1) {
      void this._navigationItemClick(this.crumbs.length - 2);
      return false;
    }
    return true;
  }

  /**
   * Resets the row ticks, the flag, the chosen list and the bar together, as they must agree. It
   * does not redraw by itself.
   */
  _clearChoice(): void {
    this.allChosen = false;
    for (const r of this.rows) r['isChoose'] = false;
    this.chosen = [];
    this.bottomKey.currentState?.refreshUploadButtonState(0);
  }

  _fileClickEven(entry: DeviceEntry): void {
    if (isFolder(entry)) void this._getLowerLevelFileList(entry);
    else previewFile(entry, true);
  }

  /**
   * 'flipped' means the tick has already been changed on the row, so only the totals are left to
   * update. For 'none' there is nothing to do, and a needed warning has already been shown by
   * `signTap`.
   */
  _signTap(entry: DeviceEntry): void {
    const done = signTap(entry, this.isFolder, this.chosen);
    if (done === 'open') void this._getLowerLevelFileList(entry);
    else if (done === 'flipped') this._finishChooseFileList();
  }

  _finishChooseFileList(): void {
    this.chosen = chosenOf(this.rows);
    // Compares against the files alone, since folders cannot be ticked in file mode. In a folder
    // with 4 files and 2 folders, the fourth tick sets the flag. Without any files the flag is
    // left as it is, so 0 === 0 does not turn it on.
    if (this.fileRows.length > 0) this.allChosen = this.fileRows.length === this.chosen.length;
    this.bottomKey.currentState?.refreshUploadButtonState(this.chosen.length);
    this.setState();
  }

  /**
   * Ticks the files and leaves the folders alone. The chosen list is then read back from `rows`,
   * which keeps it in display order.
   */
  _allChoose(): void {
    this.allChosen = !this.allChosen;
    for (const r of this.fileRows) r['isChoose'] = this.allChosen;
    this.chosen = chosenOf(this.rows);
    this.bottomKey.currentState?.refreshUploadButtonState(this.chosen.length);
    this.setState();
  }

  _openBanner(route: string, type?: string): void {
    if (type) {
      // Written into the shared arguments, where the opened page reads them: 'zip' selects the
      // archives, and its label 压缩包 becomes that page's title. A button without a type leaves both
      // values untouched.
      this.args['type'] = type;
      this.args['typeC'] = BANNER.find((b) => b.type === type)?.label ?? '';
    }
    NavigatorUtils.push(NavKey.navKey, routeWithArguments(route, this.args));
  }

  _onConfirmUpload(id: number): void {
    this.targetFolderId = id;
    if (this.chosen.length === 0) {
      ToastUtils.showToast('请先选择文件', 2, 'warning');
      return;
    }
    const first = this.chosen[0]!;
    // The first entry is enough to decide, because `signTap` does not let kinds mix: folder mode
    // allows a single folder and file mode only files. The folder upload is not awaited and shows
    // its own warnings; with no third argument it refuses an empty folder.
    if (isFolder(first)) void startFolderUpload(rowOf(first) as LocalFileEntry, id);
    else UploadUtils.uploadFileList(this.chosen, id);
    this.chosen = [];
    this.allChosen = false;
    // Makes new row objects with the tick off, so clearing the page does not change the entries
    // just handed to the upload. `fileRows` must follow from these new rows, or select-all would
    // tick objects that are no longer shown.
    this.rows = Control.currentSystemFileList.map((e) => ({ ...rowOf(e), isChoose: false }));
    this.fileRows = this.rows.filter((r) => !isFolder(r));
    this.bottomKey.currentState?.refreshUploadButtonState(0);
    this.setState();
  }

  get title(): string {
    if (this.isFolder) return '选择文件夹';
    return this.chosen.length > 0 ? `已选择${this.chosen.length}个文件` : '选择文件';
  }

  /**
   * The circle marks the kind of row that can be ticked in the current mode and the arrow marks
   * the other: in file mode files get circles and folders arrows, in folder mode the reverse.
   */
  _sign(entry: DeviceEntry): ReactNode {
    const circle = this.isFolder === isFolder(entry);
    return circle ? <CheckCircle checked={isChosen(entry)} size={30} /> : <ArrowSign />;
  }

  /**
   * The shortcuts lead to pages that choose files, so they are left out in folder mode. After a
   * search only a 1 px spacer takes their place.
   */
  _banner(): ReactNode {
    if (this.isFolder) return null;
    if (this.jumpFrom === 'searchFile') return <div style={{ height: 1 }} />;
    return (
      <div
        style={{ display: 'flex', borderTop: `0.5px solid ${FBColor.lineColor}`, padding: '12px 0' }}
        data-testid="device-banner"
      >
        {BANNER.map((b) => (
          <button
            type="button"
            key={b.label}
            data-banner={b.label}
            onClick={() => this._openBanner(b.route, b.type)}
            style={{
              flex: 1,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 6,
              color: FBColor.textH1Color,
              fontSize: 12,
              cursor: 'pointer',
            }}
          >
            <AssetIcon name={b.icon} size={36} />
            {b.label}
          </button>
        ))}
      </div>
    );
  }

  /**
   * The last crumb, the folder shown, is blue and has no arrow after it. Select-all appears only
   * in file mode and only when there are rows, since folder mode allows one choice at most.
   */
  _crumbStrip(): ReactNode {
    const last = this.crumbs.length - 1;
    return (
      <div style={{ height: 50, display: 'flex', alignItems: 'center', padding: '0 0 0 15px', flex: 'none' }}>
        <div
          style={{ flex: 1, minWidth: 0, overflowX: 'auto', whiteSpace: 'nowrap', display: 'flex' }}
          data-testid="device-crumbs"
        >
          {this.crumbs.map((c, i) => (
            <span key={`${i}:${c.path}`} style={{ display: 'inline-flex', alignItems: 'center' }}>
              <button
                type="button"
                data-crumb={i}
                onClick={() => void this._navigationItemClick(i)}
                style={{
                  border: 'none',
                  background: 'transparent',
                  padding: 0,
                  fontSize: 14,
                  cursor: 'pointer',
                  color: i === last ? FBColor.textBlueColor : FBColor.textH1Color,
                }}
              >
                {c.name}
              </button>
              {i < last ? <ArrowSign /> : null}
            </span>
          ))}
        </div>
        {!this.isFolder && this.rows.length > 0 ? (
          <button
            type="button"
            onClick={() => this._allChoose()}
            style={{
              border: 'none',
              background: 'transparent',
              padding: '0 15px',
              fontSize: 14,
              cursor: 'pointer',
              color: this.allChosen ? FBColor.textBlueColor : FBColor.textH1Color,
            }}
          >
            {this.allChosen ? '取消全选' : '全选'}
          </button>
        ) : null}
      </div>
    );
  }

  _searchSystemFile(): void {
    NavigatorUtils.push(NavKey.navKey, routeWithArguments('/systemFileSearchPage', this.args));
  }

  /**
   * The search button is left out when the page was itself opened from a search. The banner and
   * the crumb strip are handed to the row list as its header and pinned part, and rows without a
   * path use their index as key.
   */
  build(): ReactNode {
    const actions =
      this.jumpFrom === 'searchFile'
        ? []
        : [
            <button
              type="button"
              key="search"
              aria-label="搜索"
              onClick={() => this._searchSystemFile()}
              style={{ border: 'none', background: 'transparent', padding: '0 15px', cursor: 'pointer' }}
            >
              <AssetIcon name="assets/nav_icon_search.svg" size={14} />
            </button>,
          ];
    return (
      <ChooseScaffold
        title={this.title}
        onBack={() => closePage(this.route)}
        actions={actions}
        bar={
          <UploadTargetBar
            stateKey={this.bottomKey}
            targetFolder={uploadTargetOf(this.args)}
            onConfirmUpload={(id) => this._onConfirmUpload(id)}
            onFolderChanged={(id) => (this.targetFolderId = id)}
          />
        }
      >
        <VirtualRows
          scrollKey={this.shownPath}
          count={this.rows.length}
          rowKey={(i) => pathOf(this.rows[i] ?? {}) || String(i)}
          bottomGap={80}
          header={this._banner()}
          pinned={this._crumbStrip()}
          empty={this.firstListingPending ? null : <EmptyFiles />}
          row={(i) => {
            // The assertion holds as long as the index stays below `count`, which is the length of
            // the same array.
            const entry = this.rows[i]!;
            return (
              <DeviceRow
                entry={entry}
                sign={this._sign(entry)}
                onTap={() => this._fileClickEven(entry)}
                onSign={() => this._signTap(entry)}
              />
            );
          }}
        />
        <SheetLoadingWidget hidden={!this.firstListingPending} text="加载中..." />
        <DeviceIconWarmup />
      </ChooseScaffold>
    );
  }
}

export const SystemFileChoosePage = stateful<SystemFileChoosePageProps, SystemFileChoosePageState>(
  SystemFileChoosePageState,
);
