/*
 * Opens a SQLite database and brings its schema up to date before handing the connection out. The
 * names of applied migrations are kept in a table of the database itself, so opening the same file
 * again runs only the new ones. The core tables are created first, which lets the areas'
 * migrations refer to them. Editing the SQL of a migration does nothing for databases that already
 * hold its name; a schema change there needs a new entry.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

export interface Migration {
  /** Unique name, "<area>-<n>"; applied once, in list order. */
  name: string;
  /**
   * May hold several statements. It runs inside a transaction, so it must not begin or commit one
   * itself.
   */
  up: string;
}

// The tables every area uses; each area's own tables come with its routes (see server.ts).
const coreMigrations: Migration[] = [
  {
    name: 'core-1',
    up: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        mail TEXT,
        password_hash TEXT NOT NULL,
        head_image TEXT NOT NULL DEFAULT '',
        vip INTEGER NOT NULL DEFAULT 0,
        vip_expire TEXT NOT NULL DEFAULT '',
        vip_explain TEXT NOT NULL DEFAULT '',
        continuous_payment INTEGER NOT NULL DEFAULT 0,
        continuous_payment_date TEXT NOT NULL DEFAULT '',
        continuous_payment_amount INTEGER NOT NULL DEFAULT 0,
        continuous_payment_duration INTEGER NOT NULL DEFAULT 0,
        space_permanent INTEGER NOT NULL,
        space_buy INTEGER NOT NULL DEFAULT 0,
        sign_type INTEGER NOT NULL DEFAULT 0,
        grow_space_add_count INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );

      CREATE TABLE tokens (
        jti TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX tokens_user ON tokens(user_id);

      -- Columns named after the keys of the file records the listing returns.
      CREATE TABLE files (
        "FileId" INTEGER PRIMARY KEY AUTOINCREMENT,
        "UserId" INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        "ParentFileId" INTEGER NOT NULL DEFAULT 0,
        "FileName" TEXT NOT NULL,
        "Type" INTEGER NOT NULL,
        "Size" INTEGER NOT NULL DEFAULT 0,
        "Etag" TEXT NOT NULL DEFAULT '',
        "S3KeyFlag" TEXT NOT NULL DEFAULT '',
        "Status" INTEGER NOT NULL DEFAULT 0,
        "DirectLink" INTEGER NOT NULL DEFAULT 0,
        "CreateAt" TEXT NOT NULL,
        "UpdateAt" TEXT NOT NULL,
        "Category" INTEGER NOT NULL DEFAULT 0,
        "PreviewType" INTEGER,
        "DownloadUrl" TEXT NOT NULL DEFAULT '',
        "EnableAppeal" INTEGER NOT NULL DEFAULT 0,
        "ToolTip" TEXT,
        "TrashedAt" TEXT,
        "TrashedExpire" TEXT
      );
      CREATE INDEX files_parent ON files("UserId", "ParentFileId");

      CREATE TABLE error_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        received_at INTEGER NOT NULL,
        body TEXT NOT NULL
      );

      CREATE TABLE usage_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        received_at INTEGER NOT NULL,
        event TEXT NOT NULL
      );
    `,
  },
];

/** Applies the core migrations, then `areas` in list order, each once. */
function migrate(db: Db, areas: Migration[] = []): void {
  // Has to come first: both statements prepared below fail if this table does not exist.
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const m of [...coreMigrations, ...areas]) {
    if (applied.has(m.name)) continue;
    // The schema change and its record commit together. If the SQL fails halfway, both are rolled
    // back and the error leaves the loop, so the next open tries this migration again, while
    // earlier ones stay applied.
    db.transaction(() => {
      db.exec(m.up);
      record.run(m.name, Date.now());
    })();
    // Added after the commit, so a second entry of the same name in this run is skipped and does
    // not hit the primary key.
    applied.add(m.name);
  }
}

/**
 * Opens (creating when needed) the database at `dbPath` (":memory:" in tests) and brings its schema up to
 * date with the core migrations and the areas' `migrations`.
 */
export function openDatabase(dbPath: string, migrations: Migration[] = []): Db {
  const db = new Database(dbPath);
  // An in-memory database has no file to keep a write-ahead log beside, so the mode is set for
  // files only.
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, so it is needed at every open; without it, deleting
  // a user would leave that user's tokens and files behind. It is set before migrating because it
  // has no effect inside a transaction.
  db.pragma('foreign_keys = ON');
  migrate(db, migrations);
  return db;
}
