// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserSession } from '../../core/user_session';
import { actSync, mountDialogStage } from './dialog_test_support';
import {
  composeBanNotice,
  CUSTOMER_SERVICE_QQ,
  formatUtc,
  showShieldingDialog,
} from './shielding_dialog_widget';

type Stage = ReturnType<typeof mountDialogStage>;

const row = () => screen.queryByRole('checkbox');
const tick = (ms: number) => actSync(() => void vi.advanceTimersByTime(ms));

describe('account ban notice', () => {
  let stage: Stage;
  // Fake timers go in before the dialog opens, so that the countdown's interval is created on the
  // fake clock that `tick` advances.
  beforeEach(() => {
    vi.useFakeTimers();
    stage = mountDialogStage();
  });
  afterEach(() => {
    stage.teardown();
    // The ban value is static state shared by all tests, so it is put back to null to keep one
    // test's ban out of the next.
    UserSession.userBlack = null;
    vi.useRealTimers();
  });

  function open(ban: Record<string, unknown>) {
    UserSession.userBlack = ban as never;
    actSync(() => void showShieldingDialog());
  }

  // `deblocking_at` counts seconds: 1,700,000,000 is 2023-11-14 22:13:20 in UTC, the date expected
  // in the text.
  it('a coming permanent ban counts down 5 s before the tick can be set', () => {
    open({ days: -1, deblocking_at: 1_700_000_000 });
    expect(screen.getByText(/永久封禁/)).toHaveTextContent('账号将在2023-11-14 22:13:20永久封禁');
    // Each pass checks the label, proves that a tap has no effect yet and lets one second go by,
    // so after five passes the count stands at 0.
    for (const n of [5, 4, 3, 2, 1]) {
      expect(row()).toHaveTextContent(`我也知晓(${n}s)`);
      actSync(() => fireEvent.click(row()!));
      expect(row()).toHaveAttribute('aria-checked', 'false');
      tick(1000);
    }
    expect(row()).toHaveTextContent('我已知晓');
    actSync(() => fireEvent.click(screen.getByText('确定')));
    expect(screen.getByText('请选中我已知晓')).toBeInTheDocument();
    expect(stage.dialogOpen()).toBe(true);
    // Two taps set and clear the tick; the third leaves it set, so "确定" can close.
    actSync(() => fireEvent.click(row()!));
    actSync(() => fireEvent.click(row()!));
    expect(row()).toHaveAttribute('aria-checked', 'false');
    actSync(() => fireEvent.click(row()!));
    actSync(() => fireEvent.click(screen.getByText('确定')));
    expect(stage.dialogOpen()).toBe(false);
  });

  // Everything but -1 gives the timed notice, a missing value and a numeric string included. A
  // `deblocking_at` of 0 is a real moment and is shown as 1970, not treated as absent.
  it.each([0, 7, 30, undefined, '3'])('days %j gives the timed notice that closes at once', (days) => {
    open({ days, deblocking_at: 0 });
    expect(screen.getByText(/截止到/)).toHaveTextContent(
      `账号已被禁止上传/分享、截止到1970-01-01 00:00:00 详细信息请联系QQ客服：${CUSTOMER_SERVICE_QQ}`,
    );
    expect(row()).toBeNull();
    actSync(() => fireEvent.click(screen.getByText('确定')));
    expect(stage.dialogOpen()).toBe(false);
  });

  it('closing early stops the countdown', async () => {
    open({ days: -1, deblocking_at: 0 });
    tick(2000);
    // Comparing with the count before removal singles out the countdown: exactly one timer must
    // go. The long tick afterwards would run its callback if it were still alive.
    const before = vi.getTimerCount();
    actSync(() => stage.nav.removeRoute(stage.nav.top!));
    // The removed dialog's state is disposed just after the commit.
    await Promise.resolve();
    expect(vi.getTimerCount()).toBe(before - 1);
    tick(10_000);
  });

  it('the countdown ends on the fifth tick', () => {
    open({ days: -1, deblocking_at: 0 });
    // After four seconds one second is left and the interval still runs; the fifth tick both
    // reaches 0 and cancels it.
    tick(4000);
    expect(vi.getTimerCount()).toBe(1);
    tick(1000);
    expect(row()).toHaveTextContent('我已知晓');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens nothing without a ban value', () => {
    UserSession.userBlack = null;
    actSync(() => void showShieldingDialog());
    expect(stage.dialogOpen()).toBe(false);
  });
});

describe('ban texts', () => {
  it('formats in UTC whatever the time zone', () => {
    expect(formatUtc(0)).toBe('1970-01-01 00:00:00');
  });

  // Without `deblocking_at` the whole until-clause is dropped. In the second case 86400 seconds is
  // one day after the epoch, hence 1970-01-02.
  it('ends with the contact line; a ban without an end leaves the date out', () => {
    expect(composeBanNotice({ days: 7 }).text).toBe(
      `您由于违反用户协议、上传/分享违规文件、账号已被禁止上传/分享\n详细信息请联系QQ客服：${CUSTOMER_SERVICE_QQ}`,
    );
    expect(composeBanNotice({ days: -1, deblocking_at: 86400 })).toEqual({
      permanent: true,
      text:
        '您由于违反用户协议、上传/分享违规文件、账号将在1970-01-02 00:00:00永久封禁、并删除所有数据。' +
        `请及时转移资料，目前上传、分享功能已禁用，所有分享链接已失效。\n详细信息请联系QQ客服：${CUSTOMER_SERVICE_QQ}`,
    });
  });
});
