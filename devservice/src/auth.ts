import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionUser } from './context.js';
import type { Db } from './db.js';
import { pathnameOf } from './paths.js';
import { SIGNATURE_INVALID, TOKEN_INVALID, fail, isRecord } from './envelope.js';

/** How far (seconds) an auth-key time may be from the service's clock. */
export const AUTH_KEY_MAX_SKEW = 300;
/** Lifetime of a sign-in token (seconds). */
export const TOKEN_TTL = 30 * 24 * 3600;

/** Service paths that are not signed. */
const UNSIGNED_PATHS = new Set(['/api/metrics', '/api/agent/log-fire']);


export function needsSignature(url: string): boolean {
  const pathname = pathnameOf(url);
  return (pathname.startsWith('/api/') || pathname.startsWith('/sapi/')) && !UNSIGNED_PATHS.has(pathname);
}

function header(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface AuthKeyInput {
  /** The raw request URL (path and query as sent). */
  url: string;
  platform: string;
  build: string;
  salt: string;
  /** Current time in seconds. */
  now: number;
}

/**
 * Checks the `auth-key` query value "ts-rnd-md5". The signed path is the URL up to the "?" or "&"
 * in front of "auth-key=", so a path's own query is signed and parameters after the key are not.
 */
export function verifyAuthKey({ url, platform, build, salt, now }: AuthKeyInput): boolean {
  const at = /[?&]auth-key=/.exec(url);
  if (!at) return false;
  const signedPath = url.slice(0, at.index);
  const rest = url.slice(at.index + at[0].length);
  const amp = rest.indexOf('&');
  const value = amp < 0 ? rest : rest.slice(0, amp);
  const parts = /^(\d{1,12})-(\d{1,10})-([0-9a-f]{32})$/.exec(value);
  if (!parts) return false;
  const [, ts = '', rnd = '', digest = ''] = parts;
  if (Math.abs(now - Number(ts)) > AUTH_KEY_MAX_SKEW) return false;
  // Clients sign the path as written; the transport may have percent-encoded it on the way.
  const candidates = new Set([signedPath]);
  try {
    candidates.add(decodeURI(signedPath));
  } catch {
    // not decodable: only the raw form can match
  }
  for (const p of candidates) {
    const expected = createHash('md5')
      .update(`${ts}|${rnd}|${p}|${platform}|${build}|${salt}`, 'utf8')
      .digest('hex');
    if (sameText(expected, digest)) return true;
  }
  return false;
}

/** Fastify hook: refuses signed paths whose auth-key does not verify. */
export async function signatureHook(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  if (request.method === 'OPTIONS' || !needsSignature(request.url)) return undefined;
  const valid = verifyAuthKey({
    url: request.url,
    platform: header(request.headers['platform']),
    build: header(request.headers['app-version']),
    salt: request.server.ctx.settings.signingSalt,
    now: Math.floor(Date.now() / 1000),
  });
  return valid ? undefined : reply.code(200).send(fail(401, SIGNATURE_INVALID));
}

// --- sign-in tokens (JWT, HS256) ---

export interface TokenClaims {
  id: number;
  nickname: string;
  username: string;
  mail?: string;
  iat: number;
  exp: number;
  jti: string;
}

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

function hmac(secret: string, data: string): string {
  return createHmac('sha256', secret).update(data).digest('base64url');
}

interface UserRow {
  id: number;
  phone: string;
  nickname: string;
  mail: string | null;
}

/** Issues a token for a user and records it, so it can be revoked; null when the user does not exist. */
export function issueToken(db: Db, secret: string, userId: number, ttlSeconds = TOKEN_TTL): string | null {
  const user = db.prepare('SELECT id, phone, nickname, mail FROM users WHERE id = ?').get(userId) as
    UserRow | undefined;
  if (!user) return null;
  const iat = Math.floor(Date.now() / 1000);
  const claims: TokenClaims = {
    id: user.id,
    nickname: user.nickname,
    username: user.phone,
    iat,
    exp: iat + ttlSeconds,
    jti: randomUUID(),
  };
  if (user.mail) claims.mail = user.mail;
  db.prepare('INSERT INTO tokens (jti, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?)').run(
    claims.jti,
    user.id,
    claims.iat,
    claims.exp,
  );
  const unsigned = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}`;
  return `${unsigned}.${hmac(secret, unsigned)}`;
}

function parseJson(segment: string): unknown {
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

/** Verifies a token (signature, expiry, not revoked, user still there); the claims or null. */
export function verifyToken(
  db: Db,
  secret: string,
  token: string,
  now = Math.floor(Date.now() / 1000),
): TokenClaims | null {
  const [head, body, signature, ...more] = token.split('.');
  if (head === undefined || body === undefined || signature === undefined || more.length > 0) return null;
  const header = parseJson(head);
  if (!isRecord(header) || header['alg'] !== 'HS256') return null;
  if (!sameText(hmac(secret, `${head}.${body}`), signature)) return null;
  const claims = parseJson(body);
  if (!isRecord(claims)) return null;
  const { id, exp, jti } = claims;
  if (typeof id !== 'number' || typeof exp !== 'number' || typeof jti !== 'string' || exp <= now) return null;
  const row = db
    .prepare(
      'SELECT 1 FROM tokens JOIN users ON users.id = tokens.user_id WHERE jti = ? AND user_id = ? AND revoked_at IS NULL',
    )
    .get(jti, id);
  return row ? (claims as unknown as TokenClaims) : null;
}

export function revokeToken(db: Db, jti: string): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE jti = ? AND revoked_at IS NULL').run(
    Math.floor(Date.now() / 1000),
    jti,
  );
}

export function revokeUserTokens(db: Db, userId: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
    Math.floor(Date.now() / 1000),
    userId,
  );
}

/** The token of an "Authorization: Bearer …" header, or "" when there is none. */
export function bearerToken(authorization: string): string {
  const m = /^\s*Bearer\s+(\S+)\s*$/i.exec(authorization);
  return m?.[1] ?? '';
}

/** Route hook for paths that need sign-in: sets `request.user` or refuses with "token is invalid". */
export async function requireUser(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const { db, settings } = request.server.ctx;
  const token = bearerToken(header(request.headers.authorization));
  const claims = token ? verifyToken(db, settings.tokenSecret, token) : null;
  if (!claims) return reply.code(200).send(fail(401, TOKEN_INVALID));
  const user: SessionUser = {
    id: claims.id,
    nickname: claims.nickname,
    username: claims.username,
    jti: claims.jti,
  };
  if (claims.mail !== undefined) user.mail = claims.mail;
  request.user = user;
  return undefined;
}
