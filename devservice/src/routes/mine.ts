/*
 * Serves a signed-in user's own account: nickname, avatar, mail address, phone number, devices,
 * login history and cancellation. recordDevice fills session_devices and login_records as requests
 * come in, and the device and history routes read those tables. Mail codes and the passes for a
 * phone change live in maps inside the plugin, so they are lost on a restart, while SMS codes,
 * sessions and pictures are in the database. Changing the phone takes two calls in order: the old
 * number's check leaves a pass, and the change consumes it. Both a phone change and a cancellation
 * end by revoking the account's sessions.
 */
import { createHash, randomInt } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { requireUser } from '../auth.js';
import type { Db, Migration } from '../db.js';
import { isMailAddress } from '../mail.js';
import { pictureTypeOf } from '../pictures.js';
import { fail, fieldRefusal, ok } from '../envelope.js';
import { hashPassword } from '../password.js';
import { Body, Text } from '../schemas.js';
import { serverTime } from '../service_time.js';
import { revokeSession, revokeUserSessions } from '../sessions.js';
import { GuessLimiter } from '../guess_limits.js';
import { clientOf } from './captcha.js';
import { smsCodeChecker } from './sign_in.js';
import { RELEASES } from './version.js';

/**
 * session_devices has one row per session, found by its jti and updated as the session is used.
 * login_records gets one row per session and is not updated afterwards, so it goes on showing
 * sessions that have ended. head_images keeps one picture per user, with a version that grows at
 * each upload. All three lose their rows when the user's row is deleted.
 */
export const mineMigrations: Migration[] = [
  {
    name: 'mine-1',
    up: `
      CREATE TABLE session_devices (
        jti TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        plat_form TEXT NOT NULL,
        device_name TEXT NOT NULL,
        device_type TEXT NOT NULL,
        ip TEXT NOT NULL,
        first_seen INTEGER NOT NULL,
        last_seen INTEGER NOT NULL
      );
      CREATE INDEX session_devices_user ON session_devices(user_id);

      CREATE TABLE login_records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        plat_form TEXT NOT NULL,
        device_name TEXT NOT NULL,
        device_type TEXT NOT NULL,
        login_type TEXT NOT NULL,
        ip TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_records_user ON login_records(user_id, at);

      CREATE TABLE head_images (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        version INTEGER NOT NULL,
        type TEXT NOT NULL,
        bytes BLOB NOT NULL
      );
    `,
  },
];

/** Operations of the sent codes (the sign-in's list goes on). */
const CODE_OPERATION = { boundPhone: 3, newPhone: 4, deviceLogout: 6 } as const;
/**
 * Compared with a strict greater-than, so a code is still good at exactly five minutes.
 */
const MAIL_CODE_TTL_MS = 5 * 60_000;
/**
 * The shortest wait between two codes for the same account and type, as long as the earlier one is
 * unused.
 */
const MAIL_CODE_INTERVAL_MS = 55_000;
/** Tries per mail code, and wrong mail codes per account and per client address within the window. */
export const MAIL_CODE_LIMITS = { perCode: 5, perAccount: 10, perAddress: 20, windowMs: 3600_000 } as const;
export const MAIL_CODE_TOO_MANY = '验证码错误次数过多，请1小时后再试';
/** How long a checked old-phone code stays good for the change itself. */
const OLD_PHONE_PASS_MS = 10 * 60_000;
const HEAD_IMAGE_MAX = 2 * 1024 * 1024;
/**
 * Eleven digits starting with 1, with nothing before or after, so callers trim first.
 */
const PHONE = /^1\d{10}$/;
const HISTORY_DAYS = 90;

const sha = (s: string): string => createHash('sha256').update(s).digest('hex');
/** The key a device is shown and kicked by (never the session's own id). */
const deviceKeyOf = (jti: string): string => sha(`device|${jti}`).slice(0, 24);

/**
 * Reads a header as one string: the first value if it was repeated, cut to max characters, and
 * empty when absent. The cut bounds what a client can have stored in the device tables.
 */
function header(request: FastifyRequest, name: string, max = 64): string {
  const h = request.headers[name];
  return (Array.isArray(h) ? h[0] : h)?.slice(0, max) ?? '';
}

/** The browser a user agent names, as the device list shows it. */
function browserOf(userAgent: string): string {
  // The order matters because these strings contain one another: Edge also names Chrome and
  // Safari, and Chrome also names Safari. Testing Safari first would label all three Safari.
  if (/Edg\//.test(userAgent)) return 'Edge';
  if (/Firefox\//.test(userAgent)) return 'Firefox';
  if (/Chrome\//.test(userAgent)) return 'Chrome';
  if (/Safari\//.test(userAgent)) return 'Safari';
  return '';
}

/**
 * One recorder per database, so its statements are prepared once and not on each request. The weak
 * key lets a closed database and its statements be collected together.
 */
const devicesSeen = new WeakMap<Db, (request: FastifyRequest) => void>();

/**
 * Notes the device of every signed-in request: its session's platform, name and address; a session's first
 * request is its sign-in's record.
 */
export async function recordDevice(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const user = request.user;
  // Requests without a signed-in user have no session to note, so this has to run after
  // request.user is set.
  if (!user) return;
  const { db } = request.server.ctx;
  let record = devicesSeen.get(db);
  if (!record) {
    const touch = db.prepare('UPDATE session_devices SET last_seen = ?, ip = ? WHERE jti = ?');
    const add = db.prepare(`INSERT INTO session_devices
      (jti, user_id, plat_form, device_name, device_type, ip, first_seen, last_seen)
      VALUES (@jti, @user, @platform, @name, @type, @ip, @now, @now)`);
    const issued = db.prepare('SELECT issued_at FROM tokens WHERE jti = ?');
    const login = db.prepare(`INSERT INTO login_records
      (user_id, plat_form, device_name, device_type, login_type, ip, at) VALUES (?, ?, ?, ?, ?, ?, ?)`);
    record = (r) => {
      const u = r.user!;
      const now = Date.now();
      // The update doubles as the test for a known session: if it changed a row, the device is
      // already noted and only its time and address move on. No change means this is the session's
      // first request, and both inserts below run.
      if (touch.run(now, r.ip, u.jti).changes > 0) return;
      const platform = header(r, 'platform').toLowerCase() || 'web';
      // Browsers send no device name of their own, so for web and pc it is taken from the user
      // agent; other platforms give theirs in the devicename header.
      const web = platform === 'web' || platform === 'pc';
      const name = web ? browserOf(header(r, 'user-agent', 1024)) : header(r, 'devicename');
      const type = header(r, 'devicetype');
      const row = issued.get(u.jti) as { issued_at: number } | undefined;
      // issued_at is in seconds and the device tables hold milliseconds: 1700000000 becomes
      // 1700000000000. The record thus shows when the session was issued, not when it was first
      // used; without a token row the present time stands in.
      const at = row ? row.issued_at * 1000 : now;
      add.run({ jti: u.jti, user: u.id, platform, name, type, ip: r.ip, now: at });
      login.run(u.id, platform, name, type, '1', r.ip, at);
    };
    devicesSeen.set(db, record);
  }
  // Noting a device is a side matter: if the database refuses, the failure is logged and the
  // request goes on.
  try {
    record(request);
  } catch (e) {
    request.log.warn({ err: e }, 'device not recorded');
  }
}

/**
 * Type 1 binds an address and type 2 unbinds it, here and in MailBody.
 */
const MailCodeBody = Body({ mail: Text({ maxLength: 100 }), type: Type.Integer({ minimum: 1, maximum: 2 }) });
const MailBody = Body({
  mail: Text({ maxLength: 100 }),
  mail_code: Text({ maxLength: 20 }),
  type: Type.Integer({ minimum: 1, maximum: 2 }),
});
const OldCheckBody = Body({ passport: Text(), vcode: Text({ maxLength: 10 }) });
const ModifyPassportBody = Body({
  old_vcode: Text({ maxLength: 10 }),
  old_timestamp: Type.Integer(),
  old_passport: Text(),
  new_vcode: Text({ maxLength: 10 }),
  new_passport: Text(),
  new_timestamp: Type.Integer(),
});
/**
 * passport, v_code and time_stamp matter only when a code is given; the handler treats a blank
 * v_code as none.
 */
const KickBody = Body({
  del_derive: Text({ maxLength: 64 }),
  passport: Text(),
  v_code: Text({ maxLength: 10 }),
  time_stamp: Type.Optional(Type.Integer()),
});
const LogOffBody = Body({
  Passport: Text(),
  Vcode: Text({ maxLength: 10 }),
  Timestamp: Type.Optional(Type.Integer()),
});

const badInput = fieldRefusal(400, {}, '参数错误');

/**
 * The latest code sent to an account for one type. Asking again replaces the whole entry, which
 * also sets attempts back to 0.
 */
interface MailCode {
  code: string;
  mail: string;
  issuedAt: number;
  used: boolean;
  /** Guesses checked against this code. */
  attempts: number;
}

/** The personal centre: profile, avatar, mail, phone change, devices, login records, cancellation. */
export const mineRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, testMode } = app.ctx;
  // Returns a refusal text when the code does not hold and something falsy when it does, so
  // callers pass the text on with 1004.
  const checkCode = smsCodeChecker(db);
  await app.register(multipart, { limits: { fileSize: HEAD_IMAGE_MAX, files: 1, fields: 5 } });

  const userRow = db.prepare('SELECT id, phone, mail FROM users WHERE id = ?');
  const phoneTaken = db.prepare('SELECT 1 FROM users WHERE phone = ?');
  // Ignores the case of ASCII letters and leaves out the asking account, so only somebody else's
  // address counts as taken.
  const mailTaken = db.prepare('SELECT 1 FROM users WHERE mail = ? COLLATE NOCASE AND id != ?');
  // Reads the row anew for each request, since the phone or mail may have changed since the token
  // was issued.
  const user = (id: number) =>
    userRow.get(id) as { id: number; phone: string; mail: string | null } | undefined;

  // The releases as the about page reads them: release notes split at "；", sizes in MB as text.
  app.get('/sapi/version/phone/show', async () =>
    ok(
      (['android', 'ios'] as const).map((p, i) => ({
        platform: i + 1,
        version: RELEASES[p].build,
        content: RELEASES[p].desc.split('\n').join('；'),
        url: RELEASES[p].url,
        size: String(RELEASES[p].size),
      })),
    ),
  );

  // --- nickname and avatar ---
  app.post(
    '/api/user/modify_info',
    {
      preHandler: requireUser,
      schema: { body: Body({ nickname: Text({ maxLength: 64 }) }) },
      config: { badInput },
    },
    async (request) => {
      const nickname = request.body.nickname;
      if (nickname.trim() === '') return fail(400, '昵称不能为空');
      // The length counts UTF-16 units, so a character outside the basic plane, such as most
      // emoji, counts as two.
      if (nickname.length < 3 || nickname.length > 11) return fail(400, '昵称长度应当在3到11位字符之间');
      // eslint-disable-next-line no-control-regex
      if (/[\u0000-\u001f\u007f]/.test(nickname)) return fail(400, '昵称不能包含特殊字符');
      db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, request.user!.id);
      return ok(null);
    },
  );

  // The first picture gets version 1 and each later one replaces it and adds 1. RETURNING hands
  // back the version just written, so the path is built from it without a second query.
  const putHead = db.prepare(`INSERT INTO head_images (user_id, version, type, bytes) VALUES (?, 1, ?, ?)
    ON CONFLICT(user_id) DO UPDATE SET version = version + 1, type = excluded.type, bytes = excluded.bytes
    RETURNING version`);
  app.post('/api/user/upload_user_photo', { preHandler: requireUser }, async (request) => {
    if (!request.isMultipart()) return fail(400, '请选择头像图片');
    let bytes: Buffer | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        // Each file is read to its end, even one under another field name, because the multipart
        // parser does not move on while a file's stream is unread. Of several head-pic files the
        // first is kept. toBuffer throws once a file passes HEAD_IMAGE_MAX, which leads to the
        // catch below.
        const b = await part.toBuffer();
        if (part.fieldname === 'head-pic' && bytes === null) bytes = b;
      }
    } catch {
      return fail(400, '头像图片不能超过2MB');
    }
    if (!bytes || bytes.length === 0) return fail(400, '请选择头像图片');
    // The type comes from the bytes; the name and content type sent with the upload are not
    // consulted.
    const type = await pictureTypeOf(bytes);
    if (!type) return fail(400, '头像图片格式不正确');
    const id = request.user!.id;
    const { version } = putHead.get(id, type, bytes) as { version: number };
    // The version is part of the path, so a new picture has a new address and a cached copy of the
    // old one is not shown in its place. User 7's second upload, a PNG, becomes
    // /static/head/7-2.png.
    const path = `/static/head/${id}-${version}.${type === 'image/png' ? 'png' : 'jpg'}`;
    db.prepare('UPDATE users SET head_image = ? WHERE id = ?').run(path, id);
    return ok({ url: path });
  });

  const headOf = db.prepare('SELECT version, type, bytes FROM head_images WHERE user_id = ?');
  app.get<{ Params: { file: string } }>('/static/head/:file', async (request, reply) => {
    const m = /^(\d{1,10})-(\d{1,10})\.(jpg|png)$/.exec(request.params.file);
    const row = m
      ? (headOf.get(Number(m[1])) as { version: number; type: string; bytes: Buffer } | undefined)
      : undefined;
    // Only the current version is stored, so after a second upload the path ending in -1 answers
    // 404. A malformed name gets the same answer without a query.
    if (!m || !row || row.version !== Number(m[2])) return reply.code(404).send(fail(404, 'not found'));
    return reply.type(row.type).header('cache-control', 'public, max-age=3600').send(row.bytes);
  });

  // --- mail ---
  const mailCodes = new Map<string, MailCode>();
  const { perAccount, perAddress, windowMs } = MAIL_CODE_LIMITS;
  const mailGuesses = new GuessLimiter(db, 'mail_code', [
    { scope: 'account', max: perAccount, windowMs, message: MAIL_CODE_TOO_MANY },
    { scope: 'address', max: perAddress, windowMs, message: MAIL_CODE_TOO_MANY },
  ]);
  // Keeps the two types apart, for example 7|1 and 7|2, so a code sent for binding cannot unbind.
  const mailKey = (userId: number, type: number) => `${userId}|${type}`;
  app.post(
    '/api/get/mail_code',
    { preHandler: requireUser, schema: { body: MailCodeBody }, config: { badInput } },
    async (request) => {
      const { type } = request.body;
      const mail = request.body.mail.trim();
      const me = user(request.user!.id);
      if (!me) return fail(401, 'token is invalid');
      if (!isMailAddress(mail)) return fail(400, '邮箱格式不正确');
      // An account holds one address at a time: binding needs none bound yet, and unbinding needs
      // the very address that is bound, whatever its case.
      if (type === 1 && me.mail) return fail(400, '已绑定邮箱，请先解绑');
      if (type === 1 && mailTaken.get(mail, me.id)) return fail(400, '该邮箱已被其他账号绑定');
      if (type === 2 && (me.mail ?? '').toLowerCase() !== mail.toLowerCase())
        return fail(400, '邮箱与绑定的不一致');
      const key = mailKey(me.id, type);
      const now = Date.now();
      const last = mailCodes.get(key);
      // Thirty seconds after an unused code this answers 1003; a used code does not hold the next
      // one back.
      if (last && !last.used && now - last.issuedAt < MAIL_CODE_INTERVAL_MS)
        return fail(1003, '验证码发送过于频繁，请稍后再试');
      // The upper bound is exclusive, so the number runs from 0 to 999999 and is padded to six
      // digits: 42 becomes 000042.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      mailCodes.set(key, { code, mail, issuedAt: now, used: false, attempts: 0 });
      // Outside test mode the console stands in for the mail box; tests read the code through
      // /__dev/mail.
      if (!testMode) console.log(`[dev mail] ${mail}: ${code}`);
      return ok(null);
    },
  );

  app.post(
    '/api/option/mail',
    { preHandler: requireUser, schema: { body: MailBody }, config: { badInput } },
    async (request) => {
      const { type } = request.body;
      const mail = request.body.mail.trim();
      const given = request.body.mail_code.trim();
      const me = user(request.user!.id);
      if (!me) return fail(401, 'token is invalid');
      const sent = mailCodes.get(mailKey(me.id, type));
      // The code is tied to the address it was sent to, so proving one address cannot bind
      // another.
      if (!sent || sent.mail.toLowerCase() !== mail.toLowerCase()) return fail(400, '请先获取验证码');
      if (sent.used) return fail(400, '验证码已使用，请重新获取');
      if (Date.now() - sent.issuedAt > MAIL_CODE_TTL_MS) return fail(400, '验证码已过期，请重新获取');
      const guess = { account: me.id, address: clientOf(request) };
      // Asked before the code is compared, so once an account or address has reached its limit
      // even the right code is refused.
      const tooMany = mailGuesses.refusal(guess);
      if (tooMany) return fail(1003, tooMany);
      if (sent.attempts >= MAIL_CODE_LIMITS.perCode) return fail(400, '验证码错误次数过多，请重新获取');
      // Counted before the comparison, so each try uses one up. After five wrong tries the sixth
      // is refused unread, and a new code has to be asked for.
      sent.attempts += 1;
      if (given !== sent.code) {
        mailGuesses.miss(guess);
        return fail(400, '验证码错误');
      }
      // Spent as soon as it matches, before the outcome is known: if the address below turns out
      // to be taken, a new code is needed.
      sent.used = true;
      if (type === 1) {
        // Checked again because another account may have bound the address after this code was
        // sent.
        if (mailTaken.get(mail, me.id)) return fail(400, '该邮箱已被其他账号绑定');
        db.prepare('UPDATE users SET mail = ? WHERE id = ?').run(mail, me.id);
      } else db.prepare('UPDATE users SET mail = NULL WHERE id = ?').run(me.id);
      return ok(null);
    },
  );

  /** Accounts that sign another device out only with a code of their bound number. */
  const codeForKick = new Set<number>();

  // These routes are registered only in test mode; otherwise their paths do not exist.
  if (testMode) {
    // A new account for a test of its own (no code sent to its number yet).
    app.post(
      '/__dev/user',
      { schema: { body: Body({ phone: Text(), nickname: Text(), password: Text() }) } },
      async (request) => {
        const { phone, nickname, password } = request.body;
        if (!PHONE.test(phone) || phoneTaken.get(phone)) return fail(400, 'phone taken or malformed');
        const at = serverTime();
        const passwordHash = await hashPassword(password);
        const id = db
          .prepare(
            'INSERT INTO users (phone, nickname, mail, password_hash, space_permanent, created_at) VALUES (?, ?, NULL, ?, ?, ?)',
          )
          .run(phone, nickname || phone, passwordHash, 2048 * 1024 ** 3, at).lastInsertRowid;
        return ok({ userId: Number(id) });
      },
    );

    // Whether an account may sign other devices out without a code of its bound number.
    app.post(
      '/__dev/device_power',
      { schema: { body: Body({ userId: Type.Integer(), power: Type.Boolean() }) } },
      async (request) => {
        const { userId, power } = request.body;
        if (power) codeForKick.delete(userId);
        else codeForKick.add(userId);
        return ok(null);
      },
    );

    // The last code sent to a mail box, as the person would have read it.
    app.get('/__dev/mail', { schema: { querystring: Type.Object({ mail: Text() }) } }, async (request) => {
      const mail = request.query.mail.trim().toLowerCase();
      const found = [...mailCodes.values()].filter((c) => c.mail.toLowerCase() === mail).at(-1);
      return found ? ok({ code: found.code }) : fail(404, 'no code sent to this mail');
    });
  }

  // --- phone change ---
  app.get('/api/user/whether/modify_passport', { preHandler: requireUser }, async () =>
    ok({ status: true, text: '更换手机号后，请使用新手机号登录。当前绑定的手机号将收到一条验证码。' }),
  );

  /** Checked old-phone codes, good once for the change: by user and the code's time. */
  const oldPasses = new Map<string, { vcode: string; until: number }>();
  app.post(
    '/api/user/modify_passport/old_passport/check',
    { preHandler: requireUser, schema: { body: OldCheckBody }, config: { badInput } },
    async (request) => {
      const me = user(request.user!.id);
      if (!me) return fail(401, 'token is invalid');
      if (request.body.passport.trim() !== me.phone) return fail(400, '手机号码与绑定的不一致');
      // The request carries no time, so the code is matched against the latest one sent to the
      // bound number.
      const sent = lastCode(db, me.phone, CODE_OPERATION.boundPhone);
      const vcode = request.body.vcode.trim();
      const refusal = checkCode(me.phone, CODE_OPERATION.boundPhone, sent, vcode);
      if (refusal) return fail(1004, refusal);
      // The pass is filed under the code's time because the change sends that time back as
      // old_timestamp. It also keeps the code, so the change can compare it without running
      // checkCode on it a second time.
      oldPasses.set(`${me.id}|${sent}`, { vcode, until: Date.now() + OLD_PHONE_PASS_MS });
      return ok(null);
    },
  );

  app.post(
    '/api/user/modify_passport',
    { preHandler: requireUser, schema: { body: ModifyPassportBody }, config: { badInput } },
    async (request) => {
      const b = request.body;
      const me = user(request.user!.id);
      if (!me) return fail(401, 'token is invalid');
      const passKey = `${me.id}|${b.old_timestamp}`;
      const pass = oldPasses.get(passKey);
      // The current number, a pass for that code, the same code and an unexpired pass are all
      // required, and one answer covers every failure.
      if (
        b.old_passport.trim() !== me.phone ||
        !pass ||
        pass.vcode !== b.old_vcode.trim() ||
        pass.until < Date.now()
      )
        return fail(1004, '原手机号验证已失效，请重新验证');
      const phone = b.new_passport.trim();
      if (!PHONE.test(phone)) return fail(400, '手机号码格式不正确');
      // The search does not leave out the asking account, so changing to the number already bound
      // is refused here too.
      if (phoneTaken.get(phone)) return fail(1001, '该手机号已注册');
      // Comes after the checks on the number itself, so a malformed or taken number is refused
      // without touching the new code.
      const refusal = checkCode(phone, CODE_OPERATION.newPhone, b.new_timestamp, b.new_vcode.trim());
      if (refusal) return fail(1004, refusal);
      // Removed only once both codes have held: a wrong new code leaves the pass in place for
      // another try within its ten minutes, while a finished change cannot be repeated with it.
      oldPasses.delete(passKey);
      db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, me.id);
      // The account signs in again with its new number everywhere.
      revokeUserSessions(db, me.id);
      return ok(null);
    },
  );

  // --- devices ---
  const devicesOf = db.prepare(`
    SELECT d.jti, d.plat_form, d.device_name, d.device_type, d.ip, d.last_seen FROM session_devices d
    JOIN tokens t ON t.jti = d.jti
    WHERE d.user_id = ? AND t.revoked_at IS NULL AND t.expires_at > ?
    ORDER BY d.last_seen DESC`);
  // The join keeps only sessions whose token is neither revoked nor expired, so a kicked device
  // leaves the list although its row stays. expires_at is compared in seconds, hence the division
  // by 1000.
  const aliveDevices = (userId: number) =>
    devicesOf.all(userId, Math.floor(Date.now() / 1000)) as {
      jti: string;
      plat_form: string;
      device_name: string;
      device_type: string;
      ip: string;
      last_seen: number;
    }[];

  app.get('/api/user/device_list', { preHandler: requireUser }, async (request) => {
    const me = request.user!;
    const DeviceS = aliveDevices(me.id).map((d) => ({
      key: deviceKeyOf(d.jti),
      plat_form: d.plat_form,
      device_name: d.device_name,
      device_type: d.device_type,
      cur_device: d.jti === me.jti,
      last_login_time: serverTime(d.last_seen),
      ip: d.ip,
    }));
    // Tells the app whether it can kick a device directly or must first ask for a code; it is
    // false for accounts in codeForKick.
    return ok({ DeviceS, del_device_power: !codeForKick.has(me.id) });
  });

  app.post(
    '/api/user/kick_device',
    { preHandler: requireUser, schema: { body: KickBody }, config: { badInput } },
    async (request) => {
      const me = request.user!;
      const b = request.body;
      // Keys are not stored, so each live device's key is computed again and compared. Searching
      // only this account's devices means another account's key matches nothing.
      const target = aliveDevices(me.id).find((d) => deviceKeyOf(d.jti) === b.del_derive.trim());
      if (!target) return fail(400, '该设备已退出登录或不存在');
      if (target.jti === me.jti) return fail(400, '不能退出当前设备');
      if (codeForKick.has(me.id) && b.v_code.trim() === '') return fail(1004, '请先验证身份信息');
      // With a code the number must be the account's own.
      if (b.v_code.trim() !== '') {
        const row = user(me.id);
        if (!row || b.passport.trim() !== row.phone) return fail(400, '手机号码与绑定的不一致');
        // A code that was sent along is checked even when the account does not need one, so a
        // wrong code stops the kick in either case.
        const refusal = checkCode(row.phone, CODE_OPERATION.deviceLogout, b.time_stamp, b.v_code.trim());
        if (refusal) return fail(1004, refusal);
      }
      // Ends that one session. Its row in login_records is untouched, so the history still shows
      // it.
      revokeSession(db, target.jti);
      return ok(null);
    },
  );

  // --- login records ---
  const recordsOf = db.prepare(
    'SELECT plat_form, device_name, device_type, login_type, ip, at FROM login_records WHERE user_id = ? AND at > ? ORDER BY at DESC',
  );
  app.get('/api/user/use_history', { preHandler: requireUser }, async (request) => {
    // The window is counted back from this moment, not from midnight: 90 × 86,400,000 ms, so the
    // oldest day may be shown in part.
    const rows = recordsOf.all(request.user!.id, Date.now() - HISTORY_DAYS * 86_400_000) as {
      plat_form: string;
      device_name: string;
      device_type: string;
      login_type: string;
      ip: string;
      at: number;
    }[];
    const days = new Map<string, Record<string, string>[]>();
    for (const r of rows) {
      const time = serverTime(r.at);
      // The first ten characters of the time text are its date, which groups the records by the
      // service's own day.
      const date = time.slice(0, 10);
      const info = {
        plat_form: r.plat_form,
        device_name: r.device_name,
        device_type: r.device_type,
        login_type: r.login_type,
        login_time: time,
        ip: r.ip,
      };
      // A Map keeps the order in which keys were first added, and the rows come newest first, so
      // both the days and the records inside each day run from newest to oldest.
      days.set(date, [...(days.get(date) ?? []), info]);
    }
    return ok({ history: [...days].map(([date, info]) => ({ date, info })) });
  });

  // --- cancellation ---
  app.post(
    '/api/user/log_off',
    { preHandler: requireUser, schema: { body: LogOffBody }, config: { badInput } },
    async (request) => {
      const b = request.body;
      const me = user(request.user!.id);
      if (!me) return fail(401, 'token is invalid');
      if (b.Passport.trim() !== me.phone) return fail(400, '手机号码与绑定的不一致');
      // Uses the same operation as the old number's check in a phone change, so a code asked for
      // with operation 3 fits either purpose.
      const refusal = checkCode(me.phone, CODE_OPERATION.boundPhone, b.Timestamp, b.Vcode.trim());
      if (refusal) return fail(1004, refusal);
      // The account keeps no number or mail to sign in with, and no session.
      db.prepare('UPDATE users SET phone = ?, mail = NULL WHERE id = ?').run(
        `cancelled-${me.id}-${Date.now()}`,
        me.id,
      );
      // The row itself stays, under a text such as cancelled-7-1700000000000 that PHONE can never
      // match, so the real number becomes free to use again. Because nothing is deleted, the
      // cascades do not run and the login records and picture remain.
      revokeUserSessions(db, me.id);
      return ok(null);
    },
  );
};

/** The time of the last code sent to a number for an operation; undefined when none. */
function lastCode(db: Db, phone: string, operation: number): number | undefined {
  // MAX over no rows still returns one row, holding null, so the result can be read without a
  // check and null becomes undefined.
  const row = db
    .prepare('SELECT MAX(issued_at) AS at FROM sms_codes WHERE phone = ? AND operation = ?')
    .get(phone, operation) as { at: number | null };
  return row.at ?? undefined;
}
