import { createHmac, randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { mapQueryValues, pathnameOf } from './paths.js';

/** One request as the service received it (test mode only). */
export interface ReceivedRequest {
  method: string;
  url: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** Parsed JSON, text, or null (no body, or binary: see `bodyBase64`). */
  body: unknown;
  bodyBase64?: string;
  receivedAt: number;
  /** The HTTP status of the answer; absent while unanswered, or when the connection was cut. */
  status?: number;
  /** The body bytes a download address has sent so far (download addresses only). */
  bytesSent?: number;
}

/** A scripted answer for the next requests of one path. */
export interface FaultScript {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  rawBody?: string;
  delayMs?: number;
  times?: number;
  /** Drops the connection instead of answering (after any delay). */
  cut?: boolean;
  /** Lets this many matching requests through untouched first: the fault hits the next one after them. */
  skip?: number;
}

interface ActiveFault {
  id: number;
  path: string;
  method: string | null;
  status: number | undefined;
  body: unknown;
  rawBody: string | undefined;
  delayMs: number;
  left: number;
  cut: boolean;
  skip: number;
}

export type FaultAnswer = Pick<ActiveFault, 'status' | 'body' | 'rawBody' | 'delayMs' | 'cut'> & {
  answers: boolean;
};

const MAX_RECEIVED = 2000;

/** Names of fields, query parameters and headers whose values are secrets: passwords, tokens, codes. */
const SECRET_NAME =
  /^(password\d?|pwd|passwd|share_?pwd|token|user_?token|session_?token|secret\w*|\w*_?secret|v_?code|old_vcode|new_vcode|mail_code|sms_?code|wechat_code|wx_?code|code|sign|authorization|cookie)$/i;
export const MASKED = '***';

// Known only to this process: a masked value cannot be guessed back, not even from a list of passwords.
const FINGERPRINT_KEY = randomBytes(32);

/**
 * A secret as the record keeps it: "***" and a keyed fingerprint, so a test of this process can tell which
 * value was sent (`masked(expected)`) while the record never holds it.
 */
export function masked(secret: string): string {
  return `${MASKED}${createHmac('sha256', FINGERPRINT_KEY).update(secret).digest('hex').slice(0, 12)}`;
}

function maskValue(value: unknown): unknown {
  if (typeof value === 'number') return masked(String(value));
  return typeof value === 'string' && value !== '' ? masked(value) : value;
}

/** A copy of a body with the values of secret fields masked, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value))
    out[key] = SECRET_NAME.test(key) && typeof v !== 'object' ? maskValue(v) : maskSecrets(v);
  return out;
}

/** A copy of request headers with the sign-in token and cookies masked. */
export function maskHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = { ...headers };
  const auth = out.authorization;
  if (typeof auth === 'string' && auth !== '') out.authorization = masked(auth);
  if (typeof out.cookie === 'string') out.cookie = masked(out.cookie);
  return out;
}

/** A URL with the values of secret query parameters masked (empty ones stay empty). */
export function maskUrl(url: string): string {
  return mapQueryValues(url, (name, value) =>
    value !== '' && SECRET_NAME.test(name) ? masked(value) : value,
  );
}

/**
 * Records received requests (their secrets masked: passwords, tokens and codes never reach the record) and
 * hands out scripted answers, in the order they were scripted.
 */
export class DevRecorder {
  private received: ReceivedRequest[] = [];
  private faults: ActiveFault[] = [];
  private nextId = 1;

  record(entry: ReceivedRequest): void {
    this.received.push(entry);
    if (this.received.length > MAX_RECEIVED) this.received.splice(0, this.received.length - MAX_RECEIVED);
  }

  receivedOn(path?: string): ReceivedRequest[] {
    if (path === undefined) return [...this.received];
    const wanted = pathnameOf(path);
    return this.received.filter((r) => r.path === wanted);
  }

  addFault(script: FaultScript): number {
    const id = this.nextId++;
    this.faults.push({
      id,
      path: pathnameOf(script.path),
      method: script.method ? script.method.toUpperCase() : null,
      status: script.status,
      body: script.body,
      rawBody: script.rawBody,
      delayMs: script.delayMs ?? 0,
      left: script.times ?? 1,
      cut: script.cut ?? false,
      skip: script.skip ?? 0,
    });
    return id;
  }

  /** Takes one use of the first fault scripted for this request, if any. */
  takeFault(method: string, url: string): FaultAnswer | null {
    const path = pathnameOf(url);
    const fault = this.faults.find(
      (f) => f.path === path && (f.method === null || f.method === method.toUpperCase()),
    );
    if (!fault) return null;
    if (fault.skip > 0) {
      fault.skip -= 1;
      return null;
    }
    fault.left -= 1;
    if (fault.left <= 0) this.faults = this.faults.filter((f) => f !== fault);
    const { status, body, rawBody, delayMs, cut } = fault;
    return {
      status,
      body,
      rawBody,
      delayMs,
      cut,
      answers: status !== undefined || body !== undefined || rawBody !== undefined,
    };
  }

  pendingFaults(): number {
    return this.faults.length;
  }

  private readonly resetHandlers: (() => void)[] = [];

  /** Runs `handler` at every reset (an area's own test-mode state). */
  onReset(handler: () => void): void {
    this.resetHandlers.push(handler);
  }

  reset(): void {
    this.received = [];
    this.faults = [];
    for (const h of this.resetHandlers) h();
  }
}
