import * as v from 'valibot';
import { Flag, Num, RequiredText, done, none, op, type OperationMap } from '../protocol_values';

/** Operations of music playback on the main channel. */
export const MusicMainOperations = {
  /** Whether a file is on the phone at the path (a phone song before it plays). */
  judgeLocalFileExist: op(v.object({ filePath: RequiredText }), v.object({ isExist: Flag })),
} satisfies OperationMap;

/** Operations of music playback on the audio player channel. */
export const MusicAudioOperations = {
  // "playSpecifiedAudio" is declared once with the preview's operations: both play through it.
  releaseMusic: op(none, done),
  pauseMusic: op(none, done),
  resumeMusic: op(none, done),
  /** Whole seconds. */
  seekToPosition: op(v.object({ position: Num }), done),
  setPlaySpeed: op(v.object({ playSpeed: Num }), done),
  closeMusicNotice: op(none, done),
  musicCollectOperation: op(v.object({ isCollected: Flag }), done),
} satisfies OperationMap;
