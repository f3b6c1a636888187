/** One call to the native host: the operation and its arguments. */
export interface NativeCall {
  methodName: string;
  methodDescription?: string;
  [arg: string]: unknown;
}

/** The host's answer: a string-keyed map, or null when it answered nothing. */
export type NativeAnswer = Record<string, unknown> | null;
