/*
 * Checks what seeding leaves in the database, how file names map to categories, and the password
 * hashing that the accounts rely on. Each database test opens its own in-memory database through
 * `seeded` and closes it at the end, so no state passes between tests and their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db.js';
import { hashPassword, verifyPassword } from './password.js';
import { DEMO_PASSWORD, DEMO_PHONE, categoryOf, seedDatabase } from './seed.js';

/**
 * Compared with the column names by exact spelling, capitals included. The table may have further
 * columns, such as the `UserId` that the queries below filter on.
 */
const FILE_ITEM_KEYS = [
  'FileId',
  'FileName',
  'Type',
  'Size',
  'Etag',
  'S3KeyFlag',
  'Status',
  'DirectLink',
  'CreateAt',
  'UpdateAt',
  'Category',
  'PreviewType',
  'DownloadUrl',
  'EnableAppeal',
  'ToolTip',
  'ParentFileId',
  'TrashedAt',
  'TrashedExpire',
];

function seeded() {
  const db = openDatabase(':memory:');
  seedDatabase(db);
  return db;
}

describe('seed', () => {
  it('creates the demo account with only a password hash', async () => {
    const db = seeded();
    const user = db.prepare('SELECT * FROM users WHERE phone = ?').get(DEMO_PHONE) as Record<string, unknown>;
    expect(user).toMatchObject({ id: 1, nickname: 'Skyfold用户', mail: null });
    const hash = String(user['password_hash']);
    expect(hash).not.toContain(DEMO_PASSWORD);
    expect(hash).toMatch(/^scrypt\$/);
    expect(await verifyPassword(DEMO_PASSWORD, hash)).toBe(true);
    // Differs from the real password only in the capital D, so the check has to be case-sensitive.
    expect(await verifyPassword('demo1234', hash)).toBe(false);
    db.close();
  });

  it('has a files table with a column for every file record key', () => {
    const db = seeded();
    const columns = (db.prepare('PRAGMA table_info(files)').all() as { name: string }[]).map((c) => c.name);
    expect(columns).toEqual(expect.arrayContaining(FILE_ITEM_KEYS));
    db.close();
  });

  it('gives the demo account folders, images, audio, video and documents', () => {
    const db = seeded();
    const rows = db.prepare('SELECT * FROM files WHERE "UserId" = 1').all() as Record<string, unknown>[];
    // Type 0 marks a file and 1 a folder. Folders are left out because they are stored with
    // category 0.
    const categories = new Set(rows.filter((r) => r['Type'] === 0).map((r) => r['Category']));
    for (const c of [1, 2, 3, 4, 5]) expect(categories).toContain(c);
    expect(rows.filter((r) => r['Type'] === 1 && r['ParentFileId'] === 0).length).toBeGreaterThanOrEqual(4);
    const ids = new Set(rows.map((r) => r['FileId']));
    // A parent of 0 means the top level, which has no row of its own. Any other parent must be a
    // row of the same account, or the entry could not be reached by browsing.
    for (const r of rows) if (r['ParentFileId'] !== 0) expect(ids).toContain(r['ParentFileId']);
    for (const r of rows.filter((x) => x['Type'] === 0)) expect(r['Etag']).toMatch(/^[0-9a-f]{32}$/);
    db.close();
  });

  it('does nothing on a database that already has users', () => {
    const db = seeded();
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;
    const before = count();
    // The second call has to stop at the check for existing users; without it the trees would be
    // inserted again and the count would grow.
    seedDatabase(db);
    expect(count()).toBe(before);
    db.close();
  });

  it.each([
    ['a.MP3', 1],
    ['movie.mkv', 2],
    ['photo.JPEG', 3],
    ['x.pdf', 4],
    ['README', 0],
    ['archive.tar.gz', 10],
    ['app.ipa', 17],
  ])('files %s under category %i', (name, category) => {
    expect(categoryOf(name)).toBe(category);
  });
});

describe('password hash', () => {
  it('salts every hash and refuses a malformed one', async () => {
    const a = await hashPassword('secret');
    // The same password hashed twice must give different texts, which holds only if each hash has
    // its own salt.
    expect(await hashPassword('secret')).not.toBe(a);
    expect(await verifyPassword('secret', a)).toBe(true);
    // Raises the first scrypt parameter from 16384 to 1048576, 64 times as much, and leaves the
    // rest of the hash as it was.
    const costly = a.replace(/^scrypt\$16384\$/, 'scrypt$1048576$');
    // Each of these must resolve to false instead of rejecting: an empty text, one without the
    // format, one with empty fields at the end, one with its last field cut off, and the costly
    // one.
    for (const bad of ['', 'plain', 'scrypt$1$2$3$$', a.replace(/\$[^$]+$/, '$'), costly])
      expect(await verifyPassword('secret', bad)).toBe(false);
  });

  it.each([
    ['hash', () => hashPassword('secret')],
    ['check', async () => verifyPassword('secret', await hashPassword('secret'))],
  ])('leaves the event loop free while it works (%s)', async (_name, work) => {
    // This first run is not measured, so work that is done only once does not count towards the
    // result.
    await work();
    let turns = 0;
    const tick = setInterval(() => turns++, 0);
    await work();
    clearInterval(tick);
    // The interval can fire only while the main thread is free. A count of 0 would mean that
    // hashing held the thread from start to end.
    expect(turns).toBeGreaterThan(0);
  });
});
