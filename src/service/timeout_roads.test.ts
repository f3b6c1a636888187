// What a timed-out request leaves on screen: the spinners and in-flight guards on its road end.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../core/app_settings';
import { ToastOverlay } from '../platform/overlays/toast_host';
import type { TestService } from '../../test/dev_service_harness';
import { setUpAppTests } from '../../test/app_test_env';
import { FileListPageState } from '../files/pages/file_list_page';
import { ShareSheetWidgetState } from '../files/widgets/share_sheet_widget';
import { HttpService, TIMEOUT_TEXT } from './http_service';

let svc: TestService;
setUpAppTests((s) => (svc = s), { userId: '1' });

afterEach(() => {
  // The time-out is a static field shared by the whole process, so a test's 150 ms would otherwise
  // still apply while the next test opens its folder.
  HttpService.connectTimeoutMs = AppSettings.apiConnectTimeoutMs;
});

const toastTexts = () =>
  ToastOverlay.entries.map((t) => {
    const c = (t.content as { props?: { children?: unknown; text?: unknown } }).props;
    return String(c?.children ?? c?.text ?? '');
  });

/**
 * Without a name this returns the root folder's page (parent id 0). With one, it looks the row up
 * among the loaded root rows and mounts a second page on that row's id; a name not listed there
 * throws at `row.FileId`. The caller unmounts the returned page.
 */
async function openFolder(name?: string): Promise<FileListPageState> {
  let page = new FileListPageState();
  page._mount({ requestMap: { parentFileId: 0 } }, () => {});
  await vi.waitFor(() => expect(page.firstLoading).toBe(false));
  if (name === undefined) return page;
  const row = page.fileList.find((r) => r.FileName === name)!;
  page._unmount();
  page = new FileListPageState();
  page._mount({ requestMap: { parentFileId: row.FileId } }, () => {});
  await vi.waitFor(() => expect(page.firstLoading).toBe(false));
  return page;
}

describe('a timed-out request', () => {
  it('ends the load-more of a folder, and the next pull-up asks again', async () => {
    const page = await openFolder('150个文件');
    expect(page.fileList).toHaveLength(100);
    // Lowered only after the folder has opened, so the first load keeps the normal limit. The 5000
    // ms delay then outlasts 150 ms, and the request layer shows the toast and answers null.
    HttpService.connectTimeoutMs = 150;
    await svc.fault({ path: '/api/file/list/new', delayMs: 5000 });
    await page._getFileList();
    expect(page.fileList).toHaveLength(100);
    expect(toastTexts()).toContain(TIMEOUT_TEXT);
    // The limit is still 150 ms, so reaching 150 rows needs an undelayed answer as well as a
    // released guard.
    await page._getFileList();
    expect(page.fileList).toHaveLength(150);
    page._unmount();
  });

  it('ends the share sheet\'s "请求中..." and lets it be pressed again', async () => {
    const folder = await openFolder();
    const items = folder.fileList.filter((r) => !r.isSystemDirectory).slice(0, 1);
    folder._unmount();
    const sheet = new ShareSheetWidgetState();
    sheet._mount({ items }, () => {});
    HttpService.connectTimeoutMs = 150;
    await svc.fault({ path: '/api/share/create', delayMs: 5000 });
    const copyLink = {
      targetName: '复制链接',
      icon: 'images/main/copy_link.png',
      action: 'copyLink',
      mode: '2',
    };
    // Not awaited yet: `loading` has to be true as soon as the call returns its promise.
    const first = sheet._shareAction(copyLink);
    expect(sheet.loading).toBe(true);
    await first;
    expect(sheet.loading).toBe(false);
    expect(toastTexts()).toContain(TIMEOUT_TEXT);
    await sheet._shareAction(copyLink);
    // The timed-out request counts too: 1 delayed + 1 from the second press = 2. An ignored press
    // would leave 1.
    expect(await svc.received('/api/share/create')).toHaveLength(2);
    sheet._unmount();
  });
});
