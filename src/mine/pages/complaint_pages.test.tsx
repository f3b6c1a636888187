// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../../test/dev_service_harness';
import { setUpAppTests } from '../../../test/app_test_env';
import { UserSession } from '../../core/user_session';
import type { NavigatorState } from '../../platform/navigator/navigator';
import { NavigatorView } from '../../platform/navigator/navigator_view';
import { NavigatorUtils } from '../../core/navigator_utils';
import { pullDown, scroller, tallWindow } from '../../widgets/test_support/list_test_support';
import { END_TEXT, LOADING_TEXT } from '../../widgets/listview/paging';

/**
 * Assigned by the setup callback below, so both are usable inside hooks and tests but not while
 * the suites are being declared.
 */
let svc: TestService;
let nav: NavigatorState;
setUpAppTests(
  (s, world) => {
    svc = s;
    nav = world.nav!;
  },
  { navigator: 'routes', startAt: '/workspace', userId: '1', sessionId: 'appeals-test' },
);
let restoreWindow: () => void;
// Each test starts without appeals and stores the ones it needs. `tallWindow` hands back the
// function that undoes it, kept for afterEach.
beforeEach(() => {
  restoreWindow = tallWindow();
  svc.db.prepare('DELETE FROM appeals').run();
  // The workspace below may read the account from the service meanwhile: it has the same nickname.
  svc.db.prepare('UPDATE users SET nickname = ? WHERE id = 1').run('小明');
});
// The tree is unmounted before the window is restored, so no mounted list sees the size change
// back.
afterEach(() => {
  cleanup();
  restoreWindow();
});

/** Appeals of the demo account as the service stores them (status 2 granted, 3 refused). */
function storeAppeals(rows: { description: string; status: number }[]): void {
  // Every appeal hangs on one file of user 1; without such a file, reading its id would throw.
  const file = svc.db.prepare('SELECT "FileId" AS id FROM files WHERE "UserId" = 1 LIMIT 1').get() as {
    id: number;
  };
  const insert = svc.db.prepare(`
    INSERT INTO appeals (user_id, file_id, reason, description, email, phone, source, status, created_at)
    VALUES (1, ?, 1, ?, 'a@b.cn', '13800138000', 'app', ?, '2026-01-02 10:00:00')`);
  for (const r of rows) insert.run(file.id, r.description, r.status);
}

/**
 * The nickname is set before rendering because the reply dialog puts it into its greeting. The
 * long timeout leaves room for the route to load its page.
 */
async function openList(): Promise<HTMLElement> {
  UserSession.nickname = '小明';
  render(<NavigatorView navigator={nav} />);
  act(() => NavigatorUtils.push(null, '/complaintListPage'));
  return screen.findByTestId('complaint-list-page', {}, { timeout: 10_000 });
}

/**
 * Describes a replaced answer of the list request. With the default of one time, the request after
 * it reaches the stored rows again, which the pull test depends on.
 */
const listAnswer = (data: unknown, times = 1) => ({
  path: '/api/appeal/list',
  times,
  body: { code: 0, message: 'success', data },
});

describe('the appeal list', () => {
  it('shows each appeal with its status; a decided one opens the reply, the others nothing', async () => {
    storeAppeals([
      { description: '等待中', status: 0 },
      { description: '被驳回', status: 3 },
      { description: '已恢复', status: 2 },
    ]);
    // The rows come back in reverse insertion order: the granted appeal is rows[0], the refused
    // one rows[1] and the pending one rows[2].
    const page = await openList();
    const rows = await within(page).findAllByTestId('complaint-row', {}, { timeout: 5000 });
    // Newest first.
    expect(rows.map((r) => within(r).getByTestId('complaint-status').textContent)).toEqual([
      '审核通过',
      '审核不通过',
      '待处理!',
    ]);
    // The pending appeal is tapped first, while no dialog has been opened yet, so the null result
    // shows that this tap did nothing.
    act(() => rows[2]!.click());
    expect(screen.queryByRole('dialog', { name: '申诉回复' })).toBeNull();
    act(() => rows[1]!.click());
    const dialog = await screen.findByRole('dialog', { name: '申诉回复' });
    // The message passes through `FileUtils.breakWord` before display, so zero-width spaces are
    // removed before comparing.
    const reply = within(dialog)
      .getByTestId('complaint-reply')
      .textContent.replace(/\u200b/g, '');
    expect(reply).toBe('尊敬的用户：小明\n经复核，该文件仍不符合分享规范，申诉未通过。');
    act(() => within(dialog).getByRole('button', { name: '确定' }).click());
    expect(screen.queryByRole('dialog', { name: '申诉回复' })).toBeNull();
  });

  // Ten and eleven sit on either side of the limit for the end text: ten rows show no footer,
  // eleven show END_TEXT.
  it.each([
    { n: 10, footer: null },
    { n: 11, footer: END_TEXT },
  ])('$n appeals: footer $footer, and no further request at the end', async ({ n, footer }) => {
    storeAppeals(Array.from({ length: n }, (_, i) => ({ description: `第${i}条`, status: 0 })));
    const page = await openList();
    await expect.poll(() => within(page).queryAllByTestId('complaint-row').length).toBe(n);
    expect(within(page).queryByText(END_TEXT) !== null).toBe(footer === END_TEXT);
    expect(within(page).queryByText(LOADING_TEXT)).toBeNull();
    // Compares the complete list of requests, so a second one for a further page would fail the
    // test even if the rows looked right.
    expect((await svc.received('/api/appeal/list')).map((r) => r.body)).toEqual([{ page: 1, pageSize: 100 }]);
  });

  it('an account without appeals sees "暂无数据~"', async () => {
    const page = await openList();
    await within(page).findByText('暂无数据~', {}, { timeout: 5000 });
  });

  // A text in place of the array makes `appealsOf` return null, and the page then stops before
  // handing anything to the list view, which therefore stays in its loading state.
  it('an unusable answer leaves the loading footer; a pull asks again and shows the rows', async () => {
    await svc.fault(listAnswer({ DataPointer: 'none' }));
    const page = await openList();
    // The page records its usage event once it has taken in the answer.
    await expect
      .poll(async () => (await svc.metrics()).filter((e) => e['event'] === 'appealRequest').length, {
        timeout: 10_000,
      })
      .toBe(1);
    expect(within(page).getByText(LOADING_TEXT)).toBeTruthy();
    // Stored only after the unusable answer was handled, so the row that appears must come from
    // the request made by the pull.
    storeAppeals([{ description: '后来的', status: 2 }]);
    pullDown(scroller(page), 200);
    await within(page).findByText('审核通过', {}, { timeout: 5000 });
    expect(within(page).queryByText(LOADING_TEXT)).toBeNull();
  });

  it('a pull drops the shown rows while it asks again', async () => {
    storeAppeals([{ description: '旧的', status: 0 }]);
    const page = await openList();
    await within(page).findByText('待处理', {}, { timeout: 5000 });
    // The 300 ms delay keeps the second request open long enough to see the list without rows. Its
    // answer is empty although an appeal is stored, so the final text proves that this answer was
    // used.
    await svc.fault({ ...listAnswer({ DataPointer: [] }), delayMs: 300 });
    pullDown(scroller(page), 200);
    expect(within(page).queryAllByTestId('complaint-row')).toHaveLength(0);
    expect(within(page).getByText(LOADING_TEXT)).toBeTruthy();
    await within(page).findByText('暂无数据~', {}, { timeout: 5000 });
  });
});

describe('the result page', () => {
  // The colours are given as rgb because the style is read back in that form: #10BE86 is 16, 190,
  // 134 and #FAAD14 is 250, 173, 20.
  it.each([
    { conclusion: 1, look: '已通过', colour: 'rgb(16, 190, 134)' },
    { conclusion: 2, look: '未通过', colour: 'rgb(250, 173, 20)' },
  ])('conclusion $conclusion shows $look', async ({ conclusion, look, colour }) => {
    UserSession.nickname = '小明';
    render(<NavigatorView navigator={nav} />);
    // The record travels as JSON in the query, so it must be URI-encoded to survive the route.
    const record = JSON.stringify({ conclusion, notification: '回复内容' });
    act(() =>
      NavigatorUtils.push(null, `/complaintResultPage?requestMapString=${encodeURIComponent(record)}`),
    );
    const page = await screen.findByTestId('complaint-result-page', {}, { timeout: 10_000 });
    expect(within(page).getByText(look)).toBeTruthy();
    expect(within(page).getByTestId('complaint-result-badge').style.background).toBe(colour);
    expect(within(page).getByText('用户 小明')).toBeTruthy();
    // Reads `textContent` because a text query would collapse the leading spaces that indent the
    // reply.
    expect(
      within(page)
        .getByTestId('complaint-result-reply')
        .textContent.replace(/\u200b/g, ''),
    ).toBe('       回复内容');
  });
});
