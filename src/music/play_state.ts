import type { BusEventOf, EventData } from '../core/global_event';
import { PlayStatus } from './music_engine';
import type { MusicEntry } from './music_queue';
import { numberOf } from './music_values';

/** What a view of the playing song keeps of the engine's notifications. */
export interface PlayState {
  playStatus: number;
  /** Whether the disc turns. */
  turning: boolean;
  playSpeed: number;
  closeTimes: number;
}

/**
 * Takes the notifications every view of the playing song follows alike: a pause, the sleep timer's end, a new
 * speed or timer. False (nothing changed) for any other event.
 */
export function followPlayState(s: PlayState, e: EventData): boolean {
  switch (e.eventName) {
    case 'closeMusicTimer':
      s.closeTimes = 0;
      s.playStatus = PlayStatus.paused;
      s.turning = false;
      return true;
    case 'pauseMusic':
      s.playStatus = PlayStatus.paused;
      s.turning = false;
      return true;
    case 'setPlaySpeed':
      s.playSpeed = numberOf(e['playSpeed'], s.playSpeed);
      return true;
    case 'setTimingClose':
      s.closeTimes = Math.trunc(numberOf(e['closeTimes']));
      return true;
    default:
      return false;
  }
}

/** The status a progress notification reports, the current one when it reports none. */
export function reportedStatus(e: BusEventOf<'progressListener'>, current: number): number {
  return Math.trunc(numberOf(e.playStatus, current));
}

/** Whether `next` is another song than `shown` (by drive id or phone path). */
export function otherSong(shown: MusicEntry, next: MusicEntry): boolean {
  return next['fileId'] !== shown['fileId'] || next['filePath'] !== shown['filePath'];
}
