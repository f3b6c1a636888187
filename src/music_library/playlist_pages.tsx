/*
 * Holds the three playlist pages: the list of all playlists, one playlist with its songs, and the
 * editor for its cover and name. The pages stay in step through the global event
 * musicPlayerModifySuccessEven: creating or editing fires it, the list page answers by loading
 * again, and the details page takes over the new name or cover if the event carries its id. The
 * details and edit pages receive only an id in their route arguments and turn it into a record
 * through recordOf. That record is shared in PlaylistMemory, so a change made to it on one page is
 * seen by the other.
 */
import type { ReactNode } from 'react';
import { registerAssets } from '../resources/icons';
import { LATER_AREA_ASSETS } from '../resources/icons_later_areas';
import * as v from 'valibot';
import { GlobalEvent } from '../core/global_event';
import { routeWithArguments } from '../platform/navigator/path_router';
import { GlobalKey, State, stateful } from '../platform/widgets';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { NavigatorUtils } from '../core/navigator_utils';
import { Device } from '../core/device';
import { ToastUtils } from '../utils/toast_utils';
import { ChooseFileTitleWidget, chosenTitle } from '../widgets/choose_file_title_widget';
import { showReNameDialog } from '../widgets/dialogs/re_name_dialog_view';
import { CustomListView, type CustomListViewState } from '../widgets/listview/custom_list_view';
import { MusicCodes, type Rec } from './library_music';
import { BatchBar } from './music_bars';
import { openPlaylistDetails } from './music_rows';
import { PlaylistCover } from './playlist_cover';
import { closeRoute } from '../widgets/file_sheet';
import { choosePicture, openCreatePlaylist } from './playlist_create_sheet';
import { PlaylistMemory, routePlaylistId } from './playlist_memory';
import {
  CoverCache,
  CoverUpload,
  loadPlaylists,
  renamePlaylist,
  succeeded,
  type ChosenPicture,
} from './playlists';
import { updatePlaylist, type PlaylistRecord } from '../service/api/playlist_api';
import { playlistSongList, SongListModel } from './song_list_model';
import { SongListPage } from './song_list_page';
import { BackButton, MusicAppBar } from './music_parts';
import css from './music_library.module.css';
import { LatestRequest } from '../utils/latest_request';

// The area's pictures come with its pages.
registerAssets(LATER_AREA_ASSETS);

/** "我的播单": every playlist; select mode deletes the ordinary ones. */
export class MusicPlayerListPageState extends State<object> {
  /**
   * The records carry the selection themselves in isChoose, so ticks belong to these objects and
   * go when load replaces them.
   */
  rows: PlaylistRecord[] = [];
  isChooseing = false;
  allChosen = false;
  readonly listKey = new GlobalKey<CustomListViewState>();
  /**
   * Numbers the loads, so an answer from the service that a newer load has overtaken can be
   * recognised and dropped.
   */
  private readonly latest = new LatestRequest();
  private removeGuard: (() => void) | null = null;

  override initState(): void {
    this.listen(GlobalEvent.stream, (e) => {
      if (e.data.eventName === 'musicPlayerModifySuccessEven') void this.load();
    });
    // In select mode, going back only ends the selection: returning false keeps the page open.
    // Outside it, true lets the page close. The returned function removes the guard again and is
    // called in dispose.
    this.removeGuard =
      this.route?.addWillPop(() => {
        if (!this.isChooseing) return true;
        this.cancelSelect();
        return false;
      }) ?? null;
    void this.load();
  }

  override dispose(): void {
    this.removeGuard?.();
  }

  get recs(): Rec[] {
    return this.rows;
  }

  async load(): Promise<void> {
    // Taken before the request starts. If load 1 is still waiting when load 2 begins, load 1 finds
    // itself outdated once its lists arrive and returns without touching rows. A null answer also
    // returns there, leaving rows and select mode as they were.
    const generation = this.latest.begin();
    const lists = await loadPlaylists();
    if (!lists || this.disposed || !this.latest.isLatest(generation)) return;
    this.rows = await CoverCache.fill(lists);
    for (const r of this.rows) r.isChoose = false;
    if (this.disposed || !this.latest.isLatest(generation)) return;
    // Fresh records come without ticks, so select mode ends too; otherwise the title and the batch
    // bar would stay in a selection that no longer exists.
    this.isChooseing = false;
    this.allChosen = false;
    this.hand();
  }

  hand(): void {
    // Passes rows and mode to the mounted list through its key, then redraws the page, because the
    // title and the batch bar are built from the same rows. Call it after changing either.
    void this.listKey.currentState?.loadingData(false, this.recs, 1, 1, { isChooseing: this.isChooseing });
    this.setState();
  }

  cancelSelect(): void {
    this.allChosen = false;
    // Ticks are cleared on the records before the hand-over, so the list is given unticked rows.
    for (const r of this.rows) r.isChoose = false;
    this.isChooseing = false;
    this.hand();
  }

  create(): void {
    if (this.isChooseing) return;
    openCreatePlaylist({
      confirmText: '新建',
      onCreated: (created, withCover) => {
        // With a cover, the new record goes to the top at once, drawn from the Base64 it carries.
        // The event then makes this page's own listener load the full list in either case. It
        // names no playlist, so an open details page ignores it.
        if (withCover) {
          this.rows = [created, ...this.rows];
          this.hand();
        }
        GlobalEvent.fire({ eventName: 'musicPlayerModifySuccessEven' });
      },
    });
  }

  build(): ReactNode {
    return (
      <div className={css.page} style={{ background: FBColor.bgColor456 }} data-testid="my-playlists-page">
        <ChooseFileTitleWidget
          list={this.recs}
          allChosen={this.allChosen}
          isChooseing={this.isChooseing}
          hidden={false}
          roundedTop={false}
          title={
            this.isChooseing ? chosenTitle(this.rows.filter((r) => r.isChoose === true).length) : '我的播单'
          }
          musicFlag={107}
          createMusicPlayerEven={() => this.create()}
          onSelectAll={(value) => {
            // The flag drives the title bar, while the ticks on the rows decide what counts as
            // chosen; both must change together.
            this.allChosen = value;
            for (const r of this.rows) r.isChoose = value;
            this.hand();
          }}
          onCancelChoose={() => this.cancelSelect()}
        />
        <div style={{ height: 0.5, background: FBColor.lineColor, flex: 'none' }} />
        <div className={css.fill}>
          <CustomListView
            stateKey={this.listKey}
            list={this.recs}
            listTypeCode={MusicCodes.playlists}
            isChooseing={this.isChooseing}
            onLoadMore={() => this.load()}
            onItemTap={() => undefined}
            onRefresh={() => {
              // Refreshing is ignored during a selection, since loading would drop the ticks.
              // Otherwise list and rows are emptied first, and the promise of load is returned so
              // the list can wait for it.
              if (this.isChooseing) return;
              this.listKey.currentState?.resetData();
              this.rows = [];
              return this.load();
            }}
            onLongPressEven={() => {
              // Turns on the mode only and changes no tick here. The title's count is worked out
              // from isChoose at each build, which is why a change of choice merely needs a
              // redraw.
              this.isChooseing = true;
              this.hand();
            }}
            chooseStateChangeEven={() => this.setState()}
          />
        </div>
        <BatchBar
          code={MusicCodes.playlists}
          rows={this.recs}
          onCancelChoose={() => this.cancelSelect()}
          onDeleted={(ids) => {
            // The selection ends before the rows are filtered, so the remaining rows are unticked.
            // Ids are compared as text, so a deleted '7' removes the row with id 7.
            this.cancelSelect();
            const gone = new Set(ids.map(String));
            this.rows = this.rows.filter((r) => !gone.has(String(r.id)));
            this.hand();
          }}
        />
      </div>
    );
  }
}
export const MusicPlayerListPage = stateful<object, MusicPlayerListPageState>(MusicPlayerListPageState);

interface PlaylistArgs {
  /**
   * Kept as unknown because arguments may hold the id as a number or as text; routePlaylistId
   * checks and converts it.
   */
  routeArgs: unknown;
}

/** The record a playlist page was opened for: from memory by id, else from the service. */
async function recordOf(args: unknown): Promise<(PlaylistRecord & Rec) | null> {
  // The result is null for arguments without a valid id, for lists that could not be loaded and
  // for an id the service does not list. Callers treat all three alike and leave the page.
  const id = routePlaylistId(args);
  if (id === null) return null;
  const kept = PlaylistMemory.get(id);
  if (kept) return kept;
  const found = (await loadPlaylists())?.find((p) => p.id === id);
  if (!found) return null;
  // The cover is filled in before the record goes into memory, so later pages find it complete.
  await CoverCache.fill([found]);
  PlaylistMemory.put(found);
  // Read back rather than returning found, so the caller gets the parsed, shared object that later
  // lookups of this id also receive.
  return PlaylistMemory.get(id);
}

/**
 * For base64, absent and null differ: absent leaves the cover alone, null removes it. The id stays
 * unknown because it is compared as text.
 */
const ModifyEvent = v.looseObject({
  musicPlayerId: v.unknown(),
  musicPlayerName: v.optional(v.string()),
  base64: v.optional(v.nullable(v.string())),
});

/** One playlist: its header, its songs, play-all, select mode and the add and edit pages. */
export class MusicPlayerDetailsPageState extends State<PlaylistArgs> {
  record: (PlaylistRecord & Rec) | null = null;
  /**
   * Null until the record is known, since the song list needs its id; build shows a blank page
   * until then.
   */
  model: SongListModel | null = null;
  missing = false;

  override initState(): void {
    this.listen(GlobalEvent.stream, (e) => {
      if (e.data.eventName !== 'musicPlayerModifySuccessEven' || !this.record) return;
      const m = v.safeParse(ModifyEvent, e.data);
      // Only this playlist's changes, and only events that name one.
      if (!m.success || String(m.output.musicPlayerId) !== String(this.record.id)) return;
      // Changes the shared record in place, so whoever holds it from PlaylistMemory sees the new
      // name as well.
      if (m.output.musicPlayerName !== undefined) this.record.song_name = m.output.musicPlayerName;
      if (m.output.base64 !== undefined) this.record.base64 = m.output.base64;
      this.setState();
    });
    void recordOf(this.widget.routeArgs).then((record) => {
      // Looking up the record may need the service, and the page can be closed in the meantime;
      // nothing is shown or navigated then.
      if (this.disposed) return;
      if (!record) {
        this.missing = true;
        ToastUtils.showToast('播单不存在', 2, 'warning');
        NavigatorUtils.goBack(this);
        return;
      }
      this.record = record;
      this.model = new SongListModel(playlistSongList(record.id));
      this.setState();
    });
  }

  addSongs(): void {
    const record = this.record;
    if (!record) return;
    NavigatorUtils.pushResult(
      this,
      routeWithArguments('/musicAddPlayerPage', { operation: 'addPlayer', id: record.id }),
      () => {
        // The songs may have changed on the add page, so the model is emptied and fetched afresh
        // instead of being continued from its old position.
        this.model?.reset();
        void this.model?.fetchPage();
      },
    );
  }

  header(): ReactNode {
    const r = this.record;
    if (!r) return null;
    return (
      <div
        className={css.detailHeader}
        style={{ background: FBColor.bgColor2 }}
        data-testid="playlist-header"
      >
        <div className={css.detailTop}>
          <BackButton />
          <button
            type="button"
            className={css.back}
            aria-label="编辑播单"
            data-testid="playlist-edit"
            onClick={() =>
              NavigatorUtils.push(this, routeWithArguments('/musicPlayerEditPage', { id: r.id }))
            }
          >
            <AssetIcon name="assets/icon_audio_more.svg" size={22} color={FBColor.textH1Color} />
          </button>
        </div>
        <div className={css.detailBody}>
          <PlaylistCover record={r} size={105} mark={33} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 14, minWidth: 0 }}>
            <span
              style={{ fontSize: 17, fontWeight: 600, color: FBColor.textH1Color }}
              data-testid="playlist-name"
            >
              {r.song_name}
            </span>
            <button
              type="button"
              className={css.textButton}
              style={{ color: FBColor.textBlueColor, textAlign: 'left', padding: 0 }}
              onClick={() => this.addSongs()}
            >
              ＋ 添加音频
            </button>
          </div>
        </div>
      </div>
    );
  }

  build(): ReactNode {
    if (!this.model) return <div className={css.page} style={{ background: FBColor.bgColor456 }} />;
    // The header is passed as a function, so it reads the record when it is drawn and picks up a
    // name or cover changed by an event.
    return <SongListPage config={this.model.config} model={this.model} header={() => this.header()} />;
  }
}
export const MusicPlayerDetailsPage = stateful<PlaylistArgs, MusicPlayerDetailsPageState>(
  MusicPlayerDetailsPageState,
);

/** "编辑播单": the playlist's cover and name. */
export class MusicPlayerEditPageState extends State<PlaylistArgs> {
  record: (PlaylistRecord & Rec) | null = null;
  step: string | null = null;
  /**
   * Allows one cover change at a time. Renaming does not use it; it has its own flag for each
   * dialog.
   */
  private busy = false;
  private readonly upload = new CoverUpload((s) => this.setState(() => (this.step = s)));

  override initState(): void {
    void recordOf(this.widget.routeArgs).then((record) => {
      if (this.disposed) return;
      // Without a record there is nothing to edit, so the page goes back.
      if (!record) return NavigatorUtils.goBack(this);
      this.setState(() => (this.record = record));
    });
  }

  override dispose(): void {
    this.upload.cancel();
  }

  changed(): void {
    const r = this.record;
    if (!r) return;
    // Sends the record's current values, so callers must update the record first. A missing cover
    // is sent as null, which the details page takes as "no cover" rather than "unchanged".
    GlobalEvent.fire({
      eventName: 'musicPlayerModifySuccessEven',
      musicPlayerName: r.song_name,
      base64: r.base64 ?? null,
      musicPlayerId: r.id,
    });
  }

  rename(): void {
    const r = this.record;
    if (!r) return;
    // Belongs to this one dialog: repeated confirms are ignored while a request runs, and a newly
    // opened dialog starts with its own flag.
    let sending = false;
    void showReNameDialog(
      r.song_name,
      (typed, close) => {
        if (sending) return;
        sending = true;
        void renamePlaylist(r, typed).then((name) => {
          sending = false;
          // Null means the name was not changed. The dialog stays open, and with sending reset the
          // person can try again.
          if (name === null) return;
          close();
          // Must come before changed, which reads the name from the record.
          r.song_name = name;
          this.changed();
          this.setState();
        });
      },
      '修改名称',
      '请输入播单名称',
    );
  }

  async cover(): Promise<void> {
    // Outside Android a tap on the cover does nothing. The busy test here keeps the chooser from
    // opening during an upload.
    if (!this.record || this.busy || !Device.isAndroid) return;
    const picture = await choosePicture();
    if (picture && !this.disposed) await this.applyCover(picture);
  }

  /** Uploads the picture and makes it the cover; the page closes when the service took it. */
  async applyCover(picture: ChosenPicture): Promise<void> {
    const r = this.record;
    // Tested again because cover looked at busy before the chooser opened, and another change may
    // have begun during that wait.
    if (!r || this.busy) return;
    this.busy = true;
    try {
      const key = await this.upload.run(picture);
      // A failed or cancelled upload stops here, before the service is asked, so the playlist
      // keeps its old cover.
      if (key === null || this.disposed) return;
      this.setState(() => (this.step = '修改封面中...'));
      // The current name is sent along with the new key. On a refusal the page stays open and the
      // record's picture is untouched.
      if (!succeeded(await updatePlaylist({ id: r.id, song_name: r.song_name, song_image: key }))) return;
      ToastUtils.showToast('封面修改成功', 2, 'warning');
      // Closes this page only, whatever lies on top by now.
      closeRoute(this.route);
      // The local r outlives the page, so the record can still be updated after closing. It has to
      // change before changed, which sends r.base64 to the other pages.
      r.base64 = picture.fileBase64;
      this.changed();
      void CoverCache.write(r.id, picture.fileBase64);
    } finally {
      // Also reached by the early returns, so a failed attempt clears the overlay and lets the
      // next one start.
      this.busy = false;
      this.step = null;
      if (!this.disposed) this.setState();
    }
  }

  build(): ReactNode {
    const r = this.record;
    return (
      <div
        className={css.page}
        style={{ background: FBColor.bgColor456, position: 'relative' }}
        data-testid="playlist-edit-page"
      >
        <MusicAppBar title="编辑播单" />
        {r && (
          <>
            <div className={css.editRow} style={{ height: 85, marginTop: 20, color: FBColor.textH1Color }}>
              <span>更换封面</span>
              <span style={{ cursor: 'pointer' }} data-testid="edit-cover" onClick={() => void this.cover()}>
                <PlaylistCover record={r} size={52} mark={24} />
              </span>
            </div>
            <div className={css.editRow} style={{ height: 50, marginTop: 15, color: FBColor.textH1Color }}>
              <span>名称</span>
              <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <span data-testid="edit-name">{r.song_name}</span>
                <button
                  type="button"
                  className={css.back}
                  aria-label="修改名称"
                  data-testid="edit-rename"
                  onClick={() => this.rename()}
                >
                  <AssetIcon
                    name="images/main/music_player_rename.png"
                    size={18}
                    color={FBColor.textH3Color}
                  />
                </button>
              </span>
            </div>
          </>
        )}
        {this.step && (
          <div className={css.overlay} data-testid="upload-overlay">
            {this.step}
          </div>
        )}
      </div>
    );
  }
}
export const MusicPlayerEditPage = stateful<PlaylistArgs, MusicPlayerEditPageState>(MusicPlayerEditPageState);

/**
 * Passed on so that importers of the pages can also get the function that opens one.
 */
export { openPlaylistDetails };
