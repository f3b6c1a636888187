/*
 * Checks what createShare and fetchShareEntries make of the `data` in an answer: a trimmed key,
 * and the maps of a list. Each case sets the answer on `svc` before it calls the function, since
 * the call reads whatever is scripted by then.
 */
import { describe, expect, it } from 'vitest';
import type { FaultScript, TestService } from '../../../test/dev_service_harness';
import { setUpAppTests } from '../../../test/app_test_env';
import { createShare, fetchShareEntries } from './share_api';

let svc: TestService;
setUpAppTests((s) => (svc = s), { userId: '1' });

const answer = (data: unknown, code = 0, message = 'success'): Omit<FaultScript, 'path'> => ({
  body: data === undefined ? { code, message } : { code, message, data },
});

describe('shares', () => {
  it('a share answer without its key gives no key; one with a padded key gives it trimmed', async () => {
    await svc.fault({ path: '/api/share/create', ...answer({ ShareKey: '  ' }) });
    const share = { expiration: '', fileIdList: '1', shareName: 'a', sharePwd: '' };
    // The blank key trims to "" and fails the non-empty check, so `data` is null while the code
    // stays 0.
    expect(await createShare(share)).toMatchObject({ code: 0, data: null });
    await svc.fault({ path: '/api/share/create', ...answer({ ShareKey: ' abc ' }) });
    expect(await createShare(share)).toMatchObject({ code: 0, data: 'abc' });
  });

  it.each<[string, unknown, unknown]>([
    ['no list', {}, undefined],
    [
      'a list with entries that are no maps keeps the maps',
      { InfoList: [{ FileId: 1 }, 'x', null] },
      [{ FileId: 1 }],
    ],
  ])('share entries: %s', async (_, data, expected) => {
    await svc.fault({ path: '/api/share/get', ...answer(data) });
    // Without InfoList the result is undefined, not an empty array, so a missing list stays
    // distinct from an empty one.
    expect((await fetchShareEntries('k', '', 0, 1))?.data).toEqual(expected);
  });
});
