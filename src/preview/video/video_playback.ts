/*
 * Holds the state of a video preview and turns route arguments, service answers, native events and
 * touches into commands for the native player and redraws of the page. open() starts the history
 * and folder reads and a poll for online files, or a short delay for local ones; when the first
 * video can play, initVideoPlayer creates the player view, and later videos are sent to the native
 * player as commands. Moving on or closing outdates the numbers that LatestRequest gave to running
 * work, so late answers are dropped. Commands read the address, resolution and position from
 * fields, so those must be set before a command is sent. Drags have no effect until
 * initVideoPlayer has measured the screen.
 */
import * as v from 'valibot';
import { UserSession } from '../../core/user_session';
import { MusicFloating } from '../../account/sign_in_seams';
import { GlobalEvent } from '../../core/global_event';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { NativeVideoTexturePlugin } from '../../native_plugin/native_video_texture_plugin';
import { Platform } from '../../platform/device_info';
import { Wakelock } from '../../platform/wakelock';
import {
  fetchFolderVideos,
  fetchPlayHistory,
  fetchPlayInfo,
  recordPlayHistory,
  type PlayInfo,
} from '../../service/api/video_api';
import { isPlainMap, LooseRecord, parseOr, plainMap, Text, type Rec } from '../../core/parse';
import { Logging } from '../../core/logging';
import {
  calibrationOf,
  dragsReady,
  LEVEL_SCALE,
  levelOfPercent,
  levelSideOf,
  SEEK_SCALE,
  seekStep,
  verticalLevel,
  volumeOfLevel,
  type Calibration,
} from './video_gestures';
import {
  sortVersions,
  speedText,
  VideoUtils,
  type PlayInfoVersion,
  type ResolutionEntry,
} from './video_utils';
import { LatestRequest } from '../../utils/latest_request';

/** Delays of the page, each cancellable. Tests hand in their own clock. */
export interface PlaybackClock {
  /**
   * Runs fn repeatedly and returns the function that ends it. The poll depends on that function,
   * since startPoll ends the previous poll before it starts another.
   */
  every(ms: number, fn: () => void): () => void;
  /**
   * Just the buffering delay keeps the returned cancel function. The other delays may still run
   * after the page has closed, so their callbacks must tolerate that; changed() and
   * initVideoPlayer() check for it.
   */
  later(ms: number, fn: () => void): () => void;
}

/** What the page does for the playback that is not playback: its routes, toasts and redraws. */
export interface PlaybackPage {
  /**
   * Called after a change to the fields that the page should draw. Nothing is passed along: the
   * page reads the fields itself.
   */
  changed(): void;
  /** The page is the top route (events of a hidden page change nothing). */
  isShown(): boolean;
  goBack(): void;
  /** Closes the menu on top and opens the membership centre. */
  openVipCentre(): void;
  toast(text: string): void;
  /** The player's screen size in points. */
  measure(): { width: number; height: number };
}

export const LOADING_TEXT = '加载中...';
const SWITCHING_TEXT = '正在切换清晰度...';
const PLAY_ERROR_TEXT = '播放出错了';
/** Shown when the play information cannot be had: the poll has ended. */
export const PLAY_INFO_FAILED_TEXT = '视频加载失败，请稍后重试';
export const NOT_TRANSCODABLE_TEXT =
  '本视频格式暂不支持在线转码，即将为您按原画质播放，因原画质对您的网络环境要求较高，可能存在播放卡顿延迟的风险。';
const ORIGINAL_WARNING =
  '由于原画质视频文件体积较大，播放可能出现卡顿现象，如出现卡顿建议切换至较低画质观看。';
export const ORIGINAL = '原画';
export const WAITING_RESOLUTION = '--';
/**
 * Statuses whose answer can be played at once. TRANSCODING keeps the poll waiting, and a status in
 * neither group makes the source play with an explanation.
 */
const READY = new Set([2, 254, 255]);
const TRANSCODING = 1;
/**
 * Together with the limit below, a service that fails at once is given up after about 10 seconds.
 * Slow failures take longer, because ticks skipped during a request are not counted.
 */
const POLL_MS = 1000;
/** A poll ends after this many ticks in a row without a usable answer (none, unreadable or refused). */
export const POLL_FAILURE_LIMIT = 10;
const PAGE_SIZE = '500';

/**
 * The key is spelled as the native events carry it, so it must not be corrected here alone. An
 * unreadable name becomes empty text and matches no branch of onNativeEvent.
 */
const TextureEvent = plainMap({ evenName: v.fallback(Text, '') });
/**
 * Each number falls back to 0 on its own, so one missing or infinite value does not discard the
 * rest of the progress event.
 */
const Progress = plainMap({
  duration: v.fallback(v.pipe(v.number(), v.finite()), 0),
  position: v.fallback(v.pipe(v.number(), v.finite()), 0),
  progress: v.fallback(v.pipe(v.number(), v.finite()), 0),
  secProgress: v.fallback(v.pipe(v.number(), v.finite()), 0),
});
const PlayState = plainMap({ playState: v.fallback(Text, '') });
const Orientation = plainMap({ screenOrientation: v.fallback(Text, '') });

/** The player view as it is created: it loads `requestUrl` and plays from `mediaPosition`. */
export interface PlayerParams {
  requestUrl: string;
  fileSource: string;
  mediaPosition: number;
  isSystemFile: boolean;
  resolution: string;
}

const asText = (x: unknown): string => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '');
/**
 * Accepts integers and digit texts: 12 and " 12 " both give 12, while "12a", 1.5 and integers too
 * large to be exact give null. Callers treat null as "no usable id" and match nothing with it.
 */
const asId = (x: unknown): number | null => {
  const n = typeof x === 'number' ? x : typeof x === 'string' && /^\d+$/.test(x.trim()) ? Number(x) : NaN;
  return Number.isSafeInteger(n) ? n : null;
};

/** A refused play-info answer and its message. */
class PlayInfoRefusal {
  constructor(readonly message: string) {}
}

/** The play-info request of a file. */
async function getVideoPlayInfo(file: Rec): Promise<PlayInfo | PlayInfoRefusal | null> {
  const env = await fetchPlayInfo(file['Etag'], file['Size']);
  if (!env) return null;
  if (env.code !== 0) return new PlayInfoRefusal(env.message);
  return env.data;
}

/**
 * The video preview's playback: the page's state of the player, the transcoding polls, the history, the
 * folder play list, the native player's commands and events, and the gestures. Plain logic; the page draws it.
 */
export class VideoPlayback {
  // route arguments
  currentFile: Rec = {};
  /**
   * Null when the route or list entry has no usable id; then no history is written. It changes at
   * the start of a move, earlier than currentFile, which waits for the first usable play
   * information.
   */
  fileId: number | null = 0;
  fileSource = 'online';
  isSystemFile = false;
  parentFileName = '';
  parentFileId: number | null = 0;

  /**
   * The address used by the next player view, load or seek command. Set it together with
   * currentResolution before calling playSpecified or initVideoPlayer.
   */
  videoUrl = '';
  currentResolution = '480p';
  resolutionEnumList: ResolutionEntry[] = [];
  currentSpeed = '1.0';
  isPlaying = true;
  /**
   * Set by progress events and cleared by showLoading.
   */
  isInitializeSuccess = false;
  isEnterImmersion = false;
  isLocked = false;
  timesSpeedWidgetIsOpen = false;
  isSliderDragging = false;
  /**
   * Position and duration are in seconds, whereas the two progress values below are percentages
   * from 0 to 100.
   */
  videoPosition = 0;
  videoDuration = 0;
  videoPlayProgress = 0;
  videoSecProgress = 2.0;
  deviceOrientation = 'landscapeLeft';
  screenOrientation: 'portrait' | 'landscape' = 'portrait';
  folderVideoList: Rec[] = [];
  /**
   * Index of the playing video in folderVideoList; the entry after it follows when the video ends.
   */
  videoPlayIndex = 0;
  page = 1;
  isFirstInit = true;
  isShowMusicFloating = false;
  /** Settles once the start's folder list and history reads have ended. */
  started: Promise<void> = Promise.resolve();
  /** Set once the player view is created. */
  player: PlayerParams | null = null;

  // overlays
  loadingMessage = LOADING_TEXT;
  /** The loading overlay shows its message alone, without the spinner. */
  loadingAlone = false;
  /** The buffering delay ran out: the loading overlay shows though playback had started. */
  bufferingShown = false;
  transcodingHidden = true;
  /** The long-press badge's speed; null while hidden. */
  longPressSpeed: string | null = null;

  // gestures
  screenWidth = 0;
  screenHeight = 0;
  /**
   * Zeros mean that the screen has not been measured, and the drag handlers return early in that
   * state.
   */
  calibration: Calibration = { volumeBrightness: 0, fastForward: 0 };
  currentVolumeNumber = 0;
  currentBrightnessNumber = 0;
  /** The brightness (0..1) read when the player started; null until it was read. */
  systemScreenBrightness: number | null = null;
  volumeBrightnessSign: 'volume' | 'brightness' = 'volume';
  volumeBrightnessStartNumber = 0;
  volumeBrightnessNumber = 0;
  isHideVolumeBrightness = true;
  /**
   * Finger positions at which the running vertical or horizontal drag began. The value 0 means
   * "not fixed yet", and the first update then supplies it.
   */
  topOffset = 0;
  leftOffset = 0;
  fastForwardStartProgress = 0;
  fastForwardProgress = 0;
  fastForwardPosition = 0;
  isFastForward = false;
  isHideFastForward = true;
  /** The current horizontal drag showed the seek overlay at least once. */
  private dragSeeked = false;

  private closed = false;
  /** Every poll started has its number; answers of an older poll are dropped. */
  private readonly polls = new LatestRequest();
  /**
   * Holds the number of the poll whose request is out, not just a flag. A late request of an old
   * poll can thus neither block the new poll nor clear its mark.
   */
  private pollInFlight: number | null = null;
  /** Ticks in a row of the running poll that brought no usable answer. */
  private pollFailures = 0;
  private cancelPoll: (() => void) | null = null;
  private cancelBuffering: (() => void) | null = null;
  /** Every move to another video has its number; a later move wins over an earlier one still waiting. */
  private readonly moves = new LatestRequest();
  /** The history position a later video starts at once its versions are ready. */
  private nextStartPosition = 0;

  constructor(
    private readonly pageHooks: PlaybackPage,
    private readonly clock: PlaybackClock,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  get isOnline(): boolean {
    // Anything but 'local' counts as online, including a source that is not known here. initData
    // replaces a missing source by 'online'.
    return this.fileSource !== 'local';
  }

  /** The loading overlay shows. */
  get loadingShown(): boolean {
    return !this.isEnterImmersion && !this.isLocked && (!this.isInitializeSuccess || this.bufferingShown);
  }

  private changed(): void {
    // Late timers and answers may still call this after closing, so the check here keeps them from
    // redrawing a page that is gone.
    if (!this.closed) this.pageHooks.changed();
  }

  // ---------------------------------------------------------------- start and close

  /** The page opened with these route arguments. */
  open(args: unknown): void {
    // Noted before the event below asks for the floating layer to be closed, because close()
    // chooses its event by the state at the opening.
    this.isShowMusicFloating = MusicFloating.musicFloatingShown;
    if (Platform.isIOS) this.orient('right');
    this.orient('portraitUp');
    this.initData(args);
    void Wakelock.enable().catch((e: unknown) =>
      Logging.error(`PreviewVideoPage: keeping the screen on failed ${String(e)}`),
    );
    GlobalEvent.fire({ eventName: 'pauseMusic' });
    GlobalEvent.fire({ eventName: 'musicNoticeClose' });
    GlobalEvent.fire({ eventName: 'closeMusicFloatingLayer', message: '关闭音乐浮层' });
  }

  private initData(args: unknown): void {
    // Arguments that cannot be read become an empty map. The fields then get empty texts and null
    // ids instead of the opening failing with an exception.
    const map = parseOr(LooseRecord, args, {});
    this.currentFile = parseOr(LooseRecord, map['file'], {});
    this.fileId = asId(this.currentFile['FileId']);
    this.fileSource = asText(map['fileSource']) || 'online';
    this.videoUrl = asText(this.currentFile['requestUrl']);
    this.isSystemFile = map['isSystemFile'] === true;
    if (this.isOnline) {
      this.parentFileName = asText(map['parentFileName']);
      this.parentFileId = map['parentFileId'] === undefined ? null : asId(map['parentFileId']);
      // The two reads run side by side and started covers both. The poll does not wait for them,
      // so the player takes whatever position is known when it is created.
      this.started = Promise.all([this.getFolderInVideoList(), this.getHistoryRecord()]).then(() => {});
      // The first request goes out one period after the opening, not immediately.
      this.startPoll(() => this.getVideoTranscodeStatus());
    } else {
      // A local file needs no play information, history or folder list. initVideoPlayer checks for
      // a closed page itself, so the delay needs no cancelling.
      this.clock.later(500, () => this.initVideoPlayer());
    }
  }

  /** The page closes: the player stops, the phone returns to portrait and what was changed is restored. */
  close(): void {
    if (this.closed) return;
    // Outdates the poll as well as ending its timer, so a request still out finds its number old
    // and changes nothing.
    this.stopPoll();
    this.cancelBuffering?.();
    // Also writes the history position. Both are started before stop() first waits, so they use
    // the state of the video being closed.
    void this.stop();
    this.closed = true;
    this.orient('portraitUp');
    // Null means the brightness was never read, because no player was created or the read failed.
    // There is then no value to put back, and the phone's brightness is left alone.
    if (this.systemScreenBrightness !== null) {
      // The command takes its value from currentBrightnessNumber, so the saved fraction is
      // converted back to a level first; 0.7 becomes 0.7 * LEVEL_SCALE and is sent as 0.7 again.
      this.currentBrightnessNumber = this.systemScreenBrightness * LEVEL_SCALE;
      void this.setSystemBrightness(true);
    }
    if (Platform.isIOS) this.orient('up');
    void Wakelock.disable().catch((e: unknown) =>
      Logging.error(`PreviewVideoPage: letting the screen off failed ${String(e)}`),
    );
    GlobalEvent.fire(
      this.isShowMusicFloating
        ? { eventName: 'showMusicFloatingLayer' }
        : { eventName: 'closeMusicFloatingLayer', message: '关闭音乐浮层' },
    );
  }

  private orient(orientaion: string): void {
    void NativeMainPlugin.pluginPool({ methodName: 'setDeviceOrientaion', orientaion }).catch((e: unknown) =>
      Logging.error(`PreviewVideoPage: turning the phone failed ${String(e)}`),
    );
  }

  /** Creates the player view (once), measures the screen and reads volume and brightness. */
  initVideoPlayer(): void {
    // Several paths lead here: the poll and the delay for local files among them. The check makes
    // a second call harmless and keeps a delay that ends after closing from creating a player.
    if (this.closed || this.player) return;
    this.isFirstInit = false;
    // A snapshot of the fields at this moment. Later changes of address or resolution do not alter
    // it; they reach the native player through playSpecified.
    this.player = {
      requestUrl: this.videoUrl,
      fileSource: this.fileSource,
      mediaPosition: this.videoPosition,
      isSystemFile: this.isSystemFile,
      resolution: this.currentResolution,
    };
    const { width, height } = this.pageHooks.measure();
    this.screenWidth = width;
    this.screenHeight = height;
    // From here on the drag handlers accept input, since they test this calibration first.
    this.calibration = calibrationOf(width, height);
    void this.readVolume();
    void this.readBrightness();
    // Ends the poll of the first video. The ready branch of getVideoTranscodeStatus has no stop of
    // its own and relies on this call.
    this.stopPoll();
    this.changed();
  }

  private async readVolume(): Promise<void> {
    const a = await NativeMainPlugin.pluginPool({ methodName: 'getCurrentVolume' }).catch(() => null);
    // A failed read leaves the level at 0. Nothing is redrawn, as the level is needed when the
    // next drag starts.
    if (this.closed || !a) return;
    this.currentVolumeNumber = levelOfPercent(a.currentVolume);
  }

  private async readBrightness(): Promise<void> {
    const a = await NativeMainPlugin.pluginPool({ methodName: 'getScreenBrightness' }).catch(() => null);
    if (this.closed || !a) return;
    // Kept as a fraction for close(), while the line below holds the same value as a level that
    // drags change. An answer of 70 percent is kept as 0.7.
    this.systemScreenBrightness = a.screenBrightness / 100;
    this.currentBrightnessNumber = levelOfPercent(a.screenBrightness);
  }

  // ---------------------------------------------------------------- the transcoding polls

  private startPoll(tick: () => Promise<void>): void {
    // Ending the old poll first matters: otherwise its timer would run on with its cancel function
    // overwritten.
    this.stopPoll();
    this.pollFailures = 0;
    const generation = this.polls.begin();
    this.cancelPoll = this.clock.every(POLL_MS, () => {
      // A tick is skipped when the page has closed, when another poll has taken over, or while
      // this poll's previous request is out. So a slow service gets one request at a time instead
      // of a growing number.
      if (this.closed || !this.polls.isLatest(generation) || this.pollInFlight === generation) return;
      this.pollInFlight = generation;
      void tick().finally(() => {
        // Clears the mark only if it still belongs to this poll. If poll 1 ends late while poll 3
        // has a request out, the mark 3 stays.
        if (this.pollInFlight === generation) this.pollInFlight = null;
      });
    });
  }

  private stopPoll(): void {
    // Cancelling the timer stops further ticks but not a request already sent; outdating the
    // number is what makes its answer fail the check in current().
    this.polls.invalidate();
    this.cancelPoll?.();
    this.cancelPoll = null;
  }

  /** Whether the answer of poll `generation` still counts. */
  private current(generation: number): boolean {
    return !this.closed && this.polls.isLatest(generation);
  }

  /** One tick of the poll for the video the page opened with. */
  async getVideoTranscodeStatus(): Promise<void> {
    // Must be read before the await. Read afterwards, it would be the number of whatever poll runs
    // by then, and an old answer would pass as a current one.
    const generation = this.polls.current;
    const info = await getVideoPlayInfo(this.currentFile);
    if (!this.current(generation)) return;
    if (info === null || info instanceof PlayInfoRefusal) {
      // A refusal's message shows at once, with the spinner, although the poll goes on. A missing
      // answer leaves the current text as it is.
      if (info) this.showLoading(info.message);
      // At the limit countPollFailure has redrawn the page itself, so the redraw here is for the
      // ticks below it.
      if (!this.countPollFailure(info?.message)) this.changed();
      return;
    }
    // The limit counts failures in a row, so one usable answer of whatever status starts the count
    // again.
    this.pollFailures = 0;
    if (READY.has(info.status)) {
      const versions = sortVersions(info.video_play_info ?? []);
      // The versions come sorted from lowest to highest, so the first is the lowest. If 360p and
      // 2160p are offered and neither is in the configured list, both stay in the offer and 360p
      // plays.
      const allowed = versions.filter((x) => VideoUtils.resolutionListConfig.includes(x.resolution));
      // Without an allowed version the lowest offered one plays, or else the source.
      const offered = allowed.length > 0 ? allowed : versions;
      const first = offered[0];
      if (first) {
        this.currentResolution = first.resolution;
        // A version without its own address plays the source address, though it keeps its
        // resolution name.
        this.videoUrl = first.url || info.url;
      } else {
        this.currentResolution = ORIGINAL;
        this.videoUrl = info.url;
      }
      // Built after the choice above, because the menu marks the entry that matches
      // currentResolution.
      this.resolutionEnumList = this.menuOf(offered, info.url);
      this.transcodingHidden = true;
      this.initVideoPlayer();
      this.changed();
      return;
    }
    if (info.status === TRANSCODING) {
      this.loadingMessage = LOADING_TEXT;
      this.transcodingHidden = false;
      this.changed();
      return;
    }
    this.stopPoll();
    this.loadingMessage = NOT_TRANSCODABLE_TEXT;
    this.loadingAlone = false;
    this.currentResolution = ORIGINAL;
    this.videoUrl = info.url;
    this.transcodingHidden = true;
    this.initVideoPlayer();
    this.changed();
  }

  /**
   * Counts a tick without a usable answer; at the limit the poll ends and the overlay says so, without its
   * spinner (a refusal's own message, else the failure text). Answers whether it ended the poll.
   */
  private countPollFailure(refusal?: string): boolean {
    // Counts first and compares then: with a limit of 10, failures one to nine answer false and
    // the tenth ends the poll. The caller must have checked that the answer belongs to the running
    // poll, or an old failure would count against a new one.
    if (++this.pollFailures < POLL_FAILURE_LIMIT) return false;
    this.stopPoll();
    this.transcodingHidden = true;
    // An empty refusal message is treated like a missing one and gives the general text.
    this.showLoading(refusal || PLAY_INFO_FAILED_TEXT, true);
    this.changed();
    return true;
  }

  /**
   * The source entry comes first, then the versions. The helper receives a copy of the array, so
   * whatever it does to the order or length leaves the caller's list alone.
   */
  private menuOf(versions: PlayInfoVersion[], sourceUrl: string): ResolutionEntry[] {
    return [
      VideoUtils.originalEntry(sourceUrl, this.currentResolution),
      ...VideoUtils.finishResolutionEnumList([...versions], this.currentResolution),
    ];
  }

  /** One tick of the poll for a video chosen later from the folder list. */
  async getVideoNextTranscodeStatus(entry: Rec): Promise<void> {
    const generation = this.polls.current;
    const info = await getVideoPlayInfo(entry);
    if (!this.current(generation)) return;
    if (info === null || info instanceof PlayInfoRefusal) {
      // Below the limit the screen stays as it is; the page learns of the trouble when the poll
      // gives up.
      this.countPollFailure();
      return;
    }
    this.pollFailures = 0;
    // The entry becomes the current file with its first usable answer. markPlaying relies on it
    // being set already, as it takes the id from there.
    this.currentFile = entry;
    this.markPlaying();
    if (READY.has(info.status)) {
      this.stopPoll();
      this.transcodingHidden = true;
      const versions = sortVersions(info.video_play_info ?? []);
      // The resolution being played wins if it is offered. Otherwise, with 360p and 720p offered
      // and 1080p playing, a member gets the last entry, 720p, and others the first, 360p. After a
      // wait the current value is "--", which matches no version, so the membership decides.
      const same = versions.find((x) => x.resolution === this.currentResolution);
      const chosen = same ?? (UserSession.isVip === true ? versions[versions.length - 1] : versions[0]);
      if (chosen) {
        this.currentResolution = chosen.resolution;
        this.videoUrl = chosen.url || info.url;
      } else {
        this.currentResolution = ORIGINAL;
        this.videoUrl = info.url;
      }
      // Taken from the remembered value because the waiting branch sets videoPosition to 0 on its
      // ticks.
      this.videoPosition = this.nextStartPosition;
      // Sent after address, resolution and position are set, since the command takes the first two
      // from the fields.
      this.playSpecified(this.videoPosition, false);
      void this.speed(this.currentSpeed);
      this.showLoading(LOADING_TEXT);
      this.resolutionEnumList = chosen ? this.menuOf(versions, info.url) : [];
      this.changed();
      return;
    }
    if (info.status === TRANSCODING) {
      // While the service is transcoding there is nothing to play, so times and progress go to
      // zero and the menu is emptied. The initialised flag is set so that the loading overlay does
      // not cover the notice. The poll runs on, and the ready branch restores the start position
      // later.
      this.isPlaying = false;
      this.isInitializeSuccess = true;
      this.videoDuration = 0;
      this.videoPosition = 0;
      this.videoPlayProgress = 0;
      this.videoSecProgress = 0;
      this.currentResolution = WAITING_RESOLUTION;
      this.transcodingHidden = false;
      this.resolutionEnumList = [];
      this.changed();
      return;
    }
    // Another status will not lead to a playable version, so the poll ends and the source is
    // played from the remembered position with the explanation on the overlay.
    this.stopPoll();
    this.loadingMessage = NOT_TRANSCODABLE_TEXT;
    this.loadingAlone = false;
    this.isInitializeSuccess = false;
    this.currentResolution = ORIGINAL;
    this.videoUrl = info.url;
    this.transcodingHidden = true;
    this.playSpecified(this.nextStartPosition, false);
    this.isPlaying = true;
    this.videoDuration = 0;
    this.videoPosition = this.nextStartPosition;
    this.videoPlayProgress = 0;
    this.videoSecProgress = 0;
    this.changed();
  }

  private markPlaying(): void {
    // The opened file carries FileId and the list entries file_id, so both are tried. Without a
    // match the marks are cleared but videoPlayIndex keeps its value.
    const id = asId(this.currentFile['FileId'] ?? this.currentFile['file_id']);
    this.folderVideoList.forEach((e, i) => {
      const mine = id !== null && asId(e['file_id']) === id;
      e['isPlay'] = mine;
      if (mine) this.videoPlayIndex = i;
    });
  }

  /** Plays another version at the current position and speed. */
  switchResolution(type: string): void {
    if (type === 'originalp') this.pageHooks.toast(ORIGINAL_WARNING);
    this.currentResolution = type;
    const entry = this.resolutionEnumList.find((e) => e.type === type);
    if (!entry) return;
    // Set before the command, which reads the address from this field. The position is passed on
    // unchanged, so the new version continues where the old one was.
    this.videoUrl = entry.url;
    this.playSpecified(this.videoPosition, false);
    void this.speed(this.currentSpeed);
    this.showLoading(SWITCHING_TEXT);
    this.changed();
  }

  private playSpecified(position: number, isPause: boolean): void {
    void NativeVideoTexturePlugin.pluginPool({
      methodName: 'playSpecifiedVideo',
      videoUrl: this.videoUrl,
      fileSource: this.fileSource,
      mediaPosition: Math.trunc(position),
      methodDescription: '播放指定的视频',
      isPause,
      resolution: this.currentResolution,
    }).catch((e: unknown) => Logging.error(`PreviewVideoPage: playSpecifiedVideo failed ${String(e)}`));
  }

  private showLoading(message: string, alone = false): void {
    // Clearing this brings the loading overlay up; the next progress event takes it away. Because
    // alone defaults to false, a normal loading text brings the spinner back after an error.
    this.isInitializeSuccess = false;
    this.loadingMessage = message;
    this.loadingAlone = alone;
  }

  // ---------------------------------------------------------------- history and the folder list

  async getHistoryRecord(): Promise<void> {
    // Remembers whose history is asked for. If the video changes while the request is out, the
    // comparison below drops the answer instead of giving the new video the old one's position.
    const id = this.fileId;
    let position = 0;
    try {
      const env = await fetchPlayHistory(id);
      // A refusal, a failed request and a file without a record all end in position 0, so the
      // video starts at its beginning.
      if (env?.code === 0) position = env.data ?? 0;
    } catch (e) {
      Logging.error(`PreviewVideoPage: reading the history failed ${String(e)}`);
    }
    if (this.closed || id !== this.fileId) return;
    this.videoPosition = position;
    this.nextStartPosition = position;
  }

  /** The position written for the video playing: whole seconds, 0 at its very end. */
  historyPosition(): number {
    // At 60 of 60 seconds the answer is 0, so a finished video starts over next time; at 59.99 it
    // is 59. The duration is checked first because 0 means it is not known yet.
    if (this.videoDuration > 0 && this.videoPosition >= this.videoDuration) return 0;
    return Math.trunc(this.videoPosition);
  }

  private uploadHistoryRecord(): void {
    // Local files and files without a usable id have no record in the service.
    if (!this.isOnline || this.fileId === null) return;
    void recordPlayHistory(this.fileId, this.historyPosition()).catch((e: unknown) =>
      Logging.error(`PreviewVideoPage: writing the history failed ${String(e)}`),
    );
  }

  /** Loads the folder's videos page by page; ends on a refused or empty page or once `count` are there. */
  async getFolderInVideoList(): Promise<void> {
    // For a count of 1200 and full pages of 500, three requests bring the list to 500, 1000 and
    // 1200 entries, and the third ends the loop. The empty-page check is needed because a count
    // larger than what the service delivers would otherwise keep it asking forever.
    for (;;) {
      const env = await fetchFolderVideos(this.page, PAGE_SIZE, this.parentFileId ?? '');
      if (this.closed) return;
      if (!env || env.code !== 0) break;
      const data = env.data;
      if (!data || data.count <= 0 || this.folderVideoList.length >= data.count) break;
      if (data.file_infos.length === 0) break;
      const id = asId(this.currentFile['FileId']);
      for (const e of data.file_infos) {
        const mine = id !== null && asId(e['file_id']) === id;
        e['isPlay'] = mine;
        // Taken before the push, when the length equals the index this entry is about to get.
        if (mine) this.videoPlayIndex = this.folderVideoList.length;
        this.folderVideoList.push(e);
      }
      if (this.folderVideoList.length >= data.count) break;
      this.page++;
    }
    this.changed();
  }

  /** Moves to another video of the folder list. */
  async playSpecifiedVideo(entry: Rec): Promise<void> {
    if (this.closed) return;
    // Numbered before the first await, so that when two moves overlap the earlier one can see that
    // it is no longer the latest.
    const move = this.moves.begin();
    // Must come before fileId changes: stop() writes the history position under the current id,
    // and afterwards the old video's position would be stored for the new one.
    await this.stop();
    this.fileId = asId(entry['file_id']);
    // List entries use lower-case keys, while the play-info request reads Etag and Size. The entry
    // is changed in place, so the folder list holds the added keys too.
    entry['Etag'] = entry['etag'];
    entry['Size'] = entry['size'];
    entry['FileName'] = entry['file_name'];
    entry['FileId'] = entry['file_id'];
    this.stopPoll();
    // Forgets the start position of the previous video before the new one is read.
    this.nextStartPosition = 0;
    await this.getHistoryRecord();
    // The history read can take a while. If the page closed or another video was chosen meanwhile,
    // starting a poll here would replace the poll of the later choice.
    if (this.closed || !this.moves.isLatest(move)) return;
    this.startPoll(() => this.getVideoNextTranscodeStatus(entry));
  }

  // ---------------------------------------------------------------- native player

  async play(): Promise<void> {
    await NativeVideoTexturePlugin.pluginPool({
      methodName: 'play',
      position: String(this.videoPosition),
      methodDescription: '播放',
    }).catch((e: unknown) => Logging.error(`PreviewVideoPage: play failed ${String(e)}`));
    // The page may have closed while the command was running; its state is then left alone.
    if (this.closed) return;
    this.isPlaying = true;
    this.changed();
  }

  async pause(): Promise<void> {
    await NativeVideoTexturePlugin.pluginPool({ methodName: 'pause', methodDescription: '暂停' }).catch(
      (e: unknown) => Logging.error(`PreviewVideoPage: pause failed ${String(e)}`),
    );
    if (this.closed) return;
    this.isPlaying = false;
    this.changed();
    // Written after the command has settled and not awaited, so pause() ends without waiting for
    // the service.
    this.uploadHistoryRecord();
  }

  async seek(): Promise<void> {
    await NativeVideoTexturePlugin.pluginPool({
      methodName: 'seek',
      fileSource: this.fileSource,
      position: String(this.videoPosition),
      videoUrl: this.videoUrl,
      resolution: this.currentResolution,
      isPause: false,
      mediaPosition: 0,
      methodDescription: '跳到指定位置播放',
    }).catch((e: unknown) => Logging.error(`PreviewVideoPage: seek failed ${String(e)}`));
    // Released after the command has settled. Until then progress events update the fields but ask
    // for no redraw, so the slider does not jump back under the finger.
    this.isSliderDragging = false;
  }

  async speed(text: string): Promise<void> {
    await NativeVideoTexturePlugin.pluginPool({
      methodName: 'speed',
      speed: text,
      methodDescription: '设置播放速度',
    }).catch((e: unknown) => Logging.error(`PreviewVideoPage: speed failed ${String(e)}`));
  }

  async stop(): Promise<void> {
    const p = NativeVideoTexturePlugin.pluginPool({
      methodName: 'stop',
      methodDescription: '关闭播放',
    }).catch((e: unknown) => Logging.error(`PreviewVideoPage: stop failed ${String(e)}`));
    // Runs before the first await. A caller that does not wait for stop() can therefore change the
    // video afterwards without affecting what is written.
    this.uploadHistoryRecord();
    await p;
  }

  playStateSwitch(): void {
    void (this.isPlaying ? this.pause() : this.play());
  }

  /** A message of the player's event channel. */
  onNativeEvent(raw: unknown): void {
    if (this.closed || !isPlainMap(raw)) return;
    const name = parseOr(TextureEvent, raw, { evenName: '' }).evenName;
    if (name === 'progressListener') {
      const p = parseOr(Progress, raw, null);
      if (!p) return;
      this.isInitializeSuccess = true;
      this.bufferingShown = false;
      // The native side reports milliseconds and the fields hold seconds: 7900 of 8000 becomes 7.9
      // of 8. The progress value is already a percentage.
      this.videoDuration = p.duration / 1000;
      this.videoPosition = p.position / 1000;
      this.videoPlayProgress = p.progress;
      this.videoSecProgress = Math.min(100, p.secProgress);
      this.isPlaying = true;
      // The fields are kept up to date even while the page is hidden or the slider is held; merely
      // the redraw is left out.
      if (this.pageHooks.isShown() && !this.isSliderDragging) this.changed();
    } else if (name === 'videoPlayState') {
      // A new play state replaces the one that started the delay, so a stall that ends in an error
      // or at the finish does not bring up the buffering overlay later.
      this.cancelBuffering?.();
      this.cancelBuffering = null;
      const state = parseOr(PlayState, raw, { playState: '' }).playState;
      if (state === 'finish') this.playFinished();
      else if (state === 'error') {
        this.showLoading(PLAY_ERROR_TEXT, true);
        this.changed();
      } else if (state === 'buffering') {
        // Short stalls stay invisible: the spinner appears after three seconds of buffering, and
        // the next progress event removes it.
        this.cancelBuffering = this.clock.later(3000, () => {
          this.cancelBuffering = null;
          if (this.closed) return;
          this.bufferingShown = true;
          this.loadingMessage = LOADING_TEXT;
          this.loadingAlone = false;
          this.changed();
        });
      }
    } else if (name === 'listenerScreenOrientationEven') {
      this.deviceOrientationChanged(parseOr(Orientation, raw, { screenOrientation: '' }).screenOrientation);
    }
  }

  private playFinished(): void {
    // Zeroed first because both ways below write the history, through pause() or through stop().
    // The finished video is thus stored at 0 and starts over next time.
    this.videoPosition = 0;
    this.videoPlayProgress = 0;
    const next = this.folderVideoList[this.videoPlayIndex + 1];
    if (!this.isOnline || !next) {
      // A local file or the last one of the list stays on screen: after the pause it is loaded
      // again at 0 with isPause set, ready to be played once more.
      void this.pause().then(() => {
        if (!this.closed) this.playSpecified(0, true);
      });
      return;
    }
    this.videoDuration = 0;
    this.videoSecProgress = 2.0;
    this.changed();
    void this.playSpecifiedVideo(next);
  }

  private deviceOrientationChanged(orientation: string): void {
    this.deviceOrientation = orientation;
    // The new orientation has been noted above, but a hidden page or a locked screen does not
    // follow it. The next check does the same for an upside-down phone and for an open speed menu.
    if (!this.pageHooks.isShown() || this.isLocked) return;
    if (orientation === 'portraitDown' || this.timesSpeedWidgetIsOpen) return;
    if (orientation === 'landscapeLeft' || orientation === 'landscapeRight') {
      this.orient(orientation);
      this.screenOrientation = 'landscape';
    }
    this.clock.later(500, () => this.changed());
  }

  // ---------------------------------------------------------------- controls

  immersionSwitch(): void {
    this.isEnterImmersion = !this.isEnterImmersion;
    this.changed();
  }

  lockSwitch(): void {
    this.isLocked = !this.isLocked;
    this.changed();
  }

  back(): void {
    // In landscape the first back returns to portrait and stays on the page; a second one leaves
    // it.
    if (this.screenOrientation === 'landscape') {
      this.setScreenOrientation('portrait');
      this.changed();
      return;
    }
    this.pageHooks.goBack();
  }

  /** The rotate button's turn (or a return to portrait). */
  setScreenOrientation(orientation: 'portrait' | 'landscape'): void {
    this.screenOrientation = orientation;
    this.orient(orientation === 'landscape' ? 'landscapeLeft' : 'portraitUp');
    this.changed();
  }

  jumpVip(): void {
    this.pageHooks.openVipCentre();
    this.setScreenOrientation('portrait');
    void this.pause();
  }

  controlStateChange(isEnterImmersion: boolean, timesSpeedWidgetIsOpen: boolean): void {
    this.isEnterImmersion = isEnterImmersion;
    this.timesSpeedWidgetIsOpen = timesSpeedWidgetIsOpen;
    // The two fields change at once, while the redraw follows a little later.
    this.clock.later(100, () => this.changed());
  }

  /** The bar's slider was let go at `position` seconds, `progress` percent. */
  sliderSeek(position: number, progress: number): void {
    // Set before seek(), which sends the position from this field.
    this.videoPosition = position;
    this.videoPlayProgress = progress;
    // Dragging to the very end pauses instead of showing a spinner.
    if (progress < 100) this.showLoading(LOADING_TEXT);
    else void this.pause();
    void this.seek();
    this.changed();
  }

  speedChange(speed: number): void {
    // Remembered as text, because the same value is sent again after a change of version or video
    // and at the end of a long press.
    this.currentSpeed = speedText(speed);
    void this.speed(this.currentSpeed);
    this.changed();
  }

  // ---------------------------------------------------------------- gestures

  /** Double tap: pause or play, not on a locked screen. */
  doubleTap(): void {
    if (!this.isLocked) this.playStateSwitch();
  }

  longPressStart(): void {
    // A paused video has no playback to speed up, so the press is ignored.
    if (!this.isPlaying) return;
    const speed = VideoUtils.getMaxSpeed();
    // The fast speed is sent but not stored in currentSpeed, so longPressEnd can return to the
    // speed the user had chosen.
    void this.speed(speed);
    this.longPressSpeed = speed;
    this.changed();
  }

  longPressEnd(): void {
    void this.speed(this.currentSpeed);
    this.longPressSpeed = null;
    this.changed();
  }

  verticalDragStart(x: number): void {
    if (!dragsReady(this.calibration)) return;
    // Each drag measures from its own first update.
    this.topOffset = 0;
    // The overlay of the previous drag stays for a moment after its end. A drag begun in that time
    // keeps the side and start level chosen before.
    if (!this.isHideVolumeBrightness) return;
    const side = levelSideOf(x, this.screenWidth);
    if (side === null) return;
    this.volumeBrightnessSign = side;
    this.volumeBrightnessStartNumber =
      side === 'brightness' ? this.currentBrightnessNumber : this.currentVolumeNumber;
  }

  verticalDragUpdate(y: number): void {
    if (!dragsReady(this.calibration)) return;
    // The first update fixes the origin, which makes the distance 0 and returns below. Levels
    // therefore change from the second update on.
    if (this.topOffset === 0) this.topOffset = y;
    const d = y - this.topOffset;
    // A vertical drag does nothing while the seek overlay shows, and horizontalDragUpdate in turn
    // checks the level overlay. One touch thus cannot change the position and the level together.
    if (d === 0 || !this.isHideFastForward || this.isLocked) return;
    const r = verticalLevel(this.volumeBrightnessStartNumber, d, this.calibration.volumeBrightness);
    // The helper may hand back another start level, so it has to be stored for the next update
    // along with the value.
    this.volumeBrightnessStartNumber = r.start;
    this.volumeBrightnessNumber = r.value;
    if (this.volumeBrightnessSign === 'brightness') {
      this.currentBrightnessNumber = r.value;
      void this.setSystemBrightness(false);
    } else {
      this.currentVolumeNumber = r.value;
      void NativeMainPlugin.pluginPool({
        methodName: 'setSystemVolume',
        volume: volumeOfLevel(this.currentVolumeNumber),
        methodDescription: '设置系统音量',
      }).catch(() => {});
    }
    this.isHideVolumeBrightness = false;
    this.changed();
  }

  verticalDragEnd(): void {
    if (this.isHideVolumeBrightness) {
      this.topOffset = 0;
      return;
    }
    // The overlay stays for 300 ms after the finger lifts. Its flag also blocks seeking, so
    // horizontal drags work again once this delay has run.
    this.clock.later(300, () => {
      this.topOffset = 0;
      this.leftOffset = 0;
      this.isHideVolumeBrightness = true;
      this.changed();
    });
  }

  private setSystemBrightness(isClosePage: boolean): Promise<unknown> {
    return NativeMainPlugin.pluginPool({
      methodName: 'setSystemBrightness',
      brightness: this.currentBrightnessNumber / LEVEL_SCALE,
      isClosePage,
      methodDescription: '设置系统亮度',
    }).catch(() => null);
  }

  horizontalDragStart(): void {
    if (!dragsReady(this.calibration)) return;
    this.leftOffset = 0;
    this.dragSeeked = false;
    this.fastForwardPosition = this.videoPosition;
    // The position is turned into units of SEEK_SCALE: halfway through the video is half the
    // scale. An unknown duration gives 0 and avoids a division by zero.
    this.fastForwardStartProgress =
      this.videoDuration > 0 ? (this.videoPosition / this.videoDuration) * SEEK_SCALE : 0;
  }

  horizontalDragUpdate(x: number): void {
    if (!dragsReady(this.calibration)) return;
    if (this.leftOffset === 0) this.leftOffset = x;
    if (!this.isHideVolumeBrightness || this.isLocked) return;
    const step = seekStep(this.fastForwardStartProgress, x - this.leftOffset, this.calibration.fastForward);
    if (!step) return;
    this.dragSeeked = true;
    this.isFastForward = step.forward;
    this.fastForwardProgress = step.progress;
    this.isHideFastForward = !step.seeking;
    // At either end of the video the origin is given up and the start is set to that end. The next
    // update fixes a new origin, so moving back takes effect at once instead of first making up
    // for the distance overshot.
    if (step.bound !== null) {
      this.leftOffset = 0;
      this.topOffset = 0;
      this.videoPosition = step.bound === 'end' ? this.videoDuration : 0;
      this.fastForwardStartProgress = step.bound === 'end' && this.videoDuration > 0 ? SEEK_SCALE : 0;
    }
    // Converts units back to seconds: half of SEEK_SCALE in a video of 120 seconds is 60. With an
    // unknown duration the result is 0.
    this.fastForwardPosition = (this.fastForwardProgress / SEEK_SCALE) * this.videoDuration;
    this.changed();
  }

  horizontalDragEnd(): void {
    if (!dragsReady(this.calibration) || this.isLocked) return;
    if (!this.dragSeeked) {
      // A drag that never showed the seek overlay is no seek.
      this.leftOffset = 0;
      this.topOffset = 0;
      return;
    }
    this.dragSeeked = false;
    // Tests the progress as it was before the drag; the check further down uses the new one. A
    // drag to the very end thus shows no spinner.
    if (this.videoPlayProgress < 99.9) void this.play();
    // Cut to whole seconds and stored before seek() is called, as the command reads this field.
    this.videoPosition = Math.trunc(this.fastForwardPosition);
    this.videoPlayProgress = this.videoDuration > 0 ? (this.videoPosition / this.videoDuration) * 100 : 0;
    void this.seek();
    // The overlay shows the chosen time for one more second. Until it is hidden, vertical drags
    // are ignored.
    this.clock.later(1000, () => {
      this.leftOffset = 0;
      this.topOffset = 0;
      this.fastForwardPosition = 0;
      this.isHideFastForward = true;
      this.changed();
    });
    if (this.videoPlayProgress < 99.9) this.showLoading(LOADING_TEXT);
    this.changed();
  }
}
