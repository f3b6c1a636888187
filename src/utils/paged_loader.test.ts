/*
 * Checks PagedLoader and PageCursor against page functions held in memory. Most cases log the page
 * numbers or cursors asked for and compare that log with an expected list, so a superfluous or
 * skipped request fails just as wrong rows do. Where the order of answers matters, the test keeps
 * the promise resolvers and settles them itself.
 */
import { describe, expect, it } from 'vitest';
import { PageCursor, PagedLoader, type PageAnswer } from './paged_loader';

/** A service list of `n` rows in pages of `size`; `refuse` names pages answered with a refusal. */
function service(n: number, size: number, refuse = new Set<number>()) {
  const asked: number[] = [];
  // Reassigned by `drop`; `fetchPage` reads the variable at call time, so later pages and totals
  // reflect the removal.
  let rows = Array.from({ length: n }, (_, i) => i + 1);
  const fetchPage = (page: number): Promise<PageAnswer<number>> => {
    // Logged before the refusal check, so refused pages count as asked.
    asked.push(page);
    if (refuse.has(page)) return Promise.resolve(null);
    // With 25 rows of size 10, page 3 is slice(20, 30), which gives the five rows 21 to 25; a page
    // past the end is empty.
    return Promise.resolve({ rows: rows.slice((page - 1) * size, page * size), total: rows.length });
  };
  return { asked, fetchPage, drop: (x: number) => (rows = rows.filter((r) => r !== x)) };
}

describe('paging', () => {
  it('pages to the end and then stops at the total', async () => {
    const s = service(25, 10);
    const l = new PagedLoader(s.fetchPage);
    await l.refresh();
    await l.loadMore();
    await l.loadMore();
    expect(l.rows).toHaveLength(25);
    expect(l.hasMore).toBe(false);
    await l.loadMore();
    expect(s.asked).toEqual([1, 2, 3]);
  });

  it.each<[string, number, number, number[]]>([
    ['exactly one page', 100, 100, [1]],
    ['one more than a page', 101, 100, [1, 2]],
    ['no rows', 0, 100, [1]],
  ])('%s asks for pages %j', async (_what, n, size, pages) => {
    const s = service(n, size);
    const l = new PagedLoader(s.fetchPage);
    await l.refresh();
    // Ends on the first false. For 101 rows, one call adds the last row and gives true, then 101 <
    // 101 stops the next without a request.
    while (await l.loadMore());
    expect(s.asked).toEqual(pages);
    expect(l.rows).toHaveLength(n);
  });

  it('a refused page keeps the page number, and the next pull-up asks for it again', async () => {
    const refuse = new Set([2]);
    const s = service(25, 10, refuse);
    const l = new PagedLoader(s.fetchPage);
    await l.refresh();
    expect(await l.loadMore()).toBe(false);
    // The service holds this same Set, so emptying it lets page 2 through.
    refuse.clear();
    await l.loadMore();
    expect(s.asked).toEqual([1, 2, 2]);
    expect(l.rows.slice(10, 12)).toEqual([11, 12]);
  });

  it('an empty page is not counted', async () => {
    const total = 20;
    const asked: number[] = [];
    const l = new PagedLoader<number>((page) => {
      asked.push(page);
      // Page 2 is empty although the total promises 20, so `hasMore` stays true and `pages` stays
      // 1, which makes the next call ask for page 2 again.
      const rows = page === 1 ? Array.from({ length: 10 }, (_, i) => i) : [];
      return Promise.resolve({ rows, total });
    });
    await l.refresh();
    await l.loadMore();
    await l.loadMore();
    expect(asked).toEqual([1, 2, 2]);
    expect(l.pages).toBe(1);
  });

  it('a pull-down drops the late answer of the load-more it supersedes, and loads never overlap', async () => {
    const pending: Array<(a: PageAnswer<string>) => void> = [];
    const asked: number[] = [];
    const l = new PagedLoader<string>((page) => {
      asked.push(page);
      return new Promise((r) => pending.push(r));
    });
    const first = l.refresh();
    // Works only because `refresh` calls the page function before its first await; otherwise the
    // queue would still be empty here.
    pending.shift()!({ rows: ['a1', 'a2'], total: 4 });
    await first;
    const more = l.loadMore();
    expect(await l.loadMore()).toBe(false);
    // Unlike `loadMore`, `refresh` does not look at `loading`, so it starts while page 2 is still
    // pending.
    const again = l.refresh();
    // Resolvers leave the queue oldest first, so this answers the superseded load-more and the
    // next line the refresh.
    pending.shift()!({ rows: ['old3', 'old4'], total: 4 });
    pending.shift()!({ rows: ['b1', 'b2'], total: 4 });
    expect([await more, await again]).toEqual([false, true]);
    expect(l.rows).toEqual(['b1', 'b2']);
    expect(asked).toEqual([1, 2, 1]);
  });

  it('removed rows lower the count, so the footer reaches the end', async () => {
    const s = service(3, 10);
    const l = new PagedLoader(s.fetchPage);
    await l.refresh();
    s.drop(2);
    expect(l.removeWhere((r) => r === 2)).toBe(1);
    expect([l.rows, l.total, l.hasMore]).toEqual([[1, 3], 2, false]);
  });

  it('a refresh starts over at page 1, and the next pull-up asks for page 2', async () => {
    const s = service(35, 10);
    const l = new PagedLoader(s.fetchPage);
    await l.refresh();
    await l.loadMore();
    await l.loadMore();
    await l.refresh();
    expect([l.rows.length, l.pages]).toEqual([10, 1]);
    await l.loadMore();
    expect(s.asked).toEqual([1, 2, 3, 1, 2]);
    expect(l.rows.slice(9, 11)).toEqual([10, 11]);
  });

  it('a load that fails ends, so the next pull-up asks again', async () => {
    let fail = true;
    const s = service(25, 10);
    const l = new PagedLoader<number>((page) =>
      fail && page === 2 ? Promise.reject(new Error('down')) : s.fetchPage(page),
    );
    await l.refresh();
    // `loading` must be cleared before the error is thrown on, or every later `loadMore` would
    // return false at once.
    await expect(l.loadMore()).rejects.toThrow('down');
    expect(l.loading).toBe(false);
    fail = false;
    expect(await l.loadMore()).toBe(true);
    expect(l.rows).toHaveLength(20);
  });
});

describe('paging by cursor', () => {
  it('moves on page by page, says when the last came, and a reset drops the answer asked before it', async () => {
    const pages = new PageCursor<string, string>('0');
    const asked: string[] = [];
    // Holds only the newest request's resolver, so each request is answered before the next one is
    // made.
    let answer!: (rows: string[]) => void;
    const ask = () =>
      pages.ask((at) => {
        asked.push(at);
        return new Promise<string[]>((r) => (answer = r));
      });
    const first = ask();
    answer(['a', 'b']);
    const taken = await first;
    // The cursor does not store answers itself: the caller checks `stale` and then calls `take`,
    // which moves `at` to 'c2'.
    if (!taken.stale) pages.take(taken.value, 'c2', false);
    const late = ask();
    pages.reset();
    answer(['old']);
    expect(await late).toEqual({ stale: true });
    expect([pages.rows, pages.at, pages.started]).toEqual([[], '0', false]);
    const again = ask();
    answer(['x']);
    const last = await again;
    // The end comes from the third argument alone; '-1' is merely stored as the next position.
    if (!last.stale) pages.take(last.value, '-1', true);
    expect([pages.rows, pages.at, pages.ended]).toEqual([['x'], '-1', true]);
    expect(asked).toEqual(['0', 'c2', '0']);
  });
});
