/*
 * Answers a signed-in user's question about a verification id. Nothing is stored or looked up: the
 * text of the id alone decides whether passed is 0 or 1.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../auth.js';
import { fail, ok } from '../envelope.js';
import { Text } from '../schemas.js';

/** The face verification's outcome: a verification id starting with "fail" is refused. */
export const identifyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/identify/query',
    {
      preValidation: requireUser,
      schema: { querystring: Type.Object({ certifyID: Text() }) },
      config: { badInput: () => fail(1, '缺少认证编号') },
    },
    async (request) => {
      const certifyID = request.query.certifyID.trim();
      // An id of spaces alone gets the same refusal as a missing one.
      if (certifyID === '') return fail(1, '缺少认证编号');
      return ok({ passed: certifyID.startsWith('fail') ? 0 : 1 });
    },
  );
};
