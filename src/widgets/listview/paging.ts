import { LatestRequest } from '../../utils/latest_request';

/** Footer and load-more rules shared by the paged lists. */

export const LOADING_TEXT = '正在加载...';
export const END_TEXT = '———— 我是有底线的 ————';

/** Rows from which the end line is shown once no more pages come. */
const END_LINE_MIN_ROWS = 11;

/** The paging values a list holds. */
export interface PagingValues {
  page: number;
  moreMarker: number;
  isFirstRequest: boolean;
}

export function hasMorePages(p: Pick<PagingValues, 'page' | 'moreMarker'>): boolean {
  return p.page < p.moreMarker;
}

/** The footer line: "正在加载..." while more pages come (not in search mode), the end line from 11 rows, else none. */
export function footerText(
  p: Pick<PagingValues, 'page' | 'moreMarker'>,
  rowCount: number,
  opts: { searchMode?: boolean } = {},
): string | null {
  if (hasMorePages(p)) return opts.searchMode ? null : LOADING_TEXT;
  return rowCount >= END_LINE_MIN_ROWS ? END_TEXT : null;
}

/** The list body: rows (with the footer) while first request or rows exist, else the empty view. */
export function showsRows(p: Pick<PagingValues, 'isFirstRequest'>, rowCount: number): boolean {
  return p.isFirstRequest || rowCount > 0;
}

/**
 * Whether a scroll position is at the end of the list. Positions are compared in device pixels,
 * the unit a browser scrolls in, so only a stop short by a whole device pixel is "not at the end".
 */
export function isAtScrollEnd(position: number, maxExtent: number, devicePixelRatio = 1): boolean {
  if (maxExtent <= 0) return false;
  const dpr = devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.round(position * dpr) >= Math.round(maxExtent * dpr);
}

/**
 * Where a list stood when a load-more brought no rows. The redraw that failure brings is no reason to ask
 * again (offline, that would be a loop of requests); a scroll away from there is.
 */
export class FailedLoadMore {
  private _at: number | null = null;

  /** A load-more ended: whether it added rows, and the list's offset then. */
  ended(added: boolean, offset: number): void {
    this._at = added ? null : offset;
  }

  clear(): void {
    this._at = null;
  }

  /** Whether a scroll notice at `offset` may ask for the next page. */
  allows(offset: number): boolean {
    if (this._at === null) return true;
    if (Math.abs(offset - this._at) < 1) return false;
    this._at = null;
    return true;
  }
}

/**
 * Guards load-more: one request at a time. Opened by the next `loadingData`/`resetData`,
 * when the page's own promise settles, or after `timeoutMs` if the page tells nothing.
 */
export class LoadMoreGate {
  private _busy = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _runs = new LatestRequest();

  constructor(private readonly timeoutMs = 15_000) {}

  get busy(): boolean {
    return this._busy;
  }

  /** Runs `fn` unless a load is already running; true when it ran. */
  run(fn: () => unknown): boolean {
    if (this._busy) return false;
    this._busy = true;
    const token = this._runs.begin();
    this._timer = setTimeout(() => this._openIf(token), this.timeoutMs);
    let result: unknown;
    try {
      result = fn();
    } catch (e) {
      this.open();
      throw e;
    }
    if (result instanceof Promise) {
      result.then(
        () => this._openIf(token),
        () => this._openIf(token),
      );
    }
    return true;
  }

  private _openIf(token: number): void {
    if (this._runs.isLatest(token)) this.open();
  }

  open(): void {
    this._busy = false;
    this._runs.invalidate();
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
