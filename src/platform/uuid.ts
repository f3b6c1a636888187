/*
 * Gives time-based (v1) and random (v4) identifiers as strings.
 */
import { v1, v4 } from 'uuid';

export const Uuid = {
  v1: (): string => v1(),
  v4: (): string => v4(),
};
