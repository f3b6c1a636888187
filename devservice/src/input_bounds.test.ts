/*
 * Sends over-long input to the service and checks that the answer names the field and its limit,
 * then compares `isMailAddress` with a reference pattern. The first table covers fields with a
 * limit of their own (254 and 255 characters) and the shared limits `MAX_TEXT` and `MAX_ITEMS`.
 * The helper's callback fills `svc` and `token`, which the tests read only when they run.
 */
import { describe, expect, it } from 'vitest';
import type { TestService } from '../../test/dev_service_harness';
import { setUpServiceTests } from '../../test/service_test_env';
import { isMailAddress } from './mail.js';
import { MAX_ITEMS, MAX_TEXT } from './schemas.js';

let svc: TestService;
let token: string;

setUpServiceTests((s, t) => {
  svc = s;
  token = t;
});

interface Env {
  code: number;
  message: string;
}

describe('every text and list has a bound', () => {
  it.each([
    [
      'a mail address longer than any mail',
      '/api/user/sign_in',
      { type: 2, mail: `${'a'.repeat(300)}@example.com`, password: 'Demo1234' },
      { code: 400, message: 'mail 过长，最多 254 个字符' },
    ],
    [
      'a mail address made to make a pattern backtrack',
      '/api/user/sign_in',
      { type: 2, mail: `a@${'a.'.repeat(64 * 1024)}!`, password: 'Demo1234' },
      { code: 400, message: 'mail 过长，最多 254 个字符' },
    ],
    [
      'a text with no bound of its own',
      '/api/appeal/create',
      { fileID: 1, reason: 1, email: '', phone: '', description: 'x'.repeat(MAX_TEXT + 1), source: '' },
      { code: 1, message: `description 过长，最多 ${MAX_TEXT} 个字符` },
    ],
    [
      'a share name longer than a name',
      '/api/share/create',
      {
        expiration: '2090-01-01T00:00:00Z',
        fileIdList: '1',
        sharePwd: '',
        shareName: 'x'.repeat(256),
      },
      { code: 1, message: 'shareName 过长，最多 255 个字符' },
    ],
    [
      'a list with no bound of its own',
      '/api/metrics',
      Array.from({ length: MAX_ITEMS + 1 }, () => ({ event: 'x' })),
      { message: `请求 过多，最多 ${MAX_ITEMS} 项` },
    ],
  ])('refuses %s with a message that says so', async (_what, path, body, answer) => {
    const r = await svc.call<Env>(path, { body, token });
    // `toMatchObject` compares only the keys given, so the `/api/metrics` case checks the message
    // and leaves the code open.
    expect(r.body).toMatchObject(answer);
  });
});

describe('mail addresses', () => {
  // The shape the service always took: words joined by single separators, a dot after the "@".
  const classic = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

  it.each([
    'someone@example.com',
    'first.last+tag@mail-host.example.cn',
    'a_b@x.y',
    'a@b',
    'a..b@example.com',
    '.a@example.com',
    'a@example..com',
    'a@example.com.',
    'a@-example.com',
    'a b@example.com',
    '@example.com',
    'a@@example.com',
  ])('takes %s as it always did', (text) => {
    expect(isMailAddress(text)).toBe(classic.test(text));
  });
});
