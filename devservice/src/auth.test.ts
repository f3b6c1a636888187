/*
 * Sends real HTTP requests to one running service and checks what its two gates let through: the
 * auth-key signature in the query, then the bearer token backed by a stored session. The service,
 * a token for user 1 and the signing salt are made once before the tests and shared by them. Cases
 * that need a dead session issue a token of their own, so that the shared one stays usable.
 * Expected refusals are compared as whole bodies, because a refused request still answers with
 * HTTP status 200.
 */
import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { authKey, signPath, startTestService, type TestService } from '../../test/dev_service_harness.js';
import { revokeSession, revokeUserSessions } from './sessions.js';

const SIGNATURE_REFUSED = { code: 401, message: 'signature is invalid', data: null };
/**
 * Bad signature, passed expiry and ended session all produce this same body, so the answer alone
 * does not tell which check failed.
 */
const TOKEN_REFUSED = { code: 401, message: 'token is invalid', data: null };

let service: TestService;
let token: string;
let salt: string;

beforeAll(async () => {
  service = await startTestService();
  token = await service.token();
  // The service hashes with this same setting, so keys made from it verify whatever value the test
  // settings hold.
  salt = service.settings.signingSalt;
});
afterAll(async () => {
  await service.close();
});

/**
 * Sends the shared token by default, so a request whose signature is accepted also passes the
 * sign-in check and reaches the route.
 */
async function get(
  target: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown }> {
  // The caller's headers are spread last and replace the defaults, but only when spelled alike: a
  // lower-case "authorization" would be sent joined to the default value instead of replacing it.
  const res = await fetch(service.url + target, {
    headers: { platform: 'android', 'app-version': '100', Authorization: `Bearer ${token}`, ...headers },
  });
  return { status: res.status, body: await res.json() };
}

const now = () => Math.floor(Date.now() / 1000);

describe('auth-key signature', () => {
  // The clock stands still: times a second inside or outside the window stay so however long a request takes.
  beforeEach(() => {
    // Only Date is faked. Timers keep running, so the awaited requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock is frozen at the present, not at a fixed date, which keeps the shared token's
    // expiry ahead of it.
    vi.setSystemTime(Date.now());
  });
  afterEach(() => vi.useRealTimers());

  // Targets are functions because the table is built before beforeAll has set the salt. In the
  // non-ASCII case fetch percent-encodes the query, and the key matches only because the service
  // also tries the decoded form of the path.
  it.each([
    ['a plain path', () => signPath('/api/user/info', { salt })],
    ['a path with its own query, joined by "&"', () => signPath('/api/user/info?from=mine&x=1', { salt })],
    [
      'extra query values after the key (not signed)',
      () => `${signPath('/api/user/info', { salt })}&driveId=0&limit=100`,
    ],
    ['a path whose own query is not ASCII', () => signPath('/api/user/info?name=文档 1', { salt })],
    ['a time 299 s behind', () => signPath('/api/user/info', { salt, ts: now() - 299 })],
    ['a time 299 s ahead', () => signPath('/api/user/info', { salt, ts: now() + 299 })],
  ])('accepts %s', async (_name, target) => {
    const { status, body } = await get(target());
    expect(status).toBe(200);
    // Status 200 proves nothing by itself, since refusals carry it too; code 0 in the body is what
    // shows acceptance.
    expect(body).toMatchObject({ code: 0 });
  });

  // Gives the bare key, for cases that must attach it to a path other than the one it was made
  // for.
  const key = (path: string, o: Partial<Parameters<typeof authKey>[1]> = {}) => authKey(path, { salt, ...o });

  // Each case spoils one thing. Upper-case hex fails the service's pattern, which takes only a-f;
  // 301 s is just past the 300 s limit; and the platform and build headers are part of the hashed
  // text, so a key made for build 100 does not fit 101.
  it.each<[string, () => string, Record<string, string>?]>([
    ['no auth-key', () => '/api/user/info'],
    ['an empty auth-key', () => '/api/user/info?auth-key='],
    ['a malformed auth-key', () => '/api/user/info?auth-key=abc-def-123'],
    ['an upper-case digest', () => `/api/user/info?auth-key=${key('/api/user/info').toUpperCase()}`],
    [
      'a changed query of the path',
      () => `/api/user/info?from=other&auth-key=${key('/api/user/info?from=mine')}`,
    ],
    ['a query added to a signed path', () => `/api/user/info?from=mine&auth-key=${key('/api/user/info')}`],
    ['a different path', () => `/api/user/info?auth-key=${key('/api/user/list')}`],
    ['a wrong salt', () => signPath('/api/user/info', { salt: 'AAAAAAAAAAAAAAAA' })],
    ['a stale time (301 s behind)', () => signPath('/api/user/info', { salt, ts: now() - 301 })],
    ['a time 301 s ahead', () => signPath('/api/user/info', { salt, ts: now() + 301 })],
    ['another platform header', () => signPath('/api/user/info', { salt }), { platform: 'ios' }],
    ['another build header', () => signPath('/api/user/info', { salt }), { 'app-version': '101' }],
    [
      'a tampered digest',
      () => {
        // Swaps the last hex digit for a different one, "0" to "1" and anything else to "0". The
        // value keeps its valid shape, so the refusal has to come from comparing digests.
        const v = key('/api/user/info');
        return `/api/user/info?auth-key=${v.slice(0, -1)}${v.endsWith('0') ? '1' : '0'}`;
      },
    ],
  ])('refuses %s', async (_name, target, headers) => {
    expect(await get(target(), headers)).toEqual({ status: 200, body: SIGNATURE_REFUSED });
  });

  it('checks the signature before the token', async () => {
    // Both the key and the token are absent here, so the message in the answer reveals which check
    // ran first.
    expect(await get('/api/user/info', { Authorization: '' })).toEqual({
      status: 200,
      body: SIGNATURE_REFUSED,
    });
  });

  it('signs unknown service paths too, then answers 404', async () => {
    expect((await get('/api/nothing/here')).body).toEqual(SIGNATURE_REFUSED);
    // With a good key the request gets past the hook, and the missing route shows as a true HTTP
    // 404.
    expect(await get(signPath('/api/nothing/here', { salt }))).toMatchObject({
      status: 404,
      body: { code: 404 },
    });
  });

  // Neither request carries a key or a token. The check is only that the signature is not the
  // complaint; the route may still reject the body for its own reasons.
  it.each(['/api/metrics', '/api/agent/log-fire'])('leaves %s unsigned', async (path) => {
    const res = await fetch(service.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '[]',
    });
    const body = (await res.json()) as { message: string };
    expect(body.message).not.toBe('signature is invalid');
  });
});

/**
 * Reads the middle segment without checking the signature. A string without a dot yields an empty
 * segment, on which JSON.parse throws.
 */
function decodePayload(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

function forge(payload: Record<string, unknown>, secret: string, alg = 'HS256'): string {
  const head = Buffer.from(JSON.stringify({ alg, typ: 'JWT' })).toString('base64url');
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  // With "none" the signature is empty but its dot stays, so the service still counts three
  // segments and refuses because of the header's algorithm.
  const sig =
    alg === 'none' ? '' : createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

describe('sign-in token', () => {
  it('carries id, nickname, username and exp, and mail only when the account has one', async () => {
    const demo = decodePayload(token);
    expect(demo).toMatchObject({ id: 1, nickname: 'Skyfold用户', username: '13800138000' });
    // The claim must be absent altogether, not null: the service's claim schema takes a missing
    // mail or a string.
    expect(demo).not.toHaveProperty('mail');
    expect(demo['exp']).toBeGreaterThan(now());
    const member = decodePayload(await service.token(2));
    expect(member).toMatchObject({ id: 2, username: '13900139000', mail: 'member@skyfold.example' });
  });

  it('answers for the user the token names', async () => {
    const { body } = await service.call<{ data: { Nickname: string } }>('/api/user/info', {
      token: await service.token(2),
    });
    expect(body.data.Nickname).toBe('会员小云');
  });

  // Each function returns the complete Authorization value and runs inside its test, once the
  // shared token exists. The forged tokens copy that token's claims, so they name a live session
  // and fail on the signature or algorithm alone.
  const cases: [string, () => Promise<string>][] = [
    ['no Authorization header', async () => ''],
    ['"Bearer " alone', async () => 'Bearer '],
    ['a token without "Bearer "', async () => token],
    ['garbage', async () => 'Bearer not.a.token'],
    [
      'a token signed with another secret',
      async () => `Bearer ${forge(decodePayload(token), 'other-secret')}`,
    ],
    ['an unsigned ("none") token', async () => `Bearer ${forge(decodePayload(token), '', 'none')}`],
    [
      'a token whose payload was changed',
      async () => {
        // Keeps the header and signature but turns id 1 into 2, so the HMAC no longer covers the
        // body that is sent.
        const [h, , s] = token.split('.');
        const body = Buffer.from(JSON.stringify({ ...decodePayload(token), id: 2 })).toString('base64url');
        return `Bearer ${h}.${body}.${s}`;
      },
    ],
    ['an expired token', async () => `Bearer ${await service.token(1, { expiresIn: -10 })}`],
    [
      'a revoked token',
      async () => {
        // A fresh token is revoked here; revoking the shared one would break the tests that
        // follow.
        const t = await service.token();
        revokeSession(service.db, String(decodePayload(t)['jti']));
        return `Bearer ${t}`;
      },
    ],
  ];

  // The path is properly signed, so the request reaches the token check and the refusal is about
  // the token.
  it.each(cases)('refuses %s', async (_name, authorization) => {
    const res = await fetch(service.url + signPath('/api/user/info', { salt }), {
      headers: { platform: 'android', 'app-version': '100', Authorization: await authorization() },
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(TOKEN_REFUSED);
  });

  // This path lies outside /api/ and /sapi/, so it needs no auth-key.
  it('refuses a token for an unknown user', async () => {
    const res = await fetch(`${service.url}/__dev/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: 999 }),
    });
    expect(await res.json()).toMatchObject({ code: 404 });
  });
});

describe('stored sessions', () => {
  const info = async (t: string) =>
    (await service.call<{ code: number; message: string }>('/api/user/info', { token: t })).body;
  const jtiOf = (t: string) => String(decodePayload(t)['jti']);

  // Each way of ending the session touches only the store; the token text stays the same and its
  // signature stays valid.
  it.each([
    ['revoked', (t: string) => revokeSession(service.db, jtiOf(t))],
    [
      'expired in the store',
      (t: string) =>
        service.db.prepare('UPDATE tokens SET expires_at = ? WHERE jti = ?').run(now() - 1, jtiOf(t)),
    ],
    [
      'gone from the store',
      (t: string) => service.db.prepare('DELETE FROM tokens WHERE jti = ?').run(jtiOf(t)),
    ],
  ])('refuses a token whose session was %s while its claim is still good', async (_what, end) => {
    const t = await service.token(1);
    // More than an hour is left on the claim, so the later refusal cannot come from the token's
    // own expiry.
    expect(decodePayload(t)['exp']).toBeGreaterThan(now() + 3600);
    // The token has to work first, or the refusal below would not show that ending the session
    // caused it.
    expect((await info(t)).code).toBe(0);
    end(t);
    expect(await info(t)).toEqual(TOKEN_REFUSED);
  });

  // Works on user 1, whom the shared token also names, and finally ends all of that user's
  // sessions. Tests that rely on the shared token therefore belong before this one.
  it('logout ends its own session only; ending all others keeps the current one', async () => {
    const [a, b, c] = [await service.token(1), await service.token(1), await service.token(1)];
    expect((await service.call<{ code: number }>('/api/user/logout', { token: a, body: {} })).body.code).toBe(
      200,
    );
    expect(await info(a)).toEqual(TOKEN_REFUSED);
    expect((await info(b)).code).toBe(0);
    // The third argument names the session to spare. The count has only a lower bound, because
    // user 1 may hold sessions from earlier tests besides c.
    expect(revokeUserSessions(service.db, 1, jtiOf(b))).toBeGreaterThanOrEqual(1);
    expect((await info(b)).code).toBe(0);
    expect(await info(c)).toEqual(TOKEN_REFUSED);
    revokeUserSessions(service.db, 1);
    expect(await info(b)).toEqual(TOKEN_REFUSED);
  });
});
