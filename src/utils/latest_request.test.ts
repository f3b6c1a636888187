/*
 * Checks which answers LatestRequest lets through when requests overlap. The tests hold promises
 * open with deferred, start several requests and then settle them in a chosen order, so staleness
 * depends on the tickets and not on timing. Polls are tested on bare tickets, since they follow a
 * looser rule.
 */
import { describe, expect, it } from 'vitest';
import { LatestRequest } from './latest_request';

/** A request whose answer or error the test gives when it likes. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are set before deferred returns.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the latest request', () => {
  it('drops the late answer of a request a newer one superseded, in either order of arrival', async () => {
    for (const newerFirst of [false, true]) {
      const latest = new LatestRequest();
      const older = deferred<string>();
      const newer = deferred<string>();
      const a = latest.run(() => older.promise);
      const b = latest.run(() => newer.promise);
      // With newerFirst the second resolve of the same promise below has no effect, which lets one
      // body serve both orders.
      if (newerFirst) newer.resolve('new');
      older.resolve('old');
      newer.resolve('new');
      expect([await a, await b]).toEqual([{ stale: true }, { stale: false, value: 'new' }]);
    }
  });

  it("drops a superseded request's error and throws the latest one's", async () => {
    const latest = new LatestRequest();
    const older = deferred<string>();
    const newer = deferred<string>();
    const a = latest.run(() => older.promise);
    const b = latest.run(() => newer.promise);
    older.reject(new Error('old failed'));
    newer.reject(new Error('new failed'));
    expect(await a).toEqual({ stale: true });
    await expect(b).rejects.toThrow('new failed');
  });

  it('makes every request begun so far stale on invalidate, and only those', async () => {
    const latest = new LatestRequest();
    const ticket = latest.begin();
    expect([latest.isLatest(ticket), latest.current]).toEqual([true, ticket]);
    const running = deferred<number>();
    const run = latest.run(() => running.promise);
    // The tickets so far are 1 and 2; this moves the counter to 3, so both are stale, and the next
    // run gets 4 and counts as latest.
    latest.invalidate();
    running.resolve(1);
    expect(await run).toEqual({ stale: true });
    expect(latest.isLatest(ticket)).toBe(false);
    expect(await latest.run(() => Promise.resolve(2))).toEqual({ stale: false, value: 2 });
  });

  it('for polls, takes an older answer until a newer one was taken', () => {
    const latest = new LatestRequest();
    const [a, b, c] = [latest.begin(), latest.begin(), latest.begin()];
    // Taking ticket 1 and then 3 leaves 3 as the newest taken, so 2 is refused although it was
    // never used.
    expect([latest.takeIfNewest(a), latest.takeIfNewest(c), latest.takeIfNewest(b)]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
