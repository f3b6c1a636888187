import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import { fail, ok } from '../envelope.js';

/** The face verification's outcome: a verification id starting with "fail" is refused. */
export async function identifyRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/identify/query', { preHandler: requireUser }, async (request) => {
    const q = request.query as Record<string, unknown>;
    const certifyID = typeof q['certifyID'] === 'string' ? q['certifyID'].trim() : '';
    if (certifyID === '') return fail(1, '缺少认证编号');
    return ok({ passed: certifyID.startsWith('fail') ? 0 : 1 });
  });
}
