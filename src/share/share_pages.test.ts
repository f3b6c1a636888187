/*
 * Runs the state classes of the multi-select and recycle bin pages without drawing them, by
 * calling `_mount`, the handlers and `_unmount` directly. Results are read from three places: the
 * toasts gathered in `toasts`, the requests the test service received, and the events on the
 * global stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpAppTests } from '../../test/app_test_env';
import type { TestService } from '../../test/dev_service_harness';
import { GlobalEvent, type DistributionEvent } from '../core/global_event';
import { ToastOverlay } from '../platform/overlays/toast_host';
import { RecyclePageState } from '../recycle/recycle_page';
import { BACKUP_FOLDER_MARKER } from '../utils/file_utils';
import { ShareChooseFilePageState } from './share_choose_file_page';

let svc: TestService;
setUpAppTests((s) => (svc = s), { navigator: 'bare' });

type Rec = Record<string, unknown>;

let toasts: string[] = [];
let stopToasts: () => void = () => {};
beforeEach(() => {
  toasts = [];
  // An entry can still be on the overlay when the next change is reported, so ids already seen are
  // skipped and each toast is recorded once.
  const seen = new Set<number>();
  stopToasts = ToastOverlay.subscribe(() => {
    for (const e of ToastOverlay.entries) {
      if (!seen.has(e.id)) toasts.push(JSON.stringify(e.content));
      seen.add(e.id);
    }
  });
});
afterEach(() => {
  stopToasts();
  // Restores real time even when a test with fake timers fails halfway.
  vi.useRealTimers();
});

function choosePage(): ShareChooseFilePageState {
  const s = new ShareChooseFilePageState();
  s._mount({ requestMapString: JSON.stringify({ orderBy: 'fileId', orderDirection: 'desc' }) }, () => {});
  return s;
}

describe('share multi-select', () => {
  // 101 is the first number above the limit of 100, so the refusal is tested right at its edge.
  it.each([
    ['nothing ticked (after a tick and an untick)', 1, false, '请先选择文件'],
    ['101 ticked', 101, true, '每次取消分享的文件数量不能大于100个'],
  ])('with %s the cancel sends nothing and says why', async (_what, n, ticked, toast) => {
    const page = choosePage();
    page.pager.rows = Array.from({ length: n }, (_, i) => ({
      ShareId: i + 1,
      chooseState: ticked ? 'checked' : 'unchecked',
    }));
    // Set by hand to the state that remains after a tick and an untick, so the cancel has to count
    // the ticked rows itself.
    page.choose.state = 'checked';
    await page._cancelShare();
    expect(toasts.some((t) => t.includes(toast))).toBe(true);
    expect(await svc.received('/api/share/delete')).toHaveLength(0);
    page._unmount();
  });

  it('its hand-over timer ends with the page, and the close event says whether a cancel succeeded', () => {
    // Fake timers must be in place before the page starts its timer, or `getTimerCount` would not
    // see it.
    vi.useFakeTimers();
    const heard: DistributionEvent[] = [];
    const sub = GlobalEvent.stream.listen((e) => heard.push(e));
    const page = choosePage();
    page.pager.rows = [{ ShareId: 1, chooseState: 'checked' }];
    page._getCheckedNumber();
    expect(vi.getTimerCount()).toBe(1);
    page._unmount();
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    // Polled, since the event may reach the listener only after `_unmount` has returned. No cancel
    // was made, so `isBackRefresh` is false.
    return vi.waitFor(() => {
      expect(heard.map((e) => e.data)).toContainEqual({
        eventName: 'closeShareChoosePage',
        isBackRefresh: false,
      });
      sub.cancel();
    });
  });
});

describe('the recycle bin page', () => {
  // Puts a row straight into the bin of user 1 and returns its id; the expiry in 2099 keeps it
  // from having run out.
  const trashed = (name: string, folder = false): number =>
    Number(
      svc.db
        .prepare(
          `INSERT INTO files ("UserId", "ParentFileId", "FileName", "Type", "Size", "CreateAt", "UpdateAt", "TrashedAt", "TrashedExpire")
           VALUES (1, 0, ?, ?, 5, '2024-01-01 00:00:00', '2024-01-01 00:00:00', '2026-01-01 00:00:00', '2099-01-01 00:00:00')`,
        )
        .run(name, folder ? 1 : 0).lastInsertRowid,
    );

  it('a restore leaves a chosen backup folder out: only the rows sent leave the list', async () => {
    const file = trashed('留下.txt');
    const backup = trashed(`相册_${BACKUP_FOLDER_MARKER}_x`, true);
    const page = new RecyclePageState();
    page._mount({}, () => {});
    // Mounting starts the load, so both rows must have arrived before they are looked up; the bin
    // may hold others too.
    await vi.waitFor(() => expect(page.bin.rows.length).toBeGreaterThanOrEqual(2));
    const rowOf = (id: number) => page.bin.rows.find((r) => r['FileId'] === id)!;
    page._choose(rowOf(backup));
    page._choose(rowOf(file));
    await page._restoreRecycleFile();
    expect(toasts.some((t) => t.includes('备份目录暂不支持恢复功能'))).toBe(true);
    const sent = (await svc.received('/api/file/trash')).map((r) =>
      (r.body as { fileTrashInfoList: Rec[] }).fileTrashInfoList.map((e) => e['FileId']),
    );
    // One request, holding the file alone: the backup folder is left out before sending, and so it
    // stays both listed and chosen.
    expect(sent).toEqual([[file]]);
    expect(page.bin.rows.map((r) => r['FileId'])).toContain(backup);
    expect(page.bin.rows.map((r) => r['FileId'])).not.toContain(file);
    expect(page.bin.chosen.map((r) => r['FileId'])).toEqual([backup]);
    page._unmount();
  });
});
