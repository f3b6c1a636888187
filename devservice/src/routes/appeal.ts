/*
 * Lets a signed-in user contest the restriction on a file and follow the result. A create request
 * is checked field by field, then against the file's own state, and ends in one transaction that
 * stores the appeal and marks the file. That mark is what turns down a second appeal for the same
 * file. The list route reads the rows back page by page and derives a conclusion and a notice text
 * from each status.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../auth.js';
import type { Migration } from '../db.js';
import { fail, fieldRefusal, ok } from '../envelope.js';
import { Body, Text } from '../schemas.js';
import { FileStore, serverTime } from './files.js';

/**
 * file_id has no foreign key, unlike user_id, so an appeal may outlast its file row. The list
 * query allows for that with its LEFT JOIN and an empty file name.
 */
export const appealMigrations: Migration[] = [
  {
    name: 'appeal-1',
    up: `
      CREATE TABLE appeals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        file_id INTEGER NOT NULL,
        reason INTEGER NOT NULL,
        description TEXT NOT NULL,
        email TEXT NOT NULL,
        phone TEXT NOT NULL,
        source TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX appeals_user ON appeals(user_id);
    `,
  },
];

/**
 * These ids are what appeals.reason stores, and the create route accepts no others, so an id in
 * use must keep its meaning.
 */
const APPEAL_REASONS = [
  { id: 1, value: '文件内容正常，误判' },
  { id: 2, value: '文件为个人资料' },
  { id: 3, value: '文件已获得授权' },
  { id: 4, value: '其他原因' },
];

/**
 * New rows start at 0 through the column default. The list route derives its conclusion from 2 and
 * 3, so renumbering them means changing that code too.
 */
const APPEAL_STATUSES = [
  { id: 0, value: '待处理' },
  { id: 1, value: '处理中' },
  { id: 2, value: '申诉成功' },
  { id: 3, value: '申诉驳回' },
];

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
/**
 * Eleven digits starting with 1, with no spaces, dashes or country prefix.
 */
const PHONE = /^1\d{10}$/;
const MAX_DESCRIPTION = 200;

const AppealBody = Body({
  fileID: Type.Integer(),
  reason: Type.Integer(),
  email: Text(),
  phone: Text(),
  description: Text(),
  source: Text(),
});

export const appealRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;
  const store = new FileStore(db);

  app.get('/api/appeal/get_map/reason', { preValidation: requireUser }, async () => ok(APPEAL_REASONS));
  app.get('/api/appeal/get_map/status', { preValidation: requireUser }, async () => ok(APPEAL_STATUSES));

  // Prepared while the routes are registered, so the tables must already exist by then. Status is
  // left out and takes its default.
  const insert = db.prepare(`
    INSERT INTO appeals (user_id, file_id, reason, description, email, phone, source, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const mark = db.prepare('UPDATE files SET "EnableAppeal" = 2, "ToolTip" = ? WHERE "FileId" = ?');

  if (app.ctx.testMode) {
    // Test mode only: the stored appeals, newest first.
    app.get('/__dev/appeals', async () =>
      ok(db.prepare('SELECT file_id, reason, description, email, phone FROM appeals ORDER BY id DESC').all()),
    );
  }

  // The account's appeals with their results: status 2 granted, 3 refused.
  const listAppeals = db.prepare(`
    SELECT a.description, a.status, a.created_at, COALESCE(f."FileName", '') AS file_name
    FROM appeals a LEFT JOIN files f ON f."FileId" = a.file_id
    WHERE a.user_id = ? ORDER BY a.id DESC LIMIT ? OFFSET ?`);
  app.post(
    '/api/appeal/list',
    {
      preValidation: requireUser,
      schema: {
        body: Body({
          page: Type.Integer({ minimum: 1, default: 1 }),
          pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 100 }),
        }),
      },
      config: { badInput: fieldRefusal(1, {}, '参数错误') },
    },
    async (request) => {
      const { page, pageSize } = request.body;
      // Page numbers start at 1: page 3 with a pageSize of 20 skips 40 rows.
      const rows = listAppeals.all(request.user?.id ?? 0, pageSize, (page - 1) * pageSize) as {
        description: string;
        status: number;
        created_at: string;
        file_name: string;
      }[];
      const DataPointer = rows.map((r) => {
        // Status and conclusion number the outcomes differently: 2 (granted) becomes 1, 3
        // (refused) becomes 2, and 0 or 1 (still open) becomes 0 with an empty notice.
        const conclusion = r.status === 2 ? 1 : r.status === 3 ? 2 : 0;
        return {
          fileName: r.file_name,
          description: r.description,
          createAt: r.created_at,
          status: r.status,
          conclusion,
          notification:
            conclusion === 1
              ? '您的申诉已通过，文件已恢复正常使用。'
              : conclusion === 2
                ? '经复核，该文件仍不符合分享规范，申诉未通过。'
                : '',
        };
      });
      return ok({ DataPointer });
    },
  );

  app.post(
    '/api/appeal/create',
    {
      preValidation: requireUser,
      schema: { body: AppealBody },
      config: {
        badInput: fieldRefusal(
          1,
          {
            fileID: '文件不存在',
            reason: '请选择申诉类型',
            email: '邮箱格式不正确',
            phone: '手机格式不正确',
          },
          '参数错误',
        ),
      },
    },
    async (request) => {
      const userId = request.user?.id ?? 0;
      const body = request.body;
      // Trimming happens here for the checks and the insert alike, so the stored text is exactly
      // the text that was checked.
      const text = (key: 'email' | 'phone' | 'description' | 'source') => body[key].trim();
      const reason = body.reason;
      const file = store.file(userId, body.fileID);
      if (!file) return fail(1, '文件不存在');
      if (!APPEAL_REASONS.some((r) => r.id === reason)) return fail(1, '请选择申诉类型');
      if (!EMAIL.test(text('email'))) return fail(1, '邮箱格式不正确');
      if (!PHONE.test(text('phone'))) return fail(1, '手机格式不正确');
      if (text('description').length > MAX_DESCRIPTION) return fail(1, '描述不能超过200个字');
      // Must come before the next check, which would also refuse a 2 but with the general message
      // instead of the one about a repeated appeal.
      if (file.EnableAppeal === 2) return fail(1, '申诉已提交，勿重复提交');
      // Only a file with EnableAppeal 1 and a Status of at least 100 gets past this line.
      if (file.EnableAppeal !== 1 || file.Status < 100) return fail(1, '该文件不支持申诉');
      // Both writes succeed or neither does: an appeal without its mark could be filed again, and
      // a mark without its appeal would block the user with nothing on record.
      db.transaction(() => {
        insert.run(
          userId,
          file.FileId,
          reason,
          text('description'),
          text('email'),
          text('phone'),
          text('source'),
          serverTime(),
        );
        mark.run('申诉已提交', file.FileId);
      })();
      return ok(null);
    },
  );
};
