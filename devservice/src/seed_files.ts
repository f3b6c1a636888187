/*
 * Adds larger and special entries to one account: a phone backup, a few single items, and folders
 * of 150 files, 450 folders and 10,000 files. Everything goes through the local `add` function,
 * which returns the new row's id so that a folder can serve as parent for what follows. Names,
 * sizes and times are computed from the loop counter, so each run gives the same data.
 */
import { createHash } from 'node:crypto';
import type { Db } from './db.js';
import { categoryOf } from './categories.js';

/** The fixed marker in the names of the folders that the phone backup creates. */
export const BACKUP_FOLDER_MARKER = '5f3c8e1a9b7d4c2e8f6a0b1c3d5e7f90';
const BACKUP_UNION_ID = 'demo-device-0001';

/** Names of the large demo folders, for tests and benches. */
export const DEMO_FOLDERS = {
  files150: '150个文件',
  folders450: '450个文件夹',
  files10000: '一万个文件',
  phoneBackup: `来自：Pixel 8-${BACKUP_FOLDER_MARKER}-${BACKUP_UNION_ID}`,
  lostLink: '失效直链',
} as const;

const EXTENSIONS = ['txt', 'pdf', 'docx', 'mp3', 'zip', 'xlsx', 'apk', 'md'];

/**
 * Leading zeros make text order agree with number order: 007 sorts before 010, while 7 would sort
 * after 10. A number longer than `width` is kept whole.
 */
function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** A server time text `minutes` after 2024-08-01 00:00:00. */
function timeAt(minutes: number): string {
  // Month 7 is August, as months count from 0. Minutes beyond 59 carry over into hours and days:
  // 150 gives 02:30:00 on the first, 10,000 gives 2024-08-07 22:40:00. Working in UTC keeps the
  // host's time zone out of the result.
  return new Date(Date.UTC(2024, 7, 1, 0, minutes)).toISOString().slice(0, 19).replace('T', ' ');
}

/** Adds the demo account's larger folders: the phone backup, paging folders and a few special items. */
export function seedDemoFiles(db: Db, userId: number): void {
  const insert = db.prepare(`
    INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "Size", "Etag", "S3KeyFlag", "Status",
      "DirectLink", "CreateAt", "UpdateAt", "Category", "EnableAppeal", "ToolTip")
    VALUES (@userId, @parentId, @name, @type, @size, @etag, @s3KeyFlag, @status,
      @directLink, @at, @at, @category, @enableAppeal, @toolTip)`);
  // Type 1 is a folder, which is stored with size 0, category 0 and no etag, whatever `extra` says
  // about size. A file's etag is derived from user, parent id and name, so equal names in
  // different folders differ.
  const add = (
    parentId: number,
    name: string,
    type: number,
    at: string,
    extra: {
      size?: number;
      status?: number;
      directLink?: number;
      enableAppeal?: number;
      toolTip?: string;
    } = {},
  ): number =>
    Number(
      insert.run({
        userId,
        parentId,
        name,
        type,
        size: type === 1 ? 0 : (extra.size ?? 1024),
        etag: type === 1 ? '' : createHash('md5').update(`seed:${userId}/${parentId}/${name}`).digest('hex'),
        s3KeyFlag: type === 1 ? '' : `${userId}-0`,
        status: extra.status ?? 0,
        directLink: extra.directLink ?? 0,
        at,
        category: type === 1 ? 0 : categoryOf(name),
        enableAppeal: extra.enableAppeal ?? 0,
        toolTip: extra.toolTip ?? null,
      }).lastInsertRowid,
    );

  // Each level is added before the next because its id is needed as the parent: backup folder,
  // then album, then pictures.
  const backup = add(0, DEMO_FOLDERS.phoneBackup, 1, '2024-07-10 08:00:00');
  const album = add(backup, `相册-${BACKUP_FOLDER_MARKER}-${BACKUP_UNION_ID}`, 1, '2024-07-10 08:01:00');
  add(album, 'IMG_0001.jpg', 0, '2024-07-10 08:02:00', { size: 2_400_000 });
  add(album, 'IMG_0002.jpg', 0, '2024-07-10 08:03:00', { size: 2_100_000 });
  add(backup, `apk-${BACKUP_FOLDER_MARKER}-${BACKUP_UNION_ID}`, 1, '2024-07-10 08:04:00');

  add(0, DEMO_FOLDERS.lostLink, 1, '2024-07-11 09:00:00', { directLink: 3 });
  add(0, '暂不支持分享.zip', 0, '2024-07-12 10:00:00', { size: 5_000_000, status: 116 });
  // The 0 is kept because `??` falls back to 1024 only when the size is missing.
  add(0, '空文件.txt', 0, '2024-07-12 11:00:00', { size: 0 });

  const f150 = add(0, DEMO_FOLDERS.files150, 1, '2024-07-20 10:00:00');
  // The remainder walks through the eight extensions: i = 1 gives 文件001.pdf with 1037 bytes, and i
  // = 8 comes back to txt.
  for (let i = 1; i <= 150; i++)
    add(f150, `文件${pad(i, 3)}.${EXTENSIONS[i % EXTENSIONS.length] ?? 'txt'}`, 0, timeAt(i), {
      size: 1000 + i * 37,
    });

  const f450 = add(0, DEMO_FOLDERS.folders450, 1, '2024-07-21 10:00:00');
  for (let i = 1; i <= 450; i++) add(f450, `子文件夹${pad(i, 3)}`, 1, timeAt(i));

  const f10k = add(0, DEMO_FOLDERS.files10000, 1, '2024-07-22 10:00:00');
  // The multiplication scatters the sizes, so that order by size differs from order by name: i = 1
  // gives 8431 bytes, i = 25 gives 198,487 and i = 26 drops to 6406. No two files here share a
  // size, because 7919 has no factor in common with 200,000.
  for (let i = 1; i <= 10_000; i++)
    add(f10k, `记录${pad(i, 5)}.${EXTENSIONS[i % EXTENSIONS.length] ?? 'txt'}`, 0, timeAt(i), {
      size: 512 + ((i * 7919) % 200_000),
    });
}
