/*
 * Checks how fetchUnreadNoticeCount turns an answer of "/api/notice" into a number or null. Each
 * table row scripts one answer on `svc`, which setUpAppTests fills in, and then compares the
 * result strictly, so 0 would not pass for null.
 */
import { describe, expect, it } from 'vitest';
import type { FaultScript, TestService } from '../../../test/dev_service_harness';
import { setUpAppTests } from '../../../test/app_test_env';
import { fetchUnreadNoticeCount } from './notice_api';

let svc: TestService;
setUpAppTests((s) => (svc = s), { userId: '1' });

describe('the unread notice count', () => {
  // The refusal row carries a readable count of 3, yet code 500 makes the result null.
  it.each<[string, Omit<FaultScript, 'path'>, number | null]>([
    ['a count', { body: { code: 0, message: 'success', data: { count: 6, notice_list: [] } } }, 6],
    ['a count written as text', { body: { code: 0, message: 'success', data: { count: '7' } } }, 7],
    ['no count: nothing to tell, not 0', { body: { code: 0, message: 'success', data: {} } }, null],
    ['a count of no use', { body: { code: 0, message: 'success', data: { count: 'many' } } }, null],
    ['a refusal', { body: { code: 500, message: '服务繁忙', data: { count: 3 } } }, null],
    ['no envelope', { rawBody: '<html>502</html>' }, null],
  ])('%s', async (_what, script, want) => {
    await svc.fault({ path: '/api/notice', ...script });
    expect(await fetchUnreadNoticeCount()).toBe(want);
  });
});
