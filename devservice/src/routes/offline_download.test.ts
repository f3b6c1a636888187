/*
 * Follows offline downloads from a link or torrent to stored files: a source is resolved into a
 * resource, chosen files of it are submitted as a task, and the fetcher moves the task on as time
 * passes. The fetcher reads its time from `clock`, so tests reach any stage by adding milliseconds
 * instead of waiting. Task states are read through the list route, and the resulting files
 * straight from the database. Service state, clock, fetcher settings and the task table are set
 * back before each test.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signPath, startTestService, type TestService } from '../../../test/dev_service_harness';
import { makeTorrent, MAX_TORRENT_FILES, parseTorrent } from '../torrent.js';
import { offlineFetcherOf, OFFLINE_RUN_LIMIT } from './offline_download.js';

interface Answer<T = Record<string, unknown>> {
  code: number;
  message: string;
  data: T;
}
/**
 * `result` is 0 for a source that resolved; a link that did not has `result` 1, id 0 and no files.
 * `select_file` is the number a submission sends back to choose that file.
 */
interface ResolvedEntry {
  url: string;
  type: string;
  result: number;
  name: string;
  size: number;
  id: number;
  hash: string;
  file_nums: number;
  files: { name: string; size: number; path: string; select_file: number; category: number }[];
}
/**
 * In these tests `status` 0 is a task under way, 1 failed, 2 finished and 3 retrying.
 */
interface Task {
  task_id: number;
  name: string;
  type: string;
  size: number;
  status: number;
  progress: number;
  upload_name: string;
  upload_idr: number;
}

let svc: TestService;
let token: string;
let clock = 0;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  await svc.reset();
  token = await svc.token();
  clock = 1_000_000;
  // These settings must come after `svc.reset()`, which puts the step back to 300 ms. The closure
  // reads `clock` at each call, so raising the variable is enough to move the fetcher's time.
  const f = offlineFetcherOf(svc.app.ctx);
  f.now = () => clock;
  f.stepMs = 1000;
  f.held = false;
  // Totals are compared exactly below, so no task of an earlier test may remain.
  svc.db.prepare('DELETE FROM offline_tasks').run();
});

async function post<T>(path: string, body: unknown): Promise<Answer<T>> {
  return (await svc.call<Answer<T>>(path, { body, token })).body;
}

/**
 * Goes around `svc.call` to send a multipart form, so it signs the path and sets the headers
 * itself. No content type is given: `fetch` has to add it together with the form's boundary.
 */
async function uploadSeed(
  bytes: Uint8Array,
  field = 'upload-torrent',
): Promise<Answer<{ info_hash: string }>> {
  const path = '/api/offline_download/upload/seed';
  const form = new FormData();
  form.append(field, new Blob([bytes as BlobPart]), 'movie.torrent');
  const res = await fetch(svc.url + signPath(path, { salt: svc.settings.signingSalt, build: 100 }), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'app-version': '100', platform: 'android' },
    body: form,
  });
  return (await res.json()) as Answer<{ info_hash: string }>;
}

/**
 * Code 0 is expected even for links that cannot be resolved, since their failure is reported in
 * the `result` of each entry.
 */
async function resolve(body: Record<string, string>): Promise<ResolvedEntry[]> {
  const a = await post<{ list: ResolvedEntry[] }>('/api/offline_download/task/resolve', body);
  expect(a.code).toBe(0);
  return a.data.list;
}

/**
 * An empty status list means every status.
 */
async function tasks(statuses: number[] = []): Promise<{ total: number; list: Task[] }> {
  const a = await post<{ total: number; list: Task[] }>('/api/offline_download/task/list', {
    page_size: 100,
    current_page: 1,
    status_arr: statuses,
  });
  expect(a.code).toBe(0);
  return a.data;
}

/**
 * Chooses all files of the entry. Without `upload_dir` in `extra`, the service picks the folder.
 */
async function submit(entry: ResolvedEntry, extra: Record<string, unknown> = {}): Promise<number> {
  const a = await post<{ task_ids: number[] }>('/api/offline_download/task/submit', {
    resource_list: [{ resource_id: entry.id, select_file: entry.files.map((f) => f.select_file) }],
    ...extra,
  });
  expect(a.code).toBe(0);
  return a.data.task_ids[0]!;
}

/**
 * `ms` is added to the current clock, so calls build on each other: 999 followed by 1 + 1500
 * stands at 2500 ms after the start.
 */
async function taskAfter(ms: number, id: number): Promise<Task> {
  clock += ms;
  const t = (await tasks()).list.find((x) => x.task_id === id);
  expect(t).toBeDefined();
  return t!;
}

/**
 * Lists only files (type 0) of user 1, so subfolders do not show up in the comparison.
 */
function filesIn(folderId: number): { FileName: string; Size: number }[] {
  return svc.db
    .prepare(
      'SELECT "FileName", "Size" FROM files WHERE "UserId" = 1 AND "ParentFileId" = ? AND "Type" = 0 ORDER BY "FileName"',
    )
    .all(folderId) as { FileName: string; Size: number }[];
}

describe('resolving links and torrents', () => {
  it.each([
    [
      'an http link is one file named by its path',
      'http://example.com/files/report.pdf?size=4096',
      'http',
      ['report.pdf'],
      4096,
    ],
    ['an https link keeps its kind', 'https://example.com/a%20b.mp4?size=10', 'https', ['a b.mp4'], 10],
    ['a link without a path names an html page', 'https://example.com', 'https', ['index.html'], null],
  ])('%s', async (_name, link, type, names, size) => {
    const [r] = await resolve({ urls: link });
    expect(r).toMatchObject({ url: link, type, result: 0, file_nums: 1 });
    expect(r!.files.map((f) => f.name)).toEqual(names);
    // `null` marks a link that states no size; in the other cases the size must come from the
    // `size` query value.
    if (size !== null) expect(r!.size).toBe(size);
    expect(r!.id).toBeGreaterThan(0);
  });

  it('a magnet link is a resource of several files, videos among them', async () => {
    const hash = 'c9e15763f722f23e98a29decdfae341b98d53056';
    // The hash is sent in upper case and expected back in lower case, so both spellings must lead
    // to the same resource.
    const [r] = await resolve({ urls: `magnet:?xt=urn:btih:${hash.toUpperCase()}&dn=Holiday` });
    expect(r).toMatchObject({ type: 'magnet', result: 0, name: 'Holiday', hash, file_nums: 3 });
    // Category 2 goes with videos and 6 with other files, as the torrent test shows for `.mp4` and
    // `.txt`.
    expect(r!.files.map((f) => f.category)).toEqual([2, 2, 6]);
    expect(r!.size).toBe(r!.files.reduce((s, f) => s + f.size, 0));
  });

  // An unsupported scheme, a magnet link without a hash and plain text: each must give an entry
  // that says so, not a failed request.
  it.each([['ftp://example.com/a.bin'], ['magnet:?dn=nohash'], ['just words']])(
    '%s does not resolve',
    async (link) => {
      const [r] = await resolve({ urls: link });
      expect(r).toMatchObject({ result: 1, id: 0, files: [] });
    },
  );

  it('a torrent uploaded as "upload-torrent" resolves by its info hash into its files', async () => {
    const bytes = makeTorrent('Trip', [
      { path: 'Trip/day1.mp4', size: 5000 },
      { path: 'Trip/notes/plan.txt', size: 12 },
    ]);
    const seed = await uploadSeed(bytes);
    expect(seed.code).toBe(0);
    const info = parseTorrent(bytes)!;
    expect(seed.data.info_hash).toBe(info.infoHash);
    // The hash is the SHA-1 of the info dictionary as it stands in the file.
    const text = Buffer.from(bytes).toString('latin1');
    // `4:info` is 6 characters long, so the slice begins at the `d` that opens the info
    // dictionary, and -1 drops the `e` that closes the outer one. This holds only while `info` is
    // the last key. Latin-1 maps each byte to one character, so text positions are byte positions.
    const infoBytes = Buffer.from(text.slice(text.indexOf('4:infod') + 6, -1), 'latin1');
    expect(seed.data.info_hash).toBe(createHash('sha1').update(infoBytes).digest('hex'));

    const [r] = await resolve({ info_hash: seed.data.info_hash });
    // The size is the sum 5000 + 12. Files are numbered from 1 in torrent order, and their paths
    // keep the root folder's name.
    expect(r).toMatchObject({ result: 0, name: 'Trip', size: 5012, file_nums: 2, type: 'bt' });
    expect(r!.files).toEqual([
      { name: 'day1.mp4', size: 5000, path: 'Trip/day1.mp4', select_file: 1, category: 2 },
      { name: 'plan.txt', size: 12, path: 'Trip/notes/plan.txt', select_file: 2, category: 6 },
    ]);
  });

  // The torrent in the last case has an ordinary path, so its refusal can only come from the field
  // name.
  it.each([
    ['bytes that are no torrent', new TextEncoder().encode('not a torrent'), 'upload-torrent'],
    [
      'a torrent path stepping out of its folder',
      makeTorrent('x', [{ path: '../evil.txt', size: 1 }]),
      'upload-torrent',
    ],
    ['a file under another field name', makeTorrent('x', [{ path: 'a.txt', size: 1 }]), 'torrent'],
  ])('refuses %s', async (_name, bytes, field) => {
    const a = await uploadSeed(bytes, field);
    expect(a.code).not.toBe(0);
  });

  it(`refuses a torrent of more than ${MAX_TORRENT_FILES} files, and says why`, async () => {
    // Each file gets its own folder, so the equal names do not collide as paths and the file count
    // alone decides. The limit itself still passes; one more is refused.
    const files = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `d${i}/same.txt`, size: 1 }));
    expect((await uploadSeed(makeTorrent('many', files(MAX_TORRENT_FILES)))).code).toBe(0);
    expect(await uploadSeed(makeTorrent('more', files(MAX_TORRENT_FILES + 1)))).toMatchObject({
      code: 5260,
      message: `种子文件数不能超过${MAX_TORRENT_FILES}个`,
    });
  });

  it('an unknown info hash does not resolve', async () => {
    // 40 hex digits are a well-formed hash, so this fails for being unknown and not for its shape.
    const [r] = await resolve({ info_hash: 'ab'.repeat(20) });
    expect(r!.result).not.toBe(0);
  });
});

describe('the fetcher', () => {
  it('runs a task through looking, progress and finished, and creates the chosen files in the folder', async () => {
    const [r] = await resolve({ urls: 'https://example.com/movie.mp4?size=2048' });
    const id = await submit(r!, { upload_dir: 0 });
    // No time has passed yet, but the size of the chosen files is already known.
    expect(await taskAfter(0, id)).toMatchObject({ status: 0, progress: 0, upload_idr: 0, size: 2048 });
    expect(await taskAfter(999, id)).toMatchObject({ status: 0, progress: 0 });
    // Looking takes the first step of 1000 ms and the transfer the next three. At 2500 ms, 1500 of
    // those 3000 ms are over, which gives 50; at 4000 ms the task is finished.
    expect(await taskAfter(1 + 1500, id)).toMatchObject({ status: 0, progress: 50 });
    // Half-way through, the file must not be visible yet.
    expect(filesIn(0).some((f) => f.FileName === 'movie.mp4')).toBe(false);
    expect(await taskAfter(1500, id)).toMatchObject({ status: 2, progress: 100 });
    expect(filesIn(0)).toContainEqual({ FileName: 'movie.mp4', Size: 2048 });
  });

  it('saves into the offline folder when no folder is given, and only the chosen files', async () => {
    const [r] = await resolve({ urls: 'magnet:?xt=urn:btih:' + 'a'.repeat(40) + '&dn=Show' });
    // Posts directly because the `submit` helper would choose every file of the resource.
    const a = await post<{ task_ids: number[] }>('/api/offline_download/task/submit', {
      resource_list: [{ resource_id: r!.id, select_file: [r!.files[0]!.select_file] }],
    });
    const id = a.data.task_ids[0]!;
    const t = await taskAfter(4000, id);
    // The task's size covers only the chosen file. `upload_idr` names the folder the service
    // picked, which the next check needs to find the file.
    expect(t).toMatchObject({ status: 2, upload_name: '离线下载', size: r!.files[0]!.size });
    expect(filesIn(t.upload_idr).map((f) => f.FileName)).toEqual(['Show.mp4']);
  });

  it('fails a "fail" link once; a retry runs it again through retrying to finished', async () => {
    const [r] = await resolve({ urls: 'http://example.com/will-fail.zip?size=5' });
    const id = await submit(r!, { upload_dir: 0 });
    expect(await taskAfter(4000, id)).toMatchObject({ status: 1 });
    // Statuses 1 and 3 are asked for together, so a failed task stays in this group while it is
    // being retried.
    expect((await tasks([1, 3])).total).toBe(1);
    // The abort route doubles as the retry: `is_abort: false` starts the task again.
    const retry = await post('/api/offline_download/task/abort', {
      task_ids: [id],
      all: false,
      is_abort: false,
    });
    expect(retry.code).toBe(0);
    // Time counts anew from the retry: status 3 at once, 0 after 2000 ms and 2 after 4000 ms,
    // although the task had already used up 4000 ms before it failed.
    expect(await taskAfter(0, id)).toMatchObject({ status: 3 });
    expect(await taskAfter(2000, id)).toMatchObject({ status: 0 });
    expect(await taskAfter(2000, id)).toMatchObject({ status: 2 });
    expect(filesIn(0)).toContainEqual({ FileName: 'will-fail.zip', Size: 5 });
  });

  it('gives many files of one name free names "name(n)" in one step each', async () => {
    const count = 300;
    const files = Array.from({ length: count }, (_, i) => ({ path: `d${i}/same.txt`, size: 1 }));
    const seed = await uploadSeed(makeTorrent('same', files));
    const [r] = await resolve({ info_hash: seed.data.info_hash });
    // `type: 1` creates a folder. A new one holds no other names, so everything found in it comes
    // from this task.
    const folder = (
      await post<{ Info: { FileId: number } }>('/api/file/upload_request', {
        driveId: 0,
        duplicate: 1,
        etag: '',
        fileName: 'same names',
        parentFileId: 0,
        size: 0,
        type: 1,
      })
    ).data.Info.FileId;
    const id = await submit(r!, { upload_dir: folder });
    expect(await taskAfter(4000, id)).toMatchObject({ status: 2 });
    const names = (
      svc.db.prepare('SELECT "FileName" FROM files WHERE "ParentFileId" = ?').all(folder) as {
        FileName: string;
      }[]
    ).map((f) => f.FileName);
    // The first file keeps its name and the other 299 become `same(1).txt` to `same(299).txt`.
    // Comparing sets ignores the row order, yet a repeated name would still show as a missing one.
    expect(new Set(names)).toEqual(
      new Set(['same.txt', ...Array.from({ length: count - 1 }, (_, i) => `same(${i + 1}).txt`)]),
    );
  });

  it('a task whose files the space can no longer hold fails when it would finish', async () => {
    const [r] = await resolve({ urls: 'https://example.com/big.bin?size=4096' });
    const id = await submit(r!, { upload_dir: 0 });
    // Kept for the `finally` below, because later tests use the same user and would otherwise run
    // out of space.
    const space = svc.db.prepare('SELECT space_permanent AS p, space_buy AS b FROM users WHERE id = 1').get();
    const { used } = svc.db
      .prepare('SELECT SUM("Size") AS used FROM files WHERE "UserId" = 1 AND "Type" = 0')
      .get() as { used: number };
    // Leaves room for 4095 bytes, one less than the file needs. The limit drops after the
    // submission was accepted, so only the check at the finish can fail the task.
    svc.db.prepare('UPDATE users SET space_permanent = ?, space_buy = 0 WHERE id = 1').run(used + 4095);
    try {
      expect(await taskAfter(4000, id)).toMatchObject({ status: 1 });
      expect(filesIn(0).some((f) => f.FileName === 'big.bin')).toBe(false);
    } finally {
      svc.db.prepare('UPDATE users SET space_permanent = @p, space_buy = @b WHERE id = 1').run(space);
    }
  });

  it('a task whose folder went away fails instead of creating files', async () => {
    const now = '2024-01-01 00:00:00';
    const folder = Number(
      svc.db
        .prepare(
          'INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "CreateAt", "UpdateAt") VALUES (1, 0, ?, 1, ?, ?)',
        )
        .run('gone soon', now, now).lastInsertRowid,
    );
    const [r] = await resolve({ urls: 'http://example.com/x.bin?size=1' });
    const id = await submit(r!, { upload_dir: folder });
    // The folder goes away between submission and finish, so the task must look for it again
    // before it creates anything. The last check makes sure no files are left under the dead
    // folder id.
    svc.db.prepare('DELETE FROM files WHERE "FileId" = ?').run(folder);
    expect(await taskAfter(4000, id)).toMatchObject({ status: 1 });
    expect(filesIn(folder)).toEqual([]);
  });

  it(`works on at most ${OFFLINE_RUN_LIMIT} tasks at once; the others wait looking for their resource`, async () => {
    const ids: number[] = [];
    // `<=` is meant: it submits one task more than may run at once.
    for (let i = 0; i <= OFFLINE_RUN_LIMIT; i++) {
      const [r] = await resolve({ urls: `http://example.com/f${i}.bin?size=1` });
      ids.push(await submit(r!, { upload_dir: 0 }));
    }
    clock += 2500;
    const list = (await tasks([0])).list;
    // Looked up by id because the list comes newest first, the reverse of the order in `ids`.
    const progress = new Map(list.map((t) => [t.task_id, t.progress]));
    expect(ids.slice(0, OFFLINE_RUN_LIMIT).map((id) => progress.get(id))).toEqual(
      Array(OFFLINE_RUN_LIMIT).fill(50),
    );
    // At 2500 ms a running task stands at 50, so 0 shows that the last one is still waiting for a
    // place.
    expect(progress.get(ids[OFFLINE_RUN_LIMIT]!)).toBe(0);
  });

  it('a reset of the test hooks lets a held fetcher run again', async () => {
    const f = offlineFetcherOf(svc.app.ctx);
    f.held = true;
    f.stepMs = 60_000;
    await svc.reset();
    // `f` was fetched before the reset, so the reset has to change this same fetcher object and
    // not put a new one in its place.
    expect([f.held, f.stepMs]).toEqual([false, 300]);
  });

  it('a held fetcher keeps its tasks where they are', async () => {
    const [r] = await resolve({ urls: 'http://example.com/held.bin?size=1' });
    const id = await submit(r!, { upload_dir: 0 });
    await svc.call('/__dev/offline_download/fetcher', { body: { held: true }, unsigned: true });
    // 10,000 ms would be far more than the 4000 ms a task needs, so only the hold can keep it at
    // 0.
    expect(await taskAfter(10_000, id)).toMatchObject({ status: 0, progress: 0 });
    await svc.call('/__dev/offline_download/fetcher', { body: { held: false }, unsigned: true });
    // Time spent on hold does not count: 2500 ms after the release the task is at 50, not
    // finished.
    expect(await taskAfter(2500, id)).toMatchObject({ status: 0, progress: 50 });
  });
});

describe('task list, abort, delete and the limit', () => {
  // Passes the 4000 ms a task needs between the two submissions, so the first is finished while
  // the second, submitted at the new time, has not moved yet.
  async function finishedAndRunning(): Promise<{ done: number; running: number }> {
    const [a] = await resolve({ urls: 'http://example.com/a.bin?size=1' });
    const done = await submit(a!, { upload_dir: 0 });
    clock += 4000;
    await tasks();
    const [b] = await resolve({ urls: 'http://example.com/b.bin?size=1' });
    const running = await submit(b!, { upload_dir: 0 });
    return { done, running };
  }

  it('lists by status group, newest first, with totals', async () => {
    const { done, running } = await finishedAndRunning();
    expect((await tasks([0])).list.map((t) => t.task_id)).toEqual([running]);
    expect((await tasks([2])).list.map((t) => t.task_id)).toEqual([done]);
    expect((await tasks()).list.map((t) => t.task_id)).toEqual([running, done]);
  });

  it('abort removes running tasks only, one or all', async () => {
    const { done, running } = await finishedAndRunning();
    // Naming the finished task changes nothing. With `all: true` the id list may be empty, and the
    // finished task is still spared.
    await post('/api/offline_download/task/abort', { task_ids: [done], all: false, is_abort: true });
    expect((await tasks()).total).toBe(2);
    await post('/api/offline_download/task/abort', { task_ids: [], all: true, is_abort: true });
    expect((await tasks()).list.map((t) => t.task_id)).toEqual([done]);
    expect(running).toBeGreaterThan(done);
  });

  // The two ways are tried one after the other: first the group of status 2 without ids, then a
  // single id without a group, which here removes a task still running.
  it('deletes by ids, or a whole status group when no ids are given', async () => {
    const { done, running } = await finishedAndRunning();
    await post('/api/offline_download/task/delete', { task_ids: [], status_arr: [2] });
    expect((await tasks()).list.map((t) => t.task_id)).toEqual([running]);
    await post('/api/offline_download/task/delete', { task_ids: [running], status_arr: [] });
    expect((await tasks()).total).toBe(0);
    expect(done).toBeGreaterThan(0);
  });

  it("another user's resource cannot be submitted", async () => {
    const [r] = await resolve({ urls: 'http://example.com/mine.bin' });
    // The resource was resolved under the default token and is submitted with user 2's. Its id is
    // valid, so the refusal has to rest on who owns it.
    const other = await svc.token(2);
    const a = await svc.call<Answer>('/api/offline_download/task/submit', {
      token: other,
      body: { resource_list: [{ resource_id: r!.id, select_file: [1] }] },
    });
    expect(a.body.code).not.toBe(0);
  });

  it('the configuration names the running-task limit', async () => {
    const a = await post<{ OfflineDownload: { max_run_task_num: number } }>('/api/config/get', {
      business_key: 'OfflineDownload',
    });
    // Ties the number clients are told to the constant the fetcher's own limit is tested with, so
    // the two cannot drift apart.
    expect(a.data.OfflineDownload.max_run_task_num).toBe(OFFLINE_RUN_LIMIT);
  });
});
