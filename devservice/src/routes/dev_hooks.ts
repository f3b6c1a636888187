import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { issueToken } from '../auth.js';
import type { DevRecorder, FaultScript } from '../dev_recorder.js';
import { fail, isRecord, ok } from '../envelope.js';
import { pathnameOf } from '../paths.js';
import { listUsageEvents } from './metrics.js';
import { listReports } from './report.js';

export const DEV_PREFIX = '/__dev/';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function bodyOf(request: FastifyRequest): { body: unknown; bodyBase64?: string } {
  const body: unknown = request.body;
  if (Buffer.isBuffer(body)) return { body: null, bodyBase64: body.toString('base64') };
  return { body: body ?? null };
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
      url: request.url,
      path: pathnameOf(request.url),
      headers: { ...request.headers },
      body: null,
      receivedAt: Date.now(),
    };
    recorder.record(request.devEntry);
  });

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.devEntry) return undefined;
    Object.assign(request.devEntry, bodyOf(request));
    const fault = recorder.takeFault(request.method, request.url);
    if (!fault) return undefined;
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (!fault.answers) return undefined;
    const status = fault.status ?? 200;
    reply.code(status);
    if (fault.rawBody !== undefined) return reply.type('text/plain; charset=utf-8').send(fault.rawBody);
    return reply.send(fault.body !== undefined ? fault.body : fail(status, 'scripted answer'));
  });
}

function parseFault(input: unknown): FaultScript | string {
  if (!isRecord(input)) return 'body must be an object';
  const { path, method, status, body, rawBody, delayMs, times } = input;
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must start with "/"';
  const script: FaultScript = { path };
  if (method !== undefined) {
    if (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method)) return 'method must be an HTTP method';
    script.method = method;
  }
  if (status !== undefined) {
    if (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)
      return 'status must be 100-599';
    script.status = status as number;
  }
  if (body !== undefined) script.body = body;
  if (rawBody !== undefined) {
    if (typeof rawBody !== 'string') return 'rawBody must be a text';
    script.rawBody = rawBody;
  }
  if (delayMs !== undefined) {
    if (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > 120_000)
      return 'delayMs must be 0-120000';
    script.delayMs = delayMs as number;
  }
  if (times !== undefined) {
    if (!Number.isInteger(times) || (times as number) < 1) return 'times must be a positive integer';
    script.times = times as number;
  }
  return script;
}

/** The test-mode hook endpoints under "/__dev/". */
export async function devHookRoutes(app: FastifyInstance, opts: { recorder: DevRecorder }): Promise<void> {
  const { recorder } = opts;
  const { db, settings } = app.ctx;

  app.post('/__dev/token', async (request) => {
    const input: unknown = request.body ?? {};
    if (!isRecord(input)) return fail(400, 'body must be an object');
    const { userId = 1, expiresIn } = input;
    if (!Number.isInteger(userId)) return fail(400, 'userId must be an integer');
    if (expiresIn !== undefined && !Number.isInteger(expiresIn))
      return fail(400, 'expiresIn must be an integer');
    const token = issueToken(db, settings.tokenSecret, userId as number, expiresIn as number | undefined);
    return token ? ok({ token }) : fail(404, 'user not found');
  });

  app.post('/__dev/fault', async (request) => {
    const script = parseFault(request.body);
    if (typeof script === 'string') return fail(400, script);
    return ok({ id: recorder.addFault(script) });
  });

  app.get<{ Querystring: { path?: string } }>('/__dev/received', async (request) =>
    ok(recorder.receivedOn(request.query.path)),
  );

  app.get('/__dev/reports', async () => ok(listReports(app)));

  app.get('/__dev/metrics', async () => ok(listUsageEvents(app)));

  app.post('/__dev/reset', async () => {
    recorder.reset();
    db.exec('DELETE FROM error_reports; DELETE FROM usage_events;');
    return ok(null);
  });
}
