/*
 * Drives the phone-code pages without a DOM, against a dev service and a fake native host:
 * countdown, code requests, captcha results, registration and password reset. Before each test the
 * set-up hooks put a new world into two shared variables, which the helpers read, so a page can be
 * mounted only inside a running test. Tests call the page handlers directly, then read page
 * fields, toasts, dialogs on the navigator stack and the requests the service received. Where a
 * case needs a fixed or slow answer, svc.fault sets it for one path. The countdown tests run on
 * fake timers, the others on real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalEvent } from '../core/global_event';
import { UserSession } from '../core/user_session';
import { CancelAccountValidationPageState } from '../mine/phone/phone_pages';
import type { TestService } from '../../test/dev_service_harness';
import { ForgetPasswordPageState } from './pages/forget_password_page';
import { RegisteredPageState } from './pages/registered_page';
import { WechatBingingUserPageState } from './pages/wechat_binging_user_page';
import {
  dialogMessages,
  mountPage,
  toastTexts,
  until,
  setUpSignInTests,
  type SignInWorld,
} from './sign_in_test_support';

let svc: TestService;
let w: SignInWorld;

setUpSignInTests((s, world) => {
  svc = s;
  w = world;
});
// Fake timers from the countdown tests must not carry over into tests that wait for real requests
// and delays.
afterEach(() => vi.useRealTimers());

/**
 * The counter keeps numbers made in the same millisecond apart. The parts add up to the 11 digits
 * the phone check wants: 3 for the prefix, 6 from the clock, 2 from the counter (7 becomes "07").
 */
let phoneSeq = 0;
/** A number no earlier test has asked a code for. */
const freshPhone = () =>
  `135${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneSeq++ % 100).padStart(2, '0')}`;
/**
 * VerifyUser false takes the branch that starts the countdown instead of the captcha, and
 * Timestamp becomes the page's codeTimestamp, here 123.
 */
const sentOk = { code: 0, message: 'success', data: { VerifyUser: false, Timestamp: 123 } };

function registerPage(phone = freshPhone()): RegisteredPageState {
  const page = mountPage(w.nav, new RegisteredPageState(), {});
  page.onPhoneChanged(phone);
  return page;
}
/** A well-formed proof of the page's own operation. */
const BARRIER_PROOF = 'wy-ffffffffffffffffffffffffffffffff';
/**
 * Counts what reached the service, so a press the page dropped is told apart from one that was
 * sent.
 */
const codeRequests = async () => (await svc.received('/api/user/get_vcode')).length;

describe('the countdown', () => {
  it('shows 获取中... for a second, then 59s to 1s, then 重新发送, and stops one tick later', () => {
    vi.useFakeTimers();
    const page = registerPage();
    // _startTimer leaves the label alone; requestCode normally sets this text just before it
    // starts the timer.
    page.codeLabel = '获取中...';
    page._startTimer();
    const labels: string[] = [];
    // Counting starts at 60 and drops before the label is written: tick 1 gives "59s", tick 59
    // "1s", tick 60 the resend text. Tick 61 finds zero seconds left and cancels the timer, which
    // is why the loop needs 61 rounds.
    for (let i = 0; i < 61; i++) {
      vi.advanceTimersByTime(1000);
      labels.push(page.codeLabel);
    }
    expect(labels.slice(0, 3)).toEqual(['59s', '58s', '57s']);
    expect(labels[58]).toBe('1s');
    expect(labels[59]).toBe('重新发送');
    expect(labels).not.toContain('0s');
    expect(page.countdownRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    page._unmount();
  });

  it('leaving the page stops its timer', () => {
    vi.useFakeTimers();
    const page = registerPage();
    page._startTimer();
    page._unmount();
    // The countdown is a repeating timer, so the count would still be 1 here if unmounting did not
    // cancel it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('code requests', () => {
  it('a sent code starts the countdown, keeps the time stamp and ignores presses meanwhile', async () => {
    const page = registerPage();
    await page._obtainCode('1');
    expect(page.codeLabel).toBe('获取中...');
    expect(page.codeSent).toBe(true);
    expect(page.countdownRunning).toBe(true);
    expect(page.codeTimestamp).toBeGreaterThan(0);
    expect(toastTexts()).toContain('验证码已发送');
    // The running countdown makes requestCode return before it posts, so the count at the service
    // stays at 1.
    await page._obtainCode('1');
    expect(await codeRequests()).toBe(1);
    const [req] = await svc.received('/api/user/get_vcode');
    expect(req?.body).toEqual({ passport: page.storedPhone, operation: 0, validate: '1' });
    page._unmount();
  });

  it('a second press while the request is on its way sends nothing', async () => {
    const page = registerPage();
    await svc.fault({ path: '/api/user/get_vcode', delayMs: 200 });
    const first = page._obtainCode('1');
    // Waiting for the request to arrive puts the second press inside the 200 ms delay. No
    // countdown runs yet and the label is still idle, so only codeRequestInFlight can stop that
    // press.
    await until(async () => (await codeRequests()) === 1);
    await page._obtainCode('1');
    await first;
    expect(await codeRequests()).toBe(1);
    page._unmount();
  });

  it('a refusal shows its message and puts the label back', async () => {
    const page = registerPage('13800138000');
    await page._obtainCode('1');
    expect(page.codeLabel).toBe('获取验证码');
    expect(page.codeSent).toBe(false);
    expect(dialogMessages(w.nav)).toEqual(['该手机号已注册，请直接登录']);
    page._unmount();
  });

  // An answer with code 0 is not enough for a sent code: VerifyUser true returns before the label,
  // time stamp and countdown are touched.
  it('a captcha demand shows the captcha with the page operation and starts no countdown', async () => {
    const page = registerPage();
    await svc.fault({
      path: '/api/user/get_vcode',
      body: { code: 0, message: '', data: { VerifyUser: true } },
    });
    await page._obtainCode('1');
    expect(page.countdownRunning).toBe(false);
    expect(page.codeLabel).toBe('获取验证码');
    await vi.waitFor(() =>
      expect(w.host.callsOf('getWyCaptcha')).toEqual([
        expect.objectContaining({ operation: 0, fileDirectory: '', methodDescription: '获取网易盾验证' }),
      ]),
    );
    page._unmount();
  });

  // The last column is the number of requests expected. The page's operation is 0, so a proof for
  // operation 1 or an empty proof makes captchaProofFor return null and nothing is posted.
  it.each([
    ['another page operation', { operation: 1, validate: 'wy-0123456789abcdef0123456789abcdef' }, 0],
    ['an empty proof', { operation: 0, validate: '' }, 0],
    ['its own operation', { operation: 0, validate: 'wy-0123456789abcdef0123456789abcdef' }, 1],
  ])('a captcha result with %s', async (_why, result, sent) => {
    const page = registerPage();
    GlobalEvent.fire({ eventName: 'wycaptcharesult', ...result });
    const bodies = async () => (await svc.received('/api/user/get_vcode')).map((r) => r.body);
    if (sent === 0) {
      // A result that does go out, fired after: once it is received, an earlier one would have been too.
      GlobalEvent.fire({ eventName: 'wycaptcharesult', operation: 0, validate: BARRIER_PROOF });
      await vi.waitFor(async () => expect(JSON.stringify(await bodies())).toContain(BARRIER_PROOF));
    }
    await vi.waitFor(async () => {
      // The barrier's own request is left out, so only requests caused by the result under test
      // are counted.
      const got = (await bodies()).filter((b) => !JSON.stringify(b).includes(BARRIER_PROOF));
      expect(got, JSON.stringify(got)).toHaveLength(sent);
    });
    page._unmount();
  });

  // Seven digits fail on length; eleven digits starting with 2 pass the length check and fail on
  // the pattern.
  it.each([
    ['1351111', '请输入11位手机号码'],
    ['23511112222', '手机号码格式不正确'],
  ])('phone %s is refused before sending: %s', async (phone, text) => {
    const page = registerPage(phone);
    await page._obtainCode('1');
    expect(toastTexts()).toEqual([text]);
    expect(await codeRequests()).toBe(0);
    page._unmount();
  });

  // Four digits are too short as well, yet the text is the pattern one, since this page has no
  // separate length message.
  it('the binding page checks only the pattern, with its own text', async () => {
    const page = mountPage(w.nav, new WechatBingingUserPageState(), { requestMapString: '{}' });
    page.onPhoneChanged('1351');
    await page._obtainCode('1');
    expect(toastTexts()).toEqual(['手机格式不正确']);
    page._unmount();
  });
});

describe('the code usage event', () => {
  // Each page comes as a function because the table is built before any test runs, when no
  // navigator exists yet.
  it.each<[string, () => { _obtainCode(v: string): Promise<void>; _unmount(): void }, string]>([
    ['registration', () => registerPage(), '0'],
    [
      'password reset',
      () => {
        const page = mountPage(w.nav, new ForgetPasswordPageState(), { requestMapString: '{}' });
        page.onPhoneChanged(freshPhone());
        return page;
      },
      '1',
    ],
    ['account cancellation', () => mountPage(w.nav, new CancelAccountValidationPageState(), {}), '7'],
  ])('"getCode" from %s names its own operateType', async (_page, open, operateType) => {
    UserSession.sessionId = 'code-events';
    // The cancellation case types no phone, so the session must hold one before the page is
    // mounted.
    UserSession.username = freshPhone();
    const page = open();
    await svc.fault({ path: '/api/user/get_vcode', body: sentOk });
    await page._obtainCode('1');
    await vi.waitFor(async () =>
      expect(
        (await svc.metrics()).filter((e) => e['event'] === 'getCode').map((e) => e['operateType']),
      ).toEqual([operateType]),
    );
    page._unmount();
  });
});

describe('registration next step', () => {
  it('follows the phone kept at the last code press and needs the agreement', async () => {
    const page = registerPage();
    await page._obtainCode('1');
    // Typing another number after the code press must not change what is passed on: the code
    // belongs to the phone it was sent to.
    page.onPhoneChanged('13999999999');
    page.onCodeChanged('123456');
    expect(page.nextEnabled).toBe(true);
    // The button is already enabled without the agreement; the first press only shows the toast,
    // and the second one navigates.
    page._registeredNext();
    expect(toastTexts()).toContain('请先同意用户协议及隐私政策');
    page.agreed = true;
    page._registeredNext();
    const top = w.nav.routes.at(-1)!;
    expect(top.settings.name).toMatch(/^\/setupPassword\?requestMapString=/);
    // Splitting at "=" is sound because the JSON is percent-encoded, so an equals sign inside it
    // would appear as %3D.
    expect(JSON.parse(decodeURIComponent(top.settings.name!.split('=')[1]!))).toMatchObject({
      phone: page.storedPhone,
      verificationCode: '123456',
      timestamp: page.codeTimestamp,
    });
    page._unmount();
  });
});

describe('password reset', () => {
  // Gives a page with a code already sent and its countdown running. The fixed answer makes this
  // independent of how the service would treat the number.
  async function resetPage(): Promise<ForgetPasswordPageState> {
    const page = mountPage(w.nav, new ForgetPasswordPageState(), {
      requestMapString: JSON.stringify({ type: 'login' }),
    });
    page.onPhoneChanged('13800138000');
    await svc.fault({ path: '/api/user/get_vcode', body: sentOk });
    await page._obtainCode('1');
    return page;
  }

  // Blanks around a password do not count: " Abc123 " matches "Abc123" and has six characters,
  // which is enough, while five are too few even when both texts agree.
  it.each([
    ['a confirm text that differs', 'Abc12345', 'Abc12346', false],
    ['passwords with blanks around them', ' Abc123 ', 'Abc123', true],
    ['a 5-character password', 'Abc12', 'Abc12', false],
  ])('%s', async (_why, pw, confirm, enabled) => {
    const page = await resetPage();
    page.onCodeChanged('123456');
    page.onPasswordChanged(pw);
    page.onConfirmChanged(confirm);
    expect(page.submitEnabled).toBe(enabled);
    page._unmount();
  });

  it('a wrong code is refused with the service message and the page keeps its fields', async () => {
    const page = await resetPage();
    page.onCodeChanged('000000');
    page.onPasswordChanged('NewPass1');
    page.onConfirmChanged('NewPass1');
    await page._forgetPasswordSubmit();
    expect(dialogMessages(w.nav)).toEqual(['验证码错误']);
    expect(page.codeText).toBe('000000');
    // A failed submit leaves the countdown running, so it does not open the way to an early new
    // code request.
    expect(page.countdownRunning).toBe(true);
    page._unmount();
  });

  it('a signed-in user without a phone can still type one', () => {
    const page = mountPage(w.nav, new ForgetPasswordPageState(), {
      requestMapString: JSON.stringify({ type: 'personalInfo' }),
    });
    expect(page.title).toBe('设置密码');
    expect(page.phoneReadOnly).toBe(false);
    page._unmount();
  });

  it('closes itself 2 s after 修改成功', async () => {
    const page = await resetPage();
    await svc.fault({ path: '/api/user/forget_pwd', body: { code: 0, message: 'success', data: null } });
    page.onCodeChanged('123456');
    page.onPasswordChanged('Demo1234');
    page.onConfirmChanged('Demo1234');
    await page._forgetPasswordSubmit();
    expect(toastTexts()).toContain('修改成功');
    // The submit resolves before the page closes, so the route is still active here; the poll
    // below allows 3 s for the 2 s delay.
    expect(page.route?.isActive).toBe(true);
    await until(() => page.route?.isActive === false, 3000);
    page._unmount();
  });
});
