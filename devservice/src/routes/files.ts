/*
 * Serves a user's drive from one "files" table: listing and searching, creating folders, renaming,
 * moving, and trashing or restoring items. The request schema is checked first, then the handler
 * checks names, folders and ownership through FileStore, and writes come last. Refusals are
 * returned as envelopes, not thrown. An item in the recycle bin stays in the table with
 * "TrashedAt" set, and what lies below a trashed folder is not marked itself, so being live means
 * walking up the parents. Other upload types plug in through uploadRequestHandlers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { requireUser } from '../auth.js';
import type { Statement } from 'better-sqlite3';
import type { Db, Migration } from '../db.js';
import { fail, fieldRefusal, ok, type Envelope } from '../envelope.js';
import { Body, CLEAN_TEXT, FileIdEntries, Int, Text } from '../schemas.js';
import { categoryOf } from '../categories.js';
import { serverTime } from '../service_time.js';
import { BACKUP_FOLDER_MARKER } from '../seed_files.js';
import { signedDownloadUrl } from '../storage.js';
import { originOf } from './user.js';
import { BLOCKED_STATUS } from '../file_status.js';
import { purgeExpiredTrash, recycleRetentionMs } from './recycle.js';

/** The columns a listing row takes over from the stored file as they are. */
interface FileColumns {
  FileId: number;
  FileName: string;
  /**
   * 1 for a folder, 0 for a file. Sorting by it descending is what puts folders first.
   */
  Type: number;
  Size: number;
  Etag: string;
  S3KeyFlag: string;
  Status: number;
  DirectLink: number;
  CreateAt: string;
  UpdateAt: string;
  Category: number;
  /**
   * When this is empty for an unblocked file, the listing fills a signed address into its answer;
   * the stored column is not touched.
   */
  DownloadUrl: string;
  EnableAppeal: number;
}

/** A file or folder as the listing returns it. */
export interface FileRow extends FileColumns {
  PreviewType?: number;
  ToolTip?: string;
  /**
   * Set together with ParentName, and just when toFileRow is called with withParent, as a search
   * does.
   */
  ParentFileId?: number;
  ParentName?: string;
  TrashedAt?: string;
  TrashedExpire?: string;
}

/** A stored file as a listing reads it. */
interface ListedFile extends FileColumns {
  ParentFileId: number;
  PreviewType: number | null;
  ToolTip: string | null;
  /**
   * Selected for recycle bin listings only, so it is undefined in the rows of a normal listing.
   */
  TrashedAt?: string | null;
  TrashedExpire?: string | null;
  /**
   * Selected by a search only; null when the join finds no parent row, as for items at the root.
   */
  ParentName?: string | null;
}

/**
 * A whole row as "SELECT *" returns it. Query results are cast to this type without a check, so it
 * has to stay in step with the table's columns.
 */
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

/**
 * Sort keys a request may name, with their quoted columns. A column name cannot be bound as a
 * parameter, so listingSql puts these fixed texts into the SQL instead of the caller's input. The
 * keys also become part of the index names.
 */
const ORDER_COLUMNS = {
  update_at: '"UpdateAt"',
  file_name: '"FileName"',
  size: '"Size"',
  fileId: '"FileId"',
} as const;

/**
 * A folder page is read in the listing's order straight from an index, for every sort: folders first
 * ("Type" descending), then the sort column and "FileId" both in the asked direction. A descending sort
 * walks the first index of a column backwards, an ascending one the second forwards.
 */
function listingIndexes(): string {
  // For update_at the first index covers "UserId", "ParentFileId", "TrashedAt", "Type",
  // "UpdateAt", "FileId". The first three come first because a folder page fixes them to one
  // value, which leaves the remaining columns already in sorted order.
  return Object.entries(ORDER_COLUMNS)
    .map(([name, column]) => {
      // Sorting by "FileId" needs no tie-breaker, and adding one would list the same column twice.
      const rest = column === '"FileId"' ? '"FileId"' : `${column}, "FileId"`;
      const head = '"UserId", "ParentFileId", "TrashedAt"';
      return `
      CREATE INDEX files_list_${name} ON files(${head}, "Type", ${rest});
      CREATE INDEX files_list_${name}_asc ON files(${head}, "Type" DESC, ${rest});`;
    })
    .join('');
}

/**
 * The DROP has no IF EXISTS, so this migration fails unless files_parent was created before it.
 * The new indexes also begin with "UserId" and "ParentFileId".
 */
export const fileMigrations: Migration[] = [
  { name: 'files-1', up: `DROP INDEX files_parent;${listingIndexes()}` },
];

/**
 * Without the g flag, test() keeps no position between calls, so sharing this one expression is
 * fine.
 */
const SPECIAL_CHARS = /[/?*<\\]/;
const MAX_NAME = 255;
const MAX_LIMIT = 1000;

export { serverTime };

/**
 * Builds the answer row field by field, so other columns of a "SELECT *" row, such as UserId, do
 * not reach the client. Optional fields are left out instead of being sent as null.
 */
export function toFileRow(f: ListedFile, withParent = false): FileRow {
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
  // Compared with null and not by truthiness, so a stored 0 is still sent.
  if (f.PreviewType !== null) row.PreviewType = f.PreviewType;
  if (f.ToolTip !== null) row.ToolTip = f.ToolTip;
  // A truthiness test here covers both null and undefined, as normal listings do not select the
  // two bin columns.
  if (f.TrashedAt) row.TrashedAt = f.TrashedAt;
  if (f.TrashedExpire) row.TrashedExpire = f.TrashedExpire;
  if (withParent) {
    row.ParentFileId = f.ParentFileId;
    // The root has no row of its own, so its name is fixed here; for another parent without a
    // joined name the field is an empty text.
    row.ParentName = f.ParentFileId === 0 ? '云盘根目录' : (f.ParentName ?? '');
  }
  return row;
}

/** Control characters (NUL, line breaks, C1 codes …): never part of a name or a search. */
const CONTROL = /\p{Cc}/u;

/** A name as stored: trimmed as the app trims it. */
export function cleanName(raw: string): string {
  return raw.trim();
}

/** Why a name (as sent) cannot be used, or null. */
export function nameProblem(raw: string): string | null {
  // Runs on the untrimmed text on purpose: trim() would strip a line break at either end, so "a"
  // followed by a newline would pass if the name were cleaned first.
  if (CONTROL.test(raw)) return '文件名不合法';
  const name = cleanName(raw);
  if (name === '') return '文件名不能为空';
  if (SPECIAL_CHARS.test(name)) return '文件名不能包含特殊字符';
  if (name === '.' || name === '..') return '文件名不合法';
  // length counts UTF-16 units, so an emoji outside the basic plane takes two. A name of 255 units
  // passes and one of 256 is refused.
  if (name.length > MAX_NAME) return '文件名过长';
  return null;
}

/**
 * The marker may stand anywhere in a folder's name. A file with the same name is not protected,
 * since Type must be 1.
 */
function isSystemFolder(f: { FileName: string; Type: number }): boolean {
  return f.Type === 1 && f.FileName.includes(BACKUP_FOLDER_MARKER);
}

/** Handlers of "/api/file/upload_request" for the other `type`s (file uploads), added by their areas. */
export type UploadRequestHandler = (
  request: FastifyRequest,
  body: UploadRequestBody,
) => Envelope | Promise<Envelope>;
/**
 * Keyed by the body's type. The route handles type 1 itself before looking here, so a handler
 * registered under 1 would not be reached.
 */
export const uploadRequestHandlers = new Map<number, UploadRequestHandler>();

/** Store queries of the drive, shared with the other file paths. */
export class FileStore {
  private readonly byId: Statement;
  private readonly parentOf: Statement;
  private readonly sameName: Statement;

  /**
   * The statements are prepared once per store, so the files table must exist by then. byId and
   * sameName skip items in the bin, while parentOf reads them too.
   */
  constructor(readonly db: Db) {
    this.byId = db.prepare('SELECT * FROM files WHERE "UserId" = ? AND "FileId" = ? AND "TrashedAt" IS NULL');
    this.parentOf = db.prepare('SELECT "ParentFileId" FROM files WHERE "UserId" = ? AND "FileId" = ?');
    this.sameName = db.prepare(
      'SELECT 1 FROM files WHERE "UserId" = ? AND "ParentFileId" = ? AND "FileName" = ? AND "FileId" != ? AND "TrashedAt" IS NULL',
    );
  }

  file(userId: number, fileId: number): DbFile | undefined {
    return this.byId.get(userId, fileId) as DbFile | undefined;
  }

  /** A folder that can hold items: the root (0) or a live folder of the user. */
  folderExists(userId: number, folderId: number): boolean {
    // The root is not stored as a row, so looking it up would wrongly report it as gone.
    if (folderId === 0) return true;
    const f = this.file(userId, folderId);
    return f !== undefined && f.Type === 1 && this.live(userId, f.ParentFileId);
  }

  /** No folder above is in the recycle bin. */
  live(userId: number, folderId: number): boolean {
    // Trashing marks only the chosen item, so a folder inside a trashed one still has a null
    // "TrashedAt". Looking at the folder alone is therefore not enough, and the walk checks each
    // parent in turn.
    let id = folderId;
    // The depth bound ends the walk even if the parent links were to form a loop.
    for (let depth = 0; id !== 0 && depth < 256; depth++) {
      const f = this.file(userId, id);
      if (!f) return false;
      id = f.ParentFileId;
    }
    return true;
  }

  /** Ids of the folder's ancestors, the folder itself included, up to the root. */
  ancestors(userId: number, folderId: number): Set<number> {
    // With folder 7 inside folder 5 at the root, asking for 7 gives {7, 5}. Asking for the root
    // gives an empty set, because 0 is never added.
    const out = new Set<number>();
    let id = folderId;
    for (let depth = 0; id !== 0 && depth < 256 && !out.has(id); depth++) {
      out.add(id);
      const f = this.parentOf.get(userId, id) as { ParentFileId: number } | undefined;
      if (!f) break;
      id = f.ParentFileId;
    }
    return out;
  }

  /**
   * exceptId leaves one item out of the comparison, so that a rename does not clash with the
   * item's own row. The default -1 means no exception. Items in the bin do not take up a name.
   */
  sameNameExists(userId: number, parentId: number, name: string, exceptId = -1): boolean {
    return this.sameName.get(userId, parentId, name, exceptId) !== undefined;
  }
}

/**
 * An empty orderBy or orderDirection is accepted here, and listingSql turns them into "UpdateAt"
 * and descending.
 */
const ListQuery = Type.Object({
  limit: Int({ minimum: 1, maximum: MAX_LIMIT, default: 100 }),
  page: Int({ minimum: 1, default: 1 }),
  parentFileId: Int({ minimum: 0, default: 0 }),
  orderBy: Type.Union(
    [
      Type.Literal('update_at'),
      Type.Literal('file_name'),
      Type.Literal('size'),
      Type.Literal('fileId'),
      Type.Literal(''),
    ],
    { default: 'update_at' },
  ),
  orderDirection: Text({ pattern: '^([aA][sS][cC]|[dD][eE][sS][cC])?$' }),
  trashed: Type.Boolean({ default: false }),
  SearchData: Text({ pattern: CLEAN_TEXT }),
  OnlyLookAbnormalFile: Int({ default: 0 }),
});
type ListQuery = Static<typeof ListQuery>;

/**
 * parentFileId is optional because the schema serves every upload type; folder creation refuses a
 * missing one in its handler.
 */
const UploadRequestBody = Body({
  type: Type.Integer(),
  parentFileId: Type.Optional(Type.Integer()),
  fileName: Text(),
});
type UploadRequestBody = Static<typeof UploadRequestBody>;

/** The columns a listing row is made of. */
const LISTED_COLUMNS = [
  'FileId',
  'ParentFileId',
  'FileName',
  'Type',
  'Size',
  'Etag',
  'S3KeyFlag',
  'Status',
  'DirectLink',
  'CreateAt',
  'UpdateAt',
  'Category',
  'PreviewType',
  'DownloadUrl',
  'EnableAppeal',
  'ToolTip',
]
  .map((c) => `f."${c}"`)
  .join(', ');

/** The listing's SQL for a query: folder pages read in index order; a search walks the folder's tree. */
export function listingSql(
  q: Pick<ListQuery, 'orderBy' | 'orderDirection' | 'trashed' | 'SearchData' | 'OnlyLookAbnormalFile'>,
): string {
  // User values are bound by name, and only fixed fragments are joined into the text. That bounds
  // the number of distinct queries: 4 columns, 2 directions and 3 on/off choices give at most 64,
  // which is why the route can keep a prepared statement for each.
  const where: string[] = ['f."UserId" = @userId'];
  let prefix = '';
  const search = q.SearchData.trim() !== '';
  // CROSS JOIN makes SQLite keep the written join order, so each folder found drives a lookup of
  // its children instead of a scan of files. The start folder is part of the tree, so its direct
  // items match too.
  if (search) {
    // Anywhere below the folder, in folders that are not in the recycle bin.
    prefix = `WITH RECURSIVE tree(id) AS MATERIALIZED (
        SELECT @parentId
        UNION ALL
        SELECT c."FileId" FROM tree CROSS JOIN files c
        WHERE c."UserId" = @userId AND c."ParentFileId" = tree.id AND c."Type" = 1 AND c."TrashedAt" IS NULL)`;
    // The ESCAPE character is a single backslash once JavaScript has read the literal, the same
    // one likePattern inserts.
    where.push('f."ParentFileId" IN (SELECT id FROM tree)', `f."FileName" LIKE @like ESCAPE '\\'`);
  } else if (!q.trashed) {
    // A bin listing without a search skips this condition, so it shows the user's trashed items
    // from all folders at once.
    where.push('f."ParentFileId" = @parentId');
  }
  where.push(q.trashed ? 'f."TrashedAt" IS NOT NULL' : 'f."TrashedAt" IS NULL');
  if (q.OnlyLookAbnormalFile === 1) where.push('f."Status" >= 100');
  const column = ORDER_COLUMNS[q.orderBy || 'update_at'];
  // Whatever is not "asc" in some letter case sorts descending, the empty text included.
  const dir = q.orderDirection.toLowerCase() === 'asc' ? 'ASC' : 'DESC';
  // "FileId" as the last sort key gives rows with equal names, sizes or times a fixed order, so
  // OFFSET pages neither repeat nor skip them while the data stays unchanged.
  return `${prefix}
    SELECT ${LISTED_COLUMNS}${q.trashed ? ', f."TrashedAt", f."TrashedExpire"' : ''}${search ? ', p."FileName" AS "ParentName"' : ''} FROM files f
    ${search ? 'LEFT JOIN files p ON p."FileId" = f."ParentFileId"' : ''}
    WHERE ${where.join(' AND ')}
    ORDER BY f."Type" DESC, f.${column} ${dir}, f."FileId" ${dir}
    LIMIT @limit OFFSET @offset`;
}

/** A LIKE pattern matching the text anywhere, its "%", "_" and "\\" taken as they are. */
export function likePattern(text: string): string {
  // "50%_a" becomes "%50\%\_a%". A single pass handles the three characters, so the backslashes it
  // adds are not escaped again.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const badRequest = (message: string) => fail(FILE_CODES.badRequest, message);

export const fileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;
  const store = new FileStore(db);
  // One prepared statement per form of the listing query.
  const listings = new Map<string, Statement>();

  // Outside test mode the route is not registered at all, which matters because it reads without a
  // user check.
  if (app.ctx.testMode) {
    // Test mode only: the live items of a folder, whoever owns them (browser tests read the stored tree).
    const items = db.prepare(
      'SELECT "FileId", "FileName", "Type", "ParentFileId", "Status", "EnableAppeal", "ToolTip" FROM files WHERE "ParentFileId" = ? AND "TrashedAt" IS NULL ORDER BY "FileId"',
    );
    app.get(
      '/__dev/files',
      { schema: { querystring: Type.Object({ parentFileId: Int({ default: 0 }) }) } },
      async (request) => ok(items.all(request.query.parentFileId)),
    );
  }

  app.get(
    '/api/file/list/new',
    {
      preValidation: requireUser,
      schema: { querystring: ListQuery },
      config: { badInput: fieldRefusal(FILE_CODES.badRequest, { SearchData: '文件名不合法' }) },
    },
    async (request) => {
      const userId = request.user?.id ?? 0;
      const q = request.query;
      // Done before the read, so that what the purge removes does not appear in this page.
      if (q.trashed) purgeExpiredTrash(db, userId, serverTime());
      // The bin view is not tied to a folder's existence, so it skips this check.
      if (!q.trashed && !store.folderExists(userId, q.parentFileId))
        return fail(FILE_CODES.folderGone, '文件夹不存在或已被删除');
      const sql = listingSql(q);
      let statement = listings.get(sql);
      // The SQL text itself is the key, so requests differing only in bound values share one
      // statement.
      if (!statement) listings.set(sql, (statement = db.prepare(sql)));
      const search = q.SearchData.trim();
      // Pages count from 1: page 3 with a limit of 100 skips (3 - 1) * 100 = 200 rows.
      const params: Record<string, unknown> = {
        userId,
        parentId: q.parentFileId,
        limit: q.limit,
        offset: (q.page - 1) * q.limit,
      };
      if (search !== '') params['like'] = likePattern(search);
      const rows = statement.all(params) as ListedFile[];
      const origin = originOf(request);
      const settings = app.ctx.settings;
      // Files carry a signed download address, from which the app builds its thumbnails; a blocked file,
      // which the address would not serve, carries none.
      const InfoList = rows.map((r) => {
        const row = toFileRow(r, search !== '');
        // Folders, blocked files and rows that already hold an address keep DownloadUrl as stored.
        if (row.Type === 0 && row.DownloadUrl === '' && row.Status < BLOCKED_STATUS)
          row.DownloadUrl = signedDownloadUrl(origin, settings, row.FileId, userId);
        return row;
      });
      return ok(search !== '' ? { InfoList, SearchFileDesc: '' } : { InfoList });
    },
  );

  // Columns not named here take the table's defaults, which is why the handler reads the row back
  // before answering.
  const insertFolder = db.prepare(`
    INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "Size", "CreateAt", "UpdateAt")
    VALUES (?, ?, ?, 1, 0, ?, ?)`);

  app.post(
    '/api/file/upload_request',
    {
      preValidation: requireUser,
      schema: { body: UploadRequestBody },
      config: {
        badInput: fieldRefusal(FILE_CODES.badRequest, { type: '不支持的上传类型', fileName: '文件名不合法' }),
      },
    },
    async (request) => {
      const userId = request.user?.id ?? 0;
      const body = request.body;
      if (body.type !== 1) {
        const handler = uploadRequestHandlers.get(body.type);
        return handler ? handler(request, body) : badRequest('不支持的上传类型');
      }
      const parentId = body.parentFileId;
      // Compared with undefined because 0 is a valid parent, the root.
      if (parentId === undefined) return badRequest('parentFileId 参数错误');
      const problem = nameProblem(body.fileName);
      if (problem) return badRequest(problem);
      const name = cleanName(body.fileName);
      if (!store.folderExists(userId, parentId)) return fail(FILE_CODES.folderGone, '目标文件夹不存在');
      // Nothing is awaited between this check and the insert, and better-sqlite3 runs
      // synchronously, so no other request of this process can take the name in between. Adding an
      // await here would break that.
      if (store.sameNameExists(userId, parentId, name)) return badRequest('该目录下已存在同名文件');
      const now = serverTime();
      // lastInsertRowid is typed as number or bigint, and a bigint could not be written as JSON.
      const id = Number(insertFolder.run(userId, parentId, name, now, now).lastInsertRowid);
      const created = store.file(userId, id);
      return ok({ Reuse: false, Info: created ? toFileRow(created) : { FileId: id, FileName: name } });
    },
  );

  app.post(
    '/api/file/rename',
    {
      preValidation: requireUser,
      schema: { body: Body({ fileId: Type.Integer(), fileName: Text() }) },
      config: {
        badInput: fieldRefusal(FILE_CODES.badRequest, { fileId: '文件不存在', fileName: '文件名不合法' }),
      },
    },
    async (request) => {
      const userId = request.user?.id ?? 0;
      const { fileId, fileName } = request.body;
      const problem = nameProblem(fileName);
      if (problem) return badRequest(problem);
      const name = cleanName(fileName);
      const file = store.file(userId, fileId);
      // The lookup proves that the item is the user's and not in the bin itself; live() adds that
      // no folder above it is.
      if (!file || !store.live(userId, file.ParentFileId)) return badRequest('文件不存在');
      if (isSystemFolder(file)) return badRequest('系统文件夹不支持重命名');
      // The values 1 and 3 block renaming here, and moving and trashing in the handlers below.
      if (file.DirectLink === 1 || file.DirectLink === 3) return badRequest('直链文件夹不支持重命名');
      if (store.sameNameExists(userId, file.ParentFileId, name, file.FileId))
        return badRequest('该目录下已存在同名文件');
      // The update names the row by "FileId" alone and relies on the lookup above for ownership.
      // The category of a file is worked out from its name, so it has to be set again with the new
      // one; a folder gets 0.
      db.prepare('UPDATE files SET "FileName" = ?, "Category" = ?, "UpdateAt" = ? WHERE "FileId" = ?').run(
        name,
        file.Type === 1 ? 0 : categoryOf(name),
        serverTime(),
        file.FileId,
      );
      return ok(null);
    },
  );

  app.post(
    '/api/file/mod_pid',
    {
      preValidation: requireUser,
      schema: { body: Body({ parentFileId: Type.Integer(), fileIdList: FileIdEntries }) },
      config: { badInput: () => badRequest('参数错误') },
    },
    async (request) => {
      const userId = request.user?.id ?? 0;
      const target = request.body.parentFileId;
      if (!store.folderExists(userId, target)) return badRequest('目标文件夹不存在');
      const files = request.body.fileIdList.map((e) => store.file(userId, e.FileId));
      const moved = files.filter((f) => f !== undefined);
      // One unknown, foreign or trashed id refuses the whole request before anything is written.
      if (moved.length !== files.length) return badRequest('文件不存在');
      if (moved.some((f) => isSystemFolder(f))) return badRequest('系统文件夹不支持移动');
      if (moved.some((f) => f.DirectLink === 1 || f.DirectLink === 3))
        return badRequest('直链文件夹不支持移动');
      // The set holds the target and the folders above it. Moving folder 5 into folder 7, which
      // lies inside 5, finds 5 in {7, 5} and is refused; otherwise the two would hang below each
      // other, cut off from the root.
      const above = store.ancestors(userId, target);
      if (moved.some((f) => above.has(f.FileId))) return badRequest('不能将文件夹移动到自身或其子文件夹中');
      // Refused only when there is nothing to move. In a mixed list the items already in the
      // target are skipped, both here below and in the update.
      if (moved.every((f) => f.ParentFileId === target)) return badRequest('文件已在当前文件夹');
      // Catches two items of this request with the same name from different folders. The database
      // check cannot see that clash, as neither has been moved yet.
      const names = new Set<string>();
      for (const f of moved) {
        if (f.ParentFileId === target) continue;
        if (names.has(f.FileName) || store.sameNameExists(userId, target, f.FileName))
          return badRequest(`目标文件夹中已存在同名文件：${f.FileName}`);
        names.add(f.FileName);
      }
      const update = db.prepare('UPDATE files SET "ParentFileId" = ?, "UpdateAt" = ? WHERE "FileId" = ?');
      const now = serverTime();
      // All moves are committed together, so an error midway leaves none of them done.
      db.transaction(() => {
        for (const f of moved) if (f.ParentFileId !== target) update.run(target, now, f.FileId);
      })();
      return ok(null);
    },
  );

  app.post(
    '/api/file/trash',
    {
      preValidation: requireUser,
      schema: { body: Body({ fileTrashInfoList: FileIdEntries, operation: Type.Optional(Type.Boolean()) }) },
      config: { badInput: () => badRequest('参数错误') },
    },
    async (request) => {
      const userId = request.user?.id ?? 0;
      // Only an explicit false restores; a missing operation means trashing.
      const restore = request.body.operation === false;
      // store.file() hides items in the bin, so restoring needs a lookup of its own that finds
      // both kinds.
      const find = db.prepare('SELECT * FROM files WHERE "UserId" = ? AND "FileId" = ?');
      const files = request.body.fileTrashInfoList.map(
        (e) => find.get(userId, e.FileId) as DbFile | undefined,
      );
      // When trashing, restore is false and only items with a null "TrashedAt" are kept; when
      // restoring, only those with one set. An item already in the asked state therefore makes the
      // counts differ and the request is refused.
      const items = files.filter((f): f is DbFile => f !== undefined && (f.TrashedAt === null) !== restore);
      if (items.length !== files.length) return badRequest(restore ? '文件不在回收站中' : '文件不存在');
      if (!restore && items.some((f) => f.DirectLink === 1 || f.DirectLink === 3))
        return badRequest('直链文件夹不支持删除');
      // Read once, so the items of one request share the same trash time and expiry.
      const now = Date.now();
      const keep = restore ? 0 : recycleRetentionMs(db, app.ctx.settings, userId);
      const update = db.prepare('UPDATE files SET "TrashedAt" = ?, "TrashedExpire" = ? WHERE "FileId" = ?');
      const toRoot = db.prepare('UPDATE files SET "ParentFileId" = 0 WHERE "FileId" = ?');
      db.transaction(() => {
        for (const f of items)
          if (restore) {
            // The mark is cleared before the folder check, which sees earlier updates of this
            // transaction. An item listed after its own folder thus finds that folder live again
            // and stays in it.
            update.run(null, null, f.FileId);
            // A folder it came from that is gone or itself in the bin: it comes back at the root.
            if (!store.folderExists(userId, f.ParentFileId)) toRoot.run(f.FileId);
          } else update.run(serverTime(now), serverTime(now + keep), f.FileId);
      })();
      return ok(null);
    },
  );
};
