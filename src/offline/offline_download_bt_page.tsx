/*
 * Lets the user pick one torrent file from the device's storage inside a sheet. The controller
 * asks the native side for the storage roots, walks their folders and files what it finds in two
 * ways: a flat map of torrents and a tree for browsing. The sheet draws whichever of the two is
 * selected and passes taps back to the controller, which changes its state and calls `update` to
 * redraw. Both views share the same model objects, so a tick made in one shows in the other.
 * Closing stops the walk at its next check, and confirming hands the chosen path to the resolve
 * page.
 */
import type { ReactNode } from 'react';
import * as v from 'valibot';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { formatDate } from '../platform/date_format';
import { Platform } from '../platform/device_info';
import { deleteService, findService, putService } from '../platform/widgets/service_registry';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor, linearGradient } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { AppRouter } from '../core/app_router';
import { Logging } from '../core/logging';
import { PermissionsUtils } from '../utils/permissions_utils';
import { SizeUtils } from '../utils/size_utils';
import { SheetLoadingWidget } from '../widgets/loading/sheet_loading_widget';
import { TickGlyph } from '../widgets/widget_icons';
import { RESOLVE_PAGE } from './offline_download_links_widget';
import { ArrowGlyph } from './offline_glyphs';
import { SheetButtons } from './sheet_buttons';
import css from './offline.module.css';

const ROOT_TITLE = '内部存储';
const TORRENT_SUFFIX = '.torrent';
/** Folders deeper than this below a storage root are not walked. */
export const MAX_WALK_DEPTH = 32;

/**
 * For these three a missing or null value becomes the default, while a value of the wrong type
 * still fails the parse; 12.5 is refused as a size.
 */
const text = v.nullish(v.string(), '');
const int = v.nullish(v.pipe(v.number(), v.integer()), 0);
const flag = v.nullish(v.boolean(), false);
const EntryJson = v.looseObject({
  fileName: text,
  filePath: text,
  fileSize: int,
  fileLastModified: v.optional(v.nullable(v.pipe(v.number(), v.integer()))),
  fileDate: v.nullish(v.string(), ''),
  lowerLevelFileNum: int,
  isChoose: flag,
  isDirectory: flag,
});

/** One device entry of a listing; `childList` holds the folders and torrents found directly inside. */
export class SDCardFileModel {
  /**
   * Filled by the walk after construction, and left out of `toJson` and `equals`.
   */
  childList: SDCardFileModel[] = [];

  constructor(
    public fileName = '',
    public filePath = '',
    public fileSize = 0,
    public fileLastModified = 0,
    public lowerLevelFileNum = 0,
    public isChoose = false,
    public isDirectory = false,
  ) {}

  /** From a listing entry; a value of the wrong type throws. The host's date text stands in for the time. */
  static fromJson(json: unknown): SDCardFileModel {
    // Throws on a bad entry; `_parseFileData` catches that and skips the entry.
    const j = v.parse(EntryJson, json);
    // An explicit 0 counts as a given time. The date text is used just when the number is missing
    // or null.
    let modified = j.fileLastModified ?? null;
    if (modified === null) {
      // Replacing the first space with "T" gives the ISO form, which is read as local time when it
      // names no zone. An empty or unreadable text ends as 0, so such a row shows the start of the
      // Unix epoch.
      const t = j.fileDate === '' ? NaN : new Date(j.fileDate.replace(' ', 'T')).getTime();
      modified = Number.isFinite(t) ? t : 0;
    }
    return new SDCardFileModel(
      j.fileName,
      j.filePath,
      j.fileSize,
      modified,
      j.lowerLevelFileNum,
      j.isChoose,
      j.isDirectory,
    );
  }

  /**
   * The tick is left out, so an entry equals itself before and after being chosen.
   */
  equals(o: SDCardFileModel): boolean {
    return (
      this.fileName === o.fileName &&
      this.fileSize === o.fileSize &&
      this.filePath === o.filePath &&
      this.fileLastModified === o.fileLastModified &&
      this.lowerLevelFileNum === o.lowerLevelFileNum &&
      this.isDirectory === o.isDirectory
    );
  }

  get isTorrent(): boolean {
    // The suffix test is case-sensitive: "a.torrent" counts and "a.TORRENT" does not. A folder
    // with such a name stays a folder.
    return !this.isDirectory && this.fileName.endsWith(TORRENT_SUFFIX);
  }

  toJson(): Record<string, unknown> {
    return {
      fileName: this.fileName,
      filePath: this.filePath,
      fileSize: this.fileSize,
      fileLastModified: this.fileLastModified,
      lowerLevelFileNum: this.lowerLevelFileNum,
      isChoose: this.isChoose,
      isDirectory: this.isDirectory,
    };
  }
}

/** Plain code-unit order of the names (upper case before lower case). */
function byFileName(a: SDCardFileModel, b: SDCardFileModel): number {
  return a.fileName < b.fileName ? -1 : a.fileName > b.fileName ? 1 : 0;
}

/**
 * The torrent picker's controller: walks the device storage depth-first, one listing at a time, and
 * collects the torrents; the choice is one torrent, marked on the shared models.
 */
export class OfflineDownloadBTLogic {
  /**
   * True shows the flat list of torrents, false the folder view.
   */
  isSelectBT = true;
  /**
   * Starts true, so the sheet opens under its scanning layer until `loadFiles` finishes.
   */
  isScanning = true;
  /**
   * Torrents from any depth, keyed by path, so a path met twice appears once.
   */
  btFileMap = new Map<string, SDCardFileModel>();
  /**
   * The top level of the folder view: the entries of the listing that has no parent folder.
   */
  rootFileMap = new Map<string, SDCardFileModel>();
  /**
   * Filled when a folder is opened, keyed by its path. The value is that folder's own `childList`
   * array, not a copy.
   */
  folderFileMap = new Map<string, SDCardFileModel[]>();
  /**
   * The trail of opened folders. Index 0 holds the root title and the later entries hold full
   * paths, which are also the keys into `folderFileMap`.
   */
  folderTables: string[] = [];
  /**
   * Must agree with the `isChoose` marks, because the rows draw the mark while the confirm button
   * depends on this field.
   */
  selectedTorrent: SDCardFileModel | null = null;
  /** Redraws the sheet. */
  update: () => void = () => {};
  /** Closes the sheet (permission refused). */
  closeSheet: () => void = () => {};
  private _closed = false;
  /** Folders already walked, so linked folders are not walked again. */
  private readonly _walked = new Set<string>();

  onInit(): void {
    // The root title has to be at index 0, since `shownList` takes a trail of length 1 to mean the
    // top level.
    this.folderTables.push(ROOT_TITLE);
    void this.loadFiles();
  }

  onClose(): void {
    // Does not cancel a native call in progress; the walk sees the flag when that call returns.
    this._closed = true;
  }

  get closed(): boolean {
    return this._closed;
  }

  async loadFiles(): Promise<void> {
    if (!Platform.isAndroid) {
      // Other systems offer no storage walk: the sheet shows its empty lists instead of scanning for ever.
      this.isScanning = false;
      this.update();
      return;
    }
    if (!(await PermissionsUtils.judgeRuntimePermissions())) {
      // The permission question can outlast the sheet, so the flag is checked again before
      // anything is closed or opened.
      if (this._closed) return;
      this.closeSheet();
      PermissionsUtils.noPermissionsJump();
      return;
    }
    // A failure here is logged and the code below still runs, so the scanning layer goes away and
    // whatever was found is shown.
    try {
      const roots = await NativeMainPlugin.pluginPool({
        methodName: 'getSystemRootDirectoryList',
        methodDescription: '获取系统根目录列表',
      });
      await this._parseFileData(roots, null, 0);
    } catch (e) {
      Logging.error(`OfflineDownloadBTLogic loadFiles, jsonDecode exception: ${String(e)}`);
    }
    if (this._closed) return;
    this.isScanning = false;
    this.update();
  }

  /** Walks one listing: without `baseModel` the storage roots, else the listing of that folder. */
  async _parseFileData(answer: unknown, baseModel: SDCardFileModel | null, depth: number): Promise<void> {
    // Checked on entry and before every item, because the sheet may have closed during the native
    // call that produced this listing.
    if (this._closed) return;
    // A null answer, or one whose list has the wrong shape, is treated as an empty folder instead
    // of an error.
    const list = v.safeParse(
      v.looseObject({ fileMapList: v.nullish(v.array(v.unknown()), []) }),
      answer ?? {},
    );
    const entries = list.success ? list.output.fileMapList : [];
    if (entries.length === 0) {
      Logging.debug('OfflineDownloadBTLogic: empty listing');
      return;
    }
    for (const raw of entries) {
      if (this._closed) return;
      let model: SDCardFileModel;
      try {
        model = SDCardFileModel.fromJson(raw);
      } catch (e) {
        // One bad entry: the rest of the listing is still walked, and nothing found so far is lost.
        Logging.error(`OfflineDownloadBTLogic loadFiles, jsonDecode exception: ${String(e)}`);
        continue;
      }
      if (model.isDirectory) {
        // Linked to its parent before its own content is read, so a folder that cannot be listed
        // or is not walked still appears.
        if (baseModel) baseModel.childList.push(model);
        else this.rootFileMap.set(model.filePath, model);
        // The path set stops a folder reached again under the same path; the depth limit ends
        // chains whose paths keep changing. A folder skipped here stays listed with no children.
        if (depth >= MAX_WALK_DEPTH || this._walked.has(model.filePath)) continue;
        // Marked before the recursion, so a folder that leads back to itself is already known when
        // it turns up below.
        this._walked.add(model.filePath);
        // Has its own catch, so a folder that fails costs its own content and the loop goes on
        // with its neighbours.
        try {
          const below = await NativeMainPlugin.pluginPool({
            methodName: 'getLowerLevelFileList',
            methodDescription: '获取下级目录文件列表',
            fileDirectory: model.filePath,
          });
          // Roots come from the listing at depth 0 and their content is read at depth 1. Folders
          // found at depth 32 are listed but not opened. Awaiting here keeps the walk to one
          // native call at a time.
          await this._parseFileData(below, model, depth + 1);
        } catch (e) {
          Logging.error(`OfflineDownloadBTLogic loadFiles, jsonDecode exception: ${String(e)}`);
        }
      } else if (model.isTorrent) {
        // The same object goes into the flat map and the tree, which is what keeps the tick in
        // step between the two views. Other files are dropped.
        this.btFileMap.set(model.filePath, model);
        if (baseModel) baseModel.childList.push(model);
        else this.rootFileMap.set(model.filePath, model);
      }
    }
  }

  selectBTFile(): void {
    this.isSelectBT = true;
    this.update();
  }

  selectSDCardFile(): void {
    // The trail and the choice are kept, so coming back to the folder view shows the folder left
    // open.
    this.isSelectBT = false;
    this.update();
  }

  /** The rows of the list shown, sorted by name. */
  shownList(): SDCardFileModel[] {
    if (this.isSelectBT) return [...this.btFileMap.values()].sort(byFileName);
    // A trail of length 1 is just the root title, so the storage roots are shown.
    if (this.folderTables.length <= 1) return [...this.rootFileMap.values()].sort(byFileName);
    const last = this.folderTables[this.folderTables.length - 1]!;
    // Sorted as a copy, because `sort` works in place and would reorder the folder's `childList`.
    return [...(this.folderFileMap.get(last) ?? [])].sort(byFileName);
  }

  /**
   * Builds and sorts the whole list on each call, as `getItemModel` does; `build` takes
   * `shownList` once for a full redraw.
   */
  getItemCount(): number {
    return this.shownList().length;
  }

  getItemModel(index: number): SDCardFileModel | null {
    return this.shownList()[index] ?? null;
  }

  onTapItemModel(model: SDCardFileModel): void {
    if (model.isDirectory) {
      // Stored before the path joins the trail, so the new last entry can be found by `shownList`.
      this.folderFileMap.set(model.filePath, model.childList);
      this.folderTables.push(model.filePath);
    } else {
      // Flipped first, because the branch for a second tap on the same torrent reads the new
      // value.
      model.isChoose = !model.isChoose;
      const prev = this.selectedTorrent;
      if (prev === null) {
        this.selectedTorrent = model;
      } else if (prev.filePath === model.filePath) {
        // Tapping the chosen torrent again clears its mark and the choice, which disables
        // confirming.
        this.selectedTorrent = model.isChoose ? model : null;
      } else {
        // Keeps the choice to one: with A chosen, tapping B unmarks A and selects B.
        prev.isChoose = false;
        this.selectedTorrent = model;
      }
    }
    this.update();
  }

  onTapFolderTable(index: number): void {
    if (this.folderTables.length < index + 1) return;
    // Keeps the trail up to the tapped crumb. With the root, "/a" and "/a/b", tapping index 1
    // drops "/a/b", and tapping index 0 leaves just the root.
    this.folderTables.splice(index === 0 ? 1 : index + 1);
    this.update();
  }

  getFolderTitle(index: number): string {
    if (index === 0) return ROOT_TITLE;
    const p = this.folderTables[index] ?? '';
    // Shows the last path segment, so "/a/Music" reads "Music". Without a slash `lastIndexOf`
    // gives -1 and the whole text is kept.
    return p.slice(p.lastIndexOf('/') + 1);
  }
}

/** The picker in its sheet; the controller lives as long as the sheet. */
export class OfflineDownloadBTPageState extends State {
  logic!: OfflineDownloadBTLogic;

  override initState(): void {
    const logic = new OfflineDownloadBTLogic();
    // Both callbacks are set before the controller is registered. Until then they do nothing, and
    // a finished scan would redraw nothing.
    logic.update = () => this.setState();
    logic.closeSheet = () => this.close();
    this.logic = logic;
    putService(OfflineDownloadBTLogic, logic);
  }

  override dispose(): void {
    // A newer sheet's controller stays registered.
    if (findService(OfflineDownloadBTLogic) === this.logic) deleteService(OfflineDownloadBTLogic);
    else this.logic.onClose();
  }

  close(): void {
    const r = this.route;
    if (r?.navigator) r.navigator.removeRoute(r);
  }

  confirm(): void {
    const chosen = this.logic.selectedTorrent;
    const r = this.route;
    // Goes on only while this sheet is the top route, so a confirm with another route above it, or
    // after the sheet has gone, is ignored.
    if (!chosen || !r?.navigator || r.navigator.top !== r) return;
    void AppRouter.named.offNamed(RESOLVE_PAGE, { type: 'offlineBT', path: chosen.filePath });
  }

  _tab(label: string, on: boolean, icon: string, onTap: () => void): ReactNode {
    return (
      <button
        type="button"
        role="tab"
        aria-selected={on}
        className={css.tab}
        style={{ color: on ? FBColor.textBlueColor : FBColor.textH1Color }}
        onClick={onTap}
      >
        <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <AssetIcon name={icon} size={18} />
          {label}
        </span>
        <span
          className={css.tabBar}
          style={{ background: on ? linearGradient(['#597dfc', '#3fd6f5'], 'to right') : 'transparent' }}
        />
      </button>
    );
  }

  _row(m: SDCardFileModel): ReactNode {
    const date = formatDate(new Date(m.fileLastModified), 'yyyy-MM-dd HH:mm:ss');
    // The count is of folders and torrents found by the walk, not the host's `lowerLevelFileNum`:
    // a folder with 2 subfolders, 1 torrent and 40 photos shows 3.
    const line = m.isDirectory
      ? `${m.childList.length}项 | ${date}`
      : `${SizeUtils.getSizeString(m.fileSize, 2, true)} | ${date}`;
    return (
      <div
        key={m.filePath}
        className={css.row}
        role={m.isDirectory ? 'button' : 'checkbox'}
        aria-checked={m.isDirectory ? undefined : m.isChoose}
        aria-label={m.fileName}
        onClick={() => this.logic.onTapItemModel(m)}
      >
        {m.isDirectory ? (
          <AssetIcon name="images/main/foler.png" size={40} />
        ) : (
          <AssetIcon name="assets/icon_bt.svg" size={40} color="#2bc26d" />
        )}
        <div className={css.rowText}>
          <span className={css.oneLine} style={{ color: FBColor.textH1Color, fontSize: 15 }}>
            {m.fileName}
          </span>
          <span style={{ color: FBColor.textH3Color, fontSize: 12 }}>{line}</span>
        </div>
        {m.isDirectory ? (
          <ArrowGlyph color={FBColor.textH3Color} />
        ) : (
          <span
            className={css.mark}
            style={m.isChoose ? { background: FBColor.textBlueColor } : { border: '1px solid #c8c8c8' }}
          >
            {m.isChoose ? <TickGlyph /> : null}
          </span>
        )}
      </div>
    );
  }

  _empty(): ReactNode {
    return (
      <div className={css.empty}>
        <AssetIcon name="assets/icon_bt.svg" size={48} color="#2bc26d" />
        没有BT文件
      </div>
    );
  }

  _crumbs(): ReactNode {
    const l = this.logic;
    // The last crumb is the open folder; it is highlighted and gets no arrow after it.
    const last = l.folderTables.length - 1;
    return (
      <div className={css.crumbs} data-testid="bt-crumbs">
        {l.folderTables.map((_, i) => (
          <span key={i} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <span
              role="button"
              style={{ color: i === last ? FBColor.textBlueColor : FBColor.textH3Color, cursor: 'pointer' }}
              onClick={() => l.onTapFolderTable(i)}
            >
              {l.getFolderTitle(i)}
            </span>
            {i < last ? <ArrowGlyph size={12} color={FBColor.textH3Color} /> : null}
          </span>
        ))}
      </div>
    );
  }

  build(): ReactNode {
    const l = this.logic;
    const rows = l.shownList();
    // The empty message waits for the scan to end, since an empty list during the walk does not
    // yet mean there are no torrents.
    const showEmpty = rows.length === 0 && !l.isScanning;
    // Does not depend on the tab shown, so a torrent chosen in one view can be confirmed from the
    // other.
    const chosen = l.selectedTorrent !== null;
    return (
      <div
        className={css.sheet}
        data-testid="offline-bt-sheet"
        style={{ height: 536, background: FBColor.bgColor2 }}
      >
        <div className={css.tabs} role="tablist">
          {this._tab(
            'BT文件',
            l.isSelectBT,
            l.isSelectBT ? 'assets/icon_bt_select.webp' : 'assets/icon_bt_unselect.webp',
            () => l.selectBTFile(),
          )}
          {this._tab(
            ROOT_TITLE,
            !l.isSelectBT,
            l.isSelectBT ? 'assets/icon_save_unselect.webp' : 'assets/icon_save_select.webp',
            () => l.selectSDCardFile(),
          )}
        </div>
        {l.isSelectBT ? null : this._crumbs()}
        <div className={css.list}>{showEmpty ? this._empty() : rows.map((m) => this._row(m))}</div>
        <SheetButtons enabled={chosen} onCancel={() => this.close()} onConfirm={() => this.confirm()} />
        {l.isScanning ? (
          <div style={{ position: 'absolute', inset: 0 }}>
            <SheetLoadingWidget text="扫描中..." hidden={false} />
          </div>
        ) : null}
      </div>
    );
  }
}

export const OfflineDownloadBTPage = stateful<object, OfflineDownloadBTPageState>(OfflineDownloadBTPageState);
