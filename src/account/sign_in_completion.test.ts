/*
 * Checks what happens once the service has answered a sign-in: how the session is filled, what the
 * host stores and which page is left open, for the ordinary sign-in, the registration and the
 * WeChat binding. Most cases leave a previous user in UserSession, hand a completion a real or
 * handmade token and compare session, recorded host calls and routes afterwards. Further groups
 * cover the play-queue load and the user-information refresh. Storing runs asynchronously, so the
 * checks on it first flush microtasks or wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { Control } from '../core/control';
import { Route } from '../platform/navigator/route';
import type { TestService } from '../../test/dev_service_harness';
import { flushMicrotasks } from '../../test/flush';
import { LoginPageState } from './pages/login_page';
import { SetupPasswordPageState } from './pages/setup_password_page';
import { WechatBingingUserPageState } from './pages/wechat_binging_user_page';
import { MAX_TOKEN_BYTES, obtainStorageMusicPlayList, type SignInAnswer } from './sign_in_completion';
import { MusicFloating } from './sign_in_seams';
import { dialogMessages, mountPage, until, setUpSignInTests, type SignInWorld } from './sign_in_test_support';
import { UserSession } from '../core/user_session';

let svc: TestService;
let w: SignInWorld;

// The helpers below read both variables when they are called, so they work with whatever world
// this callback last handed over.
setUpSignInTests((s, world) => {
  svc = s;
  w = world;
});

/**
 * Encodes as JWT parts are encoded: JSON in base64url, without padding.
 */
function b64url(v: unknown): string {
  return Buffer.from(JSON.stringify(v)).toString('base64url');
}
function answerWith(token: string, extra: Record<string, unknown> = {}): SignInAnswer {
  return { code: 200, message: 'success', data: { token, ...extra } };
}
/**
 * Shaped like a JWT with a readable payload; the last part is just the text "sig". Tests choose
 * the claims freely this way, where svc.token gives the token of a known test user.
 */
const fakeToken = (claims: Record<string, unknown>) => `${b64url({ alg: 'HS256' })}.${b64url(claims)}.sig`;

/** Values a previous user of this process left behind. */
function previousUser(): void {
  // Every value differs from what a fresh session would hold, so a field the completion forgets to
  // reset shows up. The device id is the exception to the reset: it belongs to the device and must
  // survive a change of user.
  Object.assign(UserSession, {
    authorization: 'Bearer old',
    userId: '77',
    nickname: '旧用户',
    username: '13700000000',
    mail: 'old@x.cn',
    loginType: '2',
    userBlack: { days: 3, deblocking_at: 1 },
    isVip: true,
    vipExpire: '2099-01-01 00:00:00',
    spaceUsed: 99,
    growSpaceLevel: 4,
    sentToLogin: true,
    deviceId: 'device-1',
  });
}

/**
 * A function rather than a value, so each use sees the calls recorded up to that moment.
 */
const loginData = () => w.host.callsOf('storageLoginData');

describe('the sign-in page completion', () => {
  it('fills the session from the token, resets the previous user and stores the login data without a password', async () => {
    previousUser();
    const token = await svc.token(1);
    const page = new LoginPageState();
    // The page is not mounted here: this completion returns its result directly and takes all it
    // needs from the answer.
    const ok = page._loginSuccess(answerWith(token, { login_type: 1, user_black: null }));
    expect(ok).toBe(true);
    expect(UserSession.authorization).toBe(`Bearer ${token}`);
    // The numeric login_type 1 arrives as the text '1'. The membership and space values go back to
    // their defaults, not to the new user's, as the token does not carry them.
    expect({ ...UserSession }).toMatchObject({
      userId: '1',
      nickname: 'Skyfold用户',
      username: '13800138000',
      mail: '',
      loginType: '1',
      userBlack: null,
      isVip: false,
      vipExpire: '',
      spaceUsed: 0,
      growSpaceLevel: 0,
      sentToLogin: false,
      deviceId: 'device-1',
    });
    expect(UserSession.agreedToTerms).toBe(true);
    // The login data reach the host asynchronously; checked without this pause, the list of calls
    // could still be empty.
    await flushMicrotasks();
    expect(loginData()).toEqual([
      expect.objectContaining({
        userPhone: '13800138000',
        userPassword: '',
        userToken: `Bearer ${token}`,
        userLoginState: 'inLogin',
        loginType: '1',
      }),
    ]);
    expect(w.nav.routes.map((r) => r.settings.name)).toEqual(['/workspace']);
  });

  // Each row breaks one step of reading: splitting into three parts, parsing the payload,
  // expecting a map ([1, 2] is valid JSON but a list) and finding the id.
  it.each([
    ['not three parts', 'abc.def'],
    ['payload not JSON', 'a.%%%.c'],
    ['payload not a map', `a.${b64url([1, 2])}.c`],
    ['no id claim', fakeToken({ nickname: 'x' })],
    ['empty', ''],
  ])('a token that cannot be read (%s) changes nothing, stores nothing and says so', async (_why, token) => {
    previousUser();
    // Puts a login page at the bottom, so the end of the test can show that it is still there
    // beneath the error dialog.
    void w.nav.push(new Route(() => null, { settings: { name: '/login/page' } }));
    // The spread makes a copy; comparing UserSession with itself would pass whatever had changed.
    const before = { ...UserSession };
    const ok = new LoginPageState()._loginSuccess(answerWith(token));
    expect(ok).toBe(false);
    expect({ ...UserSession }).toEqual(before);
    await flushMicrotasks();
    expect(loginData()).toEqual([]);
    expect(dialogMessages(w.nav)).toEqual(['登录失败，请重试']);
    expect(w.nav.routes[0]?.settings.name).toBe('/login/page');
  });

  it('keeps the mail claim and lifts an earlier restriction when the answer has none', () => {
    UserSession.userBlack = { days: 1, deblocking_at: 5 };
    // Covers three conversions at once: the numeric id 9 becomes '9', the blanks around nickname
    // and mail are trimmed, and an answer without login_type clears the login type of the session.
    new LoginPageState()._loginSuccess(
      answerWith(fakeToken({ id: 9, nickname: ' n ', username: '13100000000', mail: ' m@x.cn ' })),
    );
    expect({ ...UserSession }).toMatchObject({
      userId: '9',
      nickname: 'n',
      mail: 'm@x.cn',
      userBlack: null,
      loginType: '',
    });
  });
});

describe('the registration completion', () => {
  it('takes the phone typed at registration and opens the main tab page as the only page', async () => {
    previousUser();
    const page = mountPage(w.nav, new SetupPasswordPageState(), {
      requestMapString: JSON.stringify({ phone: '13600000001', verificationCode: '123456', timestamp: 1 }),
    });
    // The token deliberately names another phone, 19999999999; the number from the request map has
    // to win, in the session and in the stored login data.
    page._loginSuccess(answerWith(fakeToken({ id: 12, nickname: 'nn', username: '19999999999' })));
    expect({ ...UserSession }).toMatchObject({
      userId: '12',
      username: '13600000001',
      userBlack: null,
      isVip: false,
      sentToLogin: false,
    });
    await flushMicrotasks();
    expect(loginData()[0]).toMatchObject({ userPhone: '13600000001', userPassword: '' });
    expect(w.nav.routes).toHaveLength(1);
    // The main tab page is opened from a builder and has no route name, so null here tells it
    // apart from the named pages.
    expect(w.nav.routes[0]?.settings.name).toBeNull();
  });
});

describe('the WeChat binding completion', () => {
  it('stores the login data before the last-login time, fetches the space values, then restarts through the boot page', async () => {
    previousUser();
    const token = await svc.token(2);
    const page = mountPage(w.nav, new WechatBingingUserPageState(), {
      requestMapString: JSON.stringify({ openId: 'o1', unionId: 'u1' }),
    });
    await page._loginSuccess(answerWith(token));
    // Host calls of other kinds may come in between; only the order of these two matters. The
    // arguments can be null, hence the optional access.
    const names = w.host.calls
      .map((c) => (c.args as Record<string, unknown> | null)?.['methodName'])
      .filter((n) => n === 'storageLoginData' || n === 'storeLastLoginTimestamp');
    expect(names).toEqual(['storageLoginData', 'storeLastLoginTimestamp']);
    expect({ ...UserSession }).toMatchObject({
      userId: '2',
      mail: 'member@skyfold.example',
      sentToLogin: false,
    });
    // Once the awaited completion has ended, the boot page must be the only route.
    expect(w.nav.routes).toHaveLength(1);
    // The completion does not wait for the user information, so its values are polled for instead
    // of being checked at once.
    await until(() => UserSession.nickname === '会员小云' && UserSession.spacePermanent > 1);
  });
});

describe('the play-queue load', () => {
  // Columns: name, stored queue, the setting that closes the bubble with the app, the expected
  // queue and whether the bubble shows. It shows for a queue that is not empty unless the setting
  // is 'true'; an unset or 'false' setting leaves it on.
  it.each([
    ['nothing stored', null, '', [], false],
    ['a stored queue', JSON.stringify([{ fileId: 'a' }]), '', [{ fileId: 'a' }], true],
    [
      'a stored queue, the bubble closing with the app',
      JSON.stringify([{ fileId: 'a' }]),
      'true',
      [{ fileId: 'a' }],
      false,
    ],
    [
      'a stored queue, the bubble staying',
      JSON.stringify([{ fileId: 'a' }]),
      'false',
      [{ fileId: 'a' }],
      true,
    ],
  ])('%s replaces the queue', async (_why, stored, closeWithApp, queue, shown) => {
    UserSession.userId = '5';
    // An old entry must be gone in every row, also when nothing is stored, so that one user's
    // queue does not reach the next.
    Control.musicPlayList = [{ fileId: 'old' }];
    // Keys and values are matched by position, so both lists leave out the queue under the same
    // condition. The queue's key ends in the user id, here 5, which is why the id is set first.
    const keys = ['key_close_music_floating', ...(stored === null ? [] : ['musicPlayList5'])];
    const values = [closeWithApp, ...(stored === null ? [] : [stored])];
    await w.host.invoke('com.quill.harbor.main', 'pluginPool', {
      methodName: 'storageSharedPreferences',
      keyList: keys,
      valueList: values,
    });
    await obtainStorageMusicPlayList();
    expect(Control.musicPlayList).toEqual(queue);
    expect(MusicFloating.musicFloatingShown).toBe(shown);
  });

  it('reads a stored text that is not a list as an empty queue and keeps the text', async () => {
    UserSession.userId = '6';
    Control.musicPlayList = [{ fileId: 'of the last user' }];
    // Starts as true, so the false expected below can only come from the load.
    MusicFloating.musicFloatingShown = true;
    await w.host.invoke('com.quill.harbor.main', 'pluginPool', {
      methodName: 'storageSharedPreferences',
      keyList: ['musicPlayList6'],
      valueList: ['{"not":"a list"}'],
    });
    await obtainStorageMusicPlayList();
    expect(Control.musicPlayList).toEqual([]);
    expect(MusicFloating.musicFloatingShown).toBe(false);
    // Reads the entry back from the host: the load may treat the text as an empty queue but must
    // not overwrite or delete it.
    const stored = await w.host.invoke('com.quill.harbor.main', 'pluginPool', {
      methodName: 'obtainSharedPreferences',
      keyList: ['musicPlayList6'],
    });
    expect(stored).toEqual({ musicPlayList6: '{"not":"a list"}' });
  });
});

describe('the user-information refresh', () => {
  it('brings membership, space, mail and growth level up to date and stores the membership flag', async () => {
    // The refresh is called on its own here, so the session has to be given the id and the
    // authorization that a completion would have set.
    UserSession.userId = '2';
    UserSession.authorization = `Bearer ${await svc.token(2)}`;
    await LoginPageState.getUserInfo();
    expect({ ...UserSession }).toMatchObject({
      nickname: '会员小云',
      isVip: true,
      continuousPayment: true,
      vipExpire: '2099-12-31 23:59:59',
      mail: 'member@skyfold.example',
      growSpaceLevel: 3,
    });
    // The flag is stored as the text '1', not as true. The last call is taken because earlier ones
    // may have stored other keys.
    expect(w.host.callsOf('storageSharedPreferences').at(-1)).toMatchObject({
      keyList: ['isVip'],
      valueList: ['1'],
    });
  });

  it('a refusal shows its message and changes nothing', async () => {
    UserSession.userId = '1';
    UserSession.authorization = `Bearer ${await svc.token(1)}`;
    UserSession.nickname = 'keep';
    // The fault replaces the service's answer for this path with a refusal, code 7. The nickname
    // set above must then still stand, though user 1 has another one in the service.
    await svc.fault({ path: '/api/user/info', body: { code: 7, message: '稍后再试', data: null } });
    await LoginPageState.getUserInfo();
    expect(UserSession.nickname).toBe('keep');
  });
});

/** Every value the host holds, by name. */
function hostStore(): Record<string, string | null> {
  // Builds a new object on each call, so a snapshot taken before a completion is not touched by
  // later writes.
  return Object.fromEntries(w.host.store.namesUnder('').map((n) => [n, w.host.store.get(n)]));
}

/** Runs the completion of one road with an answer. */
async function complete(road: 'signIn' | 'registration' | 'binding', answer: SignInAnswer): Promise<boolean> {
  // The sign-in page works unmounted. The other two are mounted with a request map, since they
  // take the phone or the WeChat ids from it. Being async, this helper also hides that only the
  // binding completion returns a promise.
  if (road === 'signIn') return new LoginPageState()._loginSuccess(answer);
  if (road === 'registration')
    return mountPage(w.nav, new SetupPasswordPageState(), {
      requestMapString: JSON.stringify({ phone: '13600000001', verificationCode: '123456', timestamp: 1 }),
    })._loginSuccess(answer);
  return mountPage(w.nav, new WechatBingingUserPageState(), {
    requestMapString: JSON.stringify({ openId: 'o1', unionId: 'u1' }),
  })._loginSuccess(answer);
}

describe('what each completion writes', () => {
  // All roads get the same claims and the same extras, so the differences in the rows below come
  // from the completions alone.
  const claims = { id: 31, nickname: '小明', username: '13900000000', mail: 'a@b.cn' };
  const extra = { login_type: 4, user_black: { days: 2, deblocking_at: 9 } };
  // The sign-in takes over everything, login type and restriction included. The registration keeps
  // its own phone and ignores the nickname and mail of the token. The binding uses the claims of
  // the token but leaves out both extras.
  it.each([
    {
      road: 'signIn' as const,
      want: {
        nickname: '小明',
        username: '13900000000',
        mail: 'a@b.cn',
        loginType: '4',
        userBlack: extra.user_black,
      },
    },
    {
      road: 'registration' as const,
      want: { nickname: '', username: '13600000001', mail: '', loginType: '', userBlack: null },
    },
    {
      road: 'binding' as const,
      want: { nickname: '小明', username: '13900000000', mail: 'a@b.cn', loginType: '', userBlack: null },
    },
  ])('$road', async ({ road, want }) => {
    previousUser();
    expect(await complete(road, answerWith(fakeToken(claims), extra))).toBe(true);
    expect({ ...UserSession }).toMatchObject({ userId: '31', ...want, isVip: false, spaceUsed: 0 });
    // Polls until the asynchronous store has been recorded, and at the same time checks that it
    // happened once.
    await vi.waitFor(() => expect(loginData()).toHaveLength(1));
    expect(loginData()[0]).toMatchObject({ loginType: want.loginType, userPassword: '' });
  });
});

describe('a token that every request would fail on is refused', () => {
  // The nickname alone is as long as the limit, and base64url adds a third to it, so this token is
  // over the limit for certain.
  const long = fakeToken({ id: 5, nickname: 'x'.repeat(MAX_TOKEN_BYTES) });
  // A short token of 48 characters: 20 for the header, 23 for the payload, 3 for "sig" and two
  // dots. It gives the length to fill up from, and with its end cut off the body of the malformed
  // tokens.
  const fits = fakeToken({ id: 5, pad: '' });
  // Base64url writes 3 bytes as 4 characters, so three quarters of the free room is the number of
  // letters to add; rounding down keeps it within the limit. With a limit of 8192, 8144 characters
  // are free, which gives 6108 letters, a payload of 6125 bytes or 8167 characters, and a token of
  // exactly 8192.
  const atLimit = fakeToken({
    id: 5,
    pad: 'y'.repeat(Math.floor(((MAX_TOKEN_BYTES - fits.length) * 3) / 4)),
  });
  // In the malformed rows, slice(0, -3) removes "sig" and puts a bad ending in its place. Header
  // and payload stay readable, so only the characters of the token can be the reason for the
  // refusal.
  it.each([
    { road: 'signIn' as const, why: 'over 8 KB', token: long },
    { road: 'registration' as const, why: 'over 8 KB', token: long },
    { road: 'binding' as const, why: 'over 8 KB', token: long },
    { road: 'signIn' as const, why: 'a line break inside', token: `${fits.slice(0, -3)}s\nig` },
    { road: 'binding' as const, why: 'not ASCII', token: `${fits.slice(0, -3)}签名` },
    { road: 'registration' as const, why: 'a blank inside', token: `${fits.slice(0, -3)} sig` },
  ])('$road: $why', async ({ road, token }) => {
    previousUser();
    // Both snapshots are taken before the completion, so the test shows that neither the host nor
    // the session was written even in part.
    const stored = hostStore();
    const before = { ...UserSession };
    expect(await complete(road, answerWith(token))).toBe(false);
    expect({ ...UserSession }).toEqual(before);
    expect(hostStore()).toEqual(stored);
    expect(loginData()).toEqual([]);
    expect(dialogMessages(w.nav)).toContain('登录失败，请重试');
  });

  it('a token of at most 8 KB is taken', async () => {
    expect(atLimit.length).toBeLessThanOrEqual(MAX_TOKEN_BYTES);
    // Guards the arithmetic above: if the filled token fell well short of the limit, the test
    // would pass without trying the boundary.
    expect(atLimit.length).toBeGreaterThan(MAX_TOKEN_BYTES - 8);
    expect(await complete('signIn', answerWith(atLimit))).toBe(true);
    expect(UserSession.userId).toBe('5');
  });
});
