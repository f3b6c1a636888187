import { createHash, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../devservice/src/db.js';
import type { FaultScript, ReceivedRequest } from '../devservice/src/dev_recorder.js';
import type { Envelope } from '../devservice/src/envelope.js';
import type { UsageEvent } from '../devservice/src/routes/metrics.js';
import type { ErrorReport } from '../devservice/src/routes/report.js';
import { startDevService } from '../devservice/src/server.js';
import type { Settings } from '../devservice/src/settings.js';

export type { FaultScript, ErrorReport };
/** A secret as the received requests show it (they never hold it). */
export { masked } from '../devservice/src/dev_recorder.js';

export interface SignOptions {
  salt: string;
  platform?: string;
  build?: string | number;
  /** Seconds since the epoch; now by default. */
  ts?: number;
  rnd?: number;
}

/** The auth-key value "ts-rnd-md5" for a path (its own query included), computed independently of the service. */
export function authKey(path: string, opts: SignOptions): string {
  const ts = opts.ts ?? Math.floor(Date.now() / 1000);
  const rnd = opts.rnd ?? randomInt(0, 999_999_999);
  const text = `${ts}|${rnd}|${path}|${opts.platform ?? 'android'}|${opts.build ?? 100}|${opts.salt}`;
  return `${ts}-${rnd}-${createHash('md5').update(text, 'utf8').digest('hex')}`;
}

/** The path with its signed query joined by "?" or, when it has a query of its own, by "&". */
export function signPath(path: string, opts: SignOptions): string {
  return `${path}${path.includes('?') ? '&' : '?'}auth-key=${authKey(path, opts)}`;
}

interface CallOptions {
  method?: string;
  body?: unknown;
  /** The bare token; sent as "Authorization: Bearer <token>". */
  token?: string;
  headers?: Record<string, string>;
  /** Send the path unsigned. */
  unsigned?: boolean;
  platform?: string;
  build?: string | number;
}

export interface TestService {
  url: string;
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  close(): Promise<void>;
  /** A valid token for a seeded user (1, the demo account, by default); `expiresIn` in seconds may be negative. */
  token(userId?: number, opts?: { expiresIn?: number }): Promise<string>;
  /** Scripts the next answers of a path. */
  fault(script: FaultScript): Promise<void>;
  /** Requests received on a path (all when no path is given), oldest first. */
  received(path?: string): Promise<ReceivedRequest[]>;
  reports(): Promise<ErrorReport[]>;
  metrics(): Promise<UsageEvent[]>;
  /** Clears faults, received requests, reports, usage events and the sign-in and code limits. */
  reset(): Promise<void>;
  /** A captcha proof for an operation, as the host's captcha sheet gets it once the person passed it. */
  captchaProof(operation: number): Promise<string>;
  /** Sends a signed request with the app's headers; the HTTP status and the decoded body. */
  call<T = unknown>(path: string, opts?: CallOptions): Promise<{ status: number; body: T }>;
}

/** Starts a fresh dev service in test mode on a free port with an in-memory database. */
export async function startTestService(
  opts: { settings?: Partial<Settings>; seed?: boolean; appOrigins?: readonly string[] } = {},
): Promise<TestService> {
  const service = await startDevService({ dbPath: ':memory:', testMode: true, port: 0, ...opts });
  const { url } = service;
  const settings = service.app.ctx.settings;

  async function hook<T>(path: string, body?: unknown): Promise<T> {
    const init: RequestInit =
      body === undefined
        ? {}
        : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
    const res = await fetch(url + path, init);
    const envelope = (await res.json()) as Envelope<T>;
    if (envelope.code !== 0) throw new Error(`${path}: ${envelope.message}`);
    return envelope.data as T;
  }

  return {
    url,
    app: service.app,
    db: service.db,
    settings,
    close: () => service.close(),
    token: async (userId = 1, o = {}) =>
      (await hook<{ token: string }>('/__dev/token', { userId, ...o })).token,
    fault: async (script) => {
      await hook('/__dev/fault', script);
    },
    received: (path) =>
      hook(path === undefined ? '/__dev/received' : `/__dev/received?path=${encodeURIComponent(path)}`),
    reports: () => hook('/__dev/reports'),
    metrics: () => hook('/__dev/metrics'),
    reset: async () => {
      await hook('/__dev/reset', {});
    },
    captchaProof: async (operation) => {
      // The sheet's road: a challenge, its characters as the person reads them, then the proof.
      const { challenge } = await hook<{ challenge: string }>('/captcha/challenge', { operation });
      const { answer } = await hook<{ answer: string }>('/__dev/captcha');
      return (await hook<{ validate: string }>('/captcha/mint', { operation, challenge, answer })).validate;
    },
    call: async <T>(path: string, o: CallOptions = {}) => {
      const platform = o.platform ?? 'android';
      const build = String(o.build ?? 100);
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Authorization: o.token ? `Bearer ${o.token}` : '',
        'app-version': build,
        platform,
        ...o.headers,
      };
      const target = o.unsigned ? path : signPath(path, { salt: settings.signingSalt, platform, build });
      const init: RequestInit = { method: o.method ?? (o.body === undefined ? 'GET' : 'POST'), headers };
      if (o.body !== undefined) init.body = JSON.stringify(o.body);
      const res = await fetch(url + target, init);
      const text = await res.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // not JSON: the text itself
      }
      return { status: res.status, body: body as T };
    },
  };
}
