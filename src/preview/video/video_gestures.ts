/** The scale of the volume/brightness bar and of the seek overlay's track. */
export const LEVEL_SCALE = 140;
export const SEEK_SCALE = 90;
/** A horizontal move up to this many points is no seek. */
const SEEK_DEAD_ZONE = 5;
/** The bands along the edges that the gesture area leaves out. */
export const GESTURE_INSETS = { left: 50, top: 50, right: 50, bottom: 60 } as const;

/** Drag distance per unit of each scale; both 0 until the screen was measured. */
export interface Calibration {
  volumeBrightness: number;
  fastForward: number;
}

export function calibrationOf(width: number, height: number): Calibration {
  const ok = (x: number) => Number.isFinite(x) && x > 0;
  return {
    volumeBrightness: ok(height) ? (height / LEVEL_SCALE) * 0.7 : 0,
    fastForward: ok(width) ? (width / SEEK_SCALE) * 5 : 0,
  };
}

/** Whether drags can be read: the screen was measured and both calibration numbers are usable. */
export function dragsReady(c: Calibration): boolean {
  return c.volumeBrightness > 0 && c.fastForward > 0;
}

/**
 * One update of a vertical drag: the new level from the start level and the finger's move `d` (positive
 * downwards). Past a bound the level and the start level are both held at the bound.
 */
export function verticalLevel(
  start: number,
  d: number,
  calibration: number,
): { value: number; start: number } {
  const delta = Math.abs(d) / calibration;
  const value = d > 0 ? start - delta : start + delta;
  if (value > LEVEL_SCALE) return { value: LEVEL_SCALE, start: LEVEL_SCALE };
  if (value < 0) return { value: 0, start: 0 };
  return { value, start };
}

export interface SeekStep {
  /** The seek overlay shows (the move is past the dead zone). */
  seeking: boolean;
  forward: boolean;
  /** The target on the 0..90 scale. */
  progress: number;
  /** The drag ran past the end or the start; the drag then counts again from the bound. */
  bound: 'end' | 'start' | null;
}

/** One update of a horizontal drag: the target from the start progress and the finger's move `d`. */
export function seekStep(startProgress: number, d: number, calibration: number): SeekStep | null {
  if (Math.abs(d) <= SEEK_DEAD_ZONE) return null;
  const forward = d > 0;
  const delta = Math.abs(d) / calibration;
  const progress = forward ? startProgress + delta : startProgress - delta;
  if (progress > SEEK_SCALE) return { seeking: false, forward, progress: SEEK_SCALE, bound: 'end' };
  if (progress < 0) return { seeking: false, forward, progress: 0, bound: 'start' };
  return { seeking: true, forward, progress, bound: null };
}

/** Which level a vertical drag starting at `x` changes; null at the very middle (keep the last choice). */
export function levelSideOf(x: number, screenWidth: number): 'brightness' | 'volume' | null {
  const mid = screenWidth / 2;
  if (x < mid) return 'brightness';
  if (x > mid) return 'volume';
  return null;
}

/** Host volume (0..100) from the 0..140 level, and back. */
export const volumeOfLevel = (level: number): number => Math.trunc((level / LEVEL_SCALE) * 100);
export const levelOfPercent = (percent: number): number => 1.4 * percent;
