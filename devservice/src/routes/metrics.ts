/*
 * Stores posted usage events one per row as JSON text and reads them back in the order they were
 * inserted. The schema asks only for a list of objects, so new event keys need no change here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import * as v from 'valibot';
import { fail, ok } from '../envelope.js';

/** One usage event; the client decides its keys. */
export type UsageEvent = Record<string, unknown>;

/** The metrics collector: takes a JSON list of usage events. */
const UsageEvents = Type.Array(Type.Record(Type.String(), Type.Unknown()));

export const metricsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const insert = app.ctx.db.prepare('INSERT INTO usage_events (received_at, event) VALUES (?, ?)');
  // One transaction per request: if an insert fails, none of that list is kept. The events of a
  // list share one receiving time.
  const insertAll = app.ctx.db.transaction((events: UsageEvent[], at: number) => {
    for (const e of events) insert.run(at, JSON.stringify(e));
  });

  app.post(
    '/api/metrics',
    {
      schema: { body: UsageEvents },
      config: { badInput: () => fail(400, 'events must be a list of objects') },
    },
    async (request) => {
      insertAll(request.body, Date.now());
      return ok(null);
    },
  );
};

const StoredEvent = v.record(v.string(), v.unknown());

export function listUsageEvents(app: FastifyInstance): UsageEvent[] {
  // Sorted by id because received_at is the same for a whole list.
  const rows = app.ctx.db.prepare('SELECT event FROM usage_events ORDER BY id').all() as { event: string }[];
  // parse throws on a row that is not a JSON object instead of skipping it.
  return rows.map((r) => v.parse(StoredEvent, JSON.parse(r.event)));
}
