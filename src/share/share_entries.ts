import * as v from 'valibot';
import { get } from '../service/http_service';
import { envelopeOf, LooseRecord, parseOr } from '../core/parse';

type Rec = Record<string, unknown>;

/** Entries asked for in one share request. */
const SHARE_ENTRY_PAGE = 200;

const EntryData = v.looseObject({ InfoList: v.optional(v.array(LooseRecord)) });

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
  const response = await get('/api/share/get', {
    formData: {
      limit: SHARE_ENTRY_PAGE,
      next: 1,
      orderBy: 'share_id',
      orderDirection: 'desc',
      SharePwd: sharePwd,
      ParentFileId: parentFileId,
      shareKey,
      Page: page,
    },
  });
  const envelope = envelopeOf(response);
  if (!envelope) return { kind: 'none' };
  if (envelope.code !== 0) return { kind: 'refused', code: envelope.code, message: envelope.message };
  const data = parseOr(EntryData, envelope.data, {});
  if (!data.InfoList) return { kind: 'absent' };
  return { kind: 'ok', rows: data.InfoList, more: data.InfoList.length >= SHARE_ENTRY_PAGE };
}
