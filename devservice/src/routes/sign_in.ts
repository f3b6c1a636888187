/*
 * Serves the account routes: password, WeChat and QR sign-in, sign-up, password reset, SMS codes,
 * captcha proofs and logout. A code request stores a hash in the database and returns its issue
 * time; sign-up, reset and WeChat binding send that time back with the code, and one shared
 * checker uses the code up. Password sign-in records refusals per account and per address, and
 * those counts first demand a captcha and later lock the sign-in. The tables must exist before the
 * plugin is registered, because its statements are prepared at that moment.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { issueToken, requireUser } from '../auth.js';
import type { Db, Migration } from '../db.js';
import { isMailAddress, MAIL_MAX_LENGTH } from '../mail.js';
import { fail, fieldRefusal, ok, type Envelope } from '../envelope.js';
import { hashPassword, verifyPassword } from '../password.js';
import { Body, Text } from '../schemas.js';
import { serverTime } from '../service_time.js';
import { revokeSession } from '../sessions.js';
import { GuessLimiter, RateCounter } from '../guess_limits.js';
import { CaptchaStore, SIGN_IN_OPERATION, clientOf } from './captcha.js';
import { qrLoginRoutes } from './sign_in_qr.js';

/**
 * Timestamps that the routes below write here are milliseconds. A row of sms_codes holds the hash
 * of a code, not the code, and is found again by phone, operation and exact issued_at. In
 * wechat_accounts a null user_id with a pending_until means the identifiers wait for a binding; a
 * set user_id means they are bound.
 */
export const signInMigrations: Migration[] = [
  {
    name: 'sign_in-1',
    up: `
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        operation INTEGER NOT NULL,
        code_hash TEXT NOT NULL,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, operation, issued_at);

      CREATE TABLE wechat_accounts (
        open_id TEXT PRIMARY KEY,
        union_id TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        pending_until INTEGER
      );

      CREATE TABLE captcha_state (
        client TEXT PRIMARY KEY,
        failures INTEGER NOT NULL DEFAULT 0,
        passed_until INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE used_proofs (
        proof TEXT PRIMARY KEY,
        used_at INTEGER NOT NULL
      );

      CREATE TABLE qr_logins (
        uni_id TEXT PRIMARY KEY,
        state TEXT NOT NULL,
        user_id INTEGER,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `,
  },
  {
    // Counted events of the limits: refused sign-ins and sent codes, by account, number and address.
    name: 'sign_in-2',
    up: `
      CREATE TABLE rate_events (
        kind TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX rate_events_key ON rate_events(kind, key, at);
    `,
  },
];

/** Code lifetime, attempts per code, and the wait between two codes for one number. */
const SMS_CODE_TTL_MS = 5 * 60_000;
const SMS_CODE_MAX_ATTEMPTS = 5;
/**
 * Compared with a strict "less than": a request 54,999 ms after the last code is refused, one at
 * 55,000 ms goes on.
 */
const SMS_CODE_INTERVAL_MS = 55_000;
/** Codes sent to one number, or from one address, within the window before a captcha is demanded. */
const SMS_CAPTCHA_AFTER = 2;
export const SMS_CAPTCHA_AFTER_ADDRESS = 5;
/**
 * Window of the two captcha thresholds above. The hourly caps below have a window of their own, so
 * one sent code can count in both.
 */
const SMS_WINDOW_MS = 10 * 60_000;
/** Codes sent to one number, or from one address, within the hour; past that no code is sent. */
export const SMS_MAX_PER_NUMBER = 10;
export const SMS_MAX_PER_ADDRESS = 20;
const SMS_LIMIT_WINDOW_MS = 3600_000;
/** Refused password sign-ins of one account, or from one address, before the captcha is demanded. */
export const SIGN_IN_CAPTCHA_AFTER = 3;
/**
 * Used for the captcha threshold and for the lock, so both look at the same stretch of refusals.
 */
const SIGN_IN_WINDOW_MS = 30 * 60_000;
/** Refused password sign-ins of one account, or from one address, in the window: past them none is checked. */
export const SIGN_IN_MAX_REFUSALS = 10;
export const SIGN_IN_MAX_REFUSALS_ADDRESS = 30;
/**
 * The 30 minutes are written out in this text and the next; they must change together with
 * SIGN_IN_WINDOW_MS.
 */
export const SIGN_IN_LOCKED = '密码错误次数过多，请30分钟后再试';
export const SIGN_IN_TOO_FREQUENT = '登录尝试过于频繁，请30分钟后再试';
/** How long WeChat identifiers stay open for a binding. */
const WECHAT_PENDING_MS = 30 * 60_000;

/**
 * Eleven digits beginning with 1 and nothing around them, so callers trim the input before the
 * test.
 */
const PHONE = /^1\d{10}$/;
/** A WeChat authorisation code made by the host's WeChat sheet: "wx-<identity>-<nonce>". */
const WECHAT_CODE = /^wx-([0-9a-f]{16,64})-([0-9a-f]{8,64})$/;

const sha = (s: string): string => createHash('sha256').update(s).digest('hex');

/**
 * timingSafeEqual throws when the lengths differ, so the length test has to stand before it.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The last code sent to each number, for the test hook only. */
class SmsOutbox {
  /**
   * One entry per number: a newer code replaces the older one, whatever operation either was for.
   */
  private readonly last = new Map<string, { code: string; operation: number; timestamp: number }>();
  put(phone: string, code: string, operation: number, timestamp: number): void {
    this.last.set(phone, { code, operation, timestamp });
  }
  get(phone: string): { code: string; operation: number; timestamp: number } | null {
    return this.last.get(phone) ?? null;
  }
}

/**
 * Mirrors the columns that userByPhone and userByMail select. The casts to it are not checked at
 * run time, so the queries and this shape must change together.
 */
interface UserRow {
  id: number;
  phone: string;
  password_hash: string;
}

/**
 * Operation 0 is checked by sign-up, 1 by password reset and 5 by the WeChat binding. A code asked
 * for under one operation is not found under another.
 */
const CodeRequest = Body({
  passport: Text(),
  operation: Type.Integer({ minimum: 0, maximum: 6 }),
  validate: Text(),
});

/**
 * One body serves the different forms, and `type` decides which fields are read: 1 takes passport
 * and password, 2 mail and password, 4 wechat_code, 5 the two WeChat identifiers with passport,
 * v_code and time_stamp.
 */
const SignInBody = Body({
  type: Type.Integer({ default: 1 }),
  passport: Text({ maxLength: 64 }),
  mail: Text({ maxLength: MAIL_MAX_LENGTH }),
  password: Text({ maxLength: 128 }),
  wechat_code: Text(),
  wechat_open_id: Text(),
  wechat_union_id: Text(),
  v_code: Text(),
  time_stamp: Type.Optional(Type.Number()),
});

/**
 * Shared by sign-up and password reset; only sign-up reads the nickname. The code fields are
 * spelled timestamp and vcode here, but time_stamp and v_code in the sign-in body.
 */
const NewPasswordBody = Body({
  passport: Text(),
  password: Text(),
  password2: Text(),
  timestamp: Type.Optional(Type.Number()),
  vcode: Text(),
  nickname: Text(),
});

const newPasswordRefusal = fieldRefusal(400, { timestamp: '请先获取验证码' }, '参数错误');

/**
 * The check of sent codes: a code against the one issued to the number for the operation at `timestamp`;
 * "" when it holds (it is then used up), else the refusal text. Codes expire and allow a few attempts.
 */
export function smsCodeChecker(
  db: Db,
): (phone: string, operation: number, timestamp: number | undefined, code: string) => string {
  // The issue time is matched exactly, so the client has to return the very Timestamp it got when
  // the code was sent.
  const codeRow = db.prepare(
    'SELECT id, code_hash, expires_at, attempts, used_at FROM sms_codes WHERE phone = ? AND operation = ? AND issued_at = ?',
  );
  const countAttempt = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?');
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?');

  /** Checks a code against the one issued at `timestamp`; "" when it holds, else the refusal text. */
  return function checkCode(phone, operation, timestamp, code) {
    // get_vcode answers Timestamp 0 when it demands a captcha instead of sending; a client that
    // passes this 0 on is told to request a code first.
    if (timestamp === undefined || !Number.isInteger(timestamp) || timestamp <= 0) return '请先获取验证码';
    const row = codeRow.get(phone, operation, timestamp) as
      | { id: number; code_hash: string; expires_at: number; attempts: number; used_at: number | null }
      | undefined;
    if (!row) return '验证码错误';
    // Tested before the expiry, so a code that is both used and expired is reported as used.
    if (row.used_at !== null) return '验证码已使用，请重新获取';
    if (row.expires_at < Date.now()) return '验证码已过期，请重新获取';
    if (row.attempts >= SMS_CODE_MAX_ATTEMPTS) return '验证码错误次数过多，请重新获取';
    // Counted before the comparison, so right and wrong codes both cost an attempt. With a limit
    // of 5, a right code still passes on the fifth try (attempts goes from 4 to 5), while a sixth
    // try is refused above whatever it holds.
    countAttempt.run(row.id);
    // The text hashed here must be built exactly as in get_vcode, phone, bar, code; otherwise no
    // stored code would match.
    if (!sameText(sha(`${phone}|${code}`), row.code_hash)) return '验证码错误';
    // The code is spent before the caller does its own work, so a failure after this point means
    // requesting a new one.
    markUsed.run(Date.now(), row.id);
    return '';
  };
}

/**
 * The outbox and the used WeChat codes live in memory for one registration of the plugin; codes,
 * bindings and counted events are kept in the database.
 */
export const signInRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings, testMode } = app.ctx;
  const outbox = new SmsOutbox();
  const captcha = new CaptchaStore(db);
  // The kind must stay equal to the one given to the limiter below: refusals are recorded through
  // this counter and judged by both.
  const refusals = new RateCounter(db, 'sign_in_refusal');
  // The same refusals, as limits: past them even the right password is refused until the window passes.
  const passwordGuesses = new GuessLimiter(db, 'sign_in_refusal', [
    { scope: 'user', max: SIGN_IN_MAX_REFUSALS, windowMs: SIGN_IN_WINDOW_MS, message: SIGN_IN_LOCKED },
    { scope: 'name', max: SIGN_IN_MAX_REFUSALS, windowMs: SIGN_IN_WINDOW_MS, message: SIGN_IN_LOCKED },
    {
      scope: 'ip',
      max: SIGN_IN_MAX_REFUSALS_ADDRESS,
      windowMs: SIGN_IN_WINDOW_MS,
      message: SIGN_IN_TOO_FREQUENT,
    },
  ]);
  const sent = new RateCounter(db, 'sms');

  const userByPhone = db.prepare('SELECT id, phone, password_hash FROM users WHERE phone = ?');
  // NOCASE ignores the case of ASCII letters, so a mail address typed in capitals finds the same
  // account.
  const userByMail = db.prepare('SELECT id, phone, password_hash FROM users WHERE mail = ? COLLATE NOCASE');

  // Common end of the password and WeChat forms. When no token comes back the answer is a 500
  // failure, so callers need no check of their own.
  function signInAnswer(userId: number, loginType: number): Envelope {
    const token = issueToken(db, settings.tokenSecret, userId);
    if (!token) return fail(500, '登录失败');
    return { code: 200, message: 'success', data: { token, login_type: loginType, user_black: null } };
  }

  // --- SMS codes ---
  const insertCode = db.prepare(
    'INSERT INTO sms_codes (phone, operation, code_hash, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const checkCode = smsCodeChecker(db);

  // Codes are counted per number and per address, whatever operation they were for.
  app.post(
    '/api/user/get_vcode',
    {
      schema: { body: CodeRequest },
      config: { badInput: fieldRefusal(400, { passport: '手机号码格式不正确' }, '参数错误') },
    },
    async (request) => {
      const phone = request.body.passport.trim();
      const op = request.body.operation;
      const validate = request.body.validate.trim();
      if (!PHONE.test(phone)) return fail(400, '手机号码格式不正确');
      const exists = userByPhone.get(phone) !== undefined;
      if (op === 0 && exists) return fail(1001, '该手机号已注册，请直接登录');
      if (op === 1 && !exists) return fail(1002, '该手机号未注册');
      // One reading of the clock serves the counts, the stored issued_at, the expiry and the
      // Timestamp in the answer. The stored and answered values must be identical, because the
      // checker looks the code up by that number.
      const now = Date.now();
      const client = clientOf(request);
      const keys = [`phone:${phone}`, `ip:${client}`];
      // The order of `keys` gives the order of the results: the number first, the address second.
      const [byNumber, byAddress] = keys.map((k) => sent.since(k, now - SMS_LIMIT_WINDOW_MS)) as [
        { n: number; last: number },
        { n: number; last: number },
      ];
      // The wait applies to the number alone, so one address can request codes for two numbers in
      // quick succession.
      if (now - byNumber.last < SMS_CODE_INTERVAL_MS) return fail(1003, '验证码发送过于频繁，请稍后再试');
      // The counts are of codes already sent: with 10 to a number the eleventh is refused, and
      // with 20 from an address the twenty-first.
      if (byNumber.n >= SMS_MAX_PER_NUMBER || byAddress.n >= SMS_MAX_PER_ADDRESS)
        return fail(1003, '验证码获取次数已达上限，请稍后再试');
      // "1" and the empty text both mean that no captcha proof came along. Then the third code for
      // a number, or the sixth from an address, within ten minutes is held back for a captcha. An
      // accepted proof skips these two thresholds, but not the hourly caps above.
      if (validate === '1' || validate === '') {
        const [toNumber, fromAddress] = keys.map((k) => sent.since(k, now - SMS_WINDOW_MS).n) as [
          number,
          number,
        ];
        if (toNumber >= SMS_CAPTCHA_AFTER || fromAddress >= SMS_CAPTCHA_AFTER_ADDRESS)
          return ok({ VerifyUser: true, Timestamp: 0 });
      } else if (!captcha.takeProof(validate, op, client, now)) {
        return ok({ VerifyUser: true, Timestamp: 0 });
      }
      // The upper bound is exclusive, so the number lies between 0 and 999999; padding turns 42
      // into "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      insertCode.run(phone, op, sha(`${phone}|${code}`), now, now + SMS_CODE_TTL_MS);
      // Recorded only once a code has been issued, so refused requests and captcha demands do not
      // count toward the limits.
      sent.record(keys, now);
      if (testMode) outbox.put(phone, code, op, now);
      else console.log(`[dev sms] ${phone} (operation ${op}): ${code}`);
      return ok({ VerifyUser: false, Timestamp: now });
    },
  );

  // --- sign-in in its forms ---
  const wechatByOpenId = db.prepare(
    'SELECT open_id, union_id, user_id, pending_until FROM wechat_accounts WHERE open_id = ?',
  );
  // Overwrites user_id and pending_until of an existing row. Writing a null user over a bound row
  // would undo the binding, which is why the type 4 branch returns before this call when a user is
  // set.
  const upsertWechat = db.prepare(
    `INSERT INTO wechat_accounts (open_id, union_id, user_id, pending_until) VALUES (@open, @union, @user, @pending)
     ON CONFLICT(open_id) DO UPDATE SET union_id = @union, user_id = @user, pending_until = @pending`,
  );
  const createUser = db.prepare(
    `INSERT INTO users (phone, nickname, mail, password_hash, space_permanent, created_at)
     VALUES (?, ?, NULL, ?, ?, ?)`,
  );
  // Held in memory, so the record of spent codes starts empty whenever the plugin is registered
  // anew.
  const usedWechatCodes = new Set<string>();

  function newUser(phone: string, nickname: string, passwordHash: string): number {
    const at = serverTime();
    // 2048 * 1024 ** 3 is 2,199,023,255,552 bytes, or 2 TiB, the space a new account starts with.
    // The row id can be typed as a bigint, hence the conversion.
    return Number(createUser.run(phone, nickname, passwordHash, 2048 * 1024 ** 3, at).lastInsertRowid);
  }

  app.post(
    '/api/user/sign_in',
    {
      schema: { body: SignInBody },
      config: {
        badInput: fieldRefusal(
          400,
          {
            type: '不支持的登录方式',
            passport: '用户名格式不正确',
            mail: '用户名格式不正确',
            password: '请输入账号和密码',
          },
          '参数错误',
        ),
      },
    },
    async (request) => {
      const body = request.body;
      const type = body.type;

      if (type === 1 || type === 2) {
        // The name is trimmed, the password is not: spaces in a password count.
        const identity = (type === 1 ? body.passport : body.mail).trim();
        const password = body.password;
        if (identity === '' || password === '') return fail(400, '请输入账号和密码');
        if (type === 1 ? !PHONE.test(identity) : !isMailAddress(identity))
          return fail(400, '用户名格式不正确');
        // Looked up before the limits are read, because the counting key depends on whether the
        // account exists. An unknown name is not refused yet; it runs through the same counters
        // under its lowercased text.
        const user = (type === 1 ? userByPhone.get(identity) : userByMail.get(identity)) as
          UserRow | undefined;
        // Refusals count for the account (whichever name it was given by) and for the address.
        const account = user ? `user:${user.id}` : `name:${identity.toLowerCase()}`;
        const client = clientOf(request);
        // User 7 is counted under "user:7" whether signing in by phone or by mail, so switching
        // the form does not start a fresh count.
        const keys = [account, `ip:${client}`];
        const now = Date.now();
        // Stands before the captcha step, so a locked account does not spend a captcha pass, and
        // before the password is verified.
        const limited = passwordGuesses.refusal(
          user ? { user: user.id, ip: client } : { name: identity.toLowerCase(), ip: client },
          now,
        );
        if (limited) return fail(1011, limited);
        // Either key is enough: three refusals in the window, for the account or from the address,
        // make the fourth attempt need a captcha.
        const demanded = keys.some(
          (k) => refusals.since(k, now - SIGN_IN_WINDOW_MS).n >= SIGN_IN_CAPTCHA_AFTER,
        );
        // A passed captcha lets one sign-in through.
        if (demanded && !captcha.usePassOf(client, now)) {
          // This also carries code 200 but no token, so a client has to look into data to tell it
          // from a completed sign-in.
          return { code: 200, message: 'success', data: { VerifyUser: true } };
        }
        // An unknown name and a wrong password give the same answer, and both are recorded for the
        // account key and the address.
        if (!user || !(await verifyPassword(password, user.password_hash))) {
          refusals.record(keys, now);
          return fail(1010, '账号或密码错误');
        }
        // Only the account's refusals are cleared. Those of the address keep counting until they
        // leave the window, even after a successful sign-in.
        refusals.forget(account);
        return signInAnswer(user.id, type);
      }

      if (type === 4) {
        const code = body.wechat_code.trim();
        const m = WECHAT_CODE.exec(code);
        if (!m || usedWechatCodes.has(code)) return fail(1020, '微信授权已失效，请重试');
        // Spent before the account is looked up, so a second request with the same code is refused
        // whatever this one leads to.
        usedWechatCodes.add(code);
        const identity = m[1] ?? '';
        // The same identity yields the same identifier each time: "o" and 27 hex digits, 28
        // characters. The differing prefixes inside the hash keep the open and union identifiers
        // apart.
        const openId = `o${sha(`open|${identity}`).slice(0, 27)}`;
        const unionId = `u${sha(`union|${identity}`).slice(0, 27)}`;
        const row = wechatByOpenId.get(openId) as { user_id: number | null } | undefined;
        if (row?.user_id) {
          const answer = signInAnswer(row.user_id, 4);
          return { ...answer, data: { ...(answer.data as object), bind: true } };
        }
        // Not bound yet: the row is created, or its deadline is moved to 30 minutes from now, and
        // the client gets the identifiers to send back with type 5.
        upsertWechat.run({
          open: openId,
          union: unionId,
          user: null,
          pending: Date.now() + WECHAT_PENDING_MS,
        });
        return {
          code: 200,
          message: 'success',
          data: { bind: false, wechat_open_id: openId, wechat_union_id: unionId },
        };
      }

      if (type === 5) {
        const openId = body.wechat_open_id.trim();
        const unionId = body.wechat_union_id.trim();
        const phone = body.passport.trim();
        const vcode = body.v_code.trim();
        const row = wechatByOpenId.get(openId) as
          { union_id: string; user_id: number | null; pending_until: number | null } | undefined;
        // Only identifiers this service handed out for a binding can be bound.
        if (!row || row.user_id !== null || row.union_id !== unionId || (row.pending_until ?? 0) < Date.now())
          return fail(1021, '微信授权已失效，请重新登录');
        if (!PHONE.test(phone)) return fail(400, '手机格式不正确');
        // Comes after the checks of the identifiers and the phone, so a request that fails those
        // does not use up an attempt of the code.
        const refusal = checkCode(phone, 5, body.time_stamp, vcode);
        if (refusal) return fail(1004, refusal);
        const user = userByPhone.get(phone) as UserRow | undefined;
        // A known phone gets the WeChat identity attached to its account. Otherwise an account is
        // created with a password made from 24 random bytes that is not reported to anyone; a
        // chosen password has to come through the reset. The hash is computed only in that second
        // case. A phone ending in 5678 gives the nickname 微信用户5678.
        const userId =
          user?.id ??
          newUser(phone, `微信用户${phone.slice(-4)}`, await hashPassword(randomBytes(24).toString('hex')));
        // Setting the user and clearing the deadline closes the pending state, so the same
        // identifiers cannot be bound a second time.
        upsertWechat.run({ open: openId, union: unionId, user: userId, pending: null });
        // Reported as login type 4, the same as a direct WeChat sign-in, although the request had
        // type 5.
        return signInAnswer(userId, 4);
      }

      return fail(400, '不支持的登录方式');
    },
  );

  app.post(
    '/api/user/validate',
    { schema: { body: Body({ validate: Text() }) }, config: { badInput: () => fail(400, '参数错误') } },
    async (request) => {
      const proof = request.body.validate.trim();
      if (proof === '') return fail(400, '参数错误');
      const client = clientOf(request);
      // An accepted proof becomes a pass stored for this client, which the sign-in route takes
      // with usePassOf. Both requests must therefore resolve to the same client.
      if (!captcha.takeProof(proof, SIGN_IN_OPERATION, client))
        return { code: 200, message: 'success', data: { VerifyUser: true } };
      captcha.pass(client);
      return { code: 200, message: 'success', data: { VerifyUser: false } };
    },
  );

  /** The refusal of a new password request's phone and passwords, or null. */
  function newPasswordProblem(body: {
    passport: string;
    password: string;
    password2: string;
  }): Envelope | null {
    if (!PHONE.test(body.passport.trim())) return fail(400, '手机号码格式不正确');
    // Counts UTF-16 units of the untrimmed text, so leading and trailing spaces are part of the
    // length.
    if (body.password.length < 6 || body.password.length > 16) return fail(400, '密码必须为6-16位');
    if (body.password !== body.password2) return fail(400, '两次输入的密码不一致');
    return null;
  }

  app.post(
    '/api/user/sign_up',
    { schema: { body: NewPasswordBody }, config: { badInput: newPasswordRefusal } },
    async (request) => {
      const body = request.body;
      // Form errors, and below them an already registered number, are answered before the code is
      // checked, so they cost no attempt.
      const problem = newPasswordProblem(body);
      if (problem) return problem;
      const phone = body.passport.trim();
      if (userByPhone.get(phone)) return fail(1001, '该手机号已注册，请直接登录');
      const refusal = checkCode(phone, 0, body.timestamp, body.vcode.trim());
      if (refusal) return fail(1004, refusal);
      // Cut to 32 UTF-16 units; a blank nickname falls back to the phone number.
      const nickname = body.nickname.trim().slice(0, 32) || phone;
      // No token is issued here: the new user signs in with a separate request.
      newUser(phone, nickname, await hashPassword(body.password));
      return ok(null, '注册成功');
    },
  );

  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  app.post(
    '/api/user/forget_pwd',
    { schema: { body: NewPasswordBody }, config: { badInput: newPasswordRefusal } },
    async (request) => {
      const body = request.body;
      const problem = newPasswordProblem(body);
      if (problem) return problem;
      const phone = body.passport.trim();
      const user = userByPhone.get(phone) as UserRow | undefined;
      if (!user) return fail(1002, '该手机号未注册');
      const refusal = checkCode(phone, 1, body.timestamp, body.vcode.trim());
      if (refusal) return fail(1004, refusal);
      // The hash is finished before the update runs, so a failure in hashing leaves the old
      // password in place, while the code is already spent.
      setPassword.run(await hashPassword(body.password), user.id);
      return ok(null, '修改成功');
    },
  );

  // requireUser runs ahead of the handler, and the session is revoked by the token's jti.
  app.post('/api/user/logout', { preValidation: requireUser }, async (request) => {
    if (request.user) revokeSession(db, request.user.jti);
    return { code: 200, message: 'success', data: null };
  });

  await app.register(qrLoginRoutes);

  if (testMode) {
    // The last code sent to a number, as the phone would have received it.
    app.get('/__dev/sms', { schema: { querystring: Type.Object({ phone: Text() }) } }, async (request) => {
      // Trimmed like the phone in the code request, so both use the same key.
      const last = outbox.get(request.query.phone.trim());
      return last ? ok(last) : fail(404, 'no code sent to this number');
    });
  }
};
