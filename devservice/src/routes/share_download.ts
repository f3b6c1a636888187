import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import { fail, ok } from '../envelope.js';

/** One row of "/api/share/download-list". */
export interface ShareDownloadRow {
  type: number;
  size: number;
  name: string;
  etag: string;
  s3KeyFlag: string;
  id: number;
  DownloadUrl: string;
}

interface ShareRow {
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

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

function idList(v: string): number[] | null {
  if (v === '') return [];
  const parts = v.split(',').map((s) => s.trim());
  return parts.every((s) => /^\d{1,15}$/.test(s)) ? parts.map(Number) : null;
}

/**
 * The files a share download from a web share page asks for: the chosen items (`uniID`, comma-separated ids;
 * all when empty) at the share's top level or inside one of its folders (`parentID`; 0 or empty for the top).
 */
export async function shareDownloadRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const shareOf = db.prepare(
    'SELECT "UserId", "SharePwd", "Expiration", "FileIdList" FROM shares WHERE "ShareKey" = ?',
  );
  const fileOf = db.prepare(
    'SELECT * FROM files WHERE "UserId" = ? AND "FileId" = ? AND "TrashedAt" IS NULL',
  );
  const childrenOf = db.prepare(
    'SELECT * FROM files WHERE "UserId" = ? AND "ParentFileId" = ? AND "TrashedAt" IS NULL ORDER BY "Type" DESC, "FileName"',
  );

  app.get('/api/share/download-list', { preHandler: requireUser }, async (request) => {
    const q = request.query as Record<string, unknown>;
    const shareKey = text(q['shareKey']).replace(/\.html$/, '');
    if (shareKey === '') return fail(1, '分享不存在');
    const share = shareOf.get(shareKey) as ShareRow | undefined;
    if (!share) return fail(1, '分享不存在');
    if (Date.parse(share.Expiration) <= Date.now()) return fail(1, '分享已过期');
    if (share.SharePwd !== '' && text(q['sharePwd']) !== share.SharePwd) return fail(1, '提取码错误');
    const chosen = idList(text(q['uniID']));
    const parentText = text(q['parentID']);
    const parentID = parentText === '' ? 0 : Number(parentText);
    if (chosen === null || !Number.isInteger(parentID) || parentID < 0) return fail(1, '参数错误');

    const roots = (idList(share.FileIdList) ?? []).map(
      (id) => fileOf.get(share.UserId, id) as FileRec | undefined,
    );
    const rootIds = new Set(roots.flatMap((f) => (f ? [f.FileId] : [])));
    let items: FileRec[];
    if (parentID === 0) {
      items = roots.filter((f): f is FileRec => f !== undefined);
    } else {
      // The folder must lie inside the share.
      let id = parentID;
      let inside = false;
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
      if (!inside || !folder || folder.Type !== 1) return fail(1, '文件夹不存在');
      items = childrenOf.all(share.UserId, parentID) as FileRec[];
    }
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
  });
}
