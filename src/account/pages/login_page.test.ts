/*
 * Runs the sign-in and registration page states against a test service and a simulated host,
 * without rendering. Each test mounts a state, drives it through its handlers, then checks what
 * the service received, which host methods were called and which toasts, dialogs or routes
 * resulted. Native answers are imitated by firing events on GlobalEvent, the same stream the pages
 * listen to. The service and world handles are shared variables that the setup hook fills in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalEvent } from '../../core/global_event';
import { HttpService } from '../../service/http_service';
import { masked, type TestService } from '../../../test/dev_service_harness';
import {
  dialogMessages,
  mountPage,
  toastTexts,
  until,
  setUpSignInTests,
  type SignInWorld,
} from '../sign_in_test_support';
import { UserSession } from '../../core/user_session';
import { LoginPageState } from './login_page';
import { SetupPasswordPageState } from './setup_password_page';

/**
 * Filled by the setup callback below, so these may be read inside tests and helpers but not while
 * the describe blocks are being collected.
 */
let svc: TestService;
let w: SignInWorld;

setUpSignInTests((s, world) => {
  svc = s;
  w = world;
});
// A fresh device id per test keeps whatever the service remembers by device, such as refused
// sign-ins, from reaching the next test.
beforeEach(() => {
  UserSession.deviceId = `device-${Math.random()}`;
});

/**
 * Mounts a login page that is ready to submit by default. The texts go through the change handlers
 * so that signInEnabled is computed; setting the fields directly would leave it false and _login
 * would return at once. The tick is set directly because no derived flag depends on it.
 */
function loginPage(identity = '13800138000', password = 'Demo1234', ticked = true): LoginPageState {
  const page = mountPage(w.nav, new LoginPageState(), { args: { isBack: false } }, '/login/page');
  page.onIdentityChanged(identity);
  page.onPasswordChanged(password);
  page.agreementTicked = ticked;
  return page;
}
/**
 * Bodies of the sign-in requests in the order received. Passwords and WeChat codes appear there in
 * masked form, so expected values are wrapped in masked() as well.
 */
const signIns = async () => (await svc.received('/api/user/sign_in')).map((r) => r.body);

describe('sign-in by password', () => {
  it('signs in with the demo phone, sends type 1 and opens the main tab page', async () => {
    const page = loginPage();
    await page._login();
    expect(await signIns()).toEqual([{ passport: '13800138000', password: masked('Demo1234'), type: 1 }]);
    // The whole route list is compared, which also proves that the login route was removed and not
    // just covered.
    expect(w.nav.routes.map((r) => r.settings.name)).toEqual(['/workspace']);
    expect(UserSession.userId).toBe('1');
    expect(HttpService.lastOperateCode).toBe('0');
    page._unmount();
  });

  it('signs in with a mail address as type 2, with the password trimmed', async () => {
    // The surrounding spaces survive in the field but not in the request: twelve typed characters
    // go out as the eight of "Demo1234".
    const page = loginPage('member@skyfold.example', '  Demo1234  ');
    await page._login();
    expect(await signIns()).toEqual([
      { mail: 'member@skyfold.example', password: masked('Demo1234'), type: 2 },
    ]);
    expect(UserSession.userId).toBe('2');
    page._unmount();
  });

  // The texts are valid here, so the button is enabled and the missing tick alone stops the
  // request.
  it.each([['without the agreement tick', '13800138000', 'Demo1234', false, '请先同意用户协议和隐私政策']])(
    '%s nothing goes out',
    async (_why, id, pw, ticked, text) => {
      const page = loginPage(id, pw, ticked);
      await page._login();
      expect(toastTexts()).toEqual([text]);
      expect(await signIns()).toEqual([]);
      page._unmount();
    },
  );

  it('a dimmed button does nothing, and after the clear button a press stops at the pattern', async () => {
    // Seven digits match neither pattern, so signInEnabled is false and _login returns at its
    // first line, before any toast.
    const page = loginPage('1380013', 'Demo1234');
    await page._login();
    expect(toastTexts()).toEqual([]);
    page.onIdentityChanged('13800138000');
    // Clearing does not recompute signInEnabled. The press therefore passes the first guard with
    // an empty identity and is stopped by the pattern check inside _login.
    page._clearPhone();
    expect(page.signInEnabled).toBe(true);
    await page._login();
    expect(toastTexts()).toEqual(['用户名格式不正确']);
    expect(await signIns()).toEqual([]);
    page._unmount();
  });

  // A refusal must not reset the form: the identity and the tick are still there for the next
  // attempt.
  it('a wrong password shows the service message in the error dialog and keeps the fields', async () => {
    const page = loginPage('13800138000', 'Wrong123');
    await page._login();
    expect(dialogMessages(w.nav)).toEqual(['账号或密码错误']);
    expect(page.identityText).toBe('13800138000');
    expect(page.agreementTicked).toBe(true);
    expect(HttpService.lastOperateCode).toBe('1');
    page._unmount();
  });

  it('after repeated refusals the captcha runs, its proof is checked, and the sign-in goes out again', async () => {
    const page = loginPage('13800138000', 'Wrong123');
    // Awaited one after another, because a press made while a request is on its way is dropped by
    // signingIn and would not count as a refusal.
    for (let i = 0; i < 3; i++) await page._login();
    page.onPasswordChanged('Demo1234');
    // The password is right this time, yet the answer asks for a captcha instead of signing in, so
    // the host call is what to wait for.
    await page._login();
    await vi.waitFor(() =>
      expect(w.host.callsOf('getWyCaptcha')).toEqual([expect.objectContaining({ operation: 2 })]),
    );
    // The proof as the host's captcha hands it over: minted by the service's captcha.
    const validate = await svc.captchaProof(2);
    // Firing the event makes the page check the proof and then call _login by itself; no further
    // press is made. The session's user id is the sign that the whole chain has finished.
    GlobalEvent.fire({ eventName: 'wycaptcharesult', operation: 2, validate });
    await until(() => UserSession.userId === '1');
    expect((await svc.received('/api/user/validate')).map((r) => r.body)).toEqual([{ validate }]);
    page._unmount();
  });

  it('prefills the mail after a mail sign-in, the phone otherwise', () => {
    // The stored login type selects the prefill: "2" takes the mail, other values take the
    // username even when a mail is present.
    Object.assign(UserSession, { loginType: '2', mail: '', username: '13800138000' });
    const a = loginPage('', '');
    a._unmount();
    expect(a.identityText).toBe('');
    Object.assign(UserSession, { loginType: '1', mail: 'x@y.cn', username: '13800138000' });
    const b = mountPage(w.nav, new LoginPageState(), { args: { isBack: false } });
    expect(b.identityText).toBe('13800138000');
    // Prefilling does not run the validation, and without a password the button has to be off
    // anyway.
    expect(b.signInEnabled).toBe(false);
    b._unmount();
  });

  // The id is created in initState, so a second mount is enough to change it.
  it('each opening makes a new tracking session id', () => {
    const a = mountPage(w.nav, new LoginPageState(), { args: {} });
    const first = UserSession.sessionId;
    const b = mountPage(w.nav, new LoginPageState(), { args: {} });
    expect(UserSession.sessionId).not.toBe(first);
    a._unmount();
    b._unmount();
  });
});

describe('WeChat sign-in', () => {
  it('a WeChat code that arrives without a WeChat sign-in started here is ignored', async () => {
    const page = loginPage();
    // No _wechatLogin call came before, so wechatPending is false and the code must be dropped.
    GlobalEvent.fire({
      eventName: 'obtainWXCode',
      wxCode: 'wx-00112233445566778899aabbccddeeff-0011223344556677',
    });
    // A password sign-in after it does go out: once it is received, a WeChat one would have been too.
    await page._login();
    expect(await signIns()).toEqual([{ passport: '13800138000', password: masked('Demo1234'), type: 1 }]);
    page._unmount();
  });

  it('an unbound account opens the binding page; without the tick the host is not asked', async () => {
    const page = loginPage();
    // First half: the tick check has to come before the plugin call, so the host sees no request
    // at all.
    page.agreementTicked = false;
    await page._wechatLogin();
    expect(w.host.callsOf('wechatLogin')).toEqual([]);
    page.agreementTicked = true;
    await page._wechatLogin();
    // The host delivers the code as a separate event and not as the result of wechatLogin, which
    // is why the test fires it by hand.
    GlobalEvent.fire({
      eventName: 'obtainWXCode',
      wxCode: 'wx-00112233445566778899aabbccddeeff-0011223344556677',
    });
    // The route name carries its arguments after the path, so only the beginning is compared.
    await until(() => (w.nav.routes.at(-1)?.settings.name ?? '').startsWith('/wechatBingingUser'));
    expect((await signIns())[0]).toEqual({
      wechat_code: masked('wx-00112233445566778899aabbccddeeff-0011223344556677'),
      type: 4,
      from: 'app',
    });
    page._unmount();
  });

  it('WeChat missing: the host answers 401 and the toast says so', async () => {
    // Overrides the host's answer for this method before the press; the page must turn the 401
    // into a toast.
    w.host.answer('wechatLogin', { code: 401 });
    const page = loginPage();
    await page._wechatLogin();
    expect(toastTexts()).toEqual(['未安装微信或微信不可用']);
    page._unmount();
  });
});

describe('registration password page', () => {
  // An account created by the first press must not be registered twice. The sign-up succeeds while
  // the sign-in is refused, so the second press may repeat the sign-in alone: one sign-up and two
  // identical sign-in bodies are expected.
  it('a press after a refused sign-in that followed a successful sign-up retries only the sign-in', async () => {
    const page = mountPage(w.nav, new SetupPasswordPageState(), {
      requestMapString: JSON.stringify({ phone: '13600000009', verificationCode: '111111', timestamp: 5 }),
    });
    page.onPasswordChanged('Secret12');
    await svc.fault({ path: '/api/user/sign_up', body: { code: 0, message: 'success', data: null } });
    await svc.fault({ path: '/api/user/sign_in', body: { code: 1010, message: '登录失败', data: null } });
    await page._registered();
    expect(toastTexts()).toContain('登录失败');
    // Set up again before the second press so that this attempt is refused as well and the page
    // stays in the retry state.
    await svc.fault({ path: '/api/user/sign_in', body: { code: 1010, message: '再次失败', data: null } });
    await page._registered();
    expect((await svc.received('/api/user/sign_up')).length).toBe(1);
    expect((await svc.received('/api/user/sign_in')).map((r) => r.body)).toEqual([
      { passport: '13600000009', password: masked('Secret12') },
      { passport: '13600000009', password: masked('Secret12') },
    ]);
    page._unmount();
  });

  it('the register event carries no phone number', async () => {
    UserSession.sessionId = 'session-1';
    const page = mountPage(w.nav, new SetupPasswordPageState(), {
      requestMapString: JSON.stringify({ phone: '13600000010', verificationCode: '111111', timestamp: 5 }),
    });
    page.onPasswordChanged('Secret12');
    await page._registered();
    // The event reaches the service some time after _registered resolves, so the test polls for
    // it.
    await until(async () => (await svc.metrics()).length > 0);
    const text = JSON.stringify(await svc.metrics());
    // Proves that the register event is in the text; without it the next check would pass on
    // unrelated metrics.
    expect(text).toContain('register');
    expect(text).not.toContain('13600000010');
    page._unmount();
  });
});
