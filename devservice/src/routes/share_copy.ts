/*
 * Saves items from a share into folders of the signed-in user through one POST route. The request
 * first has to open the share; then each asked item is resolved to its source row and checked, and
 * after that the rows are written. Writing is recursive and runs in one transaction, where a
 * `SaveRefused` undoes the whole save and becomes the answer's message. The counters and the name
 * cache belong to one request, while the statements are prepared once for the app.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../auth.js';
import { fail, fieldRefusal, ok } from '../envelope.js';
import { Body, Text } from '../schemas.js';
import { FolderNames } from '../free_names.js';
import { freeSpaceOf } from '../space.js';
import { clientOf } from './captcha.js';
import { BLOCKED_STATUS } from './download.js';
import { cleanName, FileStore, nameProblem, serverTime } from './files.js';
import { isEnvelope, openShare, SHARE_CODES, shareHolds } from './share_store.js';

/** The most items one save may create (folders' contents counted). */
export const MAX_COPY_ITEMS = 2000;
/**
 * Caps the entries named in the request; a single folder entry can still reach `MAX_COPY_ITEMS`
 * through its contents.
 */
const MAX_ENTRIES = 500;

const CopyBody = Body({
  SharePwd: Text(),
  shareKey: Text({ maxLength: 200 }),
  fileInfoList: Type.Array(
    Type.Object({
      fileId: Type.Integer(),
      fileName: Text(),
      parentFileId: Type.Integer({ minimum: 0 }),
    }),
    { maxItems: MAX_ENTRIES },
  ),
});

interface SourceRow {
  FileId: number;
  ParentFileId: number;
  FileName: string;
  Type: number;
  Size: number;
  Etag: string;
  ContentKey: string | null;
  S3KeyFlag: string;
  Status: number;
  Category: number;
  PreviewType: number | null;
}

/** Why a save stops (its rows are rolled back). */
class SaveRefused extends Error {}

/** "/api/file/copy": saves items of someone's share (folders with their contents) into a folder of mine. */
export const shareCopyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;
  const store = new FileStore(db);
  const childrenOf = db.prepare(
    'SELECT * FROM files WHERE "UserId" = ? AND "ParentFileId" = ? AND "TrashedAt" IS NULL ORDER BY "FileId"',
  );
  // "Status" and "DirectLink" start at 0 in the copy, and both times are that of the save; etag,
  // content key and the remaining file fields come from the source row.
  const insert = db.prepare(`
    INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "Size", "Etag", "ContentKey", "S3KeyFlag",
      "Status", "DirectLink", "CreateAt", "UpdateAt", "Category", "PreviewType")
    VALUES (@userId, @parentId, @name, @type, @size, @etag, @contentKey, @s3KeyFlag, 0, 0, @at, @at, @category,
      @previewType)`);

  app.post(
    '/api/file/copy',
    {
      preValidation: requireUser,
      schema: { body: CopyBody },
      config: { badInput: fieldRefusal(SHARE_CODES.badRequest, { fileInfoList: '请选择要保存的文件' }) },
    },
    async (request) => {
      const userId = request.user?.id ?? 0;
      const body = request.body;
      // Comes before the list is looked at, so a wrong code is answered as such even when the list
      // is empty.
      const share = openShare(db, body.shareKey, body.SharePwd, { userId, client: clientOf(request) });
      if (isEnvelope(share)) return share;
      if (body.fileInfoList.length === 0) return fail(SHARE_CODES.badRequest, '请选择要保存的文件');
      const owner = share.UserId;
      const sources: Array<{ row: SourceRow; name: string; target: number }> = [];
      for (const e of body.fileInfoList) {
        const row = store.file(owner, e.fileId) as SourceRow | undefined;
        // The row is looked up under the share's owner, so it may exist and still lie outside the
        // share. Both cases give the same message.
        if (!row || !shareHolds(store, share, e.fileId)) return fail(1, '分享的文件不存在');
        // A blocked item that was asked for stops the whole save, whereas a blocked one inside a
        // copied folder is left out by `copy`.
        if (row.Status >= BLOCKED_STATUS) return fail(1, '所选文件中包含违规文件，禁止保存');
        // The target is checked under the caller's id, not the owner's.
        if (!store.folderExists(userId, e.parentFileId)) return fail(1, '目标文件夹不存在');
        // The name as the page shows it, when it is a usable one.
        const name = nameProblem(e.fileName) === null ? cleanName(e.fileName) : row.FileName;
        sources.push({ row, name, target: e.parentFileId });
      }
      const now = serverTime();
      // Rows made by this save are never copied again (a folder saved into itself).
      const last = (db.prepare('SELECT MAX("FileId") AS m FROM files').get() as { m: number | null }).m ?? 0;
      let made = 0;
      let bytes = 0;
      const room = freeSpaceOf(db, userId);
      const names = new Map<number, FolderNames>();
      // Keeps one `FolderNames` per target folder for the whole request, so a name taken by an
      // earlier item counts as used for later ones.
      const namesIn = (parentId: number): FolderNames => {
        let n = names.get(parentId);
        if (!n) names.set(parentId, (n = FolderNames.of(db, userId, parentId)));
        return n;
      };
      // Writes the row first and then its children, because they need the new id as their parent.
      // The count rises before the test, so item 2000 passes and item 2001 throws.
      const copy = (row: SourceRow, name: string, parentId: number): void => {
        if (++made > MAX_COPY_ITEMS) throw new SaveRefused(`一次最多保存${MAX_COPY_ITEMS}个文件`);
        // Folders add nothing to the bytes. With 100 bytes free, files of 60 and 50 bring the sum
        // to 60 and then 110, and the second throws; a sum equal to the room still fits.
        if (row.Type !== 1 && (bytes += row.Size) > room) throw new SaveRefused('云盘空间不足');
        const id = Number(
          insert.run({
            userId,
            parentId,
            name: namesIn(parentId).take(name),
            type: row.Type,
            size: row.Size,
            etag: row.Etag,
            contentKey: row.ContentKey,
            s3KeyFlag: row.S3KeyFlag,
            at: now,
            category: row.Category,
            previewType: row.PreviewType,
          }).lastInsertRowid,
        );
        if (row.Type !== 1) return;
        // If folder 5 is saved into itself while `last` is 9, its copy gets an id above 9 and
        // shows up among the children of 5. The comparison with `last` skips it, which keeps the
        // recursion finite.
        for (const child of childrenOf.all(owner, row.FileId) as SourceRow[])
          if (child.Status < BLOCKED_STATUS && child.FileId <= last) copy(child, child.FileName, id);
      };
      try {
        // An error thrown inside rolls back the rows of all sources, not just those of the current
        // one.
        db.transaction(() => {
          for (const s of sources) copy(s.row, s.name, s.target);
        })();
      } catch (error) {
        if (error instanceof SaveRefused) return fail(1, error.message);
        throw error;
      }
      // Reached after the transaction has succeeded, so a refused save is not counted, and a save
      // of many items counts once.
      db.prepare('UPDATE shares SET "SaveCount" = "SaveCount" + 1 WHERE "ShareId" = ?').run(share.ShareId);
      return ok(null);
    },
  );
};
