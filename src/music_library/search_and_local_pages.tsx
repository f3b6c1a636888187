/*
 * Builds two audio pages: one searches the drive by name, the other lists the phone's own files.
 * In the search, each change of text resets a SongListModel and asks page 1, and the model's
 * change listener hands the rows to the CustomListView through its GlobalKey. The local page has
 * no model: a storage walk fills a shared list while a one-second tick filters that list into
 * rows. LocalWalk is shared between visits, so opening the page walks only when the flag is unset.
 */
import type { ReactNode } from 'react';
import { registerAssets } from '../resources/icons';
import { LATER_AREA_ASSETS } from '../resources/icons_later_areas';
import { Control, ControlLists } from '../core/control';
import { GlobalKey, State, stateful } from '../platform/widgets';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { FileExtensions } from '../utils/file_type';
import { FileUtils } from '../utils/file_utils';
import { CustomListView, type CustomListViewState } from '../widgets/listview/custom_list_view';
import { MusicLibrary, MusicCodes, type Rec } from './library_music';
import { PlayAllBar } from './music_bars';
import './music_rows';
import { searchSongList, SongListModel } from './song_list_model';
import { BackButton, MusicAppBar } from './music_parts';
import css from './music_library.module.css';

// The area's pictures come with its pages.
registerAssets(LATER_AREA_ASSETS);

/** Searches the drive's audio by name while the person types. */
export class MusicSearchPageState extends State<object> {
  /**
   * Kept exactly as typed for the input, so a blank before the next word is not lost while typing;
   * query is the trimmed form that is sent.
   */
  text = '';
  query = '';
  showClear = false;
  /** The audio category is known: a search goes out at once. */
  ready = false;
  readonly listKey = new GlobalKey<CustomListViewState>();
  /**
   * The function is called as each request is built, so one model serves every search, and query
   * must hold its new value before fetchPage runs.
   */
  readonly model = new SongListModel(searchSongList(() => this.query));
  private input: HTMLInputElement | null = null;
  private removeListener: (() => void) | null = null;

  override initState(): void {
    this.removeListener = this.model.onChange(() => {
      const m = this.model;
      // With an empty query the list gets no rows. Otherwise it gets all rows loaded so far, not
      // just the last page, with marker 10 while more may come and 1 once a page held fewer than
      // 100 rows.
      if (this.query === '')
        void this.listKey.currentState?.loadingData(m.isFirstRequest, [], m.moreMarker, 1);
      else
        void this.listKey.currentState?.loadingData(
          m.isFirstRequest,
          m.rows,
          m.hasMore ? m.moreMarker : 1,
          1,
        );
    });
    // The input element exists only after the first build is mounted, so the focus has to wait.
    this.later(0, () => this.input?.focus());
    // Asked early to spare the first search the wait. A search typed meanwhile joins this request;
    // if no category comes back, ready stays false and the next fetchPage asks again.
    void this.model.ensureCategory().then((known) => {
      if (known && !this.disposed) this.setState(() => (this.ready = true));
    });
  }

  override dispose(): void {
    this.removeListener?.();
  }

  /** Every change searches again from page 1, without the blanks around it. */
  changed(text: string): void {
    this.text = text;
    // Must come before the reset, which calls the change listener at once, and that listener
    // checks query. The reset also voids loads under way: when "ab" follows "a", a late answer for
    // "a" is dropped instead of being listed under "ab".
    this.query = text.trim();
    this.model.reset();
    if (this.query !== '') {
      this.showClear = true;
      void this.model.fetchPage();
    }
    this.setState();
  }

  clear(): void {
    this.showClear = false;
    this.changed('');
    this.showClear = false;
  }

  build(): ReactNode {
    return (
      <div
        className={css.page}
        style={{ background: FBColor.bgColor456 }}
        data-testid="music-search-page"
        data-ready={this.ready}
        onClick={(e) => {
          // Taps that bubble up from the field or the list have another target, so only the bare
          // page takes the focus away.
          if (e.target === e.currentTarget) this.input?.blur();
        }}
      >
        <div className={css.searchRow}>
          <BackButton />
          <div className={css.searchField} style={{ background: FBColor.bgColor2 }}>
            <AssetIcon name="assets/nav_icon_search.svg" size={14} color={FBColor.textH3Color} />
            <input
              ref={(el) => {
                this.input = el;
              }}
              type="search"
              enterKeyHint="search"
              placeholder="搜索音频文件"
              value={this.text}
              style={{ color: FBColor.textH1Color }}
              data-testid="music-search-input"
              onChange={(e) => this.changed(e.target.value)}
            />
            {this.showClear && (
              <button
                type="button"
                className={css.textButton}
                aria-label="清除"
                data-testid="music-search-clear"
                onClick={() => this.clear()}
              >
                ✕
              </button>
            )}
          </div>
        </div>
        <div className={css.fill}>
          <CustomListView
            stateKey={this.listKey}
            list={this.query === '' ? [] : this.model.rows}
            listTypeCode={MusicCodes.all}
            onLoadMore={() => (this.query === '' ? undefined : this.model.fetchPage())}
            onItemTap={() => undefined}
            onRefresh={() => (this.query === '' ? undefined : this.model.refresh())}
          />
        </div>
      </div>
    );
  }
}
export const MusicSearchPage = stateful<object, MusicSearchPageState>(MusicSearchPageState);

/** The audio extensions of the phone's files, compared in lower case. */
export const AUDIO_EXTENSIONS: ReadonlySet<string> = new Set(FileExtensions.audio);

/** The phone's songs among the walked entries: audio files (not folders), each path once, in order. */
export function localSongs(entries: readonly Rec[]): Rec[] {
  const seen = new Set<string>();
  const rows: Rec[] = [];
  for (const e of entries) {
    const name = typeof e['fileName'] === 'string' ? e['fileName'] : '';
    const path = typeof e['filePath'] === 'string' ? e['filePath'] : '';
    // The text after the last dot counts: "a.b.MP3" gives "mp3", while "song" and "song." give an
    // empty extension.
    const dot = name.lastIndexOf('.');
    const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
    // A path is recorded only after its entry passes all these tests, so a skipped entry does not
    // use it up.
    if (e['isDirectory'] === true || !AUDIO_EXTENSIONS.has(ext) || path === '' || seen.has(path)) continue;
    seen.add(path);
    // The size is stored under both fileSize and size. The closing true marks the row as local,
    // the flag SongListModel works out from MusicCodes.local.
    rows.push(
      MusicLibrary.fillMetadata(
        {
          file_name: name,
          lowerLevelFileNum: e['lowerLevelFileNum'],
          fileLastModified: e['fileLastModified'],
          fileSize: e['fileSize'],
          size: e['fileSize'],
          filePath: path,
          isChoose: false,
          isDirectory: false,
          is_trashed: false,
        },
        true,
      ),
    );
  }
  return rows;
}

/** Reads of the walk while it goes, one a second. */
export const LOCAL_READS = 11;

/** Whether a walk of the phone's storage ran in this process (a visit does not start another). */
export const LocalWalk = { started: false };

/** The phone's audio files, found by a walk of its storage. */
export class MusicDownloadPageState extends State<object> {
  rows: Rec[] = [];
  ticks = 0;
  readonly listKey = new GlobalKey<CustomListViewState>();
  private stopTicks: (() => void) | null = null;
  /**
   * Set once this visit starts a walk; a visit that only reads leaves the walk and LocalWalk alone
   * when it closes.
   */
  private ownWalk = false;

  override initState(): void {
    if (!LocalWalk.started) this.walk();
    this.startReading();
  }

  override dispose(): void {
    // A walk of this visit left before its reads ended may be incomplete: it stops, and the next visit
    // walks again.
    if (this.ownWalk && this.ticks < LOCAL_READS) {
      FileUtils.stopDeviceWalk();
      LocalWalk.started = false;
    }
  }

  walk(): void {
    this.ownWalk = true;
    LocalWalk.started = true;
    // Emptied first so that entries of an earlier walk do not stay. The walk is not awaited; the
    // ticks pick up what it finds.
    ControlLists.sdcardFileList.clear();
    void FileUtils.traverseSdcardAllFile();
  }

  startReading(): void {
    // Ends the earlier ticks, so a refresh in the middle of a run does not leave two timers
    // reading.
    this.stopTicks?.();
    this.ticks = 0;
    this.stopTicks = this.every(1000, () => {
      this.ticks++;
      this.read();
      // The reads come about 1 to 11 seconds after the start; entries found later wait for a
      // refresh or another visit.
      if (this.ticks >= LOCAL_READS) this.stopTicks?.();
    });
  }

  read(): void {
    // The whole shared list is filtered again on each read, so the rows are replaced, not appended
    // to. The first 1 below is the marker for no further pages.
    this.rows = localSongs(Control.sdcardFileList);
    void this.listKey.currentState?.loadingData(false, this.rows, 1, 1);
    this.setState();
  }

  /** Pull-to-refresh walks the storage again (an earlier walk's answers are dropped) and reads it. */
  refresh(): void {
    // The new walk belongs to this visit and the ticks restart at 0, so leaving before the
    // eleventh read stops it, even if an earlier visit made the first walk.
    this.listKey.currentState?.resetData();
    this.walk();
    this.startReading();
  }

  build(): ReactNode {
    return (
      <div className={css.page} style={{ background: FBColor.bgColor456 }} data-testid="music-local-page">
        <MusicAppBar title="本地音频" />
        <PlayAllBar rows={this.rows} count={this.rows.length} code={MusicCodes.local} hidden={false} />
        <div className={css.fill}>
          <CustomListView
            stateKey={this.listKey}
            list={this.rows}
            listTypeCode={MusicCodes.local}
            onLoadMore={() => undefined}
            onItemTap={() => undefined}
            onRefresh={() => this.refresh()}
          />
        </div>
      </div>
    );
  }
}
export const MusicDownloadPage = stateful<object, MusicDownloadPageState>(MusicDownloadPageState);
