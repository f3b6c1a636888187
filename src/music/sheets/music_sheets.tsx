/*
 * Draws the sheets for the play queue, the sleep timer, the playback speed and a song's further
 * actions, together with the queue operations behind them. The queue is the shared mutable list
 * `Control.musicPlayList`: its entries are changed in place, saved through
 * `MusicQueue.storageMusicPlayList`, and the sheets call `setState` to draw the result. Playback
 * is not driven directly; requests such as `startPlayMusic` and `pauseMusic` go out on
 * `GlobalEvent`, and callbacks tell the opener what was chosen. Each sheet is opened through
 * `showMusicSheet`, whose promise resolves on closing.
 */
import type { ReactNode } from 'react';
import * as v from 'valibot';
import { Control } from '../../core/control';
import { GlobalEvent } from '../../core/global_event';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import type { Route } from '../../platform/navigator/route';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon } from '../../resources/icons';
import { post } from '../../service/http_service';
import { FileUtils } from '../../utils/file_utils';
import { envelopeOf } from '../../core/parse';
import { PermissionsUtils } from '../../utils/permissions_utils';
import { TimeUtils } from '../../utils/time_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';
import { showDeleteFileDialog } from '../../widgets/dialogs/delete_file_dialog_widget';
import { showReNameDialog } from '../../widgets/dialogs/re_name_dialog_view';
import { closeRoute, showFileSheet } from '../../widgets/file_sheet';
import { MusicQueue, QUEUE_FULL_TEXT, sameSong, type MusicEntry } from '../music_queue';
import { MusicSeams } from '../music_seams';
import { MusicUtils } from '../music_utils';
import { MusicValues } from '../music_values';
import css from './music_sheets.module.css';

const TRASHED_TEXT = '已删除,无法播放';
const ADDED_TEXT = '已添加到播放列表';
const CHECK_BATCH = 100;

/**
 * `is_exist` may be absent without failing the parse. An answer without a `file_info_list` array
 * fails it, and that batch is then skipped.
 */
const ExistList = v.object({
  file_info_list: v.array(v.looseObject({ file_id: v.unknown(), is_exist: v.optional(v.unknown()) })),
});

/** The ids of the drive songs in batches of at most 100, none when there are none. */
export function idBatches(queue: readonly MusicEntry[]): number[][] {
  // Phone songs are left out because they have a path to check instead of a drive id.
  const ids = queue.filter((e) => e['fileFrom'] === 'online').map((e) => Number(e['fileId']));
  const out: number[][] = [];
  // The last slice may be shorter: 250 ids are cut at 0, 100 and 200 into batches of 100, 100 and
  // 50. With no ids the loop does not run and the result is empty.
  for (let i = 0; i < ids.length; i += CHECK_BATCH) out.push(ids.slice(i, i + CHECK_BATCH));
  return out;
}

/** Marks the vanished songs of the queue (drive songs gone from the drive, phone songs gone from the phone). */
export async function checkQueueFiles(): Promise<void> {
  // Holds on to the list seen at the start, since `Control.musicPlayList` may be replaced by
  // another array during the awaits below.
  const queue = Control.musicPlayList;
  let changed = false;
  for (const batch of idBatches(queue)) {
    const env = envelopeOf(await post('/api/file/exist', { file_ids: batch }));
    // A refused or unreadable answer leaves the marks of this batch as they were, and the next
    // batch is still asked. Failure to get an answer is not taken to mean that the songs are gone.
    if (env?.code !== 0) continue;
    const r = v.safeParse(ExistList, env.data);
    if (!r.success) continue;
    // Matches by id and not by position, so the order of the answer does not matter, duplicates in
    // the queue are all marked, and songs the answer does not mention keep their mark.
    for (const info of r.output.file_info_list)
      for (const e of queue)
        if (e['fileFrom'] === 'online' && String(e['fileId']) === String(info.file_id)) {
          // Anything but a literal true counts as gone, including a missing field. The mark is
          // also reset to false here when a song has come back.
          e['isTrashed'] = info.is_exist !== true;
          changed = true;
        }
  }
  const paths = queue.filter((e) => e['fileFrom'] === 'local').map((e) => String(e['filePath'] ?? ''));
  // The permission is asked for just when there are phone songs. Without it their marks stay
  // unchanged, because files that cannot be looked at are not known to be missing.
  if (paths.length > 0 && (await PermissionsUtils.judgeRuntimePermissions())) {
    // The set asks about each path once, even when the same file is queued several times.
    for (const path of new Set(paths)) {
      const answer = await NativeMainPlugin.pluginPool({
        methodName: 'judgeLocalFileExist',
        filePath: path,
        methodDescription: '判断本地文件是否存在',
      }).catch(() => null);
      // A failed native call was turned into null above. It skips this path and does not mark the
      // song as gone.
      if (!answer) continue;
      for (const e of queue)
        if (e['fileFrom'] === 'local' && e['filePath'] === path) {
          e['isTrashed'] = !answer.isExist;
          changed = true;
        }
    }
  }
  // Saves just when some mark was written, and when the queue is still the array that was checked.
  // If it was replaced meanwhile, the marks belong to the old entries and there is nothing to save
  // for the new list.
  if (changed && queue === Control.musicPlayList) MusicQueue.storageMusicPlayList();
}

/** Starts a queued entry from a sheet (no player page); answers whether it started. */
async function playQueuedEntry(entry: MusicEntry, onPlayMusic?: (e: MusicEntry) => void): Promise<boolean> {
  // The permission is settled before any flag or event, so a refusal leaves the current song and
  // its mark untouched. Drive songs skip this step.
  if (entry['fileFrom'] === 'local' && !(await PermissionsUtils.judgeRuntimePermissions())) {
    PermissionsUtils.noPermissionsJump();
    return false;
  }
  // Set before the entry is copied into the event below, so the event carries it too and the start
  // does not ask for the player page.
  entry['isShowPlayPage'] = false;
  // Rewrites the mark of every entry, which clears the previous song and sets the new one in a
  // single pass. Entries that `sameSong` treats as equal are all marked.
  for (const e of Control.musicPlayList) e['isPlay'] = sameSong(e, entry);
  // `eventName` comes after the spread because entries can carry an `eventName` of their own,
  // which would otherwise win.
  GlobalEvent.fire({ ...entry, eventName: 'startPlayMusic' });
  MusicQueue.storageMusicPlayList();
  onPlayMusic?.(entry);
  return true;
}

/** Pauses playback and hides the music bubble. */
function pauseAndHideBubble(): void {
  GlobalEvent.fire({ eventName: 'pauseMusic' });
  GlobalEvent.fire({ eventName: 'closeMusicFloatingLayer', message: '关闭音乐浮层' });
}

/** Closes the player page by its own route, half a second later and only if it is still open. */
function closePlayerPage(route: Route | null | undefined): void {
  // Callers pass the route straight from their options, where it may be missing; then there is
  // nothing to close.
  if (!route) return;
  // A plain timer and not one of the state's own, as the sheet that asks for this is itself
  // closing before the half second is over.
  setTimeout(() => closeRoute(route), 500);
}

/**
 * Removes the queue's entry of `entry`; when it was the playing one, the next song that is not gone plays, or
 * with none left playback pauses and the bubble hides. Answers whether the queue has no playing song left.
 */
export async function removeFromQueue(
  entry: MusicEntry,
  onPlayMusic?: (e: MusicEntry) => void,
): Promise<boolean> {
  const queue = Control.musicPlayList;
  // Looks the song up by `sameSong`, so callers may pass a separate copy of the entry and not the
  // object held in the queue.
  const index = queue.findIndex((e) => sameSong(e, entry));
  if (index < 0) {
    MusicQueue.storageMusicPlayList();
    return false;
  }
  // Keeps the queue's own object: its `isPlay` mark is the one that counts, and it is needed again
  // by identity after the await.
  const removed = queue[index]!;
  let ended = false;
  if (removed['isPlay'] === true) {
    // Walks the queue from behind the removed song round to the one before it. For three songs
    // with the last one (index 2) removed the order is 0, 1, so playback wraps to the first.
    const order = [...queue.slice(index + 1), ...queue.slice(0, index)];
    // Songs marked as gone are passed over but remain queued. For three songs with 0 playing and 1
    // gone, removing 0 starts 2.
    const next = order.find((e) => e['isTrashed'] !== true);
    if (!next) {
      // Reached when the removed song was the only one or when all the others are gone. In the
      // second case those entries still stay in the queue.
      pauseAndHideBubble();
      ended = true;
    } else if (!(await playQueuedEntry(next, onPlayMusic))) {
      // The next song could not start for lack of permission, so the playing song is kept in the
      // queue and nothing is reported as ended.
      return false;
    }
  }
  // The position is looked up again because starting the next song may have waited for the
  // permission, and the list can have changed meanwhile. A song no longer in it gives -1, and the
  // splice is skipped.
  const at = Control.musicPlayList.indexOf(removed);
  if (at >= 0) Control.musicPlayList.splice(at, 1);
  // Starting a next song has already saved the queue once, but with the removed song still in it;
  // this save records the shorter list.
  MusicQueue.storageMusicPlayList();
  return ended;
}

/** A queue entry of a song row of the music lists. */
function entryOfSongRow(row: Record<string, unknown>): MusicEntry {
  // The name defaults to an empty string, so the helpers that split off the extension get a string
  // in any case.
  const name = String(row['file_name'] ?? '');
  return {
    eventName: 'startPlayMusic',
    fileName: name,
    fileSize: row['size'],
    fileEtag: row['etag'],
    fileId: row['file_id'],
    fileFrom: 'online',
    musicName:
      typeof row['musicName'] === 'string' && row['musicName'] !== ''
        ? row['musicName']
        : FileUtils.getFilePrefixName(name),
    singerName:
      typeof row['singerName'] === 'string' && row['singerName'] !== '' ? row['singerName'] : '未知歌手',
    albumName:
      typeof row['albumName'] === 'string' && row['albumName'] !== '' ? row['albumName'] : '未知专辑',
    isExistMetadata: row['musicDuration'] !== undefined,
    isShowPlayPage: false,
    isPlay: false,
    isTrashed: false,
  };
}

/** The full-width button at the bottom of a sheet ("关闭", "取消"). */
function SheetBottomButton({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  // The given action does the closing; the button itself knows nothing of the sheet's route.
  return (
    <button type="button" className={css.cancel} style={{ color: FBColor.textH1Color }} onClick={onTap}>
      {label}
    </button>
  );
}

/** A music sheet: its height, the sheet colour of the theme, and its test id. */
function MusicSheet(props: { height: number; testId: string; children: ReactNode }): ReactNode {
  return (
    <div
      className={css.sheet}
      style={{ height: props.height, background: FBColor.bgColor7 }}
      data-testid={props.testId}
    >
      {props.children}
    </div>
  );
}

/** The centred title line of a sheet. */
function SheetTitle({ text }: { text: string }): ReactNode {
  return (
    <div className={css.title} style={{ color: FBColor.textH2Color }}>
      {text}
    </div>
  );
}

/** A full-width text choice of a sheet; `chosen`, when given, is kept as the row's data-chosen. */
function SheetChoice(props: {
  /**
   * The caller picks the colour, which is how a chosen row is shown in blue; `chosen` itself
   * changes no styling here.
   */
  color: string;
  onTap: () => void;
  children: ReactNode;
  /**
   * When left out, no inline border is set at all, so whatever the style class defines stays in
   * force.
   */
  borderTop?: string;
  chosen?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className={css.choice}
      style={{ color: props.color, ...(props.borderTop === undefined ? {} : { borderTop: props.borderTop }) }}
      data-chosen={props.chosen}
      onClick={props.onTap}
    >
      {props.children}
    </button>
  );
}

/** Opens a music sheet by its route name; resolves once it is closed. */
function showMusicSheet(build: () => ReactNode, name: string): Promise<void> {
  // Drops the value the sheet's route resolves with, so callers can wait for the closing but get
  // no result from it. Choices reach them through callbacks.
  return showFileSheet(build, name).then(() => undefined);
}

// ---- the play-queue sheet ----

export interface PlayListOptions {
  /**
   * Decides whether the player page is closed as well when the queue ends; `playerRoute` alone
   * does not cause that.
   */
  isFromPlayerPage: boolean;
  /** The player page this sheet was opened from (closed when the queue ends). */
  playerRoute?: Route | null;
  onPlayMusic?: (entry: MusicEntry) => void;
}

interface PlayListProps extends StatefulProps, PlayListOptions {}

class PlayListWidgetState extends State<PlayListProps> {
  /**
   * Set by the ref of the list element while the sheet is mounted and null otherwise, so it has to
   * be read with care in delayed work.
   */
  private list: HTMLDivElement | null = null;

  /**
   * Finds the playing song for the first scroll, then sets up the delayed file check and the
   * redraw on queue events. Without a playing song `findLastIndex` gives -1, which is raised to 0,
   * the top of the list.
   */
  override initState(): void {
    const c = Math.max(
      0,
      Control.musicPlayList.findLastIndex((e) => e['isPlay'] === true),
    );
    // Waits a moment because the list element does not exist before the first build. Each row
    // before the playing one counts 40 pixels, so index 3 scrolls to 120.
    this.later(10, () => this.list?.scrollTo({ top: 40 * c }));
    // The check changes the entries in place, which draws nothing by itself, hence the `setState`
    // once it has finished.
    this.later(2000, () => void checkQueueFiles().then(() => this.setState()));
    this.listen(GlobalEvent.stream, (e) => {
      if (e.data.eventName === 'refreshMusicHome' || e.data.eventName === 'initBottomMusicWidget')
        this.setState();
    });
  }

  close(): void {
    closeRoute(this.route);
  }

  /**
   * Shared by removing the last playable song and by clearing. The player page is merely scheduled
   * to close, so the sheet goes first.
   */
  _endQueue(): void {
    if (this.widget.isFromPlayerPage) closePlayerPage(this.widget.playerRoute);
    this.close();
  }

  /**
   * Gone songs are refused with a toast, and tapping the playing song does nothing, so it does not
   * start over. Other songs go through `playQueuedEntry`, which may still decline for lack of
   * permission.
   */
  async _tap(entry: MusicEntry): Promise<void> {
    if (entry['isTrashed'] === true) return ToastUtils.showToast(TRASHED_TEXT, 2, 'warning');
    if (entry['isPlay'] === true) return;
    await playQueuedEntry(entry, this.widget.onPlayMusic);
    this.setState();
  }

  async _remove(entry: MusicEntry): Promise<void> {
    // A true answer means that no song is left to play, so the sheet closes. Otherwise it stays
    // open and the shorter list is drawn.
    if (await removeFromQueue(entry, this.widget.onPlayMusic)) this._endQueue();
    this.setState();
  }

  /**
   * Nothing is cleared until the dialog calls back. Then the queue is emptied, playback pauses and
   * the sheet closes.
   */
  _clear(): void {
    void showDeleteFileDialog(
      () => {
        MusicQueue.clear();
        pauseAndHideBubble();
        this._endQueue();
      },
      '提示',
      '确定要清空播放列表吗？',
      '清空',
    );
  }

  async _add(): Promise<void> {
    const rows = await MusicSeams.openAddSongs();
    // No rows means nothing was picked, and the sheet stays as it is. The sheet may also have been
    // closed while the picker was open, and then the picked rows are dropped.
    if (!rows || this.disposed) return;
    // `rows` are song rows of the drive, so they are turned into queue entries first. `full`
    // reports that the queue had reached its limit.
    const { full } = MusicQueue.appendSongs(rows.map(entryOfSongRow));
    if (full) ToastUtils.showToast(QUEUE_FULL_TEXT, 3, 'warning');
    this.close();
    ToastUtils.showToast(ADDED_TEXT, 2, 'warning');
  }

  build(): ReactNode {
    // Read afresh on each build, since the shared list can be replaced as well as changed in
    // place.
    const queue = Control.musicPlayList;
    return (
      <MusicSheet height={451} testId="music-queue-sheet">
        <div className={css.header}>
          <span className={css.headerTitle} style={{ color: FBColor.textH1Color }}>
            当前播放列表<span style={{ fontWeight: 400 }}>({queue.length})</span>
          </span>
          <button type="button" className={css.icon} aria-label="添加歌曲" onClick={() => void this._add()}>
            <AssetIcon name="assets/icon_audio_player_add.svg" size={20} />
          </button>
          <button type="button" className={css.icon} aria-label="清空播放列表" onClick={() => this._clear()}>
            <AssetIcon name="assets/icon_list_tab_delete.svg" size={20} />
          </button>
        </div>
        <div className={css.list} ref={(el) => void (this.list = el)}>
          {queue.map((e, i) => {
            const name = String(e['fileName'] ?? '');
            // Gone songs are dimmed but still take taps, so that `_tap` can explain why they do
            // not play.
            const dim = e['isTrashed'] === true ? 0.3 : 1;
            return (
              <div
                key={`${String(e['fileId'])}|${String(e['filePath'])}|${i}`}
                className={css.row}
                role="button"
                data-testid="music-queue-row"
                data-name={name}
                data-playing={e['isPlay'] === true}
                data-trashed={e['isTrashed'] === true}
                onClick={() => void this._tap(e)}
              >
                <span className={css.badge} style={{ opacity: dim, color: FBColor.textH3Color }}>
                  {FileUtils.getFileSuffixName(name)}
                </span>
                <span className={css.line} style={{ opacity: dim }}>
                  <span style={{ color: e['isPlay'] === true ? FBColor.textBlueColor : FBColor.textH1Color }}>
                    {FileUtils.getFilePrefixName(name)}
                  </span>
                  {e['fileFrom'] === 'local' && <span style={{ color: FBColor.textH3Color }}>(本地)</span>}
                  <span style={{ color: FBColor.textH3Color }}>-{String(e['singerName'] ?? '')}</span>
                </span>
                <button
                  type="button"
                  className={css.icon}
                  aria-label="移除"
                  data-testid="music-queue-remove"
                  onClick={(ev) => {
                    // The button sits inside the row, whose own click plays the song. Without
                    // this, removing a song would also count as a tap on it.
                    ev.stopPropagation();
                    void this._remove(e);
                  }}
                >
                  <AssetIcon name="assets/icon_close.svg" size={14} />
                </button>
              </div>
            );
          })}
        </div>
        <SheetBottomButton label="关闭" onTap={() => this.close()} />
      </MusicSheet>
    );
  }
}

const PlayListWidget = stateful<PlayListProps, PlayListWidgetState>(PlayListWidgetState);

export function showPlayListSheet(options: PlayListOptions): Promise<void> {
  return showMusicSheet(() => <PlayListWidget {...options} />, 'musicPlayList');
}

// ---- the sleep-timer sheet ----

interface TimingRow {
  /**
   * The text shown on the row; the choice itself is identified by `type` alone.
   */
  typeC: string;
  /**
   * 0 turns the timer off, 1 stops after the current song, and the other values are the minutes
   * named by the label. They must stay distinct, as they also serve as keys and mark the chosen
   * row.
   */
  type: number;
}

const TIMING_ROWS: readonly TimingRow[] = [
  { typeC: '播完当前音频', type: 1 },
  { typeC: '10分钟', type: 10 },
  { typeC: '20分钟', type: 20 },
  { typeC: '30分钟', type: 30 },
  { typeC: '60分钟', type: 60 },
  { typeC: '90分钟', type: 90 },
  { typeC: '关闭倒计时', type: 0 },
];

interface TimingProps extends StatefulProps {
  /**
   * The choice in force when the sheet was opened, in the values of `TimingRow.type`.
   */
  closeTimes: number;
  onChoose: (closeTimes: number) => void;
}

export class MusicTimingWidgetState extends State<TimingProps> {
  /**
   * Kept apart from the widget's `closeTimes`, because the highlighted row can change while the
   * sheet is open: by a tap, or when the countdown runs out.
   */
  chosen = 0;

  /**
   * Starts from the opener's choice and redraws once a second, which is what makes the countdown
   * in the chosen row move.
   */
  override initState(): void {
    this.chosen = this.widget.closeTimes;
    this.every(1000, () => {
      // A timed choice whose countdown has run out shows the rows as at first.
      const timed = this.widget.closeTimes !== 0 && this.widget.closeTimes !== 1;
      // With 30 passed in and no seconds left, the highlight moves to the row for 0. The choices 0
      // and 1 are exempt because they show no countdown. A newly tapped choice that differs from
      // the one passed in is also left alone.
      if (timed && this.chosen === this.widget.closeTimes && MusicValues.sleepTimerSeconds === 0)
        this.chosen = 0;
      this.setState();
    });
  }

  /**
   * The event asks for the timer to be set, while the callback lets the opener remember the choice
   * for the next opening.
   */
  _choose(type: number): void {
    GlobalEvent.fire({ eventName: 'setTimingClose', closeTimes: type });
    this.widget.onChoose(type);
    this.chosen = type;
    closeRoute(this.route);
  }

  build(): ReactNode {
    return (
      <MusicSheet height={451} testId="music-timing-sheet">
        <SheetTitle text="设置定时关闭时长" />
        <div style={{ height: 350 }}>
          {TIMING_ROWS.map((row) => {
            const chosen = row.type === this.chosen;
            // Just the chosen row shows the remaining time, and not for the two rows without a
            // duration. When no time text can be formed it falls back to 00:00.
            const countdown =
              chosen && row.type !== 0 && row.type !== 1
                ? `(${TimeUtils.sec_to_time(MusicValues.sleepTimerSeconds) ?? '00:00'})`
                : '';
            return (
              <SheetChoice
                key={row.type}
                color={chosen ? FBColor.textBlueColor : FBColor.textH1Color}
                borderTop={`0.4px solid ${FBColor.lineColor2}`}
                chosen={chosen}
                onTap={() => this._choose(row.type)}
              >
                {row.typeC}
                {countdown}
              </SheetChoice>
            );
          })}
        </div>
        <SheetBottomButton label="取消" onTap={() => closeRoute(this.route)} />
      </MusicSheet>
    );
  }
}

const MusicTimingWidget = stateful<TimingProps, MusicTimingWidgetState>(MusicTimingWidgetState);

export function showTimingSheet(closeTimes: number, onChoose: (c: number) => void): Promise<void> {
  return showMusicSheet(
    () => <MusicTimingWidget closeTimes={closeTimes} onChoose={onChoose} />,
    'musicTiming',
  );
}

// ---- the speed sheet ----

const SPEEDS: readonly { label: string; speed: number }[] = [
  { label: '0.5', speed: 0.5 },
  { label: '0.75', speed: 0.75 },
  { label: '正常', speed: 1.0 },
  { label: '1.25', speed: 1.25 },
  { label: '1.5', speed: 1.5 },
  { label: '2.0', speed: 2.0 },
];

interface SpeedProps extends StatefulProps {
  /**
   * Compared with the table by `===`. The speeds in it are exact binary fractions, so equal values
   * match reliably; a speed that is not in the table highlights no row.
   */
  speed: number;
  onChoose: (speed: number) => void;
}

class MusicSpeedWidgetState extends State<SpeedProps> {
  /**
   * Announces the speed on the bus, reports it to the opener and closes. The sheet keeps no state
   * of its own, so the highlight comes from the speed passed in at opening.
   */
  _choose(speed: number): void {
    GlobalEvent.fire({ eventName: 'setPlaySpeed', playSpeed: speed });
    this.widget.onChoose(speed);
    closeRoute(this.route);
  }

  build(): ReactNode {
    return (
      <MusicSheet height={350} testId="music-speed-sheet">
        <SheetTitle text="播放速度" />
        {SPEEDS.map((s) => (
          <SheetChoice
            key={s.label}
            color={s.speed === this.widget.speed ? FBColor.textBlueColor : FBColor.textH1Color}
            onTap={() => this._choose(s.speed)}
          >
            {s.label}
          </SheetChoice>
        ))}
      </MusicSheet>
    );
  }
}

const MusicSpeedWidget = stateful<SpeedProps, MusicSpeedWidgetState>(MusicSpeedWidgetState);

export function showSpeedSheet(speed: number, onChoose: (s: number) => void): Promise<void> {
  return showMusicSheet(() => <MusicSpeedWidget speed={speed} onChoose={onChoose} />, 'musicSpeed');
}

// ---- the more sheet ----

/** The new name of a renamed song: the typed name and the old extension in lower case (none without one). */
export function renamedName(typed: string, oldName: string): string {
  // Used exactly as `getFileSuffixName` returns it, with no change of case here. For the old name
  // `noext` it is empty, and the typed name is returned without a dot.
  const ext = FileUtils.getFileSuffixName(oldName);
  return ext === '' ? typed : `${typed}.${ext}`;
}

interface MoreProps extends StatefulProps {
  entry: MusicEntry;
  playerRoute?: Route | null;
  onPlayMusic?: (entry: MusicEntry) => void;
}

class MusicMoreMessageWidgetState extends State<MoreProps> {
  /**
   * Phone songs cannot be collected, downloaded or renamed from this sheet; the actions below test
   * this themselves.
   */
  get local(): boolean {
    return this.widget.entry['fileFrom'] === 'local';
  }

  close(): void {
    closeRoute(this.route);
  }

  /**
   * 1 collects the song into a playlist and 2 switches the playlist. Collecting is refused for
   * phone songs, switching is not. The sheet closes before the picker opens.
   */
  _picker(sheetType: 1 | 2): void {
    if (sheetType === 1 && this.local) return;
    this.close();
    MusicSeams.openPlaylistPicker([this.widget.entry], sheetType);
  }

  _download(): void {
    if (this.local) return;
    const e = this.widget.entry;
    // Passes a fresh object with just the four file fields and does not wait for the download, so
    // the sheet closes at once.
    void MusicUtils.downloadMusic(
      [{ fileName: e['fileName'], fileSize: e['fileSize'], fileEtag: e['fileEtag'], fileId: e['fileId'] }],
      { isClosePage: true },
    );
    this.close();
  }

  /**
   * Asks for a name and sends it to the service; the local entry and the queue change just after
   * the service has accepted it.
   */
  _rename(): void {
    if (this.local) return;
    const e = this.widget.entry;
    // Taken when the dialog opens, because the extension of the new name comes from the old one.
    const old = String(e['fileName'] ?? '');
    void showReNameDialog(
      FileUtils.getFilePrefixName(old),
      (typed, closeDialog) => {
        const name = renamedName(typed, old);
        void post('/api/file/rename', { driveId: 0, fileName: name, fileId: e['fileId'] }).then((res) => {
          // Counted as soon as a response arrives, before its code is looked at, so refused
          // renames are included.
          TrackingEventUtils.gatherEvents('musicEditName', { musciPlace: '5', operatePlace: '0' });
          const env = envelopeOf(res);
          // Without a readable envelope, or with a code other than 0, the dialog stays open and no
          // name changes. In the second case the service's message is shown.
          if (!env) return;
          if (env.code !== 0) return ToastUtils.showToast(env.message, 2, 'warning');
          ToastUtils.showToast('修改成功', 2, 'success');
          // The sheet's entry may be a separate object from the one in the queue, so both are
          // given the new name. The queue finds its own by file id.
          e['fileName'] = name;
          MusicQueue.renameFile(e['fileId'], name);
          closeDialog();
          this.close();
        });
      },
      '修改名称',
      '请输入音频名称',
    );
  }

  async _removeFromQueue(): Promise<void> {
    const e = this.widget.entry;
    const queued = Control.musicPlayList.find((q) => sameSong(q, e));
    // Has to be read before the removal, because starting the next song rewrites the `isPlay`
    // marks.
    const wasPlaying = queued?.['isPlay'] === true;
    const ended = await removeFromQueue(e, this.widget.onPlayMusic);
    // With nothing left to play, this sheet and the player page both close. If another song took
    // over, the sheet closes because it still describes the removed one. After removing a song
    // that was not playing it stays open.
    if (ended) {
      this.close();
      closeRoute(this.widget.playerRoute ?? null);
    } else if (wasPlaying) this.close();
    else this.setState();
  }

  build(): ReactNode {
    const e = this.widget.entry;
    const inactive = FBColor.fileSheetIconUnColor;
    // `off` greys the circle and sets `aria-disabled`, but the button still receives clicks. The
    // guards in `_picker` and `_download` are what stop the action.
    const circle = (label: string, icon: string, onTap: () => void, off: boolean) => (
      <button
        type="button"
        className={css.circle}
        style={{ color: off ? inactive : FBColor.textH1Color }}
        onClick={onTap}
        aria-disabled={off}
      >
        <span
          className={css.circleIcon}
          style={{ background: off ? FBColor.fileSheetIconUnBgColor : FBColor.bgColor2 }}
        >
          <AssetIcon name={icon} size={22} />
        </span>
        {label}
      </button>
    );
    const info = (icon: string, text: string) => (
      <div className={css.info} style={{ color: FBColor.textH2Color }}>
        <AssetIcon name={icon} size={16} />
        {text}
      </div>
    );
    return (
      <MusicSheet height={400} testId="music-more-sheet">
        <div className={css.circles}>
          {circle(
            '收藏到播单',
            this.local ? 'assets/icon_mscie_uncollect_circle.svg' : 'assets/icon_file_list_more_collect.svg',
            () => this._picker(1),
            this.local,
          )}
          {circle('切换播单', 'assets/icon_audio_player_switch.svg', () => this._picker(2), false)}
          {circle('下载', 'assets/icon_file_list_more_download.svg', () => this._download(), this.local)}
        </div>
        {info('assets/icon_audio_singer.svg', `歌手：${String(e['singerName'] ?? '')}`)}
        {info('assets/icon_audio_song_name.svg', `歌名：${String(e['musicName'] ?? '')}`)}
        {info('assets/icon_audio-album.svg', `专辑：${String(e['albumName'] ?? '')}`)}
        <SheetChoice color={FBColor.textH1Color} onTap={() => this._rename()}>
          重命名
        </SheetChoice>
        <SheetChoice color={FBColor.textH1Color} onTap={() => void this._removeFromQueue()}>
          从当前播放列表中删除
        </SheetChoice>
        <SheetBottomButton label="取消" onTap={() => this.close()} />
      </MusicSheet>
    );
  }
}

const MusicMoreMessageWidget = stateful<MoreProps, MusicMoreMessageWidgetState>(MusicMoreMessageWidgetState);

export function showMoreSheet(
  entry: MusicEntry,
  options: { playerRoute?: Route | null; onPlayMusic?: (e: MusicEntry) => void },
): Promise<void> {
  // The entry is handed on as the same object, so a rename done in the sheet is visible to the
  // caller as well.
  return showMusicSheet(() => <MusicMoreMessageWidget entry={entry} {...options} />, 'musicMore');
}
