/*
 * Drives sign-in, registration, password reset, SMS codes, the captcha, WeChat binding and QR
 * confirmation over HTTP against one service started for the whole file. The service is reset
 * before each test, and the tests read sent codes and QR states through its `/__dev` paths. Where
 * a case depends on time or on another client address, the test edits the database rows instead of
 * waiting. In many answers `VerifyUser: true` means that the captcha is still demanded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/dev_service_harness';
import {
  SIGN_IN_CAPTCHA_AFTER,
  SMS_CAPTCHA_AFTER_ADDRESS,
  SMS_MAX_PER_ADDRESS,
  SMS_MAX_PER_NUMBER,
} from './sign_in.js';

let svc: TestService;
/**
 * Feeds both the phone numbers and the default `loginUuid`, so each `newPhone()` also changes the
 * client id of later calls that name none. If the clock's last six digits are 004321 and `seq` is
 * 7, the number is 13300432107.
 */
let seq = 0;
/** A number not used by any earlier test of this file. */
const newPhone = () =>
  `133${String(Date.now() % 1e6).padStart(6, '0')}${String(seq++ % 100).padStart(2, '0')}`;
/** A proof made without passing the captcha. */
const selfMade = () =>
  `wy-${[...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
/** A proof the captcha minted after the person passed it, for an operation. */
const proof = (operation = 2) => svc.captchaProof(operation);
/** Moves the sent codes of a number a minute back, past the wait between two codes. */
const aMinuteLater = (phone: string) =>
  svc.db.prepare("UPDATE rate_events SET at = at - 60000 WHERE key = 'phone:' || ?").run(phone);

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
// The requests come from one address, so without a reset the counts kept per address would carry
// over into the next test.
beforeEach(() => svc.reset());

type Env = { code: number; message: string; data: Record<string, unknown> | null };
/**
 * Returns the parsed body alone, so `code` in the tests is the envelope's code and not the HTTP
 * status.
 */
const call = async (path: string, body: unknown, o: { token?: string; uuid?: string } = {}) =>
  (
    await svc.call<Env>(path, {
      body,
      ...(o.token ? { token: o.token } : {}),
      headers: { loginUuid: o.uuid ?? `client-${seq}` },
    })
  ).body;

/**
 * Requests a code and reads it back from the development inbox. The "1" sent as `validate` is no
 * minted proof, so this works only while the captcha is not yet demanded for the number or
 * address.
 */
async function sendCode(phone: string, operation: number): Promise<{ code: string; timestamp: number }> {
  const answer = await call('/api/user/get_vcode', { passport: phone, operation, validate: '1' });
  expect(answer.code).toBe(0);
  const sent = (await (await fetch(`${svc.url}/__dev/sms?phone=${phone}`)).json()) as {
    data: { code: string; timestamp: number };
  };
  // Equal timestamps show that the message read is the one this request caused. Callers send the
  // timestamp back together with the code.
  expect(sent.data.timestamp).toBe(answer.data?.['Timestamp']);
  return sent.data;
}

/**
 * Decodes the middle part of the token without checking its signature; the tests only need its
 * claims.
 */
function claims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;
}

describe('password sign-in', () => {
  it.each([
    ['phone', { passport: '13800138000', password: 'Demo1234', type: 1 }, 1],
    ['mail', { mail: 'member@skyfold.example', password: 'Demo1234', type: 2 }, 2],
    ['no type (after registration)', { passport: '13800138000', password: 'Demo1234' }, 1],
  ])('%s: success is 200 with a decodable token', async (_form, body, userId) => {
    const a = await call('/api/user/sign_in', body);
    // Successful sign-in answers 200, while registration and sending a code answer 0, so the two
    // must not be swapped in assertions.
    expect(a.code).toBe(200);
    expect(claims(String(a.data?.['token']))).toMatchObject({ id: userId });
    expect(a.data).toHaveProperty('user_black', null);
  });

  it('a wrong password is refused; after three refusals the client must pass the captcha once', async () => {
    // A fixed id keeps every call on one client, both for counting refusals and for the captcha
    // pass that follows.
    const uuid = 'captcha-client';
    for (let i = 0; i < 3; i++) {
      const a = await call(
        '/api/user/sign_in',
        { passport: '13800138000', password: 'nope12', type: 1 },
        { uuid },
      );
      expect(a).toMatchObject({ code: 1010, message: '账号或密码错误' });
    }
    const right = { passport: '13800138000', password: 'Demo1234', type: 1 };
    // The password is right this time, yet the answer holds only the captcha demand and no token.
    expect((await call('/api/user/sign_in', right, { uuid })).data).toEqual({ VerifyUser: true });
    expect((await call('/api/user/validate', { validate: 'made-up' }, { uuid })).data).toEqual({
      VerifyUser: true,
    });
    // The default operation, 2, is the one the sign-in check accepts; a proof for operation 0 is
    // refused in a later test.
    const p = await proof();
    expect(await call('/api/user/validate', { validate: p }, { uuid })).toMatchObject({
      code: 200,
      data: { VerifyUser: false },
    });
    // A proof is good once.
    expect((await call('/api/user/validate', { validate: p }, { uuid })).data).toEqual({ VerifyUser: true });
    // The replayed proof was refused just above, but the pass earned by its first use still
    // stands.
    expect((await call('/api/user/sign_in', right, { uuid })).code).toBe(200);
  });
});

describe('SMS codes', () => {
  it('registers with a sent code, which works once', async () => {
    const phone = newPhone();
    const { code, timestamp } = await sendCode(phone, 0);
    const body = {
      nickname: phone,
      passport: phone,
      password: 'Fresh123',
      password2: 'Fresh123',
      referrer: 1,
      timestamp,
      vcode: code,
    };
    expect((await call('/api/user/sign_up', body)).code).toBe(0);
    expect((await call('/api/user/sign_up', body)).code).not.toBe(0);
    // Signing in with the new password and no `type` shows that the account was really stored.
    const a = await call('/api/user/sign_in', { passport: phone, password: 'Fresh123' });
    expect(claims(String(a.data?.['token']))).toMatchObject({ username: phone });
  });

  it('a code allows a few wrong tries and then no more', async () => {
    const phone = '13900139000';
    const { code, timestamp } = await sendCode(phone, 1);
    const reset = (vcode: string) =>
      call('/api/user/forget_pwd', {
        passport: phone,
        password: 'Other123',
        password2: 'Other123',
        timestamp,
        vcode,
      });
    // Five misses each get the plain "wrong code" text. The sixth try carries the right code and
    // is still refused, so the count has to be tested before the code is compared.
    for (let i = 0; i < 5; i++) expect((await reset('000000')).message).toBe('验证码错误');
    expect((await reset(code)).message).toBe('验证码错误次数过多，请重新获取');
  });

  it('refuses a second code within the minute, and demands the captcha after repeated requests', async () => {
    const phone = newPhone();
    await sendCode(phone, 0);
    expect(
      (await call('/api/user/get_vcode', { passport: phone, operation: 0, validate: '1' })).message,
    ).toBe('验证码发送过于频繁，请稍后再试');
    // This shifts all events of the number, so after the second shift the first code counts as two
    // minutes old and the second as one. Both stay within the window that leads to the captcha.
    aMinuteLater(phone);
    await sendCode(phone, 0);
    aMinuteLater(phone);
    expect(
      (await call('/api/user/get_vcode', { passport: phone, operation: 0, validate: '1' })).data,
    ).toMatchObject({
      VerifyUser: true,
    });
    // The proof is minted for operation 0 to match the operation of the request.
    expect(
      (await call('/api/user/get_vcode', { passport: phone, operation: 0, validate: await proof(0) })).data,
    ).toMatchObject({
      VerifyUser: false,
    });
  });

  it('an expired code is refused', async () => {
    const phone = newPhone();
    const { code, timestamp } = await sendCode(phone, 0);
    // Zero lies in the past for any clock. Code and timestamp stay correct, which leaves expiry as
    // the reason for the refusal.
    svc.db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE phone = ?').run(phone);
    const a = await call('/api/user/sign_up', {
      nickname: phone,
      passport: phone,
      password: 'Fresh123',
      password2: 'Fresh123',
      referrer: 1,
      timestamp,
      vcode: code,
    });
    expect(a.message).toBe('验证码已过期，请重新获取');
  });
});

describe('WeChat', () => {
  it('an unbound WeChat code gives identifiers, which bind to a phone once; the next code is bound', async () => {
    // The identity stays the same while the number at the end changes, giving two separate codes
    // for one WeChat user.
    const identity = '0123456789abcdef0123456789abcdef';
    const first = await call('/api/user/sign_in', {
      wechat_code: `wx-${identity}-00000001`,
      type: 4,
      from: 'app',
    });
    expect(first.data).toMatchObject({ bind: false });
    const phone = newPhone();
    const { code, timestamp } = await sendCode(phone, 5);
    // Binding carries the identifiers from the first answer instead of a WeChat code. Its fields
    // are `v_code` and `time_stamp`, unlike `vcode` and `timestamp` in registration.
    const bind = {
      wechat_open_id: first.data?.['wechat_open_id'],
      wechat_union_id: first.data?.['wechat_union_id'],
      passport: phone,
      v_code: code,
      time_stamp: timestamp,
      type: 5,
      from: 'app',
    };
    expect((await call('/api/user/sign_in', bind)).code).toBe(200);
    // Repeating the very same request must fail: identifiers and SMS code have been used by now.
    expect((await call('/api/user/sign_in', bind)).code).not.toBe(200);
    const again = await call('/api/user/sign_in', {
      wechat_code: `wx-${identity}-00000002`,
      type: 4,
      from: 'app',
    });
    expect(again).toMatchObject({ code: 200, data: { bind: true } });
    // A code is good once.
    expect(
      (await call('/api/user/sign_in', { wechat_code: `wx-${identity}-00000002`, type: 4, from: 'app' }))
        .code,
    ).not.toBe(200);
  });

  it('identifiers the service did not hand out cannot be bound', async () => {
    // The request has the shape of a real binding, but its identifiers come from no earlier
    // sign-in answer.
    const a = await call('/api/user/sign_in', {
      wechat_open_id: 'o-forged',
      wechat_union_id: 'u-forged',
      passport: '13800138000',
      v_code: '123456',
      time_stamp: 1,
      type: 5,
      from: 'app',
    });
    expect(a.code).not.toBe(200);
  });
});

describe('QR login confirmation', () => {
  // Stands in for the page that displays the QR code: it creates a login request and returns the
  // id a phone would scan.
  async function qr(): Promise<string> {
    const r = (await (await fetch(`${svc.url}/__dev/qr`, { method: 'POST' })).json()) as {
      data: { uniID: string };
    };
    return r.data.uniID;
  }
  const state = async (uniID: string) =>
    ((await (await fetch(`${svc.url}/__dev/qr?uniID=${uniID}`)).json()) as { data: { state: string } }).data
      .state;

  it('scan then permit confirms; a second answer is refused', async () => {
    const token = await svc.token(1);
    const uniID = await qr();
    expect((await call('/api/user/qr-code/scan', { uniID }, { token })).code).toBe(0);
    expect((await call('/api/user/qr-code/login', { uniID }, { token })).code).toBe(0);
    expect(await state(uniID)).toBe('confirmed');
    // Once confirmed, the request is settled, so even the account that permitted it can no longer
    // deny it.
    expect((await call('/api/user/qr-code/deny', { uniID }, { token })).code).not.toBe(0);
  });

  it('only the account that scanned may permit, and an unknown code is refused', async () => {
    const uniID = await qr();
    await call('/api/user/qr-code/scan', { uniID }, { token: await svc.token(1) });
    // Account 1 scanned the code, so account 2 is refused although its own token is valid.
    expect((await call('/api/user/qr-code/login', { uniID }, { token: await svc.token(2) })).code).not.toBe(
      0,
    );
    expect(
      (await call('/api/user/qr-code/scan', { uniID: 'nope' }, { token: await svc.token(1) })).message,
    ).toBe('二维码无效');
  });
});

describe('sign-in refusals and the captcha', () => {
  // The two bodies differ only in the password, so a captcha demand on `right` cannot stem from
  // the credentials.
  const wrong = { passport: '13800138000', password: 'nope12', type: 1 };
  const right = { passport: '13800138000', password: 'Demo1234', type: 1 };

  // Each row builds the request for try `i`. A fresh `loginUuid` or another account name on each
  // try must not put off the captcha.
  it.each([
    ['one loginUuid', (_i: number) => ({ uuid: 'same-client', body: wrong })],
    ['a new loginUuid each try', (i: number) => ({ uuid: `fresh-${i}`, body: wrong })],
    [
      'the phone and the mail of one account by turns',
      (i: number) => ({
        uuid: `fresh-${i}`,
        body: i % 2 ? wrong : { mail: 'MEMBER@skyfold.example', password: 'nope12', type: 2 },
      }),
    ],
    [
      'another unknown account each try from one address',
      (i: number) => ({
        uuid: `fresh-${i}`,
        body: { passport: `1370000000${i}`, password: 'nope12', type: 1 },
      }),
    ],
  ])('with %s the captcha comes after the same count', async (_how, attempt) => {
    // Every try up to the limit must get the ordinary refusal, which also catches a captcha that
    // comes too early.
    for (let i = 0; i < SIGN_IN_CAPTCHA_AFTER; i++) {
      const { uuid, body } = attempt(i);
      expect(await call('/api/user/sign_in', body, { uuid })).toMatchObject({ code: 1010 });
    }
    const { uuid } = attempt(SIGN_IN_CAPTCHA_AFTER);
    expect((await call('/api/user/sign_in', right, { uuid })).data).toEqual({ VerifyUser: true });
  });

  it('a passed captcha lets one sign-in through, and a wrong one asks again', async () => {
    // No new phone is drawn in this test, so `seq` stands still and all calls share one default
    // `loginUuid`.
    for (let i = 0; i < SIGN_IN_CAPTCHA_AFTER; i++) await call('/api/user/sign_in', wrong);
    expect((await call('/api/user/validate', { validate: await proof() })).data).toEqual({
      VerifyUser: false,
    });
    // The wrong password uses up the pass, so the right one on the next line meets the captcha
    // again and needs a second proof.
    expect((await call('/api/user/sign_in', wrong)).code).toBe(1010);
    expect((await call('/api/user/sign_in', right)).data).toEqual({ VerifyUser: true });
    expect((await call('/api/user/validate', { validate: await proof() })).data).toEqual({
      VerifyUser: false,
    });
    expect((await call('/api/user/sign_in', right)).code).toBe(200);
  });

  // The proofs are made by functions so that they are minted inside the test, after the reset; a
  // proof built in the table would be requested before the service has started.
  it.each([
    ['a self-made proof', async () => selfMade(), false],
    ['a proof minted for another operation', () => proof(0), false],
    [
      'an expired proof',
      async () => {
        const p = await proof();
        // Only the stored row is changed. The proof text stays genuine, so the refusal must come
        // from the expiry kept with it.
        svc.db.prepare('UPDATE captcha_proofs SET expires_at = 0 WHERE proof = ?').run(p);
        return p;
      },
      false,
    ],
    [
      'a proof minted for another address',
      async () => {
        const p = await proof();
        svc.db.prepare("UPDATE captcha_proofs SET client = '203.0.113.9' WHERE proof = ?").run(p);
        return p;
      },
      false,
    ],
    ['a minted proof', () => proof(), true],
  ])('the sign-in captcha check with %s', async (_what, make, passes) => {
    const validate = await make();
    // `VerifyUser` says the captcha is still needed, hence the opposite of `passes`. No sign-in
    // has failed here, so the answer depends on the proof alone.
    expect((await call('/api/user/validate', { validate })).data).toEqual({ VerifyUser: !passes });
    // Good once at most.
    expect((await call('/api/user/validate', { validate })).data).toEqual({ VerifyUser: true });
  });
});

describe('SMS code limits', () => {
  // Unlike `sendCode`, this asserts nothing and returns the whole answer, so it also suits
  // requests that are expected to be refused.
  const ask = (passport: string, operation: number, validate = '1') =>
    call('/api/user/get_vcode', { passport, operation, validate });

  it('one number waits between codes whatever the operation', async () => {
    const phone = newPhone();
    expect((await ask(phone, 0)).code).toBe(0);
    expect(await ask(phone, 5)).toMatchObject({ code: 1003, message: '验证码发送过于频繁，请稍后再试' });
    aMinuteLater(phone);
    expect((await ask(phone, 5)).data).toMatchObject({ VerifyUser: false });
    aMinuteLater(phone);
    // The third code to the number within the window needs the captcha, across operations.
    expect((await ask(phone, 0)).data).toMatchObject({ VerifyUser: true });
  });

  it('one address sending to many numbers gets the captcha', async () => {
    // A new number each time keeps the limits per number out of play, leaving the address as the
    // only thing that adds up.
    for (let i = 0; i < SMS_CAPTCHA_AFTER_ADDRESS; i++)
      expect((await ask(newPhone(), 0)).data).toMatchObject({ VerifyUser: false });
    expect((await ask(newPhone(), 0)).data).toMatchObject({ VerifyUser: true });
    expect((await ask(newPhone(), 0, await proof(0))).data).toMatchObject({ VerifyUser: false });
  });

  it.each([
    ['number', (phone: string) => `phone:${phone}`, SMS_MAX_PER_NUMBER],
    ['address', () => 'ip:127.0.0.1', SMS_MAX_PER_ADDRESS],
  ])('past the hourly limit of a %s no code is sent, not even with the captcha', async (_what, key, max) => {
    const phone = newPhone();
    // Twenty minutes back is beyond the one-minute wait but within the hour, so only the hourly
    // limit can refuse the request.
    const earlier = Date.now() - 20 * 60_000;
    // The events are written directly, since real requests would run into the wait and the captcha
    // long before `max`.
    for (let i = 0; i < max; i++)
      svc.db.prepare("INSERT INTO rate_events (kind, key, at) VALUES ('sms', ?, ?)").run(key(phone), earlier);
    // The code 1003 is shared with the refusal for asking too soon, so the message is what tells
    // the two limits apart.
    expect(await ask(phone, 0, await proof(0))).toMatchObject({
      code: 1003,
      message: '验证码获取次数已达上限，请稍后再试',
    });
  });
});
