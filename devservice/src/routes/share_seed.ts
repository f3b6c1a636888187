/*
 * Fills a database with a small file tree for one member and three shares over its top-level
 * items. The files go in first because a share stores the row ids of its items, which `put`
 * collects by name on the way. The inserts do not look for earlier rows, so the seeding is meant
 * to run once per database.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../db.js';
import { categoryOf } from '../categories.js';

/** The member account's shares the demo account can open: one with a code, one expired, one cancelled. */
export const MEMBER_SHARES = {
  withCode: { key: 'memberShareA1', pwd: 'ab12', name: '分享资料等2个文件' },
  expired: { key: 'memberShareOld', pwd: '', name: '过期资料.pdf' },
  cancelled: { key: 'memberShareOff', pwd: '', name: '已取消.txt' },
} as const;

/**
 * Having `children` is what makes a node a folder, even when the list is empty.
 */
interface Node {
  name: string;
  size?: number;
  children?: Node[];
}

const shared: Node = {
  name: '分享资料',
  children: [
    { name: '行程单.pdf', size: 120_000 },
    { name: '清单.txt', size: 3_000 },
    {
      name: '照片',
      children: [
        { name: '合影.jpg', size: 800_000 },
        { name: '风景.png', size: 650_000 },
      ],
    },
  ],
};
const tops: Node[] = [
  shared,
  { name: '会员说明.docx', size: 40_960 },
  { name: '过期资料.pdf', size: 52_000 },
  { name: '已取消.txt', size: 1_024 },
];

const AT = '2024-08-01 10:00:00';

/** Adds the member's shared files and shares (after the accounts and their trees are stored). */
export function seedMemberShares(db: Db, memberId: number, now = Date.now()): void {
  // A database without the share area's tables (the core schema alone) gets no shares.
  const columns = db.prepare("SELECT name FROM pragma_table_info('shares')").all() as { name: string }[];
  if (!columns.some((c) => c.name === 'Cancelled')) return;
  const insert = db.prepare(`
    INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "Size", "Etag", "S3KeyFlag", "Status",
      "DirectLink", "CreateAt", "UpdateAt", "Category")
    VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?)`);
  const ids = new Map<string, number>();
  const put = (node: Node, parentId: number, path: string): void => {
    const folder = node.children !== undefined;
    // The hash covers the path, not any content, so equal names in different folders differ. For
    // member 2 one input is "seed:2/分享资料/照片/合影.jpg".
    const etag = folder ? '' : createHash('md5').update(`seed:${memberId}/${path}${node.name}`).digest('hex');
    // A parent is inserted before its children, since they need its row id as `ParentFileId`.
    const id = Number(
      insert.run(
        memberId,
        parentId,
        node.name,
        folder ? 1 : 0,
        node.size ?? 0,
        etag,
        folder ? '' : `${memberId}-0`,
        AT,
        AT,
        folder ? 0 : categoryOf(node.name),
      ).lastInsertRowid,
    );
    // Only top-level names are kept, so these must stay unique in `tops`; a repeated name would
    // replace the earlier id.
    if (parentId === 0) ids.set(node.name, id);
    for (const c of node.children ?? []) put(c, id, `${path}${node.name}/`);
  };
  for (const node of tops) put(node, 0, '');
  const share = db.prepare(`
    INSERT INTO shares ("UserId", "ShareKey", "ShareName", "SharePwd", "Expiration", "FileIdList", "DisplayStatus",
      "CreateAt", "Cancelled")
    VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`);
  const inDays = (d: number) => new Date(now + d * 86_400_000).toISOString();
  const s = MEMBER_SHARES;
  // The names looked up must match entries of `tops`. A miss would be stored as the text
  // "undefined", which `shareRoots` drops.
  share.run(
    memberId,
    s.withCode.key,
    s.withCode.name,
    s.withCode.pwd,
    inDays(3),
    `${ids.get('分享资料')},${ids.get('会员说明.docx')}`,
    AT,
    0,
  );
  share.run(
    memberId,
    s.expired.key,
    s.expired.name,
    '',
    '2024-09-01T00:00:00Z',
    `${ids.get('过期资料.pdf')}`,
    AT,
    0,
  );
  // The expiry lies 30 days ahead, so the cancelled flag alone closes this share.
  share.run(memberId, s.cancelled.key, s.cancelled.name, '', inDays(30), `${ids.get('已取消.txt')}`, AT, 1);
}
