/*
 * Tests three separate things: the cross-origin headers of a running service, the survival of data
 * in a database file when the service is started twice, and the hiding of secret values in URLs by
 * `redactUrl`. The first group shares one service, the second starts its own two in turn, and the
 * third calls a plain function with no service at all.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/dev_service_harness.js';
import { redactUrl, startDevService } from './server.js';

describe('CORS', () => {
  let service: TestService;
  beforeAll(async () => {
    // These tests look only at headers and recorded requests, so the service is started without
    // demo data.
    service = await startTestService({ seed: false });
  });
  afterAll(async () => {
    await service.close();
  });

  it('lets any origin send the app headers', async () => {
    // This is the preflight a browser sends before a cross-origin request with headers of this
    // kind. If it were refused, the real request would never leave the browser.
    const res = await fetch(`${service.url}/api/user/info`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8780',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,app-version,platform,loginuuid,x-channel',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8780');
    // Header names are case-insensitive, so the list is lowercased before comparing. If the header
    // were missing, the list would hold one empty text and the checks below would fail.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    for (const h of [
      'content-type',
      'authorization',
      'app-version',
      'platform',
      'devicename',
      'devicetype',
    ]) {
      expect(allowed).toContain(h);
    }
    for (const h of ['osversion', 'x-channel', 'x-app-version', 'loginuuid', 'user-agent'])
      expect(allowed).toContain(h);
    // The preflight must not show up among the requests the harness reports, or tests that count
    // the app's calls would see extra ones.
    expect(await service.received()).toEqual([]);
  });

  it('marks ordinary answers for the calling origin', async () => {
    const res = await fetch(`${service.url}/api/metrics`, {
      method: 'POST',
      headers: { origin: 'http://example.test', 'content-type': 'application/json' },
      body: '[]',
    });
    // Passing the preflight is not enough: without this header on the answer itself, the browser
    // would keep the response from the page.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://example.test');
  });
});

describe('file database', () => {
  it('keeps its data across restarts and seeds only once', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'skyfold-dev-'));
    try {
      const dbPath = path.join(dir, 'skyfold.sqlite');
      // Port 0 lets the system pick a free port, so the test does not collide with a service that
      // is already running.
      const first = await startDevService({ dbPath, testMode: false, port: 0 });
      // Reads through the first service's connection, so it may be called only before that service
      // is closed. The second service is counted with a query of its own.
      const count = () => (first.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;
      const files = count();
      // A changed nickname tells kept data from new data: seeding a fresh file would give the same
      // file count but the original nickname.
      first.db.prepare('UPDATE users SET nickname = ? WHERE id = 1').run('改过的名字');
      await first.close();

      const second = await startDevService({ dbPath, testMode: false, port: 0 });
      try {
        expect((second.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n).toBe(files);
        expect(second.db.prepare('SELECT nickname FROM users WHERE id = 1').get()).toEqual({
          nickname: '改过的名字',
        });
      } finally {
        await second.close();
      }
    } finally {
      // Runs after the inner `finally` has closed the second service, so the database file is no
      // longer in use when its folder is removed.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('redactUrl', () => {
  // Only values are replaced; parameter names, their order and the path stay readable. The rows
  // also cover a URL without a query, a parameter without a value, and near names: `key` is kept
  // while `auth-key` and `accessKeyId` are hidden.
  it.each([
    ['/api/user/info?auth-key=1-2-abc', '/api/user/info?auth-key=***'],
    ['/api/user/sign_in?phone=138&password=Demo1234', '/api/user/sign_in?phone=138&password=***'],
    ['/api/x?token=abc&code=123456&page=2', '/api/x?token=***&code=***&page=2'],
    ['/api/x', '/api/x'],
    ['/api/x?flag', '/api/x?flag'],
    [
      '/upload-storage/native?key=1/a&offset=0&accessKeyId=AK&securityToken=T.1.m&signature=s',
      '/upload-storage/native?key=1/a&offset=0&accessKeyId=***&securityToken=***&signature=***',
    ],
    [
      '/upload-storage/part?uploadId=u&partNumber=1&expires=9&sign=s',
      '/upload-storage/part?uploadId=u&partNumber=1&expires=9&sign=***',
    ],
  ])('%s → %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
