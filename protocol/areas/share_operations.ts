import type { OperationMap } from '../protocol_values';

/** Operations of shares and the recycle bin on the main channel. */
export const ShareMainOperations = {} satisfies OperationMap;
