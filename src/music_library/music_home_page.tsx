/*
 * Builds the music tab: a search box above a refreshable list of three blocks, namely the tiles,
 * the user's playlists and the recently played songs. Each data block fetches and keeps its own
 * rows, while the page holds a key to both and merely tells them to reload on a pull. The blocks
 * also reload by themselves when a global event reports a change made elsewhere. Playlist loads
 * can overlap, so each takes a generation number and gives up once a newer one has begun.
 */
import type { ReactNode } from 'react';
import { Control } from '../core/control';
import { GlobalEvent } from '../core/global_event';
import { GlobalKey, State, stateful } from '../platform/widgets';
import { PagedScrollView } from '../widgets/listview/paged_scroll_view';
import { ScrollController } from '../widgets/listview/scroll_controller';
import type { StatefulProps } from '../platform/widgets/state';
import { FBColor, linearGradient } from '../resources/fb_color';
import { AssetIcon, registerAssets } from '../resources/icons';
import { LATER_AREA_ASSETS } from '../resources/icons_later_areas';
import { NavigatorUtils } from '../core/navigator_utils';
import { fetchRecentlyPlayed } from '../service/api/music_api';
import { Device } from '../core/device';
import { PermissionsUtils } from '../utils/permissions_utils';
import { ToastUtils } from '../utils/toast_utils';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { MusicLibrary, MusicCodes, type Rec } from './library_music';
import { MusicItem, openPlaylistDetails } from './music_rows';
import { PlaylistCover } from './playlist_cover';
import { openCreatePlaylist } from './playlist_create_sheet';
import { CoverCache, loadPlaylists } from './playlists';
import type { PlaylistRecord } from '../service/api/playlist_api';
import css from './music_library.module.css';
import { LatestRequest } from '../utils/latest_request';
import { FILE_ACTION_ASSETS } from '../resources/icons_file_actions';

// Its pictures come with it.
registerAssets(FILE_ACTION_ASSETS);

registerAssets(LATER_AREA_ASSETS);

/** Playlists the block shows before its create tile. */
const BLOCK_PLAYLISTS = 6;

/** "我的播单": the first six playlists and the create tile. */
export class PlayerListWidgetState extends State<StatefulProps> {
  /**
   * Null means not loaded yet, and then the create tile is hidden too. An empty array means the
   * user has no playlists and leaves the create tile alone in the strip.
   */
  rows: PlaylistRecord[] | null = null;
  private strip: HTMLDivElement | null = null;
  private readonly latest = new LatestRequest();
  /**
   * Cancels the scroll that is still waiting for the page to be shown, if there is one.
   */
  private unscrolled: (() => void) | null = null;

  override initState(): void {
    this.listen(GlobalEvent.stream, (e) => {
      const name = e.data.eventName;
      // This reload keeps the old tiles on screen until the new ones arrive, unlike updateData,
      // which clears them first.
      if (name === 'musicPlayerModifySuccessEven' || name === 'deleteSuccessEven') void this.load();
    });
    void this.load();
  }

  updateData(): void {
    this.setState(() => (this.rows = null));
    void this.load();
  }

  async load(): Promise<void> {
    // If load A begins, then load B, and B answers first, A's late answer is no longer the latest
    // and is dropped instead of overwriting B's rows.
    const generation = this.latest.begin();
    const lists = await loadPlaylists();
    if (!lists || this.disposed || !this.latest.isLatest(generation)) return;
    // The cut comes before the covers are looked up: of ten playlists, covers are filled for six.
    const shown = await CoverCache.fill(lists.slice(0, BLOCK_PLAYLISTS));
    // Tested again because the page can go away, or a newer load can begin, during the second
    // await as well.
    if (this.disposed || !this.latest.isLatest(generation)) return;
    this.stripToStart();
    this.setState(() => (this.rows = shown));
    // Not awaited, so the tiles are drawn with the covers that fill gave.
    void CoverCache.refresh(shown);
  }

  /**
   * The strip glides back to its first playlist; in a covered page it is put there as the page is shown
   * again, before it is drawn.
   */
  private stripToStart(): void {
    // Drops an earlier scroll that has not run yet, so that repeated loads in a covered page do
    // not pile up scrolls.
    this.unscrolled?.();
    // Decided now rather than when the scroll runs: a page that is covered at this moment jumps, a
    // visible one glides.
    const behavior = this.route?.covered ? 'instant' : 'smooth';
    // The element is looked up when the scroll runs, not when it is requested, because the strip
    // may have been unmounted in between.
    this.unscrolled = this.whenShown(() => this.strip?.scrollTo({ left: 0, behavior }));
  }

  create(): void {
    openCreatePlaylist({
      confirmText: '完成',
      onCreated: (created, withCover) => {
        // Without a cover, or before the first load has finished, the block reloads from the
        // service. Otherwise the created record is put in front at once and no request is made.
        if (!withCover || this.rows === null) return this.updateData();
        this.setState(() => (this.rows = [created, ...(this.rows ?? [])]));
        this.stripToStart();
      },
    });
  }

  build(): ReactNode {
    return (
      <div data-testid="player-list-block">
        <div className={css.header}>
          <span style={{ fontWeight: 600, color: FBColor.textH1Color }}>我的播单</span>
          <button
            type="button"
            className={css.link}
            style={{ color: FBColor.textH3Color }}
            onClick={() => NavigatorUtils.push(this, '/musicPlayerListPage')}
          >
            查看全部
          </button>
        </div>
        <div
          className={css.strip}
          ref={(el) => {
            // React passes null here on unmount, which is why stripToStart tests for it.
            this.strip = el;
          }}
        >
          {this.rows?.map((r) => (
            <div
              key={r.id}
              className={css.tile}
              data-testid="playlist-tile"
              data-playlist-id={r.id}
              onClick={() => openPlaylistDetails(r)}
            >
              <PlaylistCover record={r} size={80} mark={33} />
              <span className={css.oneLine} style={{ color: FBColor.textH1Color }}>
                {r.song_name}
              </span>
            </div>
          ))}
          {this.rows !== null && (
            <div className={css.tile} data-testid="create-playlist-tile" onClick={() => this.create()}>
              <span className={css.cover} style={{ width: 80, height: 80 }}>
                <AssetIcon name="assets/icon_add.svg" size={33} color="#597dfc" />
              </span>
              <span style={{ color: FBColor.textH1Color }}>新建播单</span>
            </div>
          )}
        </div>
      </div>
    );
  }
}
const PlayerListWidget = stateful<StatefulProps, PlayerListWidgetState>(PlayerListWidgetState);

/** "最近播放": the first ten records. */
export class RecentlyPlayListWidgetState extends State<StatefulProps> {
  rows: Rec[] = [];
  /**
   * Starts true so that the picture for an empty list is not shown before the first answer.
   */
  loading = true;

  override initState(): void {
    this.listen(GlobalEvent.stream, (e) => {
      // The batch bar and the song sheet fire this after deleting from the recent list.
      if (e.data.eventName === 'recentlyPlayMusicOperationEven') void this.load();
    });
    void this.load();
  }

  updateData(): void {
    // Both change in one redraw. Clearing rows alone would show the empty picture during the
    // reload.
    this.setState(() => {
      this.loading = true;
      this.rows = [];
    });
    void this.load();
  }

  async load(): Promise<void> {
    const envelope = await fetchRecentlyPlayed();
    // With no envelope the block stays as it was: an event reload keeps its rows, a first load
    // keeps showing the header alone.
    if (!envelope || this.disposed) return;
    // An answer without data counts as an empty list, so tracking gets '0' rather than failing.
    const list = envelope.data?.rows ?? [];
    // Reported before the code is tested, so a refused answer is reported as well.
    TrackingEventUtils.gatherEvents('musicList', {
      operatePlace: '0',
      operateType: '2',
      fileNum: String(list.length),
    });
    if (envelope.code !== 0) {
      ToastUtils.showToast(envelope.message, 2, 'warning');
      return;
    }
    this.setState(() => {
      this.loading = false;
      this.rows = list.map((r) => MusicLibrary.fillMetadata(r));
    });
  }

  build(): ReactNode {
    return (
      <div data-testid="recent-block">
        <div className={css.header}>
          <span style={{ fontWeight: 600, color: FBColor.textH1Color }}>最近播放</span>
          {this.rows.length > 0 && (
            <button
              type="button"
              className={css.link}
              style={{ color: FBColor.textH3Color }}
              onClick={() => NavigatorUtils.push(this, '/musicRecentlyPlayListPage')}
            >
              查看全部
            </button>
          )}
        </div>
        {!this.loading &&
          (this.rows.length > 0 ? (
            <div style={{ padding: '0 5px' }}>
              {this.rows.map((r, i) => (
                <MusicItem
                  key={`${String(r['id'])}-${i}`}
                  data={r}
                  listTypeCode={MusicCodes.recent}
                  isChooseing={false}
                />
              ))}
            </div>
          ) : (
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                marginTop: 20,
                color: FBColor.textH3Color,
              }}
            >
              <AssetIcon name="images/main/music_empty_recently_played.png" size={150} />
              暂无最近播放
            </div>
          ))}
      </div>
    );
  }
}
const RecentlyPlayListWidget = stateful<StatefulProps, RecentlyPlayListWidgetState>(
  RecentlyPlayListWidgetState,
);

/**
 * The order is a contract with tap, which goes by index. Moving an entry without changing tap
 * would open the wrong page.
 */
const TILES = [
  { title: '全部音频', asset: 'images/main/music_all.png' },
  { title: '我的收藏', asset: 'images/main/music_mine_collect.png' },
  { title: '本地音频', asset: 'images/main/music_mine_download.png' },
  { title: '探索发现', asset: 'images/main/music_found.png' },
] as const;

/** The music tab: search, the four tiles, the playlist block and recently played. */
export class MusicHomePageState extends State<object> {
  /**
   * currentState may be empty until the block is mounted, so onRefresh calls through it with a
   * question mark.
   */
  readonly playlists = new GlobalKey<PlayerListWidgetState>();
  readonly recent = new GlobalKey<RecentlyPlayListWidgetState>();
  readonly scrollController = new ScrollController();

  override initState(): void {
    this.listen(GlobalEvent.stream, (e) => {
      // No field changes here. The redraw picks up values held outside the state, such as the
      // queue length that build uses for its inset.
      if (e.data.eventName === 'refreshMusicHome') this.setState();
    });
  }

  async localAudio(): Promise<void> {
    // iOS opens the page without asking for permission. Android asks first and gets the
    // no-permission path on a refusal; on other platforms the tap does nothing.
    if (Device.isIOS) return NavigatorUtils.push(this, '/musicDownloadPage');
    if (!Device.isAndroid) return;
    if (await PermissionsUtils.judgeRuntimePermissions()) NavigatorUtils.push(this, '/musicDownloadPage');
    else PermissionsUtils.noPermissionsJump();
  }

  tap(index: number): void {
    if (index === 0) NavigatorUtils.push(this, '/musicAllPage');
    else if (index === 1) NavigatorUtils.push(this, '/musicCollectPage');
    else if (index === 2) void this.localAudio();
    else ToastUtils.showToast('敬请期待', 2, 'warning');
  }

  /** Pull-to-refresh: both blocks reload; the ring does not wait for them. */
  onRefresh(): void {
    this.playlists.currentState?.updateData();
    this.recent.currentState?.updateData();
  }

  private _block(index: number): ReactNode {
    // The indexes match rowCount and rowKey in build: 0 falls through to the tiles, 1 is the
    // playlists and 2 the recent songs.
    if (index === 1) return <PlayerListWidget stateKey={this.playlists} />;
    if (index === 2) return <RecentlyPlayListWidget stateKey={this.recent} />;
    return (
      <div className={css.tiles}>
        {TILES.map((t, i) => (
          <button
            key={t.title}
            type="button"
            className={css.homeTile}
            style={{ color: FBColor.textH1Color }}
            onClick={() => this.tap(i)}
          >
            <AssetIcon name={t.asset} size={50} />
            {t.title}
          </button>
        ))}
      </div>
    );
  }

  build(): ReactNode {
    // A queue with songs leaves 45 pixels more free below the list. After the 60 taken off in the
    // style, the content is 50 pixels short of full height with an empty queue and 95 otherwise.
    const inset = Control.musicPlayList.length === 0 ? 110 : 155;
    return (
      <div
        className={css.page}
        data-testid="music-home"
        style={{ background: linearGradient(FBColor.musicBgColor, '135deg') }}
      >
        <div
          className={css.searchBox}
          style={{ background: FBColor.bgColor2, color: FBColor.textH3Color }}
          data-testid="music-home-search"
          onClick={() => NavigatorUtils.push(this, '/musicSearchPage')}
        >
          <AssetIcon name="assets/nav_icon_search.svg" size={14} color={FBColor.textH3Color} />
          搜索音频文件
        </div>
        <div
          style={{ height: `calc(100% - ${inset - 60}px)`, display: 'flex', flexDirection: 'column' }}
          data-testid="music-home-content"
        >
          <PagedScrollView
            controller={this.scrollController}
            rowCount={3}
            rowKey={(i) => ['tiles', 'playlists', 'recent'][i] ?? i}
            renderRow={(i) => this._block(i)}
            footer={null}
            onRefresh={() => this.onRefresh()}
            estimateRowSize={200}
            testId="music-home-list"
          />
        </div>
      </div>
    );
  }
}
export const MusicHomePage = stateful<object, MusicHomePageState>(MusicHomePageState);
