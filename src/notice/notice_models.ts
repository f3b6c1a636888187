import DOMPurify from 'dompurify';
import * as v from 'valibot';
import { formatDate } from '../platform/date_format';

/** Status codes of a notice. */
export const NoticeStatus = { unread: 0, read: 1, deleted: 2 } as const;

const Id = v.union([
  v.pipe(v.number(), v.integer(), v.minValue(1)),
  v.pipe(v.string(), v.regex(/^\s*[1-9]\d{0,14}\s*$/)),
]);

export const NoticeRecordSchema = v.looseObject({
  id: Id,
  type: v.fallback(v.number(), 0),
  status: v.fallback(v.number(), 0),
  title: v.fallback(v.string(), ''),
  note: v.fallback(v.string(), ''),
  createAt: v.fallback(v.string(), ''),
});
export type NoticeRecord = v.InferOutput<typeof NoticeRecordSchema> & { isChoose?: boolean };

export const NoticeTypeSchema = v.looseObject({
  id: v.pipe(v.number(), v.integer()),
  value: v.fallback(v.string(), ''),
});
export type NoticeType = v.InferOutput<typeof NoticeTypeSchema>;

export const AnnouncementSchema = v.looseObject({
  id: Id,
  title: v.fallback(v.string(), ''),
  send_time: v.fallback(v.string(), ''),
});
export type AnnouncementRecord = v.InferOutput<typeof AnnouncementSchema>;

/** The entries of a list that fit `schema`; others are left out. */
export function entriesOf<S extends v.GenericSchema>(schema: S, list: unknown): Array<v.InferOutput<S>> {
  if (!Array.isArray(list)) return [];
  return list.flatMap((e) => {
    const r = v.safeParse(schema, e);
    return r.success ? [r.output] : [];
  });
}

/**
 * A notice or announcement id as the text that ends a signed path: a positive integer only, so an id can
 * never retarget the request; null otherwise.
 */
export function idText(id: unknown): string | null {
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
  return /^[1-9]\d{0,14}$/.test(text) && Number.isSafeInteger(Number(text)) ? text : null;
}

const SERVICE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * A list row's time: "HH:mm" today, "MM-dd HH:mm" this year, else "yyyy-MM-dd HH:mm"; an unreadable text is
 * shown as it came.
 */
export function noticeTime(text: string, now = new Date()): string {
  const m = SERVICE_TIME.exec(text);
  if (!m) return text;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  const at = new Date(y, mo - 1, d, h, mi, s);
  if (Number.isNaN(at.getTime()) || at.getMonth() !== mo - 1 || at.getDate() !== d) return text;
  if (y === now.getFullYear() && mo - 1 === now.getMonth() && d === now.getDate())
    return formatDate(at, 'HH:mm');
  if (y === now.getFullYear()) return formatDate(at, 'MM-dd HH:mm');
  return formatDate(at, 'yyyy-MM-dd HH:mm');
}

/** Text put into HTML as text. */
function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The service's HTML without scripts, event handlers or script addresses. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'base', 'meta', 'link'],
    ALLOW_DATA_ATTR: false,
  });
}

/** The details page's document: the title and time as text, the content sanitised. */
export function composeNoticeHtml(title: string, createAt: string, content: string): string {
  return (
    `<p style="text-align:center;text-indent:0em;font-weight:Bold;font-size:16px">${escapeHtml(title)}</p>` +
    `<p style="text-align:right;text-indent:0em;font-size:14px;margin-right:15px">${escapeHtml(createAt)}</p>` +
    `<div style="word-break: break-all;">${sanitizeHtml(content)}</div>`
  );
}
