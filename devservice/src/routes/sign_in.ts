import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { issueToken, requireUser, revokeToken } from '../auth.js';
import type { Migration } from '../db.js';
import { fail, isRecord, ok } from '../envelope.js';
import { hashPassword, verifyPassword } from '../password.js';
import { qrLoginRoutes } from './sign_in_qr.js';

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
];

/** Code lifetime, attempts per code, and the wait between two codes for one number. */
export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_CODE_MAX_ATTEMPTS = 5;
export const SMS_CODE_INTERVAL_MS = 55_000;
/** Plain code requests for one number within the window before a captcha is demanded. */
export const SMS_CAPTCHA_AFTER = 3;
const SMS_WINDOW_MS = 10 * 60_000;
/** Failed password sign-ins of one client before the captcha is demanded. */
export const SIGN_IN_CAPTCHA_AFTER = 3;
/** How long a passed captcha lets sign-ins through. */
const CAPTCHA_PASS_MS = 5 * 60_000;
/** How long WeChat identifiers stay open for a binding. */
const WECHAT_PENDING_MS = 30 * 60_000;

const PHONE = /^1\d{10}$/;
const MAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
/** A captcha proof made by the host's captcha sheet. */
export const CAPTCHA_PROOF = /^wy-[0-9a-f]{32}$/;
/** A WeChat authorisation code made by the host's WeChat sheet: "wx-<identity>-<nonce>". */
const WECHAT_CODE = /^wx-([0-9a-f]{16,64})-([0-9a-f]{8,64})$/;

const text = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
const sha = (s: string): string => createHash('sha256').update(s).digest('hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The last code sent to each number, for the test hook only. */
export class SmsOutbox {
  private readonly last = new Map<string, { code: string; operation: number; timestamp: number }>();
  put(phone: string, code: string, operation: number, timestamp: number): void {
    this.last.set(phone, { code, operation, timestamp });
  }
  get(phone: string): { code: string; operation: number; timestamp: number } | null {
    return this.last.get(phone) ?? null;
  }
}

function clientKey(request: FastifyRequest): string {
  const uuid = request.headers['loginuuid'];
  const v = Array.isArray(uuid) ? uuid[0] : uuid;
  return v && v !== '' ? `uuid:${v}` : `ip:${request.ip}`;
}

interface UserRow {
  id: number;
  phone: string;
  password_hash: string;
}

export async function signInRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, testMode } = app.ctx;
  const outbox = new SmsOutbox();

  const userByPhone = db.prepare('SELECT id, phone, password_hash FROM users WHERE phone = ?');
  const userByMail = db.prepare('SELECT id, phone, password_hash FROM users WHERE mail = ? COLLATE NOCASE');

  // --- captcha demand after refused sign-ins, per client ---
  const captchaOf = db.prepare('SELECT failures, passed_until FROM captcha_state WHERE client = ?');
  const upsertCaptcha = db.prepare(
    `INSERT INTO captcha_state (client, failures, passed_until) VALUES (@client, @failures, @passed)
     ON CONFLICT(client) DO UPDATE SET failures = @failures, passed_until = @passed`,
  );
  function captchaState(client: string): { failures: number; passed_until: number } {
    return (
      (captchaOf.get(client) as { failures: number; passed_until: number } | undefined) ?? {
        failures: 0,
        passed_until: 0,
      }
    );
  }
  /** Takes a captcha proof once; false for a malformed or reused one. */
  const useProof = db.prepare('INSERT OR IGNORE INTO used_proofs (proof, used_at) VALUES (?, ?)');
  function takeProof(proof: string): boolean {
    if (!CAPTCHA_PROOF.test(proof)) return false;
    return useProof.run(proof, Date.now()).changes === 1;
  }

  function signInAnswer(userId: number, loginType: number): ReturnType<typeof ok> {
    const token = issueToken(db, settings.tokenSecret, userId);
    if (!token) return fail(500, '登录失败');
    return { code: 200, message: 'success', data: { token, login_type: loginType, user_black: null } };
  }

  // --- SMS codes ---
  const recentCodes = db.prepare(
    'SELECT COUNT(*) AS n, MAX(issued_at) AS last FROM sms_codes WHERE phone = ? AND operation = ? AND issued_at > ?',
  );
  const insertCode = db.prepare(
    'INSERT INTO sms_codes (phone, operation, code_hash, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const codeRow = db.prepare(
    'SELECT id, code_hash, expires_at, attempts, used_at FROM sms_codes WHERE phone = ? AND operation = ? AND issued_at = ?',
  );
  const countAttempt = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?');
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?');

  /** Checks a code against the one issued at `timestamp`; "" when it holds, else the refusal text. */
  function checkCode(phone: string, operation: number, timestamp: unknown, code: string): string {
    const ts = typeof timestamp === 'number' ? timestamp : Number(timestamp);
    if (!Number.isInteger(ts) || ts <= 0) return '请先获取验证码';
    const row = codeRow.get(phone, operation, ts) as
      | { id: number; code_hash: string; expires_at: number; attempts: number; used_at: number | null }
      | undefined;
    if (!row) return '验证码错误';
    if (row.used_at !== null) return '验证码已使用，请重新获取';
    if (row.expires_at < Date.now()) return '验证码已过期，请重新获取';
    if (row.attempts >= SMS_CODE_MAX_ATTEMPTS) return '验证码错误次数过多，请重新获取';
    countAttempt.run(row.id);
    if (!sameText(sha(`${phone}|${code}`), row.code_hash)) return '验证码错误';
    markUsed.run(Date.now(), row.id);
    return '';
  }

  app.post('/api/user/get_vcode', async (request) => {
    const body = isRecord(request.body) ? request.body : {};
    const phone = text(body['passport']);
    const operation = body['operation'];
    const validate = text(body['validate']);
    if (!PHONE.test(phone)) return fail(400, '手机号码格式不正确');
    if (!Number.isInteger(operation) || (operation as number) < 0 || (operation as number) > 6)
      return fail(400, '参数错误');
    const op = operation as number;
    const exists = userByPhone.get(phone) !== undefined;
    if (op === 0 && exists) return fail(1001, '该手机号已注册，请直接登录');
    if (op === 1 && !exists) return fail(1002, '该手机号未注册');
    const now = Date.now();
    const recent = recentCodes.get(phone, op, now - SMS_WINDOW_MS) as { n: number; last: number | null };
    if (recent.last !== null && now - recent.last < SMS_CODE_INTERVAL_MS)
      return fail(1003, '验证码发送过于频繁，请稍后再试');
    if (validate === '1' || validate === '') {
      if (recent.n >= SMS_CAPTCHA_AFTER - 1) return ok({ VerifyUser: true, Timestamp: 0 });
    } else if (!takeProof(validate)) {
      return ok({ VerifyUser: true, Timestamp: 0 });
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    insertCode.run(phone, op, sha(`${phone}|${code}`), now, now + SMS_CODE_TTL_MS);
    if (testMode) outbox.put(phone, code, op, now);
    else console.log(`[dev sms] ${phone} (operation ${op}): ${code}`);
    return ok({ VerifyUser: false, Timestamp: now });
  });

  // --- sign-in in its forms ---
  const wechatByOpenId = db.prepare(
    'SELECT open_id, union_id, user_id, pending_until FROM wechat_accounts WHERE open_id = ?',
  );
  const upsertWechat = db.prepare(
    `INSERT INTO wechat_accounts (open_id, union_id, user_id, pending_until) VALUES (@open, @union, @user, @pending)
     ON CONFLICT(open_id) DO UPDATE SET union_id = @union, user_id = @user, pending_until = @pending`,
  );
  const createUser = db.prepare(
    `INSERT INTO users (phone, nickname, mail, password_hash, space_permanent, created_at)
     VALUES (?, ?, NULL, ?, ?, ?)`,
  );
  const usedWechatCodes = new Set<string>();

  function newUser(phone: string, nickname: string, passwordHash: string): number {
    const at = new Date().toISOString().slice(0, 19).replace('T', ' ');
    return Number(createUser.run(phone, nickname, passwordHash, 2048 * 1024 ** 3, at).lastInsertRowid);
  }

  app.post('/api/user/sign_in', async (request) => {
    const body = isRecord(request.body) ? request.body : {};
    const type = body['type'] === undefined ? 1 : body['type'];

    if (type === 1 || type === 2) {
      const client = clientKey(request);
      const state = captchaState(client);
      const now = Date.now();
      if (state.failures >= SIGN_IN_CAPTCHA_AFTER && state.passed_until < now) {
        return { code: 200, message: 'success', data: { VerifyUser: true } };
      }
      const identity = text(type === 1 ? body['passport'] : body['mail']);
      const password = typeof body['password'] === 'string' ? body['password'] : '';
      if (identity === '' || password === '') return fail(400, '请输入账号和密码');
      if (type === 1 ? !PHONE.test(identity) : !MAIL.test(identity)) return fail(400, '用户名格式不正确');
      const user = (type === 1 ? userByPhone.get(identity) : userByMail.get(identity)) as UserRow | undefined;
      if (!user || !verifyPassword(password, user.password_hash)) {
        upsertCaptcha.run({ client, failures: state.failures + 1, passed: 0 });
        return fail(1010, '账号或密码错误');
      }
      upsertCaptcha.run({ client, failures: 0, passed: 0 });
      return signInAnswer(user.id, type);
    }

    if (type === 4) {
      const code = text(body['wechat_code']);
      const m = WECHAT_CODE.exec(code);
      if (!m || usedWechatCodes.has(code)) return fail(1020, '微信授权已失效，请重试');
      usedWechatCodes.add(code);
      const identity = m[1] ?? '';
      const openId = `o${sha(`open|${identity}`).slice(0, 27)}`;
      const unionId = `u${sha(`union|${identity}`).slice(0, 27)}`;
      const row = wechatByOpenId.get(openId) as { user_id: number | null } | undefined;
      if (row?.user_id) {
        const answer = signInAnswer(row.user_id, 4);
        return { ...answer, data: { ...(answer.data as object), bind: true } };
      }
      upsertWechat.run({ open: openId, union: unionId, user: null, pending: Date.now() + WECHAT_PENDING_MS });
      return {
        code: 200,
        message: 'success',
        data: { bind: false, wechat_open_id: openId, wechat_union_id: unionId },
      };
    }

    if (type === 5) {
      const openId = text(body['wechat_open_id']);
      const unionId = text(body['wechat_union_id']);
      const phone = text(body['passport']);
      const vcode = text(body['v_code']);
      const row = wechatByOpenId.get(openId) as
        { union_id: string; user_id: number | null; pending_until: number | null } | undefined;
      // Only identifiers this service handed out for a binding can be bound.
      if (!row || row.user_id !== null || row.union_id !== unionId || (row.pending_until ?? 0) < Date.now())
        return fail(1021, '微信授权已失效，请重新登录');
      if (!PHONE.test(phone)) return fail(400, '手机格式不正确');
      const refusal = checkCode(phone, 5, body['time_stamp'], vcode);
      if (refusal) return fail(1004, refusal);
      const user = userByPhone.get(phone) as UserRow | undefined;
      const userId =
        user?.id ??
        newUser(phone, `微信用户${phone.slice(-4)}`, hashPassword(randomBytes(24).toString('hex')));
      upsertWechat.run({ open: openId, union: unionId, user: userId, pending: null });
      return signInAnswer(userId, 4);
    }

    return fail(400, '不支持的登录方式');
  });

  app.post('/api/user/validate', async (request) => {
    const body = isRecord(request.body) ? request.body : {};
    const proof = text(body['validate']);
    if (proof === '') return fail(400, '参数错误');
    if (!takeProof(proof)) return { code: 200, message: 'success', data: { VerifyUser: true } };
    const client = clientKey(request);
    upsertCaptcha.run({
      client,
      failures: captchaState(client).failures,
      passed: Date.now() + CAPTCHA_PASS_MS,
    });
    return { code: 200, message: 'success', data: { VerifyUser: false } };
  });

  function passwordRefusal(password: unknown, password2: unknown): string {
    if (typeof password !== 'string' || password.length < 6 || password.length > 16)
      return '密码必须为6-16位';
    if (password !== password2) return '两次输入的密码不一致';
    return '';
  }

  app.post('/api/user/sign_up', async (request) => {
    const body = isRecord(request.body) ? request.body : {};
    const phone = text(body['passport']);
    if (!PHONE.test(phone)) return fail(400, '手机号码格式不正确');
    const pw = passwordRefusal(body['password'], body['password2']);
    if (pw) return fail(400, pw);
    if (userByPhone.get(phone)) return fail(1001, '该手机号已注册，请直接登录');
    const refusal = checkCode(phone, 0, body['timestamp'], text(body['vcode']));
    if (refusal) return fail(1004, refusal);
    const nickname = text(body['nickname']).slice(0, 32) || phone;
    newUser(phone, nickname, hashPassword(body['password'] as string));
    return ok(null, '注册成功');
  });

  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  app.post('/api/user/forget_pwd', async (request) => {
    const body = isRecord(request.body) ? request.body : {};
    const phone = text(body['passport']);
    if (!PHONE.test(phone)) return fail(400, '手机号码格式不正确');
    const pw = passwordRefusal(body['password'], body['password2']);
    if (pw) return fail(400, pw);
    const user = userByPhone.get(phone) as UserRow | undefined;
    if (!user) return fail(1002, '该手机号未注册');
    const refusal = checkCode(phone, 1, body['timestamp'], text(body['vcode']));
    if (refusal) return fail(1004, refusal);
    setPassword.run(hashPassword(body['password'] as string), user.id);
    return ok(null, '修改成功');
  });

  app.post('/api/user/logout', { preHandler: requireUser }, async (request) => {
    if (request.user) revokeToken(db, request.user.jti);
    return { code: 200, message: 'success', data: null };
  });

  app.register(qrLoginRoutes);

  if (testMode) {
    // The last code sent to a number, as the phone would have received it.
    app.get<{ Querystring: { phone?: string } }>('/__dev/sms', async (request) => {
      const sent = outbox.get(text(request.query.phone));
      return sent ? ok(sent) : fail(404, 'no code sent to this number');
    });
  }
}
