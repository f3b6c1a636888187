import type { Db } from './db.js';

/** "name(2).ext" for the second item of a name in one folder. */
function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}(${n})${name.slice(dot)}` : `${name}(${n})`;
}

/** LIKE pattern of a literal text ("\" escapes). */
const literal = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * The names taken in one folder, read once: `take` hands out the name itself when it is free, else the first
 * free "name(n)", and counts it taken. Many items of one name cost one step each, not one per earlier item.
 */
export class FolderNames {
  private readonly next = new Map<string, number>();

  private constructor(private readonly taken: Set<string>) {}

  /** Every live name of the folder (for many items into one folder). */
  static of(db: Db, userId: number, parentId: number): FolderNames {
    const rows = db
      .prepare(
        'SELECT "FileName" FROM files WHERE "UserId" = ? AND "ParentFileId" = ? AND "TrashedAt" IS NULL',
      )
      .all(userId, parentId) as { FileName: string }[];
    return new FolderNames(new Set(rows.map((r) => r.FileName)));
  }

  /** The live names of the folder that `name` or its numbered forms could meet (for one item). */
  static around(db: Db, userId: number, parentId: number, name: string): FolderNames {
    const dot = name.lastIndexOf('.');
    const numbered =
      dot > 0 ? `${literal(name.slice(0, dot))}(%)${literal(name.slice(dot))}` : `${literal(name)}(%)`;
    const rows = db
      .prepare(
        `SELECT "FileName" FROM files WHERE "UserId" = ? AND "ParentFileId" = ? AND "TrashedAt" IS NULL
           AND ("FileName" = ? OR "FileName" LIKE ? ESCAPE '\\')`,
      )
      .all(userId, parentId, name, numbered) as { FileName: string }[];
    return new FolderNames(new Set(rows.map((r) => r.FileName)));
  }

  take(name: string): string {
    let chosen = name;
    if (this.taken.has(name)) {
      let n = this.next.get(name) ?? 1;
      while (this.taken.has(numberedName(name, n))) n++;
      this.next.set(name, n + 1);
      chosen = numberedName(name, n);
    }
    this.taken.add(chosen);
    return chosen;
  }
}
