import { mineMigrations, mineRoutes, recordDevice } from './routes/mine.js';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { signatureHook } from './auth.js';
import type { ServiceContext } from './context.js';
import { openDatabase, type Db, type Migration } from './db.js';
import { DevRecorder } from './dev_recorder.js';
import { badInputAnswer, fail } from './envelope.js';
import { avatarRoutes } from './routes/avatar.js';
import { vipPictureRoutes } from './routes/vip_pictures.js';
import { configRoutes } from './routes/config.js';
import { downloadRoutes } from './routes/download.js';
import { shareWalkRoutes } from './routes/share_walk.js';
import { shareAccessMigrations } from './routes/share_store.js';
import { devHookRoutes, installRecording } from './routes/dev_hooks.js';
import { fileMigrations, fileRoutes } from './routes/files.js';
import { appealMigrations, appealRoutes } from './routes/appeal.js';
import { captchaMigrations, captchaRoutes } from './routes/captcha.js';
import { noticeMigrations, noticeRoutes } from './routes/notice.js';
import { musicMigrations, musicRoutes } from './routes/music.js';
import { shareCreateRoutes, shareMigrations } from './routes/share_create.js';
import { metricsRoutes } from './routes/metrics.js';
import { reportRoutes } from './routes/report.js';
import { userRoutes } from './routes/user.js';
import { versionRoutes } from './routes/version.js';
import { shareDownloadRoutes } from './routes/share_download.js';
import { shareManageRoutes } from './routes/share_manage.js';
import { shareCopyRoutes } from './routes/share_copy.js';
import { recycleRoutes } from './routes/recycle.js';
import { identifyRoutes } from './routes/identify.js';
import { webPageRoutes } from './routes/web_pages.js';
import { signInMigrations, signInRoutes } from './routes/sign_in.js';
import { uploadMigrations, uploadRoutes } from './routes/upload.js';
import { vipMigrations, vipRoutes } from './routes/vip.js';
import { offlineDownloadRoutes, offlineMigrations } from './routes/offline_download.js';
import { videoMigrations, videoRoutes } from './routes/video.js';
import { previewRoutes } from './routes/preview.js';
import { musicLibraryMigrations, musicLibraryRoutes } from './routes/music_library.js';
import { DEV_PREFIX, validatorCompiler } from './schemas.js';
import { mapQueryValues, pathnameOf } from './paths.js';
import { seedDatabase } from './seed.js';
import { loadSettings, type Settings } from './settings.js';

export interface DevServiceOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Mounts the "/__dev/" hooks (fault scripts, received requests). Never on otherwise. */
  testMode: boolean;
  /** Overrides of the settings read from .env, .env.local and the environment. */
  settings?: Partial<Settings>;
  /** Fill an empty database with the demo accounts and files (default true). */
  seed?: boolean;
  /** Request logging (default off); tokens, passwords and codes are never logged. */
  logger?: boolean;
  /**
   * Origins of the app's own pages (the app servers of `scripts/serve.ts`): in test mode only these may
   * reach "/__dev/…" from a browser. Requests without an origin (tests, scripts) are not browsers' and pass.
   */
  appOrigins?: readonly string[];
}

export interface StartOptions extends DevServiceOptions {
  /** Port to listen on; 0 picks a free one. Default: the service port of the settings. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
}

export interface RunningDevService {
  url: string;
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}

/** Headers the app sends with every request. */
const APP_HEADERS = [
  'Content-Type',
  'Authorization',
  'app-version',
  'platform',
  'devicename',
  'devicetype',
  'osversion',
  'x-channel',
  'x-app-version',
  'loginUuid',
  'user-agent',
];

const SENSITIVE_QUERY =
  /^(password|pwd|passwd|token|secret|code|sms_?code|auth-key|securityToken|accessKeyId|signature|sign)$/i;

/** The URL with the values of sensitive query parameters replaced, for logs. */
export function redactUrl(url: string): string {
  return mapQueryValues(url, (name, value) => (SENSITIVE_QUERY.test(name) ? '***' : value));
}

/** The areas' tables, in the order they were added; append new ones at the end, never edit a shipped one. */
const AREA_MIGRATIONS: Migration[] = [
  ...shareMigrations,
  ...appealMigrations,
  ...signInMigrations,
  ...fileMigrations,
  ...captchaMigrations,
  ...uploadMigrations,
  ...offlineMigrations,
  ...vipMigrations,
  ...noticeMigrations,
  ...mineMigrations,
  ...videoMigrations,
  ...musicMigrations,
  ...musicLibraryMigrations,
  ...shareAccessMigrations,
];

/** Builds the dev service (not listening). The database closes with the app. */
export function createDevService(opts: DevServiceOptions): FastifyInstance {
  const settings: Settings = { ...loadSettings(), ...opts.settings };
  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
          },
        }
      : false,
    bodyLimit: 10 * 1024 * 1024,
    // Closing ends every connection, also a download whose client stopped reading.
    forceCloseConnections: true,
  });

  app.setValidatorCompiler(validatorCompiler);

  const db = openDatabase(opts.dbPath, AREA_MIGRATIONS);
  if (opts.seed ?? true) seedDatabase(db);
  const recorder = opts.testMode ? new DevRecorder() : null;
  const ctx: ServiceContext = { db, settings, testMode: opts.testMode, recorder };
  app.decorate('ctx', ctx);
  app.decorateRequest('user', null);
  app.decorateRequest('devEntry', null);
  app.addHook('onClose', async () => {
    db.close();
  });

  // No answer is read as another type than it says (a stored picture is never taken for a page).
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  // Bodies of other types arrive as bytes; areas that need them add their own parsers.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  // The API answers any origin; the test hooks only the app's own pages.
  const appOrigins = new Set(opts.appOrigins ?? []);
  const devPath = (url: string | undefined) => opts.testMode && pathnameOf(url ?? '/').startsWith(DEV_PREFIX);
  const foreignOrigin = (origin: string | undefined) => origin !== undefined && !appOrigins.has(origin);
  app.register(cors, {
    delegator: (request, callback) =>
      callback(null, {
        origin: !(devPath(request.url) && foreignOrigin(request.headers.origin)),
        methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
        allowedHeaders: APP_HEADERS,
        maxAge: 600,
      }),
  });
  if (opts.testMode)
    app.addHook('onRequest', async (request, reply) => {
      // A page of another site could otherwise still send simple requests (a form's POST) to the hooks.
      if (devPath(request.url) && foreignOrigin(request.headers.origin))
        return reply.code(403).send(fail(403, "the test hooks answer only the app's own pages"));
      return undefined;
    });

  // Before the schemas: a scripted answer, then the signature, then a route's sign-in check come first.
  if (recorder) installRecording(app, recorder);
  app.addHook('preValidation', signatureHook);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const { status = 200, answer } = badInputAnswer(error, request.routeOptions.config.badInput);
      return reply.code(status).send(answer);
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send(fail(status, status === 500 ? 'internal error' : error.message));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(404, 'not found')));

  app.register(avatarRoutes);
  app.register(vipPictureRoutes);
  app.register(userRoutes);
  app.register(signInRoutes);
  app.register(captchaRoutes);
  app.register(reportRoutes);
  app.register(metricsRoutes);
  app.register(configRoutes);
  app.register(downloadRoutes);
  app.register(shareWalkRoutes);
  app.register(fileRoutes);
  app.register(shareCreateRoutes);
  app.register(appealRoutes);
  app.register(noticeRoutes);
  app.register(versionRoutes);
  app.register(shareDownloadRoutes);
  app.register(shareManageRoutes);
  app.register(shareCopyRoutes);
  app.register(recycleRoutes);
  app.register(identifyRoutes);
  app.register(webPageRoutes);
  app.register(uploadRoutes);
  app.register(offlineDownloadRoutes);
  app.register(vipRoutes);
  app.register(mineRoutes);
  // The devices and login records of the personal centre: every signed-in answer notes its device.
  app.addHook('onResponse', recordDevice);
  app.register(videoRoutes());
  app.register(previewRoutes);
  app.register(musicRoutes);
  app.register(musicLibraryRoutes);
  if (recorder) app.register(devHookRoutes, { recorder });

  return app;
}

/** Builds and starts the dev service; `url` is its origin, e.g. "http://127.0.0.1:8790". */
export async function startDevService(opts: StartOptions): Promise<RunningDevService> {
  const app = createDevService(opts);
  const host = opts.host ?? '127.0.0.1';
  try {
    await app.listen({ port: opts.port ?? app.ctx.settings.servicePort, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const urlHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${port}`,
    app,
    db: app.ctx.db,
    close: () => app.close(),
  };
}
