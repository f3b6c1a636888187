import type { Db } from './db.js';

/** Tables left alone by a restore: sign-in tokens, logs and limits, and the schema's own. */
const KEPT = new Set(['tokens', 'schema_migrations', 'error_reports', 'usage_events', 'rate_events']);

/**
 * The data of every account (users, files, shares, playlists, orders, …) as it was at one moment, kept in
 * temporary twins of the tables, and put back on demand: browser tests start each from the seeded data.
 */
export class DataSnapshot {
  private tables: string[] = [];

  constructor(private readonly db: Db) {}

  take(): void {
    const rows = this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as Array<{ name: string }>;
    this.tables = rows.map((r) => r.name).filter((n) => !KEPT.has(n));
    for (const name of this.tables)
      this.db.exec(
        `DROP TABLE IF EXISTS temp."snap_${name}"; CREATE TEMP TABLE "snap_${name}" AS SELECT * FROM main."${name}";`,
      );
  }

  /** Every data table back as taken; ids stay those of the snapshot. */
  restore(): void {
    // Deleting an account would otherwise cascade into the kept tables.
    this.db.pragma('foreign_keys = OFF');
    try {
      this.db.transaction(() => {
        for (const name of this.tables)
          this.db.exec(
            `DELETE FROM main."${name}"; INSERT INTO main."${name}" SELECT * FROM temp."snap_${name}";`,
          );
      })();
    } finally {
      this.db.pragma('foreign_keys = ON');
    }
  }
}
