import { listFiles } from '../service/api/file_api';
import { FileUtils } from '../utils/file_utils';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { PageCursor } from '../utils/paged_loader';

type Rec = Record<string, unknown>;

const RECYCLE_PAGE_SIZE = 100;

const idText = (r: Rec): string => String(r['FileId'] ?? '').trim();

/** A phone-backup folder (marked by the listing's `finishFileList`): it cannot be restored. */
export const isBackupFolder = (r: Rec): boolean => r['isSystemDirectory'] === true;

/** What a bin request came to. */
export type BinOutcome =
  { kind: 'none' } | { kind: 'stale' } | { kind: 'refused'; message: string } | { kind: 'ok' };

/**
 * The recycle bin's rows, 100 to a page, and the entries chosen in tick order. A reset empties the choice too,
 * so no action is offered for rows that are no longer shown; a reset also drops answers still on their way.
 */
export class RecycleBin extends PageCursor<Rec, number> {
  chosen: Rec[] = [];

  constructor(private readonly withEvent: boolean) {
    super(1);
  }

  get page(): number {
    return this.at;
  }

  override reset(): void {
    super.reset();
    this.chosen = [];
  }

  async load(arrived: (rows: Rec[]) => void = () => {}): Promise<BinOutcome> {
    const asked = await this.ask((page) =>
      listFiles({
        limit: RECYCLE_PAGE_SIZE,
        page,
        orderBy: 'fileId',
        orderDirection: 'desc',
        parentFileId: 0,
        trashed: true,
      }),
    );
    if (asked.stale) return { kind: 'stale' };
    const page = this.page;
    const envelope = asked.value;
    if (!envelope) return { kind: 'none' };
    const list = envelope.data?.rows;
    if (this.withEvent)
      TrackingEventUtils.gatherEvents('recycleRequest', {
        operateType: page === 1 ? '2' : '1',
        fileNum: String(list?.length ?? 0),
      });
    if (envelope.code !== 0) return { kind: 'refused', message: envelope.message };
    const rows = FileUtils.finishFileList(list ?? []);
    arrived(rows);
    this.take(rows, page + 1, rows.length < RECYCLE_PAGE_SIZE);
    return { kind: 'ok' };
  }

  /** A row's tick: in the chosen list (in tick order) while ticked. */
  toggle(row: Rec): void {
    const at = this.chosen.indexOf(row);
    if (at >= 0) this.chosen = this.chosen.filter((r) => r !== row);
    else this.chosen = [...this.chosen, row];
  }

  /** Takes the rows that were sent out of the list and out of the choice; the others stay as they were. */
  removeSent(sent: Rec[]): void {
    const ids = new Set(sent.map(idText));
    this.rows = this.rows.filter((r) => !ids.has(idText(r)));
    this.chosen = this.chosen.filter((r) => !ids.has(idText(r)));
  }
}

/** "2" for one item, "1" for several. */
export const placeOf = (n: number): string => (n === 1 ? '2' : '1');

/** The confirmation before a delete for good. */
export const DELETE_FOR_GOOD = {
  title: '彻底删除',
  message: '文件删除后将不可恢复，确定要删除吗？',
  confirm: '删除',
} as const;
