/*
 * Draws the now-playing strip from its own copy of the playback state. `initState` takes the first
 * values from the engine, and global events then keep the fields current and ask for redraws. A
 * change of song also makes the collection ask about the new song, which decides how the heart is
 * drawn. Taps on the play button go to the engine through the shared `tapPlayPause`, and the
 * resulting status is copied back; opening the player page hands over the strip's own fields.
 */
import { Disc3, Heart, ListMusic } from 'lucide-react';
import type { ReactNode } from 'react';
import { GlobalEvent, type EventData } from '../core/global_event';
import { State, type StatefulProps } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { FileUtils } from '../utils/file_utils';
import { LooseRecord, parseOr } from '../core/parse';
import { PlayStatus } from './music_engine';
import { musicEngine } from './music_floating';
import type { MusicEntry } from './music_queue';
import { PlayStateIcon, ProgressRing, tapPlayPause } from './music_service_page';
import { MusicValues, numberOf } from './music_values';
import { followPlayState, otherSong, reportedStatus } from './play_state';
import { MusicCollection } from './player/music_collection';
import css from './now_playing_strip.module.css';

const num = numberOf;

/** The strip's line: the title with break points after each character, " - ", the singer. */
function stripLine(entry: MusicEntry): string {
  // A missing title or singer becomes empty text, while the separator always stays.
  return `${FileUtils.breakWord(String(entry['musicName'] ?? ''))} - ${String(entry['singerName'] ?? '')}`;
}

/** The now-playing strip above the tab row of the music tab; it follows the engine's notifications. */
export class NowPlayingStripState extends State<StatefulProps> {
  entry: MusicEntry = {};
  playStatus: number = PlayStatus.notStarted;
  progress = 0;
  playProgress: Record<string, unknown> = {};
  playSpeed = 1.0;
  closeTimes = 0;
  turning = false;
  /**
   * The collection gets a function and not the entry itself, because `_setEntry` replaces the
   * object and a stored reference would stay on the old song.
   */
  readonly collection = new MusicCollection(
    () => this.entry,
    () => this.setState(),
  );

  override initState(): void {
    const engine = musicEngine();
    this.entry = engine.currentMusicMap ?? {};
    this.playStatus = engine.playStatus;
    this.progress = engine.progressFraction;
    this.playProgress = engine.playProgress;
    this.playSpeed = engine.playSpeed;
    this.closeTimes = engine.closeTimes;
    this.turning = engine.rotating;
    this.listen(GlobalEvent.stream, (e) => this._onEvent(e.data));
    // Asked last, since the collection reads the entry that was assigned above.
    this.collection.ask();
  }

  private _setEntry(raw: unknown): void {
    const entry = parseOr(LooseRecord, raw, null);
    // An event without a readable entry leaves the current song in place.
    if (!entry) return;
    // Compared before the assignment, as afterwards both sides would be the same entry. The
    // question follows the assignment so that it concerns the new song, and it is skipped when the
    // song is unchanged because progress events keep coming during playback.
    const changed = otherSong(this.entry, entry);
    this.entry = entry;
    if (changed) this.collection.ask();
  }

  _onEvent(e: EventData): void {
    // Events that `followPlayState` handles stop here and never reach the switch.
    if (followPlayState(this, e)) return this.setState();
    switch (e.eventName) {
      case 'progressListener':
        this._setEntry(e['currentMusicMap']);
        this.playProgress = parseOr(LooseRecord, e['playProgress'], {});
        // The event carries a percentage and the ring takes a fraction: 10 becomes 0.1. Unreadable
        // progress becomes 0, which draws an empty ring.
        this.progress = num(this.playProgress['progress']) / 100;
        this.playStatus = reportedStatus(e, this.playStatus);
        // A missing or unreadable speed keeps the one already held.
        this.playSpeed = num(e['playSpeed'], this.playSpeed);
        // Derived from the status, so it has to come after the status is updated.
        this.turning = this.playStatus === PlayStatus.playing;
        return this.setState();
      case 'initBottomMusicWidget':
        this._setEntry(e['currentMusicMap']);
        this.playStatus = PlayStatus.loading;
        // Empties the ring so that the previous song's share does not stay while the new one
        // loads.
        this.progress = 0;
        return this.setState();
      case 'resumeMusic':
        this.playStatus = PlayStatus.loading;
        // The disc turns already while the resume is loading; the next progress event sets it
        // again from the reported status.
        this.turning = true;
        return this.setState();
      case 'musicNoticeCollect':
        // While the player page is open it answers the notification's button.
        if (!MusicValues.isMusicPlayerPageOpen) void this.collection.toggle({ fromNotice: true });
        return;
      case 'updateMusicIsCollectState':
        return this.collection.take(e['fileId'], e['state']);
      case 'refreshMusicHome':
        return this.setState();
      default:
        return;
    }
  }

  _openPlayer(): void {
    const engine = musicEngine();
    // The engine decides whether there is a song to open, but the arguments come from the strip's
    // fields, as the events last left them.
    if (!engine.currentMusicMap) return;
    engine.deps.openPlayerPage({
      currentMusicMap: this.entry,
      playProgress: this.playProgress,
      playStatus: this.playStatus,
      playSpeed: this.playSpeed,
      closeTimes: this.closeTimes,
    });
  }

  async _openQueue(): Promise<void> {
    // The sheets are loaded on the first tap; later imports reuse the loaded module.
    const sheets = await import('./sheets/music_sheets');
    await sheets.showPlayListSheet({ isFromPlayerPage: false });
  }

  _playPause(): void {
    const engine = musicEngine();
    tapPlayPause(engine, '1');
    // `tapPlayPause` writes to the engine only, so the strip copies the result back to draw it.
    this.playStatus = engine.playStatus;
    // Stops the disc at once when the tap left the engine paused or loading. A later progress
    // event with the playing status turns it again.
    if (this.playStatus !== PlayStatus.playing) this.turning = false;
    this.setState();
  }

  /**
   * Status and progress come from the strip's fields, so a change in the engine shows here only
   * after an event or `_playPause` has copied it.
   */
  build(): ReactNode {
    return (
      <div className={css.strip} style={{ background: FBColor.tabBgColor }} data-testid="music-strip">
        <button
          type="button"
          className={css.body}
          onClick={() => this._openPlayer()}
          data-testid="music-strip-body"
        >
          <span className={`${css.cover} ${this.turning ? css.turning : ''}`}>
            <Disc3 size={20} color="#ffffff" />
          </span>
          <span className={css.name} style={{ color: FBColor.textH1Color }} data-testid="music-strip-name">
            {stripLine(this.entry)}
          </span>
        </button>
        <button
          type="button"
          className={css.button}
          aria-label={this.playStatus === PlayStatus.playing ? '暂停' : '播放'}
          data-testid="music-strip-play"
          data-status={this.playStatus}
          onClick={() => this._playPause()}
        >
          <ProgressRing
            className={css.ring}
            side={32}
            radius={15}
            strokeWidth={1.5}
            fraction={this.progress}
            track={FBColor.lineColor}
          />
          <PlayStateIcon status={this.playStatus} size={14} />
        </button>
        <button
          type="button"
          className={css.button}
          aria-label={this.collection.collected ? '取消收藏' : '收藏'}
          data-testid="music-strip-collect"
          data-collected={this.collection.collected}
          onClick={() => void this.collection.toggle()}
        >
          <Heart
            size={20}
            color={this.collection.collected ? FBColor.warnColor : FBColor.textH3Color}
            fill={this.collection.collected ? FBColor.warnColor : 'none'}
          />
        </button>
        <button
          type="button"
          className={css.button}
          aria-label="播放列表"
          data-testid="music-strip-queue"
          onClick={() => void this._openQueue()}
        >
          <ListMusic size={20} color={FBColor.textH1Color} />
        </button>
      </div>
    );
  }
}

export const NowPlayingStrip = stateful<StatefulProps, NowPlayingStripState>(NowPlayingStripState);
