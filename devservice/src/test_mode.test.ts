/*
 * Runs one dev service for the whole suite and checks it over real HTTP. The first block sends
 * each listed hook path from four origins, as a preflight and then as the request itself, and
 * compares the CORS header and status with what that origin is allowed. The second block sends
 * requests that carry secrets and searches the service's record of them. Both share the service,
 * so the second clears the record before each case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/dev_service_harness.js';
import { MASKED, masked } from './dev_recorder.js';

const APP = 'http://localhost:18800';
const OTHER_SITE = 'http://evil.example';

let service: TestService;
beforeAll(async () => {
  service = await startTestService({ appOrigins: [APP, 'http://127.0.0.1:18800'] });
});
afterAll(async () => {
  await service.close();
});

describe('test mode: the hooks answer only the app’s own pages', () => {
  // Asks what a browser asks before a cross-origin JSON POST, so the CORS answer is checked apart
  // from the request that follows.
  const preflight = (path: string, origin: string) =>
    fetch(service.url + path, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
  // A null origin leaves the header out, while the string 'null' is sent as it stands. An
  // undefined body makes a GET; an empty object still makes a POST, as for `/__dev/reset`.
  const send = (path: string, origin: string | null, body?: unknown) =>
    fetch(service.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        ...(origin === null ? {} : { origin }),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  const hooks: Array<[string, unknown]> = [
    ['/__dev/token', { userId: 2 }],
    ['/__dev/received', undefined],
    ['/__dev/sms?phone=13800138000', undefined],
    ['/__dev/reset', {}],
  ];
  // Four hooks by four origins give 16 cases. Port 18801 differs from the app's 18800 in the port
  // alone, which is still another origin, and browsers send the text 'null' for an opaque origin
  // such as a sandboxed frame.
  const cases = hooks.flatMap(([path, body]) => [
    { path, body, origin: OTHER_SITE, allowed: false },
    { path, body, origin: 'http://localhost:18801', allowed: false },
    { path, body, origin: 'null', allowed: false },
    { path, body, origin: APP, allowed: true },
  ]);

  it.each(cases)('$path from $origin', async ({ path, body, origin, allowed }) => {
    const pre = await preflight(path, origin);
    // `get` gives null for an absent header, so a refused origin must get no header at all, not
    // just another value.
    expect(pre.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    const res = await send(path, origin, body);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(res.status).not.toBe(403);
    else {
      // Not even a simple request (a form's POST) acts: a clear refusal, and no token.
      expect(res.status).toBe(403);
      const answer = (await res.json()) as { code: number; message: string; data: unknown };
      expect(answer).toEqual({
        code: 403,
        message: "the test hooks answer only the app's own pages",
        data: null,
      });
    }
  });

  it('tests and scripts, which send no origin, still reach them; the API still answers any origin', async () => {
    expect((await send('/__dev/token', null, { userId: 1 })).status).toBe(200);
    const api = await fetch(`${service.url}/api/metrics`, {
      method: 'POST',
      headers: { origin: OTHER_SITE, 'content-type': 'application/json' },
      body: '[]',
    });
    // This origin is not in `appOrigins`, yet the API names it back: the list limits the hooks,
    // not this path.
    expect(api.headers.get('access-control-allow-origin')).toBe(OTHER_SITE);
  });
});

describe('test mode: what the service received keeps no secret', () => {
  const token = 'eyJhbGciOiJIUzI1NiJ9.e30.c2VjcmV0LXNpZ25hdHVyZQ';
  const cases: Array<{ path: string; body?: Record<string, unknown>; secrets: string[] }> = [
    {
      path: '/api/user/sign_in',
      body: { type: 1, passport: '13800138000', password: 'Demo1234-secret' },
      secrets: ['Demo1234-secret'],
    },
    {
      path: '/api/user/forget_pwd',
      body: { passport: '13800138000', password: 'NewPass-1', password2: 'NewPass-2', vcode: '482913' },
      secrets: ['NewPass-1', 'NewPass-2', '482913'],
    },
    {
      path: '/api/user/sign_in',
      body: { type: 5, passport: '13800138000', v_code: '771204', wechat_code: 'wx-abcdef0123456789-aa' },
      secrets: ['771204', 'wx-abcdef0123456789-aa'],
    },
    { path: '/api/option/mail', body: { type: 1, mail: 'a@b.cn', mail_code: '553311' }, secrets: ['553311'] },
    { path: '/api/share/get?shareKey=k&SharePwd=pq7z&limit=10', secrets: ['pq7z'] },
    { path: '/storage/covers/cover/1/x.jpg?token=0123456789abcdef', secrets: ['0123456789abcdef'] },
  ];

  it.each(cases)('$path', async ({ path, body, secrets }) => {
    // Without the reset, requests of earlier cases would break the count of one below.
    await service.reset();
    await service.call(path, { token, body, method: body ? 'POST' : 'GET' });
    const recorded = await service.received();
    expect(recorded).toHaveLength(1);
    const text = JSON.stringify(recorded);
    // The search covers the whole record as JSON, so a secret fails the case wherever in the
    // record it was left.
    for (const secret of [...secrets, token]) expect(text).not.toContain(secret);
    expect(recorded[0]!.headers['authorization']).toBe(masked(`Bearer ${token}`));
    // What a test reads about the request stays: which fields were sent, and the others' values.
    if (body) expect(Object.keys(recorded[0]!.body as object).sort()).toEqual(Object.keys(body).sort());
    // Absence alone would not do: a mark must stand in the record, also for the cases without a
    // body.
    expect(text).toContain(MASKED);
  });
});
