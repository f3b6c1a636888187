import { fetchShareEntries, SHARE_ENTRY_PAGE } from '../service/api/share_api';

type Rec = Record<string, unknown>;

/** What one entry request came to: no answer, a refusal, no list at all, or the page's rows. */
export type EntriesOutcome =
  | { kind: 'none' }
  | { kind: 'refused'; code: number; message: string }
  | { kind: 'absent' }
  | { kind: 'ok'; rows: Rec[]; more: boolean };

/** One page of a share's entries at its top (folder 0) or in one of its folders. */
export async function shareEntries(
  shareKey: string,
  sharePwd: string,
  parentFileId: unknown,
  page: number,
): Promise<EntriesOutcome> {
  const envelope = await fetchShareEntries(shareKey, sharePwd, parentFileId, page);
  if (!envelope) return { kind: 'none' };
  if (envelope.code !== 0) return { kind: 'refused', code: envelope.code, message: envelope.message };
  const rows = envelope.data;
  if (!rows) return { kind: 'absent' };
  return { kind: 'ok', rows, more: rows.length >= SHARE_ENTRY_PAGE };
}
