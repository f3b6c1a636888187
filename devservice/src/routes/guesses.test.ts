/*
 * Runs the dev service and checks that guessing passwords, captcha answers and mail codes stops at
 * a limit. The tests share one service, which is reset before each of them so that their counts do
 * not add up. They talk to it over HTTP, and read captcha answers and mail codes through its
 * "/__dev" routes. Tests that depend on a time window move a faked Date instead of waiting.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../test/dev_service_harness';
import { CAPTCHA_CHALLENGES_PER_ADDRESS, CAPTCHA_TOO_FREQUENT, CAPTCHA_WRONG } from './captcha.js';
import { MAIL_CODE_LIMITS, MAIL_CODE_TOO_MANY } from './mine.js';
import {
  SIGN_IN_LOCKED,
  SIGN_IN_MAX_REFUSALS,
  SIGN_IN_MAX_REFUSALS_ADDRESS,
  SIGN_IN_TOO_FREQUENT,
} from './sign_in.js';

/** Every secret a script could guess has a limit, and past it even the right guess is refused. */

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
beforeEach(() => svc.reset());
// Some tests fake Date; without this the shifted clock would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

type Env<T = Record<string, unknown> | null> = { code: number; message: string; data: T };
/**
 * Returns the envelope alone, so tests compare its code and not the HTTP status. Paths outside
 * "/api/", such as the captcha and "/__dev" ones, are sent unsigned.
 */
const post = async <T = Record<string, unknown> | null>(path: string, body: unknown, token?: string) =>
  (await svc.call<Env<T>>(path, { body, token, unsigned: !path.startsWith('/api/') })).body;

let seq = 0;
async function freshAccount(): Promise<{ userId: number; phone: string; token: string }> {
  // Builds 11 digits: 134, six from the clock and two from the counter. Clock part 4321 with
  // counter 7 gives 13400432107. The counter keeps accounts made within the same millisecond
  // apart.
  const phone = `134${String(Date.now() % 1e6).padStart(6, '0')}${String(seq++ % 100).padStart(2, '0')}`;
  const made = await post<{ userId: number }>('/__dev/user', { phone, nickname: 'x', password: 'Right1234' });
  return { userId: made.data.userId, phone, token: await svc.token(made.data.userId) };
}

/** Passes the captcha as the host's sheet does, so the next sign-in is checked. */
async function passCaptcha(): Promise<void> {
  // A proof for operation 2, the one the captcha tests below also use. VerifyUser false in the
  // answer says that no captcha is pending.
  expect((await post('/api/user/validate', { validate: await svc.captchaProof(2) })).data).toEqual({
    VerifyUser: false,
  });
}

/** A password sign-in that passes the captcha whenever it is demanded. */
async function signIn(body: Record<string, unknown>): Promise<Env> {
  // A demanded captcha arrives as code 200 with VerifyUser true, not as an error. The same body is
  // then sent again, since the first try did not give a verdict on the password.
  const answer = await post('/api/user/sign_in', body);
  if (answer.code === 200 && answer.data?.['VerifyUser'] === true) {
    await passCaptcha();
    return post('/api/user/sign_in', body);
  }
  return answer;
}

describe('password guesses', () => {
  // The first case spends the tries of one account. The second uses a new phone for each guess, so
  // that the limit per address is what has to stop it.
  const cases: Array<{
    name: string;
    /** The wrong guess number i, as a sign-in body for the account `a`. */
    wrong: (a: { phone: string }, i: number) => Record<string, unknown>;
    guesses: number;
    refusal: string;
  }> = [
    {
      name: 'one account by its phone',
      wrong: (a) => ({ type: 1, passport: a.phone, password: 'Wrong999' }),
      guesses: SIGN_IN_MAX_REFUSALS,
      refusal: SIGN_IN_LOCKED,
    },
    {
      name: 'many accounts from one address',
      // Guess 3 signs in as 13500000003. The prefix 135 keeps these numbers apart from the 134
      // ones of freshAccount.
      wrong: (_a, i) => ({ type: 1, passport: `1350000${String(i).padStart(4, '0')}`, password: 'Wrong999' }),
      guesses: SIGN_IN_MAX_REFUSALS_ADDRESS,
      refusal: SIGN_IN_TOO_FREQUENT,
    },
  ];
  it.each(cases)(
    '$name: past the tries the right password is refused too',
    async ({ wrong, guesses, refusal }) => {
      const account = await freshAccount();
      // Each guess up to the limit must still get the plain wrong-password answer, which shows
      // that the refusal does not come too early.
      for (let i = 0; i < guesses; i++)
        expect(await signIn(wrong(account, i))).toMatchObject({ code: 1010, message: '账号或密码错误' });
      // The right password is what proves the lock: a wrong one would be refused in any case.
      const right = await signIn({ type: 1, passport: account.phone, password: 'Right1234' });
      expect(right).toMatchObject({ code: 1011, message: refusal });
    },
  );

  it('the limits end with their window', async () => {
    const account = await freshAccount();
    for (let i = 0; i < SIGN_IN_MAX_REFUSALS; i++)
      await signIn({ type: 1, passport: account.phone, password: 'Wrong999' });
    // Only Date is faked, so the timers that network calls rely on keep running. The clock jumps
    // 31 minutes ahead, and the right password has to work again by then.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 31 * 60_000 });
    expect((await signIn({ type: 1, passport: account.phone, password: 'Right1234' })).code).toBe(200);
  });
});

describe('captcha proofs come only through a challenge the sheet shows', () => {
  const challenge = async (operation = 2) =>
    (await post<{ challenge: string; picture: string }>('/captcha/challenge', { operation })).data;
  const answerOf = async () => (await post<{ answer: string }>('/__dev/captcha', undefined)).data.answer;
  // Reads the answer the service holds at that moment, so it has to be called after the challenge
  // it belongs to.
  const lastAnswer = async () =>
    ((await (await fetch(`${svc.url}/__dev/captcha`)).json()) as Env<{ answer: string }>).data.answer;
  void answerOf;
  // Keeps the whole envelope, because most callers check the refusal and not the proof.
  const mint = (body: Record<string, unknown>) => post<{ validate: string }>('/captcha/mint', body);

  const cases: Array<{
    name: string;
    attempt: (c: { challenge: string }, answer: string) => Record<string, unknown>;
  }> = [
    { name: 'no challenge at all', attempt: () => ({ operation: 2 }) },
    {
      name: 'a made-up challenge',
      // Sends the right answer with an unknown challenge, so only the challenge id can be the
      // reason for refusal.
      attempt: (_c, answer) => ({ operation: 2, challenge: 'ch-made-up', answer }),
    },
    {
      name: 'a wrong answer',
      // The swap to 1111 keeps the answer wrong even when the right one happens to be 0000.
      attempt: (c, answer) => ({
        operation: 2,
        challenge: c.challenge,
        answer: answer === '0000' ? '1111' : '0000',
      }),
    },
    { name: 'another operation', attempt: (c, answer) => ({ operation: 0, challenge: c.challenge, answer }) },
  ];
  it.each(cases)('$name mints nothing', async ({ attempt }) => {
    // The order matters: the answer exists only once the challenge has been made.
    const c = await challenge();
    const answer = await lastAnswer();
    expect(await mint(attempt(c, answer))).toMatchObject({ code: 1, message: CAPTCHA_WRONG });
  });

  it('a challenge answers once: a wrong try uses it up, the right one mints one proof', async () => {
    const c = await challenge();
    const answer = await lastAnswer();
    expect(c.picture).toMatch(/^<svg [^>]*>/);
    // The picture holds strokes, not the digits as text.
    expect(c.picture).not.toContain(answer);
    expect(
      (await mint({ operation: 2, challenge: c.challenge, answer: answer === '0000' ? '1111' : '0000' }))
        .code,
    ).toBe(1);
    // The right answer now fails too, which shows that the wrong try used the challenge up.
    expect((await mint({ operation: 2, challenge: c.challenge, answer })).code).toBe(1);
    const next = await challenge();
    const proof = await mint({ operation: 2, challenge: next.challenge, answer: await lastAnswer() });
    expect(proof.code).toBe(0);
    // The same challenge and answer that just worked are refused the second time, so one solved
    // picture cannot give two proofs.
    expect((await mint({ operation: 2, challenge: next.challenge, answer: await lastAnswer() })).code).toBe(
      1,
    );
  });

  it('one address gets a limited number of challenges', async () => {
    // Uses up the allowance exactly; the next request is the first one over it. That one goes
    // through post, since challenge() would drop the code and message.
    for (let i = 0; i < CAPTCHA_CHALLENGES_PER_ADDRESS; i++) await challenge();
    expect(await post('/captcha/challenge', { operation: 2 })).toMatchObject({
      code: 429,
      message: CAPTCHA_TOO_FREQUENT,
    });
  });
});

describe('mail code guesses', () => {
  const mailCode = async (mail: string) =>
    ((await (await fetch(`${svc.url}/__dev/mail?mail=${mail}`)).json()) as Env<{ code: string }>).data.code;
  // Gives a code that is certain to be wrong, whatever the real one is.
  const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');

  // In the second case the last code gets no wrong guess, so the others together make (codes - 1)
  // * 2 = perAccount wrong tries. An account limit of 10, for example, would mean 6 codes with 5
  // of them guessed at twice. The limit has to be even for this to come out whole.
  const cases = [
    {
      name: 'one code',
      codes: 1,
      wrongPerCode: MAIL_CODE_LIMITS.perCode,
      refusal: '验证码错误次数过多，请重新获取',
    },
    {
      name: 'one account over several codes',
      // Fewer wrong guesses per code than a code allows, until the account's tries are used up.
      codes: MAIL_CODE_LIMITS.perAccount / 2 + 1,
      wrongPerCode: 2,
      refusal: MAIL_CODE_TOO_MANY,
    },
  ];
  it.each(cases)(
    '$name: past the tries the right code binds nothing',
    async ({ codes, wrongPerCode, refusal }) => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      const { token } = await freshAccount();
      // freshAccount has already raised seq, so the address differs from case to case.
      const mail = `guess${seq}@example.com`;
      let code = '';
      for (let n = 0; n < codes; n++) {
        // Moves the faked clock on by a minute before each new code, without real waiting.
        vi.setSystemTime(Date.now() + 60_000);
        expect((await post('/api/get/mail_code', { mail, type: 1 }, token)).code).toBe(0);
        code = await mailCode(mail);
        // The last code is left untouched here, so that it can be sent as the right one at the
        // end.
        if (n === codes - 1) break;
        for (let i = 0; i < wrongPerCode; i++)
          expect(
            (await post('/api/option/mail', { mail, mail_code: wrongOf(code), type: 1 }, token)).message,
          ).toBe('验证码错误');
      }
      // With a single code the loop above stops before guessing, so its wrong tries are made here.
      if (codes === 1)
        for (let i = 0; i < wrongPerCode; i++)
          await post('/api/option/mail', { mail, mail_code: wrongOf(code), type: 1 }, token);
      expect(await post('/api/option/mail', { mail, mail_code: code, type: 1 }, token)).toMatchObject({
        message: refusal,
      });
      // The message alone would not prove it, so the account is read back to see that no mail
      // address was bound.
      const info = (await svc.call<Env>('/api/user/info', { token })).body.data;
      expect(info?.['Mail']).toBeNull();
    },
  );
});
