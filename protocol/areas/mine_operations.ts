import type { OperationMap } from '../protocol_values';

/** Operations of the personal centre on the main channel. */
export const MineMainOperations = {} satisfies OperationMap;
