import type { OperationMap } from '../protocol_values';

/** Operations of the membership store and notices on the main channel. */
export const VipMainOperations = {} satisfies OperationMap;
