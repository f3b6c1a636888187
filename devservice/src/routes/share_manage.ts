/*
 * Registers four routes over the shares table, each behind `requireUser`: a paged list, a cancel,
 * a share's card and its counters. List and cancel match rows by the signed-in user's id, while
 * card and counters find a share by its key, whoever owns it, and rely on `shareRefusal` to turn
 * away dead ones. Cancelling sets a flag and keeps the row, so the list filters on that flag and a
 * later lookup by key can still answer "cancelled" rather than "not found".
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../auth.js';
import { fail, fieldRefusal, ok } from '../envelope.js';
import { Body, CLEAN_TEXT, Int, Text, TextOrNumber } from '../schemas.js';
import {
  bareShareKey,
  SHARE_CODES,
  shareByKey,
  shareRefusal,
  shareRoots,
  shareTime,
  type StoredShare,
} from './share_store.js';
import { likePattern } from './files.js';
import { originOf } from './user.js';

/** The most shares one cancel request may name. */
const MAX_CANCEL_ITEMS = 100;
const MAX_LIST = 100;

/**
 * `next` is an offset of up to nine digits, or empty or "-1" for the start. Sort column and
 * direction are held to fixed words because the handler builds its ORDER BY from them.
 */
const ListQuery = Type.Object({
  limit: Int({ minimum: 1, maximum: MAX_LIST, default: MAX_LIST }),
  next: Text({ pattern: '^(-1|\\d{1,9})?$' }),
  orderBy: Type.Union([Type.Literal('fileId'), Type.Literal('share_name'), Type.Literal('')], {
    default: 'fileId',
  }),
  orderDirection: Text({ pattern: '^([aA][sS][cC]|[dD][eE][sS][cC])?$' }),
  SearchData: Text({ pattern: CLEAN_TEXT, maxLength: 255 }),
});

const DeleteBody = Body({
  shareInfoList: Type.Array(Type.Object({ shareid: TextOrNumber }), { maxItems: MAX_CANCEL_ITEMS }),
});

/** A share as the share list returns it. */
function shareRecord(s: StoredShare, type: number) {
  // The type comes from the caller because the shares row has none. `UpdateAt` repeats the
  // creation time, as `StoredShare` carries no time of change.
  return {
    ShareId: s.ShareId,
    ShareKey: s.ShareKey,
    SharePwd: s.SharePwd,
    ShareName: s.ShareName,
    Type: type,
    CreateAt: s.CreateAt,
    UpdateAt: s.CreateAt,
    Expiration: shareTime(s.Expiration),
    PreviewCount: s.PreviewCount,
    DownloadCount: s.DownloadCount,
    SaveCount: s.SaveCount,
  };
}

/** The user's own shares (list, search, cancel), a share's card, and its counters. */
export const shareManageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;
  const typeOf = db.prepare('SELECT "Type" FROM files WHERE "UserId" = ? AND "FileId" = ?');

  app.get(
    '/api/share/list',
    {
      preValidation: requireUser,
      schema: { querystring: ListQuery },
      config: { badInput: fieldRefusal(SHARE_CODES.badRequest, { SearchData: '搜索内容不合法' }) },
    },
    async (request) => {
      const userId = request.user?.id ?? 0;
      const q = request.query;
      const offset = q.next === '' || q.next === '-1' ? 0 : Number(q.next);
      // Column names and directions cannot be bound as parameters, so both are picked from fixed
      // strings here and no request text is spliced into the SQL.
      const column = q.orderBy === 'share_name' ? '"ShareName"' : '"ShareId"';
      const dir = q.orderDirection.toLowerCase() === 'asc' ? 'ASC' : 'DESC';
      const search = q.SearchData.trim();
      // One row more than the page is fetched to learn whether another page follows. `ShareId`
      // breaks ties between equal names, so their order stays the same from one offset to the
      // next.
      const rows = db
        .prepare(
          `SELECT * FROM shares WHERE "UserId" = @userId AND "Cancelled" = 0
           ${search === '' ? '' : `AND "ShareName" LIKE @like ESCAPE '\\'`}
           ORDER BY ${column} ${dir}, "ShareId" ${dir} LIMIT @limit OFFSET @offset`,
        )
        .all({
          userId,
          limit: q.limit + 1,
          offset,
          ...(search === '' ? {} : { like: likePattern(search) }),
        }) as StoredShare[];
      const page = rows.slice(0, q.limit);
      const InfoList = page.map((s) => {
        const roots = shareRoots(s);
        // Only a share of a single item takes that item's type; one with several roots, or whose
        // file row is gone, is listed as type 0.
        const first =
          roots.length === 1 ? (typeOf.get(userId, roots[0]) as { Type: number } | undefined) : undefined;
        return shareRecord(s, first?.Type ?? 0);
      });
      // With a limit of 100 and offset 0, a 101st row gives Next "100"; with 100 rows or fewer it
      // is "-1".
      return ok({ InfoList, Next: rows.length > q.limit ? String(offset + q.limit) : '-1' });
    },
  );

  app.post(
    '/api/share/delete',
    {
      preValidation: requireUser,
      schema: { body: DeleteBody },
      config: {
        badInput: fieldRefusal(SHARE_CODES.badRequest, {
          shareInfoList: `每次取消分享的文件数量不能大于${MAX_CANCEL_ITEMS}个`,
        }),
      },
    },
    async (request) => {
      const userId = request.user?.id ?? 0;
      // An id may arrive as text or number: " 12 " becomes 12, while "abc" becomes NaN and is
      // refused below.
      const ids = request.body.shareInfoList.map((e) => Number(String(e.shareid).trim()));
      if (ids.length === 0) return fail(SHARE_CODES.badRequest, '请选择要取消的分享');
      if (ids.some((id) => !Number.isSafeInteger(id))) return fail(SHARE_CODES.badRequest, '分享不存在');
      const own = db.prepare('SELECT 1 FROM shares WHERE "ShareId" = ? AND "UserId" = ? AND "Cancelled" = 0');
      // Every id is checked before the first write, so one unknown, foreign or already cancelled
      // share refuses the whole request and cancels nothing.
      if (ids.some((id) => own.get(id, userId) === undefined))
        return fail(SHARE_CODES.notFound, '分享不存在');
      const cancel = db.prepare('UPDATE shares SET "Cancelled" = 1 WHERE "ShareId" = ? AND "UserId" = ?');
      db.transaction(() => {
        for (const id of ids) cancel.run(id, userId);
      })();
      return ok(null);
    },
  );

  app.get(
    '/api/share/info',
    {
      preValidation: requireUser,
      schema: { querystring: Type.Object({ shareKey: Text({ maxLength: 200 }) }) },
      config: { badInput: fieldRefusal(SHARE_CODES.badRequest) },
    },
    async (request) => {
      const share = shareByKey(db, request.query.shareKey);
      // An expired share still shows its card (with its expiry); a cancelled or unknown one does not.
      const refused = shareRefusal(share);
      // `shareRefusal` tests cancellation before expiry, so a share that is both is still refused
      // here.
      if (!share || (refused && refused.code !== SHARE_CODES.expired))
        return refused ?? fail(SHARE_CODES.notFound, '分享不存在');
      const owner = db.prepare('SELECT nickname, head_image FROM users WHERE id = ?').get(share.UserId) as
        { nickname: string; head_image: string } | undefined;
      // Each card shown counts as a preview, the owner's own visits and expired shares included.
      db.prepare('UPDATE shares SET "PreviewCount" = "PreviewCount" + 1 WHERE "ShareId" = ?').run(
        share.ShareId,
      );
      return ok({
        UserNickName: owner?.nickname ?? '',
        HeadImage: owner?.head_image ? originOf(request) + owner.head_image : '',
        Expiration: shareTime(share.Expiration),
      });
    },
  );

  app.post(
    '/api/share/statistics',
    {
      preValidation: requireUser,
      schema: { body: Body({ shareKey: Text({ maxLength: 200 }), behavior: Type.Integer() }) },
      config: { badInput: fieldRefusal(SHARE_CODES.badRequest) },
    },
    async (request) => {
      const { shareKey, behavior } = request.body;
      const share = shareByKey(db, bareShareKey(shareKey));
      const refused = shareRefusal(share);
      if (refused || !share) return refused ?? fail(SHARE_CODES.notFound, '分享不存在');
      // Unlike the card, an expired share has already been refused here. Only 1 and 2 name a
      // counter, and the column is again a fixed string.
      const column = behavior === 1 ? '"DownloadCount"' : behavior === 2 ? '"SaveCount"' : null;
      if (!column) return fail(SHARE_CODES.badRequest, 'behavior 参数错误');
      db.prepare(`UPDATE shares SET ${column} = ${column} + 1 WHERE "ShareId" = ?`).run(share.ShareId);
      return ok(null);
    },
  );
};
