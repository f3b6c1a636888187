/*
 * Answers a signed-in user's account values from one users row plus the space their files take,
 * and gives other routes the origin they need for absolute links. The query is prepared once at
 * registration. Each request passes the sign-in check, reads its row and has the columns mapped to
 * the answer's keys.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth.js';
import { TOKEN_INVALID, fail, ok } from '../envelope.js';
import { memberNow } from './vip_membership.js';

/** The answer of "/api/user/info". */
interface UserInfo {
  SpaceUsed: number;
  SpacePermanent: number;
  Nickname: string;
  ContinuousPayment: boolean;
  Vip: boolean;
  VipExpire: string;
  ContinuousPaymentDate: string;
  ContinuousPaymentAmount: number;
  ContinuousPaymentDuration: number;
  VipExplain: string;
  SpaceBuy: boolean;
  SignType: number;
  HeadImage: string;
  Mail: string | null;
  GrowSpaceAddCount: number;
}

/**
 * A users row as the query returns it: flags are numbers, and space_used is computed by the query
 * and not stored.
 */
interface UserInfoRow {
  nickname: string;
  mail: string | null;
  head_image: string;
  vip: number;
  vip_expire: string;
  vip_explain: string;
  continuous_payment: number;
  continuous_payment_date: string;
  continuous_payment_amount: number;
  continuous_payment_duration: number;
  space_permanent: number;
  space_buy: number;
  sign_type: number;
  grow_space_add_count: number;
  space_used: number;
}

/** Origin the client reached us at, for absolute links in answers. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export async function userRoutes(app: FastifyInstance): Promise<void> {
  // SUM over no rows is NULL, so COALESCE makes a user without files read 0. Trashed files count
  // as well, since TrashedAt is not tested.
  const selectInfo = app.ctx.db.prepare(`
    SELECT users.*, COALESCE((SELECT SUM("Size") FROM files WHERE "UserId" = users.id AND "Type" = 0), 0) AS space_used
    FROM users WHERE id = ?`);

  app.get('/api/user/info', { preHandler: requireUser }, async (request) => {
    const row = request.user ? (selectInfo.get(request.user.id) as UserInfoRow | undefined) : undefined;
    // A user id without a users row gets the same refusal as a request without a user.
    if (!row) return fail(401, TOKEN_INVALID);
    // head_image holds a path, so the origin goes in front of it; an empty one stays empty instead
    // of turning into a bare origin.
    const info: UserInfo = {
      SpaceUsed: row.space_used,
      SpacePermanent: row.space_permanent,
      Nickname: row.nickname,
      ContinuousPayment: row.continuous_payment === 1,
      // Membership ends at its expiry.
      Vip: memberNow(row.vip, row.vip_expire),
      VipExpire: row.vip_expire,
      ContinuousPaymentDate: row.continuous_payment_date,
      ContinuousPaymentAmount: row.continuous_payment_amount,
      ContinuousPaymentDuration: row.continuous_payment_duration,
      VipExplain: row.vip_explain,
      SpaceBuy: row.space_buy === 1,
      SignType: row.sign_type,
      HeadImage: row.head_image ? originOf(request) + row.head_image : '',
      Mail: row.mail,
      GrowSpaceAddCount: row.grow_space_add_count,
    };
    return ok(info);
  });
}
