// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setUpAppTests } from '../../test/app_test_env';
import type { TestService } from '../../test/dev_service_harness';
import type { FaultScript } from '../../devservice/src/dev_recorder';
import { ShareChooseFilePageState } from './share_choose_file_page';
import { ShareDetailsPageState } from './share_details_page';
import { ShareFileOperationWidget } from './share_rows';

/**
 * The setup callback assigns this, so it may be read only while a test or a helper called by one
 * is running.
 */
let svc: TestService;
setUpAppTests((s) => (svc = s), { navigator: 'bare', sessionId: 'share-cancel-session' });
afterEach(() => cleanup());

/**
 * The one share cancelled at all three places: given to the sheet as its record, put into the
 * pager's rows as a ticked row, and passed to the details page as JSON.
 */
const share = { ShareId: 41, ShareKey: 'k41', SharePwd: '', ShareName: 'a.txt' };

/** The cancel answers the service may give: none at all (cut or an HTTP error), a refusal, a success. */
const ANSWERS: Array<[string, Omit<FaultScript, 'path'>]> = [
  ['no answer (the connection is cut)', { cut: true }],
  ['no answer (HTTP 500)', { status: 500, body: {} }],
  ['a refusal', { body: { code: 1, message: '不行', data: null } }],
  ['a success', { body: { code: 0, message: 'success', data: null } }],
];

/** Each place that cancels, with the place code its event carries. */
const PLACES: Array<[string, string, () => Promise<void>]> = [
  [
    'the operation sheet',
    '3',
    () => {
      render(<ShareFileOperationWidget record={share} onCancelled={() => {}} close={() => {}} />);
      // The click only starts the cancel and gives nothing to await, so this place resolves at
      // once and the test depends on polling for the event.
      act(() => {
        fireEvent.click(screen.getByText('取消分享'));
      });
      return Promise.resolve();
    },
  ],
  [
    'the multi-select page, one ticked',
    '1',
    async () => {
      const page = new ShareChooseFilePageState();
      page._mount(
        { requestMapString: JSON.stringify({ orderBy: 'fileId', orderDirection: 'desc' }) },
        () => {},
      );
      // One ticked row set by hand makes _cancelShare send place code '1'; two or more would send
      // '2'.
      page.pager.rows = [{ ...share, chooseState: 'checked' }];
      page.choose.state = 'checked';
      await page._cancelShare();
      page._unmount();
    },
  ],
  [
    'the details page',
    '4',
    async () => {
      const page = new ShareDetailsPageState();
      page._mount({ requestMapString: JSON.stringify({ shareFile: share }) }, () => {});
      await page._cancelShare();
      page._unmount();
    },
  ],
];

/**
 * Keeps the place code of each "shareCancel" event, so comparing with a one-element array checks
 * both the code and that it was recorded once.
 */
const cancelEvents = async () =>
  (await svc.metrics()).filter((e) => e['event'] === 'shareCancel').map((e) => e['operatePlace']);

describe('"shareCancel" is recorded once the cancel has returned, answered or not', () => {
  for (const [place, code, cancel] of PLACES) {
    it.each(ANSWERS)(`${place}, with %s`, async (_what, answer) => {
      // The scripted answer serves one request, which is as many as a cancel is expected to send.
      await svc.fault({ path: '/api/share/delete', times: 1, ...answer });
      await cancel();
      await expect.poll(cancelEvents, { timeout: 10_000 }).toEqual([code]);
      // One received request shows that a cut connection or an HTTP 500 does not make the cancel
      // repeat itself.
      expect(await svc.received('/api/share/delete')).toHaveLength(1);
    });
  }
});
