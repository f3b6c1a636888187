import type { OperationMap } from '../protocol_values';

/** Operations of the audio, picture, document and not-supported previews on the main channel. */
export const PreviewMainOperations = {} satisfies OperationMap;
/** Operations of the audio, picture, document and not-supported previews on the audio player channel. */
export const PreviewAudioOperations = {} satisfies OperationMap;
