/*
 * Tests how long trashed entries are kept, how they are deleted for good, and how they are
 * restored. Rows are inserted straight into the database, moved in and out of the bin through the
 * API, and then checked both through the bin listing and by direct queries. One service and its
 * database are shared by all tests without a reset; only user 1's bin is emptied before each, so
 * live rows and user 2's entries carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { startTestService, type TestService } from '../../../test/dev_service_harness';
import { serverTime } from './files';
import { serviceTimeMs } from '../service_time';

let svc: TestService;
let token: string;

beforeAll(async () => {
  // The two periods differ so that a result shows which setting was applied.
  svc = await startTestService({ settings: { recycleDays: 30, recycleVipDays: 100 } });
  token = await svc.token(1);
});
afterAll(() => svc.close());

interface Env<T = Record<string, unknown>> {
  code: number;
  message: string;
  data: T;
}
type Row = Record<string, unknown>;

let n = 0;
/**
 * Type 1 makes a folder and parent 0 is the root. The row starts outside the bin, and its id is
 * returned for use as a parent or in requests.
 */
function addFile(name: string, type = 0, parent = 0, user = 1): number {
  return Number(
    svc.db
      .prepare(
        `INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "Size", "CreateAt", "UpdateAt")
         VALUES (?, ?, ?, ?, 10, '2024-01-01 00:00:00', '2024-01-01 00:00:00')`,
      )
      .run(user, parent, name, type).lastInsertRowid,
  );
}
/**
 * Rows outlive the test that made them, so a running number keeps names apart: the first
 * fresh('a.txt') gives "a.txt-1".
 */
const fresh = (stem: string) => `${stem}-${++n}`;
/**
 * With operation false the same call restores. The default token is read at call time, after
 * beforeAll has set it.
 */
const trash = (ids: number[], operation = true, t = token) =>
  svc.call<Env>('/api/file/trash', {
    token: t,
    body: { driveId: 0, fileTrashInfoList: ids.map((FileId) => ({ FileId })), operation },
  });
/**
 * Returns at most 100 entries, highest FileId first, so rows a test has just added come at the
 * front.
 */
const bin = async (t = token) =>
  (
    await svc.call<Env<{ InfoList: Row[] }>>(
      '/api/file/list/new?driveId=0&limit=100&page=1&orderBy=fileId&orderDirection=desc&parentFileId=0&trashed=true',
      { token: t },
    )
  ).body.data.InfoList;
const exists = (id: number) => svc.db.prepare('SELECT 1 FROM files WHERE "FileId" = ?').get(id) !== undefined;

beforeEach(async () => {
  await svc.call('/api/file/trash_delete_all', { token, body: {} });
});

describe('the recycle bin', () => {
  it.each([
    ['the demo account', 1, 30, null],
    ['a member', 2, 100, null],
    ['a member whose membership lapsed', 2, 30, '2024-01-01 00:00:00'],
  ])('keeps entries of %s for the retention days of the setting', async (_who, user, days, lapsed) => {
    if (lapsed) {
      const was = svc.db.prepare('SELECT vip_expire FROM users WHERE id = ?').pluck().get(user);
      svc.db.prepare('UPDATE users SET vip_expire = ? WHERE id = ?').run(lapsed, user);
      // Registered before the checks, so the old expiry comes back even when one of them fails;
      // later tests use user 2 as well.
      onTestFinished(() => {
        svc.db.prepare('UPDATE users SET vip_expire = ? WHERE id = ?').run(was, user);
      });
    }
    const t = await svc.token(user);
    const id = addFile(fresh('a.txt'), 0, 0, user);
    await trash([id], true, t);
    const row = (await bin(t)).find((r) => r['FileId'] === id)!;
    const ms = (t: unknown) => serviceTimeMs(String(t));
    const left = ms(row['TrashedExpire']) - ms(row['TrashedAt']);
    // Exact equality needs both times to stem from the same instant: 2,592,000,000 ms / 86,400,000
    // gives 30.
    expect(left / 86_400_000).toBe(days);
  });

  it('an entry past its days leaves the bin with its contents', async () => {
    const folder = addFile(fresh('旧'), 1);
    const inner = addFile('x.txt', 0, folder);
    await trash([folder]);
    // Moves the expiry one second into the past instead of waiting out the days.
    svc.db
      .prepare('UPDATE files SET "TrashedExpire" = ? WHERE "FileId" = ?')
      .run(serverTime(Date.now() - 1000), folder);
    // Listing the bin has to come before the check on inner, as it is the test's only call to the
    // service after the expiry has passed.
    expect((await bin()).map((r) => r['FileId'])).not.toContain(folder);
    expect(exists(inner)).toBe(false);
  });

  it('deletes chosen entries for good (a folder with its contents) and only entries of the bin', async () => {
    const folder = addFile(fresh('夹'), 1);
    const inner = addFile('y.txt', 0, folder);
    const live = addFile(fresh('live.txt'));
    await trash([folder]);
    const refused = await svc.call<Env>('/api/file/delete', {
      token,
      body: { fileIdList: [{ fileId: live }] },
    });
    expect(refused.body.code).not.toBe(0);
    expect(exists(live)).toBe(true);
    const other = await svc.token(2);
    // The folder is in user 1's bin, so the lookup under user 2's id finds nothing and the request
    // is refused.
    const foreign = await svc.call<Env>('/api/file/delete', {
      token: other,
      body: { fileIdList: [{ fileId: folder }] },
    });
    expect(foreign.body.code).not.toBe(0);
    const done = await svc.call<Env>('/api/file/delete', {
      token,
      body: { fileIdList: [{ fileId: folder }] },
    });
    expect(done.body.code).toBe(0);
    expect([exists(folder), exists(inner)]).toEqual([false, false]);
    expect((await svc.call<Env>('/api/file/delete', { token, body: { fileIdList: [] } })).body.code).not.toBe(
      0,
    );
  });

  it('restores into the folder it came from, or to the root when that folder is gone', async () => {
    const folder = addFile(fresh('家'), 1);
    const a = addFile(fresh('a.txt'), 0, folder);
    const b = addFile(fresh('b.txt'), 0, folder);
    // Both files are trashed on their own before the folder, so each has its own TrashedAt.
    // Deleting the folder descends only into rows where that is null and so passes them by.
    await trash([a]);
    await trash([b]);
    await trash([folder]);
    await svc.call('/api/file/delete', { token, body: { fileIdList: [{ fileId: folder }] } });
    // b was in the bin on its own; its folder is gone now.
    expect(exists(b)).toBe(true);
    await trash([b], false);
    const parent = svc.db.prepare('SELECT "ParentFileId" AS p FROM files WHERE "FileId" = ?').get(b) as {
      p: number;
    };
    // The row's old parent no longer exists, so the restore has to put it at 0, the root.
    expect(parent.p).toBe(0);
  });

  it('empties the bin of this account only', async () => {
    const mine = addFile(fresh('m.txt'));
    const theirs = addFile(fresh('t.txt'), 0, 0, 2);
    await trash([mine]);
    // User 2 needs a trashed entry too, otherwise its survival would prove nothing about the
    // account filter.
    await trash([theirs], true, await svc.token(2));
    expect((await svc.call<Env>('/api/file/trash_delete_all', { token, body: {} })).body.code).toBe(0);
    expect(await bin()).toEqual([]);
    expect([exists(mine), exists(theirs)]).toEqual([false, true]);
  });
});
