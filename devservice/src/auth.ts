import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import type { SessionUser } from './context.js';
import type { Db } from './db.js';
import { pathnameOf } from './paths.js';
import { SESSION_TTL, openSession, sessionAlive } from './sessions.js';
import { SIGNATURE_INVALID, TOKEN_INVALID, fail } from './envelope.js';

/** How far (seconds) an auth-key time may be from the service's clock. */
const AUTH_KEY_MAX_SKEW = 300;

/** Service paths that are not signed. */
const UNSIGNED_PATHS = new Set(['/api/metrics', '/api/agent/log-fire']);

function needsSignature(url: string): boolean {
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

interface AuthKeyInput {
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
function verifyAuthKey({ url, platform, build, salt, now }: AuthKeyInput): boolean {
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

// --- sign-in tokens (JWT, HS256), each naming a stored session ---

const TokenHeader = v.object({ alg: v.literal('HS256') });
const Claims = v.object({
  id: v.pipe(v.number(), v.safeInteger()),
  nickname: v.string(),
  username: v.string(),
  mail: v.optional(v.string()),
  iat: v.number(),
  exp: v.number(),
  jti: v.string(),
});
type TokenClaims = v.InferOutput<typeof Claims>;

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

function hmac(secret: string, data: string): string {
  return createHmac('sha256', secret).update(data).digest('base64url');
}

const UserRow = v.object({
  id: v.number(),
  phone: v.string(),
  nickname: v.string(),
  mail: v.nullable(v.string()),
});

/** Opens a session for a user and issues its token; null when the user does not exist. */
export function issueToken(db: Db, secret: string, userId: number, ttlSeconds = SESSION_TTL): string | null {
  const found = v.safeParse(
    UserRow,
    db.prepare('SELECT id, phone, nickname, mail FROM users WHERE id = ?').get(userId),
  );
  if (!found.success) return null;
  const user = found.output;
  const session = openSession(db, user.id, ttlSeconds);
  const claims: TokenClaims = {
    id: user.id,
    nickname: user.nickname,
    username: user.phone,
    iat: session.issuedAt,
    exp: session.expiresAt,
    jti: session.jti,
  };
  if (user.mail) claims.mail = user.mail;
  const unsigned = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}`;
  return `${unsigned}.${hmac(secret, unsigned)}`;
}

function parseJson(segment: string): unknown {
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8')) as unknown;
  } catch {
    return null;
  }
}

/**
 * Verifies a token: its signature, and its session in the store (not revoked, not expired, user still
 * there); the stored session decides, whatever the claims say. The claims, or null.
 */
function verifyToken(
  db: Db,
  secret: string,
  token: string,
  now = Math.floor(Date.now() / 1000),
): TokenClaims | null {
  const [head, body, signature, ...more] = token.split('.');
  if (head === undefined || body === undefined || signature === undefined || more.length > 0) return null;
  if (!v.is(TokenHeader, parseJson(head))) return null;
  if (!sameText(hmac(secret, `${head}.${body}`), signature)) return null;
  const claims = v.safeParse(Claims, parseJson(body));
  if (!claims.success || claims.output.exp <= now) return null;
  return sessionAlive(db, claims.output.jti, claims.output.id, now) ? claims.output : null;
}

/** The token of an "Authorization: Bearer …" header, or "" when there is none. */
function bearerToken(authorization: string): string {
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

/** The signed-in user of a request that does not need sign-in (a valid token), or null. */
export function signedInUserId(request: FastifyRequest): number | null {
  const { db, settings } = request.server.ctx;
  const token = bearerToken(header(request.headers.authorization));
  return token ? (verifyToken(db, settings.tokenSecret, token)?.id ?? null) : null;
}
