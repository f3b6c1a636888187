import type { OperationMap } from '../protocol_values';

/** Operations of the video preview on the main channel. */
export const VideoMainOperations = {} satisfies OperationMap;
/** Operations of the video preview on the video player channel. */
export const VideoPlayerOperations = {} satisfies OperationMap;
