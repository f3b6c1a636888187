/*
 * Checks the page for files without a preview and its title bar, from pure helpers up to mounted
 * states. The first groups call the record, action and name functions directly with small inputs.
 * The later ones mount the state classes without rendering them, drive them by events or method
 * calls, and then look at the fake host, the test service and the download list. Pending
 * microtasks must be flushed before an event's effect can be asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../../test/flush';
import { setUpAppTests } from '../../../test/app_test_env';
import type { TestService } from '../../../test/dev_service_harness';
import type { FakeNativeHost } from '../../../host/fake_native_host';
import { Control } from '../../core/control';
import { GlobalEvent } from '../../core/global_event';
import { HEADER_HEIGHT, ROW_HEIGHT, actionText } from '../preview_action_sheet';
import { RreviewFileTitleWidgetState, splitName, titleBarActions } from './preview_file_title_widget';
import { PreviewNotSupportPageState, withFinishedRecord } from './preview_not_support_page';

/**
 * The numeric id 7 matters: host events and some records carry it as the string '7', and both
 * forms must count as the same file.
 */
const file = { FileId: 7, FileName: 'a.apk', Size: 100, Etag: 'e7', Type: 0 };

describe('the finished record of a cached file', () => {
  it('replaces only the finished records of the same file', () => {
    // Four cases in one list: same file finished (replaced), another file of the same name (kept),
    // same file still running (kept), and same file finished under a string id and another name
    // (replaced).
    const list = [
      { fileId: 7, fileName: 'a.apk', fileTaskState: 'finish' },
      { fileId: 8, fileName: 'a.apk', fileTaskState: 'finish' },
      { fileId: 7, fileName: 'a.apk', fileTaskState: 'ongoing' },
      { fileId: '7', fileName: 'a(1).apk', fileTaskState: 'finish' },
    ];
    // The fixed time 1234 stands in for the clock, so that the whole record can be compared below.
    const out = withFinishedRecord(list, file, 1234);
    expect(out.map((r) => [r['fileId'], r['fileTaskState']])).toEqual([
      [8, 'finish'],
      [7, 'ongoing'],
      [7, 'finish'],
    ]);
    // The new record comes last, and its downloaded bytes equal the file size, 100 of 100.
    expect(out[2]).toEqual({
      fileName: 'a.apk',
      fileSize: 100,
      fileDownLoadByte: 100,
      fileEtag: 'e7',
      fileId: 7,
      fileS3keyFlag: '',
      fileDownloadMessage: '完成',
      fileTaskState: 'finish',
      fileDownloadUrl: '',
      fileFinishDate: 1234,
    });
    // Entering the file again does not pile up records: the finished ones are still those of files
    // 8 and 7, hence two.
    expect(withFinishedRecord(out, file, 99).filter((r) => r['fileTaskState'] === 'finish')).toHaveLength(2);
  });
});

describe('the title bar actions', () => {
  // The counts are 3 fixed rows, plus 1 for "open with" once finished, plus 1 for the album with a
  // picture or video. 'photo.JPG' also shows that the case of the suffix does not matter.
  it.each([
    ['x.apk', 'unStart', 3],
    ['x.apk', 'finish', 4],
    ['photo.JPG', 'finish', 5],
    ['clip.mkv', 'finish', 5],
    ['clip.mkv', 'ongoing', 3],
  ])('%s in state %s has %i rows', (FileName, state, rows) => {
    const list = titleBarActions({ FileName }, state);
    expect(list).toHaveLength(rows);
    // The fixed rows keep their order and their place at the top in every state.
    expect(list.slice(0, 3).map((a) => a.action)).toEqual(['share_file', 'delete_fle', 'modify_name']);
    expect(HEADER_HEIGHT + ROW_HEIGHT * 3).toBe(226);
  });

  // Covers a name with two dots, a type 1 entry whose dot is no extension, and a name with no dot.
  it.each([
    [{ FileName: 'a.b.txt', Type: 0 }, 'a.b', '.txt'],
    [{ FileName: 'x.y', Type: 1 }, 'x.y', ''],
    [{ FileName: 'README', Type: 0 }, 'README', ''],
  ])('renaming %j offers %s and keeps %j', (f, base, extension) => {
    expect(splitName(f)).toEqual({ base, extension });
  });

  // Some statuses add a reason in brackets to the share row; 115 gives empty brackets, and 0
  // leaves the title bare.
  it.each([
    [101, '分享 (该类型无法分享) '],
    [102, '分享 (请耐心等待审核或联系客服 ) '],
    [105, '分享 (涉嫌违规禁止分享) '],
    [115, '分享 () '],
    [0, '分享'],
  ])('status %i shows the share row as %j', (Status, textShown) => {
    expect(actionText({ title: '分享', icon: '', action: 'share_file' }, { Status })).toBe(textShown);
  });
});

describe('the not-supported page', () => {
  let host: FakeNativeHost;
  let svc: TestService;
  // Hands each test the service and the fake host through the two variables above, which hold
  // nothing until this setup has run.
  setUpAppTests(
    (s, w) => {
      svc = s;
      host = w.host;
    },
    { navigator: 'bare', userId: '1', sessionId: 'session-preview' },
  );

  // Mounts the state directly with an empty redraw callback. The file passes through JSON as it
  // does in a real request, so the page works on a decoded copy and not on the object given here.
  function open(f: Record<string, unknown>): PreviewNotSupportPageState {
    const s = new PreviewNotSupportPageState();
    s._mount({ requestMapString: JSON.stringify({ file: f, fileList: [f] }) }, () => {});
    return s;
  }

  it('turns finished for its own file only, and enters it once as a finished download', async () => {
    const s = open(file);
    // An older finished record of the same file is put in first, so the length check below proves
    // replacement and not just addition.
    Control.downloadFileList = [{ fileId: 7, fileName: 'a.apk', fileTaskState: 'finish' }];
    // Neither of these may change the page: the first names another file, the second is the right
    // file but unfinished.
    GlobalEvent.fire({ eventName: 'cacheFile', fileId: '8', fileMd5: 'e8', fileTaskState: 'finish' });
    GlobalEvent.fire({ eventName: 'cacheFile', fileId: '7', fileMd5: 'e7', fileTaskState: 'ongoing' });
    await flushMicrotasks();
    expect(s.fileCacheState).toBe('unStart');
    GlobalEvent.fire({ eventName: 'cacheFile', fileId: '7', fileMd5: 'e7', fileTaskState: 'finish' });
    await flushMicrotasks();
    expect(s.fileCacheState).toBe('finish');
    expect(Control.downloadFileList).toHaveLength(1);
    expect(Control.downloadFileList[0]).toMatchObject({ fileId: 7, fileDownloadMessage: '完成' });
    // Leaving the page is part of the test, because dispose asks the host to pause its caching.
    s._unmount();
    await flushMicrotasks();
    expect(host.callsOf('pauseCacheTask')).toEqual([expect.objectContaining({ fileDownloadUrl: '' })]);
  });

  // Two ways to fail: an envelope with a non-zero code, and a server error that brings no usable
  // envelope.
  it.each([
    ['refused', { body: { code: 1, message: '不行', data: null } }],
    ['not answered', { status: 500 }],
  ] as const)('a %s delete from the title bar still records its usage event', async (_how, answer) => {
    const row = svc.db
      .prepare('SELECT * FROM files WHERE "FileName" = ? AND "UserId" = 1')
      .get('说明.txt') as Record<string, unknown>;
    const deleted: unknown[] = [];
    const bar = new RreviewFileTitleWidgetState();
    bar._mount(
      {
        file: row,
        fileCacheState: 'unStart',
        deleteFileSuccess: () => deleted.push(row),
        modifyFileNameSuccess: () => {},
        onOtherAppOpen: () => {},
      },
      () => {},
    );
    // The fault must be set before the delete is sent. _deleteFile is then called directly, which
    // passes over the confirmation dialog.
    await svc.fault({ path: '/api/file/trash', ...answer });
    await bar._deleteFile();
    // The success callback stays silent in both cases, so the owner does not close the page for a
    // file that still exists.
    expect(deleted).toEqual([]);
    // The usage event travels on its own and is not awaited by _deleteFile, so the test polls
    // until it has arrived.
    await vi.waitFor(async () =>
      expect((await svc.metrics()).filter((e) => e['event'] === 'intoRecycle')).toEqual([
        expect.objectContaining({ operatePlace: '4', fileNum: '1' }),
      ]),
    );
  });

  it('renames once for two taps on the confirm button, and hands the new name on', async () => {
    const row = svc.db
      .prepare('SELECT * FROM files WHERE "FileName" = ? AND "UserId" = 1')
      .get('说明.txt') as Record<string, unknown>;
    const renamed: unknown[] = [];
    const bar = new RreviewFileTitleWidgetState();
    bar._mount(
      {
        file: row,
        fileCacheState: 'unStart',
        deleteFileSuccess: () => {},
        modifyFileNameSuccess: (f) => renamed.push(f['FileName']),
        onOtherAppOpen: () => {},
      },
      () => {},
    );
    let closed = 0;
    // Both calls start in the same tick: the first sets the busy flag before its first await, and
    // the second finds it set and returns.
    await Promise.all([
      bar._modifyFileName('新说明', '说明', '.txt', () => closed++),
      bar._modifyFileName('新说明', '说明', '.txt', () => closed++),
    ]);
    // One request, one closed dialog and one callback show that the second tap had no effect at
    // all.
    expect((await svc.received('/api/file/rename')).length).toBe(1);
    expect(closed).toBe(1);
    expect(renamed).toEqual(['新说明.txt']);
    // An unchanged base is refused before anything is sent, so the request count stays at one.
    await bar._modifyFileName('新说明', '新说明', '.txt', () => closed++);
    expect((await svc.received('/api/file/rename')).length).toBe(1);
  });
});
