import * as v from 'valibot';
import { get, post } from '../service/http_service';
import { decodeRequestMap } from '../platform/navigator/path_router';
import { envelopeOf, LooseRecord, parseOr } from '../core/parse';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { PageCursor } from '../utils/paged_loader';

type Rec = Record<string, unknown>;

const SHARE_PAGE_SIZE = 100;

const ShareListData = v.looseObject({
  InfoList: v.optional(v.array(LooseRecord)),
  Next: v.optional(v.union([v.string(), v.number()])),
});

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
      get('/api/share/list', {
        formData: {
          driveId: 0,
          limit: SHARE_PAGE_SIZE,
          next,
          orderBy: q.orderBy,
          orderDirection: q.orderDirection,
          SearchData: q.searchData,
        },
      }),
    );
    if (asked.stale) return { kind: 'stale' };
    const envelope = envelopeOf(asked.value);
    if (!envelope) return { kind: 'none' };
    const data = parseOr(ShareListData, envelope.data, {});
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

/** The cancel request; null when no answer came. */
export async function cancelShares(records: Rec[]): Promise<{ code: number; message: string } | null> {
  const response = await post('/api/share/delete', {
    driveId: 0,
    shareInfoList: records.map((r) => ({ shareid: r['ShareId'] })),
  });
  const envelope = envelopeOf(response);
  return envelope ? { code: envelope.code, message: envelope.message } : null;
}

/** The order a page's route argument hands over ("fileId", "desc" when it names none). */
export function orderOf(requestMapString: string): { orderBy: string; orderDirection: string } {
  const arg = decodeRequestMap(requestMapString);
  return {
    orderBy: typeof arg['orderBy'] === 'string' ? arg['orderBy'] : 'fileId',
    orderDirection: typeof arg['orderDirection'] === 'string' ? arg['orderDirection'] : 'desc',
  };
}
