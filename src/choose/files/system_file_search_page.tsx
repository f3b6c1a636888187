import type { KeyboardEvent, ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { Control } from '../../core/control';
import { afterNextFrame } from '../../core/when_idle';
import { GlobalKey } from '../../platform/widgets/global_key';
import { State } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon } from '../../resources/icons';
import { AppRouter } from '../../core/app_router';
import { UploadTargetBar, type UploadTargetBarState } from '../../other/upload_target_bar';
import { UploadUtils } from '../../upload/upload_utils';
import type { LocalFileEntry } from '../../utils/file_utils';
import { Logging } from '../../core/logging';
import { ToastUtils } from '../../utils/toast_utils';
import { closePage, requestMapOf, uploadTargetOf, type MapProps, type Rec } from './choose_page_support';
import {
  chosenOf,
  isFolder,
  nameOf,
  pathOf,
  rowOf,
  SEARCH_CATEGORIES,
  DeviceSearchIndex,
  FoundRows,
  type DeviceEntry,
  type SearchCategory,
} from './device_entries';
import {
  DeviceIconWarmup,
  deviceIconNames,
  DeviceRowPainter,
  EmptyFiles,
  VirtualRows,
  type PaintedRow,
} from './device_rows';
import { startFolderUpload } from './folder_upload';
import { previewFile, signTap } from './local_file_actions';
import css from './device_rows.module.css';

/** Typing runs the search once the keys have rested this long (ms). */
export const SEARCH_DEBOUNCE_MS = 150;

/** The colours the page draws with: a part drawn in other ones is drawn again. */
function themeOf(): string {
  return [
    FBColor.textH1Color,
    FBColor.textH3Color,
    FBColor.textBlueColor,
    FBColor.bgColor2,
    FBColor.bgColor456,
  ].join(' ');
}

/** Finds device files and folders by keyword and category over the device scan's list. */
export class SystemFileSearchPageState extends State<MapProps> {
  requestMap: Rec = {};
  searchKeyword = '';
  chosenCategory: SearchCategory | null = null;
  categoryMarked = false;
  keywordWasEmpty = false;
  showResults = false;
  /** The results of the last search, their rows made as they are drawn. */
  found = new FoundRows([], new Uint32Array(0));
  chosenFiles: DeviceEntry[] = [];
  parentFileId = 0;
  isFolder = false;
  hideUploadBar = true;
  private cancelPending: (() => void) | null = null;
  private cancelFindAhead: () => void = () => {};
  /** The listing's names, read once for all the searches of this page. */
  private readonly searchIndex = new DeviceSearchIndex();
  /** The keyword of the last search run: the rows highlight what found them. */
  private foundKeyword = '';
  /** Grows whenever the rows or their marks change; the drawn results are kept until it does. */
  private resultsVersion = 0;
  /** The parts of the page as last drawn, each with what it was drawn from: a part redraws when that changes. */
  private readonly kept = new Map<string, { from: readonly unknown[]; node: ReactNode }>();
  readonly bottomKey = new GlobalKey<UploadTargetBarState>();
  input: HTMLInputElement | null = null;
  /** The icons of the listing's rows, drawn ahead while the page is idle (null until it is read). */
  private warmIcons: string[] | null = null;
  /** A redraw of the results once icons painted without their picture may have it. */
  private iconRetry: (() => void) | null = null;
  /** Redraws for icons since the last search: a few, in case an icon never gets its picture. */
  private iconRetries = 0;
  /** The result rows, filled in by hand from the finds. */
  private readonly painter = new DeviceRowPainter(
    {
      row: (i) => this._paintedRow(this.found.at(i), this.foundKeyword),
      onTap: (i) => this._fileClickEven(this.found.at(i)),
      onSign: (i) => this._signTap(this.found.at(i)),
      onIconMissing: (icon) => this._iconMissing(icon),
    },
    30,
  );

  override initState(): void {
    this.requestMap = requestMapOf(this.widget);
    this.parentFileId = uploadTargetOf(this.requestMap).parentFileId;
    this.isFolder = this.requestMap['isFolder'] === true;
    // Once the page is drawn, before the first key: the icons the listing's rows draw are drawn ahead, then
    // the listing is read for searching and the painting of result rows run once, each in a task of its own.
    this.later(0, () => {
      this.setState(() => (this.warmIcons = deviceIconNames(Control.sdcardFileList)));
      this.later(0, () => this.searchIndex.prepare(Control.sdcardFileList));
      this.later(0, () => {
        const sample = Control.sdcardFileList[0];
        if (!sample) return;
        DeviceRowPainter.warmUp(sample, 30);
        this.painter.prepareAhead(this._paintedRow(sample, nameOf(sample).slice(0, 1)));
      });
    });
  }

  /** Runs the search over the device list; the choice is kept on the new rows by path. */
  _searchFile(): void {
    this.cancelPending?.();
    this.cancelPending = null;
    const listing = Control.sdcardFileList;
    const positions = this.searchIndex.findPositions(
      listing,
      this.searchKeyword,
      this.chosenCategory?.type ?? null,
    );
    // The choice is kept on the new rows by path; one the new results no longer hold is dropped.
    this.found = new FoundRows(listing, positions, new Set(this.chosenFiles.map(pathOf)));
    this.foundKeyword = this.searchKeyword;
    this.iconRetries = 0;
    this.resultsVersion++;
    this.chosenFiles = chosenOf(this.found.carriedTicks(), !this.isFolder);
    this.bottomKey.currentState?.refreshUploadButtonState(this.chosenFiles.length);
    this.hideUploadBar = !this.found.hasFile();
    this.setState();
  }

  /** A result row as painted: the keyword highlighted, the sign by what the page chooses. */
  _paintedRow(entry: DeviceEntry, keyword: string): PaintedRow {
    return { entry, keyword, sign: this.isFolder === isFolder(entry) ? 'check' : 'arrow' };
  }

  /** Every result row (each made now). */
  get searchResults(): DeviceEntry[] {
    return this.found.all();
  }

  /**
   * A search run after the keys have rested. The finds are worked out while they rest, right after the frame
   * that shows the key, and the rows they show filled in out of sight, so the search itself only shows them;
   * it draws in its own task, with no frame between.
   */
  _searchSoon(): void {
    this.cancelPending?.();
    this.cancelFindAhead();
    const keyword = this.searchKeyword;
    const category = this.chosenCategory?.type ?? null;
    // Not in an idle moment: while the page's pictures are still being loaded and encoded, the browser can
    // give none before the search.
    this.cancelFindAhead = afterNextFrame(() => {
      this.cancelFindAhead = () => {};
      const listing = Control.sdcardFileList;
      const positions = this.searchIndex.findPositions(listing, keyword, category);
      if (!this.showResults) return;
      const ahead = new FoundRows(listing, positions, new Set(this.chosenFiles.map(pathOf)));
      this.painter.fillAhead(ahead.length, (i) => this._paintedRow(ahead.at(i), keyword));
    });
    // Ahead of the work the page does in the background (its icons' pictures made, loaded and decoded).
    this.cancelPending = this.soon(() => {
      this.cancelPending = null;
      flushSync(() => this._searchFile());
    }, SEARCH_DEBOUNCE_MS);
  }

  override dispose(): void {
    this.cancelFindAhead();
  }

  _textFieldOnChanged(text: string): void {
    this.searchKeyword = text;
    if (text !== '') {
      this.categoryMarked = false;
      this.keywordWasEmpty = false;
      this.showResults = true;
    } else if (this.chosenCategory === null) {
      this.showResults = false;
    }
    this._searchSoon();
    this.setState();
  }

  _chooseCategory(c: SearchCategory): void {
    this.chosenCategory = c;
    this.showResults = true;
    this._searchFile();
  }

  _clear(): void {
    this.chosenCategory = null;
    this.searchKeyword = '';
    if (this.input) this.input.value = '';
    this.showResults = false;
    this._searchFile();
  }

  /** A key event of the field; `label` is the key's name, `hasCharacter` whether it types one. */
  _listenerBackspace(label: string, hasCharacter: boolean): void {
    if (hasCharacter) return;
    const backspaceOnEmpty = label === 'Backspace' && this.keywordWasEmpty && this.searchKeyword === '';
    if (this.categoryMarked && backspaceOnEmpty) {
      this.chosenCategory = null;
      this.categoryMarked = false;
      this.keywordWasEmpty = false;
      this.showResults = false;
      this.setState();
    } else if (backspaceOnEmpty) {
      this.categoryMarked = true;
      this.setState();
    }
    this.keywordWasEmpty = this.searchKeyword === '';
    if (label === 'Backspace') this._searchSoon();
  }

  _onKey(e: KeyboardEvent<HTMLInputElement>, release: boolean): void {
    const hasCharacter = !release && e.key.length === 1;
    this._listenerBackspace(e.key, hasCharacter);
  }

  _signTap(entry: DeviceEntry): void {
    this.input?.blur();
    const done = signTap(entry, this.isFolder, this.chosenFiles);
    if (done === 'open') this._searchFolderClickEven(entry);
    if (done !== 'flipped') return;
    this.chosenFiles = chosenOf(this.found.made(), !this.isFolder);
    this.resultsVersion++;
    this.bottomKey.currentState?.refreshUploadButtonState(this.chosenFiles.length);
    this.setState();
  }

  _fileClickEven(entry: DeviceEntry): void {
    if (isFolder(entry)) this._searchFolderClickEven(entry);
    else previewFile(entry, true);
  }

  _searchFolderClickEven(folder: DeviceEntry): void {
    this.input?.blur();
    this.chosenFiles = [];
    this._searchFile();
    this.bottomKey.currentState?.refreshUploadButtonState(0);
    this.later(0, () => {
      const args = {
        ...this.requestMap,
        jumpFrom: 'searchFile',
        fileName: nameOf(folder),
        fileDirectory: pathOf(folder),
      };
      void AppRouter.named
        .toNamed('/systemFileChoosePage', args)
        .catch((e: unknown) => Logging.error(`SystemFileSearchPage: opening the folder failed ${String(e)}`));
    });
  }

  _onConfirmUpload(id: number): void {
    this.parentFileId = id;
    this._uploadFile();
    this.input?.blur();
  }

  _uploadFile(): void {
    if (this.chosenFiles.length === 0) {
      ToastUtils.showToast('请先选择文件', 2, 'warning');
      return;
    }
    const first = this.chosenFiles[0]!;
    // A found folder is made in the drive even when it is empty.
    if (isFolder(first)) void startFolderUpload(rowOf(first) as LocalFileEntry, this.parentFileId, 'create');
    else UploadUtils.uploadFileList(this.chosenFiles, this.parentFileId);
    this.chosenFiles = [];
    this._searchFile();
    this.bottomKey.currentState?.refreshUploadButtonState(0);
  }

  /**
   * A result was painted before its icon was drawn: the icon joins those drawn ahead, and the results are
   * painted again a moment later.
   */
  _iconMissing(icon: string): void {
    if (this.warmIcons && !this.warmIcons.includes(icon)) {
      const more = [...this.warmIcons, icon];
      this.later(0, () => this.setState(() => (this.warmIcons = more)));
    }
    if (this.iconRetry || this.iconRetries >= 20) return;
    this.iconRetries++;
    this.iconRetry = this.later(100, () => {
      this.iconRetry = null;
      this.resultsVersion++;
      this.setState();
    });
  }

  _searchBar(): ReactNode {
    const c = this.chosenCategory;
    return (
      <div
        style={{ display: 'flex', alignItems: 'center', padding: '8px 0 8px 15px', gap: 10, flex: 'none' }}
      >
        <div
          style={{
            flex: 1,
            minWidth: 0,
            height: 34,
            borderRadius: 17,
            background: FBColor.bgColor2,
            display: 'flex',
            alignItems: 'center',
            padding: '0 10px',
            gap: 6,
          }}
        >
          <AssetIcon name="assets/nav_icon_search.svg" size={14} />
          {c ? (
            <span
              data-testid="search-category"
              data-marked={this.categoryMarked ? '' : undefined}
              style={{
                color: '#ffffff',
                background: this.categoryMarked ? FBColor.textBlueColor : '#b8bbc4',
                borderRadius: 4,
                fontSize: 12,
                padding: '2px 6px',
                flex: 'none',
              }}
            >
              {c.typeC}
            </span>
          ) : null}
          <input
            ref={(el) => {
              this.input = el;
            }}
            placeholder="请输入搜索关键字"
            enterKeyHint="done"
            defaultValue=""
            onChange={(e) => this._textFieldOnChanged(e.target.value)}
            onKeyDown={(e) => this._onKey(e, false)}
            onKeyUp={(e) => this._onKey(e, true)}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontSize: 14,
              color: FBColor.textH1Color,
            }}
          />
          {this.searchKeyword !== '' || c ? (
            <button
              type="button"
              aria-label="清除"
              onClick={() => this._clear()}
              style={{
                border: 'none',
                background: 'transparent',
                cursor: 'pointer',
                color: FBColor.textH3Color,
              }}
            >
              ✕
            </button>
          ) : null}
        </div>
        <button
          type="button"
          onClick={() => closePage(this.route)}
          style={{
            border: 'none',
            background: 'transparent',
            padding: '0 15px 0 0',
            fontSize: 14,
            cursor: 'pointer',
            color: FBColor.textH1Color,
          }}
        >
          取消
        </button>
      </div>
    );
  }

  _categories(): ReactNode {
    return (
      <div className={css.categories} style={{ background: FBColor.bgColor456 }}>
        <div style={{ color: FBColor.textH3Color, fontSize: 13, marginBottom: 12 }}>按分类查找</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
          {SEARCH_CATEGORIES.map((c) => (
            <button
              type="button"
              key={c.type}
              onClick={() => this._chooseCategory(c)}
              style={{
                border: 'none',
                borderRadius: 15,
                padding: '6px 14px',
                background: FBColor.bgColor2,
                color: FBColor.textH1Color,
                fontSize: 13,
                cursor: 'pointer',
              }}
            >
              {c.typeC}
            </button>
          ))}
        </div>
      </div>
    );
  }

  /**
   * A part of the page as last drawn while everything in `from` stays the same: React leaves an element it
   * was given before as it is, so a typed key redraws only the parts that changed.
   */
  private _kept(part: string, from: readonly unknown[], draw: () => ReactNode): ReactNode {
    const last = this.kept.get(part);
    if (last && last.from.length === from.length && last.from.every((v, i) => Object.is(v, from[i]))) {
      return last.node;
    }
    const node = draw();
    this.kept.set(part, { from, node });
    return node;
  }

  /**
   * The results as last drawn while neither the rows, their marks nor the theme changed: a key typed redraws
   * the search bar, and the rows wait for the search it starts.
   */
  _results(): ReactNode {
    const theme = themeOf();
    // Whether a search waits only matters while there are no rows (nothing, or "no results").
    const waiting = this.found.length === 0 && this.cancelPending !== null;
    return this._kept('results', [this.resultsVersion, theme, waiting, this.showResults], () =>
      this._drawResults(),
    );
  }

  /**
   * The results list stands from the page's first draw, empty under the categories, so a search only fills
   * its rows: the list, its size and its window are there before the first key.
   */
  _drawResults(): ReactNode {
    const found = this.found;
    const count = this.showResults ? found.length : 0;
    // No finds yet while a search waits for the keys to rest: nothing, rather than "no results" for a moment.
    const empty = this.showResults && !this.cancelPending ? <EmptyFiles text="没有找到相关文件" /> : null;
    return (
      <VirtualRows
        count={count}
        bottomGap={this.hideUploadBar ? 0 : 80}
        empty={empty}
        header={
          count > 0 ? (
            <div style={{ color: FBColor.textH3Color, fontSize: 12, padding: '8px 15px' }}>
              搜索到结果({count}项)
            </div>
          ) : null
        }
        painter={this.painter}
      />
    );
  }

  /**
   * Hidden, the bar stays laid out (folded to no height, out of sight), so the search that shows it only
   * unfolds it: the bar inside is kept as drawn, and only its fold's class changes.
   */
  _uploadBar(): ReactNode {
    const theme = themeOf();
    return (
      <div className={this.hideUploadBar ? css.folded : undefined} style={{ flex: 'none' }}>
        {this._kept('uploadBar', [theme, this.requestMap], () => (
          <UploadTargetBar
            stateKey={this.bottomKey}
            targetFolder={uploadTargetOf(this.requestMap)}
            onConfirmUpload={(id) => this._onConfirmUpload(id)}
            onFolderChanged={(id) => (this.parentFileId = id)}
          />
        ))}
      </div>
    );
  }

  build(): ReactNode {
    const theme = themeOf();
    const c = this.chosenCategory;
    const clearable = this.searchKeyword !== '' || c !== null;
    return (
      <div className={css.page} style={{ background: FBColor.bgColor456 }}>
        {this._kept('bar', [theme, c, this.categoryMarked, clearable], () => this._searchBar())}
        <div className={css.searchBody}>
          {this._results()}
          {this.showResults ? null : this._kept('categories', [theme], () => this._categories())}
        </div>
        {this._kept('upload', [theme, this.hideUploadBar, this.requestMap], () => this._uploadBar())}
        {this._kept('warmup', [theme, this.warmIcons], () =>
          this.warmIcons ? <DeviceIconWarmup first={this.warmIcons} /> : null,
        )}
      </div>
    );
  }
}

export const SystemFileSearchPage = stateful<MapProps, SystemFileSearchPageState>(SystemFileSearchPageState);
