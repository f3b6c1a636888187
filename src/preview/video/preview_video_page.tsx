/*
 * Joins the video playback logic to the screen. VideoPlayback holds the state; this page passes it
 * route arguments, native events, timers and a few host functions, and redraws when it reports a
 * change. Overlays and the bottom bar get plain values from it and send user actions back as calls
 * on it. The gesture area turns pointer events into taps, double taps, long presses and drags,
 * keeping its own short-lived record of the current touch and the last tap.
 */
import { useRef, type PointerEvent, type ReactNode } from 'react';
import { AppRouter } from '../../core/app_router';
import { NavKey } from '../../core/nav_key';
import { State } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { NativeEventChannels } from '../../native_plugin/native_event_channels';
import { ToastUtils } from '../../utils/toast_utils';
import { BottomBarModel, BottomControlWidget, type BarCallbacks } from './video_bottom_control';
import { GESTURE_INSETS } from './video_gestures';
import {
  FastForwardWidget,
  LoadingTranscodingWidget,
  LoadingWidget,
  LockWidget,
  TaplongFasterWidget,
  TitleWidget,
  VolumeBrightnessWidget,
} from './video_overlays';
import { VideoPlatformView } from './video_platform_view';
import { VideoPlayback } from './video_playback';
import css from './preview_video_page.module.css';

export interface PreviewVideoPageProps {
  /**
   * Handed unread to playback.open, which has to cope with any shape.
   */
  routeArgs: unknown;
}

/**
 * How long a finger must rest, in milliseconds, before a press counts as long.
 */
const LONG_PRESS_MS = 500;
/**
 * Serves both as the largest gap between two taps of a pair and as the delay before a single tap
 * takes effect, so raising it makes single taps slower.
 */
const DOUBLE_TAP_MS = 300;
/** A touch that moves this far is a drag. */
const DRAG_SLOP = 8;

/** The video preview: the player view under its overlays, the bottom bar and the gestures. */
export class PreviewVideoPageState extends State<PreviewVideoPageProps> {
  readonly bar = new BottomBarModel();
  /**
   * The page's element, used for measuring; null while the page is not in the DOM.
   */
  root: HTMLDivElement | null = null;
  /**
   * The host functions are arrows that look up the route and the element when called, since
   * neither is there yet when this field is set up.
   */
  readonly playback = new VideoPlayback(
    {
      changed: () => this.setState(),
      // Without a route the page counts as shown.
      isShown: () => this.route?.isCurrent ?? true,
      goBack: () => {
        const route = this.route;
        // Removes this page's own route, so a route lying above it is left alone.
        if (route?.navigator) route.navigator.removeRoute(route);
      },
      openVipCentre: () => {
        const nav = NavKey.navKey.currentState;
        // Anything on top of this page, such as a sheet, is removed before the new page opens; the
        // page itself stays in the stack.
        if (nav && nav.top !== this.route && nav.top) nav.removeRoute(nav.top);
        // A failed navigation is swallowed here, so it does not surface as an unhandled rejection.
        void AppRouter.named.toNamed('/vip/center/page').catch(() => {});
      },
      toast: (text) => ToastUtils.showToast(text, 3, 'success'),
      // Gives 0 by 0 before the element exists, so code that divides by the size must allow for
      // zero.
      measure: () => ({ width: this.root?.clientWidth ?? 0, height: this.root?.clientHeight ?? 0 }),
    },
    { every: (ms, fn) => this.every(ms, fn), later: (ms, fn) => this.later(ms, fn) },
  );

  override initState(): void {
    // Subscribed before open(), so events sent while the video is being opened are not missed.
    this.listen(NativeEventChannels.videoTexture.receiveBroadcastStream(), (m) =>
      this.playback.onNativeEvent(m),
    );
    this.playback.open(this.widget.routeArgs);
  }

  override dispose(): void {
    this.playback.close();
  }

  /**
   * Created once per page, so the bottom bar receives the same object on each redraw.
   */
  private readonly callbacks: BarCallbacks = {
    // Sets a flag on the playback without asking for a redraw.
    onSliderDragging: (d) => (this.playback.isSliderDragging = d),
    onPlayStateSwitch: () => this.playback.playStateSwitch(),
    onControlStateChange: (immersion, open) => this.playback.controlStateChange(immersion, open),
    onSeek: (position, progress) => this.playback.sliderSeek(position, progress),
    onSpeedChange: (speed) => this.playback.speedChange(speed),
    onResolutionSwitch: (type) => this.playback.switchResolution(type),
    onPlayVideo: (entry) => void this.playback.playSpecifiedVideo(entry),
    onScreenOrientationChange: (o) => this.playback.setScreenOrientation(o),
    onJumpVip: () => this.playback.jumpVip(),
  };

  build(): ReactNode {
    // Everything below is read afresh from the playback on each redraw. The progress is a
    // percentage: position 30 of duration 120 gives 25, and an unknown duration of 0 gives 0
    // instead of a division by zero.
    const pb = this.playback;
    const name = typeof pb.currentFile['FileName'] === 'string' ? pb.currentFile['FileName'] : '';
    return (
      <div
        className={css.page}
        ref={(el) => {
          this.root = el;
        }}
        data-orientation={pb.screenOrientation}
      >
        {pb.player ? <VideoPlatformView params={pb.player} /> : null}
        <GestureArea page={this} />
        <TaplongFasterWidget speed={pb.longPressSpeed} screenOrientation={pb.screenOrientation} />
        <TitleWidget
          isLocked={pb.isLocked}
          isEnterImmersion={pb.isEnterImmersion}
          fileName={name}
          onBack={() => pb.back()}
        />
        <LockWidget
          isEnterImmersion={pb.isEnterImmersion}
          isInitializeSuccess={pb.isInitializeSuccess}
          isLocked={pb.isLocked}
          onLockSwitch={() => pb.lockSwitch()}
        />
        <LoadingWidget shown={pb.loadingShown} message={pb.loadingMessage} alone={pb.loadingAlone} />
        <LoadingTranscodingWidget isHide={pb.transcodingHidden} />
        <BottomControlWidget
          model={this.bar}
          callbacks={this.callbacks}
          values={{
            isInitializeSuccess: pb.isInitializeSuccess,
            isEnterImmersion: pb.isEnterImmersion,
            isLocked: pb.isLocked,
            isPlaying: pb.isPlaying,
            videoPosition: pb.videoPosition,
            videoDuration: pb.videoDuration,
            videoPlayProgress: pb.videoDuration > 0 ? (pb.videoPosition / pb.videoDuration) * 100 : 0,
            screenOrientation: pb.screenOrientation,
            currentResolution: pb.currentResolution,
            resolutionEnumList: pb.resolutionEnumList,
            videoPlayIndex: pb.videoPlayIndex,
            folderVideoList: pb.folderVideoList,
            fileSource: pb.fileSource,
          }}
        />
        <FastForwardWidget
          isHideFastForward={pb.isHideFastForward}
          isFastForward={pb.isFastForward}
          fastForwardProgress={pb.fastForwardProgress}
          fastForwardPosition={pb.fastForwardPosition}
          videoDuration={pb.videoDuration}
        />
        <VolumeBrightnessWidget
          isHideVolumeBrightness={pb.isHideVolumeBrightness}
          volumeBrightnessNumber={pb.volumeBrightnessNumber}
          volumeBrightnessSign={pb.volumeBrightnessSign}
          currentVolumeNumber={pb.currentVolumeNumber}
          currentBrightnessNumber={pb.currentBrightnessNumber}
        />
      </div>
    );
  }
}

/**
 * One finger's contact from down to up. x and y stay at the starting point. A touch becomes a drag
 * or a long press but never both: the timer does nothing once drag is set, and moves are ignored
 * once longPressed is.
 */
interface Touch {
  x: number;
  y: number;
  drag: 'horizontal' | 'vertical' | null;
  longPressed: boolean;
  cancelLongPress: () => void;
}

/** The transparent area over the video that reads taps, double taps, long presses and drags. */
function GestureArea({ page }: { page: PreviewVideoPageState }): ReactNode {
  // Refs, not state: they outlive redraws, and changing them causes none.
  const touch = useRef<Touch | null>(null);
  // The last single tap, with the means to cancel its delayed action. It is not cleared when that
  // action runs; the age check on the next tap rules it out.
  const lastTap = useRef<{ at: number; cancel: () => void } | null>(null);
  const pb = page.playback;
  /** Ends the touch's drag or long press; answers the touch that ended. */
  const endTouch = (): Touch | null => {
    const t = touch.current;
    // Cleared before anything else, so a further up or cancel event for the same touch finds null
    // and reports no second end.
    touch.current = null;
    if (!t) return null;
    t.cancelLongPress();
    // At most one end call is made, matching the start that was made; a plain tap makes none.
    if (t.drag === 'horizontal') pb.horizontalDragEnd();
    else if (t.drag === 'vertical') pb.verticalDragEnd();
    else if (t.longPressed) pb.longPressEnd();
    return t;
  };
  // Positions on the page: the area starts inside the left and top bands.
  const at = (e: PointerEvent<HTMLDivElement>) => ({
    x: e.nativeEvent.offsetX + GESTURE_INSETS.left,
    y: e.nativeEvent.offsetY + GESTURE_INSETS.top,
  });
  return (
    <div
      className={css.gestures}
      style={{
        left: GESTURE_INSETS.left,
        top: GESTURE_INSETS.top,
        right: GESTURE_INSETS.right,
        bottom: GESTURE_INSETS.bottom,
      }}
      data-testid="video-gestures"
      onPointerDown={(e) => {
        // With the pointer captured, moves and the release still arrive here when the finger
        // leaves the area, so a drag begun here gets its end.
        e.currentTarget.setPointerCapture(e.pointerId);
        const p = at(e);
        const t: Touch = { ...p, drag: null, longPressed: false, cancelLongPress: () => {} };
        t.cancelLongPress = page.later(LONG_PRESS_MS, () => {
          // The timer may belong to a touch that has ended or been replaced; comparing the object
          // itself catches both.
          if (touch.current !== t || t.drag) return;
          t.longPressed = true;
          pb.longPressStart();
        });
        touch.current = t;
      }}
      onPointerMove={(e) => {
        const t = touch.current;
        // After a long press the finger may wander without starting a drag, so the press lasts
        // until release.
        if (!t || t.longPressed) return;
        const p = at(e);
        const dx = p.x - t.x;
        const dy = p.y - t.y;
        if (!t.drag) {
          // Moves of (5, 5) give about 7.1 and are still a possible tap; (6, 6) gives about 8.5
          // and begins a drag.
          if (Math.hypot(dx, dy) < DRAG_SLOP) return;
          t.cancelLongPress();
          // Settled once per touch: a later change of direction does not switch it. Equal
          // distances count as vertical.
          t.drag = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
          // The vertical start is told the x where the finger went down, not where it is now; the
          // updates then carry only y.
          if (t.drag === 'horizontal') pb.horizontalDragStart();
          else pb.verticalDragStart(t.x);
        }
        // The event that starts a drag falls through to here as well, so the start is followed at
        // once by a first update.
        if (t.drag === 'horizontal') pb.horizontalDragUpdate(p.x);
        else pb.verticalDragUpdate(p.y);
      }}
      onPointerUp={() => {
        // Runs before the tap logic, so a drag or long press gets its end call even though the
        // next line then leaves.
        const t = endTouch();
        if (!t || t.drag || t.longPressed) return;
        const now = performance.now();
        const last = lastTap.current;
        // Releases at 1000 and 1200 ms are 200 apart: the first tap's pending action is cancelled
        // and doubleTap runs instead. At 1000 and 1350 the first has already taken effect, and the
        // second starts a new wait.
        if (last && now - last.at < DOUBLE_TAP_MS) {
          last.cancel();
          // Forgetting the pair makes a quick third tap a new single tap, not a second double tap.
          lastTap.current = null;
          pb.doubleTap();
        } else {
          // The single tap's action waits until no second tap can join it; otherwise a double tap
          // would also switch the immersion.
          lastTap.current = { at: now, cancel: page.later(DOUBLE_TAP_MS, () => pb.immersionSwitch()) };
        }
      }}
      onPointerCancel={() => void endTouch()}
    />
  );
}

export const PreviewVideoPage = stateful<PreviewVideoPageProps, PreviewVideoPageState>(PreviewVideoPageState);
