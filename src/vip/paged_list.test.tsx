// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { scroller, scrollToEnd } from '../widgets/test_support/list_test_support';
import { PagedLoader, type PageAnswer } from '../utils/paged_loader';
import { PagedList } from './paged_list';

// Unmounts what a test rendered, so one list's scroll element and listeners are not still in the
// document when another test looks for its own.
afterEach(cleanup);

const nextTask = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/** The list takes its own size in the frame that first draws it. */
const sized = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('PagedList', () => {
  it('after a page that failed at the end, asks again once the person scrolls, not at each redraw', async () => {
    const asked: number[] = [];
    let failing = true;
    // Page 1 succeeds; a later page answers null while `failing` is set. With 30 rows a page and a
    // total of 90, more rows remain even after page 2, so a missing request cannot be explained by
    // the list having ended.
    const loader = new PagedLoader<number>((page): Promise<PageAnswer<number>> => {
      asked.push(page);
      if (page > 1 && failing) return Promise.resolve(null);
      return Promise.resolve({ rows: Array.from({ length: 30 }, (_, i) => (page - 1) * 30 + i), total: 90 });
    });
    await loader.refresh();
    const view = render(
      <PagedList
        loader={loader}
        renderRow={(i) => <div>行{loader.rows[i]}</div>}
        rowKey={(i) => loader.rows[i] ?? i}
        estimateRowSize={60}
      />,
    );
    await sized();
    const list = scroller(view.container);
    scrollToEnd(list);
    // Several tasks pass so the failed answer and the redraw after it are over; a redraw that
    // asked again would show up as a third entry in `asked`.
    await nextTask();
    await nextTask();
    await nextTask();
    expect(asked).toEqual([1, 2]);
    failing = false;
    scrollToEnd(list, 20);
    // Page 2 is asked for again, not page 3, because the failed answer added no rows.
    await expect.poll(() => asked).toEqual([1, 2, 2]);
    await expect.poll(() => loader.rows.length).toBe(60);
  });
});
