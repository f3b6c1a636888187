/*
 * Tests the share logic without drawing a page: validity and bin texts, the copied link, the
 * picture address, tick rules, paging and stale answers. The text tests pass a fixed `NOW`, so
 * they do not depend on the day they run. The paging and query tests talk to the test service held
 * in `svc`, which can delay an answer and report the requests it received.
 */
import { describe, expect, it } from 'vitest';
import { setUpAppTests } from '../../test/app_test_env';
import type { TestService } from '../../test/dev_service_harness';
import { MEMBER_SHARES } from '../../devservice/src/routes/share_seed';
import { HttpService } from '../service/http_service';
import { Clipboard } from '../utils/clipboard';
import { RecycleBin } from '../recycle/recycle_model';
import { ChooseModel, flipChooseState } from './choose_model';
import { safeAvatarUrl, ShareFolderModel } from './share_folder_model';
import { SharePager } from './share_requests';
import {
  copyShareLink,
  daysLeft,
  h5ValidityText,
  serviceTimeMs,
  shareClipboard,
  shareExpirationText,
  trashedAtText,
} from './share_texts';

let svc: TestService;
setUpAppTests((s) => (svc = s), { navigator: 'bare' });

type Rec = Record<string, unknown>;

// 2026-06-15 12:00:00 at the service (UTC+8).
const NOW = Date.parse('2026-06-15T12:00:00+08:00');
/**
 * Writes a moment as the service's own clock text: eight hours are added, the result is printed as
 * UTC and the zone is cut off. For example, `at(-60_000)` gives '2026-06-15 11:59:00'.
 */
const at = (ms: number) => new Date(NOW + ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
const DAY = 86_400_000;
const HOUR = 3_600_000;

describe('validity and bin texts', () => {
  // The small surplus in each span keeps it clear of the boundary: three days and one hour still
  // reads as 3 days. In the case with a zone, `NOW` is 04:00 UTC, so midnight UTC on the 16th is
  // 20 hours ahead. An unreadable time gives empty texts, not "expired".
  it.each([
    ['a past expiry', at(-60_000), '已失效', '已失效,请尽快保存'],
    ['three days and a bit', at(3 * DAY + HOUR), '3天后失效', '3天后失效,请尽快保存'],
    ['five hours', at(5 * HOUR + 60_000), '5小时后失效', '5小时后失效,请尽快保存'],
    ['ten minutes', at(10 * 60_000 + 500), '10分钟后失效', '10分钟后失效,请尽快保存'],
    ['more than 30 days', at(31 * DAY), '永久有效', '永久有效'],
    ['a zone given', '2026-06-16T00:00:00Z', '20小时后失效', '20小时后失效,请尽快保存'],
    ['no time at all', 'soon', '', ''],
  ])('%s: the row and the share card read their texts', (_what, expiration, row, card) => {
    expect(shareExpirationText(expiration, NOW)).toBe(row);
    expect(h5ValidityText(expiration, NOW)).toBe(card);
  });

  it('a service time without a zone names the same moment in every zone', () => {
    // Both forms must be read as UTC+8 whatever zone the machine is in; the second also has a "T"
    // and no seconds.
    expect(serviceTimeMs('2026-06-15 12:00:00')).toBe(NOW);
    expect(serviceTimeMs('2026-06-15T12:00')).toBe(NOW);
  });

  // Part days are dropped, so 29.6 becomes 29, and a past or unreadable expiry gives 0 rather than
  // a negative number or NaN.
  it.each([
    ['29.6 days ahead', at(29.6 * DAY), 29],
    ['just ahead', at(60_000), 0],
    ['past its time', at(-3 * DAY), 0],
    ['unreadable', '', 0],
  ])('an entry with its expiry %s shows its whole days left', (_what, expire, days) => {
    expect(daysLeft(expire, NOW)).toBe(days);
  });

  // The year appears only when it differs from that of `NOW`, 2026; seconds are dropped in both
  // cases.
  it.each([
    ['this year', '2026-03-02 09:05:00', '03-02 09:05'],
    ['last year', '2025-12-31 23:59:00', '2025-12-31 23:59'],
  ])('an entry trashed %s shows its day and time', (_what, trashed, shown) => {
    expect(trashedAtText(trashed, NOW)).toBe(shown);
  });

  // The key is trimmed, and a code made only of blanks counts as no code: both the link text and
  // the toast then leave it out.
  it.each([
    [
      'with a code',
      { ShareKey: ' k1 ', SharePwd: 'ab12' },
      true,
      '/s/k1.html  提取码：ab12',
      '链接和提取码已复制到粘贴板上',
    ],
    ['with blanks for a code', { ShareKey: 'k1', SharePwd: '  ' }, false, '/s/k1', '链接已复制到粘贴板上'],
  ])('a share %s copies the link and its code', async (_what, record, html, tail, toast) => {
    expect(shareClipboard(record, html)).toEqual({ text: `${HttpService.serviceBaseUrl}${tail}`, toast });
    await copyShareLink(record, html);
    expect(await Clipboard.getData()).toBe(`${HttpService.serviceBaseUrl}${tail}`);
  });

  // An https address passes from any host, plain http only from the service's own origin. The
  // script address does parse as a URL, but it is not https and its origin differs from the
  // service's, so it gives an empty text.
  it.each([
    ['https elsewhere', 'https://img.example/a.png', 'https://img.example/a.png'],
    ['plain http elsewhere', 'http://tracker.example/a.png', ''],
    ['the service itself', 'SERVICE/static/avatar/2.png', 'SERVICE/static/avatar/2.png'],
    ['"null"', 'null', ''],
    ['a script address', 'javascript:alert(1)', ''],
  ])('the sharer’s picture from %s', (_what, url, shown) => {
    const base = 'http://127.0.0.1:9999';
    expect(safeAvatarUrl(url.replace('SERVICE', base), base)).toBe(shown.replace('SERVICE', base));
  });
});

describe('selection rules', () => {
  // Built anew for each test, because ticking writes `chooseState` into the row objects.
  const rows = (): Rec[] => [{ ShareId: 1 }, { ShareId: 2 }, { ShareId: 3 }];
  const tap = (m: ChooseModel, list: Rec[], i: number) => {
    // The row is flipped before the model is told, so `changed` works from the new tick.
    flipChooseState(list[i]!);
    m.changed(list, list[i]!);
  };

  it('ticks and unticks: "checked" stays with nothing ticked; every row ticked is "all"', () => {
    const m = new ChooseModel('ShareId');
    const list = rows();
    m.arrived(list);
    tap(m, list, 0);
    expect([m.state, m.checked(list).length, m.label]).toEqual(['checked', 1, '全选']);
    // Unticking the last row does not bring the state back to 'none', so code that needs a
    // selection has to count the ticked rows and not look at the state.
    tap(m, list, 0);
    expect([m.state, m.checked(list).length]).toEqual(['checked', 0]);
    for (const i of [0, 1, 2]) tap(m, list, i);
    expect([m.state, m.label]).toEqual(['all', '取消全选']);
  });

  it('select-all ticks every row, rows arriving then come ticked; undoing unticks all; no rows: nothing', () => {
    const m = new ChooseModel('ShareId');
    // With no rows there is nothing to select, so the state must not become 'all'; otherwise rows
    // loaded later would arrive ticked.
    expect(m.allSwitch([])).toBe(false);
    expect(m.state).toBe('none');
    const list = rows();
    m.arrived(list);
    expect(m.allSwitch(list)).toBe(true);
    const more: Rec[] = [{ ShareId: 4 }];
    m.arrived(more);
    expect(more[0]!['chooseState']).toBe('checked');
    // The second call undoes the first, and it has to be given the late rows too for them to be
    // unticked.
    m.allSwitch([...list, ...more]);
    expect([m.state, m.checked([...list, ...more]).length]).toEqual(['none', 0]);
  });

  it('the bin’s choice is emptied by every reset, and only the rows sent leave after a restore', () => {
    const bin = new RecycleBin(false);
    const a = { FileId: 1 };
    const b = { FileId: 2, isSystemDirectory: true };
    bin.rows = [a, b, { FileId: 3 }];
    // The second row is chosen first to show that `chosen` keeps the order of the taps, not that
    // of the list.
    bin.toggle(b);
    bin.toggle(a);
    expect(bin.chosen).toEqual([b, a]);
    // Row `a` leaves both the list and the choice; `b`, which was not sent, stays in both.
    bin.removeSent([a]);
    expect(bin.rows.map((r) => r['FileId'])).toEqual([2, 3]);
    expect(bin.chosen).toEqual([b]);
    bin.reset();
    expect(bin.chosen).toEqual([]);
  });
});

describe('stale answers', () => {
  // Applies to one request only, so the first load gets this late answer and the next one is
  // answered normally.
  const slowList = (name: string) => ({
    path: '/api/share/list',
    delayMs: 300,
    times: 1,
    body: {
      code: 0,
      message: 'success',
      data: { InfoList: [{ ShareId: 999, ShareName: name }], Next: '-1' },
    },
  });

  it('a search answer that comes after a newer search is dropped', async () => {
    const pager = new SharePager();
    await svc.fault(slowList('旧的结果'));
    const older = pager.load({ orderBy: 'fileId', orderDirection: 'desc', searchData: 'a' }, () => {});
    // Makes the load under way stale; without it the two loads would count as pages of the same
    // list.
    pager.reset();
    const newer = pager.load({ orderBy: 'fileId', orderDirection: 'desc', searchData: 'ab' }, () => {});
    expect((await newer).kind).toBe('ok');
    // Both answers are awaited before the rows are checked, so the late one has had its chance to
    // overwrite them.
    expect((await older).kind).toBe('stale');
    expect(pager.rows.map((r) => r['ShareName'])).not.toContain('旧的结果');
    expect(pager.cursor).toBe('-1');
  });

  it('a folder’s answer that comes after the folder was left never lands in the folder shown', async () => {
    const { key, pwd } = MEMBER_SHARES.withCode;
    const model = new ShareFolderModel(key, pwd);
    expect((await model.load()).kind).toBe('ok');
    const folder = model.rows.find((r) => r['FileName'] === '分享资料')!;
    model.enter(folder);
    await svc.fault({ path: '/api/share/get', delayMs: 300, times: 1 });
    const inside = model.load();
    // Leaving the folder resets the model while the delayed request is still open, so its rows
    // must not join those of the top folder.
    model.back();
    const top = model.load();
    expect((await top).kind).toBe('ok');
    expect((await inside).kind).toBe('stale');
    expect(model.rows.map((r) => r['FileName']).sort()).toEqual(['会员说明.docx', '分享资料'].sort());
    expect(model.atRoot).toBe(true);
  });

  it('names holding "/" or "?" are shown and saved with "_"; blocked rows are not ticked by select-all', () => {
    const model = new ShareFolderModel('k', '');
    model.rows = [
      { FileId: 1, FileName: 'a_b.txt', Type: 0, Status: 0, chooseState: 'unchecked' },
      { FileId: 2, FileName: 'bad.mp4', Type: 0, Status: 105, chooseState: 'unchecked' },
    ];
    // True here means that some row was blocked, not that all were ticked: row 2 has no normal
    // status and stays 'unchecked'.
    expect(model.allSwitch(true)).toBe(true);
    expect(model.chosen().map((r) => r['FileId'])).toEqual([1]);
    // 7 is the target folder and goes into each entry; `etag` and `size` are undefined because the
    // rows set above have neither.
    expect(model.copyEntries(7)).toEqual([
      {
        driveId: 0,
        duplicate: 2,
        etag: undefined,
        fileId: 1,
        fileName: 'a_b.txt',
        parentFileId: 7,
        size: undefined,
        type: 0,
      },
    ]);
  });
});

describe('a share folder past 200 entries', () => {
  it('loads page after page until the folder’s last entry', async () => {
    const folder = svc.db
      .prepare('SELECT "FileId" FROM files WHERE "UserId" = 1 AND "FileName" = ?')
      .get('450个文件夹') as { FileId: number };
    const made = await svc.call<{ data: { ShareKey: string } }>('/api/share/create', {
      token: await svc.token(),
      body: {
        expiration: new Date(Date.now() + 7 * 86_400_000).toISOString(),
        fileIdList: String(folder.FileId),
        sharePwd: '',
        shareName: '450个文件夹',
      },
    });
    const model = new ShareFolderModel(made.body.data.ShareKey, '');
    // The first load shows the share's top, where the shared folder itself is the row to enter.
    await model.load();
    model.enter(model.rows[0]!);
    const sizes: number[] = [];
    // The loop loads before it asks, because `more` is false until a page of the folder has
    // arrived.
    do {
      expect((await model.load()).kind).toBe('ok');
      sizes.push(model.rows.length);
    } while (model.more);
    // The sizes are running totals: pages of 200, 200 and 50 rows. The set of ids below shows that
    // no row came twice.
    expect(sizes).toEqual([200, 400, 450]);
    expect(new Set(model.rows.map((r) => r['FileId'])).size).toBe(450);
  });
});

describe('outside text in queries', () => {
  it('a share key holding "&" and "=" reaches the service as one value and adds no parameter', async () => {
    // Joined into a query unescaped, this key would split into a shorter key and a second
    // `SharePwd`. Sent as one value it matches no share, hence 'refused', and the only `SharePwd`
    // is the model's empty one.
    const key = `${MEMBER_SHARES.withCode.key}&SharePwd=${MEMBER_SHARES.withCode.pwd}`;
    const model = new ShareFolderModel(key, '');
    const outcome = await model.load();
    expect(outcome.kind).toBe('refused');
    const [sent] = await svc.received('/api/share/get');
    const query = new URL(sent!.url, 'http://x').searchParams;
    expect(query.get('shareKey')).toBe(key);
    expect(query.getAll('SharePwd')).toEqual(['']);
  });
});
