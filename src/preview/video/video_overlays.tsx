/*
 * Holds the layers drawn over the video: title, lock button, loading and transcoding messages,
 * level bar, seek overlay and long-press badge. Each one is driven by its props, decides from them
 * whether to show, and returns null when hidden. Clicks go back to the page through callbacks.
 * Only the long-press badge keeps state of its own, a timer that alternates its picture.
 */
import {
  ChevronLeft,
  FastForward,
  Lock,
  LockOpen,
  Rewind,
  Sun,
  SunDim,
  Volume2,
  VolumeX,
} from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { FileUtils } from '../../utils/file_utils';
import { TimeUtils } from '../../utils/time_utils';
import css from './preview_video_page.module.css';

/** The long-press badge flips its picture this often. */
const FASTER_INTERVAL_MS = 300;

const TRANSCODING_NOTICE =
  ' 视频首次播放时需进行转码，等待片刻即可播放。若播放期间因转码需要等待，建议您确保网络顺畅，优先选择原画质进行播放，无需等待转码。';

/** Back chevron and the file name; hidden while immersive or locked. */
export function TitleWidget(props: {
  isLocked: boolean;
  isEnterImmersion: boolean;
  fileName: string;
  onBack: () => void;
}): ReactNode {
  if (props.isEnterImmersion || props.isLocked) return null;
  return (
    <div className={css.title} data-testid="video-title">
      <span className={css.back} role="button" aria-label="返回" onClick={props.onBack}>
        <ChevronLeft size={26} color="#fff" />
      </span>
      <span className={css.titleName}>{FileUtils.breakWord(props.fileName)}</span>
    </div>
  );
}

/** The lock button; shown once playback started and while the controls show. */
export function LockWidget(props: {
  /**
   * Being locked doesn't hide this button, unlike the title: it has to stay reachable for
   * unlocking. Immersion does hide it, locked or not.
   */
  isEnterImmersion: boolean;
  isInitializeSuccess: boolean;
  isLocked: boolean;
  onLockSwitch: () => void;
}): ReactNode {
  if (!props.isInitializeSuccess || props.isEnterImmersion) return null;
  return (
    <span
      className={css.lock}
      role="button"
      aria-label={props.isLocked ? '解锁' : '锁定'}
      data-locked={props.isLocked}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on the elements around the button, which
        // would treat it as a tap on the video.
        e.stopPropagation();
        props.onLockSwitch();
      }}
    >
      {props.isLocked ? <LockOpen size={18} color="#fff" /> : <Lock size={18} color="#fff" />}
    </span>
  );
}

/** Spinner and message; `alone` shows the message without the spinner. */
export function LoadingWidget(props: { shown: boolean; message: string; alone: boolean }): ReactNode {
  // `shown` decides over everything; `alone` only drops the spinner, for messages that aren't
  // about waiting.
  if (!props.shown) return null;
  return (
    <div className={css.center} data-testid="video-loading">
      {!props.alone ? <span className={css.spinner} aria-label="加载中" /> : null}
      <span className={css.loadingText}>{props.message}</span>
    </div>
  );
}

/** The notice shown while the service transcodes the video. */
export function LoadingTranscodingWidget({ isHide }: { isHide: boolean }): ReactNode {
  if (isHide) return null;
  return (
    <div className={css.center} data-testid="video-transcoding">
      <div className={css.transcodingPicture} aria-hidden />
      <span className={css.transcodingText}>{TRANSCODING_NOTICE}</span>
    </div>
  );
}

/** The volume or brightness bar (0..140). */
export function VolumeBrightnessWidget(props: {
  isHideVolumeBrightness: boolean;
  /**
   * The level that sets the width of the fill, whichever of the two levels is being changed.
   */
  volumeBrightnessNumber: number;
  /**
   * 'brightness' selects the sun icons; any other value falls through to the speaker icons.
   */
  volumeBrightnessSign: string;
  /**
   * Used, like the brightness below, only to test for exactly 0 when the icon is chosen; it has no
   * effect on the fill.
   */
  currentVolumeNumber: number;
  currentBrightnessNumber: number;
}): ReactNode {
  if (props.isHideVolumeBrightness) return null;
  // Brightness 0 gives the dim sun, and above that the full one. The muted speaker needs both the
  // sign 'volume' and a volume of 0.
  const icon =
    props.volumeBrightnessSign === 'brightness' ? (
      props.currentBrightnessNumber === 0 ? (
        <SunDim size={16} color="#fff" aria-label="暗" />
      ) : (
        <Sun size={16} color="#fff" aria-label="亮" />
      )
    ) : props.volumeBrightnessSign === 'volume' && props.currentVolumeNumber === 0 ? (
      <VolumeX size={16} color="#fff" aria-label="静音" />
    ) : (
      <Volume2 size={16} color="#fff" aria-label="音量" />
    );
  // One unit of level is one pixel of fill. The clamp to 0..140 keeps the fill inside that scale:
  // 150 draws 140 pixels, -5 draws none.
  return (
    <div className={css.levelBox} data-testid="video-level" data-sign={props.volumeBrightnessSign}>
      {icon}
      <span className={css.levelTrack}>
        <span
          className={css.levelFill}
          style={{ width: Math.max(0, Math.min(140, props.volumeBrightnessNumber)) }}
        />
      </span>
    </div>
  );
}

/** The seek overlay (0..90) with "pos / dur". */
export function FastForwardWidget(props: {
  isHideFastForward: boolean;
  /**
   * Picks the direction icon only; the fill and the times don't depend on it.
   */
  isFastForward: boolean;
  /**
   * On the 0..90 scale, drawn as one pixel per unit and clamped, so 47 fills 47 pixels. It is
   * separate from the position, which is in seconds and only feeds the text.
   */
  fastForwardProgress: number;
  fastForwardPosition: number;
  videoDuration: number;
}): ReactNode {
  // Both times fall back to "00:00" when the formatter yields null or undefined, so the "pos /
  // dur" text keeps its shape.
  if (props.isHideFastForward) return null;
  return (
    <div className={css.center} data-testid="video-seek">
      <div className={css.seekBox}>
        {props.isFastForward ? <FastForward size={28} color="#fff" /> : <Rewind size={28} color="#fff" />}
        <span className={css.seekTrack}>
          <span
            className={css.seekFill}
            style={{ width: Math.max(0, Math.min(90, props.fastForwardProgress)) }}
          />
        </span>
      </div>
      <span className={css.seekText}>
        {TimeUtils.sec_to_time(props.fastForwardPosition) ?? '00:00'}
        <span style={{ color: 'rgba(255,255,255,0.7)' }}>
          {' / '}
          {TimeUtils.sec_to_time(props.videoDuration) ?? '00:00'}
        </span>
      </span>
    </div>
  );
}

/** "N倍速 播放中" while a long press plays fast; its picture flips every 300 ms. */
export function TaplongFasterWidget(props: { speed: string | null; screenOrientation: string }): ReactNode {
  const [imageIndex, setImageIndex] = useState(0);
  const shown = props.speed !== null;
  // Depends on whether the badge shows, not on the speed, so going from one speed to another
  // doesn't restart the rhythm. The cleanup stops the timer when the badge hides or unmounts;
  // without it each new long press would add another interval.
  useEffect(() => {
    if (!shown) return;
    const id = setInterval(() => setImageIndex((i) => (i === 0 ? 1 : 0)), FASTER_INTERVAL_MS);
    return () => clearInterval(id);
  }, [shown]);
  // Must come after the hooks: returning earlier would change the number of hooks between renders,
  // which React rejects.
  if (!shown) return null;
  // The height of the band holding the pill: 15 * 29 = 435 pixels in portrait, 5 * 29 = 145
  // otherwise.
  const band = (props.screenOrientation === 'portrait' ? 15 : 5) * 29;
  return (
    <div className={css.fasterBand} style={{ height: band }}>
      <div className={css.fasterPill} data-testid="video-faster" data-image={`tag_long_speed_${imageIndex}`}>
        <FastForward
          size={14}
          color="#fff"
          style={{ opacity: imageIndex === 0 ? 1 : 0.5, transition: 'opacity 300ms' }}
        />
        <span>{props.speed}倍速 播放中</span>
      </div>
    </div>
  );
}
