// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeNativeHost } from '../../host/fake_native_host';
import { GlobalEvent } from '../core/global_event';
import { AppGlobals } from '../core/app_globals';
import { setNativeHost } from '../platform/channels';
import { Control } from '../core/control';
import {
  TransmissionListPage,
  TransmissionListPageState,
  initialTabOf,
  tabAfterSwipe,
} from './transmission_list_page';

/**
 * The page takes its route argument as a JSON string, so the tests encode their maps the same way.
 */
const arg = (m: unknown) => JSON.stringify(m);

// The host, AppGlobals and Control live at module level and outlast a test; without the resets one
// test's flag or queue would leak into the next.
beforeEach(() => {
  setNativeHost(new FakeNativeHost());
  AppGlobals.reset();
  Control.reset();
});
afterEach(cleanup);

/**
 * Gives an empty string when no tab is selected, so a failed expectation shows a text mismatch
 * rather than a thrown error.
 */
function selectedTab(): string {
  return (
    screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent ?? ''
  );
}

describe('TransmissionListPage', () => {
  it.each([
    [{ currentTabName: 'upload' }, 1],
    [{ currentTabName: 'download' }, 0],
    [{ currentTabName: 'offline' }, 0],
    [{}, 0],
  ])('route argument %j opens tab %i', (m, tab) => {
    expect(initialTabOf(arg(m))).toBe(tab);
  });

  it('an undecodable argument opens the download tab', () => {
    expect(initialTabOf('{not json')).toBe(0);
  });

  // Both ends clamp: from 2 a left swipe stays on 2, from 0 a right swipe stays on 0. A move of 30
  // px is too short, and 100 across with 120 down fails because it would need 180 across.
  it.each([
    [0, -100, 5, 1],
    [1, -100, 5, 2],
    [2, -100, 5, 2],
    [1, 100, 0, 0],
    [0, 100, 0, 0],
    [1, -30, 0, 1],
    [1, -100, 120, 1],
  ])('from tab %i a swipe of (%i, %i) shows tab %i', (from, dx, dy, to) => {
    expect(tabAfterSwipe(from, dx, dy)).toBe(to);
  });

  it('holds the open flag while shown, switches tabs on tap and fires the close event on leaving', async () => {
    const events: unknown[] = [];
    const sub = GlobalEvent.stream.listen((e) => events.push(e.data));
    const view = render(<TransmissionListPage requestMapString={arg({ currentTabName: 'upload' })} />);
    expect(AppGlobals.transferListShown).toBe(true);
    expect(selectedTab()).toBe('上传');
    fireEvent.click(screen.getByRole('tab', { name: '离线下载' }));
    expect(selectedTab()).toBe('离线下载');
    view.unmount();
    // Lets pending work from the unmount run before the flag is read.
    await act(async () => {});
    expect(AppGlobals.transferListShown).toBe(false);
    // Polled, since the test does not assume that the event arrives in the turn it was fired.
    await expect
      .poll(() => events)
      .toContainEqual({ eventName: 'closeFileChoosePage', isBackRefresh: false });
    sub.cancel();
  });

  it('a replaced copy of the page keeps the flag when the first one goes', () => {
    // The states are mounted by hand, without React, to force the overlap: the second claims the
    // flag before the first releases it.
    const first = new TransmissionListPageState();
    const second = new TransmissionListPageState();
    first._mount({ requestMapString: '' }, () => {});
    second._mount({ requestMapString: '' }, () => {});
    first._unmount();
    expect(AppGlobals.transferListShown).toBe(true);
    // Sets the value that the close event will carry when this page goes.
    second.onUploadChanged();
    expect(second.isBackRefresh).toBe(true);
    second._unmount();
    expect(AppGlobals.transferListShown).toBe(false);
  });

  it('a swipe to the left shows the next tab', () => {
    render(<TransmissionListPage requestMapString="" />);
    const panel = screen.getByRole('tabpanel');
    // The move is 150 px left and 10 px down, well past the minimum and mostly sideways.
    fireEvent.pointerDown(panel, { clientX: 300, clientY: 100 });
    fireEvent.pointerUp(panel, { clientX: 150, clientY: 110 });
    expect(selectedTab()).toBe('上传');
  });
});
