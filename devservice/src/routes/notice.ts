/*
 * Serves each user's notices and the announcements shared by all users, with `requireUser` in
 * front of every route. Notices live in the database: the first listing seeds a set for the user,
 * and later reads and status changes touch only that user's rows whose status is not 2.
 * Announcements are built in memory when the plugin registers, and their list and detail routes
 * read that same array. Routes with a schema name their own answer to bad input in `badInput`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireUser } from '../auth.js';
import type { Db, Migration } from '../db.js';
import { fail, fieldRefusal, ok } from '../envelope.js';
import { Int } from '../schemas.js';
import { serverTime } from './files.js';

/** The announcement the root folder shows; `null` when there is none. */
interface Announcement {
  id: number;
  title: string;
  content: string;
  send_time: string;
  type: number;
}

const DEMO_ANNOUNCEMENT: Announcement = {
  id: 1,
  title: 'Skyfold 服务升级公告：本周六凌晨 2:00-4:00 进行系统维护，期间部分功能可能无法使用',
  content:
    '尊敬的用户：\n为了给您提供更稳定的服务，Skyfold 将于本周六凌晨 2:00-4:00 进行系统维护。维护期间上传、下载与分享功能可能短暂不可用，给您带来的不便敬请谅解。',
  send_time: '2024-07-01 10:00:00',
  type: 1,
};

/**
 * Seeding is remembered in a table of its own and not inferred from `notices`, so the state of a
 * user's notices has no say in whether they are seeded again.
 */
export const noticeMigrations: Migration[] = [
  {
    name: 'notice-1',
    up: `
      -- A user's notices: status 0 unread, 1 read, 2 deleted (never listed again).
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL,
        note TEXT NOT NULL,
        content TEXT NOT NULL,
        create_at TEXT NOT NULL
      );
      CREATE INDEX notices_user ON notices(user_id, status);
      -- Users whose first notices were handed out.
      CREATE TABLE notice_users (user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE);
    `,
  },
];

/** Type code of the tab that lists every type. */
const ALL_TYPES = 255;
/**
 * 255 is only a filter value: seeded notices carry type 1 or 3, and the listing drops its type
 * condition when it sees 255.
 */
const NOTICE_TYPES = [
  { id: ALL_TYPES, value: '全部' },
  { id: 1, value: '系统通知' },
  { id: 3, value: '互动消息' },
];
/**
 * Status 2 is left out because deleted notices cannot be listed; `ListQuery` likewise accepts only
 * 0 and 1.
 */
const STATUS_LIST = [
  { id: 0, value: '未读' },
  { id: 1, value: '已读' },
];
/** How many notices a user finds at first. */
export const FIRST_NOTICES = 12;
const DAY_MS = 86_400_000;

/** Announcements, newest first; the newest carries markup a client must not run. */
export const ANNOUNCEMENT_COUNT = 105;
const SCRIPTED_ANNOUNCEMENT_TITLE = '新版本功能介绍';

/**
 * Ids fall as age grows: `i = 0` gives id 105 dated `now`, and `i = 104` gives id 1, dated 104 *
 * 40 = 4160 days earlier. Paging relies on this order, as the list route slices the array without
 * sorting it.
 */
function announcements(now: number): Announcement[] {
  const out: Announcement[] = [];
  for (let i = 0; i < ANNOUNCEMENT_COUNT; i++) {
    const id = ANNOUNCEMENT_COUNT - i;
    out.push({
      id,
      title: i === 0 ? SCRIPTED_ANNOUNCEMENT_TITLE : `系统公告 ${id}`,
      content:
        i === 0
          ? '<p>全新的<b>会员中心</b>上线了。</p><script>window.parent.skyfoldAnnouncementRan = true;</script>' +
            '<img src="x-missing.png" onerror="window.parent.skyfoldAnnouncementRan = true"><a href="javascript:alert(1)">查看详情</a>'
          : `<p>公告内容 ${id}</p>`,
      send_time: serverTime(now - i * 40 * DAY_MS),
      type: 1,
    });
  }
  return out;
}

function seedNotices(db: Db, userId: number): void {
  // The primary key turns a repeated insert into a no-op: `changes` is 1 the first time and 0
  // afterwards, so notices are handed out once per user.
  const seeded = db.prepare('INSERT OR IGNORE INTO notice_users (user_id) VALUES (?)').run(userId);
  if (seeded.changes === 0) return;
  const insert = db.prepare(
    'INSERT INTO notices (user_id, type, status, title, note, content, create_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const now = Date.now();
  // `n` runs from 12 down to 1, newest first. Multiples of 3 (12, 9, 6, 3) get type 3 and even
  // numbers are already read, so 6 of the 12 start unread; `n = 12` is a read notice of type 3.
  for (let i = 0; i < FIRST_NOTICES; i++) {
    const n = FIRST_NOTICES - i;
    const type = n % 3 === 0 ? 3 : 1;
    insert.run(
      userId,
      type,
      n % 2 === 0 ? 1 : 0,
      `${type === 3 ? '互动消息' : '系统通知'} ${n}`,
      `第 ${n} 条消息的摘要`,
      `<p>第 ${n} 条消息的内容</p>`,
      serverTime(now - i * 50 * DAY_MS),
    );
  }
}

/**
 * Leaving out `status` lists read and unread notices together; leaving out `type` lists all types.
 */
const ListQuery = Type.Object({
  page: Int({ minimum: 1, default: 1 }),
  page_size: Int({ minimum: 1, maximum: 100, default: 100 }),
  type: Int({ default: ALL_TYPES }),
  status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
});

/**
 * Only 1 and 2 are accepted, so a notice can be marked read or deleted but never set back to
 * unread.
 */
const ChangeBody = Type.Object({
  ids: Type.Array(Int({ minimum: 1 }), { maxItems: 1000 }),
  status: Type.Union([Type.Literal(1), Type.Literal(2)]),
  type: Type.Optional(Int()),
});

/**
 * One to ten digits without a leading zero. The largest match, 9999999999, is far below the limit
 * of exact integers, so `Number()` loses nothing.
 */
const IdParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) });

export const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;
  // Built once, so the send times count back from the start of the plugin and do not shift between
  // requests.
  const list = announcements(Date.now());
  app.get('/api/notice/type/list', { preValidation: requireUser }, async () => ok(NOTICE_TYPES));
  app.get('/api/notice/status/list', { preValidation: requireUser }, async () => ok(STATUS_LIST));

  app.get('/api/notice/announcement', { preValidation: requireUser }, async () => ok(DEMO_ANNOUNCEMENT));

  app.get(
    '/api/notice',
    { preValidation: requireUser, schema: { querystring: ListQuery }, config: { badInput: fieldRefusal(1) } },
    async (request) => {
      const userId = request.user?.id ?? 0;
      // Has to run before the count, or a new user's first listing would be empty. No other route
      // seeds, so a user who has never listed has no notices to read or change.
      seedNotices(db, userId);
      const { page, page_size: size, type, status } = request.query;
      const where = `FROM notices WHERE user_id = @userId AND status <> 2${type === ALL_TYPES ? '' : ' AND type = @type'}${
        status === undefined ? '' : ' AND status = @status'
      }`;
      const params = { userId, type, status: status ?? 0 };
      const count = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(params) as { n: number }).n;
      // `id` breaks ties between equal times, which keeps rows from moving between pages. Page 2
      // of size 5 gives offset 5.
      const rows = db
        .prepare(
          `SELECT id, type, status, title, note, create_at AS createAt ${where} ORDER BY create_at DESC, id DESC LIMIT @size OFFSET @offset`,
        )
        .all({ ...params, size, offset: (page - 1) * size });
      return ok({ notice_list: rows, count });
    },
  );

  app.put(
    '/api/notice',
    {
      preValidation: requireUser,
      schema: { body: ChangeBody },
      config: { badInput: fieldRefusal(1, {}, '消息参数错误') },
    },
    async (request) => {
      const userId = request.user?.id ?? 0;
      const { ids, status } = request.body;
      // Ids that are unknown, deleted or another user's match no row and are passed over without
      // an error. `status <> 2` also keeps a deleted notice from being revived by marking it read.
      const change = db.prepare('UPDATE notices SET status = ? WHERE id = ? AND user_id = ? AND status <> 2');
      // One transaction for the whole list: if an update throws, the earlier ones are rolled back
      // too.
      db.transaction(() => {
        for (const id of ids) change.run(status, id, userId);
      })();
      return ok(null);
    },
  );

  app.get(
    '/api/notice/:id',
    {
      preValidation: requireUser,
      schema: { params: IdParams },
      config: { badInput: fieldRefusal(1, {}, '消息不存在') },
    },
    async (request) => {
      const userId = request.user?.id ?? 0;
      // A missing, a deleted and another user's notice all get the same answer, so a caller cannot
      // learn which ids exist.
      const row = db
        .prepare(
          'SELECT id, type, status, title, note, content, create_at AS createAt FROM notices WHERE id = ? AND user_id = ? AND status <> 2',
        )
        .get(Number(request.params.id), userId);
      return row ? ok(row) : fail(1, '消息不存在');
    },
  );

  app.get(
    '/api/announcement/list',
    {
      preValidation: requireUser,
      schema: {
        querystring: Type.Object({
          page: Int({ minimum: 1, default: 1 }),
          page_size: Int({ minimum: 1, maximum: 100, default: 100 }),
        }),
      },
      config: { badInput: fieldRefusal(1) },
    },
    async (request) => {
      const { page, page_size: size } = request.query;
      // Content stays out of the list and comes from the detail route. A page past the end is an
      // empty slice, still with the full count.
      const rows = list
        .slice((page - 1) * size, page * size)
        .map(({ id, title, send_time }) => ({ id, title, send_time }));
      return ok({ list: rows, count: list.length });
    },
  );

  app.get(
    '/api/announcement/detail/:id',
    {
      preValidation: requireUser,
      schema: { params: IdParams },
      config: { badInput: fieldRefusal(1, {}, '公告不存在') },
    },
    async (request) => {
      const found = list.find((a) => a.id === Number(request.params.id));
      return found ? ok(found) : fail(1, '公告不存在');
    },
  );
};
