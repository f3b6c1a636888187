/*
 * Runs the song routes over HTTP against one shared test service, as two users. Requests go
 * through a helper that returns the JSON envelope, while files are picked and trashed directly in
 * the service's database. The tests share that database, so records left by one stay visible to
 * the next, and a file trashed during a test has to be restored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/dev_service_harness.js';
import { recentlyPlayed } from './music.js';

interface Env<T = unknown> {
  code: number;
  message: string;
  data: T;
}

let service: TestService;
let token: string;
let otherToken: string;

async function call<T = unknown>(path: string, method: string, body?: unknown, as = token): Promise<Env<T>> {
  return (await service.call<Env<T>>(path, { method, token: as, body })).body;
}

/**
 * Returns up to `n` ids, fewer when the user has fewer files, so callers must expect undefined
 * after destructuring.
 */
function anyFiles(n: number, userId = 1): number[] {
  return (
    service.db
      .prepare('SELECT "FileId" FROM files WHERE "UserId" = ? AND "Type" = 0 AND "TrashedAt" IS NULL LIMIT ?')
      .all(userId, n) as { FileId: number }[]
  ).map((r) => r.FileId);
}

beforeAll(async () => {
  service = await startTestService();
  token = await service.token();
  otherToken = await service.token(2);
});
afterAll(async () => {
  await service.close();
});

describe('song existence', () => {
  it('answers each asked id: live files exist, trashed, foreign and unknown ones do not', async () => {
    const [a, b] = anyFiles(2);
    if (a === undefined || b === undefined) throw new Error('seed has no files');
    service.db.prepare('UPDATE files SET "TrashedAt" = ? WHERE "FileId" = ?').run('2024-01-01 00:00:00', b);
    // When user 2 has no file, an id expected to be unknown stands in; the expected answer is
    // false either way.
    const foreign = anyFiles(1, 2)[0] ?? 999_999;
    const res = await call<{ file_info_list: { file_id: number; is_exist: boolean }[] }>(
      '/api/file/exist',
      'POST',
      {
        file_ids: [a, b, foreign, 987_654],
      },
    );
    expect(res.code).toBe(0);
    expect(res.data.file_info_list).toEqual([
      { file_id: a, is_exist: true },
      { file_id: b, is_exist: false },
      { file_id: foreign, is_exist: false },
      { file_id: 987_654, is_exist: false },
    ]);
    // Takes the file out of the recycle bin again, because the later tests pick from the same
    // database.
    service.db.prepare('UPDATE files SET "TrashedAt" = NULL WHERE "FileId" = ?').run(b);
  });

  it('refuses a body without a list of ids', async () => {
    expect((await call('/api/file/exist', 'POST', { file_ids: 'x' })).code).not.toBe(0);
  });
});

describe('recently played', () => {
  it('keeps one record per song, the latest play first, per user', async () => {
    const [a, b] = anyFiles(2);
    // Playing a, b, a must leave two records: the second play of a moves its record ahead of b.
    for (const id of [a, b, a])
      expect((await call('/api/audio/recently/play', 'POST', { file_id: id })).code).toBe(0);
    expect(recentlyPlayed(service.db, 1).map((r) => r.file_id)).toEqual([a, b]);
    expect(recentlyPlayed(service.db, 2)).toEqual([]);
    // User 2 does not own the file, so the play is refused instead of recorded.
    expect((await call('/api/audio/recently/play', 'POST', { file_id: a }, otherToken)).code).not.toBe(0);
  });
});

describe('collection state', () => {
  it('collects and removes songs idempotently, answered per user', async () => {
    const id = anyFiles(1)[0];
    const state = async (as = token) =>
      (await call<{ is_collection: boolean }>(`/api/audio/${id}/exist/collection`, 'GET', undefined, as)).data
        .is_collection;
    expect(await state()).toBe(false);
    // The second round repeats the same request, which must succeed without changing the state.
    for (let i = 0; i < 2; i++)
      expect(
        (await call('/api/audio/collection/list/status', 'PUT', { file_ids: [id], status: 1 })).code,
      ).toBe(0);
    expect(await state()).toBe(true);
    expect(await state(otherToken)).toBe(false);
    expect((await call('/api/audio/collection/list/status', 'PUT', { file_ids: [id], status: 2 })).code).toBe(
      0,
    );
    expect(await state()).toBe(false);
    // The route's schema knows status 1 and 2, so 3 is refused before anything is written.
    expect(
      (await call('/api/audio/collection/list/status', 'PUT', { file_ids: [id], status: 3 })).code,
    ).not.toBe(0);
  });
});
