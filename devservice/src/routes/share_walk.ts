import type { FastifyInstance } from 'fastify';
import { fail, isRecord, ok } from '../envelope.js';
import { signedDownloadUrl } from '../storage.js';
import { FileStore, intOf, toFileRow } from './files.js';
import { originOf } from './user.js';

/** Refusal codes of the share listing. */
export const SHARE_CODES = {
  badRequest: 1,
  notFound: 5100,
  expired: 5101,
  wrongPwd: 5102,
  folderGone: 5103,
} as const;

const MAX_LIMIT = 200;

interface ShareRow {
  UserId: number;
  SharePwd: string;
  Expiration: string;
  FileIdList: string;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** "/api/share/get": one page of a share's files, at its top or inside one of its folders. */
export async function shareWalkRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.ctx;
  const store = new FileStore(db);
  const shareByKey = db.prepare(
    'SELECT "UserId", "SharePwd", "Expiration", "FileIdList" FROM shares WHERE "ShareKey" = ?',
  );
  const children = db.prepare(`
    SELECT * FROM files WHERE "UserId" = ? AND "ParentFileId" = ? AND "TrashedAt" IS NULL
    ORDER BY "Type" DESC, "FileId" DESC LIMIT ? OFFSET ?`);

  app.get('/api/share/get', async (request) => {
    const q = isRecord(request.query) ? request.query : {};
    const shareKey = text(q['shareKey']).trim();
    const limit = intOf(q['limit'] ?? 100);
    const page = intOf(q['Page'] ?? 1);
    const parentText = text(q['ParentFileId']).trim();
    const parentId = parentText === '' ? 0 : intOf(parentText);
    if (shareKey === '') return fail(SHARE_CODES.badRequest, 'shareKey 参数错误');
    if (limit === null || limit < 1) return fail(SHARE_CODES.badRequest, 'limit 参数错误');
    if (page === null || page < 1) return fail(SHARE_CODES.badRequest, 'Page 参数错误');
    if (parentId === null || parentId < 0) return fail(SHARE_CODES.badRequest, 'ParentFileId 参数错误');

    const share = shareByKey.get(shareKey) as ShareRow | undefined;
    if (!share) return fail(SHARE_CODES.notFound, '分享不存在或已被取消');
    if (!(Date.parse(share.Expiration) > Date.now())) return fail(SHARE_CODES.expired, '分享已过期');
    if (share.SharePwd !== '' && text(q['SharePwd']).trim() !== share.SharePwd)
      return fail(SHARE_CODES.wrongPwd, '提取码错误');

    const owner = share.UserId;
    const roots = share.FileIdList.split(',')
      .map(Number)
      .filter((id) => Number.isSafeInteger(id) && id > 0);
    const size = Math.min(limit, MAX_LIMIT);
    const offset = (page - 1) * size;
    let rows;
    if (parentId === 0) {
      rows = roots
        .map((id) => store.file(owner, id))
        .filter((f) => f !== undefined && store.live(owner, f.ParentFileId))
        .slice(offset, offset + size);
    } else {
      // Only folders of the share itself can be opened, never the owner's other folders.
      const folder = store.file(owner, parentId);
      const above = store.ancestors(owner, parentId);
      if (
        !folder ||
        folder.Type !== 1 ||
        !store.live(owner, folder.ParentFileId) ||
        !roots.some((r) => above.has(r))
      )
        return fail(SHARE_CODES.folderGone, '文件夹不存在或已被删除');
      rows = children.all(owner, parentId, size, offset) as NonNullable<ReturnType<FileStore['file']>>[];
    }
    const origin = originOf(request);
    const InfoList = rows.map((f) => {
      const row = toFileRow(f!);
      row.DownloadUrl = row.Type === 0 ? signedDownloadUrl(origin, settings, row.FileId, 0) : '';
      return row;
    });
    return ok({ InfoList, Next: InfoList.length < size ? -1 : page + 1 });
  });
}
