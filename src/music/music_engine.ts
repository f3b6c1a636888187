/*
 * Turns commands from the app bus and events from the audio player into calls on the player's
 * channel and notifications back on the bus. A song starts through startPlayMusic or through a
 * move in the queue; both end in _playMusic, which checks the song, finds its address or path and
 * hands it over. Two things describe the position: currentMusicMap is the entry being played,
 * while the isPlay mark in Control.musicPlayList is where next, previous and the end of a track
 * count from. Starting involves waiting, so each attempt takes a generation from _playing and
 * gives up once a newer one exists. start must run first, since the engine also receives its own
 * bus events and depends on that when a failed song is restarted.
 */
import { Control } from '../core/control';
import type { EventData } from '../core/global_event';
import { FileUtils } from '../utils/file_utils';
import type { Answer, ExistEntry } from '../service/api/music_api';
import { MusicQueue, currentIndex, type MusicEntry } from './music_queue';
import { MusicValues, numberOf, playModeOf } from './music_values';
import { LatestRequest } from '../utils/latest_request';

/** A call on the audio player's channel; the engine never reads the answers. */
export type AudioCall = { methodName: string; methodDescription: string } & Record<string, unknown>;

/** What the engine works through; `defaultMusicEngineDeps` (music_engine_deps.ts) gives the app's own. */
export interface MusicEngineDeps {
  /** Whether drive files still exist (the music door's `checkFilesExist`). */
  checkFilesExist(fileIds: readonly number[]): Promise<Answer<ExistEntry[]> | null>;
  /** A drive song's play address (the music door's `fetchSongAddress`). */
  fetchSongAddress(fileId: unknown): Promise<Answer<string> | null>;
  /**
   * Fire and forget: the engine sets its own state without waiting, and learns the real state from
   * audioEvents.
   */
  audio(call: AudioCall): void;
  /** Listens to the audio player's events; the result stops listening. */
  audioEvents(listener: (event: Record<string, unknown>) => void): () => void;
  /**
   * What is fired here also comes back through events, so firing startPlayMusic or pauseMusic is a
   * way for the engine to command itself.
   */
  fire(data: EventData): void;
  /** Listens to the app bus; the result stops listening. */
  events(listener: (data: EventData) => void): () => void;
  readStore(keys: string[]): Promise<Record<string, string>>;
  fileExists(path: string): Promise<boolean>;
  /**
   * Asked before moving to a phone song; false leaves the current entry and its mark untouched.
   */
  storagePermission(): Promise<boolean>;
  noPermission(): void;
  openPlayerPage(args: PlayerPageArgs): void;
  toast(text: string, seconds: number, kind: string): void;
  /** Reports a drive song as recently played. */
  recentlyPlayed(fileId: unknown): void;
  /**
   * Calls fn again and again at the given interval until the returned function is called.
   */
  every(ms: number, fn: () => void): () => void;
  /**
   * Expected from 0 up to but not including 1; the random choice clamps its result, so a 1 would
   * still give a valid index.
   */
  random(): number;
}

/** What the player page opens with. */
export interface PlayerPageArgs {
  /**
   * The engine passes the entry object it holds, not a copy.
   */
  currentMusicMap: MusicEntry;
  playProgress: Record<string, unknown>;
  playStatus: number;
  playSpeed: number;
  closeTimes: number;
}

/**
 * These numbers travel as playStatus in bus events and page arguments, so changing one affects the
 * listeners as well.
 */
export const PlayStatus = { notStarted: 0, loading: 1, playing: 2, paused: 3 } as const;

export const ALL_GONE_TEXT = '播放列表中的歌曲均已删除';
export const PLAY_ERROR_TEXT = '播放出错了';

/**
 * Sent when another song becomes current, so listeners clear the old position, duration and names.
 * It is spread at the point of use, so no listener gets this shared object.
 */
const ZERO_REPORT = {
  duration: 0,
  singerName: '',
  albumName: '',
  secProgress: 0,
  musicDuration: 0,
  eventName: 'progressListener',
  progress: 0,
  position: 0,
  musicName: '',
};

/** The four report keys copied into the engine and the current entry when present and not "". */
const REPORT_KEYS = ['singerName', 'musicName', 'musicDuration', 'albumName'] as const;

const num = numberOf;

/**
 * The playback engine: the one driver of the native audio player for music. Pages steer it with bus
 * commands and follow it through its notifications.
 */
export class MusicEngine {
  /**
   * Either the queue's own object or, after startPlayMusic, the event itself, which then also
   * carries an eventName.
   */
  currentMusicMap: MusicEntry | null = null;
  playStatus: number = PlayStatus.notStarted;
  playProgress: Record<string, unknown> = {};
  /**
   * The latest reported percentage divided by 100, so 20 is stored as 0.2.
   */
  progressFraction = 0;
  musicName = '';
  singerName = '未知歌手';
  albumName = '未知专辑';
  musicDuration = 0;
  playSpeed = 1.0;
  /**
   * 0 means no timer, 1 means stop after the current track, and other values are minutes.
   */
  closeTimes = 0;
  /**
   * Set by a progress report and cleared by a pause, an error, a failure or a new attempt, so it
   * stays false while a song is loading.
   */
  rotating = false;
  /** The current entry failed to start: a play tap starts it again instead of resuming. */
  notLoaded = false;
  /**
   * Stops the running countdown; null when there is none.
   */
  private _sleepTimer: (() => void) | null = null;
  /**
   * Numbers the play attempts. An attempt that finds a newer number after waiting must leave
   * without touching the state.
   */
  private readonly _playing = new LatestRequest();
  /** Skips over vanished entries since the last command that was not a skip. */
  private _skips = 0;
  private readonly _off: (() => void)[] = [];
  private readonly _redraw = new Set<() => void>();

  constructor(readonly deps: MusicEngineDeps) {}

  /** Subscribes to the bus and the audio events and takes the marked entry; plays nothing. */
  start(): void {
    this._off.push(this.deps.events((e) => this.onCommand(e)));
    this._off.push(this.deps.audioEvents((e) => this.onAudioEvent(e)));
    // A negative index means that nothing is marked, and then there is no current entry.
    const i = currentIndex();
    this.currentMusicMap = i >= 0 ? (Control.musicPlayList[i] ?? null) : null;
    void this.deps
      .readStore(['musicPlayModel'])
      .then((s) => {
        // Arrives after start has returned; if the read fails, the mode simply stays as it was.
        MusicValues.currentPlayModel = playModeOf(s['musicPlayModel']);
      })
      .catch(() => undefined);
  }

  /** For tests: stops listening. */
  stop(): void {
    // splice empties the list as it hands it over, so a second stop calls nothing twice.
    for (const off of this._off.splice(0)) off();
    this._cancelSleepTimer();
  }

  /**
   * The same function registered twice is held once, and the returned function removes it.
   */
  onRedraw(fn: () => void): () => void {
    this._redraw.add(fn);
    return () => this._redraw.delete(fn);
  }

  private _changed(): void {
    // Loops over a copy, so a callback may remove itself or add another while the loop runs.
    for (const fn of [...this._redraw]) fn();
    MusicValues.changed();
  }

  private _native(methodName: string, methodDescription: string, args: Record<string, unknown> = {}): void {
    this.deps.audio({ methodName, methodDescription, ...args });
  }

  private _stopRotation(): void {
    this.rotating = false;
  }

  // ---- bus commands ----

  onCommand(e: EventData): void {
    // Returns without waiting for the asynchronous work; the outcome shows later in the state and
    // on the bus.
    switch (e.eventName) {
      case 'startPlayMusic':
        this._skips = 0;
        // Leaves the isPlay mark alone: the sender has to mark the entry, otherwise next and
        // previous count from the old one.
        this.currentMusicMap = e;
        MusicValues.isMusicStarted = true;
        void this._playMusic();
        return;
      case 'pauseMusic':
      case 'musicNoticePause':
        return this._pauseMusic();
      case 'resumeMusic':
      case 'musicNoticeResume':
        return this._resumeMusic();
      case 'seekToPosition':
        return this._native('seekToPosition', '调到指定位置播放', {
          position: Math.trunc(num(e['position'])),
        });
      case 'setPlaySpeed':
        // Kept as well as sent, because each new song is started with this speed.
        this.playSpeed = num(e['playSpeed'], 1.0);
        return this._native('setPlaySpeed', '设置播放速度', { playSpeed: this.playSpeed });
      case 'setTimingClose':
        return this._setTimingClose(Math.trunc(num(e['closeTimes'])));
      case 'nextMusic':
      case 'musicNoticeNext':
        // A command from the user starts a fresh round, so skips counted earlier don't shorten it.
        this._skips = 0;
        void this._step(1);
        return;
      case 'previousMusic':
      case 'musicNoticePrevious':
        this._skips = 0;
        void this._step(-1);
        return;
      case 'closeMusicFloatingLayer':
        MusicValues.isShowMusicFloating = false;
        return this._changed();
      case 'showMusicFloatingLayer':
        // When a condition fails, the flag keeps its value; hiding is left to
        // closeMusicFloatingLayer.
        if (!MusicValues.isUserClosedMusicFloating && Control.musicPlayList.length > 0)
          MusicValues.isShowMusicFloating = true;
        return this._changed();
      case 'musicNoticeJump':
        if (!MusicValues.isMusicPlayerPageOpen) this.showMusicPlayPage();
        return;
      case 'musicNoticeClose':
        this._native('closeMusicNotice', '关闭音乐通知栏');
        this._stopRotation();
        this.playStatus = PlayStatus.paused;
        return this._changed();
      case 'musicCollectOperation':
        return this._native('musicCollectOperation', '音乐收藏操作', {
          isCollected: e['isCollected'] === true,
        });
      // The engine hears its own notifications, such as progressListener, and they must pass
      // without effect.
      default:
        return;
    }
  }

  /** Opens the player page on the current entry (nothing without one). */
  showMusicPlayPage(): void {
    if (!this.currentMusicMap) return;
    this.deps.openPlayerPage({
      currentMusicMap: this.currentMusicMap,
      playProgress: this.playProgress,
      playStatus: this.playStatus,
      playSpeed: this.playSpeed,
      closeTimes: this.closeTimes,
    });
  }

  private _pauseMusic(): void {
    this._native('pauseMusic', '暂停音乐');
    this._stopRotation();
    this.playStatus = PlayStatus.paused;
    this._changed();
  }

  private _resumeMusic(): void {
    // After a failed attempt the player was released and has nothing to resume.
    if (this.notLoaded && this.currentMusicMap) {
      // The entry never started: start it again rather than resume nothing.
      this.currentMusicMap['isShowPlayPage'] = false;
      // Goes over the bus and returns to onCommand as a normal start, which also resets the skip
      // count. isShowPlayPage is cleared first so that the restart opens no page.
      this.deps.fire({ ...this.currentMusicMap, eventName: 'startPlayMusic' });
      return;
    }
    this._native('resumeMusic', '继续音乐');
    MusicValues.isUserClosedMusicFloating = false;
    // Loading, not playing: the next progress report confirms that sound is running.
    this.playStatus = PlayStatus.loading;
    this._changed();
  }

  // ---- playing ----

  /** Plays the current entry; only the newest attempt reaches the player or skips. */
  private async _playMusic(): Promise<void> {
    // Held locally, because currentMusicMap may point to another song after an await.
    const entry = this.currentMusicMap;
    if (!entry) return;
    // Taken before the first await, so from here on an older attempt still waiting is outdated.
    const generation = this._playing.begin();
    const stale = (): boolean => !this._playing.isLatest(generation);
    this._native('releaseMusic', '释放音乐播放器');
    this._stopRotation();
    this.playStatus = PlayStatus.paused;
    this._changed();
    this.playProgress = {};
    this.deps.fire({
      eventName: 'initBottomMusicWidget',
      currentMusicMap: entry,
      playStatus: PlayStatus.loading,
      message: '初始化底部音乐组件',
    });
    const fileFrom = entry['fileFrom'];
    this.musicName = typeof entry['musicName'] === 'string' ? entry['musicName'] : '';
    this.singerName = typeof entry['singerName'] === 'string' ? entry['singerName'] : '未知歌手';
    this.albumName = typeof entry['albumName'] === 'string' ? entry['albumName'] : '未知专辑';
    MusicValues.isUserClosedMusicFloating = false;
    this.notLoaded = false;
    // This runs in the same synchronous stretch as the paused state above. Paused covers the
    // release, and loading lasts until the first report or a failure.
    this.playStatus = PlayStatus.loading;
    this._changed();
    // Opened before any request, so the page is there while the address is still being fetched.
    if (entry['isShowPlayPage'] === true) this.showMusicPlayPage();

    let audioUrl = '';
    if (fileFrom === 'online') {
      const fileId = entry['fileId'];
      const exist = await this.deps.checkFilesExist([Number(fileId)]);
      if (stale()) return;
      // Gone means a successful answer whose first item doesn't say that the file exists, an empty
      // list included. A null or refused answer proves nothing, so the attempt goes on to the
      // address.
      if (exist?.code === 0 && exist.data && exist.data[0]?.is_exist !== true)
        return this._skipVanished(generation);
      const answer = await this.deps.fetchSongAddress(fileId);
      if (stale()) return;
      const url = answer?.code === 0 ? (answer.data ?? '') : '';
      if (!answer || answer.code !== 0 || url === '') {
        // No answer at all, or a success without an address, fails silently, as there is no
        // service text to show.
        if (answer && answer.code !== 0) this.deps.toast(answer.message, 2, 'warning');
        return this._failedAttempt();
      }
      audioUrl = url;
      // Placed after the address check, so a song that could not start is not reported as played.
      this.deps.recentlyPlayed(fileId);
    } else if (fileFrom === 'local') {
      const path = typeof entry['filePath'] === 'string' ? entry['filePath'] : '';
      // An empty path counts as missing without asking the device.
      const exists = path !== '' && (await this.deps.fileExists(path));
      if (stale()) return;
      if (!exists) return this._skipVanished(generation);
    }
    // A playable song ends the run of skips, so vanished entries further on get a full round
    // again.
    this._skips = 0;
    const name = typeof entry['fileName'] === 'string' ? entry['fileName'] : '';
    this._native('playSpecifiedAudio', '播放指定的音频', {
      audioUrl,
      fileFrom: typeof fileFrom === 'string' ? fileFrom : '',
      fileName: FileUtils.getFilePrefixName(name),
      playSpeed: this.playSpeed,
      filePath: typeof entry['filePath'] === 'string' ? entry['filePath'] : '',
      fileMd5: typeof entry['fileEtag'] === 'string' ? entry['fileEtag'] : '',
      isExistMetadata: entry['isExistMetadata'] === true,
    });
    // Saved only once the song has gone out, so skipped or failed entries cause no write here.
    MusicQueue.storageMusicPlayList();
  }

  /** A play attempt that cannot go on: paused, so a tap starts the entry again. */
  private _failedAttempt(): void {
    this._stopRotation();
    this.playStatus = PlayStatus.paused;
    this.notLoaded = true;
    this._changed();
  }

  /** The current entry is gone: the next one plays, at most once round the queue. */
  private _skipVanished(generation: number): void {
    if (!this._playing.isLatest(generation)) return;
    this._skips++;
    // In a queue of 3 the first two vanished songs step on and the third stops the round. Without
    // this limit a queue of deleted songs would circle forever.
    if (this._skips >= Control.musicPlayList.length) {
      this._skips = 0;
      this.deps.toast(ALL_GONE_TEXT, 2, 'warning');
      return this._failedAttempt();
    }
    void this._step(1);
  }

  /** Next (+1) or previous (-1), wrapping at both ends. */
  private async _step(delta: 1 | -1): Promise<void> {
    const queue = Control.musicPlayList;
    const c = currentIndex(queue);
    // Nothing is marked, so there is no place to step from; the queue is still saved.
    if (c < 0) return MusicQueue.storageMusicPlayList();
    // Adding the length keeps the result from going negative: from 0 back in a queue of 3 is (0 -
    // 1 + 3) % 3 = 2.
    const target = (c + delta + queue.length) % queue.length;
    await this._moveTo(c, target, true);
  }

  /** Makes `target` current (after the storage permission for a phone song) and plays it. */
  private async _moveTo(c: number, target: number, saveOnRefusal: boolean): Promise<void> {
    const queue = Control.musicPlayList;
    const next = queue[target];
    if (!next) return;
    if (next['fileFrom'] === 'local') {
      // Only read, not begun: waiting for the permission must not cancel a song that is still
      // loading. If another attempt starts meanwhile, this move is dropped below.
      const generation = this._playing.current;
      const granted = await this.deps.storagePermission();
      if (!granted) {
        this.deps.noPermission();
        if (saveOnRefusal) MusicQueue.storageMusicPlayList();
        return;
      }
      if (!this._playing.isLatest(generation)) return;
    }
    // The old mark is cleared before the new one is set. With a single entry both are the same
    // object, and the reverse order would leave it unmarked.
    const old = queue[c];
    if (old) old['isPlay'] = false;
    next['isPlay'] = true;
    // The entry may still carry true from an earlier tap, which would open the page on an
    // automatic change.
    next['isShowPlayPage'] = false;
    this.currentMusicMap = next;
    this.deps.fire({
      eventName: 'progressListener',
      playStatus: PlayStatus.loading,
      currentMusicMap: next,
      playProgress: { ...ZERO_REPORT },
      playSpeed: this.playSpeed,
    });
    await this._playMusic();
  }

  /** The natural end of a track: stop after it, or advance by the play mode. */
  private async _autoPlayNextMusic(): Promise<void> {
    // The choice is used up here, so the following track end advances normally. The mark stays,
    // and the zero position is sent with the known duration.
    if (this.closeTimes === 1) {
      this._pauseMusic();
      this.closeTimes = 0;
      this.deps.fire({ eventName: 'closeMusicTimer' });
      this.deps.fire({
        eventName: 'progressListener',
        playStatus: PlayStatus.paused,
        currentMusicMap: this.currentMusicMap,
        playProgress: { progress: 0, position: 0, secProgress: 0, duration: this.musicDuration },
        playSpeed: this.playSpeed,
      });
      return;
    }
    const queue = Control.musicPlayList;
    const c = currentIndex(queue);
    if (c < 0) return;
    this._skips = 0;
    const mode = MusicValues.currentPlayModel;
    // For 3 songs a random value of 0.5 gives floor(1.5) = 1, which may be the song that just
    // ended. In repeat mode the last entry leads back to 0.
    const target =
      mode === 'single'
        ? c
        : mode === 'random'
          ? Math.min(queue.length - 1, Math.floor(this.deps.random() * queue.length))
          : (c + 1) % queue.length;
    // On refusal nothing has changed, and in contrast to the next command the queue is not saved.
    await this._moveTo(c, target, false);
  }

  // ---- native events ----

  onAudioEvent(e: Record<string, unknown>): void {
    const name = e['eventName'];
    if (name === 'progressListener') return this._onProgress(e);
    if (name !== 'playStateCallback') return;
    const state = e['playState'];
    // finish is handled apart from pause, since it moves the queue on instead of just stopping.
    if (state === 'finish') {
      void this._autoPlayNextMusic();
      return;
    }
    if (state !== 'pause' && state !== 'error') return;
    if (state === 'error') this.deps.toast(PLAY_ERROR_TEXT, 2, 'warning');
    this._stopRotation();
    this.playStatus = PlayStatus.paused;
    // Tells the pages; the engine receives it too and answers with a pauseMusic call to the
    // player.
    this.deps.fire({ eventName: 'pauseMusic' });
    this._changed();
  }

  private _onProgress(report: Record<string, unknown>): void {
    this.playProgress = report;
    const entry = this.currentMusicMap;
    for (const key of REPORT_KEYS) {
      const value = report[key];
      // Players may report a song before its tags are known, so a blank must not overwrite a name
      // already there. A duration of 0 is not blank and is taken over.
      if (value === undefined || value === null || value === '') continue;
      if (key === 'musicDuration') this.musicDuration = num(value);
      else this[key] = String(value);
      // The entry gets the raw value, while the engine's own fields are converted to a number or a
      // string.
      if (entry) entry[key] = value;
    }
    if (entry) MusicQueue.cacheMetadata(report, entry);
    this.playStatus = PlayStatus.playing;
    // A report proves that the song is loaded, so a later play tap is a plain resume.
    this.notLoaded = false;
    this.progressFraction = num(report['progress']) / 100;
    this.deps.fire({
      eventName: 'progressListener',
      playStatus: PlayStatus.playing,
      currentMusicMap: entry,
      playProgress: report,
      playSpeed: this.playSpeed,
    });
    this.rotating = true;
    this._changed();
  }

  // ---- sleep timer ----

  private _cancelSleepTimer(): void {
    this._sleepTimer?.();
    this._sleepTimer = null;
  }

  private _setTimingClose(closeTimes: number): void {
    this.closeTimes = closeTimes;
    // A new choice replaces the old one, so the running countdown must end before another is set
    // up; otherwise two would write the same seconds.
    this._cancelSleepTimer();
    MusicValues.sleepTimerSeconds = 0;
    if (closeTimes === 0 || closeTimes === 1) return;
    // 30 minutes become 1800 ticks of one second.
    let count = closeTimes * 60;
    MusicValues.sleepTimerSeconds = count;
    this._sleepTimer = this.deps.every(1000, () => {
      count--;
      MusicValues.sleepTimerSeconds = count;
      if (count > 0) return;
      // Cancelled first, so no further tick can pause the player again or push the count below 0.
      this._cancelSleepTimer();
      this._native('pauseMusic', '暂停音乐');
      this._stopRotation();
      this.playStatus = PlayStatus.paused;
      this.closeTimes = 0;
      this.deps.fire({ eventName: 'closeMusicTimer' });
      this._changed();
    });
  }

  // ---- the session ----

  /** The session ended (logout, kick-out): nothing of this user's playback survives; stored queues stay. */
  endSession(): void {
    // Comes before the release: an attempt still waiting for an answer then finds itself outdated
    // and cannot start a song after the logout.
    this._playing.invalidate();
    this._native('releaseMusic', '释放音乐播放器');
    this._cancelSleepTimer();
    MusicValues.sleepTimerSeconds = 0;
    this.closeTimes = 0;
    this.currentMusicMap = null;
    this.playProgress = {};
    this.progressFraction = 0;
    this.playStatus = PlayStatus.notStarted;
    this.notLoaded = false;
    this._stopRotation();
    MusicValues.isShowMusicFloating = false;
    MusicValues.isMusicStarted = false;
    this._changed();
  }

  /** A restored queue (after sign-in): its marked entry is the current one. */
  takeQueue(): void {
    // Just points to the marked entry, or to none; the player and the play status are left as they
    // are.
    const i = currentIndex();
    this.currentMusicMap = i >= 0 ? (Control.musicPlayList[i] ?? null) : null;
    this._changed();
  }
}
