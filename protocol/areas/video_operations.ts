import * as v from 'valibot';
import { Flag, Num, Text, done, none, op, type OperationMap } from '../protocol_values';

/** A position in seconds, sent as its decimal text ("12", "12.5"). */
const PositionText = Text;

/** What the player view is created with; it loads `requestUrl` and plays from `mediaPosition` (seconds). */
const ViewParams = {
  requestUrl: Text,
  fileSource: Text,
  mediaPosition: v.optional(Num, 0),
  isSystemFile: v.optional(Flag, false),
  resolution: Text,
};

/** Operations of the video preview on the main channel. */
export const VideoMainOperations = {
  /** Turns the phone: "landscapeLeft", "landscapeRight", "portraitUp"; on iOS also "right" and "up". */
  setDeviceOrientaion: op(v.object({ orientaion: Text }), done),
  /** The media volume, 0..100. */
  getCurrentVolume: op(none, v.object({ currentVolume: Num })),
  /** The screen brightness, 0..100. */
  getScreenBrightness: op(none, v.object({ screenBrightness: Num })),
  setSystemVolume: op(v.object({ volume: Num }), done),
  /** `brightness` 0..1; `isClosePage` when the page restores what it read on leaving. */
  setSystemBrightness: op(v.object({ brightness: Num, isClosePage: v.optional(Flag, false) }), done),
} satisfies OperationMap;

/** Operations of the video preview on the video player channel. */
export const VideoPlayerOperations = {
  /** Creates the player view `viewId` (the element the app drew for it) and starts it at `mediaPosition`. */
  createVideoTextureView: op(v.object({ viewId: Text, ...ViewParams }), done),
  disposeVideoTextureView: op(v.object({ viewId: Text }), done),
  playSpecifiedVideo: op(
    v.object({
      videoUrl: Text,
      fileSource: Text,
      mediaPosition: v.optional(Num, 0),
      isPause: v.optional(Flag, false),
      resolution: Text,
    }),
    done,
  ),
  play: op(v.object({ position: PositionText }), done),
  pause: op(none, done),
  seek: op(
    v.object({
      fileSource: Text,
      position: PositionText,
      videoUrl: Text,
      resolution: Text,
      isPause: v.optional(Flag, false),
      mediaPosition: v.optional(Num, 0),
    }),
    done,
  ),
  speed: op(v.object({ speed: Text }), done),
  stop: op(none, done),
} satisfies OperationMap;
