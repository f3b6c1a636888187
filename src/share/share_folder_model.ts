import { serviceBaseUrl } from '../service/api/service_address';
import { FileStatusUtils } from '../utils/file_status_utils';
import { PublicUtils } from '../utils/public_utils';
import { PageCursor } from '../utils/paged_loader';
import { shareEntries, type EntriesOutcome } from './share_entries';

type Rec = Record<string, unknown>;

/** One folder entered on the share page. */
export interface FolderEntry {
  parentFileId: unknown;
  name: string;
}

const ROOT_ENTRY: FolderEntry = { parentFileId: 0, name: '文件名称' };

const isRoot = (e: FolderEntry | undefined) => e === undefined || Number(e.parentFileId) === 0;

/**
 * The folders of someone's share: the path entered, the rows of the folder shown and their ticks. Every
 * folder change makes the answers still on their way stale, so a folder never shows another folder's rows.
 */
export class ShareFolderModel extends PageCursor<Rec, number> {
  path: FolderEntry[] = [{ ...ROOT_ENTRY }];

  constructor(
    public shareKey: string,
    public sharePwd: string,
  ) {
    super(1);
  }

  get page(): number {
    return this.at;
  }

  set page(page: number) {
    this.at = page;
  }

  /** More pages of the folder shown follow. */
  get more(): boolean {
    return this.started && !this.ended;
  }

  get current(): FolderEntry {
    return this.path[this.path.length - 1] ?? ROOT_ENTRY;
  }

  get atRoot(): boolean {
    return isRoot(this.current);
  }

  /** Enters a folder row: the rows empty at once; the caller loads the folder. */
  enter(row: Rec): void {
    this.reset();
    this.path = [...this.path, { parentFileId: row['FileId'], name: String(row['FileName'] ?? '') }];
  }

  /** Back one folder; false at the share's top. */
  back(): boolean {
    if (this.atRoot) return false;
    this.reset();
    this.path = this.path.slice(0, -1);
    return true;
  }

  /** Loads the next page of the folder shown; a stale answer (another folder since) is dropped. */
  async load(): Promise<EntriesOutcome | { kind: 'stale' }> {
    const { shareKey, sharePwd, current } = this;
    const asked = await this.ask((page) => shareEntries(shareKey, sharePwd, current.parentFileId, page));
    if (asked.stale) return { kind: 'stale' };
    const outcome = asked.value;
    if (outcome.kind === 'ok') {
      for (const r of outcome.rows) {
        r['chooseState'] = 'unchecked';
        r['FileName'] = PublicUtils.replaceAllSpecialchar(r['FileName'] ?? '');
      }
      this.take(outcome.rows, this.page + 1, !outcome.more);
    }
    return outcome;
  }

  /** A row's tick changed: rows of the same id take it over; answers whether every row is ticked now. */
  chooseChanged(row: Rec): boolean {
    for (const r of this.rows)
      if (String(r['FileId']) === String(row['FileId'])) r['chooseState'] = row['chooseState'];
    return this.rows.every((r) => r['chooseState'] === 'checked');
  }

  /** Select-all over the rows that may be chosen; answers whether some row is blocked. */
  allSwitch(all: boolean): boolean {
    let blocked = false;
    for (const r of this.rows) {
      if (FileStatusUtils.isFileStatusNormal(r)) r['chooseState'] = all ? 'checked' : 'unchecked';
      else blocked = true;
    }
    return blocked;
  }

  chosen(): Rec[] {
    return this.rows.filter((r) => r['chooseState'] === 'checked');
  }

  /** The save request's entries for the chosen rows into the folder `parentFileId`. */
  copyEntries(parentFileId: unknown): Rec[] {
    return this.chosen().map((r) => ({
      driveId: 0,
      duplicate: 2,
      etag: r['Etag'],
      fileId: r['FileId'],
      fileName: r['FileName'],
      parentFileId,
      size: r['Size'],
      type: r['Type'],
    }));
  }
}

/** The sharer's picture only over https or from the service itself; anything else draws the default. */
export function safeAvatarUrl(url: unknown, serviceBase: string = serviceBaseUrl()): string {
  const text = typeof url === 'string' ? url.trim() : '';
  if (!PublicUtils.isDefined(text)) return '';
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return '';
  }
  if (parsed.protocol === 'https:') return parsed.href;
  try {
    if (parsed.origin === new URL(serviceBase).origin) return parsed.href;
  } catch {
    // no usable service base
  }
  return '';
}
