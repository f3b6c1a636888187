/*
 * Runs the test-mode hooks of a started service and checks what a client sees of them. One service
 * and one sign-in token serve the whole run, and a reset before each test empties the recorded
 * requests and pending fault scripts, so tests don't depend on what earlier ones left behind. Most
 * cases script a fault, probe one signed-in path and compare the answers in order; others read
 * back what was recorded. The last group builds separate apps without test mode and expects the
 * hook paths to be missing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { masked, signPath, startTestService, type TestService } from '../../../test/dev_service_harness.js';
import { createDevService } from '../server.js';

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startTestService();
  token = await service.token();
});
beforeEach(async () => {
  await service.reset();
});
afterAll(async () => {
  await service.close();
});

const info = () => service.call<{ code: number }>('/api/user/info', { token });

describe('fault hook', () => {
  it('scripts the next answers of a path, then answers normally again', async () => {
    // Without a body the hook falls back to its own envelope, which repeats the status as the code
    // and carries null data.
    await service.fault({ path: '/api/user/info', status: 500, times: 2 });
    expect(await info()).toEqual({
      status: 500,
      body: { code: 500, message: 'scripted answer', data: null },
    });
    expect((await info()).status).toBe(500);
    expect(await info()).toMatchObject({ status: 200, body: { code: 0 } });
  });

  // Neither script sets "times", so each answers once: the 404 first, then the busy answer, and
  // the third request reaches the real route.
  it('answers scripts of one path in the order they were given', async () => {
    await service.fault({ path: '/api/user/info', status: 404, body: { message: 'gone' } });
    await service.fault({
      path: '/api/user/info',
      status: 200,
      body: { code: 5007, message: 'busy', data: null },
    });
    expect(await info()).toEqual({ status: 404, body: { message: 'gone' } });
    expect(await info()).toEqual({ status: 200, body: { code: 5007, message: 'busy', data: null } });
    expect((await info()).body.code).toBe(0);
  });

  it('lets the first matching requests through, then cuts the next one without an answer', async () => {
    await service.fault({ path: '/api/user/info', skip: 2, cut: true });
    expect((await info()).body.code).toBe(0);
    expect((await info()).body.code).toBe(0);
    // The cut announces 100 body bytes but sends five before ending the socket, so the client
    // fails while reading and gets no usable answer.
    await expect(info()).rejects.toThrow();
    expect((await info()).body.code).toBe(0);
    const received = await service.received('/api/user/info');
    // The entry is recorded when the request arrives, and its status is filled in once a response
    // finishes. The cut writes straight to the socket, so its entry stays without one.
    expect(received.map((r) => r.status)).toEqual([200, 200, undefined, 200]);
  });

  it('sends a raw body that is not JSON', async () => {
    await service.fault({ path: '/api/user/info', status: 400, rawBody: '<html>bad request</html>' });
    const res = await fetch(service.url + signPath('/api/user/info', { salt: service.settings.signingSalt }));
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).toBe('<html>bad request</html>');
  });

  it('matches the method when one is given', async () => {
    // The lower-case method must still match a POST, while the GET in between passes without using
    // up the script.
    await service.fault({ path: '/api/user/info', method: 'post', status: 500 });
    expect((await info()).status).toBe(200);
    expect((await service.call('/api/user/info', { method: 'POST', body: {}, token })).status).toBe(500);
  });

  it('scripts paths the service does not have yet, ignoring their query', async () => {
    // The script names page 1 and the request asks for page 3 with a driveId, so they match by
    // pathname alone. The missing status becomes 200.
    await service.fault({
      path: '/api/file/list/new?page=1',
      body: { code: 0, message: 'ok', data: { InfoList: [] } },
    });
    const { body } = await service.call('/api/file/list/new?driveId=0&page=3', { token });
    expect(body).toEqual({ code: 0, message: 'ok', data: { InfoList: [] } });
  });

  it('only delays when no answer is scripted', async () => {
    await service.fault({ path: '/api/user/info', delayMs: 150 });
    const started = Date.now();
    const res = await info();
    // The 10 ms below the scripted 150 leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(res.body.code).toBe(0);
  });

  // Each script breaks one rule of the body schema, such as status 99 just under the minimum of
  // 100. The cast to never gets the wrong types past the compiler, so the service does the
  // refusing.
  it.each([
    { path: 'api/no-slash' },
    { path: '/x', status: 99 },
    { path: '/x', times: 0 },
    { path: '/x', rawBody: 5 },
    { path: '/x', delayMs: -1 },
  ])('refuses the script %j', async (script) => {
    await expect(service.fault(script as never)).rejects.toThrow();
  });

  it('is cleared by reset', async () => {
    await service.fault({ path: '/api/user/info', status: 500, times: 5 });
    await service.reset();
    expect((await info()).status).toBe(200);
  });
});

describe('received requests', () => {
  it('records method, url, headers and body, the sign-in token masked', async () => {
    await service.call('/api/file/rename?x=1', {
      method: 'POST',
      body: { FileId: 3, FileName: 'a.txt' },
      token,
    });
    const [entry, ...more] = await service.received('/api/file/rename');
    expect(more).toEqual([]);
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/api/file/rename',
      body: { FileId: 3, FileName: 'a.txt' },
      headers: { authorization: masked(`Bearer ${token}`), platform: 'android', 'app-version': '100' },
    });
    // Signing appends auth-key after the query already there, and the recorded url keeps both.
    expect(entry?.url).toMatch(/^\/api\/file\/rename\?x=1&auth-key=\d+-\d+-[0-9a-f]{32}$/);
  });

  it('keeps binary bodies as base64 and leaves out the hooks themselves', async () => {
    // 250 and 255 are not valid UTF-8, so these bytes would not survive a conversion to text. As
    // base64 they read AAEC+v8=.
    const bytes = Buffer.from([0, 1, 2, 250, 255]);
    await fetch(`${service.url}/upload/part/1`, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body: bytes,
    });
    const all = await service.received();
    expect(all.map((r) => r.path)).toEqual(['/upload/part/1']);
    expect(all[0]).toMatchObject({ method: 'PUT', body: null, bodyBase64: bytes.toString('base64') });
  });

  it('is cleared by reset, with the reports and usage events', async () => {
    await fetch(`${service.url}/api/metrics`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([{ event: 'login' }]),
    });
    expect(await service.metrics()).toHaveLength(1);
    await service.reset();
    expect(await service.metrics()).toEqual([]);
    expect(await service.received()).toEqual([]);
  });
});

describe('data reset', () => {
  it('puts every account back as seeded, with the same ids, and keeps the sign-in tokens', async () => {
    const root = () =>
      service.db
        .prepare(
          'SELECT "FileId", "FileName" FROM files WHERE "UserId" = 1 AND "ParentFileId" = 0 ORDER BY 1',
        )
        .all();
    const seeded = root();
    const first = seeded[0] as { FileId: number };
    service.db.prepare('UPDATE files SET "FileName" = ? WHERE "FileId" = ?').run('改过的名字', first.FileId);
    // With one root row renamed and the others deleted, the restore has to undo an update as well
    // as deletes. FileId is part of the comparison, so rows put back under new ids would fail.
    service.db
      .prepare('DELETE FROM files WHERE "UserId" = 1 AND "ParentFileId" = 0 AND "FileId" <> ?')
      .run(first.FileId);
    service.db.prepare('UPDATE users SET nickname = ? WHERE id = 1').run('别人');
    await service.call('/__dev/reset_data', { body: {}, unsigned: true });
    expect(root()).toEqual(seeded);
    expect(service.db.prepare('SELECT nickname FROM users WHERE id = 1').get()).not.toEqual({
      nickname: '别人',
    });
    // The token was issued before the data reset, and the tests that follow keep using it.
    expect((await info()).body.code).toBe(0);
  });
});

describe('outside test mode', () => {
  it.each([
    ['POST', '/__dev/token'],
    ['POST', '/__dev/fault'],
    ['GET', '/__dev/received'],
    ['GET', '/__dev/reports'],
    ['GET', '/__dev/metrics'],
    ['POST', '/__dev/reset'],
    ['POST', '/__dev/reset_data'],
  ] as const)('has no %s %s', async (method, url) => {
    const app = createDevService({ dbPath: ':memory:', testMode: false, seed: false });
    try {
      // An empty object lacks the path a fault script needs, so an existing route would refuse it
      // as bad input; the 404 shows that no route is there.
      const res = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect(res.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});
