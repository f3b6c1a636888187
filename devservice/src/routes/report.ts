import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { fail, isRecord, ok } from '../envelope.js';

/** An error report as the client posts it. */
export interface ErrorReport {
  app: string;
  message: string;
  env: string;
  dateTime: string;
  hostname: string;
  level: number;
  unixTime: number;
  uid: number | string;
  url: string;
  secret: string;
}

/** Lower-hex SHA-256 of app + unixTime + uid + report secret, each in its text form. */
export function reportSecretOf(
  app: string,
  unixTime: number | string,
  uid: number | string,
  reportSecret: string,
): string {
  return createHash('sha256').update(`${app}${unixTime}${uid}${reportSecret}`, 'utf8').digest('hex');
}

export async function reportRoutes(app: FastifyInstance): Promise<void> {
  const insert = app.ctx.db.prepare('INSERT INTO error_reports (received_at, body) VALUES (?, ?)');

  app.post('/api/agent/log-fire', async (request) => {
    const body = request.body;
    if (!isRecord(body)) return fail(400, 'report is malformed');
    const { app: platform, unixTime, uid, secret } = body;
    const scalar = (v: unknown): v is string | number => typeof v === 'string' || typeof v === 'number';
    if (typeof platform !== 'string' || !scalar(unixTime) || !scalar(uid) || typeof secret !== 'string') {
      return fail(400, 'report is malformed');
    }
    const expected = Buffer.from(reportSecretOf(platform, unixTime, uid, app.ctx.settings.reportSecret));
    const given = Buffer.from(secret);
    if (expected.length !== given.length || !timingSafeEqual(expected, given))
      return fail(403, 'secret is invalid');
    insert.run(Date.now(), JSON.stringify(body));
    return ok(null);
  });
}

export function listReports(app: FastifyInstance): ErrorReport[] {
  const rows = app.ctx.db.prepare('SELECT body FROM error_reports ORDER BY id').all() as { body: string }[];
  return rows.map((r) => JSON.parse(r.body) as ErrorReport);
}
