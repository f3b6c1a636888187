/*
 * Runs an audio player page whose sound comes from the native side: commands go out through
 * NativeAudioTexturePlugin, and progress returns as broadcast messages on the audioTexture
 * channel. The encoded route arguments supply the file, its source and the play list at start. An
 * accepted progress message refreshes the times, stores the playback position and, at the end of a
 * track, moves on by play mode. Track changes from the skip buttons, the track end and the
 * play-list sheet all meet in _playSpecifiedAudioEven, which resets the guard and the counters.
 * currentIndex must stay in step with audioList, because the skip buttons and the play mode count
 * from it.
 */
import type { ReactNode } from 'react';
import { ListMusic, Music, Pause, Play, Repeat, Repeat1, Shuffle, SkipBack, SkipForward } from 'lucide-react';
import { AUDIO_TEXTURE_VIEW } from '../../../protocol/areas/preview_operations';
import { NativeAudioTexturePlugin } from '../../native_plugin/native_audio_texture_plugin';
import { NativeEventChannels } from '../../native_plugin/native_event_channels';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { decodeRequestMap } from '../../platform/navigator/path_router';
import { GlobalKey, State, stateful } from '../../platform/widgets';
import { downloadPreviewedFile } from '../preview_download';
import { closePage } from '../preview_nav';
import { PreviewTitleBar } from '../preview_title_bar';
import { Device } from '../../core/device';
import { SizeUtils } from '../../utils/size_utils';
import { TimeUtils } from '../../utils/time_utils';
import { Logging } from '../../core/logging';
import { showFileSheet } from '../../widgets/file_sheet';
import {
  audioSpeedList,
  buildAudioList,
  markPlaying,
  NEXT_MODE,
  nextByMode,
  seekSeconds,
  speedText,
  TrackEndGuard,
  type AudioEntry,
  type PlayMode,
  type SpeedEntry,
} from './audio_play_list';
import type { AudioPlaylistWidgetState } from './audio_playlist_widget';
import css from './preview_audio_page.module.css';

export interface PreviewAudioPageProps {
  /**
   * Encoded route arguments; _initData decodes them and reads the keys file, fileSource,
   * isSystemFile and fileList.
   */
  requestMapString: string;
}

/**
 * Native values arrive untyped: 1500 and "1500" both give 1500, while undefined, NaN and
 * unparsable text give 0.
 */
const num = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) ? x : Number(x) || 0);
/**
 * Anything but an array becomes an empty list, and null or primitive elements are dropped, so
 * later code can read keys on each entry. The entries themselves are kept, not copied.
 */
const asList = (x: unknown): AudioEntry[] =>
  Array.isArray(x) ? x.filter((e): e is AudioEntry => e !== null && typeof e === 'object') : [];

const GREY = '#999999';
const BLACK = '#000000';

/** Plays audio files of the drive or of the phone through the native audio player. */
export class PreviewAudioPageState extends State<PreviewAudioPageProps> {
  currentFile: AudioEntry = {};
  /**
   * The value 'local' makes requestUrl the play address and turns downloading off. The default
   * stays when the route names no source.
   */
  fileSource = 'online';
  requestUrl = '';
  audioList: AudioEntry[] = [];
  currentIndex = 0;
  playMode: PlayMode = 'order';
  isSystemFile = false;
  /**
   * False from a track change until the first accepted progress message; the play button shows a
   * spinner meanwhile.
   */
  loaded = false;
  playing = true;
  /**
   * While true, native progress neither moves the slider nor triggers a rebuild, so the thumb
   * stays under the user's finger.
   */
  dragging = false;
  /**
   * Held in seconds, as is position, although native messages carry milliseconds.
   */
  duration = 0;
  position = 0;
  /**
   * Slider value on the input's 0 to 100 scale, not a time.
   */
  progress = 0;
  readonly speedList: SpeedEntry[] = audioSpeedList();
  /**
   * Reaches the state of an open play-list sheet; with no sheet open there is no currentState and
   * the update is skipped.
   */
  readonly playListKey = new GlobalKey<AudioPlaylistWidgetState>();
  /**
   * Must hear newTrack on each track change, then accepts and ends, in that order, for a progress
   * message.
   */
  readonly trackEnd = new TrackEndGuard();
  /** Whether the native view could be made here ("Not supported" otherwise). */
  viewSupported = true;
  private downloading = false;
  /**
   * Kept as a field so that a fixed function can replace it and make the random play mode
   * predictable.
   */
  random: () => number = Math.random;

  /**
   * The listener is attached before _initData sends the first command, so that early progress
   * messages find a receiver.
   */
  override initState(): void {
    this.listen(NativeEventChannels.audioTexture.receiveBroadcastStream(), (m) => this._fromNativeMessage(m));
    this._initData();
  }

  override dispose(): void {
    void this._send({ methodName: 'stop', methodDescription: '关闭播放' });
  }

  _initData(): void {
    const args = decodeRequestMap(this.widget.requestMapString);
    const file = args['file'];
    // The null test is needed because typeof null is also 'object'.
    this.currentFile = file !== null && typeof file === 'object' ? (file as AudioEntry) : {};
    if (typeof args['fileSource'] === 'string') this.fileSource = args['fileSource'];
    this.requestUrl =
      typeof this.currentFile['requestUrl'] === 'string' ? this.currentFile['requestUrl'] : '';
    this.isSystemFile = args['isSystemFile'] === true;
    // List and index come from the same call and belong together; an index found in the raw
    // fileList might not fit the built list.
    const built = buildAudioList(asList(args['fileList']), this.currentFile);
    this.audioList = built.list;
    this.currentIndex = built.index;
    this._getPlatformTextView();
    this.setState();
  }

  _getPlatformTextView(): void {
    this.viewSupported = Device.isAndroid || Device.isIOS;
    // On other platforms no command is sent and build shows the "Not supported" text instead of
    // the view.
    if (!this.viewSupported) return;
    const params = { requestUrl: this.requestUrl, fileSource: this.fileSource, mediaPosition: 0 };
    // This first command also carries the file to play; isSystemFile is added for Android only.
    void this._send(
      Device.isAndroid
        ? { methodName: AUDIO_TEXTURE_VIEW, ...params, isSystemFile: this.isSystemFile }
        : { methodName: AUDIO_TEXTURE_VIEW, ...params },
    );
  }

  /**
   * A rejected call is logged and resolves to null, so callers can await it or drop the promise
   * without their own error handling.
   */
  private _send(call: Parameters<typeof NativeAudioTexturePlugin.pluginPool>[0]): Promise<unknown> {
    return NativeAudioTexturePlugin.pluginPool(call).catch((e: unknown) => {
      Logging.error(`PreviewAudioPage: ${String(call.methodName)} failed ${String(e)}`);
      return null;
    });
  }

  _fromNativeMessage(m: Record<string, unknown>): void {
    if (this.disposed || m['evenName'] !== 'progressListener') return;
    this._progressListener(m);
  }

  _progressListener(m: Record<string, unknown>): void {
    const durationMs = num(m['duration']);
    const positionMs = num(m['position']);
    // A report the guard turns down changes nothing, neither the shown times nor the stored
    // position.
    if (!this.trackEnd.accepts(positionMs)) return;
    this.loaded = true;
    // Milliseconds to seconds: 183500 becomes 183.5, and build truncates that to 183 for the
    // label.
    this.duration = durationMs / 1000;
    this.position = positionMs / 1000;
    if (!this.dragging) this.progress = num(m['progress']);
    if (this.trackEnd.ends(durationMs, positionMs)) {
      this.position = this.duration;
      // Storing 0 makes the finished track start from the beginning next time. It has to precede
      // _playFinish, which replaces currentFile and with it the Etag the record is stored under.
      this._storePlayData(0);
      this._playFinish();
    } else {
      this._storePlayData(Math.round(this.position));
    }
    // During a drag onSliderChange does the redrawing; the times updated above appear with its
    // next rebuild.
    if (!this.dragging) this.setState();
  }

  /**
   * Records the position under the current file's Etag, or an empty key without one. A position of
   * 12.6 seconds is rounded by the caller and stored as the string "13". The call bypasses _send,
   * so it needs its own catch.
   */
  _storePlayData(seconds: number): void {
    void NativeMainPlugin.pluginPool({
      methodName: 'storageMediaPlayData',
      mediaPlayData: JSON.stringify({ mediaPosition: String(seconds), mediacodecSwitch: 1 }),
      mediaMd5: typeof this.currentFile['Etag'] === 'string' ? this.currentFile['Etag'] : '',
      methodDescription: '存储媒体播放数据',
    }).catch((e: unknown) => Logging.error(`PreviewAudioPage: storageMediaPlayData failed ${String(e)}`));
  }

  _playFinish(): void {
    // With an empty list there is no entry to jump to, and the finished track simply stays on the
    // page.
    if (this.audioList.length === 0) return;
    this._jumpTo(nextByMode(this.playMode, this.currentIndex, this.audioList.length, this.random));
  }

  /** Marks `index`, plays it and hands the list to an open play-list sheet. */
  private _jumpTo(index: number): void {
    this.currentIndex = index;
    markPlaying(this.audioList, index);
    this._playSpecifiedAudioEven(this.audioList[index]!);
    // Runs after markPlaying so that an open sheet receives the list with the new mark.
    this.playListKey.currentState?.updateUI(this.audioList);
  }

  _playSpecifiedAudioEven(entry: AudioEntry): void {
    this.currentFile = entry;
    // Local entries play from requestUrl, all others from DownloadUrl; a missing address is sent
    // as an empty string.
    const url = this.fileSource === 'local' ? entry['requestUrl'] : entry['DownloadUrl'];
    // The guard learns of the switch before the command goes out, so that no report of the new
    // track is judged by the old track's state.
    this.trackEnd.newTrack();
    void this._send({
      methodName: 'playSpecifiedAudio',
      audioUrl: typeof url === 'string' ? url : '',
      mediaPosition: 0,
      methodDescription: '播放指定的音频',
    });
    this.setState(() => {
      this.loaded = false;
      this.duration = 0;
      this.position = 0;
      this.progress = 0;
      this.playing = true;
    });
  }

  /**
   * The skip buttons step through the list order and stop at its ends whatever the play mode; only
   * _playFinish consults the mode.
   */
  get hasPrevious(): boolean {
    return this.currentIndex > 0;
  }

  /**
   * With three entries and currentIndex 2, 3 < 3 is false, so the last entry has no next.
   */
  get hasNext(): boolean {
    return !this.isSystemFile && this.currentIndex + 1 < this.audioList.length;
  }

  previous(): void {
    if (!this.hasPrevious || this.audioList.length === 0) return;
    this._jumpTo(this.currentIndex - 1);
  }

  next(): void {
    if (!this.hasNext) return;
    this._jumpTo(this.currentIndex + 1);
  }

  switchPlayMode(): void {
    if (this.isSystemFile) return;
    this.setState(() => (this.playMode = NEXT_MODE[this.playMode]));
  }

  async playOrPause(): Promise<void> {
    // The flag, and with it the icon, flips only once the native call has settled.
    if (this.playing) {
      await this._send({ methodName: 'pause', methodDescription: '暂停' });
      this.setState(() => (this.playing = false));
    } else {
      await this._send({ methodName: 'play', methodDescription: '播放' });
      this.setState(() => (this.playing = true));
    }
  }

  onSliderChange(value: number): void {
    this.setState(() => {
      this.progress = value;
      this.dragging = true;
    });
  }

  /**
   * Ends a drag by turning the slider value into seconds of the current duration and seeking
   * there. dragging is cleared only after the seek call settles; earlier, a report of the old
   * position could pull the thumb back.
   */
  async onSliderEnd(value: number): Promise<void> {
    const seconds = seekSeconds(value, this.duration);
    this.position = seconds;
    this.progress = value;
    await this._send({
      methodName: 'seek',
      position: String(seconds),
      methodDescription: '跳到指定位置播放',
    });
    this.setState(() => (this.dragging = false));
  }

  /** From the play-list sheet: play the last entry with the same id. */
  onPlayFromList(entry: AudioEntry): void {
    // Ids are compared as strings, so 7 and "7" match.
    const id = String(entry['FileId']);
    let index = -1;
    this.audioList.forEach((e, i) => {
      if (String(e['FileId']) === id) index = i;
    });
    // Without a match the index stays as it was, and the chosen entry still plays.
    if (index >= 0) this.currentIndex = index;
    this._playSpecifiedAudioEven(entry);
  }

  onSpeedChange(type: number): void {
    void this._send({ methodName: 'speed', speed: speedText(type), methodDescription: '设置播放速度' });
  }

  async _showPlayList(): Promise<void> {
    const { AudioPlaylistWidget } = await import('./audio_playlist_widget');
    // The page may have been closed while the sheet's module was loading.
    if (this.disposed) return;
    await showFileSheet(
      () => (
        <AudioPlaylistWidget
          stateKey={this.playListKey}
          audioList={this.audioList}
          playMode={this.playMode}
          onPlay={(e) => this.onPlayFromList(e)}
          onPlayModeChanged={(mode) => this.setState(() => (this.playMode = mode))}
        />
      ),
      'audioPlayList',
    );
  }

  async _speedSheet(): Promise<void> {
    const { showPortraitTimesSpeedSheet } = await import('../video/video_speed_sheets');
    if (this.disposed) return;
    await showPortraitTimesSpeedSheet(this.speedList, (type) => this.onSpeedChange(type));
  }

  /** Queues the current file for download; the toast tells only of a record that was made. */
  async _downloadFile(): Promise<void> {
    // Local files need no download, and a second tap during a running one is ignored.
    if (this.fileSource === 'local' || this.downloading) return;
    this.downloading = true;
    try {
      await downloadPreviewedFile(this.currentFile, () => !this.disposed);
    } finally {
      // Reset in finally, so a failed download does not block the next attempt.
      this.downloading = false;
    }
  }

  private modeIcon(): ReactNode {
    if (this.playMode === 'single') return <Repeat1 size={24} />;
    if (this.playMode === 'random') return <Shuffle size={22} />;
    return <Repeat size={24} />;
  }

  /**
   * Rebuilds the page from the state fields. The mode and list buttons of a system file are hidden
   * by visibility rather than left out, which keeps the control row's spacing. The slider reports
   * each change to onSliderChange, while releasing the pointer or a key commits the seek through
   * onSliderEnd.
   */
  build(): ReactNode {
    const name = typeof this.currentFile['FileName'] === 'string' ? this.currentFile['FileName'] : '';
    const local = this.fileSource === 'local';
    return (
      <div className={css.page} data-testid="preview-audio-page">
        <PreviewTitleBar
          title={name}
          testId="audio-title"
          color={BLACK}
          onBack={() => closePage(this.route)}
        />
        {this.viewSupported ? (
          <div className={css.view} data-view-type={AUDIO_TEXTURE_VIEW} />
        ) : (
          <div className={css.notSupported}>Not supported</div>
        )}
        <div className={css.middle}>
          <Music size={100} color="#9041FF" />
          <div className={css.size}>{SizeUtils.getSizeString(num(this.currentFile['Size']), 2, true)}</div>
        </div>
        <div className={css.bottom}>
          <input
            className={css.slider}
            type="range"
            min={0}
            max={100}
            step={1}
            aria-label="播放进度"
            value={Math.round(this.progress)}
            onChange={(e) => this.onSliderChange(Number(e.currentTarget.value))}
            onPointerUp={(e) => void this.onSliderEnd(Number(e.currentTarget.value))}
            onKeyUp={(e) => void this.onSliderEnd(Number(e.currentTarget.value))}
          />
          <div className={css.times}>
            <span data-testid="audio-position">{TimeUtils.sec_to_time(Math.trunc(this.position))}</span>
            <span data-testid="audio-duration">{TimeUtils.sec_to_time(Math.trunc(this.duration))}</span>
          </div>
          <div className={css.controls}>
            <button
              type="button"
              className={css.iconButton}
              aria-label={this.isSystemFile ? undefined : '播放模式'}
              data-mode={this.playMode}
              style={{ visibility: this.isSystemFile ? 'hidden' : 'visible' }}
              onClick={() => this.switchPlayMode()}
            >
              {this.modeIcon()}
            </button>
            <button
              type="button"
              className={css.iconButton}
              aria-label="上一首"
              onClick={() => this.previous()}
            >
              <SkipBack size={28} color={this.hasPrevious ? BLACK : GREY} />
            </button>
            <button
              type="button"
              className={css.playButton}
              aria-label={!this.loaded ? '加载中' : this.playing ? '暂停' : '播放'}
              onClick={() => void this.playOrPause()}
            >
              {!this.loaded ? (
                <span className={css.loading} />
              ) : this.playing ? (
                <Pause size={34} />
              ) : (
                <Play size={34} />
              )}
            </button>
            <button type="button" className={css.iconButton} aria-label="下一首" onClick={() => this.next()}>
              <SkipForward size={28} color={this.hasNext ? BLACK : GREY} />
            </button>
            <button
              type="button"
              className={css.iconButton}
              aria-label={this.isSystemFile ? undefined : '播放列表'}
              style={{ visibility: this.isSystemFile ? 'hidden' : 'visible' }}
              onClick={() => void this._showPlayList()}
            >
              <ListMusic size={24} />
            </button>
          </div>
          <div className={css.actions}>
            <button
              type="button"
              className={css.textButton}
              style={{ color: local ? GREY : BLACK }}
              onClick={() => void this._downloadFile()}
            >
              下载
            </button>
            <button type="button" className={css.textButton} onClick={() => void this._speedSheet()}>
              倍速
            </button>
          </div>
        </div>
      </div>
    );
  }
}

export const PreviewAudioPage = stateful<PreviewAudioPageProps, PreviewAudioPageState>(PreviewAudioPageState);
