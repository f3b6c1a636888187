/*
 * Defines the table of shares and the POST route that adds a share to it. The body schema rejects
 * badly formed fields, and the handler then checks the expiry, the id list, the name, the
 * ownership of the files and the membership, in that order. The stored "FileIdList" is
 * comma-separated text that the routes opening a share parse again, so its form has to stay the
 * same.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../auth.js';
import type { Migration } from '../db.js';
import { fail, fieldRefusal, ok } from '../envelope.js';
import { Body, Text } from '../schemas.js';
import { FileStore, serverTime } from './files.js';
import { memberNow } from './vip_membership.js';

/**
 * The order matters: the second step alters the table that the first one creates.
 */
export const shareMigrations: Migration[] = [
  {
    name: 'share-1',
    up: `
      CREATE TABLE shares (
        "ShareId" INTEGER PRIMARY KEY AUTOINCREMENT,
        "UserId" INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        "ShareKey" TEXT NOT NULL UNIQUE,
        "ShareName" TEXT NOT NULL,
        "SharePwd" TEXT NOT NULL DEFAULT '',
        "Expiration" TEXT NOT NULL,
        "FileIdList" TEXT NOT NULL,
        "DisplayStatus" INTEGER NOT NULL DEFAULT 1,
        "CreateAt" TEXT NOT NULL
      );
      CREATE INDEX shares_user ON shares("UserId");
    `,
  },
  {
    // A cancelled share stays stored (its key is never handed out again) but opens no more.
    name: 'share-2',
    up: `
      ALTER TABLE shares ADD COLUMN "Cancelled" INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE shares ADD COLUMN "PreviewCount" INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE shares ADD COLUMN "DownloadCount" INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE shares ADD COLUMN "SaveCount" INTEGER NOT NULL DEFAULT 0;
    `,
  },
];

/** Code of a refusal that needs membership. */
const SHARE_VIP_CODE = -4;
const MAX_SHARE_ITEMS = 200;
const PERMANENT_YEAR = 2099;
/** The longest share of a non-member: 30 days, with a day's room for the device's clock. */
const NON_MEMBER_SHARE_MS = 31 * 86_400_000;
/**
 * A zone is required, since `Date.parse` would read a date and time without one as local time. The
 * first group, the year, is used again for the membership check.
 */
const EXPIRATION = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;

/**
 * The id list has room for 200 ids of 15 digits with a comma each. The code is either empty or
 * exactly four letters or digits.
 */
const ShareBody = Body({
  expiration: Text({ maxLength: 40 }),
  fileIdList: Text({ maxLength: 16 * 200 }),
  sharePwd: Text({ pattern: '^([A-Za-z0-9]{4})?$' }),
  shareName: Text({ maxLength: 255 }),
  displayStatus: Type.Integer({ default: 1 }),
});

export const shareCreateRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;
  const store = new FileStore(db);
  const vipOf = db.prepare('SELECT vip, vip_expire FROM users WHERE id = ?');
  const insert = db.prepare(`
    INSERT INTO shares ("UserId", "ShareKey", "ShareName", "SharePwd", "Expiration", "FileIdList", "DisplayStatus", "CreateAt")
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);

  app.post(
    '/api/share/create',
    {
      preValidation: requireUser,
      schema: { body: ShareBody },
      config: {
        badInput: fieldRefusal(1, {
          expiration: '有效期格式错误',
          fileIdList: '请选择要分享的文件',
          sharePwd: '提取码格式错误',
          shareName: '分享名称不能为空',
        }),
      },
    },
    async (request) => {
      const userId = request.user?.id ?? 0;
      const body = request.body;
      const expiration = body.expiration;
      const m = EXPIRATION.exec(expiration);
      // The pattern checks the shape alone: "2030-13-01T00:00:00Z" matches it, but parses to NaN
      // and is refused on the next line.
      const at = m ? Date.parse(expiration) : NaN;
      if (!m || Number.isNaN(at)) return fail(1, '有效期格式错误');
      if (at <= Date.now()) return fail(1, '有效期已过');
      const idText = body.fileIdList;
      const ids = idText.split(',').map((s) => s.trim());
      // "12, 34" passes after trimming, while "12,,34" leaves an empty part and is refused.
      // Fifteen digits stay within the integers that a number holds exactly.
      if (idText.trim() === '' || ids.some((s) => !/^\d{1,15}$/.test(s)))
        return fail(1, '请选择要分享的文件');
      if (ids.length > MAX_SHARE_ITEMS) return fail(1, `一次最多分享${MAX_SHARE_ITEMS}个文件`);
      const pwd = body.sharePwd;
      const name = body.shareName.trim();
      if (name === '') return fail(1, '分享名称不能为空');
      // Looks the files up under the caller's id, so one id that is missing there refuses the
      // whole share.
      const files = ids.map((id) => store.file(userId, Number(id)));
      if (files.some((f) => f === undefined)) return fail(1, '分享的文件不存在');
      if (files.some((f) => (f?.Status ?? 0) >= 100)) return fail(1, '所选文件中包含违规文件，禁止分享');
      const row = vipOf.get(userId) as { vip: number; vip_expire: string } | undefined;
      // An account without a row in `users` counts as a non-member.
      const member = row !== undefined && memberNow(row.vip, row.vip_expire);
      // Reads the year as written: "2099-01-01T00:00:00+08:00" is still 2098 in UTC but counts as
      // permanent. This check goes first because such a date would also exceed the 31 days below
      // and get the other message.
      if (Number(m[1]) >= PERMANENT_YEAR && !member)
        return fail(SHARE_VIP_CODE, '永久有效分享为会员专享，开通会员即可使用');
      if (at > Date.now() + NON_MEMBER_SHARE_MS && !member)
        return fail(SHARE_VIP_CODE, '超过30天的分享为会员专享，开通会员即可使用');
      // Nine random bytes give 12 characters that need no escaping in a URL and no padding. The
      // UNIQUE column makes the insert fail if a key ever repeats.
      const shareKey = randomBytes(9).toString('base64url');
      // The expiry is stored as it was sent, but the ids are joined again from their trimmed
      // parts.
      insert.run(userId, shareKey, name, pwd, expiration, ids.join(','), body.displayStatus, serverTime());
      return ok({ ShareKey: shareKey });
    },
  );
};
