import type { OperationMap } from '../protocol_values';

/** Operations of the music library and playlists on the main channel. */
export const MusicLibraryMainOperations = {} satisfies OperationMap;
