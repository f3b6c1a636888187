import { LatestRequest, type LatestOutcome } from './latest_request';

/** One page as the service answered it; null for a refusal or no answer. */
export type PageAnswer<T> = { rows: T[]; total: number } | null;

/**
 * Paging of a service list: one load at a time, a pull-down supersedes a running load-more (its late answer
 * is dropped), load-more stops once `total` rows are held, an empty page is not counted, and a refused page
 * leaves the page number where it was. A failed latest request ends the load and throws on.
 */
export class PagedLoader<T> {
  rows: T[] = [];
  /** Pages held since the last reload. */
  pages = 0;
  total = 0;
  /** A first answer arrived since the last reload. */
  loaded = false;
  loading = false;
  private readonly _latest = new LatestRequest();

  constructor(private readonly fetchPage: (page: number) => Promise<PageAnswer<T>>) {}

  /** More rows are on the service. */
  get hasMore(): boolean {
    return !this.loaded || this.rows.length < this.total;
  }

  /** Page 1 again, replacing the rows; true when an answer was taken. */
  async refresh(): Promise<boolean> {
    const answer = await this._fetch(1);
    if (!answer) return false;
    this.rows = answer.rows;
    this.pages = answer.rows.length > 0 ? 1 : 0;
    this.total = answer.total;
    this.loaded = true;
    return true;
  }

  /** The next page, appended; nothing while a load runs or once every row is held. */
  async loadMore(): Promise<boolean> {
    if (this.loading) return false;
    if (!this.loaded) return this.refresh();
    if (!this.hasMore) return false;
    const answer = await this._fetch(this.pages + 1);
    if (!answer) return false;
    this.total = answer.total;
    if (answer.rows.length > 0) {
      this.rows = [...this.rows, ...answer.rows];
      this.pages++;
    }
    return true;
  }

  /** The page's answer while this load is the latest; null when it is stale or refused. */
  private async _fetch(page: number): Promise<PageAnswer<T>> {
    this.loading = true;
    let outcome;
    try {
      outcome = await this._latest.run(() => this.fetchPage(page));
    } catch (e) {
      // Only the latest load's error gets here.
      this.loading = false;
      throw e;
    }
    if (outcome.stale) return null;
    this.loading = false;
    return outcome.value;
  }

  /** Rows removed on the service: they leave the list and the count at once. */
  removeWhere(gone: (row: T) => boolean): number {
    const before = this.rows.length;
    this.rows = this.rows.filter((r) => !gone(r));
    const removed = before - this.rows.length;
    this.total = Math.max(0, this.total - removed);
    return removed;
  }
}

/**
 * Paging by page number or cursor for lists whose answers say by themselves whether more follow: the rows
 * taken page by page, where the next page starts, whether the last page came, and only the latest request's
 * answer taken (a reset, `stop` or a newer request makes the earlier ones stale).
 */
export class PageCursor<T, C> {
  rows: T[] = [];
  /** Where the next page starts. */
  at: C;
  /** The last answer taken was the last page. */
  ended = false;
  /** A page was taken since the last reset. */
  started = false;
  private readonly _latest = new LatestRequest();

  constructor(private readonly first: C) {
    this.at = first;
  }

  /** The paged list widgets' marker: 10 while more pages follow, 1 after the last. */
  get moreMarker(): number {
    return this.ended ? 1 : 10;
  }

  get isFirstRequest(): boolean {
    return !this.started;
  }

  /** Back to the first page with no rows; answers still on their way are dropped. */
  reset(): void {
    this._latest.invalidate();
    this.rows = [];
    this.at = this.first;
    this.ended = false;
    this.started = false;
  }

  /** Answers still on their way are dropped (the page closes). */
  stop(): void {
    this._latest.invalidate();
  }

  /** Asks for the page at `at`; stale once a reset or a newer request came, its error too. */
  ask<A>(request: (at: C) => Promise<A>): Promise<LatestOutcome<A>> {
    const at = this.at;
    return this._latest.run(() => request(at));
  }

  /** Takes the rows of the answer just asked for: appended, the next page at `next`. */
  take(rows: T[], next: C, last: boolean): void {
    this.rows = [...this.rows, ...rows];
    this.at = next;
    this.started = true;
    this.ended = last;
  }
}
