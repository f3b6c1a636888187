/*
 * Serves the contents of a share page by page, to signed-in and anonymous callers alike.
 * `openShare` decides first whether key and code open the share; from then on files are read under
 * the owner's id, not the caller's. The top level is assembled from the share's stored ids, a
 * folder below it from a query on its children, and both end in the same mapping that adds
 * download addresses.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { signedInUserId } from '../auth.js';
import { fail, fieldRefusal, ok } from '../envelope.js';
import { clientOf } from './captcha.js';
import { BLOCKED_STATUS } from './download.js';
import { Int, IntOrEmpty, Text } from '../schemas.js';
import { signedDownloadUrl } from '../storage.js';
import { FileStore, toFileRow } from './files.js';
import { originOf } from './user.js';
import { isEnvelope, openShare, SHARE_CODES, shareRoots } from './share_store.js';

const MAX_LIMIT = 200;

const ShareQuery = Type.Object({
  shareKey: Text(),
  limit: Int({ minimum: 1, default: 100 }),
  Page: Int({ minimum: 1, default: 1 }),
  ParentFileId: IntOrEmpty({ minimum: 0 }),
  SharePwd: Text(),
});

/** "/api/share/get": one page of a share's files, at its top or inside one of its folders. */
export const shareWalkRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app.ctx;
  const store = new FileStore(db);
  // Folders have type 1 and files 0, so descending type lists folders first; `FileId` then fixes
  // the order that paging depends on.
  const children = db.prepare(`
    SELECT * FROM files WHERE "UserId" = ? AND "ParentFileId" = ? AND "TrashedAt" IS NULL
    ORDER BY "Type" DESC, "FileId" DESC LIMIT ? OFFSET ?`);

  app.get(
    '/api/share/get',
    { schema: { querystring: ShareQuery }, config: { badInput: fieldRefusal(SHARE_CODES.badRequest) } },
    async (request) => {
      const q = request.query;
      const shareKey = q.shareKey.trim();
      const limit = q.limit;
      const page = q.Page;
      const parentId = q.ParentFileId === '' ? 0 : q.ParentFileId;
      if (shareKey === '') return fail(SHARE_CODES.badRequest, 'shareKey 参数错误');

      const share = openShare(db, shareKey, q.SharePwd, {
        userId: signedInUserId(request),
        client: clientOf(request),
      });
      if (isEnvelope(share)) return share;

      const owner = share.UserId;
      const roots = shareRoots(share);
      // A larger limit is lowered rather than refused, and the offset uses the lowered size: limit
      // 500 on page 3 starts at 400.
      const size = Math.min(limit, MAX_LIMIT);
      const offset = (page - 1) * size;
      let rows;
      if (parentId === 0) {
        // Items that are gone are dropped before slicing, so they leave no gaps in a page. The
        // order is that of `FileIdList`.
        rows = roots
          .map((id) => store.file(owner, id))
          .filter((f) => f !== undefined && store.live(owner, f.ParentFileId))
          .slice(offset, offset + size);
      } else {
        // Only folders of the share itself can be opened, never the owner's other folders.
        const folder = store.file(owner, parentId);
        const above = store.ancestors(owner, parentId);
        // A missing folder, a plain file and a folder outside the share get the same refusal, so
        // the answer does not tell them apart.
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
        // A blocked file shows only that it is there: no content key, size or address.
        if (row.Status >= BLOCKED_STATUS) return { ...row, Etag: '', Size: 0, DownloadUrl: '' };
        // The share's id goes into the signed address along with the owner's; folders get no
        // address.
        row.DownloadUrl =
          row.Type === 0
            ? signedDownloadUrl(origin, settings, row.FileId, owner, undefined, share.ShareId)
            : '';
        return row;
      });
      // `Next` is a page number, and only a short page ends the walk. With exactly 200 items at
      // size 100, page 2 still answers 3, and that page is empty with -1.
      return ok({ InfoList, Next: InfoList.length < size ? -1 : page + 1 });
    },
  );
};
