import type { Statement } from 'better-sqlite3';
import type { Db } from './db.js';

const statements = new WeakMap<Db, Statement>();

/** The bytes a user may still store: capacity less the files held (the recycle bin's too); 0 for no user. */
export function freeSpaceOf(db: Db, userId: number): number {
  let statement = statements.get(db);
  if (!statement)
    statements.set(
      db,
      (statement = db.prepare(`
        SELECT space_permanent + space_buy
          - COALESCE((SELECT SUM("Size") FROM files WHERE "UserId" = users.id AND "Type" = 0), 0) AS free
        FROM users WHERE id = ?`)),
    );
  const row = statement.get(userId) as { free: number } | undefined;
  return row ? row.free : 0;
}
