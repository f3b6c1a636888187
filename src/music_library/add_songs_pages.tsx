/*
 * Two pages for ticking rows and handing them on. `MusicAddPlayerPage` lists songs, or playlists
 * on a second tab, and then returns the picked songs, queues whole playlists or adds songs to one
 * playlist, depending on the tab and the route's operation. `MusicPlayerMusicAddPage` lists the
 * songs of one playlist and returns the ticked ones. Ticks are read from `isChoose` on the row
 * records. Loaded rows are pushed into the list view through `listKey`, so a load has to report
 * both there and through `setState`.
 */
import type { ReactNode } from 'react';
import { registerAssets } from '../resources/icons';
import { LATER_AREA_ASSETS } from '../resources/icons_later_areas';
import * as v from 'valibot';
import { GlobalKey, State, stateful } from '../platform/widgets';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { NavigatorUtils } from '../core/navigator_utils';
import { ToastUtils } from '../utils/toast_utils';
import { CustomListView, type CustomListViewState } from '../widgets/listview/custom_list_view';
import { batchLimitText } from './batch_rules';
import { MusicCodes, type Rec } from './library_music';
import './music_rows';
import { routePlaylistId } from './playlist_memory';
import { addSongsToPlaylist, CoverCache, loadPlaylists, queuePlaylists } from './playlists';
import { playlistSongList, SongListModel, SongLists } from './song_list_model';
import { MusicAppBar } from './music_parts';
import css from './music_library.module.css';
import { LatestRequest } from '../utils/latest_request';

// The area's pictures come with its pages.
registerAssets(LATER_AREA_ASSETS);

interface Args {
  routeArgs: unknown;
}

/**
 * Loose, so other keys in the route arguments, such as those `routePlaylistId` reads, do not fail
 * the parse. An unknown or missing operation does fail it, and `initState` then falls back to
 * `addPlayer`.
 */
const Operation = v.looseObject({ operation: v.picklist(['addPlayList', 'addPlayer']) });

/** The chosen rows of a list, in order. */
const chosen = (rows: readonly Rec[]) => rows.filter((r) => r['isChoose'] === true);

function SelectAll({ on, onTap }: { on: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={css.textButton}
      style={{ color: FBColor.textBlueColor }}
      data-testid="select-all"
      onClick={onTap}
    >
      {on ? '取消全选' : '全选'}
    </button>
  );
}

/**
 * Picks drive songs for the play queue ("addPlayList", also whole playlists) or for one playlist
 * ("addPlayer"). Each tab keeps its own rows and loads; a tab switch starts a new load of its own.
 */
export class MusicAddPlayerPageState extends State<Args> {
  operation: 'addPlayList' | 'addPlayer' = 'addPlayer';
  playlistId: number | null = null;
  tab: 'allMusic' | 'musicPlayer' = 'allMusic';
  songs = new SongListModel(SongLists.all);
  playlists: Rec[] = [];
  playlistsLoaded = false;
  readonly listKey = new GlobalKey<CustomListViewState>();
  /**
   * Numbers the playlist loads, so that a slow answer can be told from the current one.
   */
  private readonly latest = new LatestRequest();
  /**
   * True while songs are being added to a playlist; `confirm` ignores further taps until then.
   */
  private busy = false;
  private removeListener: (() => void) | null = null;

  override initState(): void {
    const op = v.safeParse(Operation, this.widget.routeArgs);
    this.operation = op.success ? op.output.operation : 'addPlayer';
    this.playlistId = routePlaylistId(this.widget.routeArgs);
    // Without a target playlist there is nothing to add to, so the page leaves again. The step
    // back is deferred instead of running inside `initState`, and the early return means no
    // listener or load is started.
    if (this.operation === 'addPlayer' && this.playlistId === null) {
      this.later(0, () => NavigatorUtils.goBack(this));
      return;
    }
    this.watchSongs();
    void this.songs.fetchPage();
  }

  override dispose(): void {
    this.removeListener?.();
  }

  private watchSongs(): void {
    // `switchTo` replaces the model, so the old subscription is dropped first; otherwise a late
    // page of the old model would still trigger a redraw with the new model's rows.
    this.removeListener?.();
    this.removeListener = this.songs.onChange(() => {
      // The list view holds playlists on the other tab, and song rows must not overwrite them.
      if (this.tab !== 'allMusic') return;
      const m = this.songs;
      // While more pages exist the model's own marker is passed on; after the last page it is 1,
      // the same value the playlists use, which arrive in a single load.
      void this.listKey.currentState?.loadingData(m.isFirstRequest, m.rows, m.hasMore ? m.moreMarker : 1, 1);
      this.setState();
    });
  }

  get rows(): Rec[] {
    return this.tab === 'allMusic' ? this.songs.rows : this.playlists;
  }

  /**
   * The length check matters because `every` is true for an empty array, which would show "取消全选"
   * over an empty list.
   */
  get allChosen(): boolean {
    return this.tab === 'allMusic'
      ? this.songs.allChosen
      : this.playlists.length > 0 && this.playlists.every((r) => r['isChoose'] === true);
  }

  async loadPlaylists(): Promise<void> {
    const generation = this.latest.begin();
    const lists = await loadPlaylists();
    // During the wait the page may have closed, the tab changed or a newer load begun. In each
    // case, and when no lists came back, the result is dropped without touching the state.
    if (!lists || this.disposed || !this.latest.isLatest(generation) || this.tab !== 'musicPlayer') return;
    const rows = (await CoverCache.fill(lists)) as Rec[];
    // Filling the covers is a second wait, so the same conditions have to be checked again.
    if (this.disposed || !this.latest.isLatest(generation) || this.tab !== 'musicPlayer') return;
    // Rows start unticked after each load, so ticks do not survive a refresh.
    for (const r of rows) r['isChoose'] = false;
    this.playlists = rows;
    this.playlistsLoaded = true;
    void this.listKey.currentState?.loadingData(true, rows, 1, 1);
    this.setState();
  }

  /**
   * Also serves as the refresh: `onRefresh` calls it with the current tab, and tapping the active
   * tab reloads it too. `tab` is set first because the listener, `rows` and `loadPlaylists` all
   * read it. The running playlist load is then invalidated and the old rows cleared before the new
   * load starts, so ticks on either tab are lost.
   */
  switchTo(tab: 'allMusic' | 'musicPlayer'): void {
    this.tab = tab;
    this.latest.invalidate();
    this.listKey.currentState?.resetData();
    this.songs = new SongListModel(SongLists.all);
    this.watchSongs();
    this.playlists = [];
    this.playlistsLoaded = false;
    this.setState();
    if (tab === 'allMusic') void this.songs.fetchPage();
    else void this.loadPlaylists();
  }

  selectAll(): void {
    // Anything short of all ticked means tick all: with 3 of 5 rows ticked the first tap gives 5,
    // the next one 0.
    const value = !this.allChosen;
    if (this.tab === 'allMusic') this.songs.selectAll(value);
    else {
      for (const r of this.playlists) r['isChoose'] = value;
      // Pushes the changed rows into the list view shortly after the `setState` below; playlists
      // have no model whose listener could do this.
      this.later(10, () => void this.listKey.currentState?.loadingData(true, this.playlists, 1, 1));
    }
    this.setState();
  }

  /**
   * Ends in one of three ways: playlists are queued, songs are returned to the opener, or songs
   * are added to `playlistId`. The tab is checked before the operation, since the playlists tab is
   * offered only for `addPlayList`.
   */
  async confirm(): Promise<void> {
    const picked = chosen(this.rows);
    if (picked.length === 0) {
      ToastUtils.showToast('请先选择', 3, 'warning');
      return;
    }
    if (this.tab === 'musicPlayer') {
      // Adds up the song counts, a missing count being 0. Picks with 0 and 12 songs give 12 and go
      // on; only a total of 0 stops here, with the page left open.
      const total = picked.reduce((n, r) => n + Number(r['count'] ?? 0), 0);
      if (total === 0) {
        ToastUtils.showToast('播单中暂无音乐', 2, 'warning');
        return;
      }
      ToastUtils.showToast('已添加到播放列表', 2, 'warning');
      // Taken before `goBack`, because the second pop is made after this page has left. Together
      // they close this page and the one beneath it. Queueing then runs without being awaited and
      // needs only the ids, not the page.
      const nav = this.route?.navigator;
      NavigatorUtils.goBack(this);
      nav?.pop();
      void queuePlaylists(picked.map((r) => Number(r['id'])));
      return;
    }
    // The opener receives the full row records and does the queueing, so the batch limit below
    // does not apply to them.
    if (this.operation === 'addPlayList') {
      NavigatorUtils.goBackWithParams(this, picked);
      return;
    }
    // 200 songs pass, 201 show the toast. The page stays open with its ticks, so the user can
    // remove some.
    const limit = batchLimitText('addPlayer', picked.length);
    if (limit) {
      ToastUtils.showToast(limit, 3, 'warning');
      return;
    }
    if (this.busy || this.playlistId === null) return;
    this.busy = true;
    try {
      const ok = await addSongsToPlaylist(
        picked.map((r) => r['file_id']),
        this.playlistId,
        { code: MusicCodes.playlistSongs, isBatch: false },
      );
      // When adding fails the page stays for another try. If it was closed during the request,
      // going back now would act for a page that is already gone.
      if (ok && !this.disposed) NavigatorUtils.goBackWithParams(this, {});
    } finally {
      // In `finally`, so a thrown error cannot leave the button dead.
      this.busy = false;
    }
  }

  /**
   * The list view is keyed by tab, so switching tabs mounts a new one, while a refresh keeps the
   * same one and relies on `resetData`. The tab row is drawn only for `addPlayList`; with
   * `addPlayer` the page stays on the songs tab.
   */
  build(): ReactNode {
    const queue = this.operation === 'addPlayList';
    const tabButton = (tab: 'allMusic' | 'musicPlayer', caption: string, icon: string) => (
      <div
        className={css.tabButton}
        style={
          this.tab === tab
            ? { background: '#F8FBFF', border: '1px solid #71A5FF' }
            : { background: '#ffffff', border: '1px solid transparent' }
        }
        onClick={() => this.switchTo(tab)}
      >
        <AssetIcon name={icon} size={18} />
        {caption}
      </div>
    );
    return (
      <div className={css.page} style={{ background: FBColor.bgColor456 }} data-testid="add-songs-page">
        <MusicAppBar
          title={queue ? '添加到播放列表' : '添加音频到播单'}
          actions={[<SelectAll key="all" on={this.allChosen} onTap={() => this.selectAll()} />]}
        />
        {queue && (
          <div className={css.tabRow}>
            {tabButton('allMusic', '从音乐列表添加', 'images/main/add_mode_list.png')}
            {tabButton('musicPlayer', '从播单中添加', 'images/main/add_mode_playlist.png')}
          </div>
        )}
        <div className={css.fill}>
          <CustomListView
            key={this.tab}
            stateKey={this.listKey}
            list={this.rows}
            listTypeCode={this.tab === 'allMusic' ? MusicCodes.addSong : MusicCodes.addPlaylist}
            onLoadMore={() => (this.tab === 'allMusic' ? this.songs.fetchPage() : undefined)}
            onItemTap={() => undefined}
            onRefresh={() => this.switchTo(this.tab)}
            chooseStateChangeEven={() => this.setState()}
            chooseFinishEven={(result) => NavigatorUtils.goBackWithParams(this, result)}
          />
        </div>
        <button
          type="button"
          className={css.confirm}
          data-testid="add-songs-confirm"
          onClick={() => void this.confirm()}
        >
          添加
        </button>
      </div>
    );
  }
}
export const MusicAddPlayerPage = stateful<Args, MusicAddPlayerPageState>(MusicAddPlayerPageState);

/** The songs of one playlist with ticks; "添加" gives back the ticked ones. */
export class MusicPlayerMusicAddPageState extends State<Args> {
  /**
   * Stays null when the route names no playlist; `build` then draws the page without a list until
   * the deferred step back happens.
   */
  model: SongListModel | null = null;
  readonly listKey = new GlobalKey<CustomListViewState>();
  private removeListener: (() => void) | null = null;

  override initState(): void {
    const id = routePlaylistId(this.widget.routeArgs);
    if (id === null) {
      this.later(0, () => NavigatorUtils.goBack(this));
      return;
    }
    this.model = new SongListModel(playlistSongList(id));
    // Subscribed before the first `fetchPage`, so that load's changes reach the list view.
    this.removeListener = this.model.onChange(() => {
      const m = this.model;
      if (!m) return;
      void this.listKey.currentState?.loadingData(m.isFirstRequest, m.rows, m.hasMore ? m.moreMarker : 1, 1);
      this.setState();
    });
    void this.model.fetchPage();
  }

  override dispose(): void {
    this.removeListener?.();
  }

  build(): ReactNode {
    const m = this.model;
    return (
      <div className={css.page} style={{ background: FBColor.bgColor456 }} data-testid="song-picker-page">
        <MusicAppBar
          title="添加到播放列表"
          actions={[
            <SelectAll key="all" on={m?.allChosen ?? false} onTap={() => m?.selectAll(!m.allChosen)} />,
          ]}
        />
        <div className={css.fill}>
          {m && (
            <CustomListView
              stateKey={this.listKey}
              list={m.rows}
              listTypeCode={MusicCodes.addSong}
              onLoadMore={() => m.fetchPage()}
              onItemTap={() => undefined}
              onRefresh={() => m.refresh()}
              chooseStateChangeEven={() => this.setState()}
            />
          )}
        </div>
        <button
          type="button"
          className={css.confirm}
          onClick={() => {
            // Without a model this is an empty list, so the tap only shows the toast. Ticked rows
            // go back whole and in list order, with no limit on their number.
            const picked = chosen(m?.rows ?? []);
            if (picked.length === 0) ToastUtils.showToast('请先选择', 3, 'warning');
            else NavigatorUtils.goBackWithParams(this, picked);
          }}
        >
          添加
        </button>
      </div>
    );
  }
}
export const MusicPlayerMusicAddPage = stateful<Args, MusicPlayerMusicAddPageState>(
  MusicPlayerMusicAddPageState,
);
