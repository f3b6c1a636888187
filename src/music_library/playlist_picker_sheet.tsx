/*
 * Shows a sheet of playlists and acts on the one tapped: it adds the handed songs or folder, or
 * plays the playlist, as sheetType says. Opening the sheet loads the lists and fills in their
 * covers; a tap is checked, carried out, and closes the sheet. The bare import of playlist_cover
 * is needed for its effect, since it registers a row component for the list.
 * openFilePlaylistPicker is the entry from a file's row and ends in openPlaylistPicker, the
 * general one.
 */
import type { ReactNode } from 'react';
import { GlobalKey, State, stateful } from '../platform/widgets';
import { FBColor } from '../resources/fb_color';
import { ToastUtils } from '../utils/toast_utils';
import { CustomListView, type CustomListViewState } from '../widgets/listview/custom_list_view';
import { closeRoute, showFileSheet } from '../widgets/file_sheet';
import { MusicCodes, type Rec } from './library_music';
import './playlist_cover';
import {
  addFolderToPlaylist,
  addSongsToPlaylist,
  CoverCache,
  FolderJob,
  loadPlaylists,
  playPlaylist,
} from './playlists';
import { PlaylistRecordSchema, type PlaylistRecord } from '../service/api/playlist_api';
import * as v from 'valibot';
import css from './music_library.module.css';

export interface PickerOptions {
  /**
   * With isFolder set, only the first entry is used, as the folder's id; otherwise the whole list
   * is sent.
   */
  fileIdList: unknown[];
  /** 1: add to the tapped playlist; 2: play it. */
  sheetType: 1 | 2;
  listTypeCode?: number | null;
  isBatch?: boolean;
  isFolder?: boolean;
}

/** "请选择播单": adds the handed songs (or folder) to a playlist, or plays one. */
class PlaylistPickerSheetState extends State<PickerOptions> {
  rows: PlaylistRecord[] = [];
  readonly listKey = new GlobalKey<CustomListViewState>();
  /**
   * Covers the adding branch only, so a second tap during a request cannot add the songs twice.
   */
  private acting = false;

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const lists = await loadPlaylists();
    // A failed load leaves the rows as they are. Disposed is tested after each wait, as the sheet
    // may be closed meanwhile.
    if (!lists || this.disposed) return;
    this.rows = await CoverCache.fill(lists);
    if (this.disposed) return;
    void this.listKey.currentState?.loadingData(false, this.rows, 1, 1);
    this.setState();
  }

  async tap(row: Rec): Promise<void> {
    // The list reports loosely typed rows; one that does not parse as a playlist is ignored
    // without a message.
    const parsed = v.safeParse(PlaylistRecordSchema, row);
    if (!parsed.success || this.acting) return;
    const record = parsed.output;
    const o = this.widget;
    // Playing an empty playlist only shows a message and keeps the sheet open for another choice.
    // Otherwise the sheet closes first and playback starts without being awaited.
    if (o.sheetType === 2) {
      if (record.count === 0) {
        ToastUtils.showToast('暂无音频文件', 2, 'warning');
        return;
      }
      closeRoute(this.route);
      void playPlaylist(record);
      return;
    }
    this.acting = true;
    try {
      const ok = o.isFolder
        ? await addFolderToPlaylist(o.fileIdList[0], record.id)
        : await addSongsToPlaylist(o.fileIdList, record.id, {
            code: o.listTypeCode ?? null,
            isBatch: o.isBatch === true,
          });
      // The sheet closes only on success, so after a failure another tap can try again.
      if (ok) closeRoute(this.route);
    } finally {
      this.acting = false;
    }
  }

  build(): ReactNode {
    return (
      <div
        className={css.sheet}
        style={{ background: FBColor.bgColor5, height: 440 }}
        data-testid="playlist-picker"
      >
        <div className={css.sheetTitle} style={{ color: FBColor.textH1Color }}>
          请选择播单
        </div>
        <div style={{ height: 0.5, background: FBColor.lineColor }} />
        <div className={css.fill}>
          <CustomListView
            stateKey={this.listKey}
            list={this.rows}
            listTypeCode={MusicCodes.picker}
            onLoadMore={() => undefined}
            onItemTap={(r) => void this.tap(r)}
            onRefresh={() => {
              // Empties the list's own state and the rows before loading, and returns the promise
              // so the list can wait for it.
              this.listKey.currentState?.resetData();
              this.rows = [];
              return this.load();
            }}
          />
        </div>
        <button
          type="button"
          className={css.sheetClose}
          style={{ color: FBColor.textH1Color }}
          onClick={() => closeRoute(this.route)}
        >
          关闭
        </button>
      </div>
    );
  }
}
const PlaylistPickerSheet = stateful<PickerOptions, PlaylistPickerSheetState>(PlaylistPickerSheetState);

/**
 * The file browser's "加入到播单": a song, or a folder whose songs the service adds (one folder job at a
 * time). `close` closes the sheet the row is on.
 */
export function openFilePlaylistPicker(fileId: unknown, folder: boolean, close: () => void): void {
  // Tested before close, so a refused folder leaves the row's sheet open. Single songs are not
  // held up by a running folder job.
  if (folder && FolderJob.running) {
    ToastUtils.showToast('操作频繁，请稍后再试！', 2, 'warning');
    return;
  }
  // The row's sheet is closed before the picker opens, so the picker takes its place.
  close();
  openPlaylistPicker({
    fileIdList: [fileId],
    sheetType: 1,
    listTypeCode: 107,
    isBatch: false,
    isFolder: folder,
  });
}

/** Opens the playlist picker over the current page. */
export function openPlaylistPicker(options: PickerOptions): void {
  void showFileSheet(() => <PlaylistPickerSheet {...options} />, 'musicPlayerListSheet');
}
