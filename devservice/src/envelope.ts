/** The answer envelope of every JSON API path. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T | null;
}

export function ok<T>(data: T | null = null, message = 'success'): Envelope<T> {
  return { code: 0, message, data };
}

export function fail(code: number, message: string): Envelope<never> {
  return { code, message, data: null };
}

export const SIGNATURE_INVALID = 'signature is invalid';
export const TOKEN_INVALID = 'token is invalid';

/** A JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
