import { randomUUID } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db.js';

/** Lifetime of a sign-in session (seconds). */
export const SESSION_TTL = 30 * 24 * 3600;

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** A stored session: what a token's `jti` names. */
export interface Session {
  jti: string;
  userId: number;
  issuedAt: number;
  expiresAt: number;
}

/** Opens a session for a user (the caller checked that the user exists). */
export function openSession(db: Db, userId: number, ttlSeconds = SESSION_TTL, now = nowSeconds()): Session {
  const session = { jti: randomUUID(), userId, issuedAt: now, expiresAt: now + ttlSeconds };
  db.prepare('INSERT INTO tokens (jti, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?)').run(
    session.jti,
    userId,
    session.issuedAt,
    session.expiresAt,
  );
  return session;
}

// Checked on every signed-in request: prepared once per database.
const aliveChecks = new WeakMap<Db, Statement>();

/** Whether the session is stored for this user, not revoked, not expired, and the user still exists. */
export function sessionAlive(db: Db, jti: string, userId: number, now = nowSeconds()): boolean {
  let check = aliveChecks.get(db);
  if (!check) {
    check = db.prepare(
      `SELECT 1 FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE jti = ? AND user_id = ? AND revoked_at IS NULL AND expires_at > ?`,
    );
    aliveChecks.set(db, check);
  }
  return check.get(jti, userId, now) !== undefined;
}

/** Ends one session (logout). */
export function revokeSession(db: Db, jti: string): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE jti = ? AND revoked_at IS NULL').run(nowSeconds(), jti);
}

/**
 * Ends every session of a user (account cancellation), or every one but `except` (logout of the other
 * devices); the number of sessions ended.
 */
export function revokeUserSessions(db: Db, userId: number, except?: string): number {
  return db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND jti != ?')
    .run(nowSeconds(), userId, except ?? '').changes;
}
