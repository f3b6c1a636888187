import * as v from 'valibot';
import {
  envelopeOf,
  goodDataOf,
  Int,
  LooseRecord,
  parseOr,
  plainMap,
  type ParsedEnvelope,
} from '../../core/parse';
import { get, put } from '../http_service';
import { answerOf, type Answer } from './door_answer';

/** A page of a list: the service's code and message, with the page's data when it could be read. */
export interface ListAnswer<D> {
  code: number;
  message: string;
  /** Null when the code is not 0 or the data is no page. */
  page: D | null;
}

const NoticeListData = v.object({
  notice_list: v.optional(v.unknown()),
  count: v.fallback(v.pipe(v.number(), v.integer()), 0),
});

/** A page of notices: their rows as they came (`notice_list`) and the total (`count`). */
export type NoticePage = v.InferOutput<typeof NoticeListData>;

/** What a notice list asks for; `status` "0" for the unread only. */
export interface NoticeQuery {
  page: number;
  page_size: number;
  type: string;
  status?: string;
}

function listAnswer<S extends v.GenericSchema>(env: ParsedEnvelope | null, schema: S) {
  if (!env) return null;
  return { code: env.code, message: env.message, page: goodDataOf(env, schema) } as ListAnswer<
    v.InferOutput<S>
  >;
}

/** GET "/api/notice": one page of notices of a type. Null for no usable answer. */
export async function fetchNotices(query: NoticeQuery): Promise<ListAnswer<NoticePage> | null> {
  return listAnswer(envelopeOf(await get('/api/notice', { formData: { ...query } })), NoticeListData);
}

/** The type code that holds every type of notice. */
const ALL_NOTICE_TYPES = 255;

const UnreadCount = plainMap({ count: Int });

/**
 * GET "/api/notice" for one unread notice of every type (255): the number of unread notices; null for
 * no answer, a refusal or an answer without a count.
 */
export async function fetchUnreadNoticeCount(): Promise<number | null> {
  const res = await get('/api/notice', {
    formData: { page: 1, page_size: 1, status: 0, type: ALL_NOTICE_TYPES },
  });
  return goodDataOf(envelopeOf(res), UnreadCount)?.count ?? null;
}

/** GET "/api/notice/type/list": the notice types (the list as it came in `data`; null for no answer). */
export async function fetchNoticeTypes(): Promise<unknown> {
  return envelopeOf(await get('/api/notice/type/list'))?.data ?? null;
}

/** GET "/api/notice/status/list"; asked beside the types, its answer is not read. */
export async function askNoticeStatuses(): Promise<void> {
  await get('/api/notice/status/list');
}

/** PUT "/api/notice": gives the notices `ids` a new status (read or deleted), within a type when given. */
export async function setNoticeStatus(
  ids: Array<string | number>,
  status: number,
  type?: number,
): Promise<ParsedEnvelope | null> {
  return envelopeOf(await put('/api/notice', type === undefined ? { ids, status } : { ids, status, type }));
}

/** A detail: taken with its record, or not (code and message; the record null). */
export interface DetailAnswer {
  code: number;
  message: string;
  record: Record<string, unknown> | null;
}

async function detail(path: string): Promise<DetailAnswer | null> {
  const env = envelopeOf(await get(path));
  if (!env) return null;
  const record = env.code === 0 ? parseOr(LooseRecord, env.data, null) : null;
  return { code: env.code, message: env.message, record };
}

/** GET "/api/notice/<id>"; `id` is a checked positive integer. Null for no usable answer. */
export function fetchNoticeDetail(id: string): Promise<DetailAnswer | null> {
  return detail(`/api/notice/${id}`);
}

const AnnouncementListData = v.object({
  list: v.optional(v.unknown()),
  count: v.fallback(v.pipe(v.number(), v.integer()), 0),
});

/** A page of announcements: their rows as they came (`list`) and the total (`count`). */
export type AnnouncementPage = v.InferOutput<typeof AnnouncementListData>;

/** GET "/api/announcement/list": one page of announcements. Null for no usable answer. */
export async function fetchAnnouncementPage(
  page: number,
  pageSize: number,
): Promise<ListAnswer<AnnouncementPage> | null> {
  const res = await get('/api/announcement/list', { formData: { page, page_size: pageSize } });
  return listAnswer(envelopeOf(res), AnnouncementListData);
}

/** GET "/api/announcement/detail/<id>"; `id` is a checked positive integer. Null for no usable answer. */
export function fetchAnnouncementDetail(id: string): Promise<DetailAnswer | null> {
  return detail(`/api/announcement/detail/${id}`);
}

/** GET "/api/notice/announcement": the announcement shown at the top of the root folder (a plain map). */
export async function fetchTopAnnouncement(): Promise<Answer<Record<string, unknown>> | null> {
  return answerOf(await get('/api/notice/announcement'), LooseRecord);
}
