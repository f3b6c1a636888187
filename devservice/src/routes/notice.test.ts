/*
 * Checks the notice and announcement routes over HTTP against one service that is not reset
 * between tests. The notice tests therefore create new users through a dev endpoint, each of whom
 * starts with an untouched first set of notices. The announcement test can use the default token,
 * since announcements are the same for every user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/dev_service_harness.js';
import { ANNOUNCEMENT_COUNT, FIRST_NOTICES } from './notice.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

interface Env<T> {
  code: number;
  message: string;
  data: T;
}
/**
 * `count` is the number of matching notices across all pages, not the length of `notice_list`.
 */
type Listing = Env<{ notice_list: Array<{ id: number; status: number; type: number }>; count: number }>;

/**
 * Creates a new user on each call, so notices deleted in one test cannot change the counts seen in
 * another.
 */
async function freshToken(): Promise<string> {
  const r = await fetch(`${service.url}/__dev/vip/user`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({}),
  });
  return service.token(((await r.json()) as Env<{ userId: number }>).data.userId);
}

describe('notices', () => {
  it('lists by type and status with the count, hides deleted ones, and pages', async () => {
    const token = await freshToken();
    const list = async (q: string) => (await service.call<Listing>(`/api/notice?${q}`, { token })).body;
    const all = await list('page=1&page_size=100&type=255');
    expect([all.data.notice_list.length, all.data.count]).toEqual([FIRST_NOTICES, FIRST_NOTICES]);
    // Page size 1 separates the two numbers: one row comes back, while `count` still covers all 6
    // unread notices of the 12.
    const unread = await list('page=1&page_size=1&status=0&type=255');
    expect(unread.data.notice_list).toHaveLength(1);
    expect(unread.data.count).toBe(all.data.notice_list.filter((n) => n.status === 0).length);
    const interact = await list('page=1&page_size=100&type=3');
    expect(interact.data.notice_list.every((n) => n.type === 3)).toBe(true);
    // Page 2 of size 5 skips 5 rows, so it must equal entries 5 to 9 of the full listing.
    const page2 = await list('page=2&page_size=5&type=255');
    expect(page2.data.notice_list.map((n) => n.id)).toEqual(
      all.data.notice_list.slice(5, 10).map((n) => n.id),
    );

    const ids = all.data.notice_list.slice(0, 2).map((n) => n.id);
    // Status 2 deletes. The two notices must leave the count, the listing and the single read
    // alike.
    const del = await service.call<Env<null>>('/api/notice', {
      method: 'PUT',
      token,
      body: { ids, status: 2, type: 255 },
    });
    expect(del.body.code).toBe(0);
    const after = await list('page=1&page_size=100&type=255');
    expect(after.data.count).toBe(FIRST_NOTICES - 2);
    expect(after.data.notice_list.map((n) => n.id)).not.toContain(ids[0]);
    expect((await service.call<Env<unknown>>(`/api/notice/${ids[0]}`, { token })).body.code).not.toBe(0);
  });

  it('reads one notice with its content, and only the owner can', async () => {
    const token = await freshToken();
    const other = await freshToken();
    const { notice_list } = (
      await service.call<Listing>('/api/notice?page=1&page_size=1&type=255', { token })
    ).body.data;
    const id = notice_list[0]!.id;
    const own = (await service.call<Env<{ content: string }>>(`/api/notice/${id}`, { token })).body;
    expect(own.data.content).toMatch(/<p>/);
    expect((await service.call<Env<unknown>>(`/api/notice/${id}`, { token: other })).body.code).not.toBe(0);
    // The stranger's delete matches no row of theirs, so the owner's read below must still
    // succeed.
    await service.call('/api/notice', { method: 'PUT', token: other, body: { ids: [id], status: 2 } });
    expect((await service.call<Env<unknown>>(`/api/notice/${id}`, { token })).body.code).toBe(0);
  });

  // Each value breaks the id pattern in its own way: letters, a decimal point, and zero, which is
  // no valid first digit.
  it.each(['abc', '1.5', '0'])('refuses the notice id %j', async (id) => {
    const token = await freshToken();
    expect((await service.call<Env<unknown>>(`/api/notice/${id}`, { token })).body.code).not.toBe(0);
  });
});

describe('announcements', () => {
  it('pages 100 at a time with the count, and gives details', async () => {
    const token = await service.token();
    type A = Env<{ list: Array<{ id: number }>; count: number }>;
    const p1 = (await service.call<A>('/api/announcement/list?page=1&page_size=100', { token })).body.data;
    const p2 = (await service.call<A>('/api/announcement/list?page=2&page_size=100', { token })).body.data;
    // 105 announcements at 100 a page leave 5 for the second page, while `count` stays 105.
    expect([p1.list.length, p2.list.length, p1.count]).toEqual([
      100,
      ANNOUNCEMENT_COUNT - 100,
      ANNOUNCEMENT_COUNT,
    ]);
    const detail = (
      await service.call<Env<{ content: string; send_time: string }>>(
        `/api/announcement/detail/${p1.list[0]!.id}`,
        { token },
      )
    ).body;
    // The first entry is the newest announcement, the one with a script in it; the service must
    // hand the markup out unchanged for a client to be tested against it.
    expect(detail.data.content).toContain('<script>');
  });
});
