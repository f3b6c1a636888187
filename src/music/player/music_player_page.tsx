/*
 * Draws the full-screen player and turns its taps into events on the global bus, which the engine
 * answers with events of its own. The page starts from the arguments in its route, then follows
 * the bus: pause, speed and timer go through followPlayState, while song, times and status come
 * with progress events. Taps often set the expected status at once, and the next progress event
 * brings the reported one. While the page is open it owns the notification's collect button and
 * asks for the floating bubble to be closed; on leaving it gives both back.
 */
import type { ReactNode } from 'react';
import { GlobalEvent, startPlayEvent, type EventData } from '../../core/global_event';
import { decodeRequestMap } from '../../platform/navigator/path_router';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon } from '../../resources/icons';
import { closeRoute } from '../../widgets/file_sheet';
import { ThrottleUtil } from '../../utils/throttle_util';
import { TimeUtils } from '../../utils/time_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';
import { SharedPreferencesUtils } from '../../utils/shared_preferences_utils';
import { LooseRecord, parseOr } from '../../core/parse';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { PlayStatus } from '../music_engine';
import { musicEngine } from '../music_floating';
import type { MusicEntry } from '../music_queue';
import { LineScaleLoader } from '../music_service_page';
import { MusicValues, PLAY_MODES, numberOf, type PlayMode } from '../music_values';
import { followPlayState, otherSong, reportedStatus } from '../play_state';
import { MusicCollection } from './music_collection';
import css from './music_player_page.module.css';

export interface MusicPlayerPageProps extends StatefulProps {
  /**
   * Read once, in initState; later changes reach the page over the bus.
   */
  requestMapString: string;
}

const MODE_TEXT: Record<PlayMode, string> = { repeat: '列表循环', single: '单曲循环', random: '随机播放' };
const MODE_ICON: Record<PlayMode, string> = {
  repeat: 'assets/icon_music_repeat.svg',
  single: 'assets/icon_music_single.svg',
  random: 'assets/icon_music_random.svg',
};
const LOADING_TEXT = '加载中...';

const num = numberOf;

/** The speed label: hidden at 1, else "X" and the speed as a real number (X0.75, X1.5, X2.0). */
export function speedLabel(speed: number): string {
  if (speed === 1) return '';
  return `X${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}`;
}

/** The sleep-timer label: "播完当前" for 1, "N分钟", hidden for 0. */
export function timerLabel(closeTimes: number): string {
  if (closeTimes === 0) return '';
  return closeTimes === 1 ? '播完当前' : `${closeTimes}分钟`;
}

/** The time text of milliseconds, "00:00" when unknown. */
export function timeText(ms: number): string {
  // A negative time counts as 0 and part seconds are dropped: 61999 ms is shown as 61 seconds.
  return TimeUtils.sec_to_time(Math.floor(Math.max(0, ms) / 1000)) ?? '00:00';
}

/** The full player of the current song. */
export class MusicPlayerPageState extends State<MusicPlayerPageProps> {
  entry: MusicEntry = {};
  /**
   * Percent of the song, on the slider's scale of 0 to 100; duration and position are in
   * milliseconds.
   */
  progress = 0;
  duration = 0;
  position = 0;
  playStatus: number = PlayStatus.loading;
  turning = false;
  /**
   * True from the first slider move until half a second after the release. Progress events still
   * update the fields meanwhile but don't redraw, so the thumb isn't pulled away from the finger.
   */
  seeking = false;
  playSpeed = 1.0;
  closeTimes = 0;
  fileFrom = 'online';
  /**
   * Whether the floating bubble was shown when the page opened; decides what dispose asks for.
   */
  bubbleWasShown = false;
  /**
   * Reads the entry through the callback at each call, so a new song only has to be assigned
   * before ask().
   */
  readonly collection = new MusicCollection(
    () => this.entry,
    () => this.setState(),
  );
  private readonly throttle = new ThrottleUtil();
  /**
   * An empty object used for its identity: release() is given the same one that claim() got.
   */
  private readonly owner = {};

  override initState(): void {
    // Taken before the close event at the end of this method, which would otherwise decide the
    // answer.
    this.bubbleWasShown = MusicValues.isShowMusicFloating;
    MusicValues.playerPageOwner.claim(this.owner);
    const args = decodeRequestMap(this.widget.requestMapString);
    // The arguments may lack fields or hold other types, so each has a fallback; without a status
    // the page starts as loading.
    this.playStatus = Math.trunc(num(args['playStatus'], PlayStatus.loading));
    this.playSpeed = num(args['playSpeed'], 1);
    this.closeTimes = Math.trunc(num(args['closeTimes']));
    this.entry = parseOr(LooseRecord, args['currentMusicMap'], {});
    this.fileFrom = String(this.entry['fileFrom'] ?? 'online');
    this._takeProgress(parseOr(LooseRecord, args['playProgress'], {}));
    // Arrives after the page has been set up. A missing or unknown stored mode leaves the current
    // one in place.
    void SharedPreferencesUtils.obtainSharedPreferences(['musicPlayModel']).then((s) => {
      const stored = s['musicPlayModel'];
      if ((PLAY_MODES as readonly string[]).includes(stored ?? ''))
        MusicValues.currentPlayModel = stored as PlayMode;
    });
    this.turning = this.playStatus === PlayStatus.playing;
    this.listen(GlobalEvent.stream, (e) => this._onEvent(e.data));
    // Needs the entry set above: the collection takes the song's id from it, and sends no request
    // for a phone song.
    this.collection.ask();
    GlobalEvent.fire({ eventName: 'closeMusicFloatingLayer', message: '关闭音乐浮层' });
  }

  /**
   * Puts the bubble back as initState found it: shown again if it was shown, else told to close.
   * Giving up the claim lets SongCollection answer the notification's collect button again.
   */
  override dispose(): void {
    this.throttle.dispose();
    GlobalEvent.fire(
      this.bubbleWasShown
        ? { eventName: 'showMusicFloatingLayer', message: '展示音乐浮层' }
        : { eventName: 'closeMusicFloatingLayer', message: '关闭音乐浮层' },
    );
    MusicValues.playerPageOwner.release(this.owner);
  }

  private _takeProgress(p: Record<string, unknown>): void {
    // An empty progress map, as some events carry, keeps the times already shown instead of
    // setting them to zero.
    if (p['progress'] === undefined) return;
    this.progress = num(p['progress']);
    this.duration = num(p['duration']);
    this.position = num(p['position']);
  }

  _onEvent(e: EventData): void {
    // The page itself is passed as the state to change, so its playStatus, turning, playSpeed and
    // closeTimes must keep the names and types of PlayState.
    if (followPlayState(this, e)) return this.setState();
    switch (e.eventName) {
      case 'progressListener': {
        const entry = parseOr(LooseRecord, e['currentMusicMap'], null);
        // An event without a readable song keeps the one shown.
        if (entry) this._setEntry(entry);
        this._takeProgress(parseOr(LooseRecord, e['playProgress'], {}));
        this.playStatus = reportedStatus(e, this.playStatus);
        // Progress can start the disc but not stop it: a loading report leaves it as it was, and
        // the pause and timer events stop it.
        if (this.playStatus === PlayStatus.playing) this.turning = true;
        if (!this.seeking) this.setState();
        return;
      }
      // SongCollection hears this event too, but skips it while a player page is open, so one
      // press gives one toggle.
      case 'musicNoticeCollect':
        void this.collection.toggle({ fromNotice: true });
        return;
      default:
        return;
    }
  }

  private _setEntry(entry: MusicEntry): void {
    // Compared before the assignment, or the new entry would be compared with itself. The entry is
    // replaced even for the same song, to take its newer fields, but the mark is asked for only
    // when the song differs: asking clears it, so doing so at each progress event would make it
    // flicker and send a request every time.
    const changed = otherSong(this.entry, entry);
    this.entry = entry;
    this.fileFrom = String(entry['fileFrom'] ?? 'online');
    if (changed) this.collection.ask();
  }

  /** A sheet started this entry: the page starts over on it. */
  restartOn(entry: MusicEntry): void {
    // The times of the former song are cleared, and the page shows loading until a progress event
    // reports on the new one.
    this._setEntry(entry);
    this.position = 0;
    this.duration = 0;
    this.progress = 0;
    this.playStatus = PlayStatus.loading;
    this.turning = false;
    this.setState();
  }

  /**
   * Acts on the status the page shows and sets the next one without waiting for the engine. While
   * loading, a tap does nothing, so repeated taps don't send repeated events.
   */
  _playPause(): void {
    switch (this.playStatus) {
      case PlayStatus.playing:
        this.playStatus = PlayStatus.paused;
        this.turning = false;
        // The page hears its own event as well; followPlayState then sets the same two values
        // again.
        GlobalEvent.fire({ eventName: 'pauseMusic' });
        TrackingEventUtils.gatherTagPageEvents({ event: 'musicPause', operateType: '0' });
        break;
      case PlayStatus.paused:
        // The disc stays still here; it turns again once a progress event reports playing.
        this.playStatus = PlayStatus.loading;
        GlobalEvent.fire({ eventName: 'resumeMusic' });
        break;
      case PlayStatus.notStarted: {
        // Only the engine's own entry plays: the page's argument is for showing.
        const current = musicEngine().currentMusicMap;
        if (!current) return;
        // Written into the engine's own entry, and before the event is built from it.
        current['isShowPlayPage'] = false;
        GlobalEvent.fire(startPlayEvent(current));
        this.playStatus = PlayStatus.loading;
        break;
      }
      default:
        return;
    }
    this.setState();
  }

  /**
   * Made once as fields, so that the throttling holds across redraws. Field initialisers run in
   * source order, so `throttle` has to stay declared above them.
   */
  readonly _next = this.throttle.throttle(() => GlobalEvent.fire({ eventName: 'nextMusic' }), '');
  readonly _previous = this.throttle.throttle(() => GlobalEvent.fire({ eventName: 'previousMusic' }), '');

  /**
   * Runs for each move of the thumb and only changes what is shown; the seek is sent by _release.
   */
  _slide(value: number): void {
    if (this.playStatus === PlayStatus.loading) {
      ToastUtils.showToast(LOADING_TEXT, 2, 'warning');
      // The slider draws `progress`, which hasn't changed, so this redraw puts the thumb back.
      return this.setState();
    }
    this.progress = value;
    this.seeking = true;
    this.setState();
  }

  _release(value: number): void {
    if (this.playStatus === PlayStatus.loading) {
      ToastUtils.showToast(LOADING_TEXT, 2, 'warning');
      return;
    }
    this.playStatus = PlayStatus.loading;
    this.turning = false;
    this.progress = value;
    // Percent to milliseconds, then whole seconds for the event: 25 in a song of 200000 ms gives
    // 50000, sent as 50.
    this.position = Math.trunc((value / 100) * this.duration);
    GlobalEvent.fire({ eventName: 'seekToPosition', position: Math.floor(this.position / 1000) });
    this.seeking = true;
    this.setState();
    // Progress events that arrive within this half second don't redraw, so the released position
    // stays in view while the seek is under way.
    this.later(500, () => (this.seeking = false));
  }

  _switchMode(): void {
    const i = PLAY_MODES.indexOf(MusicValues.currentPlayModel);
    // Without this check an unknown mode, at index -1, would pass as the one before the first.
    if (i < 0) return;
    // The remainder wraps the last mode round to the first.
    const next = PLAY_MODES[(i + 1) % PLAY_MODES.length]!;
    MusicValues.currentPlayModel = next;
    this.setState();
    ToastUtils.showToast(MODE_TEXT[next], 2, 'warning');
    void SharedPreferencesUtils.storageSharedPreferences(['musicPlayModel'], [next]);
  }

  async _openSheet(kind: 'queue' | 'timer' | 'speed' | 'more'): Promise<void> {
    const sheets = await import('../sheets/music_sheets');
    // The page may have been closed while the sheets' module was loading.
    if (this.disposed) return;
    switch (kind) {
      case 'queue':
        // The sheet gets the page's route along with a callback that starts the page over on a
        // song chosen there.
        return sheets.showPlayListSheet({
          isFromPlayerPage: true,
          playerRoute: this.route,
          onPlayMusic: (e) => this.restartOn(e),
        });
      case 'timer':
        // The callback stores the choice in the page, so the label beside the icon changes at
        // once.
        return sheets.showTimingSheet(this.closeTimes, (c) => this.setState(() => (this.closeTimes = c)));
      case 'speed':
        return sheets.showSpeedSheet(this.playSpeed, (s) => this.setState(() => (this.playSpeed = s)));
      case 'more':
        // Given the entry object itself: a rename in the sheet writes into it, and the title shows
        // the new name at the next build.
        return sheets.showMoreSheet(this.entry, {
          playerRoute: this.route,
          onPlayMusic: (e) => this.restartOn(e),
        });
    }
  }

  close(): void {
    closeRoute(this.route);
  }

  build(): ReactNode {
    const e = this.entry;
    const mode = MusicValues.currentPlayModel;
    // An icon given as text is an asset name; anything else is drawn as it is. Without text there
    // is no span, which is how a speed of 1 or a timer of 0 shows just the icon.
    const control = (
      label: string,
      icon: string | ReactNode,
      onTap: () => void,
      testId: string,
      text = '',
    ) => (
      <button type="button" className={css.control} aria-label={label} data-testid={testId} onClick={onTap}>
        {typeof icon === 'string' ? <AssetIcon name={icon} size={24} /> : icon}
        {text !== '' && <span style={{ color: FBColor.textH2Color }}>{text}</span>}
      </button>
    );
    // Above 100 the thumb goes to the start rather than the end: 100 is drawn as 100, 101 as 0.
    const slider = this.progress > 100 ? 0 : this.progress;
    return (
      <div
        className={css.page}
        style={{ background: FBColor.musicPalyBgColor1 }}
        data-testid="music-player-page"
      >
        <CustomAppBar
          title={String(e['fileName'] ?? '')}
          showBackIcon
          titleColor={FBColor.textH1Color}
          backIconColor={FBColor.textH1Color}
          gradientStartColor="transparent"
          gradientEndColor="transparent"
          onBack={() => this.close()}
        />
        <div className={css.discArea}>
          <div className={css.ring}>
            <div
              className={`${css.disc} ${this.turning ? css.turning : ''}`}
              data-testid="music-player-disc"
              data-turning={this.turning}
            >
              <div className={css.badge}>
                <AssetIcon name="images/main/music_player_logo.png" size={48} />
              </div>
            </div>
          </div>
          <div
            className={css.name}
            style={{ color: FBColor.textH1Color, fontSize: 18 }}
            data-testid="music-player-name"
          >
            {String(e['musicName'] ?? '')}
          </div>
          <div className={css.name} style={{ color: FBColor.textH3Color, fontSize: 13 }}>
            {String(e['singerName'] ?? '')}
          </div>
        </div>
        <div className={css.rows}>
          <div className={css.optionRow}>
            {control(
              this.collection.collected ? '取消收藏' : '收藏',
              <AssetIcon
                name="assets/icon_audio_collect_fill.svg"
                size={24}
                color={this.collection.collected ? FBColor.warnColor : FBColor.textH4Color}
              />,
              () => void this.collection.toggle(),
              'music-player-collect',
            )}
            {control(
              '倍速',
              'assets/icon_audio_speed.svg',
              () => void this._openSheet('speed'),
              'music-player-speed',
              speedLabel(this.playSpeed),
            )}
            {control(
              '定时',
              'assets/icon_audio_timer.svg',
              () => void this._openSheet('timer'),
              'music-player-timer',
              timerLabel(this.closeTimes),
            )}
            {control(
              '更多',
              'assets/icon_audio_more.svg',
              () => void this._openSheet('more'),
              'music-player-more',
            )}
          </div>
          <div className={css.progressRow} style={{ color: FBColor.textH3Color }}>
            <span data-testid="music-player-position">{timeText(this.position)}</span>
            <input
              type="range"
              min={0}
              max={100}
              step="any"
              className={css.slider}
              aria-label="播放进度"
              data-testid="music-player-slider"
              value={slider}
              onChange={(ev) => this._slide(Number(ev.currentTarget.value))}
              ref={(el) => {
                // React's onChange runs on every move of a range input, so the release needs the
                // browser's own change event. This function is new at each build, and React calls
                // it again each time; the flag kept on the element stops a second listener, which
                // would send the seek twice.
                if (!el || el.dataset['released']) return;
                el.dataset['released'] = '1';
                el.addEventListener('change', () => this._release(Number(el.value)));
              }}
            />
            <span data-testid="music-player-duration">{timeText(this.duration)}</span>
          </div>
          <div className={css.controlRow}>
            {control(MODE_TEXT[mode], MODE_ICON[mode], () => this._switchMode(), 'music-player-mode')}
            {control('上一首', 'assets/icon_audio_previous.svg', this._previous, 'music-player-previous')}
            {control(
              this.playStatus === PlayStatus.playing ? '暂停' : '播放',
              this.playStatus === PlayStatus.loading ? (
                <LineScaleLoader />
              ) : this.playStatus === PlayStatus.playing ? (
                'assets/icon_detail_audio_pause.svg'
              ) : (
                'assets/icon_detail_audio_play.svg'
              ),
              () => this._playPause(),
              'music-player-play',
            )}
            {control('下一首', 'assets/icon_audio_next.svg', this._next, 'music-player-next')}
            {control(
              '播放列表',
              'assets/icon_audio_play_list.svg',
              () => void this._openSheet('queue'),
              'music-player-queue',
            )}
          </div>
        </div>
      </div>
    );
  }
}

export const MusicPlayerPage = stateful<MusicPlayerPageProps, MusicPlayerPageState>(MusicPlayerPageState);
