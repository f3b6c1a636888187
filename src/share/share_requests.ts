import { cancelShares, listShares } from '../service/api/share_api';
import type { Answer } from '../service/api/door_answer';
import { decodeRequestMap } from '../platform/navigator/path_router';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { PageCursor } from '../utils/paged_loader';

type Rec = Record<string, unknown>;

const SHARE_PAGE_SIZE = 100;

/** The order and keyword of a share list. */
export interface ShareQuery {
  orderBy: string;
  orderDirection: string;
  searchData: string;
}

/** What one page request came to. */
export type PageOutcome =
  { kind: 'none' } | { kind: 'stale' } | { kind: 'refused'; message: string } | { kind: 'ok'; rows: Rec[] };

/**
 * The paging of the share list through its cursor ("0" first, "-1" after the last page). A reset or a new
 * keyword makes the answers of earlier requests stale: they are dropped, never appended to the new rows.
 */
export class SharePager extends PageCursor<Rec, string> {
  constructor() {
    super('0');
  }

  get cursor(): string {
    return this.at;
  }

  /**
   * Asks for the next page. `onInfoList` hears the number of listed rows of every answer that carries a list
   * (before its code is looked at); `arrived` may mark the new rows before they are appended.
   */
  async load(
    q: ShareQuery,
    onInfoList: (count: number) => void,
    arrived: (rows: Rec[]) => void = () => {},
  ): Promise<PageOutcome> {
    const asked = await this.ask((next) =>
      listShares({
        limit: SHARE_PAGE_SIZE,
        next,
        orderBy: q.orderBy,
        orderDirection: q.orderDirection,
        SearchData: q.searchData,
      }),
    );
    if (asked.stale) return { kind: 'stale' };
    const envelope = asked.value;
    if (!envelope) return { kind: 'none' };
    const data = envelope.data ?? {};
    if (data.InfoList) onInfoList(data.InfoList.length);
    if (envelope.code !== 0) return { kind: 'refused', message: envelope.message };
    const rows = data.InfoList ?? [];
    arrived(rows);
    const next = data.Next === undefined ? '-1' : String(data.Next);
    this.take(rows, next, next === '-1');
    return { kind: 'ok', rows };
  }

  /** Drops the row of a cancelled share (matched by its id text). */
  remove(record: Rec): void {
    const id = String(record['ShareId'] ?? '').trim();
    this.rows = this.rows.filter((r) => String(r['ShareId'] ?? '').trim() !== id);
  }
}

/** Sends "shareRequest" for a listed page. */
export function shareRequestEvent(operateType: string, count: number): void {
  TrackingEventUtils.gatherEvents('shareRequest', { operateType, fileNum: String(count) });
}

/** The order a page's route argument hands over ("fileId", "desc" when it names none). */
export function orderOf(requestMapString: string): { orderBy: string; orderDirection: string } {
  const arg = decodeRequestMap(requestMapString);
  return {
    orderBy: typeof arg['orderBy'] === 'string' ? arg['orderBy'] : 'fileId',
    orderDirection: typeof arg['orderDirection'] === 'string' ? arg['orderDirection'] : 'desc',
  };
}

/**
 * Cancels these shares; "shareCancel" is recorded once the request has returned, with or without an answer,
 * before its code is looked at.
 */
export async function cancelSharesAndRecord(
  records: Rec[],
  operatePlace: string,
): Promise<Answer<unknown> | null> {
  const answer = await cancelShares(records);
  TrackingEventUtils.gatherEvents('shareCancel', { operatePlace });
  return answer;
}
