/*
 * Fills an empty database with two demo accounts and their files. `seedDatabase` is the entry
 * point: for each account it inserts the user row, derives the avatar path from the new id and
 * stores a tree of nodes through `insertTree`, which calls itself for each folder. The first
 * account then gets the larger folders from `seedDemoFiles`, the second its shares from
 * `seedMemberShares`. All of it runs in one transaction, so a failure part way leaves no users
 * behind and a later start can seed again.
 */
import { createHash } from 'node:crypto';
import type { Db } from './db.js';
import { hashPasswordBeforeStart } from './password.js';
import { categoryOf } from './categories.js';
import { seedDemoFiles } from './seed_files.js';
import { seedMemberShares } from './routes/share_seed.js';
import { mediaFile } from './media.js';

export { categoryOf };

export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'Demo1234';
const DEMO_NICKNAME = 'Skyfold用户';

const MiB = 1024 ** 2;
const GiB = 1024 ** 3;

/**
 * Apart from `password`, the fields are bound by name to the @ parameters of the insert in
 * `seedDatabase`, so renaming one means changing that SQL too.
 */
interface SeedUser {
  phone: string;
  nickname: string;
  mail: string | null;
  password: string;
  vip: number;
  vipExpire: string;
  vipExplain: string;
  continuousPayment: number;
  continuousPaymentDate: string;
  continuousPaymentAmount: number;
  continuousPaymentDuration: number;
  /**
   * Counted in bytes through the GiB constant: 2048 * GiB is 2 TiB and 20480 * GiB is 20 TiB.
   */
  spacePermanent: number;
  growSpaceAddCount: number;
}

/**
 * The order matters: the entry at index 0 gets the demo tree and the large folders, and as the
 * first row inserted it is the account that the tests look up under id 1.
 */
const users: SeedUser[] = [
  {
    phone: DEMO_PHONE,
    nickname: DEMO_NICKNAME,
    mail: null,
    password: DEMO_PASSWORD,
    vip: 0,
    vipExpire: '1970-01-01 08:00:00',
    vipExplain: '',
    continuousPayment: 0,
    continuousPaymentDate: '',
    continuousPaymentAmount: 0,
    continuousPaymentDuration: 0,
    spacePermanent: 2048 * GiB,
    growSpaceAddCount: 1,
  },
  {
    phone: '13900139000',
    nickname: '会员小云',
    mail: 'member@skyfold.example',
    password: DEMO_PASSWORD,
    vip: 1,
    vipExpire: '2099-12-31 23:59:59',
    vipExplain: '连续包月会员',
    continuousPayment: 1,
    continuousPaymentDate: '2099-12-01 00:00:00',
    continuousPaymentAmount: 1500,
    continuousPaymentDuration: 1,
    spacePermanent: 20480 * GiB,
    growSpaceAddCount: 3,
  },
];

/**
 * One entry of a seeded tree. The presence of `children` makes it a folder, even when the list is
 * empty, as with 公开资料; without it the entry is a file.
 */
export interface SeedNode {
  name: string;
  /**
   * Used only for a file without `media`; if both are missing, the size is stored as 0.
   */
  size?: number;
  /**
   * Stored as both the creation and the update time.
   */
  at: string;
  status?: number;
  directLink?: number;
  enableAppeal?: number;
  toolTip?: string;
  previewType?: number;
  /** A real media file of devservice/media: the node's size and etag are that file's. */
  media?: string;
  children?: SeedNode[];
}

/**
 * The category comes from the shown name and the content from `media`, so the two may differ:
 * 生日派对.mov is filed by its .mov ending while its size and etag are those of party.mp4.
 */
const demoTree: SeedNode[] = [
  {
    name: '文档',
    at: '2024-03-02 09:15:00',
    children: [
      { name: '项目计划.docx', size: 245_760, at: '2024-03-02 09:20:11', previewType: 1 },
      { name: '年度报告.pdf', media: 'report.pdf', at: '2024-03-05 14:02:45', previewType: 2 },
      { name: '预算.xlsx', size: 88_064, at: '2024-03-06 11:30:00', previewType: 1 },
      { name: '产品介绍.pptx', size: 6 * MiB, at: '2024-03-08 16:45:10', previewType: 1 },
      { name: '说明.txt', media: 'notes.txt', at: '2024-03-09 08:00:00' },
    ],
  },
  {
    name: '图片',
    at: '2024-04-01 10:00:00',
    children: [
      { name: '海边.jpg', media: 'seaside.jpg', at: '2024-04-01 10:05:00' },
      { name: '日落.png', media: 'sunset.png', at: '2024-04-02 18:40:00' },
      { name: '小猫.jpg', media: 'kitten.jpg', at: '2024-04-03 12:12:12' },
      {
        name: '旅行',
        at: '2024-04-05 09:00:00',
        children: [{ name: '山顶.webp', media: 'summit.webp', at: '2024-04-05 09:10:00' }],
      },
    ],
  },
  {
    name: '音乐',
    at: '2024-05-01 20:00:00',
    children: [
      { name: '晨曦.mp3', media: 'dawn.mp3', at: '2024-05-01 20:01:00' },
      { name: '夜曲.flac', media: 'night.flac', at: '2024-05-01 20:02:00' },
      { name: '雨声.m4a', media: 'rain.m4a', at: '2024-05-02 07:30:00' },
    ],
  },
  {
    name: '视频',
    at: '2024-06-01 12:00:00',
    children: [
      { name: '旅行记录.mp4', media: 'travel.mp4', at: '2024-06-01 12:30:00' },
      { name: '生日派对.mov', media: 'party.mp4', at: '2024-06-10 19:00:00' },
    ],
  },
  { name: '公开资料', at: '2024-06-15 09:00:00', directLink: 1, children: [] },
  { name: '备份.zip', size: 64 * MiB, at: '2024-07-01 22:00:00' },
  { name: '工具安装包.apk', size: 48 * MiB, at: '2024-07-02 10:00:00' },
  {
    name: '违规内容.mp4',
    size: 12 * MiB,
    at: '2024-07-03 11:00:00',
    status: 104,
    enableAppeal: 1,
    toolTip: '文件涉嫌违规\n禁止分享',
  },
];

/**
 * Points to the same media file as 年度报告.pdf in the demo tree, so the two accounts hold files with
 * equal size and etag.
 */
const memberTree: SeedNode[] = [
  {
    name: '我的收藏',
    at: '2024-02-01 10:00:00',
    children: [{ name: '会员指南.pdf', media: 'report.pdf', at: '2024-02-01 10:05:00', previewType: 2 }],
  },
];

function etagOf(seedKey: string): string {
  return createHash('md5').update(`seed:${seedKey}`).digest('hex');
}

const insertFileSql = `
  INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "Size", "Etag", "S3KeyFlag", "Status",
    "DirectLink", "CreateAt", "UpdateAt", "Category", "PreviewType", "EnableAppeal", "ToolTip")
  VALUES (@userId, @parentId, @name, @type, @size, @etag, @s3KeyFlag, @status,
    @directLink, @at, @at, @category, @previewType, @enableAppeal, @toolTip)`;

/**
 * Inserts the nodes depth first under `parentId`, where 0 is the top level. `prefix` holds the
 * folder names passed so far and serves only the etag key: 项目计划.docx in 文档 of user 1 gets the key
 * "1/文档/项目计划.docx", so equal names in different folders get different etags.
 */
export function insertTree(db: Db, userId: number, parentId: number, nodes: SeedNode[], prefix = ''): void {
  const insert = db.prepare(insertFileSql);
  for (const node of nodes) {
    const isFolder = node.children !== undefined;
    const media = node.media ? mediaFile(node.media) : null;
    // A folder gets size 0 unless its node sets one, and an empty etag and key flag. For a file
    // backed by media, size and etag come from the real bytes.
    const { lastInsertRowid } = insert.run({
      userId,
      parentId,
      name: node.name,
      type: isFolder ? 1 : 0,
      size: media ? media.bytes.length : (node.size ?? 0),
      etag: media ? media.etag : isFolder ? '' : etagOf(`${userId}/${prefix}${node.name}`),
      s3KeyFlag: isFolder ? '' : `${userId}-0`,
      status: node.status ?? 0,
      directLink: node.directLink ?? 0,
      at: node.at,
      category: isFolder ? 0 : categoryOf(node.name),
      previewType: node.previewType ?? null,
      enableAppeal: node.enableAppeal ?? 0,
      toolTip: node.toolTip ?? null,
    });
    // The folder's row has to exist first, because its new row id is the parent id of the
    // children. An empty list makes one call that inserts nothing.
    if (node.children)
      insertTree(db, userId, Number(lastInsertRowid), node.children, `${prefix}${node.name}/`);
  }
}

/** Fills an empty database with the demo accounts and their files; does nothing when users exist. */
export function seedDatabase(db: Db): void {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  // Any user at all counts as already seeded, so changes made to the demo data survive a restart.
  if (count > 0) return;
  const insertUser = db.prepare(`
    INSERT INTO users (phone, nickname, mail, password_hash, head_image, vip, vip_expire, vip_explain,
      continuous_payment, continuous_payment_date, continuous_payment_amount, continuous_payment_duration,
      space_permanent, grow_space_add_count, created_at)
    VALUES (@phone, @nickname, @mail, @passwordHash, '', @vip, @vipExpire, @vipExplain,
      @continuousPayment, @continuousPaymentDate, @continuousPaymentAmount, @continuousPaymentDuration,
      @spacePermanent, @growSpaceAddCount, '2024-01-01 08:00:00')`);
  // The avatar path contains the user's id, which is known only after the insert. The row
  // therefore starts with an empty path and is updated straight away.
  const setAvatar = db.prepare('UPDATE users SET head_image = ? WHERE id = ?');
  // Also saves a commit for each of the more than ten thousand rows. The callback runs
  // synchronously, which is why the password hash must come back as a value and not as a promise.
  db.transaction(() => {
    users.forEach((user, index) => {
      // Takes the plain password out of the values, so that only its hash is bound to the insert.
      const { password, ...values } = user;
      const id = Number(
        insertUser.run({ ...values, passwordHash: hashPasswordBeforeStart(password) }).lastInsertRowid,
      );
      setAvatar.run(`/static/avatar/${id}.png`, id);
      insertTree(db, id, 0, index === 0 ? demoTree : memberTree);
      if (index === 0) seedDemoFiles(db, id);
      else seedMemberShares(db, id);
    });
  })();
}
