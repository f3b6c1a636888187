import type { Db } from './db.js';
import type { DevRecorder, ReceivedRequest } from './dev_recorder.js';
import type { Settings } from './settings.js';

/** A signed-in user, as the token check leaves it on the request. */
export interface SessionUser {
  id: number;
  nickname: string;
  username: string;
  mail?: string;
  jti: string;
}

/** What every route of the service can reach through `app.ctx`. */
export interface ServiceContext {
  db: Db;
  settings: Settings;
  testMode: boolean;
  /** Request recording and scripted answers; present in test mode only. */
  recorder: DevRecorder | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
  }
  interface FastifyRequest {
    user: SessionUser | null;
    devEntry: ReceivedRequest | null;
  }
}
