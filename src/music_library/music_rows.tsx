/*
 * Draws the rows of the music lists and registers them under the type codes that lists ask for.
 * The rows edit the record they are handed in place: choosing sets isChoose on that object, then
 * onChooseStateChange tells the owner, then setState redraws. Where a row has a long press,
 * pointer down starts a timer, pointer up or leave stops it, and longPressed makes the row ignore
 * the click that follows a fired press. Song metadata arrives on the global event stream and goes
 * into the matching record and a stored list.
 */
import type { ReactNode } from 'react';
import { Control, ControlLists } from '../core/control';
import { GlobalEvent } from '../core/global_event';
import { State, stateful } from '../platform/widgets';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { NavigatorUtils } from '../core/navigator_utils';
import { routeWithArguments } from '../platform/navigator/path_router';
import { FileUtils } from '../utils/file_utils';
import { SharedPreferencesUtils } from '../utils/shared_preferences_utils';
import { ToastUtils } from '../utils/toast_utils';
import { ListRowRegistry, type ListRowProps } from '../widgets/listview/list_type_code';
import { MusicLibrary, MusicCodes, TRASHED_TEXT, type Rec } from './library_music';
import { PlaylistSummary } from './music_parts';
import { PlaylistMemory } from './playlist_memory';
import css from './music_library.module.css';

/**
 * Missing values become an empty text and other values their string form, so 0 gives '0', not ''.
 */
const str = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** The round choose mark of the song rows. */
function ChooseMark({ on }: { on: boolean }): ReactNode {
  return (
    <span
      className={css.mark}
      data-testid="choose-mark"
      data-chosen={on}
      style={on ? { background: '#597dfc' } : { border: `0.6px solid ${String(FBColor.textH3Color)}` }}
    >
      {on ? '✓' : ''}
    </span>
  );
}

/** Name, extension tag and singer of a song. */
function SongText({ data }: { data: Rec }): ReactNode {
  const name = str(data['file_name']);
  // The || also replaces an empty singer name, not just a missing one.
  const singer = str(data['singerName']) || '未知歌手';
  return (
    <div className={css.rowText}>
      <span
        className={`${css.name} ${css.oneLine}`}
        style={{ color: FBColor.textH1Color }}
        data-testid="song-name"
      >
        {FileUtils.breakWord(FileUtils.getFilePrefixName(name))}
      </span>
      <span className={css.sub} style={{ color: FBColor.textH3Color }}>
        <span className={css.tag}>{FileUtils.getFileSuffixName(name)}</span>
        <span className={css.oneLine}>{singer}</span>
      </span>
    </div>
  );
}

/** The song row of the music lists (102 to 106): plays on a tap, chooses in select mode, opens its sheet. */
export class MusicItemState extends State<ListRowProps> {
  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set when a long press fires and cleared at the next pointer down. The click that the browser
   * sends after the release falls in between, which is how _tapRow knows to drop it.
   */
  private longPressed = false;

  override initState(): void {
    // A metadata event reaches this row whichever song it is about; _applyMetadata sorts out the
    // ones that belong to other songs.
    this.listen(GlobalEvent.stream, (e) => {
      if (e.data.eventName !== 'getMediaMetadata') return;
      const m = e.data['metadata'];
      if (typeof m !== 'object' || m === null) return;
      this._applyMetadata(m);
    });
  }

  /**
   * A timer left running would still call onLongPress for a row that is gone.
   */
  override dispose(): void {
    if (this.pressTimer) clearTimeout(this.pressTimer);
  }

  /**
   * Matches a message to this row's song, then copies its fields into the record. Local songs are
   * compared by path (mediaPath with filePath), the others by mediaMd5 with etag. Of the copied
   * fields, the row itself shows only singerName.
   */
  _applyMetadata(m: Rec): void {
    const local = this.widget.listTypeCode === MusicCodes.local;
    const data = this.widget.data;
    const key = local ? 'mediaPath' : 'mediaMd5';
    const value = local ? data['filePath'] : data['etag'];
    // Without the undefined test, a message lacking the key would match a record lacking the
    // value, and the row would take on another song's data.
    if (m[key] === undefined || m[key] !== value) return;
    data['musicName'] = m['title'];
    data['singerName'] = m['artist'];
    data['albumName'] = m['album'];
    data['musicDuration'] = m['duration'];
    // Keeps one entry per song: if two rows show the same etag, the first adds the entry and the
    // second finds it. A later message for that song still updates the record, but not the entry.
    if (!Control.mediaMetadataMessageList.some((r) => r[key] === value)) {
      ControlLists.mediaMetadataMessageList.add({
        [key]: value,
        musicName: m['title'],
        singerName: m['artist'],
        albumName: m['album'],
        musicDuration: m['duration'],
      });
      // The whole list is stored again as one JSON text. Nothing waits for the write and a failure
      // is dropped, since the record already holds the values.
      void SharedPreferencesUtils.storageSharedPreferences(
        ['mediaMetadataMessageList'],
        [JSON.stringify(Control.mediaMetadataMessageList)],
      ).catch(() => undefined);
    }
    this.setState();
  }

  /**
   * Local lists have no select mode, even when the owner passes isChooseing.
   */
  get selecting(): boolean {
    return this.widget.isChooseing === true && this.widget.listTypeCode !== MusicCodes.local;
  }

  /**
   * Only true counts as chosen, so undefined turns into true and true into false. The record
   * changes before the callback runs, so an owner that counts chosen records there sees the new
   * state.
   */
  _toggle(): void {
    const d = this.widget.data;
    d['isChoose'] = d['isChoose'] !== true;
    this.widget.onChooseStateChange?.();
    this.setState();
  }

  _tapRow(): void {
    if (this.longPressed) return;
    const d = this.widget.data;
    // Tested before select mode, so a tap on the row body neither plays nor chooses a trashed
    // song.
    if (d['is_trashed'] === true) {
      ToastUtils.showToast(TRASHED_TEXT, 2, 'warning');
      return;
    }
    if (this.selecting) this._toggle();
    else MusicLibrary.playNow(d, this.widget.listTypeCode);
  }

  _tapRight(): void {
    if (this.selecting) this._toggle();
    else void this._openSheet();
  }

  async _openSheet(): Promise<void> {
    // The sheet's module is loaded on demand, when a sheet is first opened. A rename is handled
    // here by changing the record and redrawing, while deleting and uncollecting are passed up to
    // the owner of the list.
    const { openSongSheet } = await import('./music_item_sheet');
    openSongSheet(this.widget.data, this.widget.listTypeCode, {
      onRenamed: (name) => {
        this.widget.data['file_name'] = name;
        this.setState();
      },
      onDeleted: (id) => this.widget.onDeleted?.(id),
      onUncollected: (ids) => this.widget.onUnCollected?.(ids),
    });
  }

  /**
   * Clears the flag before the early return, so a new press starts fresh. The timer runs only if
   * the owner handles long presses and the list is not local.
   */
  _pressStart(): void {
    this.longPressed = false;
    if (!this.widget.onLongPress || this.widget.listTypeCode === MusicCodes.local) return;
    this.pressTimer = setTimeout(() => this._longPress(), 500);
  }

  _longPress(): void {
    // Repeated from _pressStart because the context menu handler calls this method directly,
    // without the timer.
    if (!this.widget.onLongPress || this.widget.listTypeCode === MusicCodes.local) return;
    this.longPressed = true;
    // Marked before the callbacks, so the owner finds the pressed song already chosen when select
    // mode starts.
    this.widget.data['isChoose'] = true;
    this.widget.onLongPress();
    this.widget.onChooseStateChange?.();
    this.setState();
  }

  _pressEnd(): void {
    if (this.pressTimer) clearTimeout(this.pressTimer);
    this.pressTimer = null;
  }

  build(): ReactNode {
    const d = this.widget.data;
    const code = this.widget.listTypeCode;
    return (
      <div
        className={css.row}
        data-testid="music-item"
        data-file-id={str(d['file_id'] ?? d['filePath'])}
        onPointerDown={() => this._pressStart()}
        onPointerUp={() => this._pressEnd()}
        onPointerLeave={() => this._pressEnd()}
        onContextMenu={(e) => {
          e.preventDefault();
          // Stops the running timer first; otherwise a button held for 500 ms would report the
          // long press a second time.
          this._pressEnd();
          this._longPress();
        }}
        onClick={() => this._tapRow()}
      >
        <div className={css.rowMain} style={{ opacity: d['is_trashed'] === true ? 0.3 : 1 }}>
          <AssetIcon name="assets/icon_audio_file.svg" size={24} color={FBColor.textH3Color} />
          <SongText data={d} />
        </div>
        {code !== MusicCodes.local && (
          <button
            type="button"
            className={css.right}
            aria-label="更多"
            data-testid="music-item-more"
            onClick={(e) => {
              // The button lies inside the row, so the click would also reach _tapRow. In select
              // mode that would toggle twice, false to true to false, and the tap would seem to do
              // nothing.
              e.stopPropagation();
              this._tapRight();
            }}
          >
            {this.selecting ? (
              <ChooseMark on={d['isChoose'] === true} />
            ) : (
              <AssetIcon name="assets/icon_home_more.svg" size={20} color={FBColor.textH3Color} />
            )}
          </button>
        )}
      </div>
    );
  }
}
export const MusicItem = stateful<ListRowProps, MusicItemState>(MusicItemState);

/** Opens a playlist's details; the record stays in memory, the route names only its id. */
export function openPlaylistDetails(record: Rec): void {
  // Without an id there is nothing for the route to name, so no page opens.
  const id = PlaylistMemory.put(record);
  if (id === null) return;
  NavigatorUtils.push(null, routeWithArguments('/musicPlayerDetailsPage', { id }));
}

/** A row of my playlists (107). */
class MusicPlayerListItemState extends State<ListRowProps> {
  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  private longPressed = false;

  override dispose(): void {
    if (this.pressTimer) clearTimeout(this.pressTimer);
  }

  /**
   * Playlists without is_delete set to true can be opened but not chosen.
   */
  get deletable(): boolean {
    return this.widget.data['is_delete'] === true;
  }

  _tap(): void {
    if (this.longPressed) return;
    if (this.widget.isChooseing) {
      // In select mode a tap on a playlist that cannot be deleted does nothing; it does not open
      // the details either.
      if (!this.deletable) return;
      this.widget.data['isChoose'] = this.widget.data['isChoose'] !== true;
      this.widget.onChooseStateChange?.();
      this.setState();
      return;
    }
    openPlaylistDetails(this.widget.data);
  }

  _pressStart(): void {
    this.longPressed = false;
    this.pressTimer = setTimeout(() => this._longPress(), 500);
  }

  _longPress(): void {
    this.longPressed = true;
    // A long press on a playlist that cannot be deleted still reports to the owner, but leaves
    // that playlist unchosen.
    if (this.deletable) this.widget.data['isChoose'] = true;
    this.widget.onLongPress?.();
    this.widget.onChooseStateChange?.();
    this.setState();
  }

  _pressEnd(): void {
    if (this.pressTimer) clearTimeout(this.pressTimer);
  }

  build(): ReactNode {
    const d = this.widget.data;
    const selecting = this.widget.isChooseing === true;
    return (
      <div
        className={css.row}
        style={{ height: 82, padding: '15px 5px 15px 20px' }}
        data-testid="playlist-row"
        data-playlist-id={str(d['id'])}
        onPointerDown={() => this._pressStart()}
        onPointerUp={() => this._pressEnd()}
        onPointerLeave={() => this._pressEnd()}
        onContextMenu={(e) => {
          e.preventDefault();
          this._pressEnd();
          this._longPress();
        }}
        onClick={() => this._tap()}
      >
        <PlaylistSummary record={d} />
        <span
          style={{ width: 40, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          onClick={(e) => {
            // Outside select mode this area is empty and swallows the tap, so the details do not
            // open. In select mode the click bubbles up to _tap, which does the toggling.
            if (!selecting) e.stopPropagation();
          }}
        >
          {selecting &&
            (this.deletable ? (
              <span
                className={css.square}
                data-testid="choose-mark"
                data-chosen={d['isChoose'] === true}
                style={
                  d['isChoose'] === true
                    ? { background: '#597dfc' }
                    : { background: '#fff', border: '0.67px solid #B8BBC4' }
                }
              >
                ✓
              </span>
            ) : (
              <span style={{ fontSize: 10, color: '#999', textAlign: 'center', whiteSpace: 'pre' }}>
                {'默认播单\n不可删除'}
              </span>
            ))}
        </span>
      </div>
    );
  }
}
const MusicPlayerListItem = stateful<ListRowProps, MusicPlayerListItemState>(MusicPlayerListItemState);

/** A song with a round tick (109): a tap anywhere flips it. */
class AddMusicToPlayerItemState extends State<ListRowProps> {
  build(): ReactNode {
    const d = this.widget.data;
    return (
      <div
        className={css.row}
        style={{ height: 60 }}
        data-testid="add-song-row"
        onClick={() => {
          // The tick has no handler of its own; its clicks bubble up to the row, so one tap flips
          // the choice once.
          d['isChoose'] = d['isChoose'] !== true;
          this.widget.onChooseStateChange?.();
          this.setState();
        }}
      >
        <div className={css.rowMain}>
          <SongText data={d} />
        </div>
        <ChooseMark on={d['isChoose'] === true} />
      </div>
    );
  }
}
const AddMusicToPlayerItem = stateful<ListRowProps, AddMusicToPlayerItemState>(AddMusicToPlayerItemState);

/** A playlist with a square tick (110); its body opens the playlist's song picker. */
class MusicAddPlayFromPlayerItemState extends State<ListRowProps> {
  /**
   * Puts the record in PlaylistMemory and sends only its id along the route, as
   * openPlaylistDetails does. What the picker page returns is handed to onChooseFinish.
   */
  _open(): void {
    const id = PlaylistMemory.put(this.widget.data);
    if (id === null) return;
    NavigatorUtils.pushResult(
      null,
      routeWithArguments('/musicPlayerMusicAddPage', { operation: 'allMusic', id }),
      (r) => this.widget.onChooseFinish?.(r),
    );
  }

  build(): ReactNode {
    const d = this.widget.data;
    const on = d['isChoose'] === true;
    return (
      <div
        className={css.row}
        style={{ height: 82 }}
        data-testid="add-playlist-row"
        onClick={() => this._open()}
      >
        <PlaylistSummary record={d} />
        <span
          style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          data-testid="choose-mark"
          data-chosen={on}
          onClick={(e) => {
            // Keeps a tap on the tick from also running _open on the row.
            e.stopPropagation();
            // Here on is the value from the last build, so the setState below is needed for the
            // next tap to flip it back.
            d['isChoose'] = !on;
            this.widget.onChooseStateChange?.();
            this.setState();
          }}
        >
          <span
            className={css.square}
            style={on ? { background: '#597DFC' } : { background: '#fff', border: '0.67px solid #B8BBC4' }}
          >
            ✓
          </span>
        </span>
      </div>
    );
  }
}
const MusicAddPlayFromPlayerItem = stateful<ListRowProps, MusicAddPlayFromPlayerItemState>(
  MusicAddPlayFromPlayerItemState,
);

// Registration happens when this module loads, so it has to be imported before a list looks up
// these codes. One component serves all five song codes and tells local songs apart by
// listTypeCode.
ListRowRegistry.register('list', [102, 103, 104, 105, 106], MusicItem);
ListRowRegistry.register('list', [107], MusicPlayerListItem);
ListRowRegistry.register('list', [109], AddMusicToPlayerItem);
ListRowRegistry.register('list', [110], MusicAddPlayFromPlayerItem);
