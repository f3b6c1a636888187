import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth.js';
import type { Db } from '../db.js';
import { fail, isRecord, ok, type Envelope } from '../envelope.js';
import { categoryOf } from '../categories.js';
import { BACKUP_FOLDER_MARKER } from '../seed_files.js';
import { signedDownloadUrl } from '../storage.js';
import { originOf } from './user.js';

/** The columns a listing row takes over from the stored file as they are. */
interface FileColumns {
  FileId: number;
  FileName: string;
  Type: number;
  Size: number;
  Etag: string;
  S3KeyFlag: string;
  Status: number;
  DirectLink: number;
  CreateAt: string;
  UpdateAt: string;
  Category: number;
  DownloadUrl: string;
  EnableAppeal: number;
}

/** A file or folder as the listing returns it. */
export interface FileRow extends FileColumns {
  PreviewType?: number;
  ToolTip?: string;
  ParentFileId?: number;
  ParentName?: string;
}

interface DbFile extends FileColumns {
  UserId: number;
  ParentFileId: number;
  PreviewType: number | null;
  ToolTip: string | null;
  TrashedAt: string | null;
  ParentName?: string | null;
}

/** Refusal codes of the file paths. */
export const FILE_CODES = {
  badRequest: 1,
  folderGone: 5007,
} as const;

const ORDER_COLUMNS: Record<string, string> = {
  update_at: '"UpdateAt"',
  file_name: '"FileName"',
  size: '"Size"',
  fileId: '"FileId"',
};

const SPECIAL_CHARS = /[/?*<\\]/;
const MAX_NAME = 255;
const MAX_LIMIT = 1000;
const TRASH_DAYS = 10;

/** "yyyy-MM-dd HH:mm:ss" in the service's time zone (UTC+8). */
export function serverTime(at = Date.now()): string {
  return new Date(at + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

export function toFileRow(f: DbFile, withParent = false): FileRow {
  const row: FileRow = {
    FileId: f.FileId,
    FileName: f.FileName,
    Type: f.Type,
    Size: f.Size,
    Etag: f.Etag,
    S3KeyFlag: f.S3KeyFlag,
    Status: f.Status,
    DirectLink: f.DirectLink,
    CreateAt: f.CreateAt,
    UpdateAt: f.UpdateAt,
    Category: f.Category,
    DownloadUrl: f.DownloadUrl,
    EnableAppeal: f.EnableAppeal,
  };
  if (f.PreviewType !== null) row.PreviewType = f.PreviewType;
  if (f.ToolTip !== null) row.ToolTip = f.ToolTip;
  if (withParent) {
    row.ParentFileId = f.ParentFileId;
    row.ParentName = f.ParentFileId === 0 ? '云盘根目录' : (f.ParentName ?? '');
  }
  return row;
}

/** Integer from a query or body value ("12", 12); null when it is not one. */
export function intOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Why a name cannot be used, or null. */
export function nameProblem(name: string): string | null {
  if (name.trim() === '') return '文件名不能为空';
  if (SPECIAL_CHARS.test(name)) return '文件名不能包含特殊字符';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f]/.test(name) || name.trim() === '.' || name.trim() === '..') return '文件名不合法';
  if (name.length > MAX_NAME) return '文件名过长';
  return null;
}

export function isSystemFolder(f: { FileName: string; Type: number }): boolean {
  return f.Type === 1 && f.FileName.includes(BACKUP_FOLDER_MARKER);
}

/** Handlers of "/api/file/upload_request" for the other `type`s (file uploads), added by their areas. */
export type UploadRequestHandler = (
  request: FastifyRequest,
  body: Record<string, unknown>,
) => Envelope | Promise<Envelope>;
export const uploadRequestHandlers = new Map<number, UploadRequestHandler>();

/** Store queries of the drive, shared with the other file paths. */
export class FileStore {
  constructor(readonly db: Db) {}

  file(userId: number, fileId: number): DbFile | undefined {
    return this.db
      .prepare('SELECT * FROM files WHERE "UserId" = ? AND "FileId" = ? AND "TrashedAt" IS NULL')
      .get(userId, fileId) as DbFile | undefined;
  }

  /** A folder that can hold items: the root (0) or a live folder of the user. */
  folderExists(userId: number, folderId: number): boolean {
    if (folderId === 0) return true;
    const f = this.file(userId, folderId);
    return f !== undefined && f.Type === 1 && this.live(userId, f.ParentFileId);
  }

  /** No folder above is in the recycle bin. */
  live(userId: number, folderId: number): boolean {
    let id = folderId;
    for (let depth = 0; id !== 0 && depth < 256; depth++) {
      const f = this.file(userId, id);
      if (!f) return false;
      id = f.ParentFileId;
    }
    return true;
  }

  /** Ids of the folder's ancestors, the folder itself included, up to the root. */
  ancestors(userId: number, folderId: number): Set<number> {
    const out = new Set<number>();
    let id = folderId;
    for (let depth = 0; id !== 0 && depth < 256 && !out.has(id); depth++) {
      out.add(id);
      const f = this.db
        .prepare('SELECT "ParentFileId" FROM files WHERE "UserId" = ? AND "FileId" = ?')
        .get(userId, id) as { ParentFileId: number } | undefined;
      if (!f) break;
      id = f.ParentFileId;
    }
    return out;
  }

  sameNameExists(userId: number, parentId: number, name: string, exceptId = -1): boolean {
    return (
      this.db
        .prepare(
          'SELECT 1 FROM files WHERE "UserId" = ? AND "ParentFileId" = ? AND "FileName" = ? AND "FileId" != ? AND "TrashedAt" IS NULL',
        )
        .get(userId, parentId, name, exceptId) !== undefined
    );
  }
}

interface ListQuery {
  limit: number;
  page: number;
  orderBy: string;
  orderDirection: 'ASC' | 'DESC';
  parentFileId: number;
  trashed: boolean;
  searchData: string;
  onlyAbnormal: boolean;
}

function readListQuery(q: Record<string, unknown>): ListQuery | string {
  const limit = intOf(q['limit'] ?? 100);
  const page = intOf(q['page'] ?? 1);
  const parentFileId = intOf(q['parentFileId'] ?? 0);
  if (limit === null || limit < 1 || limit > MAX_LIMIT) return 'limit 参数错误';
  if (page === null || page < 1) return 'page 参数错误';
  if (parentFileId === null || parentFileId < 0) return 'parentFileId 参数错误';
  const orderBy = textOf(q['orderBy'] ?? 'update_at') || 'update_at';
  if (!(orderBy in ORDER_COLUMNS)) return 'orderBy 参数错误';
  const dir = (textOf(q['orderDirection'] ?? 'desc') || 'desc').toLowerCase();
  if (dir !== 'asc' && dir !== 'desc') return 'orderDirection 参数错误';
  return {
    limit,
    page,
    orderBy,
    orderDirection: dir === 'asc' ? 'ASC' : 'DESC',
    parentFileId,
    trashed: textOf(q['trashed']) === 'true',
    searchData: textOf(q['SearchData']).trim(),
    onlyAbnormal: intOf(q['OnlyLookAbnormalFile']) === 1,
  };
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const store = new FileStore(db);

  if (app.ctx.testMode) {
    // Test mode only: the live items of a folder, whoever owns them (browser tests read the stored tree).
    app.get('/__dev/files', async (request) => {
      const q = isRecord(request.query) ? request.query : {};
      const parent = intOf(q['parentFileId']) ?? 0;
      const rows = db
        .prepare(
          'SELECT "FileId", "FileName", "Type", "ParentFileId", "Status", "EnableAppeal", "ToolTip" FROM files WHERE "ParentFileId" = ? AND "TrashedAt" IS NULL ORDER BY "FileId"',
        )
        .all(parent);
      return ok(rows);
    });
  }

  app.get('/api/file/list/new', { preHandler: requireUser }, async (request) => {
    const userId = request.user?.id ?? 0;
    const q = readListQuery(isRecord(request.query) ? request.query : {});
    if (typeof q === 'string') return fail(FILE_CODES.badRequest, q);
    if (!q.trashed && !store.folderExists(userId, q.parentFileId))
      return fail(FILE_CODES.folderGone, '文件夹不存在或已被删除');

    const where: string[] = ['f."UserId" = @userId'];
    const params: Record<string, unknown> = {
      userId,
      parentId: q.parentFileId,
      limit: q.limit,
      offset: (q.page - 1) * q.limit,
    };
    let prefix = '';
    const search = q.searchData !== '';
    if (search) {
      // Anywhere below the folder, in folders that are not in the recycle bin.
      prefix = `WITH RECURSIVE tree(id) AS MATERIALIZED (
          SELECT @parentId
          UNION ALL
          SELECT c."FileId" FROM tree CROSS JOIN files c
          WHERE c."UserId" = @userId AND c."ParentFileId" = tree.id AND c."Type" = 1 AND c."TrashedAt" IS NULL)`;
      where.push('f."ParentFileId" IN (SELECT id FROM tree)', `f."FileName" LIKE @like ESCAPE '\\'`);
      params['like'] = likePattern(q.searchData);
    } else if (!q.trashed) {
      where.push('f."ParentFileId" = @parentId');
    }
    where.push(q.trashed ? 'f."TrashedAt" IS NOT NULL' : 'f."TrashedAt" IS NULL');
    if (q.onlyAbnormal) where.push('f."Status" >= 100');

    const column = ORDER_COLUMNS[q.orderBy] ?? '"UpdateAt"';
    const sql = `${prefix}
      SELECT f.*, p."FileName" AS "ParentName" FROM files f
      LEFT JOIN files p ON p."FileId" = f."ParentFileId"
      WHERE ${where.join(' AND ')}
      ORDER BY f."Type" DESC, f.${column} ${q.orderDirection}, f."FileId" ${q.orderDirection}
      LIMIT @limit OFFSET @offset`;
    const rows = db.prepare(sql).all(params) as DbFile[];
    const origin = originOf(request);
    const settings = app.ctx.settings;
    // Files carry a signed download address, from which the app builds its thumbnails.
    const withUrl = (row: FileRow): FileRow =>
      row.Type === 0 && row.DownloadUrl === ''
        ? { ...row, DownloadUrl: signedDownloadUrl(origin, settings, row.FileId, userId) }
        : row;
    const data: Record<string, unknown> = { InfoList: rows.map((r) => withUrl(toFileRow(r, search))) };
    if (search) data['SearchFileDesc'] = '';
    return ok(data);
  });

  const insertFolder = db.prepare(`
    INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "Size", "CreateAt", "UpdateAt")
    VALUES (?, ?, ?, 1, 0, ?, ?)`);

  app.post('/api/file/upload_request', { preHandler: requireUser }, async (request) => {
    const userId = request.user?.id ?? 0;
    const body = isRecord(request.body) ? request.body : {};
    const type = intOf(body['type']);
    if (type !== 1) {
      const handler = type === null ? undefined : uploadRequestHandlers.get(type);
      return handler ? handler(request, body) : fail(FILE_CODES.badRequest, '不支持的上传类型');
    }
    const parentId = intOf(body['parentFileId']);
    if (parentId === null) return fail(FILE_CODES.badRequest, 'parentFileId 参数错误');
    const raw = textOf(body['fileName']);
    const problem = nameProblem(raw);
    if (problem) return fail(FILE_CODES.badRequest, problem);
    const name = raw.trim();
    if (!store.folderExists(userId, parentId)) return fail(FILE_CODES.folderGone, '目标文件夹不存在');
    if (store.sameNameExists(userId, parentId, name))
      return fail(FILE_CODES.badRequest, '该目录下已存在同名文件');
    const now = serverTime();
    const id = Number(insertFolder.run(userId, parentId, name, now, now).lastInsertRowid);
    const created = store.file(userId, id);
    return ok({ Reuse: false, Info: created ? toFileRow(created) : { FileId: id, FileName: name } });
  });

  app.post('/api/file/rename', { preHandler: requireUser }, async (request) => {
    const userId = request.user?.id ?? 0;
    const body = isRecord(request.body) ? request.body : {};
    const fileId = intOf(body['fileId']);
    const name = textOf(body['fileName']);
    const problem = nameProblem(name);
    if (problem) return fail(FILE_CODES.badRequest, problem);
    const file = fileId === null ? undefined : store.file(userId, fileId);
    if (!file || !store.live(userId, file.ParentFileId)) return fail(FILE_CODES.badRequest, '文件不存在');
    if (isSystemFolder(file)) return fail(FILE_CODES.badRequest, '系统文件夹不支持重命名');
    if (file.DirectLink === 1 || file.DirectLink === 3)
      return fail(FILE_CODES.badRequest, '直链文件夹不支持重命名');
    if (store.sameNameExists(userId, file.ParentFileId, name, file.FileId))
      return fail(FILE_CODES.badRequest, '该目录下已存在同名文件');
    db.prepare('UPDATE files SET "FileName" = ?, "Category" = ?, "UpdateAt" = ? WHERE "FileId" = ?').run(
      name,
      file.Type === 1 ? 0 : categoryOf(name),
      serverTime(),
      file.FileId,
    );
    return ok(null);
  });

  app.post('/api/file/mod_pid', { preHandler: requireUser }, async (request) => {
    const userId = request.user?.id ?? 0;
    const body = isRecord(request.body) ? request.body : {};
    const target = intOf(body['parentFileId']);
    const list = Array.isArray(body['fileIdList']) ? body['fileIdList'] : [];
    const ids = list.map((e) => (isRecord(e) ? intOf(e['FileId']) : null));
    if (target === null || ids.length === 0 || ids.some((id) => id === null))
      return fail(FILE_CODES.badRequest, '参数错误');
    if (!store.folderExists(userId, target)) return fail(FILE_CODES.badRequest, '目标文件夹不存在');
    const files = ids.map((id) => store.file(userId, id ?? -1));
    if (files.some((f) => f === undefined)) return fail(FILE_CODES.badRequest, '文件不存在');
    const moved = files as DbFile[];
    if (moved.some((f) => isSystemFolder(f))) return fail(FILE_CODES.badRequest, '系统文件夹不支持移动');
    if (moved.some((f) => f.DirectLink === 1 || f.DirectLink === 3))
      return fail(FILE_CODES.badRequest, '直链文件夹不支持移动');
    const above = store.ancestors(userId, target);
    if (moved.some((f) => above.has(f.FileId)))
      return fail(FILE_CODES.badRequest, '不能将文件夹移动到自身或其子文件夹中');
    if (moved.every((f) => f.ParentFileId === target))
      return fail(FILE_CODES.badRequest, '文件已在当前文件夹');
    const names = new Set<string>();
    for (const f of moved) {
      if (f.ParentFileId === target) continue;
      if (names.has(f.FileName) || store.sameNameExists(userId, target, f.FileName))
        return fail(FILE_CODES.badRequest, `目标文件夹中已存在同名文件：${f.FileName}`);
      names.add(f.FileName);
    }
    const update = db.prepare('UPDATE files SET "ParentFileId" = ?, "UpdateAt" = ? WHERE "FileId" = ?');
    const now = serverTime();
    db.transaction(() => {
      for (const f of moved) if (f.ParentFileId !== target) update.run(target, now, f.FileId);
    })();
    return ok(null);
  });

  app.post('/api/file/trash', { preHandler: requireUser }, async (request) => {
    const userId = request.user?.id ?? 0;
    const body = isRecord(request.body) ? request.body : {};
    const list = Array.isArray(body['fileTrashInfoList']) ? body['fileTrashInfoList'] : [];
    const ids = list.map((e) => (isRecord(e) ? intOf(e['FileId']) : null));
    if (ids.length === 0 || ids.some((id) => id === null)) return fail(FILE_CODES.badRequest, '参数错误');
    const restore = body['operation'] === false;
    const find = db.prepare('SELECT * FROM files WHERE "UserId" = ? AND "FileId" = ?');
    const files = ids.map((id) => find.get(userId, id) as DbFile | undefined);
    if (files.some((f) => f === undefined || (f.TrashedAt === null) === restore))
      return fail(FILE_CODES.badRequest, restore ? '文件不在回收站中' : '文件不存在');
    const items = files as DbFile[];
    if (!restore && items.some((f) => f.DirectLink === 1 || f.DirectLink === 3))
      return fail(FILE_CODES.badRequest, '直链文件夹不支持删除');
    const now = Date.now();
    const update = db.prepare('UPDATE files SET "TrashedAt" = ?, "TrashedExpire" = ? WHERE "FileId" = ?');
    db.transaction(() => {
      for (const f of items)
        if (restore) update.run(null, null, f.FileId);
        else update.run(serverTime(now), serverTime(now + TRASH_DAYS * 86_400_000), f.FileId);
    })();
    return ok(null);
  });
}
