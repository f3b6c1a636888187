import type { OperationMap } from '../protocol_values';

/** Operations of music playback on the main channel. */
export const MusicMainOperations = {} satisfies OperationMap;
/** Operations of music playback on the audio player channel. */
export const MusicAudioOperations = {} satisfies OperationMap;
