import type { FastifyError } from 'fastify';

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

/** A route's answer to input its schema refused: the envelope, and the HTTP status (200 unless given). */
export interface BadInputAnswer {
  status?: number;
  answer: Envelope;
}

/** Picks a route's answer for the field its schema refused (the top-level key of the body or query). */
export type BadInput = (field: string) => Envelope | BadInputAnswer;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's own answer to input its schema refused; without it, code 400 in an HTTP 200 envelope. */
    badInput?: BadInput;
  }
}

/** The top-level key a schema refusal is about ("" when it is about the whole body or query). */
function refusedField(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '';
  const path = first.instancePath.split('/').filter((s) => s !== '');
  if (path[0] !== undefined) return decodeURIComponent(path[0].replace(/~1/g, '/').replace(/~0/g, '~'));
  const missing = (first.params as { missingProperty?: unknown }).missingProperty;
  return typeof missing === 'string' ? missing : '';
}

/** The answer to a schema refusal on a route with `badInput` (or the plain 400 envelope). */
export function badInputAnswer(error: FastifyError, badInput: BadInput | undefined): BadInputAnswer {
  if (!badInput) return { answer: fail(400, error.message) };
  const field = refusedField(error);
  const a = badInput(field);
  const answer = 'answer' in a ? a : { answer: a };
  const over = overLimit(error, field);
  return over ? { ...answer, answer: { ...answer.answer, message: over } } : answer;
}

/** The message of a text or list over its bound ("" for any other refusal). */
function overLimit(error: FastifyError, field: string): string {
  const first = error.validation?.[0];
  const limit = (first?.params as { limit?: unknown } | undefined)?.limit;
  const name = field || '请求';
  if (first?.keyword === 'maxLength') return `${name} 过长，最多 ${String(limit)} 个字符`;
  if (first?.keyword === 'maxItems') return `${name} 过多，最多 ${String(limit)} 项`;
  return '';
}

/** `badInput` that answers `code` with "<field> 参数错误", or with `messages[field]` where one is given. */
export function fieldRefusal(
  code: number,
  messages: Record<string, string> = {},
  fallback?: string,
): BadInput {
  return (field) => fail(code, messages[field] ?? fallback ?? `${field || '请求'} 参数错误`);
}
