import type { FastifyInstance } from 'fastify';
import { fail, isRecord, ok } from '../envelope.js';

/** One usage event; the client decides its keys. */
export type UsageEvent = Record<string, unknown>;

/** The metrics collector: takes a JSON list of usage events. */
export async function metricsRoutes(app: FastifyInstance): Promise<void> {
  const insert = app.ctx.db.prepare('INSERT INTO usage_events (received_at, event) VALUES (?, ?)');
  const insertAll = app.ctx.db.transaction((events: UsageEvent[], at: number) => {
    for (const e of events) insert.run(at, JSON.stringify(e));
  });

  app.post('/api/metrics', async (request) => {
    const events = request.body;
    if (!Array.isArray(events) || !events.every(isRecord))
      return fail(400, 'events must be a list of objects');
    insertAll(events, Date.now());
    return ok(null);
  });
}

export function listUsageEvents(app: FastifyInstance): UsageEvent[] {
  const rows = app.ctx.db.prepare('SELECT event FROM usage_events ORDER BY id').all() as { event: string }[];
  return rows.map((r) => JSON.parse(r.event) as UsageEvent);
}
