/*
 * Lists the files that a download from a share page asked for. A request passes from the share's
 * key through expiry and code to the items, which are then narrowed to the chosen ids and freed of
 * blocked ones. Files are looked up under the id of the share's owner, while the signed-in caller
 * matters for the code check. The handler's own refusals carry code 1 and differ in their message.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../auth.js';
import { fail, ok } from '../envelope.js';
import { IntOrEmpty, Text } from '../schemas.js';
import { clientOf } from './captcha.js';
import { shareCodeRefusal } from './share_store.js';

/** One row of "/api/share/download-list". */
interface ShareDownloadRow {
  type: number;
  size: number;
  name: string;
  etag: string;
  s3KeyFlag: string;
  id: number;
  DownloadUrl: string;
}

interface ShareRow {
  ShareId: number;
  UserId: number;
  SharePwd: string;
  Expiration: string;
  FileIdList: string;
}

interface FileRec {
  FileId: number;
  ParentFileId: number;
  FileName: string;
  Type: number;
  Size: number;
  Etag: string;
  S3KeyFlag: string;
  DownloadUrl: string;
  Status: number;
}

/** Comma-separated file ids; "" for none. */
const ID_LIST = '^\\s*(\\d{1,15}(\\s*,\\s*\\d{1,15})*)?\\s*$';

/**
 * Empty text needs its own branch, because splitting it gives one empty part, which `Number` turns
 * into the id 0.
 */
function idList(v: string): number[] {
  return v.trim() === '' ? [] : v.split(',').map((s) => Number(s.trim()));
}

const DownloadListQuery = Type.Object({
  shareKey: Text(),
  sharePwd: Text(),
  uniID: Text({ pattern: ID_LIST }),
  parentID: IntOrEmpty({ minimum: 0 }),
});

/**
 * The files a share download from a web share page asks for: the chosen items (`uniID`, comma-separated ids;
 * all when empty) at the share's top level or inside one of its folders (`parentID`; 0 or empty for the top).
 */
export const shareDownloadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;
  // Leaving cancelled shares out here makes them answer like unknown ones.
  const shareOf = db.prepare(
    'SELECT "ShareId", "UserId", "SharePwd", "Expiration", "FileIdList" FROM shares WHERE "ShareKey" = ? AND "Cancelled" = 0',
  );
  const fileOf = db.prepare(
    'SELECT * FROM files WHERE "UserId" = ? AND "FileId" = ? AND "TrashedAt" IS NULL',
  );
  // Folders have type 1 and files 0, so the descending order puts folders first, then sorts by
  // name.
  const childrenOf = db.prepare(
    'SELECT * FROM files WHERE "UserId" = ? AND "ParentFileId" = ? AND "TrashedAt" IS NULL ORDER BY "Type" DESC, "FileName"',
  );

  app.get(
    '/api/share/download-list',
    {
      preValidation: requireUser,
      schema: { querystring: DownloadListQuery },
      config: { badInput: () => fail(1, '参数错误') },
    },
    async (request) => {
      const q = request.query;
      const shareKey = q.shareKey.trim().replace(/\.html$/, '');
      if (shareKey === '') return fail(1, '分享不存在');
      const share = shareOf.get(shareKey) as ShareRow | undefined;
      if (!share) return fail(1, '分享不存在');
      // A share ends at its expiry instant itself, not one moment after.
      if (Date.parse(share.Expiration) <= Date.now()) return fail(1, '分享已过期');
      const caller = { userId: request.user?.id ?? null, client: clientOf(request) };
      // Has to precede the folder lookup, so that a caller without the code learns nothing about
      // which folders exist.
      const wrongCode = shareCodeRefusal(db, share, q.sharePwd, caller);
      if (wrongCode) return fail(1, wrongCode);
      const chosen = idList(q.uniID);
      const parentID = q.parentID === '' ? 0 : q.parentID;

      // Keeps the order of the stored list. An item that has since been trashed or removed comes
      // back undefined and is dropped further down.
      const roots = idList(share.FileIdList).map((id) => fileOf.get(share.UserId, id) as FileRec | undefined);
      const rootIds = new Set(roots.flatMap((f) => (f ? [f.FileId] : [])));
      let items: FileRec[];
      if (parentID === 0) {
        items = roots.filter((f): f is FileRec => f !== undefined);
      } else {
        // The folder must lie inside the share.
        let id = parentID;
        let inside = false;
        // Climbs from the folder to its parents. If the share holds 10, which contains 20, which
        // contains 30, then a request for 30 goes 30, 20, 10 and is inside. Reaching 0 or a
        // missing or trashed parent ends the climb outside, and the limit of 256 steps ends it
        // should parents form a loop.
        for (let depth = 0; id !== 0 && depth < 256; depth++) {
          if (rootIds.has(id)) {
            inside = true;
            break;
          }
          const f = fileOf.get(share.UserId, id) as FileRec | undefined;
          if (!f) break;
          id = f.ParentFileId;
        }
        const folder = fileOf.get(share.UserId, parentID) as FileRec | undefined;
        // The type is checked as well, because a file that is an item of the share passes the
        // climb without being a folder.
        if (!inside || !folder || folder.Type !== 1) return fail(1, '文件夹不存在');
        items = childrenOf.all(share.UserId, parentID) as FileRec[];
      }
      // The chosen ids can narrow the list but not widen it: an id that is not at this level is
      // dropped without an error.
      if (chosen.length > 0) items = items.filter((f) => chosen.includes(f.FileId));
      const fileList: ShareDownloadRow[] = items
        .filter((f) => f.Status < 100)
        .map((f) => ({
          type: f.Type,
          size: f.Size,
          name: f.FileName,
          etag: f.Etag,
          s3KeyFlag: f.S3KeyFlag,
          id: f.FileId,
          DownloadUrl: f.DownloadUrl,
        }));
      return ok({ fileList });
    },
  );
};
