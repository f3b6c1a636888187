import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../auth.js';
import type { Db } from '../db.js';
import { fail, ok } from '../envelope.js';
import type { Settings } from '../settings.js';
import { Body } from '../schemas.js';
import { memberNow } from './vip_membership.js';

const DAY_MS = 86_400_000;
/** The most entries one delete-for-good request may name. */
const MAX_DELETE_ITEMS = 1000;

/** How long an entry the user trashes now stays in the bin: members (until their expiry) keep it longer. */
export function recycleRetentionMs(
  db: Db,
  settings: Pick<Settings, 'recycleDays' | 'recycleVipDays'>,
  userId: number,
): number {
  const row = db.prepare('SELECT vip, vip_expire FROM users WHERE id = ?').get(userId) as
    { vip: number; vip_expire: string } | undefined;
  const member = row !== undefined && memberNow(row.vip, row.vip_expire);
  return (member ? settings.recycleVipDays : settings.recycleDays) * DAY_MS;
}

/**
 * Deletes items and what lies below them (folders' contents) for good; an entry below that is in the bin
 * on its own stays there.
 */
function deleteTrees(db: Db, userId: number, ids: number[]): number {
  const del = db.prepare(`
    WITH RECURSIVE tree(id) AS (
      SELECT ?
      UNION ALL
      SELECT c."FileId" FROM files c JOIN tree ON c."ParentFileId" = tree.id
      WHERE c."UserId" = ? AND c."TrashedAt" IS NULL
    )
    DELETE FROM files WHERE "UserId" = ? AND "FileId" IN (SELECT id FROM tree)`);
  let n = 0;
  db.transaction(() => {
    for (const id of ids) n += del.run(id, userId, userId).changes;
  })();
  return n;
}

/** Empties the bin of the entries whose time is up at `now` (a service time text); their contents go too. */
export function purgeExpiredTrash(db: Db, userId: number, now: string): number {
  const expired = db
    .prepare(
      'SELECT "FileId" FROM files WHERE "UserId" = ? AND "TrashedAt" IS NOT NULL AND "TrashedExpire" IS NOT NULL AND "TrashedExpire" <= ?',
    )

    .all(userId, now) as { FileId: number }[];
  return expired.length === 0
    ? 0
    : deleteTrees(
        db,
        userId,
        expired.map((r) => r.FileId),
      );
}

const DeleteBody = Body({
  fileIdList: Type.Array(Type.Object({ fileId: Type.Integer() }), { maxItems: MAX_DELETE_ITEMS }),
});

/** The recycle bin: delete entries for good, and empty it. */
export const recycleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;
  const trashedOf = db.prepare(
    'SELECT "FileId" FROM files WHERE "UserId" = ? AND "FileId" = ? AND "TrashedAt" IS NOT NULL',
  );

  app.post(
    '/api/file/delete',
    {
      preValidation: requireUser,
      schema: { body: DeleteBody },
      config: { badInput: () => fail(1, '参数错误') },
    },
    async (request) => {
      const userId = request.user?.id ?? 0;
      const ids = [...new Set(request.body.fileIdList.map((e) => e.fileId))];
      if (ids.length === 0) return fail(1, '请选择要删除的文件');
      // Only entries of the bin: a live file is never deleted for good from here.
      if (ids.some((id) => trashedOf.get(userId, id) === undefined)) return fail(1, '文件不在回收站中');
      deleteTrees(db, userId, ids);
      return ok(null);
    },
  );

  app.post(
    '/api/file/trash_delete_all',
    { preValidation: requireUser, config: { badInput: () => fail(1, '参数错误') } },
    async (request) => {
      const userId = request.user?.id ?? 0;
      const all = db
        .prepare('SELECT "FileId" FROM files WHERE "UserId" = ? AND "TrashedAt" IS NOT NULL')
        .all(userId) as { FileId: number }[];
      deleteTrees(
        db,
        userId,
        all.map((r) => r.FileId),
      );
      return ok(null);
    },
  );
};
