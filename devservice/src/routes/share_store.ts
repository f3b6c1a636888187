import type { Db } from '../db.js';
import { fail, type Envelope } from '../envelope.js';
import { serverTime, type FileStore } from './files.js';

/** Refusal codes of the share paths. */
export const SHARE_CODES = {
  badRequest: 1,
  notFound: 5100,
  expired: 5101,
  wrongPwd: 5102,
  folderGone: 5103,
  cancelled: 5104,
} as const;

/** A stored share as the share paths read it. */
export interface StoredShare {
  ShareId: number;
  UserId: number;
  ShareKey: string;
  ShareName: string;
  SharePwd: string;
  Expiration: string;
  FileIdList: string;
  CreateAt: string;
  Cancelled: number;
  PreviewCount: number;
  DownloadCount: number;
  SaveCount: number;
}

/** A share key as links carry it: blanks and a trailing ".html" removed. */
export function bareShareKey(key: string): string {
  return key.trim().replace(/\.html$/, '');
}

export function shareByKey(db: Db, key: string): StoredShare | undefined {
  return db.prepare('SELECT * FROM shares WHERE "ShareKey" = ?').get(bareShareKey(key)) as
    StoredShare | undefined;
}

/** Whether the share can be opened at all (it exists, was not cancelled and has not expired). */
export function shareRefusal(share: StoredShare | undefined, now = Date.now()): Envelope | null {
  if (!share) return fail(SHARE_CODES.notFound, '分享不存在');
  if (share.Cancelled !== 0) return fail(SHARE_CODES.cancelled, '分享已被取消');
  if (!(Date.parse(share.Expiration) > now)) return fail(SHARE_CODES.expired, '分享已过期');
  return null;
}

/** The share when it opens with this extraction code, else the refusal. */
export function openShare(db: Db, key: string, pwd: string): StoredShare | Envelope {
  const share = shareByKey(db, key);
  const refused = shareRefusal(share);
  if (refused || !share) return refused ?? fail(SHARE_CODES.notFound, '分享不存在');
  if (share.SharePwd !== '' && pwd.trim() !== share.SharePwd) return fail(SHARE_CODES.wrongPwd, '提取码错误');
  return share;
}

export function isEnvelope(x: StoredShare | Envelope): x is Envelope {
  return 'code' in x;
}

/** The share's top-level item ids. */
export function shareRoots(share: Pick<StoredShare, 'FileIdList'>): number[] {
  return share.FileIdList.split(',')
    .map(Number)
    .filter((id) => Number.isSafeInteger(id) && id > 0);
}

/** Whether a live item of the owner lies in the share: one of its top items or below one of its folders. */
export function shareHolds(store: FileStore, share: StoredShare, fileId: number): boolean {
  const owner = share.UserId;
  const file = store.file(owner, fileId);
  if (!file || !store.live(owner, file.ParentFileId)) return false;
  const above = store.ancestors(owner, fileId);
  return shareRoots(share).some((r) => above.has(r));
}

/** An expiry as the service writes times (`serverTime`); the stored text when unreadable. */
export function shareTime(expiration: string): string {
  const at = Date.parse(expiration);
  return Number.isNaN(at) ? expiration : serverTime(at);
}
