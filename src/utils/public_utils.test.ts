/*
 * Checks the shared helpers of PublicUtils, from pure text and date functions to calls that reach
 * the native host or the file service. The pure ones are compared by value, the host calls through
 * a fake host, and the download request against a test service started for its block. Control,
 * FileListSettings, UserSession and similar holders are static, so state is reset or put back
 * around the tests that change it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserSession } from '../core/user_session';
import { AppSettings } from '../core/app_settings';
import { Control } from '../core/control';
import { GlobalEvent, type EventData } from '../core/global_event';
import { setNativeHost } from '../platform/channels';
import { ToastOverlay } from '../platform/overlays/toast_host';
import { EncryptTools } from '../service/encrypt_tools';
import { HttpService } from '../service/http_service';
import { coreServiceRecord } from '../../host/ops/core_service_ops';
import { FakeNativeHost } from '../../host/fake_native_host';
import { startTestService, type TestService } from '../../test/dev_service_harness';
import { flushMicrotasks } from '../../test/flush';
import { FileListSettings } from './file_list_settings';
import { PublicUtils } from './public_utils';

describe('share link messages', () => {
  const base = 'https://web.example/s/';
  it.each([
    [`${base}Ab3xY 提取码:k9Qz`, 'k9Qz', 'Ab3xY'],
    [`${base}Ab3xY 提取码：k9Qz 复制这段内容打开`, 'k9Qz', 'Ab3xY'],
    [`${base}Ab3xY提取码k9Qz`, 'k9Qz', 'Ab3xY'],
    [`  ${base}Ab3xY  `, '', 'Ab3xY'],
    [`${base}Ab3xY 提取码: a/cd`, 'a/cd', 'Ab3xY'],
    ['Ab3xY', '', 'Ab3xY'],
    ['提取码', '', ''],
  ])('%j gives the code %j and the key %j', (text, pwd, key) => {
    // The code is read after the mark and the key before it. "a/cd" is not four letters or digits,
    // so the last four characters of the text are used, and its slash cannot disturb the key. The
    // bare mark is only three characters long, too short for that fallback, so both parts are
    // empty.
    expect(PublicUtils.getShareLinkMessage(text)).toEqual({ sharePwd: pwd, shareKey: key });
  });
});

describe('small helpers', () => {
  it('daysBetween counts whole days either way', () => {
    const a = new Date(2024, 0, 1, 0, 0);
    const b = new Date(2024, 0, 3, 23, 59);
    // Two days, 23 hours and 59 minutes round down to 2, and the absolute difference makes the
    // order irrelevant.
    expect(PublicUtils.daysBetween(a, b)).toBe(2);
    expect(PublicUtils.daysBetween(b, a)).toBe(2);
    // The calendar date changes, but only 23 hours pass, so no whole day is counted.
    expect(PublicUtils.daysBetween(new Date(2024, 0, 1, 1), new Date(2024, 0, 2, 0))).toBe(0);
  });

  it.each([
    ['null', false],
    ['', false],
    [undefined, false],
    [null, false],
    [' ', true],
    ['x', true],
  ])('isDefined(%j) is %s', (v, want) => {
    expect(PublicUtils.isDefined(v)).toBe(want);
  });

  it('replaces only the five special characters', () => {
    // ">" , ":", "|" and the quote stay as they are; a number is turned into text first.
    expect(PublicUtils.replaceAllSpecialchar('a/b?c*d<e\\f>g:h|i"')).toBe('a_b_c_d_e_f>g:h|i"');
    expect(PublicUtils.replaceAllSpecialchar(12)).toBe('12');
  });

  it.each([
    [[1, 1], true],
    [[1, 0], false],
    [[], true],
  ])('isListAllReducedValue(%j) is %s', (list, want) => {
    expect(PublicUtils.isListAllReducedValue(list)).toBe(want);
  });
});

describe('transfer notice and icon', () => {
  let host: FakeNativeHost;
  beforeEach(() => {
    host = new FakeNativeHost();
    setNativeHost(host);
    // The transfer lists are static and would otherwise carry over from one test to the next.
    Control.reset();
  });

  it('counts uploads and downloads; waiting downloads do not count as running', async () => {
    Control.uploadFileList = [{ fileTaskState: 'ongoing' }, { fileTaskState: 'ongoing' }];
    // Three waiting, one finished and one failed give a total of 5 with none "ongoing", hence all
    // paused. For uploads, a waiting task would count as active.
    Control.downloadFileList = [
      { fileTaskState: 'unStart' },
      { fileTaskState: 'unStart' },
      { fileTaskState: 'unStart' },
      { fileTaskState: 'finish' },
      { fileTaskState: 'error' },
    ];
    PublicUtils.refreshKeepAlive();
    // `refreshKeepAlive` returns before the host has answered, so the record is polled until it
    // matches.
    await vi.waitFor(() =>
      expect(coreServiceRecord(host).keepAlive).toEqual({
        uploadTotalNum: 2,
        uploadFinishNum: 0,
        uploadErrorNum: 0,
        uploadIsAllPause: false,
        downloadTotalNum: 5,
        downloadFinishNum: 1,
        downloadErrorNum: 1,
        downloadIsAllPause: true,
      }),
    );
    expect(host.callsOf('refreshKeepAlive')[0]?.['methodDescription']).toBe('刷新保活通知');
  });

  it('fires the transfer-icon event under methodName', async () => {
    const seen: EventData[] = [];
    const sub = GlobalEvent.stream.listen((e) => seen.push(e.data));
    Control.downloadFileList = [{ fileTaskState: 'ongoing' }];
    PublicUtils.isUploadAndDownloadTask();
    Control.downloadFileList = [{ fileTaskState: 'pause' }];
    PublicUtils.isUploadAndDownloadTask();
    // Lets events that are delivered asynchronously arrive before the subscription is cancelled.
    await flushMicrotasks();
    sub.cancel();
    expect(seen).toEqual([
      { methodName: 'updateIconEvent', isTasking: true },
      { methodName: 'updateIconEvent', isTasking: false },
    ]);
  });

  it('stores the list settings through the host', async () => {
    FileListSettings.listType = 'grid';
    PublicUtils.storeListType();
    // Storing is not awaited either; the settings are read back through the login data until they
    // appear.
    await vi.waitFor(async () => {
      const login = await host.invoke('com.quill.harbor.main', 'pluginPool', {
        methodName: 'obtainLoginData',
      });
      expect(login).toMatchObject({ listType: 'grid', listSortType: 'update_at', listSortord: 'desc' });
    });
    // The setting is static and outlives this test, so it is put back to "list".
    FileListSettings.listType = 'list';
  });
});

describe('download information', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.close());
  beforeEach(async () => {
    setNativeHost(new FakeNativeHost());
    UserSession.reset();
    HttpService.serviceBaseUrl = svc.url;
    EncryptTools.salt = AppSettings.signingSalt;
    ToastOverlay.dismissAll();
    await svc.reset();
    // The token is requested after the service reset, so it belongs to the state the test runs on.
    UserSession.authorization = `Bearer ${await svc.token()}`;
  });

  function firstFile(): Record<string, unknown> {
    // The fixed order makes the pick repeatable, and user 1 is the `uid` expected in the signed
    // address.
    return svc.db
      .prepare('SELECT * FROM files WHERE "UserId" = 1 AND "Type" = 0 ORDER BY "FileId" LIMIT 1')
      .get() as Record<string, unknown>;
  }

  it('sends trimmed texts and answers the signed address', async () => {
    const f = firstFile();
    // Spaces are put around the Etag to show that the request carries it trimmed.
    const info = await PublicUtils.getFileDownloadInfo({ ...f, Etag: `  ${String(f['Etag'])} ` });
    expect(info?.url).toMatch(new RegExp(`/objects/${String(f['FileId'])}\\?uid=1&expires=\\d+&sign=`));
    const [req] = await svc.received('/api/file/download_info');
    // Size is compared as text because the helper turns it into a string, while `fileId` passes
    // through unchanged.
    expect(req?.body).toMatchObject({
      driveId: 0,
      etag: f['Etag'],
      fileId: f['FileId'],
      Size: String(f['Size']),
    });
  });

  it('a refusal shows its message and gives nothing', async () => {
    const info = await PublicUtils.getFileDownloadInfo({ FileId: 987654, Etag: 'x', FileName: 'n', Size: 1 });
    expect(info).toBeNull();
    // Null alone could also mean that no envelope came; the single toast shows that a refusal was
    // received. Toasts are dismissed before each test, so none is left over.
    expect(ToastOverlay.entries.map((t) => t.position)).toEqual(['center']);
  });
});
