/*
 * Draws the control bar at the bottom of the video page: time labels, seek slider, play and next
 * buttons, and the texts that open the play list, speed and resolution menus. Values flow in from
 * the page at each redraw, and every user action goes back out through the callbacks. The model
 * outlives single redraws and holds the button texts and the width flag. Rendering first refreshes
 * the model and then reads it, so the texts and label widths depend on that order.
 */
import { ListVideo, Pause, Play, RotateCw, SkipForward } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { Rec } from '../../core/parse';
import { TimeUtils } from '../../utils/time_utils';
import { showPlayListMenu } from './video_play_list_sheets';
import { showResolutionMenu } from './video_resolution_menus';
import { showVideoSpeedMenu } from './video_speed_sheets';
import { markSelected, VideoUtils, type ResolutionEntry, type SpeedEntry } from './video_utils';
import { ORIGINAL, WAITING_RESOLUTION } from './video_playback';
import css from './preview_video_page.module.css';

const GREY = '#7B808F';

/** What the page hands the bar at each redraw. */
export interface BarValues {
  isInitializeSuccess: boolean;
  isEnterImmersion: boolean;
  isLocked: boolean;
  isPlaying: boolean;
  /**
   * In seconds, like the duration; both go to the time formatter, and the duration is compared
   * with 3600.
   */
  videoPosition: number;
  videoDuration: number;
  /**
   * A percentage from 0 to 100; the slider shows 0 for a value outside that range.
   */
  videoPlayProgress: number;
  screenOrientation: 'portrait' | 'landscape';
  currentResolution: string;
  resolutionEnumList: ResolutionEntry[];
  videoPlayIndex: number;
  folderVideoList: Rec[];
  /**
   * 'local' hides the next and resolution buttons; any other value counts as online.
   */
  fileSource: string;
}

/** The bar's callbacks into the page. */
export interface BarCallbacks {
  onSliderDragging(dragging: boolean): void;
  onPlayStateSwitch(): void;
  /**
   * The bar passes true, true just before a menu opens and true, false once that menu's promise
   * settles.
   */
  onControlStateChange(isEnterImmersion: boolean, menuOpen: boolean): void;
  /**
   * The position is in whole seconds, the progress is the slider's percentage.
   */
  onSeek(position: number, progress: number): void;
  onSpeedChange(speed: number): void;
  onResolutionSwitch(type: string): void;
  onPlayVideo(entry: Rec): void;
  onScreenOrientationChange(orientation: 'portrait' | 'landscape'): void;
  onJumpVip(): void;
}

/** The position label: "00:" before the time of a long video's first hour. */
export function positionLabel(position: number, duration: number): string {
  // With a duration of 4000, position 65 formats as "01:05" and becomes "00:01:05", matching the
  // width of labels past the hour. From 3600 on no prefix is added.
  const t = TimeUtils.sec_to_time(position) ?? '00:00';
  return duration > 3600 && position < 3600 ? `00:${t}` : t;
}

/** The bar's own state, kept for the whole page. */
export class BottomBarModel {
  readonly speedEnumList: SpeedEntry[] = VideoUtils.speedEntries();
  /**
   * Set once and never cleared here, so a model reused for a shorter video keeps the wide labels.
   */
  isOverOneHour = false;
  resolutionText = '标清';
  speedText = '倍速';

  /** The position label; a video longer than an hour widens both time labels from then on. */
  currentPlayTime(values: BarValues): string {
    // This getter also writes state: the widget must call it before it picks the label width, or
    // the first redraw of a long video would use the narrow one.
    if (values.videoDuration > 3600) this.isOverOneHour = true;
    return positionLabel(values.videoPosition, values.videoDuration);
  }

  /** The page's redraw: the button texts from the marks and the current resolution. */
  refresh(values: BarValues): void {
    // The normal speed shows the generic button text instead of its own label. With no entry
    // marked, the former text stays.
    const selected = this.speedEnumList.find((e) => e.select);
    if (selected) this.speedText = selected.typeC === '正常' ? '倍速' : selected.typeC;
    // A local video has no resolution button, so the rest is skipped; its hour flag is set when
    // the widget asks for the position label.
    if (values.fileSource === 'local') return;
    this.currentPlayTime(values);
    const current = values.currentResolution;
    // These two values serve as their own button text and need no matching list entry; the marks
    // in the list stay as they were.
    if (current === ORIGINAL || current === WAITING_RESOLUTION) {
      this.resolutionText = current;
      return;
    }
    for (const e of values.resolutionEnumList) {
      // Rewrites the marks in the page's own entries, so the resolution menu opens with the
      // current one marked. If nothing matches, the old text remains.
      e.select = e.type === current;
      if (e.select) this.resolutionText = e.prompt;
    }
  }

  /** The menus' resolution choice. */
  chooseResolution(values: BarValues, type: string): void {
    // A type that isn't in the list changes neither marks nor text.
    const entry = values.resolutionEnumList.find((e) => e.type === type);
    if (entry) {
      markSelected(values.resolutionEnumList, entry);
      this.resolutionText = entry.prompt;
    }
  }
}

export function BottomControlWidget({
  values,
  model,
  callbacks,
}: {
  values: BarValues;
  model: BottomBarModel;
  callbacks: BarCallbacks;
}): ReactNode {
  // The slider's value while the user drags, null otherwise. It takes priority over the playback
  // progress, so redraws during playback can't pull the thumb away.
  const [dragValue, setDragValue] = useState<number | null>(null);
  // Stays below useState, since hooks must run in the same order on each render. While the bar is
  // hidden the model isn't refreshed.
  if (values.isEnterImmersion || values.isLocked) return null;
  model.refresh(values);
  const position = values.isInitializeSuccess ? model.currentPlayTime(values) : '00:00';
  const landscape = values.screenOrientation === 'landscape';
  const online = values.fileSource !== 'local';
  const list = values.folderVideoList;
  // Affects only the colour of the next button. With three videos, index 2 gives 2 + 1 === 3 and
  // turns it grey.
  const atEnd = list.length === 1 || values.videoPlayIndex + 1 === list.length;
  // NaN fails both comparisons and so falls back to 0 too, which keeps the range input controlled
  // by a valid number.
  const progress =
    dragValue ??
    (values.videoPlayProgress >= 0 && values.videoPlayProgress <= 100 ? values.videoPlayProgress : 0);
  const labelWidth = model.isOverOneHour ? 55 : 35;
  const resolutionGrey =
    values.currentResolution === ORIGINAL || values.currentResolution === WAITING_RESOLUTION;

  // Reports the menu as open before it shows. finally sends the closing report whether the menu's
  // promise resolves or rejects, so the page isn't left believing a menu is open.
  const openMenu = (open: () => Promise<unknown>): void => {
    callbacks.onControlStateChange(true, true);
    void open().finally(() => callbacks.onControlStateChange(true, false));
  };
  const jumpVip = (): void => {
    callbacks.onJumpVip();
  };
  // Ends a pointer or keyboard move. Releasing the slider at 50 in a 4000 s video gives trunc(0.5
  // * 4000), a seek to second 2000 with progress 50. Clearing the drag value hands the thumb back
  // to the page's progress.
  const endDrag = (value: number): void => {
    setDragValue(null);
    callbacks.onSliderDragging(false);
    callbacks.onSeek(Math.trunc((value / 100) * values.videoDuration), value);
  };

  return (
    <div className={css.bar} data-testid="video-bar" onClick={(e) => e.stopPropagation()}>
      <div className={css.barRow}>
        <span className={css.time} style={{ width: labelWidth }} data-testid="video-position">
          {position}
        </span>
        <input
          className={css.slider}
          type="range"
          min={0}
          max={100}
          step={0.1}
          value={progress}
          aria-label="播放进度"
          onChange={(e) => {
            // React fires this on every step of the move, so the drag is reported repeatedly while
            // the seek itself waits for the release.
            setDragValue(Number(e.currentTarget.value));
            callbacks.onSliderDragging(true);
          }}
          onPointerUp={(e) => endDrag(Number(e.currentTarget.value))}
          onKeyUp={(e) => endDrag(Number(e.currentTarget.value))}
        />
        <span className={css.time} style={{ width: labelWidth }} data-testid="video-duration">
          {TimeUtils.sec_to_time(values.videoDuration) ?? '00:00'}
        </span>
      </div>
      <div className={css.barRow}>
        <span
          className={css.barButton}
          role="button"
          aria-label={values.isPlaying ? '暂停' : '播放'}
          onClick={callbacks.onPlayStateSwitch}
        >
          {values.isPlaying ? <Pause size={22} color="#fff" /> : <Play size={22} color="#fff" />}
        </span>
        {online ? (
          <span
            className={css.barButton}
            role="button"
            aria-label="下一个"
            onClick={() => {
              // Past the last entry this is undefined and the click does nothing.
              const next = list[values.videoPlayIndex + 1];
              if (next) callbacks.onPlayVideo(next);
            }}
          >
            <SkipForward size={20} color={atEnd ? GREY : '#fff'} />
          </span>
        ) : null}
        <span style={{ flex: 1 }} />
        {list.length > 0 ? (
          <span
            className={css.barText}
            role="button"
            onClick={() =>
              openMenu(() =>
                showPlayListMenu(landscape, { folderVideoList: list, onPlayVideo: callbacks.onPlayVideo }),
              )
            }
          >
            <ListVideo size={14} color="#fff" /> 选集
          </span>
        ) : null}
        <span
          className={css.barText}
          role="button"
          data-testid="video-speed-button"
          onClick={() =>
            openMenu(() =>
              showVideoSpeedMenu(landscape, {
                speedEnumList: model.speedEnumList,
                onSpeedChange: callbacks.onSpeedChange,
                onJumpVip: jumpVip,
              }),
            )
          }
        >
          {model.speedText}
        </span>
        {online ? (
          <span
            className={css.barText}
            role="button"
            data-testid="video-resolution-button"
            style={{ color: resolutionGrey ? GREY : '#fff' }}
            onClick={() => {
              // A grey text is inert: with the original or waiting resolution the menu doesn't
              // open.
              if (resolutionGrey) return;
              openMenu(() =>
                showResolutionMenu(landscape, {
                  resolutionEnumList: values.resolutionEnumList,
                  onJumpVip: jumpVip,
                  onResolutionSwitch: (type) => {
                    // Marks and button text are updated before the page hears of the switch, so a
                    // redraw it triggers already finds the list marked with the new choice.
                    model.chooseResolution(values, type);
                    callbacks.onResolutionSwitch(type);
                  },
                }),
              );
            }}
          >
            {model.resolutionText}
          </span>
        ) : null}
        <span
          className={css.barButton}
          role="button"
          aria-label="旋转"
          onClick={() => callbacks.onScreenOrientationChange(landscape ? 'portrait' : 'landscape')}
        >
          <RotateCw size={20} color="#fff" />
        </span>
      </div>
    </div>
  );
}
