/*
 * Runs `ScreenWakeLock` against a fake API and compares the log of requests and releases with what
 * each case should cause. The log matters as much as `held`, because it also exposes doubled
 * requests and locks never given back.
 */
import { describe, expect, it } from 'vitest';
import { ScreenWakeLock, type WakeLockApi } from './screen_wake_lock';

/** A wake-lock API that records what was asked and released; `refuse` makes it refuse. */
function fakeApi(refuse = false) {
  const log: string[] = [];
  // Numbers the grants, so "release 1" in the log names the lock that was let go.
  let granted = 0;
  const api: WakeLockApi = {
    request: async () => {
      // Logged before the refusal, so a refused request still counts as asked.
      log.push('request');
      if (refuse) throw new Error('NotAllowedError');
      const n = ++granted;
      return {
        release: async () => {
          log.push(`release ${n}`);
        },
      };
    },
  };
  return { api, log };
}

describe('the screen wake lock', () => {
  it('is held from the first ask to the release, taken once however often it is asked', async () => {
    const { api, log } = fakeApi();
    const lock = new ScreenWakeLock(api);
    // Both calls start before the grant arrives, so the second has to join the pending request.
    await Promise.all([lock.set(true), lock.set(true)]);
    expect(lock.held).toBe(true);
    await lock.set(false);
    expect(lock.held).toBe(false);
    expect(log).toEqual(['request', 'release 1']);
  });

  it('a release asked while the lock is being granted gives the lock straight back', async () => {
    const { api, log } = fakeApi();
    const lock = new ScreenWakeLock(api);
    const on = lock.set(true);
    // Not awaiting `on` first is the point: `wanted` turns false while the request is pending.
    const off = lock.set(false);
    await Promise.all([on, off]);
    expect(lock.held).toBe(false);
    expect(log).toEqual(['request', 'release 1']);
  });

  it('is taken again when the page shows while still asked for, and not otherwise', async () => {
    const { api, log } = fakeApi();
    let visible = false;
    const lock = new ScreenWakeLock(api, () => visible);
    await lock.set(true);
    // A hidden page sends no request, though the wish is remembered.
    expect(log).toEqual([]);
    visible = true;
    await lock.pageShown();
    expect(lock.held).toBe(true);
    await lock.set(false);
    await lock.pageShown();
    expect(log).toEqual(['request', 'release 1']);
  });

  it.each([
    ['a browser without the API', null],
    ['a refusing browser', fakeApi(true).api],
  ])('%s leaves the screen as it is, without an error', async (_what, api) => {
    const lock = new ScreenWakeLock(api);
    await expect(lock.set(true)).resolves.toBeUndefined();
    expect(lock.held).toBe(false);
    // The wish outlives a refusal; only the lock itself is absent.
    expect(lock.wanted).toBe(true);
    await expect(lock.set(false)).resolves.toBeUndefined();
  });
});
