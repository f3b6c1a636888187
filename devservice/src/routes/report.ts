/*
 * Accepts error reports from clients and stores those whose signature matches. The schema turns
 * malformed bodies away first; the route then recomputes the hash from the posted fields and the
 * configured secret, and inserts the body only on a match. Stored reports can be read back as a
 * list.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import * as v from 'valibot';
import { fail, ok } from '../envelope.js';
import { Body, TextOrNumber } from '../schemas.js';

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
function reportSecretOf(
  app: string,
  unixTime: number | string,
  uid: number | string,
  reportSecret: string,
): string {
  return createHash('sha256').update(`${app}${unixTime}${uid}${reportSecret}`, 'utf8').digest('hex');
}

/**
 * Only the fields that enter the signature are checked; the rest of the report is stored as it
 * came.
 */
const ReportBody = Body({
  app: Type.String(),
  unixTime: TextOrNumber,
  uid: TextOrNumber,
  secret: Type.String(),
});

export const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const insert = app.ctx.db.prepare('INSERT INTO error_reports (received_at, body) VALUES (?, ?)');

  app.post(
    '/api/agent/log-fire',
    { schema: { body: ReportBody }, config: { badInput: () => fail(400, 'report is malformed') } },
    async (request) => {
      const body = request.body;
      const { app: platform, unixTime, uid, secret } = body;
      const expected = Buffer.from(reportSecretOf(platform, unixTime, uid, app.ctx.settings.reportSecret));
      const given = Buffer.from(secret);
      // timingSafeEqual throws on buffers of unequal length, so lengths are compared first. The
      // hex is compared as text, so upper-case digits fail.
      if (expected.length !== given.length || !timingSafeEqual(expected, given))
        return fail(403, 'secret is invalid');
      insert.run(Date.now(), JSON.stringify(body));
      return ok(null);
    },
  );
};

/** A stored report: the body as the client posted it. */
const StoredReport = v.record(v.string(), v.unknown());

/**
 * Returns the oldest report first; a stored body that is not a JSON object makes the whole call
 * throw.
 */
export function listReports(app: FastifyInstance): Record<string, unknown>[] {
  const rows = app.ctx.db.prepare('SELECT body FROM error_reports ORDER BY id').all() as { body: string }[];
  return rows.map((r) => v.parse(StoredReport, JSON.parse(r.body)));
}
