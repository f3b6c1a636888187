/*
 * Runs the share routes over HTTP to check who may reach the files of another user's share, what a
 * listing reveals of a blocked file, and how wrong extraction codes are cut off. The fixtures go
 * straight into the database through `sharedFolder`, while `list` and `downloadInfo` send requests
 * the way a client would. The `svc` variable is shared by these helpers and is filled by the setup
 * callback, so they work from inside a test and not while the file loads. The last group leaves
 * the routes aside and drives `GuessLimiter` directly with small limits and a clock value of its
 * own.
 */
import { describe, expect, it } from 'vitest';
import type { TestService } from '../../../test/dev_service_harness';
import { setUpServiceTests } from '../../../test/service_test_env';
import { GuessLimiter } from '../guess_limits.js';
import { SHARE_CODE_LIMITS, SHARE_CODE_TOO_MANY } from './share_store.js';

let svc: TestService;
setUpServiceTests((s) => {
  svc = s;
});

interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}
interface Row {
  FileId: number;
  FileName: string;
  Etag: string;
  Size: number;
  Status: number;
  DownloadUrl: string;
}

const at = '2024-01-01 00:00:00';
/**
 * Makes the names and share keys of successive calls differ. "ShareKey" is a UNIQUE column, so a
 * repeated key would make the insert fail; a second call with "gh78" gives "acc2gh78".
 */
let made = 0;

/** A folder of the demo account with one file and one blocked file, shared under `pwd`. */
function sharedFolder(pwd: string): { key: string; folder: number; file: Row; blocked: Row } {
  const n = ++made;
  // The owner is fixed as user 1. The other values are parent, name, type (1 for a folder, 0 for a
  // file), size, etag, status and the two times.
  const insert = svc.db.prepare(
    `INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "Size", "Etag", "Status", "CreateAt", "UpdateAt")
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const folder = Number(insert.run(0, `分享夹${n}`, 1, 0, '', 0, at, at).lastInsertRowid);
  insert.run(folder, `文件${n}.txt`, 0, 1234, 'a'.repeat(32), 0, at, at);
  // Status 100 is the lowest value that the share routes treat as blocked.
  insert.run(folder, `违规${n}.mp4`, 0, 98765, 'b'.repeat(32), 100, at, at);
  const key = `acc${n}${pwd}`;
  svc.db
    .prepare(
      `INSERT INTO shares ("UserId", "ShareKey", "ShareName", "SharePwd", "Expiration", "FileIdList", "CreateAt")
       VALUES (1, ?, 's', ?, '2030-01-01T00:00:00+08:00', ?, ?)`,
    )
    .run(key, pwd, String(folder), at);
  // Ordering by "FileId" gives the rows in the order of insertion, so the first is the plain file
  // and the second the blocked one.
  const rows = svc.db
    .prepare('SELECT * FROM files WHERE "ParentFileId" = ? ORDER BY "FileId"')
    .all(folder) as Row[];
  return { key, folder, file: rows[0]!, blocked: rows[1]! };
}

/**
 * Leaving out `token` sends the request signed out, which one of the cases below depends on.
 */
const list = (key: string, pwd: string, parent: number, token?: string) =>
  svc.call<Envelope<{ InfoList: Row[] }>>(
    `/api/share/get?shareKey=${key}&SharePwd=${pwd}&ParentFileId=${parent}&Page=1&limit=100`,
    { token },
  );

/**
 * Sends the file's own id and etag, so a refusal cannot be blamed on a mismatched etag.
 */
const downloadInfo = async (file: Row, token: string) =>
  (
    await svc.call<Envelope>('/api/file/download_info', {
      token,
      body: { fileId: file.FileId, etag: file.Etag },
    })
  ).body;

describe("a share's files reach another user only through the share's own road", () => {
  type Opened = 'never' | 'wrong code' | 'right code, signed out' | 'right code, signed in';
  // The listing is what opens a coded share to an account: the right code sent signed out answers
  // 0 but gives user 2 nothing. A share without a code needs no opening, so its file is served at
  // once.
  const cases: Array<{ pwd: string; opened: Opened; served: boolean }> = [
    { pwd: 'ab12', opened: 'never', served: false },
    { pwd: 'ab12', opened: 'wrong code', served: false },
    { pwd: 'ab12', opened: 'right code, signed out', served: false },
    { pwd: 'ab12', opened: 'right code, signed in', served: true },
    { pwd: '', opened: 'never', served: true },
  ];
  it.each(cases)('a share coded "$pwd", opened: $opened', async ({ pwd, opened, served }) => {
    const { key, folder, file } = sharedFolder(pwd);
    const member = await svc.token(2);
    // The opening has to come before `downloadInfo`, and its own code is checked so that a failed
    // opening is not mistaken for a refused download.
    if (opened === 'wrong code') expect((await list(key, 'zz99', folder, member)).body.code).toBe(5102);
    if (opened === 'right code, signed out') expect((await list(key, pwd, folder)).body.code).toBe(0);
    if (opened === 'right code, signed in') expect((await list(key, pwd, folder, member)).body.code).toBe(0);
    const answer = await downloadInfo(file, member);
    if (served) expect(answer.code).toBe(0);
    else expect(answer).toMatchObject({ code: 1, message: '文件不存在' });
  });

  it("a shared folder's listing shows a blocked file without its content key, size or address", async () => {
    const { key, folder, blocked, file } = sharedFolder('cd34');
    const rows = (await list(key, 'cd34', folder, await svc.token(2))).body.data.InfoList;
    // The blocked row stays in the listing, so it is found by id and its fields are compared,
    // rather than its absence.
    const shown = rows.find((r) => r.FileId === blocked.FileId)!;
    expect(shown).toMatchObject({
      FileName: blocked.FileName,
      Status: 100,
      Etag: '',
      Size: 0,
      DownloadUrl: '',
    });
    expect(rows.find((r) => r.FileId === file.FileId)).toMatchObject({ Etag: file.Etag, Size: 1234 });
    // Searches the whole answer as text, so the etag would be caught in any other field too.
    expect(JSON.stringify(rows)).not.toContain(blocked.Etag);
  });
});

describe('extraction codes have a limit on guesses', () => {
  const roads: Array<{
    name: string;
    guess: (key: string, pwd: string, folder: number) => Promise<Envelope>;
  }> = [
    { name: 'the share listing', guess: async (key, pwd, folder) => (await list(key, pwd, folder)).body },
    {
      name: 'the share download list',
      // This route asks for a sign-in, so the guesses carry the token of user 2. Empty `uniID` and
      // `parentID` ask for all items at the top level.
      guess: async (key, pwd) =>
        (
          await svc.call<Envelope>(
            `/api/share/download-list?shareKey=${key}&sharePwd=${pwd}&uniID=&parentID=`,
            {
              token: await svc.token(2),
            },
          )
        ).body,
    },
    {
      name: 'saving from the share',
      // The empty `fileInfoList` is refused too, but after the code check, so the message about
      // the code still shows which check answered.
      guess: async (key, pwd) =>
        (
          await svc.call<Envelope>('/api/file/copy', {
            token: await svc.token(2),
            body: { shareKey: key, SharePwd: pwd, fileInfoList: [] },
          })
        ).body,
    },
  ];
  it.each(roads)(
    '$name: past the tries even the right code is refused, on every share',
    async ({ guess }) => {
      const { key, folder } = sharedFolder('ef56');
      const other = sharedFolder('gh78');
      // Uses up exactly the allowed misses with "w000", "w001" and so on, none of which equals the
      // real code.
      for (let i = 0; i < SHARE_CODE_LIMITS.perAddress; i++)
        expect((await guess(key, `w${String(i).padStart(3, '0')}`, folder)).message).toBe('提取码错误');
      expect((await guess(key, 'ef56', folder)).message).toBe(SHARE_CODE_TOO_MANY);
      // The second share has had no wrong guess, so this refusal comes from the count of the
      // address and not from that of the share.
      expect((await guess(other.key, 'gh78', other.folder)).message).toBe(SHARE_CODE_TOO_MANY);
      // No code at all is no guess: the page asks for one.
      expect((await guess(key, '', folder)).message).toBe('提取码错误');
    },
  );
});

describe('the limits of guesses count per key of each scope', () => {
  // Each message equals its scope, so the text returned by `refusal` tells which rule refused.
  const RULES = [
    { scope: 'share', max: 4, windowMs: 60_000, message: 'share' },
    { scope: 'account', max: 3, windowMs: 60_000, message: 'account' },
    { scope: 'address', max: 2, windowMs: 60_000, message: 'address' },
  ];
  // Each guess varies the keys a case does not hold still; the limit of the one held still ends it.
  const cases = [
    { held: 'share', refusedAfter: 4 },
    { held: 'account', refusedAfter: 3 },
    { held: 'address', refusedAfter: 2 },
  ];
  it.each(cases)('wrong guesses with the same $held', ({ held, refusedAfter }) => {
    const limiter = new GuessLimiter(svc.db, `test-${held}`, RULES);
    // With "share" held, guess 1 has the keys share "same", account "account1" and address
    // "address1", so just the share's count grows past one.
    const keysOf = (i: number) =>
      Object.fromEntries(RULES.map((r) => [r.scope, r.scope === held ? 'same' : `${r.scope}${i}`]));
    // One fixed time is passed to all calls, which lets the end of the 60,000 ms window be tested
    // without waiting.
    const now = Date.now();
    // `refusal` is asked before each miss is recorded: with a maximum of 2, guesses 0 and 1 pass
    // and the next is refused.
    for (let i = 0; i < refusedAfter; i++) {
      expect(limiter.refusal(keysOf(i), now)).toBeNull();
      limiter.miss(keysOf(i), now);
    }
    // Index 99 does not occur in the loop, so the held key is the one key here with misses behind
    // it.
    expect(limiter.refusal(keysOf(99), now)).toBe(held);
    // The window passes.
    expect(limiter.refusal(keysOf(99), now + 60_001)).toBeNull();
  });
});
