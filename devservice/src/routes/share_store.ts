import type { Db, Migration } from '../db.js';
import { fail, type Envelope } from '../envelope.js';
import { GuessLimiter } from '../guess_limits.js';
import { serverTime, type FileStore } from './files.js';

export const shareAccessMigrations: Migration[] = [
  {
    // The coded shares a user opened with the right code: what lets them fetch the share's files later.
    name: 'share-access-1',
    up: `
      CREATE TABLE share_unlocks (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        share_id INTEGER NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (user_id, share_id)
      );
    `,
  },
];

/** Who asks for a share: the signed-in user (null for none) and the client address. */
export interface ShareCaller {
  userId: number | null;
  client: string;
}

/** Wrong extraction codes allowed per share, per signed-in account and per client address. */
export const SHARE_CODE_LIMITS = {
  perShare: 20,
  perAccount: 10,
  perAddress: 10,
  windowMs: 30 * 60_000,
} as const;
export const SHARE_CODE_TOO_MANY = '提取码错误次数过多，请30分钟后再试';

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

const limiters = new WeakMap<Db, GuessLimiter>();

function shareCodeLimiter(db: Db): GuessLimiter {
  let limiter = limiters.get(db);
  if (!limiter) {
    const { perShare, perAccount, perAddress, windowMs } = SHARE_CODE_LIMITS;
    const message = SHARE_CODE_TOO_MANY;
    limiter = new GuessLimiter(db, 'share_code', [
      { scope: 'share', max: perShare, windowMs, message },
      { scope: 'account', max: perAccount, windowMs, message },
      { scope: 'address', max: perAddress, windowMs, message },
    ]);
    limiters.set(db, limiter);
  }
  return limiter;
}

/**
 * Checks an extraction code of a share: null when it opens (an uncoded share always does), else the refusal
 * text. Wrong codes count per share, account and address; past a limit even the right one is refused. A
 * signed-in caller who gave the right code may fetch the share's files afterwards (`shareLetsIn`).
 */
export function shareCodeRefusal(
  db: Db,
  share: Pick<StoredShare, 'ShareId' | 'SharePwd'>,
  pwd: string,
  caller: ShareCaller,
): string | null {
  if (share.SharePwd === '') return null;
  const given = pwd.trim();
  // No code yet: the page asks for one; that is no guess.
  if (given === '') return '提取码错误';
  const limiter = shareCodeLimiter(db);
  const keys = { share: share.ShareId, account: caller.userId ?? undefined, address: caller.client };
  const tooMany = limiter.refusal(keys);
  if (tooMany) return tooMany;
  if (given !== share.SharePwd) {
    limiter.miss(keys);
    return '提取码错误';
  }
  if (caller.userId !== null)
    db.prepare(
      'INSERT INTO share_unlocks (user_id, share_id, at) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET at = excluded.at',
    ).run(caller.userId, share.ShareId, Date.now());
  return null;
}

/** Whether the user may fetch a live share's files: it has no code, or they opened it with its code. */
export function shareLetsIn(db: Db, userId: number, shareId: number): boolean {
  const row = db.prepare('SELECT "SharePwd" FROM shares WHERE "ShareId" = ?').get(shareId) as
    { SharePwd: string } | undefined;
  if (!row) return false;
  return (
    row.SharePwd === '' ||
    db.prepare('SELECT 1 FROM share_unlocks WHERE user_id = ? AND share_id = ?').get(userId, shareId) !==
      undefined
  );
}

/** The share when it opens with this extraction code, else the refusal. */
export function openShare(db: Db, key: string, pwd: string, caller: ShareCaller): StoredShare | Envelope {
  const share = shareByKey(db, key);
  const refused = shareRefusal(share);
  if (refused || !share) return refused ?? fail(SHARE_CODES.notFound, '分享不存在');
  const wrong = shareCodeRefusal(db, share, pwd, caller);
  return wrong ? fail(SHARE_CODES.wrongPwd, wrong) : share;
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
