/*
 * Draws the floating music bubble and supplies the small play controls that the now-playing strip
 * uses too. The bubble keeps no playback state of its own: each build reads status, rotation and
 * progress from the engine, and the engine's redraw callback asks for the next build. Taps run the
 * other way, with `tapPlayPause` changing the engine's status first and then firing a global
 * event. Whether the bubble shows is a flag in `MusicValues`, which is why closing it has to ask
 * for a redraw itself.
 */
import { Disc3, Pause, Play, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { GlobalEvent, startPlayEvent } from '../core/global_event';
import { State, type StatefulProps } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { PlayStatus, type MusicEngine } from './music_engine';
import { MusicValues } from './music_values';
import css from './music_service_page.module.css';

export interface MusicServicePageProps extends StatefulProps {
  engine: MusicEngine;
}

/** The blue line-scale loader of a loading song. */
export function LineScaleLoader(): ReactNode {
  return (
    <span className={css.loader} aria-label="加载中" data-testid="music-loading">
      <span />
      <span />
      <span />
      <span />
    </span>
  );
}

/** Play, pause or the loader of a small play button, by the engine's status. */
export function PlayStateIcon({ status, size }: { status: number; size: number }): ReactNode {
  if (status === PlayStatus.loading) return <LineScaleLoader />;
  // Any status besides loading and playing shows Play, so a paused song and one not yet started
  // look the same.
  const Icon = status === PlayStatus.playing ? Pause : Play;
  return <Icon size={size} color={FBColor.textH1Color} />;
}

/** The ring's share: a fraction above 1 shows nothing. */
function ringShare(fraction: number): number {
  // The negated test also turns NaN into 0, because NaN fails each comparison; `fraction <= 0`
  // would let it through into the dash lengths.
  return fraction > 1 || !(fraction > 0) ? 0 : fraction;
}

/**
 * The progress ring of a small play control: the share of the circle drawn clockwise from the top, over an
 * optional track. `data-share` tells the share drawn.
 */
export function ProgressRing(props: {
  className?: string;
  side: number;
  radius: number;
  strokeWidth: number;
  fraction: number;
  track?: string;
  testId?: string;
}): ReactNode {
  const { side, radius: r } = props;
  const mid = side / 2;
  const share = ringShare(props.fraction);
  // With radius 20 the circumference is about 125.7, so a share of 0.25 draws a dash of about
  // 31.4. The gap is a full circumference, so the dash does not repeat on the circle. SVG circles
  // start at three o'clock, and the -90 degree turn moves that start to the top.
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className={props.className}
      viewBox={`0 0 ${side} ${side}`}
      data-testid={props.testId}
      data-share={share}
    >
      {props.track !== undefined && (
        <circle cx={mid} cy={mid} r={r} fill="none" stroke={props.track} strokeWidth={1} />
      )}
      <circle
        cx={mid}
        cy={mid}
        r={r}
        fill="none"
        stroke="#597dfc"
        strokeWidth={props.strokeWidth}
        strokeDasharray={`${share * circumference} ${circumference}`}
        transform={`rotate(-90 ${mid} ${mid})`}
      />
    </svg>
  );
}

/** Play or pause from a small control (the bubble, the strip): by the engine's status. */
export function tapPlayPause(engine: MusicEngine, operateType: '1' | '2'): void {
  // A tap while the engine is loading reaches the default branch and does nothing. Because
  // resuming and starting both set loading before they fire, a quick second tap does not fire a
  // second event. `operateType` is '1' from the strip and '2' from the bubble, and is used only
  // when pausing.
  switch (engine.playStatus) {
    case PlayStatus.playing:
      engine.rotating = false;
      engine.playStatus = PlayStatus.paused;
      TrackingEventUtils.gatherTagPageEvents({ event: 'musicPause', operateType });
      GlobalEvent.fire({ eventName: 'pauseMusic' });
      return;
    case PlayStatus.paused:
      engine.playStatus = PlayStatus.loading;
      GlobalEvent.fire({ eventName: 'resumeMusic' });
      return;
    case PlayStatus.notStarted: {
      const entry = engine.currentMusicMap;
      if (!entry) return;
      // Set before the start event is built, so `startPlayEvent` is given an entry that already
      // says false.
      entry['isShowPlayPage'] = false;
      engine.playStatus = PlayStatus.loading;
      GlobalEvent.fire(startPlayEvent(entry));
      return;
    }
    default:
      return;
  }
}

/** The floating bubble over every page; it draws the engine, which lives as long as the process. */
export class MusicServicePageState extends State<MusicServicePageProps> {
  private _off: (() => void) | null = null;

  override initState(): void {
    // The engine outlives this widget, so the returned unsubscribe function is kept for `dispose`;
    // otherwise the engine would go on calling `setState` on a removed bubble.
    this._off = this.widget.engine.onRedraw(() => this.setState());
  }

  override dispose(): void {
    this._off?.();
  }

  _close(): void {
    // Pausing is left to the event here: unlike `tapPlayPause`, this writes neither the engine's
    // status nor its rotation.
    GlobalEvent.fire({ eventName: 'pauseMusic' });
    MusicValues.isShowMusicFloating = false;
    MusicValues.isUserClosedMusicFloating = true;
    this.setState();
  }

  build(): ReactNode {
    const engine = this.widget.engine;
    // Hiding only swaps the class. The bubble stays mounted and subscribed, so it can show again
    // with the engine's current values.
    const shown = MusicValues.isShowMusicFloating;
    return (
      <div className={shown ? css.bubble : css.hidden} data-testid="music-bubble" data-shown={shown}>
        {/* The native player's view: nothing to draw in a browser. */}
        <div className={css.view} data-view-type="plugins.relay.io/audio_texture_view" />
        <div className={css.pill} style={{ background: FBColor.musicServiceBgColor }}>
          <span />
          <button
            type="button"
            className={css.button}
            aria-label={engine.playStatus === PlayStatus.playing ? '暂停' : '播放'}
            data-testid="music-bubble-play"
            onClick={() => {
              tapPlayPause(engine, '2');
              // `tapPlayPause` assigns plain engine fields and asks for no redraw itself, so the
              // new icon is requested here.
              this.setState();
            }}
          >
            <PlayStateIcon status={engine.playStatus} size={18} />
          </button>
          <button
            type="button"
            className={css.button}
            aria-label="关闭"
            data-testid="music-bubble-close"
            onClick={() => this._close()}
          >
            <X size={12} color={FBColor.textH3Color} />
          </button>
        </div>
        <button
          type="button"
          className={css.disc}
          aria-label="打开播放页"
          data-testid="music-bubble-disc"
          onClick={() => engine.showMusicPlayPage()}
        >
          <span
            className={`${css.discFace} ${engine.rotating ? css.turning : ''}`}
            data-turning={engine.rotating}
          >
            <Disc3 size={22} color="#ffffff" />
          </span>
          <ProgressRing
            className={css.ring}
            side={50}
            radius={20}
            strokeWidth={1}
            fraction={engine.progressFraction}
            testId="music-bubble-ring"
          />
        </button>
      </div>
    );
  }
}

export const MusicServicePage = stateful<MusicServicePageProps, MusicServicePageState>(MusicServicePageState);
