import { memo, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { GlobalEvent } from '../../core/global_event';
import { routeWithArguments } from '../../platform/navigator/path_router';
import { State, stateful, type GlobalKey } from '../../platform/widgets';
import { AssetIcon, FlatAssetIcon, flatAssetImage } from '../../resources/icons';
import { FBColor } from '../../resources/fb_color';
import { NavigatorUtils } from '../../core/navigator_utils';
import { FileListSettings } from '../../utils/file_list_settings';
import { ImageUtils } from '../../widgets/image_utils';
import { ThumbnailSize } from '../../utils/file_type';
import { ToastUtils } from '../../utils/toast_utils';
import { ListFooterLine, PagedScrollView } from '../../widgets/listview/paged_scroll_view';
import { FailedLoadMore } from '../../widgets/listview/paging';
import { ScrollController } from '../../widgets/listview/scroll_controller';
import {
  intValue,
  isFolder,
  isLinkLocked,
  isStatusNormal,
  textValue,
  type FileItem,
  type FolderMapEntry,
  type OperationResult,
} from '../../widgets/file_list/file_item';
import { showFileSheet } from '../../widgets/file_sheet';
import { NoFileWidget } from './no_file_widget';
import { sizeText } from './file_texts';
import css from './file_list_widget.module.css';

const END_TEXT = '———— 我是有底线的 ————';
/** A list row with a one-line name: 10 above and below its 50-high tap area. */
const ROW_HEIGHT = 70;
/**
 * Rows (or grid lines) newly drawn in full per frame; the others wait a frame as placeholders. Each new row
 * costs a few ms of style and layout on a slow phone: two a frame keep those frames short.
 */
const MOUNT_PER_FRAME = 2;

/** "MM-dd HH:mm" this year, else "yyyy-MM-dd HH:mm"; "" for an unreadable time. */
export function rowTimeText(value: unknown, now = new Date()): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(textValue(value));
  if (!m) return '';
  const [, y, mo, d, h, mi] = m;
  return Number(y) === now.getFullYear() ? `${mo}-${d} ${h}:${mi}` : `${y}-${mo}-${d} ${h}:${mi}`;
}

/** The badge of an abnormal row; null for a normal one. */
function fileStatusBadge(row: FileItem, parentFileId: number): string | null {
  if (isStatusNormal(row)) return null;
  if (parentFileId === 0 && intValue(row.DirectLink) === 1) return '直链';
  if (intValue(row.Status) === 116) return '暂不支持分享';
  return '违规';
}

export interface FileListWidgetProps {
  fileList: FileItem[];
  parentFileId: number;
  parentFileName: string;
  folderMapList: FolderMapEntry[];
  DirectLink: number | null;
  initial: { isFirstRequest: boolean; moreMarker: number; onlyLookAbnormalFile: number };
  loadFailed?: boolean;
  onChooseListChange: (chosen: FileItem[]) => void;
  onItemTap: (row: FileItem) => void;
  onLoading: () => void;
  onRefresh: () => void;
  onEmptyRefresh: () => void;
  onOperationFinish: (result: OperationResult) => void;
  stateKey?: GlobalKey<FileListWidgetState>;
}

/** The rows of one folder page as a list or grid, with refresh, load-more and choose mode. */
export class FileListWidgetState extends State<FileListWidgetProps> {
  rows: FileItem[] = [];
  isFirstRequest = true;
  moreMarker = 1;
  page = 0;
  emptyCode = 0;
  chooseMode = false;
  onlyLookAbnormalFile = 0;
  private _version = 0;
  /** Grows each time a pull-down refresh has been answered. */
  private _refreshCompletions = 0;
  private _loadingMore = false;
  /** How many rows the last hand-over held (the page adds a page's rows to the same list). */
  private _heldCount = 0;
  private readonly _failed = new FailedLoadMore();
  /** One handler object for every row, so the memoised rows keep equal props. */
  readonly handlers: RowHandlers = {
    tap: (row) => this._tap(row),
    toggle: (row) => this._toggle(row),
    more: (row) => void this.itemMore(row),
  };
  readonly scroll = new ScrollController();

  override initState(): void {
    // The folder page builds the list once its first answer is in: it starts as after a `loadingData`.
    const { isFirstRequest, moreMarker, onlyLookAbnormalFile } = this.widget.initial;
    this._take(isFirstRequest, this.widget.fileList, moreMarker, onlyLookAbnormalFile);
    const off = this.scroll.addListener(() => this._onScroll());
    this.later(0, () => this._onScroll());
    this._cleanup = off;
  }

  private _cleanup: () => void = () => {};

  override dispose(): void {
    this._cleanup();
    this.scroll.dispose();
  }

  _onScroll(): void {
    if (!this._mayLoadMore()) return;
    if (!this._failed.allows(this.scroll.offset)) return;
    if (this._nearEnd(300)) {
      this._loadingMore = true;
      // The request starts in a task of its own, not inside the frame that scrolled, and ahead of the redraw
      // that scroll asked for: the page comes while the rows are drawn.
      this.soon(() => this.widget.onLoading());
    }
  }

  loadingData(
    isFirstRequest: boolean,
    rows: FileItem[],
    moreMarker: number,
    loadMode: string,
    onlyLookAbnormalFile: number,
  ): void {
    if (loadMode === 'onRefresh') this._refreshCompletions++;
    // Rows added by a page asked for by a scroll that still stands within a screen of the rows held before
    // them: the person scrolls faster than pages come, so the next one is asked for now, not a scroll event
    // later. Where the list stands is read from the element (before these rows are drawn): the listeners
    // hear of the last frame's scroll only in the next one.
    const added = rows.length > this._heldCount;
    const readAhead =
      this._loadingMore &&
      this._heldCount > 0 &&
      added &&
      this._nearEnd(this.scroll.viewportExtent, this.scroll.liveOffset);
    if (added) this._failed.clear();
    else if (this._loadingMore) this._failed.ended(false, this.scroll.offset);
    this._take(isFirstRequest, rows, moreMarker, onlyLookAbnormalFile);
    this._loadingMore = false;
    this._version++;
    // Drawn in this turn: a page's rows are laid out by the next frame, not one later.
    flushSync(() => this.setState());
    if (readAhead && this._mayLoadMore()) {
      this._loadingMore = true;
      this.widget.onLoading();
    }
  }

  /**
   * Whether the list stands within `distance` px of the end of its rows (read from the list's own state, or at
   * `offset`).
   */
  private _nearEnd(distance: number, offset = this.scroll.offset): boolean {
    return this.scroll.hasClients && offset >= this.scroll.maxScrollExtent - distance;
  }

  /** Whether a load-more may be asked for now: more pages may come and none is being asked for. */
  private _mayLoadMore(): boolean {
    return !this._loadingMore && !this.isFirstRequest && this.page < this.moreMarker;
  }

  private _take(
    isFirstRequest: boolean,
    rows: FileItem[],
    moreMarker: number,
    onlyLookAbnormalFile: number,
  ): void {
    this.isFirstRequest = isFirstRequest;
    this.rows = rows;
    this._heldCount = rows.length;
    this.moreMarker = moreMarker;
    this.page = 1;
    this.onlyLookAbnormalFile = onlyLookAbnormalFile;
    this.emptyCode = rows.length === 0 && onlyLookAbnormalFile === 1 ? 12 : 0;
  }

  /** A pull-up at the end of the list: asks again even after the last page (an empty page adds nothing). */
  _pullUp(): void {
    if (this._loadingMore || this.isFirstRequest) return;
    this._loadingMore = true;
    this.widget.onLoading();
  }

  resetData(): void {
    this.isFirstRequest = true;
    this.rows = [];
    this._heldCount = 0;
    this.moreMarker = 1;
    this.page = 0;
  }

  updateUI(value: boolean, leave: boolean): void {
    for (const r of this.rows) r.isChoose = value;
    this.chooseFile(leave);
    this.setState();
  }

  chooseFile(leave: boolean): void {
    this.chooseMode = !leave;
    const chosen = leave ? [] : this.rows.filter((r) => r.isChoose === true);
    this.setState();
    this.widget.onChooseListChange(chosen);
    GlobalEvent.fire({ eventName: 'chooseFileEven', chooseDataList: chosen });
  }

  _toggle(row: FileItem): void {
    row.isChoose = row.isChoose !== true;
    this.chooseFile(false);
  }

  _tap(row: FileItem): void {
    if (this.chooseMode) this._toggle(row);
    else this.widget.onItemTap(row);
  }

  /** The details sheet of a row; its module loads on first use. */
  async itemMore(row: FileItem): Promise<void> {
    const { FileListItemMoreSheetWidget } = await import('./file_list_item_more_sheet_widget');
    await showFileSheet(() => (
      <FileListItemMoreSheetWidget
        data={row}
        folderMapList={this.widget.folderMapList}
        parentFileId={this.widget.parentFileId}
        directLink={this.widget.DirectLink}
        onOperationFinish={(result) => {
          if (result.action === 'modify_name') {
            this.widget.onOperationFinish({ action: 'modify_name', chooseDataList: this.rows });
          } else if (['move', 'delete', 'download'].includes(result.action)) {
            this.widget.onOperationFinish(result);
          }
        }}
        onComplaint={(r) => this._createComplaint(r)}
      />
    ));
  }

  _createComplaint(row: FileItem): void {
    if (intValue(row.EnableAppeal) === 2) {
      ToastUtils.showToast('申诉已提交，勿重复提交', 2, 'warning');
      return;
    }
    NavigatorUtils.pushResult(null, routeWithArguments('/createComplaintPage', row), () =>
      this._refreshUI(row),
    );
  }

  _refreshUI(row: FileItem): void {
    row.EnableAppeal = 2;
    row.ToolTip = '申诉已提交';
    this.setState();
  }

  _footer(): ReactNode {
    if (this.page < this.moreMarker) {
      return this.isFirstRequest ? (
        <ListFooterLine text={null} />
      ) : (
        <div className={css.spinnerBox}>
          <span className={css.spinner} />
        </div>
      );
    }
    if (this.chooseMode) return <ListFooterLine text={null} />;
    return <ListFooterLine text={END_TEXT} />;
  }

  build(): ReactNode {
    const rows = this.rows;
    const grid = FileListSettings.listType === 'grid';
    let empty: ReactNode = undefined;
    // A listing that failed before any page came offers a retry. Otherwise rows handed over empty (an empty
    // folder, or a refused one: 5007 resets the paging, so `isFirstRequest` is true again) show the empty view;
    // after a reset (page 0) nothing is drawn until the next answer.
    if (rows.length === 0 && this.widget.loadFailed) {
      empty = (
        <div
          className={css.noData}
          style={{ color: FBColor.textH3Color }}
          onClick={() => this.widget.onRefresh()}
        >
          加载失败，点击重试
        </div>
      );
    } else if (rows.length === 0 && this.page >= 1) {
      empty =
        this.emptyCode === 12 ? (
          <div className={css.noData} style={{ color: FBColor.textH3Color }}>
            <AssetIcon name="images/main/icon_no_data_file_abnormal.png" size={120} />
            <div>暂无异常文件</div>
          </div>
        ) : (
          <NoFileWidget
            parentFileId={this.widget.parentFileId}
            parentFileName={this.widget.parentFileName}
            folderMapList={this.widget.folderMapList}
            createFolerSuccess={() => this.widget.onEmptyRefresh()}
            searchMode={false}
          />
        );
    }
    const count = grid ? Math.ceil(rows.length / 3) : rows.length;
    // The rows' text colours, set once for all of them.
    const colours = {
      '--row-name-color': String(FBColor.textH1Color),
      '--row-meta-color': String(FBColor.textH3Color),
    } as CSSProperties;
    return (
      <div className={css.frame} style={colours}>
        <PagedScrollView
          controller={this.scroll}
          rowCount={count}
          dataVersion={this._version}
          estimateRowSize={grid ? 150 : ROW_HEIGHT}
          rowKey={grid ? gridLineKey : (i) => rows[i]?.FileId ?? -1 - i}
          renderRow={(i) => {
            const common = {
              chooseMode: this.chooseMode,
              parentFileId: this.widget.parentFileId,
              theme: String(FBColor.textH1Color),
              handlers: this.handlers,
            };
            if (!grid) {
              const row = rows[i];
              return row ? <FileRow row={row} look={rowLook(row)} {...common} /> : null;
            }
            return (
              <div className={css.gridRow}>
                {rows.slice(i * 3, i * 3 + 3).map((r) => (
                  <div key={String(r.FileId)} className={css.gridCell}>
                    <FileTile row={r} look={rowLook(r)} {...common} />
                  </div>
                ))}
              </div>
            );
          }}
          footer={this._footer()}
          empty={empty}
          onRefresh={this.chooseMode ? undefined : () => this.widget.onRefresh()}
          refreshCompletions={this._refreshCompletions}
          onPullUp={() => this._pullUp()}
          footerSize={60}
          overscan={4}
          mountPerFrame={MOUNT_PER_FRAME}
          attachAfterFrame
          contained
          testId="file-list"
        />
      </div>
    );
  }
}

const gridLineKeys: string[] = [];

/**
 * A grid line's key, made once per index: the list asks for every line's key whenever rows are added,
 * and a key made afresh each time would be a new string to hash. (A row's key is its file's id.)
 */
function gridLineKey(i: number): string {
  return (gridLineKeys[i] ??= `g${i}`);
}

export const FileListWidget = stateful<FileListWidgetProps, FileListWidgetState>(FileListWidgetState);

/** What a row reports to its list. */
export interface RowHandlers {
  tap: (row: FileItem) => void;
  toggle: (row: FileItem) => void;
  more: (row: FileItem) => void;
}

interface RowProps {
  row: FileItem;
  chooseMode: boolean;
  parentFileId: number;
  /** The row's content as text: rows are changed in place, so a row redraws when (and only when) it changed. */
  look: string;
  /** Redraws the rows when the theme changes. */
  theme: string;
  handlers: RowHandlers;
}

function CheckMark({ on }: { on: boolean }): ReactNode {
  return (
    <span
      className={css.check}
      role="checkbox"
      aria-checked={on}
      style={
        on
          ? { background: FBColor.textBlueColor, borderColor: FBColor.textBlueColor }
          : { borderColor: FBColor.textH4Color }
      }
    >
      {on ? '✓' : ''}
    </span>
  );
}

function StatusBadge({ row, parentFileId }: { row: FileItem; parentFileId: number }): ReactNode {
  const badge = fileStatusBadge(row, parentFileId);
  return badge ? (
    <span className={css.badge} style={{ color: FBColor.warnColor, borderColor: FBColor.warnColor }}>
      {badge}
    </span>
  ) : null;
}

/** Row and tile share their tap, long-press and more handling. */
function rowEvents(row: FileItem, h: RowHandlers) {
  return {
    onClick: () => h.tap(row),
    onContextMenu: (e: { preventDefault: () => void }) => {
      e.preventDefault();
      h.toggle(row);
    },
    ...longPress(() => h.toggle(row)),
  };
}

function moreEvents(row: FileItem, chooseMode: boolean, h: RowHandlers) {
  return {
    'aria-label': chooseMode ? '选择' : '更多',
    onClick: (e: { stopPropagation: () => void }) => {
      e.stopPropagation();
      if (chooseMode) h.toggle(row);
      else h.more(row);
    },
  };
}

const MORE_GLYPH = 'assets/icon_home_more.svg';

/**
 * The "more" tap box of a row or tile, or its check mark in choose mode. Once the glyph has been drawn,
 * the box itself carries it as its background.
 */
function MoreButton({
  row,
  chooseMode,
  handlers,
  size,
  className,
}: {
  row: FileItem;
  chooseMode: boolean;
  handlers: RowHandlers;
  size: number;
  className: string | undefined;
}): ReactNode {
  const glyph = chooseMode ? undefined : flatAssetImage({ name: MORE_GLYPH, size });
  const events = moreEvents(row, chooseMode, handlers);
  if (glyph) {
    return (
      <span
        className={`${className ?? ''} ${css.glyphBox ?? ''}`}
        style={{ backgroundImage: glyph.image }}
        {...events}
      />
    );
  }
  return (
    <span className={className} {...events}>
      {chooseMode ? (
        <CheckMark on={row.isChoose === true} />
      ) : (
        <FlatAssetIcon name={MORE_GLYPH} size={size} />
      )}
    </span>
  );
}

/** What a row shows is all in its item: its text stands for its look. */
function rowLook(row: FileItem): string {
  return JSON.stringify(row);
}

/** One list row; redrawn only when its item, the choose mode or the theme changes. */
export const FileRow = memo(function FileRow({
  row,
  chooseMode,
  parentFileId,
  handlers,
}: RowProps): ReactNode {
  return (
    <div className={css.row} data-testid="file-row" {...rowEvents(row, handlers)}>
      <span className={isLinkLocked(row) ? css.iconLinked : css.icon}>
        {ImageUtils.getListItemIconWidget(row, ThumbnailSize.list)}
      </span>
      <div className={css.texts}>
        <div className={css.name}>{textValue(row.FileName)}</div>
        <div className={css.meta}>
          {rowTimeText(row.CreateAt)}
          {!isFolder(row) && <span>{sizeText(row.Size)}</span>}
          <StatusBadge row={row} parentFileId={parentFileId} />
        </div>
      </div>
      <MoreButton row={row} chooseMode={chooseMode} handlers={handlers} size={20} className={css.more} />
    </div>
  );
});

/** One grid tile; redrawn under the same rule as a list row. */
const FileTile = memo(function FileTile({ row, chooseMode, parentFileId, handlers }: RowProps): ReactNode {
  return (
    <div className={css.tile} data-testid="file-tile" {...rowEvents(row, handlers)}>
      <div className={css.tileBadge}>
        <StatusBadge row={row} parentFileId={parentFileId} />
      </div>
      <div className={css.tileIcon}>{ImageUtils.getGridItemIconWidget(row, ThumbnailSize.grid)}</div>
      <div className={css.tileName}>{textValue(row.FileName)}</div>
      <div className={css.tileTime}>{rowTimeText(row.CreateAt)}</div>
      <MoreButton row={row} chooseMode={chooseMode} handlers={handlers} size={18} className={css.tileMore} />
    </div>
  );
});

// One press at a time: the pending long press lives outside the render that started it.
let pressTimer: ReturnType<typeof setTimeout> | null = null;
let pressStart = { x: 0, y: 0 };
let pressFired = false;

function clearPress(): void {
  if (pressTimer) clearTimeout(pressTimer);
  pressTimer = null;
}

/** Pointer handlers that call `fn` after a 500 ms press without movement; the click that ends it is swallowed. */
function longPress(fn: () => void) {
  return {
    onPointerDown: (e: { clientX: number; clientY: number }) => {
      pressFired = false;
      pressStart = { x: e.clientX, y: e.clientY };
      clearPress();
      pressTimer = setTimeout(() => {
        pressTimer = null;
        pressFired = true;
        fn();
      }, 500);
    },
    onPointerMove: (e: { clientX: number; clientY: number }) => {
      if (Math.abs(e.clientX - pressStart.x) > 8 || Math.abs(e.clientY - pressStart.y) > 8) clearPress();
    },
    onPointerUp: clearPress,
    onPointerCancel: clearPress,
    onPointerLeave: clearPress,
    onClickCapture: (e: { stopPropagation: () => void }) => {
      if (pressFired) {
        e.stopPropagation();
        pressFired = false;
      }
    },
  };
}
