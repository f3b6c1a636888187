/*
 * Checks how fetchUserInfo sorts answers of "/api/user/info" into taken, refused or null, and how
 * it reads each field on its own: one unusable value becomes undefined without spoiling the rest.
 * The first test uses the service's own answer, the table scripts one per row on `svc`.
 */
import { describe, expect, it } from 'vitest';
import type { FaultScript, TestService } from '../../../test/dev_service_harness';
import { setUpAppTests } from '../../../test/app_test_env';
import { fetchUserInfo } from './user_api';

let svc: TestService;
setUpAppTests((s) => (svc = s), { userId: '1' });

/**
 * Undefined leaves the `data` key out of the body, while null is sent as a value.
 */
const answer = (data: unknown, code = 0, message = 'success'): Omit<FaultScript, 'path'> => ({
  body: data === undefined ? { code, message } : { code, message, data },
});

describe('the user information', () => {
  // No fault is scripted here, so only the types are checked; a field that fell back to undefined
  // would fail.
  it('reads the answer the service gives the demo account', async () => {
    const r = await fetchUserInfo();
    expect(r?.ok).toBe(true);
    // Narrows the union so that `info` can be read; the expectation above has already failed when
    // `ok` is not true.
    if (!r?.ok) return;
    expect(typeof r.info.Nickname).toBe('string');
    expect(typeof r.info.SpaceUsed).toBe('number');
    expect(typeof r.info.SpacePermanent).toBe('number');
    expect(typeof r.info.Vip).toBe('boolean');
    expect(typeof r.info.VipExpire).toBe('string');
    expect(typeof r.info.HeadImage).toBe('string');
  });

  // The flag '1' is a listed spelling and gives true, but 'yes' is not and reads as undefined. A
  // null Mail becomes "", whereas a null Nickname counts as not told.
  it.each<[string, Omit<FaultScript, 'path'>, unknown]>([
    ['a refusal', answer(null, 7, '稍后再试'), { ok: false, code: 7, message: '稍后再试' }],
    ['no envelope', { rawBody: '<html>502</html>' }, null],
    ['data that is no map', answer([1, 2]), null],
    ['no data', answer(undefined), null],
    [
      'numbers and flags written as text, a nickname that is a number, a padded mail',
      answer({
        Nickname: 5,
        SpaceUsed: '10',
        SpacePermanent: 20.5,
        Vip: '1',
        ContinuousPayment: 0,
        GrowSpaceAddCount: '3',
        VipExpire: '2099-01-01 00:00:00',
        HeadImage: 'http://x/a.png',
        Mail: ' m@x.cn ',
      }),
      {
        ok: true,
        info: expect.objectContaining({
          Nickname: '5',
          SpaceUsed: 10,
          SpacePermanent: 20.5,
          Vip: true,
          ContinuousPayment: false,
          GrowSpaceAddCount: 3,
          VipExpire: '2099-01-01 00:00:00',
          HeadImage: 'http://x/a.png',
          Mail: 'm@x.cn',
        }) as unknown,
      },
    ],
    [
      'values of no use read as absent; a null mail is no mail; no head image is none',
      answer({ Nickname: null, SpaceUsed: 'lots', Vip: 'yes', GrowSpaceAddCount: '1.5', Mail: null }),
      {
        ok: true,
        info: {
          Nickname: undefined,
          SpaceUsed: undefined,
          SpacePermanent: undefined,
          ContinuousPayment: undefined,
          Vip: undefined,
          VipExpire: undefined,
          GrowSpaceAddCount: undefined,
          HeadImage: '',
          Mail: '',
        },
      },
    ],
  ])('%s', async (_what, script, want) => {
    await svc.fault({ path: '/api/user/info', ...script });
    // toEqual treats an undefined property like a missing one, so the last row shows that no value
    // was read, not that the key exists.
    expect(await fetchUserInfo()).toEqual(want);
  });
});
