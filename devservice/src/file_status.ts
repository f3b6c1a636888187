/** A file whose status is 100 or more is blocked: it is never served. */
export const BLOCKED_STATUS = 100;
