import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { issueToken } from '../auth.js';
import { DataSnapshot } from '../data_snapshot.js';
import { maskHeaders, maskSecrets, maskUrl, type DevRecorder, type FaultScript } from '../dev_recorder.js';
import { fail, ok } from '../envelope.js';
import { pathnameOf } from '../paths.js';
import { DEV_PREFIX } from '../schemas.js';
import { listUsageEvents } from './metrics.js';
import { listReports } from './report.js';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function bodyOf(request: FastifyRequest): { body: unknown; bodyBase64?: string } {
  const body: unknown = request.body;
  if (Buffer.isBuffer(body)) return { body: null, bodyBase64: body.toString('base64') };
  // A copy (the schemas may fill in defaults afterwards), its secrets masked.
  return { body: body === undefined ? null : maskSecrets(structuredClone(body)) };
}

/**
 * Adds the test-mode hooks to the root instance: every request (but the hook's own) is recorded,
 * and a scripted fault answers (or delays) it before any other check runs.
 */
export function installRecording(app: FastifyInstance, recorder: DevRecorder): void {
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith(DEV_PREFIX) || request.method === 'OPTIONS') return;
    request.devEntry = {
      method: request.method,
      url: maskUrl(request.url),
      path: pathnameOf(request.url),
      headers: maskHeaders(request.headers),
      body: null,
      receivedAt: Date.now(),
    };
    recorder.record(request.devEntry);
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.devEntry) request.devEntry.status = reply.statusCode;
  });

  app.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.devEntry) return undefined;
    Object.assign(request.devEntry, bodyOf(request));
    const fault = recorder.takeFault(request.method, request.url);
    if (!fault) return undefined;
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.cut) {
      // The connection breaks in the middle of the answer, as a broken network would leave it (a break
      // before any answer byte would be sent again by a browser on its own).
      reply.hijack();
      request.raw.socket.end('HTTP/1.1 200 OK\r\ncontent-length: 100\r\n\r\n{"cut');
      return reply;
    }
    if (!fault.answers) return undefined;
    const status = fault.status ?? 200;
    reply.code(status);
    if (fault.rawBody !== undefined) return reply.type('text/plain; charset=utf-8').send(fault.rawBody);
    return reply.send(fault.body !== undefined ? fault.body : fail(status, 'scripted answer'));
  });
}

const FaultBody = Type.Object({
  path: Type.String({ pattern: '^/' }),
  method: Type.Optional(Type.String({ pattern: '^[A-Za-z]+$' })),
  status: Type.Optional(Type.Integer({ minimum: 100, maximum: 599 })),
  body: Type.Optional(Type.Unknown()),
  rawBody: Type.Optional(Type.String()),
  delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 120_000 })),
  times: Type.Optional(Type.Integer({ minimum: 1 })),
  cut: Type.Optional(Type.Boolean()),
  skip: Type.Optional(Type.Integer({ minimum: 0 })),
});

const FAULT_REFUSALS: Record<string, string> = {
  path: 'path must start with "/"',
  method: 'method must be an HTTP method',
  status: 'status must be 100-599',
  rawBody: 'rawBody must be a text',
  delayMs: 'delayMs must be 0-120000',
  times: 'times must be a positive integer',
  cut: 'cut must be true or false',
  skip: 'skip must be 0 or more',
};

const TokenBody = Type.Object({
  userId: Type.Integer({ default: 1 }),
  expiresIn: Type.Optional(Type.Integer()),
});

/** The test-mode hook endpoints under "/__dev/". */
export const devHookRoutes: FastifyPluginAsyncTypebox<{ recorder: DevRecorder }> = async (app, opts) => {
  const { recorder } = opts;
  const { db, settings } = app.ctx;

  app.post(
    '/__dev/token',
    {
      schema: { body: TokenBody },
      config: {
        badInput: (field) => fail(400, field ? `${field} must be an integer` : 'body must be an object'),
      },
    },
    async (request) => {
      const { userId, expiresIn } = request.body;
      const token = issueToken(db, settings.tokenSecret, userId, expiresIn);
      return token ? ok({ token }) : fail(404, 'user not found');
    },
  );

  app.post(
    '/__dev/fault',
    {
      schema: { body: FaultBody },
      config: { badInput: (field) => fail(400, FAULT_REFUSALS[field] ?? 'body must be an object') },
    },
    async (request) => {
      const script: FaultScript = request.body;
      return ok({ id: recorder.addFault(script) });
    },
  );

  app.get(
    '/__dev/received',
    { schema: { querystring: Type.Object({ path: Type.Optional(Type.String()) }) } },
    async (request) => ok(recorder.receivedOn(request.query.path)),
  );

  app.get('/__dev/reports', async () => ok(listReports(app)));

  app.get('/__dev/metrics', async () => ok(listUsageEvents(app)));

  const forgetRecords = () => {
    recorder.reset();
    // The limits start again too: browser tests of one run all come from one address.
    db.exec(
      'DELETE FROM error_reports; DELETE FROM usage_events; DELETE FROM rate_events; DELETE FROM captcha_passes;',
    );
  };

  // The data once every area has seeded its own, before any request.
  const snapshot = new DataSnapshot(db);
  app.addHook('onReady', async () => snapshot.take());

  // A browser test's start: every account's data as seeded, and the hooks' records and faults gone.
  app.post('/__dev/reset_data', async () => {
    snapshot.restore();
    forgetRecords();
    return ok(null);
  });

  app.post('/__dev/reset', async () => {
    forgetRecords();
    return ok(null);
  });
};
