/*
 * Drives the request functions against a local test service, a fake native host and a navigator,
 * and checks three sides of each call: what the service received, what the caller got back, and
 * what the app did about it (toasts, routes, native calls, events). `setUpAppTests` hands the
 * service, host and navigator to shared variables that the small helpers read when called. Many
 * tests change static settings such as the salt, the base address or the time-outs; the
 * `afterEach` here puts back the real timers and both time-outs. The last group checks the request
 * module's imports and its behaviour with replaced hooks.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha256 } from 'js-sha256';
import { UserSession } from '../core/user_session';
import { AppSettings } from '../core/app_settings';
import { GlobalEvent } from '../core/global_event';
import { NavigatorState } from '../platform/navigator/navigator';
import { ToastOverlay } from '../platform/overlays/toast_host';
import { FakeNativeHost } from '../../host/fake_native_host';
import { masked, type ErrorReport, type TestService } from '../../test/dev_service_harness';
import { setUpAppTests } from '../../test/app_test_env';
import { EncryptTools } from './encrypt_tools';
import {
  _handleTokenE,
  get,
  HttpService,
  netImageToBase64,
  post,
  request,
  setRequestHooks,
  TIMEOUT_TEXT,
  TOKEN_INVALID_TEXT,
  type NoticeKind,
} from './http_service';
import { wireRequestHooks } from '../app/request_wiring';

let svc: TestService;
let host: FakeNativeHost;
let nav: NavigatorState;
const events: string[] = [];

beforeAll(() => {
  // One listener serves the whole file, so `events` is emptied before each test; otherwise the
  // exact comparisons below would see events of earlier tests.
  GlobalEvent.stream.listen((e) => events.push(String(e.data.eventName ?? e.data.methodName)));
});
beforeEach(() => {
  events.length = 0;
});
setUpAppTests(
  (s, w) => {
    svc = s;
    host = w.host;
    nav = w.nav!;
  },
  { navigator: 'routes', startAt: '/workspace' },
);

afterEach(() => {
  // Timers and time-outs are shared by all tests here; a 50 ms time-out left behind would make
  // later requests fail.
  vi.useRealTimers();
  HttpService.connectTimeoutMs = AppSettings.apiConnectTimeoutMs;
  HttpService.receiveTimeoutMs = AppSettings.apiReceiveTimeoutMs;
});

/** Waits until the service has the given number of error reports, and gives them. */
async function reportsOnceThere(n: number): Promise<ErrorReport[]> {
  // A report may reach the service after `get` has resolved, so the count is polled. Polling stops
  // at the first match and does not notice a report that comes later.
  await expect.poll(async () => (await svc.reports()).length).toBe(n);
  return svc.reports();
}
/**
 * A kick-out is counted by its native call, not by routes or toasts, which can stay the same when
 * a second one happens.
 */
const kickOuts = () => host.callsOf('finishOtherActivity').length;
const routeNames = () => nav.routes.map((r) => r.settings.name);
const toasts = () => ToastOverlay.entries.map((t) => ({ position: t.position, text: textOf(t.content) }));
/**
 * Gives the text when a toast's content has a plain string as its children, and "" for any other
 * content.
 */
function textOf(node: unknown): string {
  const n = node as { props?: { children?: unknown } };
  return typeof n?.props?.children === 'string' ? n.props.children : '';
}

describe('signed requests', () => {
  it('a get whose path has its own query is signed over the whole path and accepted', async () => {
    const r = await get<Record<string, unknown>>('/api/user/info?detail=1', { formData: { extra: 'x' } });
    expect(r?.status).toBe(200);
    expect(r?.data.code).toBe(0);
    expect(r?.data.data['Nickname']).toBeTruthy();
    const [req] = await svc.received('/api/user/info');
    // The path's own query comes first, so the key is joined with "&" instead of "?", and the
    // `formData` values follow the key.
    expect(req?.url).toMatch(/^\/api\/user\/info\?detail=1&auth-key=\d+-\d+-[0-9a-f]{32}&extra=x$/);
    expect(HttpService.lastOperateCode).toBe('0');
    expect(kickOuts()).toBe(0);
  });

  it('sends the header set, and two requests in one second carry different auth-keys', async () => {
    // Sent together, the two normally share the timestamp part of the key, so it is the random
    // part that has to tell them apart.
    await Promise.all([get('/api/user/info'), get('/api/user/info')]);
    const reqs = await svc.received('/api/user/info');
    const keys = reqs.map((r) => new URL(r.url, 'http://x').searchParams.get('auth-key'));
    expect(new Set(keys).size).toBe(2);
    const h = reqs[0]!.headers;
    // The harness records the token in masked form, so the expected value is masked the same way.
    expect(h['authorization']).toBe(masked(UserSession.authorization));
    expect(h['platform']).toBe('android');
    // Non-Latin-1 values (the device name before the device record is read) travel percent-encoded.
    expect(decodeURIComponent(String(h['devicename']))).toBe('未知设备');
    for (const name of [
      'app-version',
      'devicename',
      'devicetype',
      'osversion',
      'x-channel',
      'x-app-version',
      'loginuuid',
    ]) {
      expect(h).toHaveProperty(name);
    }
  });

  it.each([
    ['a changed path', (p: string) => `${p}?changed=1${EncryptTools.encryptAuthURL(p).replace('?', '&')}`],
    ['a stale timestamp', (p: string) => p + EncryptTools.encryptAuthURL(p, Date.now() - 10 * 60_000)],
    [
      'a wrong salt',
      (p: string) => {
        // `encryptAuthURL` reads the static salt when it is called, so the wrong one must be set
        // before signing; the test body puts the right one back after `sign`.
        EncryptTools.salt = 'WrongSalt1234567';
        return p + EncryptTools.encryptAuthURL(p);
      },
    ],
  ])('%s is refused and kicks out once', async (_name, sign) => {
    // The address is signed before the salt is restored, so a wrong salt stays in this address
    // alone.
    const url = svc.url + sign('/api/user/info');
    EncryptTools.salt = AppSettings.signingSalt;
    const { Config } = await import('./config');
    // `request` returns the refusal with the service's own message, which is checked first; the
    // direct `_handleTokenE` call then rewrites it and causes the kick-out.
    const response = await request<Record<string, unknown>>({
      method: 'get',
      url,
      headers: Config.create().httpHeader,
    });
    expect(response.data).toMatchObject({ code: 401, message: 'signature is invalid' });
    _handleTokenE(response);
    expect(response.data).toMatchObject({ message: TOKEN_INVALID_TEXT });
    expect(kickOuts()).toBe(1);
    expect(routeNames()).toEqual(['/login/page']);
    expect(nav.top?.settings.arguments).toEqual({ isBack: false });
    expect(UserSession.sentToLogin).toBe(true);
    // The event is delivered later than the call that causes it, so it is waited for rather than
    // read at once.
    await vi.waitFor(() => expect(events).toContain('pauseMusic'));
  });

  it('through get: a bad salt kicks out once, a second refusal while on the sign-in page does not stack another', async () => {
    // The salt stays wrong for both requests, so the second is refused as well, now with the
    // sign-in page already open.
    EncryptTools.salt = 'WrongSalt1234567';
    const r = await get('/api/user/info');
    expect(r?.data.message).toBe(TOKEN_INVALID_TEXT);
    expect(kickOuts()).toBe(1);
    await get('/api/user/info');
    expect(routeNames()).toEqual(['/login/page']);
  });

  it('a bad token is refused with "token is invalid" and kicks out once', async () => {
    UserSession.authorization = 'Bearer not-a-token';
    const r = await get('/api/user/info');
    // This 401 is the envelope's `code`, not the HTTP status: an HTTP error would have made `get`
    // return null.
    expect(r?.data.code).toBe(401);
    expect(r?.data.message).toBe(TOKEN_INVALID_TEXT);
    expect(kickOuts()).toBe(1);
    // The code is "1" after a refusal, against "0" after the accepted request in the first test.
    expect(HttpService.lastOperateCode).toBe('1');
  });
});

describe('a refused session', () => {
  it('is told once on the sign-in page, whichever and however many requests meet the refusal', async () => {
    UserSession.authorization = 'Bearer not-a-token';
    // Two refusals meet at the same time and a third follows when the sign-in page is already
    // there; together they may leave one route and one toast.
    await Promise.all([get('/api/notice'), get('/api/user/info')]);
    await get('/api/user/info');
    expect(routeNames()).toEqual(['/login/page']);
    expect(toasts()).toEqual([{ position: 'center', text: TOKEN_INVALID_TEXT }]);
  });
});

describe('the envelope check', () => {
  const answer = (body: Record<string, unknown>) => ({ data: body }) as never;
  // Code 401 kicks out even when the user was already sent to the sign-in page. With code 5 the
  // message decides, and `sentToLogin` holds a repeat back. Case and surrounding spaces do not
  // matter in " Token IS invalid ". Under code 0, "new token issued" is rewritten but kicks nobody
  // out.
  it.each([
    // [code, message, sentToLogin before, kick-outs, message rewritten]
    [401, 'signature is invalid', false, 1, true],
    [401, 'signature is invalid', true, 1, true],
    [401, ' Token IS invalid ', false, 1, true],
    [5, 'token is invalid', true, 0, true],
    [5, 'signature is invalid', true, 0, true],
    [5, 'signature is invalid', false, 1, true],
    [0, 'new token issued', false, 0, true],
    [0, 'ok', false, 0, false],
  ])('code %s "%s" (kicked before: %s) → %s kick-out(s)', (code, message, sent, kicks, rewritten) => {
    UserSession.sentToLogin = sent;
    const body = { code, message, data: null };
    _handleTokenE(answer(body));
    expect(kickOuts()).toBe(kicks);
    // `_handleTokenE` changes the message in the object it is given, so `body` itself shows
    // whether it was rewritten.
    expect(body.message === TOKEN_INVALID_TEXT).toBe(rewritten);
  });

  it('a body that is not a map is left alone', () => {
    expect(() => _handleTokenE(answer('oops' as never))).not.toThrow();
    expect(() => _handleTokenE({ data: null } as never)).not.toThrow();
  });

  it('closes the floating music player a second after the kick-out, once for two kick-outs', async () => {
    // Just these two timer functions are faked, so the rest of the clock and the event loop run as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    _handleTokenE(answer({ code: 401, message: 'token is invalid' }));
    await vi.advanceTimersByTimeAsync(500);
    // The second kick-out starts the second anew. With kick-outs at 0 and 500 ms, the first alone
    // would close the player at 1000 ms; at 1499 ms nothing has closed yet, and at 1500 ms the
    // event comes.
    _handleTokenE(answer({ code: 401, message: 'token is invalid' }));
    await vi.advanceTimersByTimeAsync(999);
    expect(events).toEqual(['pauseMusic', 'pauseMusic']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['pauseMusic', 'pauseMusic', 'closeMusicFloatingLayer']);
    // Five more seconds show that no timer of the first kick-out is left to close the player
    // again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toHaveLength(3);
  });

  it('does not close the bubble of a session signed in within that second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    _handleTokenE(answer({ code: 401, message: 'token is invalid' }));
    await vi.advanceTimersByTimeAsync(600);
    // The sign-in completion re-arms the kick-out for the new session.
    UserSession.sentToLogin = false;
    // The close was due 1000 ms after the kick-out, 400 ms from here. Five seconds pass and the
    // pause stays the one event.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['pauseMusic']);
  });
});

describe('HTTP errors', () => {
  // Undefined stands for a fault without a body. Statuses 404 and 500 have fixed texts, a 400
  // takes the message from its JSON body, and a body that is not JSON or an unmapped status such
  // as 418 gives "".
  it.each([
    [404, undefined, '资源不存在'],
    [500, undefined, '后台服务出错'],
    [400, { code: 7, message: '参数错误' }, '参数错误'],
    [400, 'plain text, not JSON', ''],
    [418, undefined, ''],
  ])('status %i gives null and reports the mapped text', async (status, body, text) => {
    // A string must go as `rawBody` to reach the client as plain text; the other cases go as
    // `body`.
    await svc.fault({
      path: '/api/user/info',
      status,
      ...(typeof body === 'string' ? { rawBody: body } : { body }),
    });
    const r = await get('/api/user/info?shareKey=abc&SharePwd=1234');
    expect(r).toBeNull();
    const reports = await reportsOnceThere(1);
    const rep = reports[0]!;
    expect(rep['message']).toBe(text);
    // The report names the address without its query, so the share key and password of the request
    // do not appear in it.
    expect(rep['url']).toBe(`${svc.url}/api/user/info`);
    // The hash is recomputed from the report's own fields, so it has to match whatever time and
    // user the report carries.
    expect(rep['secret']).toBe(
      sha256(`${rep['app']}${rep['unixTime']}${rep['uid']}${AppSettings.reportSecret}`),
    );
    // Unlike a 401, these errors stay silent for the user and leave the stored login data alone.
    expect(toasts()).toEqual([]);
    expect(host.callsOf('storageLoginData')).toHaveLength(0);
  });

  it('a 401 reports, shows the toast and clears the stored login data without leaving the page', async () => {
    // Here 401 is the HTTP status. It clears the login data and shows the toast, but the route
    // stays, in contrast to a 401 in the envelope.
    await svc.fault({ path: '/api/user/info', status: 401 });
    expect(await get('/api/user/info')).toBeNull();
    expect((await reportsOnceThere(1))[0]?.['message']).toBe(TOKEN_INVALID_TEXT);
    expect(toasts()).toEqual([{ position: 'center', text: TOKEN_INVALID_TEXT }]);
    const [stored] = host.callsOf('storageLoginData');
    expect(stored).toMatchObject({
      userToken: '',
      userPassword: '',
      userPhone: '',
      userLoginState: 'outLogin',
    });
    expect(routeNames()).toEqual(['/workspace']);
  });

  it('a request that gets no response gives null and reports nothing', async () => {
    const base = HttpService.serviceBaseUrl;
    // Nothing is expected to listen on port 1, so the connection fails before there is any status
    // to report.
    HttpService.serviceBaseUrl = 'http://127.0.0.1:1';
    expect(await get('/api/user/info')).toBeNull();
    // A later error is reported; by then a report of the first one would be there too.
    HttpService.serviceBaseUrl = base;
    await svc.fault({ path: '/api/user/info', status: 404 });
    expect(await get('/api/user/info')).toBeNull();
    expect((await reportsOnceThere(1)).map((r) => r['message'])).toEqual(['资源不存在']);
    expect(toasts()).toEqual([]);
  });
});

describe('network check', () => {
  it('without network shows the top toast and still sends', async () => {
    // This changes what the host says about the network, not the connection itself, so the local
    // service can still answer 200.
    host.setOnline(false);
    const r = await get('/api/user/info');
    expect(r?.status).toBe(200);
    expect(toasts()).toEqual([{ position: 'top', text: '无网络连接，请检查网络' }]);
    expect(await svc.received('/api/user/info')).toHaveLength(1);
  });

  it('a failing network check counts as unknown and the request is still sent', async () => {
    // Makes the next native status call fail, which must be told apart from an answer of
    // "offline": no toast appears.
    host.failNext('getNetworkStatus');
    const r = await get('/api/user/info');
    expect(r?.data.code).toBe(0);
    expect(toasts()).toEqual([]);
  });
});

describe('metrics and images', () => {
  it('posts usage events to the collector unsigned, without the sign-in token and without a network toast', async () => {
    host.setOnline(false);
    const r = await post(HttpService.metricsUrl, [{ event: 'routerChange' }]);
    expect(r?.status).toBe(200);
    // An exact match of the address shows that no `auth-key` was added.
    const [req] = await svc.received('/api/metrics');
    expect(req?.url).toBe('/api/metrics');
    expect(req?.headers).not.toHaveProperty('authorization');
    expect(await svc.metrics()).toEqual([{ event: 'routerChange' }]);
    expect(toasts()).toEqual([]);
  });

  it('netImageToBase64: "" without a URL, Base64 on 200, null on failure', async () => {
    expect(await netImageToBase64('')).toBe('');
    expect(await netImageToBase64(null)).toBe('');
    // Both calls without an address still asked the host for the network status, once each.
    expect(host.callsOf('getNetworkStatus')).toHaveLength(2);
    const info = await get<Record<string, string>>('/api/user/info');
    const b64 = await netImageToBase64(info!.data.data['HeadImage']);
    // Characters 1 to 3 of a decoded PNG file spell "PNG"; the byte before them is not a letter.
    // The `&&` keeps a null result from reaching `atob`.
    expect(b64 && atob(b64).slice(1, 4)).toBe('PNG');
    expect(await netImageToBase64(`${svc.url}/static/none.png`)).toBeNull();
  });
});

describe('time-outs', () => {
  /** A local server that answers every request through `answer`. */
  async function withServer(
    answer: (res: ServerResponse) => void,
    run: (base: string) => Promise<void>,
  ): Promise<void> {
    // Responses are remembered because a test may leave one unfinished, and `server.close` waits
    // for open connections; destroying them first lets the clean-up end.
    const open = new Set<ServerResponse>();
    const server = createServer((_req, res) => {
      open.add(res);
      answer(res);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      await run(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    } finally {
      for (const res of open) res.destroy();
      await new Promise((r) => server.close(r));
    }
  }

  it('an answer that does not start in time gives null and the time-out notice, and nothing is reported', async () => {
    HttpService.connectTimeoutMs = 150;
    // The answer is held back for 5000 ms against a limit of 150 ms. Returning in under 4000 ms
    // shows that the request was given up rather than waited out.
    await svc.fault({ path: '/api/user/info', delayMs: 5000 });
    const started = Date.now();
    expect(await get('/api/user/info')).toBeNull();
    expect(Date.now() - started).toBeLessThan(4000);
    expect(toasts()).toEqual([{ position: 'center', text: TIMEOUT_TEXT }]);
    // The next request goes through; the time-out left nothing behind.
    const again = await get<Record<string, unknown>>('/api/user/info');
    expect(again?.data.code).toBe(0);
    // Proves that nothing was reported before: the 404 is sure to send a report, and a report of
    // the time-out would make the count two.
    await svc.fault({ path: '/api/user/info', status: 404 });
    await get('/api/user/info');
    expect((await reportsOnceThere(1)).map((r) => r['message'])).toEqual(['资源不存在']);
  });

  it('an answer that stops arriving gives null after the receive time-out', async () => {
    HttpService.receiveTimeoutMs = 150;
    await withServer(
      (res) => {
        // Headers and a first piece are sent and the answer is never ended, so it has started in
        // time and the receive limit is the one that runs out.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"code":0,');
      },
      async (base) => {
        HttpService.serviceBaseUrl = base;
        expect(await post('/api/user/info', {})).toBeNull();
        expect(toasts()).toEqual([{ position: 'center', text: TIMEOUT_TEXT }]);
      },
    );
  });

  it('a slow answer that keeps arriving is waited for: the receive time-out is a pause, not a total', async () => {
    // The client reports progress about three times a second, so the pause allowed is longer than that.
    HttpService.receiveTimeoutMs = 500;
    // Eleven pieces, 100 ms apart, take about 1000 ms, twice the 500 ms allowed between pieces.
    // The six spaces are legal JSON white space, so the joined text still parses.
    const parts = ['{"code":0,', '"message":"",', '"data":', '{"n":1', ...Array<string>(6).fill(' '), '}}'];
    await withServer(
      (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        let i = 0;
        const next = () => {
          res.write(parts[i++]);
          // `i` already counts the piece just written, so the answer ends right after the last
          // one.
          if (i === parts.length) res.end();
          else setTimeout(next, 100);
        };
        next();
      },
      async (base) => {
        HttpService.serviceBaseUrl = base;
        const started = Date.now();
        const r = await get<Record<string, unknown>>('/api/any');
        expect(Date.now() - started).toBeGreaterThan(900);
        expect(r?.data.data).toEqual({ n: 1 });
      },
    );
  });

  it('a transfer has no time-out', async () => {
    // The 300 ms delay is well past this 50 ms limit, so the request would fail if `transfer` did
    // not lift it.
    HttpService.connectTimeoutMs = 50;
    await svc.fault({ path: '/api/user/info', delayMs: 300 });
    const r = await get<Record<string, unknown>>('/api/user/info', { transfer: true });
    expect(r?.data.code).toBe(0);
    expect(toasts()).toEqual([]);
  });
});

describe('the transport alone', () => {
  it('loads without toasts, pages, styles or React', () => {
    const root = join(import.meta.dirname, '..', '..');
    // Lists the modules that `http_service.ts` reaches through its imports, direct or indirect,
    // with names relative to its own folder.
    const out = execFileSync(
      join(root, 'node_modules', '.bin', 'madge'),
      ['--json', '--extensions', 'ts,tsx', 'src/service/http_service.ts'],
      { cwd: root, encoding: 'utf8' },
    );
    const files = Object.keys(JSON.parse(out) as Record<string, unknown>);
    // Guards the check below, which an empty module list would pass without having looked at
    // anything.
    expect(files.length).toBeGreaterThan(1);
    // A module counts as heavy by its file type or by an import from React in its source text.
    const heavy = files.filter((f) => {
      if (/\.(tsx|css)$/.test(f)) return true;
      return /from 'react(-dom)?'/.test(readFileSync(join(root, 'src', 'service', f), 'utf8'));
    });
    expect(heavy).toEqual([]);
  });

  it('without start-up its notices and the kick-out go to the hooks only', async () => {
    const notices: Array<[string, number, NoticeKind]> = [];
    let refused = 0;
    let finished = 0;
    // Replaces the hooks wired for the app, so notices and refusals land in these counters instead
    // of in toasts and routes.
    setRequestHooks({
      notice: (text, seconds, kind) => notices.push([text, seconds, kind]),
      finishOtherActivity: () => finished++,
      sessionRefused: () => refused++,
    });
    try {
      host.setOnline(false);
      UserSession.authorization = 'Bearer not-a-token';
      await get('/api/user/info');
      // The network notice comes before the request is sent, the refusal after its answer, so
      // their order is fixed too.
      expect(notices).toEqual([
        ['无网络连接，请检查网络', 3, 'netError'],
        [TOKEN_INVALID_TEXT, 2, 'warning'],
      ]);
      expect([finished, refused]).toEqual([1, 1]);
      expect(routeNames()).toEqual(['/workspace']);
      expect(toasts()).toEqual([]);
    } finally {
      // The hooks are shared by the whole module; without wiring them again, later tests would get
      // no toasts or page changes, even when this one fails.
      wireRequestHooks();
    }
  });
});
