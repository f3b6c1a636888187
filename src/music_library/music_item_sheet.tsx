/*
 * Shows the action sheet of one cloud song and carries out its actions; the rename and collect
 * calls are exported because the batch bar uses them too. An action usually calls the service,
 * reports tracking, shows a toast and, on success, closes the sheet and informs the opener by
 * callback or other screens by global event. A missing envelope ends an action silently, while a
 * refusal shows the service's message. The sheet works directly on the row record it was given, so
 * a rename changes that record. Collect and remove are guarded by name against double taps, and
 * rename has a flag of its own for each dialog.
 */
import type { ReactNode } from 'react';
import { renameFile } from '../service/api/file_api';
import { GlobalEvent } from '../core/global_event';
import { formatDate } from '../platform/date_format';
import { State, stateful } from '../platform/widgets';
import { MusicUtils } from '../music/music_utils';
import { FBColor } from '../resources/fb_color';
import { AssetIcon, registerAssets } from '../resources/icons';
import { fetchCollected, removeSongRecords, setCollection } from '../service/api/music_api';
import { SizeUtils } from '../utils/size_utils';
import { ToastUtils } from '../utils/toast_utils';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { FileUtils } from '../utils/file_utils';
import { showReNameDialog } from '../widgets/dialogs/re_name_dialog_view';
import { closeRoute, showFileSheet } from '../widgets/file_sheet';
import { renamedSongName } from './batch_rules';
import { asDownload, getMusicFileId, MusicLibrary, MusicCodes, musicPlace, type Rec } from './library_music';
import css from './music_library.module.css';
import { FILE_ACTION_ASSETS } from '../resources/icons_file_actions';

// Its pictures come with it.
registerAssets(FILE_ACTION_ASSETS);

export interface SongSheetCallbacks {
  /**
   * Gets the full name with its extension; the row record already holds it by then.
   */
  onRenamed: (name: string) => void;
  /**
   * Gets the record's id field, not the file id.
   */
  onDeleted: (id: unknown) => void;
  onUncollected: (ids: unknown[]) => void;
}

interface Props extends SongSheetCallbacks {
  data: Rec;
  code: number;
}

/** Whether a song is in the user's collection; false when the service does not say. */
async function isCollected(fileId: unknown): Promise<boolean> {
  const answer = await fetchCollected(fileId);
  return answer?.code === 0 && answer.data === true;
}

/** Collects (status 1) or uncollects (2) songs; answers whether the service took it. */
export async function setCollected(
  fileIds: readonly unknown[],
  collect: boolean,
): Promise<{ ok: boolean; message: string } | null> {
  const envelope = await setCollection(fileIds, collect);
  // Null means there was no envelope. That is kept apart from ok false, which comes with a message
  // worth showing.
  return envelope ? { ok: envelope.code === 0, message: envelope.message } : null;
}

/** Renames a song; answers the new full name, or null (a refusal shows its message). */
export async function renameSong(fileId: unknown, oldName: string, typed: string): Promise<string | null> {
  // The user types the name without its extension, which is taken from the old name in lower case:
  // 'New' over 'Song.MP3' gives 'New.mp3', and 'New' over 'noext' stays 'New'.
  const name = renamedSongName(typed, oldName);
  const envelope = await renameFile(fileId, name);
  // No toast is shown here, unlike for a refusal. Callers see null in both cases and keep their
  // dialog open.
  if (!envelope) return null;
  if (envelope.code !== 0) {
    ToastUtils.showToast(envelope.message, 2, 'warning');
    return null;
  }
  ToastUtils.showToast('修改成功', 2, 'success');
  return name;
}

/** The actions of one cloud song. */
class MusicItemSheetState extends State<Props> {
  /**
   * Holds false until the service has answered, so the button first offers to collect.
   */
  isCollect = false;
  /**
   * Names of the actions in flight. As a set, it lets a remove run while a collect is still
   * waiting, where the batch bar's single flag would block it.
   */
  private busy = new Set<string>();

  override initState(): void {
    void isCollected(this.fileId).then((c) => {
      // The sheet may be closed before the answer arrives.
      if (!this.disposed) this.setState(() => (this.isCollect = c));
    });
  }

  /**
   * The list code is passed along with the record to find the file's id. This is not the id that
   * remove sends.
   */
  get fileId(): unknown {
    return getMusicFileId(this.widget.code, this.widget.data);
  }

  get trashed(): boolean {
    return this.widget.data['is_trashed'] === true;
  }

  /** Runs an action once at a time: taps while it is in flight are ignored. */
  async once(name: string, run: () => Promise<void>): Promise<void> {
    if (this.busy.has(name)) return;
    this.busy.add(name);
    try {
      await run();
    } finally {
      this.busy.delete(name);
    }
  }

  close(): void {
    closeRoute(this.route);
  }

  async collect(): Promise<void> {
    // Read once before the await, so the request, the report and the toast agree on the direction
    // even if the answer from initState changes isCollect meanwhile.
    const was = this.isCollect;
    const answer = await setCollected([this.fileId], !was);
    if (!answer) return;
    TrackingEventUtils.gatherEvents('musicCollect', {
      musciPlace: musicPlace(this.widget.code),
      operatePlace: '0',
      fileNum: '1',
      collectStatus: was ? '0' : '1',
    });
    if (!answer.ok) {
      ToastUtils.showToast(answer.message, 2, 'warning');
      return;
    }
    ToastUtils.showToast(was ? '取消收藏' : '收藏成功', 2, 'warning');
    // No setState is needed, because the sheet closes just below.
    this.isCollect = !was;
    GlobalEvent.fire({ eventName: 'updateMusicIsCollectState', state: this.isCollect, fileId: this.fileId });
    this.close();
    // In the collection list an uncollected song has to leave the list, so the opener is told. In
    // other lists the row stays.
    if (this.widget.code === MusicCodes.collect && !this.isCollect) this.widget.onUncollected([this.fileId]);
  }

  playNext(): void {
    if (this.trashed) return;
    // playNext answers false when, for example, the queue was empty and the song simply starts
    // alone; then there is no toast. The sheet closes either way.
    if (MusicLibrary.playNext(this.widget.data, this.widget.code))
      ToastUtils.showToast('添加成功', 2, 'warning');
    this.close();
  }

  download(): void {
    if (this.trashed) return;
    void MusicUtils.downloadMusic([asDownload(this.widget.data, this.widget.code)]);
    this.close();
  }

  rename(): void {
    if (this.trashed) return;
    const d = this.widget.data;
    const oldName = String(d['file_name'] ?? '');
    // Belongs to this one dialog, so opening the dialog again starts with a fresh flag. While a
    // rename is in flight, further confirms are ignored.
    let sending = false;
    void showReNameDialog(
      FileUtils.getFilePrefixName(oldName),
      (typed, closeDialog) => {
        if (sending) return;
        sending = true;
        void renameSong(this.fileId, oldName, typed).then((name) => {
          sending = false;
          TrackingEventUtils.gatherEvents('musicEditName', {
            musciPlace: musicPlace(this.widget.code),
            operatePlace: '0',
          });
          if (name === null) return;
          closeDialog();
          // The record is changed before onRenamed runs, so an opener that redraws from it sees
          // the new name. The sheet itself stays open, and the setState below updates its file
          // line.
          d['file_name'] = name;
          this.widget.onRenamed(name);
          this.setState();
        });
      },
      '修改名称',
      '请输入音频名称',
    );
  }

  async remove(): Promise<void> {
    const code = this.widget.code;
    // The same condition as removable in build, which dims the button. Change both together.
    if (code !== MusicCodes.recent && code !== MusicCodes.playlistSongs) return;
    // Removal goes by the id of the list record, since the song's file stays out of this call.
    const id = this.widget.data['id'];
    const recent = code === MusicCodes.recent;
    const envelope = await removeSongRecords(recent, [id]);
    if (!envelope) return;
    TrackingEventUtils.gatherEvents('musicDelete', {
      musciPlace: recent ? '1' : '3',
      operatePlace: '0',
      fileNum: '1',
    });
    if (envelope.code !== 0) {
      ToastUtils.showToast(envelope.message, 2, 'warning');
      return;
    }
    this.close();
    if (recent) GlobalEvent.fire({ eventName: 'recentlyPlayMusicOperationEven' });
    ToastUtils.showToast(recent ? '删除成功' : '已删除', 2, 'warning');
    this.widget.onDeleted(id);
  }

  async addToPlaylist(): Promise<void> {
    // The sheet closes before the picker's module is loaded, so the picker does not open on top of
    // it. fileId can still be read afterwards, as it comes from the props.
    this.close();
    const { openPlaylistPicker } = await import('./playlist_picker_sheet');
    openPlaylistPicker({ fileIdList: [this.fileId], sheetType: 1, listTypeCode: this.widget.code });
  }

  build(): ReactNode {
    const d = this.widget.data;
    const code = this.widget.code;
    const removable = code === MusicCodes.recent || code === MusicCodes.playlistSongs;
    // create_at is in seconds while Date takes milliseconds: 1700000000 becomes 1700000000000. A
    // missing value gives NaN and null gives 0, and both leave the time line blank.
    const at = Number(d['create_at']);
    // The handler is removed as well as the button dimmed, so a disabled action cannot be tapped.
    // The action helper below keeps the same rule.
    const circle = (caption: string, icon: string, enabled: boolean, fn: () => void) => (
      <button
        type="button"
        className={css.circleButton}
        style={{ opacity: enabled ? 1 : 0.3, color: FBColor.textH1Color }}
        onClick={enabled ? fn : undefined}
      >
        <span className={css.circle} style={{ background: FBColor.bgColor2 }}>
          <AssetIcon name={icon} size={24} color={FBColor.fileSheetIconColor} />
        </span>
        {caption}
      </button>
    );
    const action = (caption: string, icon: string, enabled: boolean, fn: () => void) => (
      <button
        type="button"
        className={css.action}
        style={{ opacity: enabled ? 1 : 0.3, color: FBColor.textH1Color }}
        onClick={enabled ? fn : undefined}
      >
        <AssetIcon name={icon} size={20} color={FBColor.fileSheetIconColor} />
        {caption}
      </button>
    );
    const info = (label: string, value: string) => (
      <span className={css.infoLine} style={{ color: FBColor.textH1Color }}>
        <span style={{ color: FBColor.textH2Color }}>{label}</span>
        <span className={css.oneLine}>{value}</span>
      </span>
    );
    return (
      <div
        className={css.sheet}
        style={{ background: FBColor.bgColor5, height: 470 }}
        data-testid="song-sheet"
      >
        <div className={css.circleRow}>
          {circle('添加到播单', 'assets/icon_audio_add_circle.svg', true, () => void this.addToPlaylist())}
          {circle(
            this.isCollect ? '取消收藏' : '收藏',
            this.isCollect
              ? 'assets/icon_mscie_uncollect_circle.svg'
              : 'assets/icon_file_list_more_collect.svg',
            true,
            () => void this.once('collect', () => this.collect()),
          )}
          {circle('下一曲播放', 'assets/icon_audio_next_circle.svg', !this.trashed, () => this.playNext())}
        </div>
        <div style={{ height: 0.5, background: FBColor.lineColor }} />
        <div className={css.info}>
          {info('文件：', String(d['file_name'] ?? ''))}
          {info(
            '时间：',
            Number.isFinite(at) && at > 0 ? formatDate(new Date(at * 1000), 'yyyy-MM-dd HH:mm:ss') : '',
          )}
          {info('大小：', SizeUtils.getSizeString(Number(d['size'] ?? 0), 2, true))}
          {info('状态：', this.trashed ? '文件已删除' : '正常')}
        </div>
        <div style={{ height: 0.5, background: FBColor.lineColor }} />
        {action('下载', 'assets/icon_music_list_dowmload.svg', !this.trashed, () => this.download())}
        {action('重命名', 'assets/icon_file_list_more_rename.svg', !this.trashed, () => this.rename())}
        {action(
          '删除',
          'assets/icon_file_list_more_del.svg',
          removable,
          () => void this.once('remove', () => this.remove()),
        )}
        <div style={{ flex: 1 }} />
        <button
          type="button"
          className={css.sheetClose}
          style={{ color: FBColor.textH1Color }}
          onClick={() => this.close()}
        >
          取消
        </button>
      </div>
    );
  }
}
const MusicItemSheet = stateful<Props, MusicItemSheetState>(MusicItemSheetState);

/** Opens the action sheet of a song row. */
export function openSongSheet(data: Rec, code: number, callbacks: SongSheetCallbacks): void {
  // The record is handed over as it is, without a copy, so that a rename in the sheet reaches the
  // caller's row.
  void showFileSheet(() => <MusicItemSheet data={data} code={code} {...callbacks} />, 'musicItemSheet');
}
